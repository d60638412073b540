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
export type HubListener = (e: HubEvent) => void;

/** What the generation rules read about a profile beyond its own row. */
export interface NoticeSources {
  /** Today's XP and the current streak. */
  progress(profileId: string): Promise<{ today_xp: number; streak: number }>;
  /** Number of review items due now. */
  dueReviews(profileId: string): Promise<number>;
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
  progress: async () => ({ today_xp: 0, streak: 0 }),
  dueReviews: async () => 0,
  reviewQuiz: async () => null,
  books: async () => [],
};

export class NoticeHub {
  private _subs = new Map<string, Set<HubListener>>();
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
    for (const l of [...set]) {
      try {
        l(e);
      } catch (err) {
        // one broken stream must not keep the others from their event
        logFailure("delivering a notice to a stream", err);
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
