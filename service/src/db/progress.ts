// The progress store's rows: read by the keys a batch touches or a view needs, written back the same way.
import type { CompiledQuery, Insertable, Selectable } from "kysely";
import type { Db } from "./index";
import { paddedList, runShaped } from "./shaped";
import type { ProgressTable } from "./schema";
import type { DayAgg, LessonAgg, ProgressAggs, Scalars, SessionAgg, TestAgg, ViewInput } from "../domain/progress";
import type { ReviewAgg } from "../domain/review";

type ProgressRow = Selectable<ProgressTable>;

/** The counters of the `progress` row: all but the profile and its mistakes list. */
const scalarColumns = [
  "total_xp",
  "beans",
  "freezes",
  "streak",
  "longest",
  "goal_met",
  "today_xp",
  "day",
  "daily_goal",
  "friday_off",
  "goal_from_event",
  "friday_from_event",
  "last_at",
  "last_kind",
  "mistake_seq",
] as const satisfies readonly (keyof ProgressTable)[];

const chunk = 200;

function* slices<T>(xs: readonly T[], n = chunk): Generator<T[]> {
  for (let i = 0; i < xs.length; i += n) yield xs.slice(i, i + n);
}

function scalarsOf(r: Pick<ProgressRow, (typeof scalarColumns)[number]>): Scalars {
  return {
    counters: {
      totalXp: r.total_xp,
      weekXp: 0,
      todayXp: r.today_xp,
      beans: r.beans,
      dailyGoal: r.daily_goal,
      streak: r.streak,
      longestStreak: r.longest,
      goalMet: r.goal_met !== 0,
    },
    fridayOff: r.friday_off !== 0,
    freezes: r.freezes,
    day: r.day,
    goalFromEvent: r.goal_from_event !== 0,
    fridayFromEvent: r.friday_from_event !== 0,
    last: r.last_at === null ? null : { at: Number(r.last_at), kind: r.last_kind === 1 ? 1 : 0 },
    mistakeSeq: r.mistake_seq,
  };
}

/** The mistakes list as stored: question codes in the list's order. */
function mistakesText(mistakes: ProgressAggs["mistakes"]): string {
  const listed = [...mistakes].filter((m): m is [string, number] => m[1] !== null);
  return JSON.stringify(listed.sort((a, b) => a[1] - b[1]).map(([q]) => q));
}

/** The stored list as the fold keeps it: each question with its place (the fold numbers later ones from `mistakeSeq` on). */
function mistakesOfText(text: string): Map<string, number | null> {
  const list = JSON.parse(text) as string[];
  return new Map(list.map((q, i) => [q, i + 1]));
}

function rowOf(profileId: string, s: Scalars, mistakes: ProgressAggs["mistakes"]): Insertable<ProgressTable> {
  const c = s.counters;
  return {
    profile_id: profileId,
    total_xp: c.totalXp,
    beans: c.beans,
    freezes: s.freezes,
    streak: c.streak,
    longest: c.longestStreak,
    goal_met: c.goalMet ? 1 : 0,
    today_xp: c.todayXp,
    day: s.day,
    daily_goal: c.dailyGoal,
    friday_off: s.fridayOff ? 1 : 0,
    goal_from_event: s.goalFromEvent ? 1 : 0,
    friday_from_event: s.fridayFromEvent ? 1 : 0,
    last_at: s.last?.at ?? null,
    last_kind: s.last?.kind ?? 0,
    mistake_seq: s.mistakeSeq,
    mistakes: mistakesText(mistakes),
  };
}

/** The profile's counters and mistakes list, or null when it has no store row yet. */
async function progressRow(db: Db, profileId: string): Promise<{ scalars: Scalars; mistakes: Map<string, number | null> } | null> {
  const [r] = await rowsOf(db, "progress.one", profileId, () =>
    db.selectFrom("progress").select([...scalarColumns, "mistakes"]).where("profile_id", "=", profileId),
  );
  return r ? { scalars: scalarsOf(r), mistakes: mistakesOfText(r.mistakes) } : null;
}

/** The stored counters of several profiles with their XP on `day`, for the notice rules. */
export async function scalarsOfProfiles(db: Db, ids: readonly string[], day: number): Promise<Map<string, { scalars: Scalars; dayXp: number }>> {
  const out = new Map<string, { scalars: Scalars; dayXp: number }>();
  for (const part of slices(ids, 500)) {
    const rows = await db
      .selectFrom("progress")
      .leftJoin("progress_days", (j) => j.onRef("progress_days.profile_id", "=", "progress.profile_id").on("progress_days.day", "=", day))
      .select(scalarColumns.map((c) => `progress.${c}` as const))
      .select(["progress.profile_id", "progress_days.xp as day_xp"])
      .where("progress.profile_id", "in", part)
      .execute();
    for (const r of rows) out.set(r.profile_id, { scalars: scalarsOf(r), dayXp: r.day_xp ?? 0 });
  }
  return out;
}

export interface AggKeys {
  days: readonly number[];
  lessons: readonly string[];
  questions: readonly string[];
  sessions: readonly string[];
}

type Row = Record<string, unknown>;

/** The rows a load read, as stored, so that a save writes back only those the fold changed. */
export interface StoredRows {
  days: Map<number, Row>;
  lessons: Map<string, Row>;
  questions: Map<string, Row>;
  sessions: Map<string, Row>;
  tests: Map<string, Row>;
  reviews: Map<string, Row>;
}

type Compilable<R> = { compile(): CompiledQuery<R> };

/** The profile's rows whose key is in `keys`, in slices, each slice's statement compiled once per length. */
async function rowsIn<K, R>(db: Db, name: string, profileId: string, keys: readonly K[], build: (part: K[]) => Compilable<R>): Promise<R[]> {
  const out: R[] = [];
  for (const slice of slices(keys)) {
    const part = paddedList(slice);
    out.push(...(await runShaped(db, `${name}:${part.length}`, [profileId, ...part], () => build(part))));
  }
  return out;
}

/** The profile's rows of a table, all of them (tables a view reads whole). */
function rowsOf<R>(db: Db, name: string, profileId: string, build: () => Compilable<R>): Promise<R[]> {
  return runShaped(db, name, [profileId], build);
}

/** Multi-row writes in slices, each slice's statement compiled once per row count; rows list their columns in one order. */
async function writeRows<T extends Row>(db: Db, name: string, rows: readonly T[], build: (part: T[]) => Compilable<unknown>): Promise<void> {
  if (rows.length === 0) return;
  const cols = Object.keys(rows[0]);
  for (const part of slices(rows)) await runShaped(db, `${name}:${part.length}`, part.flatMap((r) => cols.map((c) => r[c])), () => build(part));
}

// The readers the fold and the view share; the key is read, the profile is known.
const daysIn = (db: Db, profileId: string, days: readonly number[]) =>
  rowsIn(db, "progress_days.in", profileId, days, (part) =>
    db.selectFrom("progress_days").select(["day", "xp", "goal", "met"]).where("profile_id", "=", profileId).where("day", "in", part),
  );
const lessonsOf = (db: Db, profileId: string) =>
  rowsOf(db, "progress_lessons.all", profileId, () =>
    db.selectFrom("progress_lessons").select(["lesson", "stars", "touched", "right_count", "video_pos"]).where("profile_id", "=", profileId),
  );
const testsOf = (db: Db, profileId: string) =>
  rowsOf(db, "progress_tests.all", profileId, () => db.selectFrom("progress_tests").select(["book", "unit", "best", "last"]).where("profile_id", "=", profileId));

/**
 * The aggregates a batch touches and what the state after it shows (the days `keys` names, every lesson,
 * mistake and test: bounded by the catalogue, not the history), or null when the profile has no store
 * row yet. With the rows as stored, for `saveAggs`.
 */
export async function loadAggs(db: Db, profileId: string, keys: AggKeys): Promise<{ aggs: ProgressAggs; stored: StoredRows } | null> {
  const row = await progressRow(db, profileId);
  if (!row) return null;
  const aggs: ProgressAggs = {
    scalars: row.scalars,
    days: new Map(),
    lessons: new Map(),
    questions: new Map(),
    mistakes: row.mistakes,
    sessions: new Map(),
    tests: new Map(),
    reviews: new Map(),
  };
  const stored: StoredRows = {
    days: new Map(),
    lessons: new Map(),
    questions: new Map(),
    sessions: new Map(),
    tests: new Map(),
    reviews: new Map(),
  };
  for (const r of await daysIn(db, profileId, keys.days)) {
    aggs.days.set(r.day, dayAgg(r));
    stored.days.set(r.day, r);
  }
  for (const r of await lessonsOf(db, profileId)) {
    aggs.lessons.set(r.lesson, lessonAgg(r));
    stored.lessons.set(r.lesson, r);
  }
  const questions = await rowsIn(db, "progress_questions.in", profileId, keys.questions, (part) =>
    db.selectFrom("progress_questions").select(["question", "right"]).where("profile_id", "=", profileId).where("question", "in", part),
  );
  for (const r of questions) {
    aggs.questions.set(r.question, r.right !== 0);
    stored.questions.set(r.question, r);
  }
  const reviews = await rowsIn(db, "progress_reviews.in", profileId, keys.questions, (part) =>
    db.selectFrom("progress_reviews").select(["question", "stage", "due_day"]).where("profile_id", "=", profileId).where("question", "in", part),
  );
  for (const r of reviews) {
    aggs.reviews.set(r.question, reviewAgg(r));
    stored.reviews.set(r.question, r);
  }
  const sessions = await rowsIn(db, "progress_sessions.in", profileId, keys.sessions, (part) =>
    db.selectFrom("progress_sessions").select(["session", "answers", "done"]).where("profile_id", "=", profileId).where("session", "in", part),
  );
  for (const r of sessions) {
    aggs.sessions.set(r.session, sessionAgg(r));
    stored.sessions.set(r.session, r);
  }
  for (const r of await testsOf(db, profileId)) {
    aggs.tests.set(testKey(r), testAgg(r));
    stored.tests.set(testKey(r), r);
  }
  return { aggs, stored };
}

/** The fold's key of a unit: book and two-digit unit number. */
const testKey = (r: { book: string; unit: number }) => `${r.book}#${String(r.unit).padStart(2, "0")}`;

const dayAgg = (r: { xp: number; goal: number; met: number }): DayAgg => ({ xp: r.xp, goal: r.goal, met: r.met !== 0 });
const lessonAgg = (r: { stars: number; touched: number; right_count: number; video_pos: number | null }): LessonAgg => ({
  stars: r.stars,
  touched: r.touched !== 0,
  right: r.right_count,
  videoPos: r.video_pos,
});
const testAgg = (r: TestAgg): TestAgg => ({ book: r.book, unit: r.unit, best: r.best, last: r.last });
const reviewAgg = (r: { stage: number; due_day: number }): ReviewAgg => ({ stage: r.stage, due: r.due_day });

function sessionAgg(r: { answers: string; done: number }): SessionAgg {
  const answers = JSON.parse(r.answers) as [string, number][];
  return { answers: answers.map(([q, right]) => [q, right === 1]), done: r.done !== 0 };
}

/** Whether a row to write holds what is stored already (the rows read leave out the profile). */
function unchanged(row: Row, was: Row | undefined): boolean {
  if (!was) return false;
  for (const k in row) if (k !== "profile_id" && row[k] !== was[k]) return false;
  return true;
}

/**
 * Writes back the keys the aggregates hold (upserts) and the mistakes list; questions out of review are
 * removed. With the rows as loaded, only those the fold changed are written.
 */
export async function saveAggs(db: Db, profileId: string, aggs: ProgressAggs, stored: StoredRows | null = null): Promise<void> {
  const fresh = <K, T extends Row>(rows: [K, T][], was: Map<K, Row> | undefined) => rows.filter(([k, r]) => !unchanged(r, was?.get(k))).map(([, r]) => r);
  const row = rowOf(profileId, aggs.scalars, aggs.mistakes);
  await writeRows(db, "progress.upsert", [row], (part) =>
    db
      .insertInto("progress")
      .values(part)
      .onConflict((oc) =>
        oc
          .column("profile_id")
          .doUpdateSet((eb) => Object.fromEntries([...scalarColumns, "mistakes" as const].map((c) => [c, eb.ref(`excluded.${c}`)]))),
      ),
  );

  const days = fresh(
    [...aggs.days].map(([day, d]) => [day, { profile_id: profileId, day, xp: d.xp, goal: d.goal, met: d.met ? 1 : 0 }]),
    stored?.days,
  );
  await writeRows(db, "progress_days.upsert", days, (part) =>
    db
      .insertInto("progress_days")
      .values(part)
      .onConflict((oc) => oc.columns(["profile_id", "day"]).doUpdateSet((eb) => ({ xp: eb.ref("excluded.xp"), goal: eb.ref("excluded.goal"), met: eb.ref("excluded.met") }))),
  );
  const lessons = fresh(
    [...aggs.lessons].map(([lesson, l]) => [
      lesson,
      { profile_id: profileId, lesson, stars: l.stars, touched: l.touched ? 1 : 0, right_count: l.right, video_pos: l.videoPos },
    ]),
    stored?.lessons,
  );
  await writeRows(db, "progress_lessons.upsert", lessons, (part) =>
    db
      .insertInto("progress_lessons")
      .values(part)
      .onConflict((oc) =>
        oc.columns(["profile_id", "lesson"]).doUpdateSet((eb) => ({
          stars: eb.ref("excluded.stars"),
          touched: eb.ref("excluded.touched"),
          right_count: eb.ref("excluded.right_count"),
          video_pos: eb.ref("excluded.video_pos"),
        })),
      ),
  );
  const questions = fresh(
    [...aggs.questions].map(([question, right]) => [question, { profile_id: profileId, question, right: right ? 1 : 0 }]),
    stored?.questions,
  );
  await writeRows(db, "progress_questions.upsert", questions, (part) =>
    db
      .insertInto("progress_questions")
      .values(part)
      .onConflict((oc) => oc.columns(["profile_id", "question"]).doUpdateSet((eb) => ({ right: eb.ref("excluded.right") }))),
  );
  const sessions = fresh(
    [...aggs.sessions].map(([session, s]) => [
      session,
      { profile_id: profileId, session, answers: JSON.stringify(s.answers.map(([q, right]) => [q, right ? 1 : 0])), done: s.done ? 1 : 0 },
    ]),
    stored?.sessions,
  );
  await writeRows(db, "progress_sessions.upsert", sessions, (part) =>
    db
      .insertInto("progress_sessions")
      .values(part)
      .onConflict((oc) => oc.columns(["profile_id", "session"]).doUpdateSet((eb) => ({ answers: eb.ref("excluded.answers"), done: eb.ref("excluded.done") }))),
  );
  const left = [...aggs.reviews].filter(([q, r]) => r === null && (!stored || stored.reviews.has(q))).map(([q]) => q);
  await rowsIn(db, "progress_reviews.delete", profileId, left, (part) =>
    db.deleteFrom("progress_reviews").where("profile_id", "=", profileId).where("question", "in", part),
  );
  const reviews = fresh(
    [...aggs.reviews].flatMap(([question, r]): [string, Row][] => (r === null ? [] : [[question, { profile_id: profileId, question, stage: r.stage, due_day: r.due }]])),
    stored?.reviews,
  );
  await writeRows(db, "progress_reviews.upsert", reviews, (part) =>
    db
      .insertInto("progress_reviews")
      .values(part as { profile_id: string; question: string; stage: number; due_day: number }[])
      .onConflict((oc) => oc.columns(["profile_id", "question"]).doUpdateSet((eb) => ({ stage: eb.ref("excluded.stage"), due_day: eb.ref("excluded.due_day") }))),
  );
  const tests = fresh(
    [...aggs.tests].map(([key, t]) => [key, { profile_id: profileId, book: t.book, unit: t.unit, best: t.best, last: t.last }]),
    stored?.tests,
  );
  await writeRows(db, "progress_tests.upsert", tests, (part) =>
    db
      .insertInto("progress_tests")
      .values(part)
      .onConflict((oc) => oc.columns(["profile_id", "book", "unit"]).doUpdateSet((eb) => ({ best: eb.ref("excluded.best"), last: eb.ref("excluded.last") }))),
  );
}

const childTables = ["progress_days", "progress_lessons", "progress_questions", "progress_sessions", "progress_tests", "progress_reviews"] as const;

/** Replaces everything stored of the profile's progress with the aggregates of a full replay. */
export async function replaceAggs(db: Db, profileId: string, aggs: ProgressAggs): Promise<void> {
  for (const t of childTables) await db.deleteFrom(t).where("profile_id", "=", profileId).execute();
  await saveAggs(db, profileId, aggs);
}

/** What a view of the profile reads: the counters, the given days and every lesson, mistake and test. */
export async function loadView(db: Db, profileId: string, days: readonly number[]): Promise<ViewInput | null> {
  const row = await progressRow(db, profileId);
  if (!row) return null;
  const dayRows = await daysIn(db, profileId, days);
  const lessons = await lessonsOf(db, profileId);
  const tests = await testsOf(db, profileId);
  return {
    scalars: row.scalars,
    days: new Map(dayRows.map((r) => [r.day, dayAgg(r)])),
    lessons: new Map(lessons.map((r) => [r.lesson, lessonAgg(r)])),
    mistakes: row.mistakes,
    tests: new Map(tests.map((r) => [testKey(r), testAgg(r)])),
  };
}

/** Everything stored of the profile's progress, for comparing with a replay. */
export async function loadAllAggs(db: Db, profileId: string): Promise<ProgressAggs | null> {
  const view = await loadView(db, profileId, []);
  if (!view) return null;
  const days = await db.selectFrom("progress_days").selectAll().where("profile_id", "=", profileId).execute();
  const questions = await db.selectFrom("progress_questions").selectAll().where("profile_id", "=", profileId).execute();
  const sessions = await db.selectFrom("progress_sessions").selectAll().where("profile_id", "=", profileId).execute();
  const reviews = await db.selectFrom("progress_reviews").selectAll().where("profile_id", "=", profileId).execute();
  return {
    scalars: view.scalars,
    days: new Map(days.map((r) => [r.day, dayAgg(r)])),
    lessons: new Map(view.lessons),
    questions: new Map(questions.map((r) => [r.question, r.right !== 0])),
    mistakes: new Map(view.mistakes),
    sessions: new Map(sessions.map((r) => [r.session, sessionAgg(r)])),
    tests: new Map(view.tests),
    reviews: new Map(reviews.map((r) => [r.question, reviewAgg(r)])),
  };
}

/** Profiles with stored events or adjustments but no store row: those a new store must fill. */
export async function profilesWithoutStore(db: Db): Promise<string[]> {
  const based = await db
    .selectFrom("progress_base")
    .leftJoin("progress", "progress.profile_id", "progress_base.profile_id")
    .select("progress_base.profile_id")
    .where("progress.profile_id", "is", null)
    .execute();
  const adjusted = await db
    .selectFrom("progress_adjustments")
    .leftJoin("progress", "progress.profile_id", "progress_adjustments.profile_id")
    .select("progress_adjustments.profile_id")
    .distinct()
    .where("progress.profile_id", "is", null)
    .execute();
  return [...new Set([...based, ...adjusted].map((r) => r.profile_id))];
}

/** Every profile id, in creation order, for the verification tool. */
export async function allProfileIds(db: Db): Promise<string[]> {
  return (await db.selectFrom("profiles").select("id").orderBy("seq").execute()).map((r) => r.id);
}
