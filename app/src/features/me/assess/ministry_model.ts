// The ministry exams page without its drawing: the exam day and the count to it, the models with
// their real durations, and whether a model's questions come with solutions.
import { days, hours, minutes } from "@wirdal/rules/count";
import { TestArgs, unitQuestions, type TestQ } from "./model";

const _day = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Local midnight of a "YYYY-MM-DD" day; null for anything else. */
export function parseDay(text: string): Date | null {
  const m = _day.exec(text.trim());
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // 2027-02-30 would roll over into March
  return d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]) ? d : null;
}

const _fallbackDay = "2027-06-12";

// A build setting read here rather than with the others in core/config: only this page needs it,
// and the first screen does not carry it.
const _setting = (import.meta as { env?: Record<string, string | undefined> }).env?.VITE_MINISTRY_EXAM_DAY ?? "";

/** The exam day of this build (VITE_MINISTRY_EXAM_DAY), made once; unset or malformed, the default day. */
export const examDay: Date = parseDay(_setting) ?? (parseDay(_fallbackDay) as Date);

/** Whole days from now to the exam day, the fraction dropped; null once the day has come. */
export function daysLeft(now: Date, day: Date = examDay): number | null {
  const ms = day.getTime() - now.getTime();
  return ms > 0 ? Math.trunc(ms / 86_400_000) : null;
}

/** The header's count: stops at the exam day instead of going below zero. */
export function countdownText(now: Date, day: Date = examDay): string {
  const n = daysLeft(now, day);
  if (n === null) return "انتهى موعد الامتحان";
  if (n === 0) return "باقي أقل من يوم";
  return "باقي " + days(n);
}

export interface MinistryModel {
  readonly subject: string;
  readonly title: string;
  readonly minutes: number;
}

export const ministryModels: readonly MinistryModel[] = [
  { subject: "MAT", title: "نموذج امتحان 1446 هـ", minutes: 120 },
  { subject: "MAT", title: "نموذج امتحان 1445 هـ", minutes: 120 },
  { subject: "SCI", title: "نموذج امتحان 1446 هـ", minutes: 120 },
  { subject: "ENG", title: "نموذج امتحان 1446 هـ", minutes: 90 },
];

export function modelBook(m: MinistryModel): string {
  return "G09-T1-" + m.subject;
}

/** The run of a model: 25 questions of unit 1 of its book, timed by its real duration. */
export function modelArgs(m: MinistryModel): TestArgs {
  return new TestArgs({ book: modelBook(m), mode: "ministry", unit: 1, timed: true, minutes: m.minutes, title: m.title });
}

/** "ساعتان", "ساعة و30 دقيقة", "45 دقيقة". */
export function durationText(total: number): string {
  const h = Math.trunc(total / 60);
  const m = total % 60;
  const parts: string[] = [];
  if (h > 0) parts.push(hours(h));
  if (m > 0) parts.push(minutes(m));
  return parts.join(" و");
}

/** How many of a model's questions carry a worked solution (an explanation). */
export type Solutions = "all" | "some" | "none";

export function solutionsOf(questions: readonly TestQ[]): Solutions {
  const n = questions.filter((q) => (q.question.explanation?.trim() ?? "") !== "").length;
  if (questions.length > 0 && n === questions.length) return "all";
  return n > 0 ? "some" : "none";
}

/** Whether the questions a model can draw have solutions; fails as the catalogue does. */
export async function modelSolutions(m: MinistryModel): Promise<Solutions> {
  return solutionsOf(await unitQuestions(modelBook(m), 1));
}

/** The sheet's line about solutions. */
export function solutionsLine(s: Solutions): string {
  if (s === "all") return "ترى الحل النموذجي لكل سؤال بعد التسليم";
  if (s === "some") return "ترى بعد التسليم حلول ما له حل من الأسئلة، والباقي يُضاف قريباً";
  return "الحلول تُضاف قريباً";
}

export interface PlanWeek {
  readonly label: string;
  readonly text: string;
  readonly progress: number;
}

export const studyPlan: readonly PlanWeek[] = [
  { label: "الأسبوع 1", text: "الرياضيات: الوحدة 1 المجموعات والعلاقات", progress: 1 },
  { label: "الأسبوع 2", text: "العلوم: الوحدة 1 + نموذج تدريبي", progress: 0.6 },
  { label: "الأسبوع 3", text: "الإنجليزية: الوحدات 1–3", progress: 0 },
  { label: "الأسبوع 4", text: "مراجعة شاملة ونموذجان بالمدة الحقيقية", progress: 0 },
];
