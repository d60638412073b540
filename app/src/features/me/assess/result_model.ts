// What the result screen shows of a test: the grade band, the answers as text, the weak skills
// of a lesson, and the result made from a practice session's outcome.
import { bookUnitOf } from "@wirdal/rules/codes";
import { percentOf } from "@wirdal/rules/rewards";
import type { LessonMeta } from "../../../core/catalog";
import type { RouteCode, SessionOutcome } from "../../../core/nav";
import { C } from "../../../core/theme";
import { isAnswered, isRight, TestResult, type AnswerText, type LessonTally, type TestQ } from "./model";

export interface Grade {
  readonly name: string;
  readonly color: string;
}

/** The grade scale, best band first: threshold, name and range text. */
export const gradeBands: readonly { readonly from: number; readonly name: string; readonly range: string }[] = [
  { from: 90, name: "ممتاز", range: "90–100" },
  { from: 80, name: "جيد جداً", range: "80–89" },
  { from: 65, name: "جيد", range: "65–79" },
  { from: 50, name: "مقبول", range: "50–64" },
  { from: 0, name: "يحتاج مراجعة", range: "<50" },
];

const _bandColors = [C.success, C.green, C.blue, C.amber, C.danger];

/** The band of a whole percentage: its index in `gradeBands`. */
export function bandOf(pct: number): number {
  const i = gradeBands.findIndex((b) => pct >= b.from);
  return i < 0 ? gradeBands.length - 1 : i;
}

export function gradeOf(pct: number): Grade {
  const i = bandOf(pct);
  return { name: gradeBands[i].name, color: _bandColors[i] };
}

/** The text shown for an answer: the option's text for a choice, "لم تُجب" when there is none. */
export function answerText(q: TestQ, answer: AnswerText): string {
  if (!isAnswered(answer)) return "لم تُجب";
  if (q.type === "mc" || q.type === "bank") {
    const options = q.options;
    const n = /^\s*\d+\s*$/.test(answer) ? Number.parseInt(answer, 10) : 0;
    if (n >= 1 && n <= options.length) return options[n - 1];
  }
  return answer;
}

/** The right answer as text. */
export function rightText(q: TestQ): string {
  return answerText(q, q.body.answer);
}

export function lessonPct(t: LessonTally): number {
  return percentOf(t.right, t.total);
}

/** A lesson below this share of right answers offers to go back to it. */
export const reviewBelow = 65;

export interface WeakSkill {
  readonly no: number;
  readonly text: string;
  readonly right: number;
  readonly total: number;
}

function _skillNo(q: TestQ): number {
  return q.question.skill ?? 0;
}

/**
 * The skills of a lesson with a question missed, in the order they first occur in the test; a
 * skill the lesson does not describe is left out.
 */
export function weakSkills(items: TestResult["items"], lesson: string): WeakSkill[] {
  const tally = new Map<number, { right: number; total: number }>();
  let record: TestQ["lessonMap"] | null = null;
  for (const [q, a] of items) {
    if (q.lesson !== lesson) continue;
    record = q.lessonMap;
    const no = _skillNo(q);
    const t = tally.get(no) ?? { right: 0, total: 0 };
    tally.set(no, { right: t.right + (isRight(q, a) ? 1 : 0), total: t.total + 1 });
  }
  const skills = record?.skills ?? [];
  const textOf = (no: number): string | null => skills.find((s) => s.no === no)?.text ?? null;
  const out: WeakSkill[] = [];
  for (const [no, t] of tally) {
    const text = textOf(no);
    if (t.right < t.total && text !== null) out.push({ no, text, right: t.right, total: t.total });
  }
  return out;
}

export function resultTitle(mode: string): string {
  return mode === "skip" ? "نتيجة اختبار التخطي" : mode === "ministry" ? "نتيجة الامتحان" : "نتيجة اختبار الوحدة";
}

/** Where "أعد الاختبار" goes. */
export function retryRoute(mode: string): RouteCode {
  return mode === "skip" ? "S34" : mode === "ministry" ? "S35" : "S29";
}

/** A skip test passes from this score on. */
export const skipPass = 85;

/**
 * The result of a practice session in an exam mode: one lesson, no question list. The lesson's
 * entry gives the unit and the title; without it (the catalogue could not be asked) the lesson
 * code gives the unit and stands in for the title.
 */
export function resultFromOutcome(o: SessionOutcome, meta: LessonMeta | null): TestResult {
  const title = meta?.title || o.lesson;
  const unit = meta ? meta.unitNo : (bookUnitOf(o.lesson)?.unit ?? 1);
  const byLesson = new Map<string, LessonTally>([[o.lesson, { title, right: o.correct, total: o.total }]]);
  return new TestResult(o.lesson.slice(0, 10), o.mode, unit, o.correct, o.total, o.seconds, byLesson);
}
