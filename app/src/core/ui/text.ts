// Small text helpers shared by many screens: countdowns, clock times, dates, Arabic counts, phone numbers.
import { count } from "@wirdal/rules/count";

export { count, countNoun, days, hours, lessons, minutes, points, pointsGain, questions, stars } from "@wirdal/rules/count";

/** A time left as "m:ss": whole minutes without leading zeros, then two-digit seconds. */
export function mmss(seconds: number): string {
  const s = Math.max(0, Math.trunc(Number.isFinite(seconds) ? seconds : 0));
  return Math.trunc(s / 60) + ":" + String(s % 60).padStart(2, "0");
}

const _months = ["يناير", "فبراير", "مارس", "أبريل", "مايو", "يونيو", "يوليو", "أغسطس", "سبتمبر", "أكتوبر", "نوفمبر", "ديسمبر"];

/** "7 أبريل 2026": the date's own fields (the caller converts to local time first). */
export function dateAr(d: Date): string {
  return d.getDate() + " " + _months[d.getMonth()] + " " + d.getFullYear();
}


/** How long ago a time lies, in whole minutes, hours or days: "الآن" under a minute (and for a time to come). */
export function ago(time: Date, now: Date = new Date()): string {
  const ms = now.getTime() - time.getTime();
  // NaN (an invalid date) falls here too
  if (!(ms >= 60_000)) return "الآن";
  const min = Math.trunc(ms / 60_000);
  if (min < 60) return "منذ " + count(min, "دقيقة", "دقيقتين", "دقائق", "دقيقة");
  const h = Math.trunc(min / 60);
  if (h < 24) return "منذ " + count(h, "ساعة", "ساعتين", "ساعات", "ساعة");
  return "منذ " + count(Math.trunc(h / 24), "يوم", "يومين", "أيام", "يوماً");
}

/** "HH:MM" on the 24-hour clock: a time of day, or the local hour and minute of a time. */
export function hm(t: { hour: number; minute: number } | Date): string {
  const [h, m] = t instanceof Date ? [t.getHours(), t.getMinutes()] : [t.hour, t.minute];
  return String(h).padStart(2, "0") + ":" + String(m).padStart(2, "0");
}

/** A Yemeni number of 12 digits ("967…") as "+967 77 123 4567"; anything else comes back unchanged. */
export function phoneFmt(text: string): string {
  const d = text.replace(/[^0-9]/g, "");
  if (d.length !== 12 || !d.startsWith("967")) return text;
  return "+967 " + d.slice(3, 5) + " " + d.slice(5, 8) + " " + d.slice(8);
}
