// The form of a nickname: the same length and characters on the device and in the service.

export const nicknamePattern = /^[\p{Script=Arabic}A-Za-z0-9_]+$/u;
export const nicknameMin = 3;
export const nicknameMax = 16;

const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** User-perceived characters, not code units. */
export function graphemes(s: string): string[] {
  return Array.from(segmenter.segment(s), (g) => g.segment);
}

/** Why a nickname breaks the form rules, or null when it keeps them. */
export function nicknameProblem(nick: string): "too_short" | "too_long" | "pattern" | null {
  const n = graphemes(nick).length;
  if (n < nicknameMin) return "too_short";
  if (n > nicknameMax) return "too_long";
  return nicknamePattern.test(nick) ? null : "pattern";
}
