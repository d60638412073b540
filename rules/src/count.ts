// Arabic number agreement, the one rule behind every worded count of the app and the service's texts.

/**
 * A count worded by its four forms: `one` and `two` stand alone (no digit, as "سؤال واحد", "سؤالان");
 * from 3 to 10 the number and `few` ("3 أسئلة"); every other integer (0, negatives, 11 and above)
 * the number and `many` ("11 سؤالاً"). Numbers are written in Latin digits.
 */
export function count(n: number, one: string, two: string, few: string, many: string): string {
  if (n === 1) return one;
  if (n === 2) return two;
  if (n >= 3 && n <= 10) return n + " " + few;
  return n + " " + many;
}

/** The noun that follows a written number n, by the same four forms: "+2 نقطتان", "+10 نقاط", "+15 نقطة". */
export function countNoun(n: number, one: string, two: string, few: string, many: string): string {
  if (n === 1) return one;
  if (n === 2) return two;
  if (n >= 3 && n <= 10) return few;
  return many;
}

// The counts the app and the service word most.
export const days = (n: number): string => count(n, "يوم واحد", "يومان", "أيام", "يوماً");
export const minutes = (n: number): string => count(n, "دقيقة", "دقيقتان", "دقائق", "دقيقة");
export const hours = (n: number): string => count(n, "ساعة", "ساعتان", "ساعات", "ساعة");
export const points = (n: number): string => count(n, "نقطة واحدة", "نقطتان", "نقاط", "نقطة");
export const questions = (n: number): string => count(n, "سؤال واحد", "سؤالان", "أسئلة", "سؤالاً");
export const lessons = (n: number): string => count(n, "درس واحد", "درسان", "دروس", "درساً");
export const stars = (n: number): string => count(n, "نجمة واحدة", "نجمتان", "نجوم", "نجمة");
/** A gain of points keeps its digit: "+1 نقطة", "+2 نقطتان", "+10 نقاط", "+15 نقطة". */
export const pointsGain = (n: number): string => "+" + n + " " + countNoun(n, "نقطة", "نقطتان", "نقاط", "نقطة");
