// The unit test, skip test and ministry model behind the test screens: drawing the questions,
// grading them as the service does, and booking a finished test on the device and in the queue.
import { count } from "@wirdal/rules/count";
import { gradeAnswer } from "@wirdal/rules/grading";
import { percentOf, testReward } from "@wirdal/rules/rewards";
import type { Lesson, Question } from "@wirdal/rules/wire/catalog";
import type { TestDoneData } from "@wirdal/rules/wire/sync";
import { Catalog, type LessonMeta } from "../../../core/catalog";
import { UnitScore } from "../../../core/profile";
import { getApp } from "../../../core/state";
import { Sync } from "../../../core/sync";
import { mmss } from "../common/text";

export type TestMode = "test" | "skip" | "ministry";

/** The run screen's route argument. */
export class TestArgs {
  readonly book: string;
  readonly mode: TestMode;
  readonly unit: number;
  readonly timed: boolean;
  /** Length of a ministry model; absent for the other modes. */
  readonly minutes?: number;
  /** Title of a ministry model, shown in the exam header. */
  readonly title?: string;
  constructor(f: { book: string; mode: TestMode; unit: number; timed: boolean; minutes?: number; title?: string }) {
    this.book = f.book;
    this.mode = f.mode;
    this.unit = f.unit;
    this.timed = f.timed;
    if (f.minutes !== undefined) this.minutes = f.minutes;
    if (f.title !== undefined) this.title = f.title;
    Object.freeze(this);
  }

  /** What the run screen uses when it is opened without an argument. */
  static readonly fallback = new TestArgs({ book: "G09-T1-MAT", mode: "test", unit: 1, timed: false });
}

/** A question of the kinds a test draws. */
export type TestQuestion = Extract<Question, { type: "mc" | "tf" | "bank" | "num" }>;

const testKinds: ReadonlySet<string> = new Set(["mc", "tf", "bank", "num"] satisfies TestQuestion["type"][]);

function isTestQuestion(q: Question): q is TestQuestion {
  return testKinds.has(q.type);
}

/** One drawn question with the lesson it comes from. */
export class TestQ {
  constructor(
    readonly question: TestQuestion,
    readonly lesson: string,
    readonly lessonTitle: string,
    /** The whole lesson (its skills, math and figures). */
    readonly lessonMap: Lesson,
  ) {
    Object.freeze(this);
  }
  get type(): TestQuestion["type"] {
    return this.question.type;
  }
  get body(): TestQuestion["body"] {
    return this.question.body;
  }
  get code(): string {
    return this.question.code;
  }
  /** The option texts of "mc" and "bank"; none for "tf" and "num". */
  get options(): readonly string[] {
    const q = this.question;
    return q.type === "mc" || q.type === "bank" ? q.body.options : [];
  }
}

/**
 * An answer as the run holds it: "mc"/"bank" the 1-based option number as decimal text, "tf" the word
 * "صح" or "خطأ", "num" the text typed. Absent or blank is not answered.
 */
export type AnswerText = string | undefined;

export function isAnswered(answer: AnswerText): answer is string {
  return answer !== undefined && answer.trim() !== "";
}

export interface LessonTally {
  readonly title: string;
  readonly right: number;
  readonly total: number;
}

/** The graded outcome of a test, as the result screen shows it. */
export class TestResult {
  readonly pct: number;
  readonly items: readonly (readonly [TestQ, AnswerText])[];
  constructor(
    readonly book: string,
    readonly mode: string,
    readonly unit: number,
    readonly correct: number,
    readonly total: number,
    readonly seconds: number,
    /** Per lesson, in the order the lessons first occur among the questions. */
    readonly byLesson: ReadonlyMap<string, LessonTally>,
    items: readonly (readonly [TestQ, AnswerText])[] = [],
  ) {
    this.pct = percentOf(correct, total);
    this.items = items;
    Object.freeze(this);
  }

  /** XP of the test: pct × 0.3 to the nearest whole number, at most 30. */
  get xp(): number {
    return testReward(this.correct, this.total).xp;
  }
  /** Beans of the test: 10 from 90 on. */
  get beans(): number {
    return testReward(this.correct, this.total).beans;
  }

  /** Grades the answers (question index → answer text) of a run. */
  static grade(args: TestArgs, questions: readonly TestQ[], answers: ReadonlyMap<number, string>, seconds: number): TestResult {
    let correct = 0;
    const byLesson = new Map<string, LessonTally>();
    const items: (readonly [TestQ, AnswerText])[] = [];
    questions.forEach((q, i) => {
      const a = answers.get(i);
      const r = isRight(q, a);
      if (r) correct++;
      const t = byLesson.get(q.lesson) ?? { title: q.lessonTitle, right: 0, total: 0 };
      byLesson.set(q.lesson, { title: t.title, right: t.right + (r ? 1 : 0), total: t.total + 1 });
      items.push([q, a]);
    });
    return new TestResult(args.book, args.mode, args.unit, correct, questions.length, Math.trunc(seconds), byLesson, items);
  }
}

/** The unit's lesson entries, in book order. */
export async function unitLessons(book: string, unit: number): Promise<LessonMeta[]> {
  return (await Catalog.lessonsOf(book)).filter((e) => e.unitNo === unit);
}

/**
 * Every question a test of the unit can draw, in book order: the four test kinds, each code once
 * (in the first lesson that has it). Fails when a lesson cannot be loaded or has no question list.
 */
export async function unitQuestions(book: string, unit: number): Promise<TestQ[]> {
  const taken = new Set<string>();
  const out: TestQ[] = [];
  for (const entry of await unitLessons(book, unit)) {
    // a lesson without a question list does not load: the catalogue refuses it
    const lesson = await Catalog.lesson(entry.code);
    for (const q of lesson.questions) {
      if (!isTestQuestion(q) || taken.has(q.code)) continue;
      taken.add(q.code);
      out.push(new TestQ(q, entry.code, entry.title, lesson));
    }
  }
  return out;
}

/** The questions of a unit test: at most `count` of the unit's, shuffled. */
export async function buildTest(book: string, unit: number, count: number, random: () => number = Math.random): Promise<TestQ[]> {
  const all = await unitQuestions(book, unit);
  for (let i = all.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [all[i], all[j]] = [all[j], all[i]];
  }
  return all.slice(0, Math.max(0, count));
}

/** How many questions a run of the mode draws at most. */
export function drawCount(mode: string): number {
  return mode === "ministry" ? 25 : 20;
}

/** Seconds a run counts down: the ministry model's minutes, else 90 s per question. */
export function testSeconds(questions: number, minutes?: number): number {
  return minutes !== undefined ? minutes * 60 : questions * 90;
}

/** The answer of a test's kinds as the service receives it: an option pick (tf: 0 is true), or "num"'s typed value. */
export type TestAnswer = { pick: number | null } | { value: string };

/** The answer as the service receives it. */
export function serverAnswer(q: TestQ, answer: AnswerText): TestAnswer {
  const has = answer !== undefined;
  if (q.type === "num") return { value: answer ?? "" };
  if (q.type === "tf") return { pick: has ? (answer === "صح" ? 0 : 1) : null };
  if (!has) return { pick: null };
  const n = /^\s*[+-]?\d+\s*$/.test(answer) ? Number.parseInt(answer, 10) : 0;
  return { pick: n - 1 };
}

/** Right or wrong, by the grading the service uses on the same payload. */
export function isRight(q: TestQ, answer: AnswerText): boolean {
  if (!isAnswered(answer)) return false;
  return gradeAnswer(q.question, serverAnswer(q, answer));
}

/** The key of a unit's score in `Profile.unitTests`. */
export function unitKey(book: string, unit: number): string {
  return book + "#" + unit;
}

const kindOf = { test: "unit", skip: "skip", ministry: "ministry" } as const;

/**
 * Books a finished test: its XP and beans, one attempt per question and the test's end queued for
 * the service, and (not for a ministry model) the unit's best and last score.
 */
export async function applyResult(result: TestResult): Promise<void> {
  const app = getApp();
  const p = app.current;
  app.grant(result.xp, result.beans);
  const session = Sync.uuid();
  for (const [q, a] of result.items) {
    Sync.enqueue("attempt", { session, question: q.code, answer: serverAnswer(q, a), mode: "test" });
  }
  const kind = kindOf[result.mode as TestMode] ?? "session";
  const done: TestDoneData = { session, kind, book: result.book, unit: result.unit };
  Sync.enqueue("test_done", done);
  void Sync.flush().catch(() => undefined);
  if (result.mode !== "ministry") {
    const key = unitKey(result.book, result.unit);
    const best = Math.max(p.unitTests.get(key)?.best ?? 0, result.pct);
    p.unitTests.set(key, new UnitScore({ best, last: result.pct }));
  }
  app.notifyListeners();
  return Promise.resolve();
}

// ---------- counting words ----------

/** The Arabic count of questions: "سؤال واحد", "سؤالان", "3 أسئلة", "11 سؤالاً". */
export function nQ(n: number): string {
  return count(n, "سؤال واحد", "سؤالان", "أسئلة", "سؤالاً");
}

/** The noun after a count shown in digits: "سؤال" for 1 and 2 shown as digits, plural from 3 to 10. */
function nounAfter(n: number, single: string, plural: string, accusative: string): string {
  if (n >= 3 && n <= 10) return plural;
  return n === 1 || n === 2 ? single : accusative;
}

/** "~30" and its caption: the minutes of a run of n questions, to the nearest whole minute. */
export function aboutMinutes(n: number): { value: string; caption: string } {
  const m = Math.round(n * 1.5); // halves up; n × 1.5 is never negative here
  return { value: "~" + m, caption: nounAfter(m, "دقيقة", "دقائق", "دقيقة") + " تقريباً" };
}

/** The caption under the question count: "سؤالاً من 4 دروس". */
export function questionsCaption(n: number, lessons: number): string {
  return nounAfter(n, "سؤال", "أسئلة", "سؤالاً") + " من " + count(lessons, "درس واحد", "درسين", "دروس", "درساً");
}

// ---------- the start page's figures ----------

/** What the start page shows of the run it starts: the very figures the run will have. */
export type TestPlan =
  | {
      readonly state: "ready";
      /** Lessons of the unit. */
      readonly lessons: readonly LessonMeta[];
      /** Questions the run will draw: min(draw count, eligible). */
      readonly questions: number;
      /** The countdown of a timed run, in seconds. */
      readonly seconds: number;
      /** The countdown as MM:SS ("30:00"). */
      readonly clock: string;
      /** "ابدأ" works only when there is a question to draw. */
      readonly canStart: boolean;
    }
  | { readonly state: "failed"; readonly error: unknown };

/** The start page's figures for a unit or skip test, by the run's own drawing rule. */
export async function planTest(book: string, unit: number, mode: TestMode = "test"): Promise<TestPlan> {
  try {
    const lessons = await unitLessons(book, unit);
    const questions = Math.min(drawCount(mode), (await unitQuestions(book, unit)).length);
    const seconds = testSeconds(questions);
    return { state: "ready", lessons, questions, seconds, clock: mmss(seconds), canStart: questions > 0 };
  } catch (error) {
    return { state: "failed", error };
  }
}
