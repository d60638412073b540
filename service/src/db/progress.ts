// The progress store's rows: read by the keys a batch touches or a view needs, written back the same way.
import type { Insertable, Selectable } from "kysely";
import type { Db } from "./index";
import type { ProgressTable } from "./schema";
import type { DayAgg, LessonAgg, ProgressAggs, Scalars, SessionAgg, TestAgg, ViewInput } from "../domain/progress";
import type { ReviewAgg } from "../domain/review";

type ProgressRow = Selectable<ProgressTable>;

const chunk = 200;

function* slices<T>(xs: readonly T[], n = chunk): Generator<T[]> {
  for (let i = 0; i < xs.length; i += n) yield xs.slice(i, i + n);
}

function scalarsOf(r: ProgressRow): Scalars {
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

function rowOf(profileId: string, s: Scalars): Insertable<ProgressTable> {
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
  };
}

export async function progressScalars(db: Db, profileId: string): Promise<Scalars | null> {
  const r = await db.selectFrom("progress").selectAll().where("profile_id", "=", profileId).executeTakeFirst();
  return r ? scalarsOf(r) : null;
}

/** The stored counters of several profiles with their XP on `day`, for the notice rules. */
export async function scalarsOfProfiles(db: Db, ids: readonly string[], day: number): Promise<Map<string, { scalars: Scalars; dayXp: number }>> {
  const out = new Map<string, { scalars: Scalars; dayXp: number }>();
  for (const part of slices(ids, 500)) {
    const rows = await db
      .selectFrom("progress")
      .leftJoin("progress_days", (j) => j.onRef("progress_days.profile_id", "=", "progress.profile_id").on("progress_days.day", "=", day))
      .selectAll("progress")
      .select("progress_days.xp as day_xp")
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

/** The aggregates a batch touches, or null when the profile has no store row yet. Tests are few and read whole. */
export async function loadAggs(db: Db, profileId: string, keys: AggKeys): Promise<ProgressAggs | null> {
  const scalars = await progressScalars(db, profileId);
  if (!scalars) return null;
  const aggs: ProgressAggs = {
    scalars,
    days: new Map(),
    lessons: new Map(),
    questions: new Map(),
    mistakes: new Map(),
    sessions: new Map(),
    tests: new Map(),
    reviews: new Map(),
  };
  for (const part of slices(keys.days)) {
    const rows = await db.selectFrom("progress_days").selectAll().where("profile_id", "=", profileId).where("day", "in", part).execute();
    for (const r of rows) aggs.days.set(r.day, dayAgg(r));
  }
  for (const part of slices(keys.lessons)) {
    const rows = await db.selectFrom("progress_lessons").selectAll().where("profile_id", "=", profileId).where("lesson", "in", part).execute();
    for (const r of rows) aggs.lessons.set(r.lesson, lessonAgg(r));
  }
  for (const part of slices(keys.questions)) {
    const rows = await db.selectFrom("progress_questions").selectAll().where("profile_id", "=", profileId).where("question", "in", part).execute();
    for (const r of rows) aggs.questions.set(r.question, r.right !== 0);
    const ms = await db.selectFrom("progress_mistakes").selectAll().where("profile_id", "=", profileId).where("question", "in", part).execute();
    for (const r of ms) aggs.mistakes.set(r.question, r.pos);
    const rs = await db.selectFrom("progress_reviews").selectAll().where("profile_id", "=", profileId).where("question", "in", part).execute();
    for (const r of rs) aggs.reviews.set(r.question, reviewAgg(r));
  }
  for (const part of slices(keys.sessions)) {
    const rows = await db.selectFrom("progress_sessions").selectAll().where("profile_id", "=", profileId).where("session", "in", part).execute();
    for (const r of rows) aggs.sessions.set(r.session, sessionAgg(r));
  }
  for (const r of await db.selectFrom("progress_tests").selectAll().where("profile_id", "=", profileId).execute()) aggs.tests.set(testKey(r), testAgg(r));
  return aggs;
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

/** Writes back every key the aggregates hold (upserts); mistakes answered right again are removed. */
export async function saveAggs(db: Db, profileId: string, aggs: ProgressAggs): Promise<void> {
  const row = rowOf(profileId, aggs.scalars);
  const { profile_id: _id, ...set } = row;
  await db.insertInto("progress").values(row).onConflict((oc) => oc.column("profile_id").doUpdateSet(set)).execute();

  const days = [...aggs.days].map(([day, d]) => ({ profile_id: profileId, day, xp: d.xp, goal: d.goal, met: d.met ? 1 : 0 }));
  for (const part of slices(days)) {
    await db
      .insertInto("progress_days")
      .values(part)
      .onConflict((oc) =>
        oc.columns(["profile_id", "day"]).doUpdateSet((eb) => ({ xp: eb.ref("excluded.xp"), goal: eb.ref("excluded.goal"), met: eb.ref("excluded.met") })),
      )
      .execute();
  }
  const lessons = [...aggs.lessons].map(([lesson, l]) => ({
    profile_id: profileId,
    lesson,
    stars: l.stars,
    touched: l.touched ? 1 : 0,
    right_count: l.right,
    video_pos: l.videoPos,
  }));
  for (const part of slices(lessons)) {
    await db
      .insertInto("progress_lessons")
      .values(part)
      .onConflict((oc) =>
        oc.columns(["profile_id", "lesson"]).doUpdateSet((eb) => ({
          stars: eb.ref("excluded.stars"),
          touched: eb.ref("excluded.touched"),
          right_count: eb.ref("excluded.right_count"),
          video_pos: eb.ref("excluded.video_pos"),
        })),
      )
      .execute();
  }
  const questions = [...aggs.questions].map(([question, right]) => ({ profile_id: profileId, question, right: right ? 1 : 0 }));
  for (const part of slices(questions)) {
    await db
      .insertInto("progress_questions")
      .values(part)
      .onConflict((oc) => oc.columns(["profile_id", "question"]).doUpdateSet((eb) => ({ right: eb.ref("excluded.right") })))
      .execute();
  }
  const gone = [...aggs.mistakes].filter(([, pos]) => pos === null).map(([q]) => q);
  for (const part of slices(gone)) await db.deleteFrom("progress_mistakes").where("profile_id", "=", profileId).where("question", "in", part).execute();
  const mistakes = [...aggs.mistakes].flatMap(([question, pos]) => (pos === null ? [] : [{ profile_id: profileId, question, pos }]));
  for (const part of slices(mistakes)) {
    await db
      .insertInto("progress_mistakes")
      .values(part)
      .onConflict((oc) => oc.columns(["profile_id", "question"]).doUpdateSet((eb) => ({ pos: eb.ref("excluded.pos") })))
      .execute();
  }
  const sessions = [...aggs.sessions].map(([session, s]) => ({
    profile_id: profileId,
    session,
    answers: JSON.stringify(s.answers.map(([q, right]) => [q, right ? 1 : 0])),
    done: s.done ? 1 : 0,
  }));
  for (const part of slices(sessions)) {
    await db
      .insertInto("progress_sessions")
      .values(part)
      .onConflict((oc) => oc.columns(["profile_id", "session"]).doUpdateSet((eb) => ({ answers: eb.ref("excluded.answers"), done: eb.ref("excluded.done") })))
      .execute();
  }
  const left = [...aggs.reviews].filter(([, r]) => r === null).map(([q]) => q);
  for (const part of slices(left)) await db.deleteFrom("progress_reviews").where("profile_id", "=", profileId).where("question", "in", part).execute();
  const reviews = [...aggs.reviews].flatMap(([question, r]) => (r === null ? [] : [{ profile_id: profileId, question, stage: r.stage, due_day: r.due }]));
  for (const part of slices(reviews)) {
    await db
      .insertInto("progress_reviews")
      .values(part)
      .onConflict((oc) => oc.columns(["profile_id", "question"]).doUpdateSet((eb) => ({ stage: eb.ref("excluded.stage"), due_day: eb.ref("excluded.due_day") })))
      .execute();
  }
  const tests = [...aggs.tests.values()].map((t) => ({ profile_id: profileId, book: t.book, unit: t.unit, best: t.best, last: t.last }));
  for (const part of slices(tests)) {
    await db
      .insertInto("progress_tests")
      .values(part)
      .onConflict((oc) => oc.columns(["profile_id", "book", "unit"]).doUpdateSet((eb) => ({ best: eb.ref("excluded.best"), last: eb.ref("excluded.last") })))
      .execute();
  }
}

const childTables = ["progress_days", "progress_lessons", "progress_questions", "progress_mistakes", "progress_sessions", "progress_tests", "progress_reviews"] as const;

/** Replaces everything stored of the profile's progress with the aggregates of a full replay. */
export async function replaceAggs(db: Db, profileId: string, aggs: ProgressAggs): Promise<void> {
  for (const t of childTables) await db.deleteFrom(t).where("profile_id", "=", profileId).execute();
  await saveAggs(db, profileId, aggs);
}

/** What a view of the profile reads: the counters, the given days and every lesson, mistake and test. */
export async function loadView(db: Db, profileId: string, days: readonly number[]): Promise<ViewInput | null> {
  const scalars = await progressScalars(db, profileId);
  if (!scalars) return null;
  // "in ()" is SQLite's only: no days, no query
  const dayRows = days.length ? await db.selectFrom("progress_days").selectAll().where("profile_id", "=", profileId).where("day", "in", [...days]).execute() : [];
  const lessons = await db.selectFrom("progress_lessons").selectAll().where("profile_id", "=", profileId).execute();
  const mistakes = await db.selectFrom("progress_mistakes").select(["question", "pos"]).where("profile_id", "=", profileId).execute();
  const tests = await db.selectFrom("progress_tests").selectAll().where("profile_id", "=", profileId).execute();
  return {
    scalars,
    days: new Map(dayRows.map((r) => [r.day, dayAgg(r)])),
    lessons: new Map(lessons.map((r) => [r.lesson, lessonAgg(r)])),
    mistakes: new Map(mistakes.map((r) => [r.question, r.pos])),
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
