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
