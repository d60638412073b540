// Local days, weeks and clock times. Yemen keeps a fixed UTC+3 with no daylight saving; the device
// and the service must cut days and weeks at the same instants, so this is the only place with
// the offset.

export const yemenOffsetMs = 3 * 3600_000;
const dayMs = 86_400_000;

/** Number of the local day of an instant (days since 1970-01-01 local). */
export function dayNumber(ms: number): number {
  return Math.floor((ms + yemenOffsetMs) / dayMs);
}

/** The instant (UTC ms) of local midnight starting the day. */
export function dayStart(day: number): number {
  return day * dayMs - yemenOffsetMs;
}

/** "YYYY-MM-DD" of a local day. */
export function dayKey(day: number): string {
  return new Date(day * dayMs).toISOString().slice(0, 10);
}

/** "YYYY-MM-DD" of the local day of an instant. */
export function dayKeyOf(ms: number): string {
  return dayKey(dayNumber(ms));
}

/** Minutes since local midnight of an instant. */
export function minuteOfDay(ms: number): number {
  return Math.floor((ms - dayStart(dayNumber(ms))) / 60_000);
}

/** Local calendar month of an instant, 1 to 12. */
export function monthOf(ms: number): number {
  return new Date(dayNumber(ms) * dayMs).getUTCMonth() + 1;
}

/** 0 = Sunday … 5 = Friday, 6 = Saturday. */
export function weekdayOf(day: number): number {
  return (((day + 4) % 7) + 7) % 7; // 1970-01-01 was a Thursday
}

export function isFriday(day: number): boolean {
  return weekdayOf(day) === 5;
}

/** The Saturday that starts the week of the day (weeks run Saturday to Friday). */
export function weekStart(day: number): number {
  return day - ((weekdayOf(day) + 1) % 7);
}

/** The last n local days up to today, oldest first. */
export function lastDays(nowMs: number, n = 7): number[] {
  const today = dayNumber(nowMs);
  return Array.from({ length: n }, (_, i) => today - (n - 1) + i);
}

/** Saturday to Friday of the current week. */
export function weekDays(nowMs: number): number[] {
  const s = weekStart(dayNumber(nowMs));
  return Array.from({ length: 7 }, (_, i) => s + i);
}
