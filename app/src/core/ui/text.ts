// Small text helpers shared by many screens: countdowns, dates, Arabic counts, phone numbers.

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

/** Arabic number agreement: the forms for 1 and 2 stand alone; 3 to 10 take `few`, all else `many`. */
export function count(n: number, one: string, two: string, few: string, many: string): string {
  if (n === 1) return one;
  if (n === 2) return two;
  if (n >= 3 && n <= 10) return n + " " + few;
  return n + " " + many;
}

export const days = (n: number): string => count(n, "يوم", "يومان", "أيام", "يوماً");
export const minutes = (n: number): string => count(n, "دقيقة", "دقيقتان", "دقائق", "دقيقة");
export const hours = (n: number): string => count(n, "ساعة", "ساعتان", "ساعات", "ساعة");

/** A Yemeni number of 12 digits ("967…") as "+967 77 123 4567"; anything else comes back unchanged. */
export function phoneFmt(text: string): string {
  const d = text.replace(/[^0-9]/g, "");
  if (d.length !== 12 || !d.startsWith("967")) return text;
  return "+967 " + d.slice(3, 5) + " " + d.slice(5, 8) + " " + d.slice(8);
}
