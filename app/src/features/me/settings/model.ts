// What the settings pages compute, apart from drawing: names of grades and terms, the goal table,
// the reminder's quiet hours, and the rules of the grade-and-term page.
import type { Profile, TimeOfDay } from "../../../core/profile";
import { quietTime } from "../../../core/reminder";

const _basic = ["الأول", "الثاني", "الثالث", "الرابع", "الخامس", "السادس", "السابع", "الثامن", "التاسع"];

/** "الصف التاسع" for 1 to 9, then the three secondary grades; any grade above 11 reads as the last one. */
export function gradeName(g: number): string {
  if (g >= 1 && g <= 9) return "الصف " + _basic[g - 1];
  if (g === 10) return "الأول الثانوي";
  if (g === 11) return "الثاني الثانوي";
  return "الثالث الثانوي";
}

export const termName = (t: number): string => (t === 1 ? "الترم الأول" : "الترم الثاني");

/** The class row's subtitle: grade, then the track when one is set, then the term. */
export function classLine(p: Pick<Profile, "grade" | "track" | "term">): string {
  return [gradeName(p.grade), ...(p.track ? [p.track] : []), termName(p.term)].join(" · ");
}

export const goalRows: readonly { xp: number; name: string; hint: string }[] = [
  { xp: 15, name: "خفيف", hint: "5 دقائق تقريباً" },
  { xp: 30, name: "عادي", hint: "10 دقائق" },
  { xp: 45, name: "جاد", hint: "15 دقيقة" },
  { xp: 60, name: "مكثّف", hint: "20 دقيقة" },
];

export const quietText = "لا نرسل تذكيرات بين 21:00 و 07:00 حتى لا نزعجك. اختر وقتاً آخر.";

export { quietTime };

export const sameTime = (a: TimeOfDay, b: TimeOfDay): boolean => a.hour === b.hour && a.minute === b.minute;

export type ClassChoice = { grade: number; term: number; track: string | null };

/** The grade-and-term page's button: something differs from the profile, and a secondary grade from 11 has its track. */
export function classSavable(p: ClassChoice, c: ClassChoice): boolean {
  const changed = c.grade !== p.grade || c.term !== p.term || (c.track ?? null) !== (p.track ?? null);
  const valid = c.grade < 11 || c.track !== null;
  return changed && valid;
}

/** Choosing a grade: below 11 there is no track. */
export function withGrade(c: ClassChoice, grade: number): ClassChoice {
  return { ...c, grade, track: grade < 11 ? null : c.track };
}

export const classConfirmTitle = (c: ClassChoice): string => "تغيير إلى " + gradeName(c.grade) + " · " + termName(c.term) + "؟";

/** What the step-by-step set-up may change on the profile, to put back when it is left half-way. */
export type StepSnapshot = {
  grade: number;
  term: number;
  track: string | null;
  dailyGoal: number;
  reminderTime: TimeOfDay;
  fridayOff: boolean;
  daily: boolean | undefined;
};

export function snapshotOf(p: Profile): StepSnapshot {
  return {
    grade: p.grade,
    term: p.term,
    track: p.track,
    dailyGoal: p.dailyGoal,
    reminderTime: { ...p.reminderTime },
    fridayOff: p.fridayOff,
    daily: p.notify.get("daily"),
  };
}

export function restoreSnapshot(p: Profile, s: StepSnapshot): void {
  p.grade = s.grade;
  p.term = s.term;
  p.track = s.track;
  p.dailyGoal = s.dailyGoal;
  p.reminderTime = { ...s.reminderTime };
  p.fridayOff = s.fridayOff;
  if (s.daily === undefined) p.notify.delete("daily");
  else p.notify.set("daily", s.daily);
}

/** The PIN field keeps only Latin digits, at most four. */
export const pinInput = (text: string): string => text.replace(/[^0-9]/g, "").slice(0, 4);
