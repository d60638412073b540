// Delivery of new notices, unread counts and session ends to the open streams of every process: in
// place on SQLite (one process), through the database's relay on PostgreSQL. Notice times come from
// the database (`takeNoticeTimes`), so they never repeat across processes.
import type { Db, Relay } from "../db";
import { relayMaxBytes } from "../db";
import { logFailure } from "../log";

export interface PublicNotice {
  id: string;
  kind: string;
  title: string;
  body: string;
  created_at: string;
  read_at: string | null;
  route?: string;
  image?: string;
  channel?: string;
  data?: Record<string, unknown>;
  reply?: { reaction?: string; text?: string | null };
  answer?: { correct: boolean; xp: number; correct_key?: string; explanation?: string; key: string };
}

export type HubEvent = { type: "notification"; notice: PublicNotice } | { type: "unread"; unread: number };
/** Gets the event and its stream frame, encoded once for every stream it goes to. */
export type HubListener = (e: HubEvent, frame: Uint8Array) => void;

const encoder = new TextEncoder();

/** The event as a stream frame ("text/event-stream"). */
export function sseFrame(e: HubEvent): Uint8Array {
  if (e.type === "unread") return encoder.encode(`event: unread\ndata: ${JSON.stringify({ unread: e.unread })}\n\n`);
  // JSON.stringify never writes a raw line break, so one data line carries the whole notice
  return encoder.encode(`id: ${e.notice.created_at}\nevent: notification\ndata: ${JSON.stringify(e.notice)}\n\n`);
}

/** What the generation rules read about profiles beyond their own rows, for many profiles at once. */
export interface NoticeSources {
  /** Today's XP and the current streak of each profile (missing: nothing yet). */
  progress(profileIds: readonly string[]): Promise<Map<string, { today_xp: number; streak: number }>>;
  /** Number of review items due now, per profile (missing: none). */
  dueReviews(profileIds: readonly string[]): Promise<Map<string, number>>;
  /** One due question to ask inside the review notice, or none. */
  reviewQuiz(profileId: string): Promise<QuizDraft | null>;
  /** Every book of the catalogue with its content version. */
  books(): Promise<{ code: string; title: string; version: number }[]>;
}

export interface QuizDraft {
  stem?: string;
  options: { key: string; label: string }[];
  key: string;
  explanation?: string;
}

/** Until the catalogue, progress and review stores feed them, the rules see quiet profiles. */
export const emptySources: NoticeSources = {
  progress: async () => new Map(),
  dueReviews: async () => new Map(),
  reviewQuiz: async () => null,
  books: async () => [],
};

/** A message between processes: an event of a profile, a notice too long for the relay (read back by id), or session ends. */
type RelayMessage = { p: string; e: HubEvent } | { p: string; n: string } | { s: string[] };

export class NoticeHub {
  private _subs = new Map<string, Set<HubListener>>();
  private _sessionEnds = new Map<string, Set<() => void>>();
  private _relay: Relay | null = null;
  private _load: (noticeId: string) => Promise<PublicNotice | null> = async () => null;
  /** This process's sends, in order: an unread count must not overtake its notice. */
  private _sending: Promise<unknown> = Promise.resolve();
  sources: NoticeSources = emptySources;

  /**
   * Delivers through the relay from now on: every process's streams get what any process publishes.
   * `load` reads a notice too long for one relay message.
   */
  async useRelay(relay: Relay, load: (noticeId: string) => Promise<PublicNotice | null>): Promise<void> {
    this._load = load;
    await relay.listen((m) => this._receive(m));
    this._relay = relay;
  }

  private _message(profileId: string, e: HubEvent): string {
    const m = JSON.stringify({ p: profileId, e } satisfies RelayMessage);
    if (e.type === "notification" && Buffer.byteLength(m) > relayMaxBytes) return JSON.stringify({ p: profileId, n: e.notice.id } satisfies RelayMessage);
    return m;
  }

  private _send(m: string): void {
    const relay = this._relay!;
    this._sending = this._sending.then(() => relay.send(null, m)).catch((err) => logFailure("relaying a notice", err));
  }

  private _receive(raw: string): void {
    let m: RelayMessage;
    try {
      m = JSON.parse(raw) as RelayMessage;
    } catch (err) {
      logFailure("reading a relayed notice", err);
      return;
    }
    if ("s" in m) return this._endHere(m.s);
    if ("e" in m) return this._deliver(m.p, m.e);
    void this._load(m.n).then(
      (notice) => notice && this._deliver(m.p, { type: "notification", notice }),
      (err) => logFailure("reading a relayed notice", err),
    );
  }

  /**
   * Publishes events from inside the transaction that stores them. Through the relay they go out when
   * it commits, in commit order, which is the order of their times: a stream that has seen a later
   * notice never gets an earlier one after it. Without a relay the returned call delivers them; call
   * it after the commit.
   */
  async stage(db: Db, events: readonly [string, HubEvent][]): Promise<() => void> {
    const relay = this._relay;
    if (!relay) return () => events.forEach(([p, e]) => this._deliver(p, e));
    for (const [p, e] of events) await relay.send(db, this._message(p, e));
    return () => {};
  }

  subscribe(profileId: string, l: HubListener): () => void {
    let set = this._subs.get(profileId);
    if (!set) this._subs.set(profileId, (set = new Set()));
    set.add(l);
    return () => {
      set.delete(l);
      if (set.size === 0 && this._subs.get(profileId) === set) this._subs.delete(profileId);
    };
  }

  /** Publishes at once, outside a transaction (an unread count after a change). */
  publish(profileId: string, e: HubEvent): void {
    if (this._relay) this._send(this._message(profileId, e));
    else this._deliver(profileId, e);
  }

  private _deliver(profileId: string, e: HubEvent): void {
    const set = this._subs.get(profileId);
    if (!set) return;
    const frame = sseFrame(e);
    for (const l of [...set]) {
      try {
        l(e, frame);
      } catch (err) {
        // one broken stream must not keep the others from their event
        logFailure("delivering a notice to a stream", err);
      }
    }
  }

  /** Calls `end` when the session is revoked: a stream must not outlive the sign-in it was opened with. */
  onSessionEnd(sessionId: string, end: () => void): () => void {
    let set = this._sessionEnds.get(sessionId);
    if (!set) this._sessionEnds.set(sessionId, (set = new Set()));
    set.add(end);
    return () => {
      set.delete(end);
      if (set.size === 0 && this._sessionEnds.get(sessionId) === set) this._sessionEnds.delete(sessionId);
    };
  }

  /** Ends the streams of revoked sessions, in every process. */
  endSessions(sessionIds: readonly string[]): void {
    if (!this._relay) return this._endHere(sessionIds);
    // many ids at once (an account purged) go in messages the relay can carry
    for (let i = 0; i < sessionIds.length; i += 100) this._send(JSON.stringify({ s: sessionIds.slice(i, i + 100) } satisfies RelayMessage));
  }

  private _endHere(sessionIds: readonly string[]): void {
    for (const id of sessionIds) {
      const set = this._sessionEnds.get(id);
      if (!set) continue;
      this._sessionEnds.delete(id);
      for (const end of [...set]) {
        try {
          end();
        } catch (err) {
          logFailure("ending a revoked session's stream", err);
        }
      }
    }
  }

  /** Open streams, for the load bench and tests. */
  get listeners(): number {
    let n = 0;
    for (const s of this._subs.values()) n += s.size;
    return n;
  }
}
