// The app's side of the system notifications: channels, the posts of notices, downloads and
// celebrations, the actions a notification button stands for, and the background notice fetch.
import { kindAllowed } from "@wirdal/rules/notice_kinds";
import { points, pointsGain } from "@wirdal/rules/count";
import { isObject as isMap } from "@wirdal/rules/json";
import type { Notice as WireNotice, NoticeAnswer, NoticeQuiz } from "@wirdal/rules/wire/notices";
import { Api, ApiError } from "./api";
import { platform, type LocalNotification, type NotificationButton, type NotificationChannel, type TapHandler } from "./platform/types";
import { report, reportAs } from "./report";

/** A notice of the service as the app holds it; `snoozed` marks a snooze asked for from this device. */
export type Notice = WireNotice & { snoozed?: boolean };
/** What a notification's payload or a link names: a whole notice, or the kind and route of a local post. */
export type NoticeRef = Partial<Notice>;
/** What a system notification shows of a notice. */
export type NoticePost = NoticeRef & Pick<Notice, "title" | "body">;
export type { NoticeAnswer, NoticeQuiz };
/** The profile and switches the background fetch acts for. */
export interface PushContext {
  profile: string;
  notify: Record<string, boolean>;
}

export const channels: Record<string, NotificationChannel> = {
  reminders: { id: "reminders", name: "التذكير والشعلة", importance: "default", sound: "notify" },
  news: { id: "news", name: "من ورديل", importance: "default", sound: "notify" },
  content: { id: "content", name: "الدروس والمحتوى", importance: "low", sound: null },
};

export const NOTICE_ID = 1;
export const DOWNLOAD_ID = 2;
export const GOAL_ID = 3;
export const WEEK_ID = 4;
const TASK = "notices";
const TASK_PERIOD_MS = 900_000;
const PICTURE_LIMIT_MS = 10_000;
const HOUR_MS = 3_600_000;

/** A whole number of a JSON value (0 when it is not a number). */
function int(v: unknown): number {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** Text as the app always read these fields: missing is empty, anything else written out. */
const text = (v: unknown): string => (v === undefined || v === null ? "" : String(v));
const textOrNone = (v: unknown): string | undefined => (v === undefined || v === null ? undefined : String(v));
const onlyText = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);
const channelIds = ["reminders", "news", "content"] as const;

function readQuiz(v: unknown): NoticeQuiz | undefined {
  if (!isMap(v)) return undefined;
  const options = (Array.isArray(v.options) ? v.options : []).filter(isMap).map((o) => ({ key: text(o.key), label: text(o.label) }));
  return { stem: onlyText(v.stem), options };
}

/** A quiz verdict as the service sent it; what is missing reads as a wrong answer worth nothing. */
export function readVerdict(v: unknown): NoticeAnswer {
  const a = isMap(v) ? v : {};
  return { correct: a.correct === true, xp: int(a.xp), correct_key: onlyText(a.correct_key), explanation: onlyText(a.explanation) };
}

/**
 * A notice as it came (a reply, the stream, a notification's payload); null when it is no object.
 * The fields the app reads get their wire types (an id of another type reads as none: ""); the
 * rest is kept as sent.
 */
export function readNotice(v: unknown): Notice | null {
  if (!isMap(v)) return null;
  const { data, reply } = v;
  return {
    ...v,
    id: typeof v.id === "string" || typeof v.id === "number" ? String(v.id) : "",
    kind: text(v.kind),
    title: text(v.title),
    body: text(v.body),
    created_at: onlyText(v.created_at) ?? "",
    read_at: textOrNone(v.read_at) ?? null,
    route: textOrNone(v.route),
    image: onlyText(v.image),
    channel: channelIds.find((c) => c === v.channel),
    data: isMap(data)
      ? { ...data, progress: isMap(data.progress) ? { today_xp: int(data.progress.today_xp), goal: int(data.progress.goal) } : undefined, quiz: readQuiz(data.quiz) }
      : undefined,
    reply: isMap(reply) ? { reaction: onlyText(reply.reaction), text: onlyText(reply.text) ?? null } : undefined,
    answer: isMap(v.answer) ? { ...readVerdict(v.answer), key: text(v.answer.key) } : undefined,
    snoozed: v.snoozed === true,
  };
}

export function channelOf(n: NoticeRef | null | undefined): string {
  if (n?.channel) return n.channel;
  const k = n?.kind;
  if (k === "streak" || k === "daily" || k === "review") return "reminders";
  if (k === "campaign" || k === "message") return "news";
  return "content";
}

export function allowed(n: NoticeRef, notify: Parameters<typeof kindAllowed>[1]): boolean {
  return kindAllowed(n.kind, notify);
}

export function quizOf(n: NoticeRef): NoticeQuiz | null {
  return n.data?.quiz ?? null;
}

export function quizLabel(quiz: NoticeQuiz | null, key: string | null | undefined): string {
  if (key === null || key === undefined) return "";
  const o = quiz?.options.find((x) => x.key === key);
  return o ? o.label : key;
}

const snooze: [string, string] = ["snooze:60", "ذكّرني بعد ساعة"];

export function actionsOf(n: NoticeRef): [string, string][] {
  const snoozed = n.snoozed === true;
  switch (n.kind) {
    case "daily":
    case "streak":
      return snoozed ? [["go:lesson", "ابدأ الدرس"]] : [["go:lesson", "ابدأ الدرس"], snooze];
    case "review": {
      const quiz = quizOf(n);
      if (quiz && !n.answer) return quiz.options.slice(0, 3).map((o) => ["answer:" + o.key, o.label]);
      return snoozed ? [["go:S32", "راجع الآن"]] : [["go:S32", "راجع الآن"], snooze];
    }
    case "campaign":
    case "message": {
      const out: [string, string][] = [];
      if (n.route !== undefined && n.route !== "S53N") out.push(["open", "افتح"]);
      out.push(["done", "تم"]);
      return out;
    }
    default:
      return [];
  }
}

/** Buttons with their flags: opening ones bring the app up; every button but an answer removes the post. */
export function buttonsOf(actions: [string, string][]): NotificationButton[] {
  return actions.map(([id, label]) => ({
    id,
    label,
    opensApp: id === "open" || id.startsWith("go:") || id.startsWith("retry:"),
    dismisses: !id.startsWith("answer:"),
  }));
}

/** The local time as ISO-8601 text without a zone, as the foreground mark is kept. */
function localIso(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, "0");
  return `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

async function fetchPicture(url: string): Promise<Uint8Array | null> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), PICTURE_LIMIT_MS);
  try {
    const res = await globalThis.fetch(url, { signal: ctl.signal });
    if (res.status !== 200) return null;
    return new Uint8Array(await res.arrayBuffer());
  } catch {
    // the picture is optional: offline or too slow, the notification goes without it
    return null;
  } finally {
    clearTimeout(timer);
  }
}

interface PostOptions {
  actions?: [string, string][];
  channel?: string;
  number?: number | null;
  ongoing?: boolean;
  progress?: { value: number; max: number } | null;
  quiet?: boolean;
  picture?: Uint8Array | null;
  sub?: string | null;
}

export class Push {
  /** The last posted step of each lesson's download notification. */
  static _steps = new Map<string, number>();
  static now: () => Date = () => new Date();

  static async _init(opts: { onTap?: TapHandler } = {}): Promise<void> {
    await platform().notifications.init(opts.onTap ?? null);
  }

  static async _post(id: number, payload: NoticeRef, title: string, body: string, o: PostOptions = {}): Promise<void> {
    const chId = o.channel ?? channelOf(payload);
    const channel = channels[chId] ?? channels.news;
    const n: LocalNotification = {
      id,
      channel,
      title,
      body,
      payload: JSON.stringify(payload),
      buttons: buttonsOf(o.actions ?? []),
      number: o.number ?? null,
      ongoing: o.ongoing ?? false,
      quiet: o.quiet ?? false,
      progress: o.progress ?? null,
      sub: o.sub ?? null,
      picture: o.picture ?? null,
    };
    await platform().notifications.post(n);
  }

  static async show(notice: NoticePost, o: { more?: number; unread?: number | null } = {}): Promise<void> {
    const more = o.more ?? 0;
    let body = notice.body;
    if (more >= 1) body += "\nو " + more + " غيرها";
    const { today_xp: today, goal } = notice.data?.progress ?? { today_xp: 0, goal: 0 };
    const picture = notice.image !== undefined ? await fetchPicture(notice.image) : null;
    await this._post(NOTICE_ID, notice, notice.title, body, {
      number: o.unread ?? null,
      picture,
      progress: goal >= 1 ? { value: Math.min(Math.max(today, 0), goal), max: goal } : null,
      sub: today < goal ? "بقي " + points(goal - today) + " لهدفك اليوم" : null,
      actions: actionsOf(notice),
    });
  }

  static async result(id: number, notice: NoticeRef, answer: NoticeAnswer): Promise<void> {
    const title = answer.correct
      ? "✅ صحيح!" + (answer.xp >= 1 ? " " + pointsGain(answer.xp) : "")
      : "❌ الإجابة الصحيحة: " + quizLabel(quizOf(notice), answer.correct_key);
    const body = answer.explanation ?? "";
    await this._post(id, { ...notice, route: "S32" }, title, body, { quiet: true, actions: [["go:S32", "راجع المزيد"]] });
  }

  static download(lesson: string, title: string, o: { done?: boolean; failed?: boolean; p?: number } = {}): void {
    const p = o.p ?? 0;
    const step = o.failed ? -2 : o.done ? 21 : Math.floor(p * 20);
    const payload = { kind: "download", route: "S19:" + lesson };
    let post: Promise<void>;
    if (o.failed || o.done) {
      // an outcome is always posted, so a second failure shows and its button names its own lesson
      this._steps.delete(lesson);
      post = o.failed
        ? this._post(DOWNLOAD_ID, payload, "تعذّر التنزيل", title, { channel: "content", actions: [["retry:" + lesson, "أعد المحاولة"]] })
        : this._post(DOWNLOAD_ID, payload, "نُزّل " + title + " · يعمل دون اتصال", "افتحه متى شئت ولو بلا إنترنت", {
            channel: "content",
            actions: [["go:S19:" + lesson, "افتح"]],
          });
    } else {
      if (this._steps.get(lesson) === step) return;
      this._steps.set(lesson, step);
      const pct = Math.round(p * 100);
      post = this._post(DOWNLOAD_ID, payload, "يُنزَّل: " + title, pct + "%", {
        channel: "content",
        quiet: true,
        ongoing: true,
        progress: { value: pct, max: 100 },
      });
    }
    void post.catch(reportAs("download notification"));
  }

  static celebrate(text: string, id = GOAL_ID): void {
    void this._post(id, { kind: "streak", route: "S15" }, text, "", { channel: "content" }).catch(reportAs("celebration notification"));
  }

  static async clear(): Promise<void> {
    await platform().notifications.cancel(NOTICE_ID);
  }

  static ask(): Promise<boolean> {
    return platform().notifications.ask();
  }

  static enabled(): Promise<boolean> {
    return platform().notifications.enabled();
  }

  static async perform(notice: NoticeRef, action: string): Promise<unknown> {
    const id = notice.id ?? "";
    const path = "notifications/" + encodeURIComponent(id);
    // marking it opened is best effort: the service not answering changes nothing here
    void Api.post(path + "/open").catch((e: unknown) => e instanceof ApiError || report(e, "notice open mark"));
    if (action === "done") return Api.post("notifications/read", { ids: [id] });
    if (action.startsWith("snooze:")) {
      const text = action.slice("snooze:".length);
      const minutes = /^\s*-?\d+(\.\d+)?\s*$/.test(text) ? Math.trunc(Number(text)) : NaN;
      if (!Number.isFinite(minutes)) throw new TypeError("snooze minutes: " + text);
      return Api.post(path + "/snooze", { minutes });
    }
    if (action.startsWith("answer:")) return Api.post(path + "/answer", { key: action.slice("answer:".length) });
    return null;
  }

  static async seen(notices: readonly Notice[]): Promise<void> {
    let best = (await Api.cached<string>("push_since")) ?? "";
    if (typeof best !== "string") best = "";
    const start = best;
    for (const n of notices) if (n.created_at > best) best = n.created_at;
    if (best !== "" && best !== start) await Api.cache("push_since", best);
  }

  // ---- background ----

  static async start(onTap: TapHandler): Promise<{ payload: string; action: string | null } | null> {
    await this._init({ onTap });
    await platform()
      .background.registerPeriodic(TASK, TASK_PERIOD_MS)
      // where the browser offers no periodic task, the foreground poll is all there is
      .catch(() => false);
    return platform().notifications.launchTap();
  }

  static async foreground(active: boolean): Promise<void> {
    await Api.cache("push_fg", active ? localIso(this.now()) : "");
  }

  static async saveContext(profile: string, notify: Record<string, boolean>): Promise<void> {
    await Api.cache("push", { profile, notify } satisfies PushContext);
  }

  static async _boot(): Promise<PushContext | null> {
    const ctx = await Api.cached<unknown>("push");
    if (ctx === null) return null;
    if (!isMap(ctx)) throw new TypeError("push context is not an object");
    if (!(await Api.restore())) return null;
    Api.background = true;
    const profile = String(ctx.profile);
    Api.currentProfile = () => profile;
    return { profile, notify: isMap(ctx.notify) ? (ctx.notify as Record<string, boolean>) : {} };
  }

  static async fetch(): Promise<void> {
    const fg = (await Api.cached<unknown>("push_fg")) ?? "";
    if (typeof fg === "string" && fg !== "") {
      const t = Date.parse(fg);
      if (Number.isFinite(t) && this.now().getTime() - t < HOUR_MS) return;
    }
    const ctx = await this._boot();
    if (!ctx) return;
    const since = await Api.cached<unknown>("push_since");
    if (since === null || since === "") {
      await Api.cache("push_since", this.now().toISOString());
      return;
    }
    const reply = await Api.get<unknown>("notifications?since=" + encodeURIComponent(String(since)));
    if (!isMap(reply) || !Array.isArray(reply.items)) throw new TypeError("notices reply without items");
    const items = (reply.items as unknown[]).map(readNotice).filter((n) => n !== null);
    items.sort((a, b) => (b.created_at > a.created_at ? 1 : b.created_at < a.created_at ? -1 : 0));
    await this.seen(items);
    const kept = items.filter((n) => n.read_at === null && allowed(n, ctx.notify));
    if (kept.length === 0) return;
    await this._init();
    await this.show(kept[0], { more: kept.length - 1, unread: typeof reply.unread === "number" ? Math.trunc(reply.unread) : null });
  }
}
