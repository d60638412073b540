// The in-app side of the service's notices: the current profile's inbox and unread count, kept
// fresh by the live stream while in the foreground and by a 20 s poll while the stream is down;
// taps and buttons of the system notifications; route links; the one-time permission question.
import { isObject as isMap } from "@wirdal/rules/json";
import type { ReplyBody } from "@wirdal/rules/wire/notices";
import { Api, ApiError, type FetchLike } from "../api";
import { navKey } from "../nav/navigator";
import { parseRouteLink, type LinkTarget } from "../nav/links";
import type { ScreenCtx } from "../nav/context";
import { platform } from "../platform/types";
import type { Profile } from "../profile";
import { allowed, Push, readNotice, readVerdict, type Notice, type NoticeAnswer, type NoticeRef } from "../push";
import { eachRun } from "../run";
import { Sounds } from "../sounds";
import { getApp } from "../state";
import { retryDelay, SseLineReader, type SseEvent } from "./sse";
import { report, reportAs } from "../report";

export type { Notice, NoticeRef };
export type Reaction = NonNullable<ReplyBody["reaction"]>;

/** A value with listeners, for the bell's count. */
export class Observed<T> {
  private _ls = new Set<() => void>();
  constructor(private _v: T) {}
  get value(): T {
    return this._v;
  }
  set value(v: T) {
    if (Object.is(v, this._v)) return;
    this._v = v;
    for (const l of [...this._ls]) l();
  }
  subscribe(l: () => void): () => void {
    this._ls.add(l);
    return () => this._ls.delete(l);
  }
}

/** What Notices reads of the application state; the rest of it is not its business. */
export interface _StateView {
  current?: Profile | null;
  grant?: (xp: number, beans: number) => unknown;
  addListener(l: () => void): void;
}

export interface Bell {
  readonly mounted: boolean;
}

const POLL_MS = 20_000;
const SILENCE_MS = 60_000;
/** A connection must have stayed up this long before the back-off starts again from 2 s. */
export const STEADY_MS = 30_000;
const parentArea = new Set(["S50", "S51", "S52"]);
/** Screens a notice never opens: the gate pages (only the service's answers lead there), logout and account deletion. */
const closedToNotices = new Set(["X02", "X03", "X04", "S47", "S48"]);
/** The id of the local test notification: it has no record on the service. */
const TEST_ID = "test";

const idOf = (n: NoticeRef): string => n.id ?? "";
/** A notice the service could have sent: without an id it could never be read, opened or deleted. */
const hasId = (n: NoticeRef): boolean => !!n.id;
const noticePath = (id: string, rest = "") => "notifications/" + encodeURIComponent(id) + rest;
const clampCount = (n: number) => Math.min(Math.max(n, 0), 999);

function notifyOf(p: Profile | null): Record<string, boolean> {
  return p ? Object.fromEntries(p.notify) : {};
}

/** Where a notice leads: its route link, else the one of its kind; never to a screen closed to notices. */
export function noticeTarget(n: NoticeRef): LinkTarget {
  let link: string;
  if (n.route !== undefined) link = n.route;
  else link = n.kind === "streak" || n.kind === "daily" ? "S15" : n.kind === "review" ? "S32" : "S53N";
  const t = parseRouteLink(link);
  return t.kind === "push" && closedToNotices.has(t.code) ? { kind: "push", code: "S53N", arg: undefined } : t;
}

interface _Client {
  ctl: AbortController;
}

export class NoticesService {
  constructor(readonly _state: _StateView) {}

  /** The current profile, or null when there is none (counted as a demo profile). */
  _current(): Profile | null {
    return this._state.current ?? null;
  }

  _realProfile(): Profile | null {
    const p = this._current();
    return p && !p.isDemo ? p : null;
  }

  items: Notice[] = [];
  readonly unread = new Observed(0);
  /** Notifies on every change of the inbox list. */
  readonly changed = new Observed(0);

  _known = new Set<string>();
  _marked = new Set<string>();
  _started = false;
  _foreground = true;
  _live = false;
  _polled = false;
  _profileId: string | null = null;
  _contextKey: string | null = null;
  _bell: Bell | null = null;
  _pendingTap: { notice: NoticeRef; action: string | null } | null = null;

  // the stream
  _client: _Client | null = null;
  _retry: ReturnType<typeof setTimeout> | null = null;
  _failures = 0;
  /** The id of the last notice the stream gave for the current profile, sent back on reconnect. */
  _lastEventId: string | null = null;
  _poll: ReturnType<typeof setInterval> | null = null;
  /** Counts the unread counts the service has sent (poll or stream), so a local mark never undoes a newer one. */
  _counts = 0;

  now: () => number = () => Date.now();
  /** Starts a lesson download again; boot installs the downloads service here. */
  retryDownload: (lesson: string) => Promise<unknown> = async () => undefined;
  /** The banner on screen, or null. */
  _banner: { close(): void } | null = null;
  /** The in-app banner of a notice that arrives while the app is open. */
  _showBanner: (n: Notice) => void = (n) => {
    if (!navKey.current) return;
    void import("./banner").then((m) => m.showNoticeBanner(this, n)).catch(reportAs("notice banner"));
  };
  /** The permission sheet; true when the user wants notifications. */
  _askSheet: (ctx: ScreenCtx) => Promise<boolean> = async (ctx) => (await import("./ask_sheet")).askSheet(ctx);

  private _touch(): void {
    this.changed.value = this.changed.value + 1;
  }

  // ---- start, profile and lifecycle ----

  start(): void {
    if (this._started) return;
    this._started = true;
    this._state.addListener(() => this._onState());
    platform().lifecycle.onChange((fg) => (fg ? this._resume() : this._pause()));
    this._poll = setInterval(() => {
      if (this._foreground && !this._live) void this.poll().catch(reportAs("notice poll"));
    }, POLL_MS);
    void Push.foreground(true).catch(reportAs("foreground mark"));
    void Push.start((payload, action) => this.openPayload(payload, action))
      .then((tap) => {
        if (tap) this.openPayload(tap.payload, tap.action);
      })
      .catch(reportAs("launch tap"));
  }

  _onState(): void {
    const p = this._current();
    const id = p ? p.id : "";
    const key = id + "|" + JSON.stringify([...(p?.notify ?? new Map<string, boolean>())].sort());
    if (p && !p.isDemo && key !== this._contextKey) void Push.saveContext(p.id, notifyOf(p)).catch(reportAs("notice context save"));
    this._contextKey = key;
    if (id === this._profileId) return;
    this._profileId = id;
    this._known.clear();
    this._polled = false;
    // One profile never sees another's notices: the inbox empties at once on a switch or a logout.
    this.items = [];
    this._marked.clear();
    this.unread.value = 0;
    this._lastEventId = null;
    this._failures = 0;
    this._touch();
    this._close();
    void this.poll().catch(reportAs("notice poll"));
    void this._connect();
  }

  _pause(): void {
    this._foreground = false;
    void Push.foreground(false).catch(reportAs("foreground mark"));
    this._close();
  }

  _resume(): void {
    this._foreground = true;
    void Push.foreground(true).catch(reportAs("foreground mark"));
    void this.poll().catch(reportAs("notice poll"));
    void this._connect();
  }

  // ---- poll ----

  async poll(o: { alert?: boolean } = {}): Promise<void> {
    const alert = o.alert ?? true;
    const p = this._realProfile();
    if (!p || !Api.refreshToken) return;
    const asked = p.id;
    let reply: unknown;
    try {
      reply = await Api.get("notifications?limit=50");
    } catch (e) {
      if (e instanceof ApiError) return;
      throw e;
    }
    // a reply for a profile that is no longer current is not this inbox's
    if (this._profileId !== asked) return;
    if (!isMap(reply) || !Array.isArray(reply.items)) return;
    this.items = (reply.items as unknown[]).map(readNotice).filter((n): n is Notice => n !== null && hasId(n));
    if (typeof reply.unread === "number") {
      this.unread.value = Math.trunc(reply.unread);
      this._counts++;
    }
    this._touch();
    const first = !this._polled;
    this._polled = true;
    const fresh: Notice[] = [];
    for (const n of this.items) {
      const id = idOf(n);
      if (!this._known.has(id)) {
        this._known.add(id);
        fresh.push(n);
      }
    }
    void Push.seen(this.items).catch(reportAs("notice cursor"));
    if (!alert || first) return;
    const now = this.now();
    const recent = fresh.find((n) => {
      const t = Date.parse(n.created_at);
      const at = Number.isFinite(t) && t <= now ? t : now;
      return Math.trunc((now - at) / 60_000) < 2;
    });
    if (recent) this._arrive(recent);
  }

  _arrive(n: Notice): void {
    if (!allowed(n, this._current()?.notify ?? new Map())) return;
    this._showBanner(n);
  }

  // ---- marks ----

  isUnread(n: Notice): boolean {
    return n.read_at === undefined || n.read_at === null || this._marked.has(idOf(n));
  }

  markUnread(n: Notice): void {
    this._marked.add(idOf(n));
    this._touch();
  }

  async read(ids: string[]): Promise<void> {
    const all = ids.length === 0;
    if (!all) {
      ids = ids.filter((id) => id !== TEST_ID);
      // only the test notice was named: that is not "all"
      if (ids.length === 0) return;
    }
    // an id this inbox does not hold as unread moves no count: the service's own count follows
    const count = all
      ? this.unread.value
      : [...new Set(ids)].filter((id) => {
          const n = this.items.find((x) => idOf(x) === id);
          return n !== undefined && (n.read_at === undefined || n.read_at === null);
        }).length;
    if (all) this._marked.clear();
    else for (const id of ids) this._marked.delete(id);
    const counts = this._counts;
    try {
      await Api.post("notifications/read", all ? { all: true } : { ids });
    } catch (e) {
      if (e instanceof ApiError) return;
      throw e;
    }
    const now = new Date(this.now()).toISOString();
    const hit = new Set(ids);
    for (const n of this.items) {
      if ((n.read_at === undefined || n.read_at === null) && (all || hit.has(idOf(n)))) n.read_at = now;
    }
    // the stream's count, when it came while the request was out, already counts this read
    if (this._counts === counts) this.unread.value = clampCount(this.unread.value - count);
    this._touch();
    if (this.unread.value === 0) void Push.clear().catch(reportAs("notification clear"));
  }

  async remove(n: Notice): Promise<void> {
    const i = this.items.indexOf(n);
    if (i >= 0) this.items = [...this.items.slice(0, i), ...this.items.slice(i + 1)];
    if (n.read_at === undefined || n.read_at === null) this.unread.value = clampCount(this.unread.value - 1);
    this._touch();
    if (!hasId(n) || idOf(n) === TEST_ID) return;
    try {
      await Api.delete(noticePath(idOf(n)));
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
    }
  }

  // ---- opening and actions ----

  open(n: NoticeRef): void {
    this._banner?.close();
    this._banner = null;
    if (n.id) {
      const id = idOf(n);
      if (id !== TEST_ID) {
        // marking it opened is best effort: the service not answering changes nothing here
        void Api.post(noticePath(id, "/open")).catch((e: unknown) => e instanceof ApiError || report(e, "notice open mark"));
        void this.read([id]).catch(reportAs("notice read"));
      }
    }
    this.openRoute(n);
  }

  openRoute(n: NoticeRef): void {
    const nav = navKey.current;
    if (!nav) return;
    const t = noticeTarget(n);
    if (t.kind === "home") {
      void nav.reset("home", t.tab).catch(reportAs("notice link"));
      return;
    }
    // The parent area is behind its PIN: a link into it opens the gate, never a page of it.
    if (parentArea.has(t.code)) {
      void nav.push("S49").catch(reportAs("notice link"));
      return;
    }
    void nav.push(t.code, t.arg).catch(reportAs("notice link"));
  }

  /** Runs one action of a notice; the result is a text for a toast, or null. */
  async act(n: NoticeRef, action: string | null | undefined): Promise<string | null> {
    if (!action || action === "open") {
      this.open(n);
      return null;
    }
    if (action.startsWith("retry:")) {
      void this.retryDownload(action.slice("retry:".length)).catch(reportAs("download retry"));
      return null;
    }
    if (action.startsWith("go:")) {
      let link = action.slice("go:".length);
      if (link === "lesson") {
        const lesson = this._current()?.currentLesson;
        link = lesson ? "S19:" + lesson : "S15";
      }
      this.open({ ...n, route: link });
      return null;
    }
    if (action === "done") {
      await this.read([idOf(n)]);
      return null;
    }
    if (action.startsWith("snooze:")) {
      await Push.perform(n, action);
      n.snoozed = true;
      this._touch();
      return action === "snooze:60" ? "سنذكّرك بعد ساعة" : "سنذكّرك غداً";
    }
    return null;
  }

  /** Answers a notice's quiz on the service; the verdict is kept on the notice. ApiErrors reach the caller. */
  async answer(n: Notice, key: string): Promise<NoticeAnswer> {
    const verdict = readVerdict(await Push.perform(n, "answer:" + key));
    n.answer = { ...verdict, key };
    void Sounds.play(verdict.correct ? "correct" : "wrong");
    if (verdict.xp > 0) this._state.grant?.(verdict.xp, 0);
    if (n.read_at === undefined || n.read_at === null) {
      void this.read([idOf(n)]).catch(reportAs("notice read"));
      n.read_at = new Date(this.now()).toISOString();
    }
    this._touch();
    return verdict;
  }

  /**
   * Sends a reaction and a text (trimmed; a blank one is left out) as the reply to a message; the
   * reply is kept on the notice. A reply with neither is not sent. ApiErrors reach the caller.
   */
  async reply(n: Notice, reaction: Reaction | null, text: string): Promise<boolean> {
    const t = text.trim();
    if (!reaction && !t) return false;
    const body: ReplyBody = {};
    if (reaction) body.reaction = reaction;
    if (t) body.text = t;
    await Api.post(noticePath(idOf(n), "/reply"), body);
    n.reply = reaction ? { reaction, text: t || null } : { text: t || null };
    this._touch();
    return true;
  }

  /** The tap callback of the system notifications. */
  openPayload(payload: string | null | undefined, action?: string | null): void {
    if (!payload) return;
    let notice: unknown;
    try {
      notice = JSON.parse(payload);
    } catch {
      // a payload that is not JSON names no notice: there is nothing to open
      return;
    }
    // a payload that is not an object names no notice: there is nothing to open
    const n = readNotice(notice);
    if (!n) return;
    const bell = this._bell;
    if (!bell || !bell.mounted) {
      this._pendingTap = { notice: n, action: action ?? null };
      return;
    }
    void this.act(n, action).catch(reportAs("notice tap"));
  }

  /** The bell of the home screen: taps wait for it, and its mount polls. */
  attachBell(bell: Bell): void {
    this._bell = bell;
    void this.poll().catch(reportAs("notice poll"));
  }

  detachBell(bell: Bell): void {
    if (this._bell === bell) this._bell = null;
  }

  /** Runs, once, the tap that came while no bell was mounted (called after the bell's first frame). */
  replayPendingTap(): void {
    const t = this._pendingTap;
    this._pendingTap = null;
    if (t) void this.act(t.notice, t.action).catch(reportAs("notice tap"));
  }

  async askOnce(ctx: ScreenCtx): Promise<void> {
    try {
      if ((await Api.cached("push_asked")) === true) return;
      await Api.cache("push_asked", true);
      if ((await Push.enabled()) || !ctx.mounted) return;
      if (await this._askSheet(ctx)) await Push.ask();
    } catch (e) {
      // the question is a courtesy: a failure asks nothing
      report(e, "notification question");
    }
  }

  // ---- the stream ----

  async _connect(): Promise<void> {
    if (this._client || !this._foreground) return;
    if (!this._realProfile() || !Api.refreshToken) return;
    const client: _Client = { ctl: new AbortController() };
    this._client = client;
    let liveSince: number | null = null;
    let silence: ReturnType<typeof setTimeout> | null = null;
    const quiet = () => {
      if (silence) clearTimeout(silence);
      silence = setTimeout(() => client.ctl.abort(), SILENCE_MS);
    };
    try {
      const last = this._lastEventId;
      const fetch: FetchLike = (url, init) =>
        Api.fetch(url, last ? { ...init, headers: [...(init.headers as [string, string][]), ["last-event-id", last]] } : init);
      const res = await Api.stream(fetch, client.ctl.signal);
      if (res.status !== 200 || !res.body || this._client !== client) {
        // the refused reply is dropped: whether its body cancels cleanly changes nothing
        await res.body?.cancel().catch(() => undefined);
      } else {
        this._live = true;
        liveSince = this.now();
        const reader = new SseLineReader(
          (e) => {
            if (this._client !== client) return;
            try {
              this._event(e);
            } catch (err) {
              // the catch below takes every way a stream ends; our own fault in an event must still be seen
              report(err, "notice event");
              throw err;
            }
          },
          quiet,
        );
        const decoder = new TextDecoder("utf-8", { fatal: true });
        const body = res.body.getReader();
        // on abort the reader is let go; a stream that already ended has nothing to cancel
        client.ctl.signal.addEventListener("abort", () => void body.cancel().catch(() => undefined), { once: true });
        quiet();
        for (;;) {
          const { value, done } = await body.read();
          if (done || client.ctl.signal.aborted) break;
          reader.feed(decoder.decode(value, { stream: true }));
        }
      }
    } catch {
      // every way an attempt ends leads to the same place below
    } finally {
      if (silence) clearTimeout(silence);
    }
    if (this._client === client) {
      this._live = false;
      this._client = null;
      client.ctl.abort();
    }
    if (this._foreground && !this._client) {
      if (this._retry) clearTimeout(this._retry);
      // only a connection that held for a while proves the service is back
      if (liveSince !== null && this.now() - liveSince >= STEADY_MS) this._failures = 0;
      const n = this._failures;
      this._failures = n + 1;
      this._retry = setTimeout(() => {
        this._retry = null;
        void this._connect();
      }, retryDelay(n) * 1000);
    }
  }

  _close(): void {
    if (this._retry) clearTimeout(this._retry);
    this._retry = null;
    this._live = false;
    const c = this._client;
    this._client = null;
    c?.ctl.abort();
  }

  _event(e: SseEvent): void {
    let data: unknown;
    try {
      data = JSON.parse(e.data);
    } catch {
      // a line that is not JSON is no event of ours
      return;
    }
    if (e.name === "unread") {
      const n = typeof data === "number" ? data : isMap(data) && typeof data.unread === "number" ? data.unread : null;
      if (n === null || !Number.isFinite(n)) return;
      this.unread.value = Math.trunc(n);
      this._counts++;
      if (this.unread.value === 0) void Push.clear().catch(reportAs("notification clear"));
      return;
    }
    const n = e.name === "notification" ? readNotice(data) : null;
    if (!n || !hasId(n)) return;
    if (n.created_at !== "") this._lastEventId = e.id ?? n.created_at;
    const id = idOf(n);
    if (this._known.has(id)) return;
    this._known.add(id);
    this.items = [n, ...this.items];
    if (n.read_at === null) this.unread.value = this.unread.value + 1;
    this._touch();
    void Push.seen([n]).catch(reportAs("notice cursor"));
    this._arrive(n);
  }
}

/** The notices of this run, for the current profile of its state. */
export let Notices!: NoticesService;

eachRun(() => {
  Notices = new NoticesService(getApp());
  // the downloads' code comes only when a retry asks for it
  Notices.retryDownload = (lesson) => import("../downloads").then((m) => m.Downloads.add(lesson));
});
