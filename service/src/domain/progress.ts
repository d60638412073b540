// A profile's progress, folded over its events with the same reward and streak rules as the device,
// so the state the device receives never jumps away from what it granted. The same fold runs over a
// whole history (the replay, the reference) and over the few new entries of a batch on top of the
// stored aggregates (the store); what depends on "now" is worked out at read time.
import { lessonOfQuestion } from "@wirdal/rules/codes";
import { dayNumber, isFriday, lastDays, weekDays } from "@wirdal/rules/days";
import type { ProgressState } from "@wirdal/rules/wire/sync";
import { reviewAfter, type ReviewAgg } from "./review";
import { closeDay, grantRewards, makesUnitScore, roundHalfAway, sessionReward, tallyAnswers, testReward, type GrantCounters } from "@wirdal/rules/rewards";
import { isObject as isObj } from "@wirdal/rules/json";

export type { ProgressState };

/** One stored event, with the time it counts for (see `countedTime`). */
export interface ProgressEvent {
  /** Event id; a repeated id counts once. */
  id?: string;
  type: string;
  /** UTC milliseconds the event counts for. */
  at: number;
  data: unknown;
}

/**
 * A change that does not come from a sync event: XP of a notice quiz, beans spent in the shop or
 * won in the league, freezes bought.
 */
export interface ProgressAdjustment {
  at: number;
  xp?: number;
  beans?: number;
  freezes?: number;
}

export interface Settings {
  daily_goal: number;
  friday_off: boolean;
}

export interface Grading {
  /** Grades one answer payload against the question bank. */
  grade: (question: string, answer: unknown) => boolean;
  /** Number of questions of a lesson; undefined when unknown (no mastery then). */
  lessonSize: (lesson: string) => number | undefined;
}

export interface ProgressInput extends Grading {
  /**
   * The settings in force before the first event. Each later change must be in `events` as a
   * "setting" event, so that every day is judged by the goal it had.
   */
  settings: Settings;
  events: readonly ProgressEvent[];
  adjustments?: readonly ProgressAdjustment[];
  now: number;
  /** Called when a session's "target_star" differs from the one computed here. */
  onTargetMismatch?: (session: string, sent: unknown, computed: number) => void;
}

const dayMs = 86_400_000;

const skewFloorMs = 60_000;

/**
 * The time an event counts for: the device's time corrected by the batch's clock skew, kept
 * within [received − 30 days, received]. A device time that cannot be read counts as received.
 */
export function countedTime(at: string, deviceTime: string, receivedAt: number): number {
  const a = Date.parse(at);
  if (!Number.isFinite(a)) return receivedAt;
  const d = Date.parse(deviceTime);
  // Seconds of difference are the batch's time in transit, not a wrong clock; correcting by them would
  // let two batches sent moments apart swap the order of their events.
  const raw = Number.isFinite(d) ? receivedAt - d : 0;
  const skew = Math.abs(raw) < skewFloorMs ? 0 : raw;
  return Math.min(Math.max(a + skew, receivedAt - 30 * dayMs), receivedAt);
}


const unitCode = /^(G\d{2}-T\d-[A-Z]{3})-U(\d{2})-/;

function str(v: unknown): v is string {
  return typeof v === "string" && v !== "";
}

function num(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v);
}

// ---------- the order entries are applied in ----------

/**
 * Where an entry sits in the replay's order: by time; at the same millisecond events come before
 * adjustments, and within each kind the one stored first comes first.
 */
export interface Position {
  at: number;
  /** 0 = event, 1 = adjustment. */
  kind: 0 | 1;
}

/** Whether an entry stored after the one at `last` still sorts after it. */
export function comesAfter(p: Position, last: Position | null): boolean {
  if (last === null) return true;
  return p.at > last.at || (p.at === last.at && p.kind >= last.kind);
}

export interface Answer {
  session: string;
  question: string;
  right: boolean;
  /** A "review_answer", given in a review session. */
  review: boolean;
  /** The question's first answer in its session, the one that moves its review schedule; set by `collectAnswers`. */
  first: boolean;
}

export interface Entry extends Position {
  answer?: Answer;
  event?: ProgressEvent;
  adjust?: ProgressAdjustment;
}

/**
 * The entries of events and adjustments in the order they are applied: events first (a repeated id
 * once, answers graded), then adjustments, sorted stably by time. Unreadable answers are left out.
 */
export function entriesOf(
  events: readonly ProgressEvent[],
  adjustments: readonly ProgressAdjustment[],
  grade: Grading["grade"],
): Entry[] {
  const seen = new Set<string>();
  const entries: Entry[] = [];
  for (const e of events) {
    if (e.id !== undefined) {
      if (seen.has(e.id)) continue;
      seen.add(e.id);
    }
    if (!num(e.at)) continue;
    const d = e.data;
    if ((e.type === "attempt" || e.type === "review_answer") && isObj(d)) {
      if (!str(d.session) || !str(d.question)) continue;
      const right = grade(d.question, d.answer) === true;
      entries.push({ at: e.at, kind: 0, answer: { session: d.session, question: d.question, right, review: e.type === "review_answer", first: false } });
    } else {
      entries.push({ at: e.at, kind: 0, event: e });
    }
  }
  for (const a of adjustments) if (num(a.at)) entries.push({ at: a.at, kind: 1, adjust: a });
  entries.sort((x, y) => x.at - y.at || x.kind - y.kind);
  return entries;
}

// ---------- the aggregates ----------

/** The counters that follow the timeline; what `advanceTo` and a grant change. */
export interface Scalars {
  counters: GrantCounters;
  fridayOff: boolean;
  freezes: number;
  /** The local day of the last entry applied; null before the first. */
  day: number | null;
  /** The latest setting events gave the goal / the Friday rule in force. */
  goalFromEvent: boolean;
  fridayFromEvent: boolean;
  /** The last entry applied. */
  last: Position | null;
  /** Order number given to the latest mistake. */
  mistakeSeq: number;
}

export interface DayAgg {
  xp: number;
  /** The goal in force at the day's last grant, and whether the day reached it. */
  goal: number;
  met: boolean;
}

export interface LessonAgg {
  stars: number;
  /** Some question of the lesson was answered. */
  touched: boolean;
  /** Questions of the lesson whose latest answer was right. */
  right: number;
  videoPos: number | null;
}

export interface SessionAgg {
  /** Each question of the session once, with whether its first answer was right, in answer order. */
  answers: [string, boolean][];
  done: boolean;
}

export interface TestAgg {
  book: string;
  unit: number;
  best: number;
  last: number;
}

/**
 * Aggregates of one profile. A map may hold only the keys a batch touches: the fold reads and writes
 * nothing else, and a key that is missing is one that has no row yet.
 */
export interface ProgressAggs {
  scalars: Scalars;
  days: Map<number, DayAgg>;
  lessons: Map<string, LessonAgg>;
  /** Question → its latest answer was right. */
  questions: Map<string, boolean>;
  /** Question → its place in the mistakes list, or null once answered right again. */
  mistakes: Map<string, number | null>;
  sessions: Map<string, SessionAgg>;
  /** Key "book#unit". */
  tests: Map<string, TestAgg>;
  /** Question → its review schedule, or null once it left review. */
  reviews: Map<string, ReviewAgg | null>;
}

export function emptyScalars(settings: Settings): Scalars {
  return {
    counters: {
      totalXp: 0,
      weekXp: 0,
      todayXp: 0,
      beans: 0,
      dailyGoal: settings.daily_goal,
      streak: 0,
      longestStreak: 0,
      goalMet: false,
    },
    fridayOff: settings.friday_off,
    freezes: 0,
    day: null,
    goalFromEvent: false,
    fridayFromEvent: false,
    last: null,
    mistakeSeq: 0,
  };
}

export function emptyAggs(settings: Settings): ProgressAggs {
  return {
    scalars: emptyScalars(settings),
    days: new Map(),
    lessons: new Map(),
    questions: new Map(),
    mistakes: new Map(),
    sessions: new Map(),
    tests: new Map(),
    reviews: new Map(),
  };
}

/** Moves to a later local day, closing every day passed on the way. */
export function advanceTo(s: Scalars, target: number): void {
  if (s.day === null) s.day = target;
  if (target <= s.day) return;
  let day = s.day;
  while (day < target) {
    if (s.counters.streak === 0) {
      day = target; // nothing left to break
      break;
    }
    const r = closeDay(
      { streak: s.counters.streak, freezes: s.freezes },
      { goalMet: s.counters.goalMet, friday: isFriday(day), fridayOff: s.fridayOff },
    );
    s.counters = { ...s.counters, streak: r.streak, goalMet: false }; // the days after the first are empty
    s.freezes = r.freezes;
    day++;
  }
  s.day = day;
  s.counters = { ...s.counters, todayXp: 0, goalMet: false };
}

/** Adds the answers of entries to their sessions, so a completion counts all of its answers. */
export function collectAnswers(aggs: ProgressAggs, entries: readonly Entry[]): void {
  for (const e of entries) {
    if (!e.answer) continue;
    const { session, question, right } = e.answer;
    let s = aggs.sessions.get(session);
    if (!s) aggs.sessions.set(session, (s = { answers: [], done: false }));
    // only a question's first answer counts toward the session
    if (!s.answers.some(([q]) => q === question)) {
      s.answers.push([question, right]);
      e.answer.first = true;
    }
  }
}

function lessonAgg(aggs: ProgressAggs, lesson: string): LessonAgg {
  let l = aggs.lessons.get(lesson);
  if (!l) aggs.lessons.set(lesson, (l = { stars: 0, touched: false, right: 0, videoPos: null }));
  return l;
}

/**
 * Applies entries, in order, on top of the aggregates. Sessions must already hold every answer
 * (`collectAnswers`), including those of entries not applied yet.
 */
export function applyEntries(
  aggs: ProgressAggs,
  entries: readonly Entry[],
  onTargetMismatch?: ProgressInput["onTargetMismatch"],
): void {
  const s = aggs.scalars;
  const credit = (xp: number, beans: number) => {
    s.counters = grantRewards(s.counters, xp, beans).counters;
    if (xp !== 0 && s.day !== null) {
      const d = aggs.days.get(s.day);
      aggs.days.set(s.day, { xp: (d?.xp ?? 0) + xp, goal: s.counters.dailyGoal, met: s.counters.goalMet });
    }
  };

  for (const e of entries) {
    advanceTo(s, dayNumber(e.at));
    s.last = { at: e.at, kind: e.kind };
    if (e.answer) {
      const { question, right } = e.answer;
      const lesson = lessonAgg(aggs, lessonOfQuestion(question));
      const before = aggs.questions.get(question) === true;
      if (before !== right) lesson.right += right ? 1 : -1;
      lesson.touched = true;
      aggs.questions.set(question, right);
      const place = aggs.mistakes.get(question) ?? null;
      if (right && place !== null) aggs.mistakes.set(question, null);
      else if (!right && place === null) aggs.mistakes.set(question, ++s.mistakeSeq);
      if (e.answer.first) {
        const old = aggs.reviews.get(question) ?? undefined;
        const next = reviewAfter(old, { right, review: e.answer.review, day: dayNumber(e.at) });
        if (next !== old) aggs.reviews.set(question, next ?? null);
      }
      continue;
    }
    if (e.adjust) {
      const a = e.adjust;
      credit(num(a.xp) ? Math.trunc(a.xp) : 0, num(a.beans) ? Math.trunc(a.beans) : 0);
      if (num(a.freezes)) s.freezes = Math.max(0, s.freezes + Math.trunc(a.freezes));
      continue;
    }
    const ev = e.event!;
    const d = isObj(ev.data) ? ev.data : {};
    switch (ev.type) {
      case "session_done": {
        if (!str(d.session) || !str(d.lesson) || !str(d.mode)) break;
        const session = aggs.sessions.get(d.session);
        if (session?.done) break;
        aggs.sessions.set(d.session, { answers: session?.answers ?? [], done: true });
        const { correct, total } = tallyAnswers(answersOf(session));
        const lesson = aggs.lessons.get(d.lesson);
        const c = lesson?.stars ?? 0;
        const r = sessionReward(d.mode, c, correct, total);
        if (total > 0 && d.target_star !== r.target) onTargetMismatch?.(d.session, d.target_star, r.target);
        if (r.stars !== c) lessonAgg(aggs, d.lesson).stars = r.stars;
        credit(r.xp, r.beans);
        break;
      }
      case "test_done": {
        if (!str(d.session)) break;
        const session = aggs.sessions.get(d.session);
        if (session?.done) break;
        aggs.sessions.set(d.session, { answers: session?.answers ?? [], done: true });
        const answers = answersOf(session);
        const { correct, total } = tallyAnswers(answers);
        if (total < 1) break;
        const r = testReward(correct, total);
        credit(r.xp, r.beans);
        const key = unitScoreKey(d, answers);
        if (key !== null) {
          const old = aggs.tests.get(key.key);
          aggs.tests.set(key.key, { book: key.book, unit: key.unit, best: Math.max(old?.best ?? 0, r.percent), last: r.percent });
        }
        break;
      }
      case "video_progress":
        if (str(d.lesson) && num(d.pos)) lessonAgg(aggs, d.lesson).videoPos = Math.max(0, Math.trunc(d.pos));
        break;
      case "setting":
        if (d.key === "daily_goal" && num(d.value)) {
          s.counters = { ...s.counters, dailyGoal: Math.trunc(d.value) };
          s.goalFromEvent = true;
        } else if (d.key === "friday_off" && typeof d.value === "boolean") {
          s.fridayOff = d.value;
          s.fridayFromEvent = true;
        }
        break;
      default:
        break;
    }
  }
}

/**
 * The unit a finished test scores: only a unit or skip test whose questions all come from the
 * unit it names (placements, ministry models and single-lesson sessions make none).
 */
function unitScoreKey(d: Record<string, unknown>, answers: { question: string }[]): { key: string; book: string; unit: number } | null {
  if (!makesUnitScore(d.kind) || !str(d.book) || !num(d.unit)) return null;
  const key = `${d.book}#${String(d.unit).padStart(2, "0")}`; // as the stored scores are keyed
  const ofUnit = (q: string) => unitCode.exec(q)?.slice(1, 3).join("#") === key;
  return answers.every((a) => ofUnit(a.question)) ? { key, book: d.book, unit: d.unit } : null;
}

function answersOf(session: SessionAgg | undefined): { question: string; right: boolean }[] {
  return (session?.answers ?? []).map(([question, right]) => ({ question, right }));
}

// ---------- the state as of now ----------

/** What a view needs: the scalars, the days around now, and every lesson, mistake and test. */
export interface ViewInput {
  scalars: Scalars;
  days: ReadonlyMap<number, DayAgg>;
  lessons: ReadonlyMap<string, LessonAgg>;
  mistakes: ReadonlyMap<string, number | null>;
  tests: ReadonlyMap<string, TestAgg>;
}

/** The local days a view reads: the last 7 and the Saturday-to-Friday week. */
export function viewDays(now: number): number[] {
  return [...new Set([...lastDays(now), ...weekDays(now)])];
}

/** Streak, freezes and today's goal as of now: the days since the last entry are closed on a copy. */
export function scalarsAsOf(scalars: Scalars, now: number): { streak: number; longest: number; freezes: number; goalMet: boolean } {
  const s: Scalars = { ...scalars, counters: { ...scalars.counters } };
  const today = dayNumber(now);
  advanceTo(s, today);
  return { streak: s.counters.streak, longest: s.counters.longestStreak, freezes: s.freezes, goalMet: s.day === today && s.counters.goalMet };
}

/** The complete progress state (every key; zeros for a profile without events). */
export function viewOf(v: ViewInput, now: number, lessonSize: Grading["lessonSize"]): ProgressState {
  const today = dayNumber(now);
  const asOf = scalarsAsOf(v.scalars, now);
  const xpOn = (d: number) => v.days.get(d)?.xp ?? 0;

  const lessons: ProgressState["lessons"] = [...v.lessons.keys()].sort().map((lesson) => {
    const l = v.lessons.get(lesson)!;
    const item: ProgressState["lessons"][number] = { lesson, stars: l.stars };
    const size = lessonSize(lesson);
    if (l.touched && size !== undefined && size > 0) item.mastery = Math.min(100, roundHalfAway((100 * l.right) / size));
    if (l.videoPos !== null) item.video_pos = l.videoPos;
    return item;
  });
  const mistakes = [...v.mistakes]
    .filter((m): m is [string, number] => m[1] !== null)
    .sort((a, b) => a[1] - b[1])
    .map(([q]) => q);

  return {
    xp: {
      total: v.scalars.counters.totalXp,
      today: xpOn(today),
      week: weekDays(now).reduce((sum, d) => sum + xpOn(d), 0),
      days: lastDays(now).map(xpOn),
    },
    streak: { current: asOf.streak, longest: asOf.longest, freezes: asOf.freezes },
    tests: [...v.tests.values()].sort((a, b) => (a.book === b.book ? a.unit - b.unit : a.book < b.book ? -1 : 1)),
    goal: v.scalars.counters.dailyGoal,
    beans: v.scalars.counters.beans,
    goal_met: asOf.goalMet,
    lessons,
    mistakes,
  };
}

/** The aggregates of a whole history, folded from nothing. */
export function replayAggs(input: Omit<ProgressInput, "now" | "lessonSize">): ProgressAggs {
  const entries = entriesOf(input.events, input.adjustments ?? [], input.grade);
  const aggs = emptyAggs(input.settings);
  collectAnswers(aggs, entries);
  applyEntries(aggs, entries, input.onTargetMismatch);
  return aggs;
}

/** The replay: the complete progress state recomputed from every event. */
export function computeProgress(input: ProgressInput): ProgressState {
  return viewOf(replayAggs(input), input.now, input.lessonSize);
}
