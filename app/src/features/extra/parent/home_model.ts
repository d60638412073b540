// What the parent home and the student report compute from the service's summary: the week-on-week
// change, today's place in the Saturday-to-Friday week, the bars of the minutes chart and its label.
import { dayNumber, weekStart } from "@wirdal/rules/days";
import type { StudentSummary } from "../../../core/parent";

/** Percent change of a against b, halves away from zero; 0 when b is 0. */
export function delta(a: number, b: number): number {
  if (b === 0) return 0;
  const v = ((a - b) * 100) / b;
  return Math.sign(v) * Math.round(Math.abs(v));
}

/** The change pill's spoken form (the visible text uses "%"). */
export function deltaLabel(v: number): string {
  return (v < 0 ? "نقص" : "زيادة") + " " + Math.abs(v) + "٪ عن الأسبوع الماضي";
}

/** Today in the week that begins on Saturday (0) and ends on Friday (6), on the service's Yemen day. */
export function todayIndex(nowMs: number = Date.now()): number {
  const d = dayNumber(nowMs);
  return d - weekStart(d);
}

/** "3 طلاب على هذا الرقم"; the Part keeps "طالب" for two (no dual form). */
export function studentsLine(n: number): string {
  return n + " " + (n >= 3 ? "طلاب" : "طالب") + " على هذا الرقم";
}

export const dayShort = ["سبت", "أحد", "إثنين", "ثلاثاء", "أربعاء", "خميس", "جمعة"] as const;

export type Bar = { fraction: number; min: number; tone: "today" | "past" | "ahead" };

/**
 * The seven bars: each day's share of the best day (never scaled above a 30-minute day), with a stub
 * of 6 up to today and 4 after it. A list of other than seven values is padded with 0 or cut.
 */
export function chartBars(minutes: readonly number[], today: number): Bar[] {
  const m = Array.from({ length: 7 }, (_, i) => Math.max(0, minutes[i] ?? 0));
  const top = Math.max(...m, 30);
  return m.map((v, i) => ({ fraction: v / top, min: i <= today ? 6 : 4, tone: i === today ? "today" : i < today ? "past" : "ahead" }));
}

export function chartLabel(minutes: readonly number[], today: number): string {
  return "دقائق المذاكرة: " + dayShort.slice(0, today + 1).map((d, i) => d + " " + (minutes[i] ?? 0)).join("، ");
}

/** Whether the student has anything to show this week (otherwise the not-started banner). */
export function hasFigures(s: StudentSummary | null): boolean {
  return !!s && (s.minutes_week !== 0 || s.lessons_week !== 0 || s.xp_total !== 0);
}

/** "—" without anything measured, else the value as received with "%". */
export function accuracyText(s: StudentSummary | null): string {
  return s && s.accuracy !== null ? s.accuracy + "%" : "—";
}

/** A weak skill's subject code: the third part of its lesson code, or null when the code has fewer parts. */
export function weakSubject(lesson: string): string | null {
  const parts = lesson.split("-");
  return parts.length >= 3 ? parts[2] : null;
}

/** Red below 60 % (truncated) or when unknown, amber from 60. */
export function weakTone(mastery: number | null): "danger" | "amber" {
  return mastery === null || Math.trunc(mastery) < 60 ? "danger" : "amber";
}
