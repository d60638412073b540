// In-process delivery of new notices and unread counts to the open streams, and the one source
// of notice times: fixed-width UTC text that never repeats, so "strictly after" loses nothing.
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

export class NoticeHub {
  private _subs = new Map<string, Set<HubListener>>();
  private _sessionEnds = new Map<string, Set<() => void>>();
  private _last = "";
  sources: NoticeSources = emptySources;

  /** Starts the time source after the newest stored notice. */
  seed(lastCreatedAt: string | null | undefined): void {
    if (lastCreatedAt && lastCreatedAt > this._last) this._last = lastCreatedAt;
  }

  /** A creation time at `nowMs` or, when that was already given out, the next free millisecond. */
  nextTime(nowMs: number): string {
    let t = new Date(nowMs).toISOString();
    if (t <= this._last) t = new Date(Date.parse(this._last) + 1).toISOString();
    this._last = t;
    return t;
  }

  /**
   * Times for a batch made at once: the k-th notice of a profile in the batch gets the k-th free
   * millisecond, so no profile sees one time twice and the batch takes only as many as its busiest
   * profile needs.
   */
  batchTimes(nowMs: number, profileIds: readonly string[]): string[] {
    const first = Date.parse(this.nextTime(nowMs));
    const seen = new Map<string, number>();
    let last = first;
    const out = profileIds.map((id) => {
      const k = seen.get(id) ?? 0;
      seen.set(id, k + 1);
      last = Math.max(last, first + k);
      return new Date(first + k).toISOString();
    });
    this._last = new Date(last).toISOString();
    return out;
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

  publish(profileId: string, e: HubEvent): void {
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

  endSessions(sessionIds: readonly string[]): void {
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
