// The progress store: each profile's aggregates kept in step with its events and adjustments, inside
// the transaction that stores them, so that no request replays a whole history. The replay stays the
// reference: it fills the store for a profile seen for the first time, takes over when an entry sorts
// before what is already applied (a device offline for days, a corrected clock), and checks the store.
import { lessonOfQuestion } from "@wirdal/rules/codes";
import { dayNumber } from "@wirdal/rules/days";
import { gradeAnswer } from "@wirdal/rules/grading";
import type { Content } from "../content/load";
import { adjustmentsOf, insertAdjustment } from "../db/adjustments";
import { baseSettings, eventsOf, keepBaseSettings, type NewEvent } from "../db/events";
import type { Db } from "../db";
import { findProfile, type ProfileRow } from "../db/profiles";
import { allProfileIds, loadAggs, profilesWithoutStore, loadAllAggs, loadView, replaceAggs, saveAggs, type AggKeys } from "../db/progress";
import {
  applyEntries,
  collectAnswers,
  comesAfter,
  emptyAggs,
  entriesOf,
  replayAggs,
  viewDays,
  viewOf,
  type Entry,
  type Grading,
  type ProgressAggs,
  type ProgressState,
  type Scalars,
  type Settings,
  type ViewInput,
} from "./progress";
import { logFailure } from "../log";
import { lockKeys } from "../db";

/** What a batch left: the counters after it, and what the state after it shows (see `stateOf`). */
export interface Ingested {
  scalars: Scalars;
  view: ViewInput;
}

/** XP, beans or freezes from outside the sync events. `source` names the cause and counts once. */
export interface Adjustment {
  profileId: string;
  /** ISO time it counts for; normally now. */
  at: string;
  /** Unique cause, such as "notice:<id>", "shop:<purchase id>", "league:<week>:<profile>". */
  source: string;
  xp?: number;
  beans?: number;
  freezes?: number;
}

export function gradingOf(content: Content): Grading {
  return {
    grade: (code, answer) => {
      const q = content.question(code);
      return q !== null && gradeAnswer(q, answer);
    },
    lessonSize: (code) => content.lesson(code)?.questions.length,
  };
}

/** Friday counts as a day off unless the profile turned it off. */
export function fridayOffOf(row: Pick<ProfileRow, "settings">): boolean {
  try {
    const s: unknown = JSON.parse(row.settings);
    const v = s && typeof s === "object" ? (s as { friday_off?: unknown }).friday_off : undefined;
    return v !== false;
  } catch (e) {
    logFailure("reading a profile's stored settings", e);
    return true;
  }
}

/** The settings a profile's history starts from: those recorded before its first entry, else its own. */
async function baseOf(db: Db, profile: ProfileRow): Promise<Settings> {
  return (await baseSettings(db, profile.id)) ?? { daily_goal: profile.daily_goal, friday_off: fridayOffOf(profile) };
}

function keysOf(entries: readonly Entry[]): AggKeys {
  const days = new Set<number>();
  const lessons = new Set<string>();
  const questions = new Set<string>();
  const sessions = new Set<string>();
  for (const e of entries) {
    days.add(dayNumber(e.at));
    if (e.answer) {
      questions.add(e.answer.question);
      lessons.add(lessonOfQuestion(e.answer.question));
      sessions.add(e.answer.session);
    } else if (e.event) {
      const d = e.event.data as { session?: unknown; lesson?: unknown } | null;
      if (typeof d?.session === "string") sessions.add(d.session);
      if (typeof d?.lesson === "string") lessons.add(d.lesson);
    }
  }
  return { days: [...days], lessons: [...lessons], questions: [...questions], sessions: [...sessions] };
}

/** What the store's comparison with the replay reads: every aggregate, in a stable form. */
export function canonical(a: ProgressAggs): unknown {
  const { weekXp: _w, ...counters } = a.scalars.counters;
  const sorted = <K, V>(m: ReadonlyMap<K, V>) => [...m].sort(([x], [y]) => (x < y ? -1 : x > y ? 1 : 0));
  return {
    scalars: { ...a.scalars, counters },
    days: sorted(a.days),
    lessons: sorted(a.lessons),
    questions: sorted(a.questions),
    // the list's order, not the numbers behind it
    mistakes: [...a.mistakes].filter(([, p]) => p !== null).sort((x, y) => x[1]! - y[1]!).map(([q]) => q),
    sessions: sorted(a.sessions),
    tests: sorted(a.tests),
    reviews: sorted(a.reviews).filter(([, r]) => r !== null),
  };
}

export class ProgressStore {
  readonly grading: Grading;

  constructor(content: Content) {
    this.grading = gradingOf(content);
  }

  /**
   * Applies events of the profile just stored (in the order stored). Returns the counters after them,
   * which the caller reads for the settings in force, and what the state as of `now` shows.
   */
  async ingest(db: Db, profile: ProfileRow, events: readonly NewEvent[], now: number): Promise<Ingested | null> {
    await lockKeys(db, `profile:${profile.id}`);
    const entries = entriesOf(
      events.map((e) => ({ id: e.id, type: e.type, at: e.countedMs, data: e.data })),
      [],
      this.grading.grade,
    );
    if (entries.length === 0) return null;
    const aggs = await this._apply(db, profile, entries, viewDays(now));
    return { scalars: aggs.scalars, view: aggs };
  }

  /** Records an adjustment and applies it; false (and nothing changed) when its source counted before. */
  async addAdjustment(db: Db, a: Adjustment): Promise<boolean> {
    await lockKeys(db, `profile:${a.profileId}`);
    const profile = await findProfile(db, a.profileId);
    if (!profile) return false;
    await keepBaseSettings(db, profile, fridayOffOf(profile));
    if (!(await insertAdjustment(db, a))) return false;
    const entries = entriesOf([], [{ at: Date.parse(a.at), xp: a.xp, beans: a.beans, freezes: a.freezes }], this.grading.grade);
    if (entries.length > 0) await this._apply(db, profile, entries);
    return true;
  }

  /** Folds entries onto the stored rows they touch; the aggregates after them also hold `viewDays`. */
  private async _apply(db: Db, profile: ProfileRow, entries: Entry[], viewDays: readonly number[] = []): Promise<ProgressAggs> {
    const keys = keysOf(entries);
    const loaded = await loadAggs(db, profile.id, { ...keys, days: [...new Set([...keys.days, ...viewDays])] });
    // A late entry, or an answer to a session already counted, changes what was applied after it.
    const inOrder =
      loaded !== null &&
      comesAfter(entries[0], loaded.aggs.scalars.last) &&
      !entries.some((e) => e.answer && loaded.aggs.sessions.get(e.answer.session)?.done);
    if (!inOrder) return this.recompute(db, profile);
    const { aggs, stored } = loaded;
    collectAnswers(aggs, entries);
    applyEntries(aggs, entries);
    await saveAggs(db, profile.id, aggs, stored);
    return aggs;
  }

  /** Rebuilds the profile's store from its whole history: the rare path, and the fill of a new store. */
  async recompute(db: Db, profile: ProfileRow): Promise<ProgressAggs> {
    const aggs = await this.replay(db, profile);
    await replaceAggs(db, profile.id, aggs);
    return aggs;
  }

  /** The reference: the aggregates of every stored event and adjustment, folded from nothing. */
  async replay(db: Db, profile: ProfileRow): Promise<ProgressAggs> {
    const rows = await eventsOf(db, profile.id);
    return replayAggs({
      settings: await baseOf(db, profile),
      events: rows.map((r) => ({ id: r.id, type: r.type, at: r.counted_ms, data: JSON.parse(r.data) as unknown })),
      adjustments: await adjustmentsOf(db, profile.id),
      grade: this.grading.grade,
    });
  }

  /** The complete progress state as of `now`, from a few rows of the store. */
  async read(db: Db, profile: ProfileRow, now: number): Promise<ProgressState> {
    return this.stateOf((await loadView(db, profile.id, viewDays(now))) ?? emptyAggs(await baseOf(db, profile)), profile, now);
  }

  /** The state as of `now` of aggregates that hold every lesson, mistake and test and the days around now. */
  stateOf(view: ViewInput, profile: ProfileRow, now: number): ProgressState {
    // The profile's own goal is the one in force: the profile object and the state must agree.
    return { ...viewOf(view, now, this.grading.lessonSize), goal: profile.daily_goal };
  }

  /** The state the replay gives, for comparison with `read`. */
  async readReplayed(db: Db, profile: ProfileRow, now: number): Promise<ProgressState> {
    return { ...viewOf(await this.replay(db, profile), now, this.grading.lessonSize), goal: profile.daily_goal };
  }

  /** Whether the stored aggregates differ from the replay's; the two forms when they do. */
  async differs(db: Db, profile: ProfileRow): Promise<{ stored: unknown; replayed: unknown } | null> {
    const stored = await loadAllAggs(db, profile.id);
    const replayed = await this.replay(db, profile);
    const want = canonical(replayed);
    // a profile with nothing stored yet has an empty store
    const have = canonical(stored ?? emptyAggs(await baseOf(db, profile)));
    return JSON.stringify(have) === JSON.stringify(want) ? null : { stored: have, replayed: want };
  }
}

export interface VerifyReport {
  checked: number;
  /** Profiles whose store differed from the replay (and was rebuilt when `fix` was asked for). */
  differing: string[];
}

/**
 * Replays every profile and compares the result with its store, one profile per transaction; with
 * `fix`, a differing store is rebuilt from the replay.
 */
export async function verifyProgress(
  db: Db,
  store: ProgressStore,
  o: { fix?: boolean; log?: (line: string) => void } = {},
): Promise<VerifyReport> {
  const report: VerifyReport = { checked: 0, differing: [] };
  for (const id of await allProfileIds(db)) {
    await db.transaction().execute(async (trx) => {
      const profile = await findProfile(trx, id);
      if (!profile) return; // deleted meanwhile
      report.checked++;
      const diff = await store.differs(trx, profile);
      if (!diff) return;
      report.differing.push(id);
      o.log?.(`profile ${id}: the store differs from the replay\n  stored:   ${JSON.stringify(diff.stored)}\n  replayed: ${JSON.stringify(diff.replayed)}`);
      if (o.fix) await store.recompute(trx, profile);
    });
  }
  return report;
}

/**
 * Fills the store for profiles with a history but no store row yet (a database from before the store).
 * Grading needs the content pack, which the migrations do not have, so the service runs this at start,
 * right after them.
 */
export async function fillProgressStore(db: Db, store: ProgressStore): Promise<number> {
  let filled = 0;
  for (const id of await profilesWithoutStore(db)) {
    await db.transaction().execute(async (trx) => {
      const profile = await findProfile(trx, id);
      if (!profile) return;
      await store.recompute(trx, profile);
      filled++;
    });
  }
  return filled;
}
