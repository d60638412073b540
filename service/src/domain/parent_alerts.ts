// When the family hears about a student without opening the app: the weekly report on Thursday
// evening and an alert after three school days without study. Pure rules over Yemen's clock.
import { lessons, minutes } from "@wirdal/rules/count";
import { dayKey, dayNumber, dayStart, isFriday, weekdayOf, weekStart } from "@wirdal/rules/days";
import { isQuiet, yemenTime } from "./notice_rules";
import type { StudentSummary } from "@wirdal/rules/wire/account";

const sendFrom = 18 * 60;
const thursday = 4;
const absentSchoolDays = 3;

/** The mark of this week's report once it is due (Thursday from 18:00, outside the quiet hours), else null. */
export function weeklyReportMark(now: number): string | null {
  const day = dayNumber(now);
  if (weekdayOf(day) !== thursday || yemenTime(now).minutes < sendFrom || isQuiet(now)) return null;
  return `parent-weekly:${dayKey(weekStart(day))}`;
}

/** The school days (every day but Friday) before today, latest first. */
function schoolDaysBefore(today: number, n: number): number[] {
  const out: number[] = [];
  for (let d = today - 1; out.length < n; d--) if (!isFriday(d)) out.push(d);
  return out;
}

/**
 * The mark of an absence once the last three school days passed without study (from 18:00, outside
 * the quiet hours), else null. One alert per absence: the mark names the day the absence began.
 */
export function absenceMark(now: number, lastActive: number | null, createdAt: number): string | null {
  if (yemenTime(now).minutes < sendFrom || isQuiet(now)) return null;
  const today = dayNumber(now);
  const from = dayStart(schoolDaysBefore(today, absentSchoolDays)[absentSchoolDays - 1]);
  const since = lastActive ?? createdAt;
  if (since >= from || createdAt >= from) return null;
  return `parent-absence:${dayKey(dayNumber(since))}`;
}

export function weeklyReportText(nickname: string, s: StudentSummary): string {
  const accuracy = s.accuracy === null ? "" : ` بدقة ${s.accuracy}%`;
  return `تقرير ورديل الأسبوعي: ذاكر ${nickname} ${minutes(s.minutes_week)} هذا الأسبوع، وأنهى ${lessons(s.lessons_week)}${accuracy}.`;
}

export function absenceText(nickname: string): string {
  return `ورديل: لم يذاكر ${nickname} منذ 3 أيام دراسية. شجّعه على درس قصير اليوم.`;
}
