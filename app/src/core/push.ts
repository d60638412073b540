// The app's side of the system notifications: channels, the posts of notices, downloads and
// celebrations, the actions a notification button stands for, and the background notice fetch.
import { kindAllowed } from "@wirdal/rules/notice_kinds";
import { points, pointsGain } from "@wirdal/rules/count";
import { Api, ApiError } from "./api";
import type { JsonObject as JsonMap } from "@wirdal/rules/json";
import { platform, type LocalNotification, type NotificationButton, type NotificationChannel, type TapHandler } from "./platform/types";
import { report, reportAs } from "./report";

/** One notice of the service, kept as the JSON map it came as. */
export type Notice = JsonMap;
export interface NoticeQuiz {
  stem?: string;
  options: { key: string; label: string }[];
}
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

function isMap(v: unknown): v is JsonMap {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** A whole number of a JSON value (0 when it is not a number). */
function int(v: unknown): number {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

export function channelOf(n: Notice | null | undefined): string {
  if (n && n.channel !== undefined && n.channel !== null) return String(n.channel);
  const k = n?.kind;
  if (k === "streak" || k === "daily" || k === "review") return "reminders";
  if (k === "campaign" || k === "message") return "news";
  return "content";
}

export function allowed(n: Notice, notify: ReadonlyMap<string, boolean> | Readonly<Record<string, unknown>>): boolean {
  return kindAllowed(n.kind, notify);
}

export function quizOf(n: Notice): NoticeQuiz | null {
  const d = n.data;
  return isMap(d) && isMap(d.quiz) ? (d.quiz as unknown as NoticeQuiz) : null;
}

export function quizLabel(quiz: NoticeQuiz | null, key: string | null | undefined): string {
  if (key === null || key === undefined) return "";
  const opts = quiz && Array.isArray(quiz.options) ? quiz.options : [];
  const o = opts.find((x) => isMap(x) && x.key === key);
  return o ? String(o.label) : key;
}

const snooze: [string, string] = ["snooze:60", "ذكّرني بعد ساعة"];

export function actionsOf(n: Notice): [string, string][] {
  const snoozed = n.snoozed === true;
  switch (n.kind) {
    case "daily":
    case "streak":
      return snoozed ? [["go:lesson", "ابدأ الدرس"]] : [["go:lesson", "ابدأ الدرس"], snooze];
    case "review": {
      const quiz = quizOf(n);
      if (quiz && !isMap(n.answer)) {
        const opts = Array.isArray(quiz.options) ? quiz.options : [];
        return opts.slice(0, 3).map((o) => ["answer:" + String(o.key), String(o.label)] as [string, string]);
      }
      return snoozed ? [["go:S32", "راجع الآن"]] : [["go:S32", "راجع الآن"], snooze];
    }
    case "campaign":
    case "message": {
      const out: [string, string][] = [];
      if (typeof n.route === "string" && n.route !== "S53N") out.push(["open", "افتح"]);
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

  static async _post(id: number, payload: unknown, title: string, body: string, o: PostOptions = {}): Promise<void> {
    const chId = o.channel ?? channelOf(isMap(payload) ? payload : null);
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

  static async show(notice: Notice, o: { more?: number; unread?: number | null } = {}): Promise<void> {
    const more = o.more ?? 0;
    let body = String(notice.body ?? "");
    if (more >= 1) body += "\nو " + more + " غيرها";
    const data = isMap(notice.data) ? notice.data : {};
    const progress = isMap(data.progress) ? data.progress : {};
    const today = int(progress.today_xp);
    const goal = int(progress.goal);
    const picture = typeof notice.image === "string" ? await fetchPicture(notice.image) : null;
    await this._post(NOTICE_ID, notice, String(notice.title ?? ""), body, {
      number: o.unread ?? null,
      picture,
      progress: goal >= 1 ? { value: Math.min(Math.max(today, 0), goal), max: goal } : null,
      sub: today < goal ? "بقي " + points(goal - today) + " لهدفك اليوم" : null,
      actions: actionsOf(notice),
    });
  }

  static async result(id: number, notice: Notice, answer: JsonMap): Promise<void> {
    const xp = int(answer.xp);
    const title =
      answer.correct === true
        ? "✅ صحيح!" + (xp >= 1 ? " " + pointsGain(xp) : "")
        : "❌ الإجابة الصحيحة: " + quizLabel(quizOf(notice), typeof answer.correct_key === "string" ? answer.correct_key : null);
    const body = typeof answer.explanation === "string" ? answer.explanation : "";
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

  static async perform(notice: Notice, action: string): Promise<unknown> {
    const id = String(notice.id);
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
    for (const n of notices) {
      const t = n.created_at;
      if (typeof t === "string" && t > best) best = t;
    }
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
    const items = (reply.items as unknown[]).filter(isMap);
    items.sort((a, b) => (String(b.created_at ?? "") > String(a.created_at ?? "") ? 1 : String(b.created_at ?? "") < String(a.created_at ?? "") ? -1 : 0));
    await this.seen(items);
    const kept = items.filter((n) => (n.read_at === undefined || n.read_at === null) && allowed(n, ctx.notify));
    if (kept.length === 0) return;
    await this._init();
    await this.show(kept[0], { more: kept.length - 1, unread: typeof reply.unread === "number" ? Math.trunc(reply.unread) : null });
  }
}
