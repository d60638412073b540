// The result, streak and celebration screens' texts and rules, apart from the drawing.
import { UnitArgs } from "../../../core/nav/args";
import type { SessionOutcome } from "../../../core/nav/args";
import { celebrateArg, type CelebrationKind } from "../common/fallbacks";
import { starNames } from "../lesson/lesson_model";
import { days, points } from "@wirdal/rules/count";

export { starNames };

/** A result counts as good from 70 % on. */
export function isGood(o: SessionOutcome): boolean {
  return o.accuracy >= 70;
}

export function resultTitle(o: SessionOutcome): string {
  if (o.correct === o.total && o.total > 0) return "ممتاز! بلا أخطاء";
  if (o.accuracy < 70) return "أحسنت المحاولة!";
  return "أنهيت الدرس!";
}

/** Stars are shown for lesson practice and challenges only. */
export function showsStars(mode: string): boolean {
  return mode === "learn" || mode === "challenge";
}

export function countsLine(o: SessionOutcome): string {
  const clean = o.correct === o.total && o.xp === 20 ? " · +5 نقاط لأنها بلا أخطاء" : "";
  return o.correct + " صحيحة من أول محاولة من " + o.total + clean;
}

/** Under two seconds a question: too fast to count for the league. */
export function tooFast(o: SessionOutcome): boolean {
  return o.total > 0 && o.seconds < 2 * o.total;
}

export type WayOn = { label: string; kind: "next" | "back" | "mistakes"; primary: "primary" | "secondary" | "ghost" };

/**
 * The buttons of the bottom bar, in order. `mistakes` is the length of the list the mistakes button
 * opens: it counts that list, not the session's wrong first answers (a question put right later in
 * the session is no longer in it).
 */
export function waysOn(o: SessionOutcome, next: string | null, mistakes: number): WayOn[] {
  const out: WayOn[] = [];
  if (o.mode === "learn" && next) out.push({ label: "الدرس التالي", kind: "next", primary: "primary" });
  else out.push({ label: "متابعة", kind: "back", primary: "primary" });
  const wrong = o.total - o.correct;
  if (wrong > 0 && mistakes > 0) out.push({ label: "راجع أخطائي (" + mistakes + ")", kind: "mistakes", primary: "secondary" });
  if (o.mode === "learn") out.push({ label: "العودة للدرس", kind: "back", primary: "ghost" });
  return out;
}

/** The lesson after this one in the book's order, or null. */
export function nextLesson(entries: readonly { code: string }[], lesson: string): string | null {
  const i = entries.findIndex((e) => e.code === lesson);
  if (i < 0 || i + 1 >= entries.length) return null;
  return entries[i + 1].code;
}

// ---- streak ----

export { days };

export const weekNames: readonly string[] = ["السبت", "الأحد", "الاثنين", "الثلاثاء", "الأربعاء", "الخميس", "الجمعة"];
export const weekLetters: readonly string[] = ["س", "ح", "ن", "ث", "ر", "خ", "ج"];

/** Today's place in the week that starts on Saturday (0) and ends on Friday (6), from the local date. */
export function weekIndex(d: Date): number {
  return (d.getDay() + 1) % 7;
}

/** Which days of this week count: the last `count` days up to today, never before Saturday. */
export function achievedDays(today: number, count: number): boolean[] {
  const from = today - Math.min(today + 1, count) + 1;
  return Array.from({ length: 7 }, (_, i) => from <= i && i <= today);
}

/** The bonus line, or null on a full week (the card shows instead). */
export function bonusLine(count: number): string | null {
  const r = ((count % 7) + 7) % 7;
  return r === 0 ? null : "بقي " + days(7 - r) + " على مكافأة +25 بُن";
}

/** S27's line: the lift is told only when it happened; otherwise how to keep or light the flame. */
export function streakBody(lifted: boolean, streak: number): string {
  if (lifted) return "بلغت هدفك اليوم، فارتفعت شعلتك. عُد غداً لتبقى مشتعلة.";
  return streak > 0 ? "بلغ هدفك اليومي اليوم لتبقى شعلتك مشتعلة." : "ابدأ اليوم: بلوغ هدفك اليومي يشعل شعلتك.";
}

// ---- celebrations ----

export interface CelebrationFacts {
  todayXp: number;
  dailyGoal: number;
  totalXp: number;
}

export function celebrationBody(kind: string, p: CelebrationFacts): string {
  switch (kind) {
    case "star":
      return "ارتفع إتقانك للدرس. النجمة التالية تنتظرك.";
    case "unit":
      return "أكملت كل دروس الوحدة. جرّب اختبار الوحدة الآن.";
    case "level":
      return "مجموع نقاطك " + p.totalXp + ". أنت تتقدم بثبات.";
    case "badge":
      return "أضيفت إلى صفحتك. (الشارات في الإصدار الثاني)";
    default:
      return points(p.todayXp) + " اليوم من هدف " + p.dailyGoal + ". استمر هكذا!";
  }
}

/** What S28 may carry: the kind alone, or the kind with the unit that was finished. */
export class CelebrateArgs {
  constructor(
    readonly kind: CelebrationKind,
    readonly unit: UnitArgs | null = null,
  ) {
    Object.freeze(this);
  }
}

/**
 * The kind and the finished unit of S28's argument: a CelebrateArgs, or text from a route link, the
 * kind alone or "unit:" + book code + ":" + unit number.
 */
export function celebrationOf(a: unknown): { kind: CelebrationKind; unit: UnitArgs | null } {
  if (a instanceof CelebrateArgs) return { kind: a.kind, unit: a.kind === "unit" ? a.unit : null };
  const m = typeof a === "string" ? /^unit:(G\d{2}-T[12]-[A-Z]{3}):(\d{1,2})$/.exec(a) : null;
  if (m && Number(m[2]) > 0) return { kind: "unit", unit: new UnitArgs(m[1], Number(m[2])) };
  return { kind: celebrateArg(a), unit: null };
}

