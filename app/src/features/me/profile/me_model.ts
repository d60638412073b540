// What the Me tab draws, worked out apart from drawing: the week chart, the share of each book done,
// the class line and the league tile's tier.
import { dayNumber, weekdayOf } from "@wirdal/rules/days";

export const chartHeight = 120;

export type BarTone = "empty" | "today" | "earlier";

export interface WeekChart {
  total: number;
  /** The scale's top: never below 1, so an empty week with no goal divides by nothing. */
  top: number;
  /** The goal line's height above the plot's bottom in px, or null when there is no goal. */
  goalAt: number | null;
  bars: { value: number; height: number; tone: BarTone }[];
}

export function weekChart(days: readonly number[], goal: number): WeekChart {
  const values = days.map((v) => (Number.isFinite(v) ? Math.max(0, v) : 0));
  const g = Number.isFinite(goal) ? Math.max(0, goal) : 0;
  const top = Math.max(1, g, ...values);
  return {
    total: values.reduce((s, v) => s + v, 0),
    top,
    goalAt: g > 0 ? (g * chartHeight) / top : null,
    bars: values.map((value, i) => ({
      value,
      height: Math.max(6, (value * chartHeight) / top),
      tone: value === 0 ? "empty" : i === values.length - 1 ? "today" : "earlier",
    })),
  };
}

// by weekdayOf: 0 Sunday … 6 Saturday
const _letters = ["ح", "ن", "ث", "ر", "خ", "ج", "س"];

/**
 * The weekday letter under each of n bars, the last being today: the service counts its days in
 * Yemen time, so the letters do too, whatever zone the phone is set to.
 */
export function dayLetters(n: number, nowMs: number): string[] {
  const today = dayNumber(nowMs);
  return Array.from({ length: n }, (_, i) => _letters[weekdayOf(today - (n - 1 - i))]);
}

export interface BookShare {
  done: number;
  total: number;
  /** Whole percent, never above 100. */
  percent: number;
  fraction: number;
}

/**
 * How much of a book is done: the starred lessons of the book against its lesson count. A book without
 * a count counts what was done; more starred lessons than the count (the list shrank) is the whole book.
 */
export function bookShare(
  code: string,
  lessons: number | undefined,
  stars: ReadonlyMap<string, number>,
): BookShare {
  let starred = 0;
  for (const [lesson, s] of stars) if (s > 0 && lesson.startsWith(code)) starred++;
  const total =
    lessons !== undefined && Number.isFinite(lessons) && lessons > 0
      ? Math.trunc(lessons)
      : Math.max(1, starred);
  const done = Math.min(starred, total);
  return { done, total, percent: Math.floor((done * 100) / total + 0.5), fraction: done / total };
}

const _grades = [
  "",
  "الصف الأول",
  "الصف الثاني",
  "الصف الثالث",
  "الصف الرابع",
  "الصف الخامس",
  "الصف السادس",
  "الصف السابع",
  "الصف الثامن",
  "الصف التاسع",
  "الأول الثانوي",
  "الثاني الثانوي",
];

export function gradeLabel(grade: number): string {
  return (Number.isInteger(grade) && grade >= 1 && _grades[grade]) || "الثالث الثانوي";
}

/** "الصف التاسع · الترم الأول", with the track between them when the profile has one. */
export function classLine(p: { grade: number; track: string | null; term: number }): string {
  return [
    gradeLabel(p.grade),
    ...(p.track ? [p.track] : []),
    p.term === 1 ? "الترم الأول" : "الترم الثاني",
  ].join(" · ");
}

export interface Tier {
  name: string;
  color: string;
}

/** The league tile: its value and whether it knows a tier (for the icon's colour). */
export function leagueValue(
  reply: { tier?: unknown; hidden?: unknown } | null,
  tiers: readonly Tier[],
): { value: string; tier: Tier | null } {
  const t =
    reply && typeof reply.tier === "number" && Number.isInteger(reply.tier)
      ? (tiers[reply.tier] ?? null)
      : null;
  // a tier outside the known ones is no tier
  if (reply?.hidden === true) return { value: "مخفي", tier: t };
  return { value: t ? t.name : "—", tier: t };
}
