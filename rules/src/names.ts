// What a nickname and a full name may be: the device checks as the student types, the service
// checks again and stores the normalised form, so both must read a name the same way.

export const nicknameMin = 3;
export const nicknameMax = 16;
/** Arabic-script letters and digits, Latin letters, ASCII digits and "_", nothing else. */
export const nicknamePattern = /^[\p{Script=Arabic}A-Za-z0-9_]+$/u;

/** Format and control characters: invisible, so they would make a look-alike of a name already taken. */
const invisible = /[\p{Cc}\p{Cf}]/u;

const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** User-perceived characters, not code units. */
export function graphemes(s: string): string[] {
  return Array.from(segmenter.segment(s), (g) => g.segment);
}

/**
 * The form every check sees and the service stores: compatibility forms folded (NFKC), so presentation
 * forms such as "ﻛﻠﺐ" read as the letters they show.
 */
export function normalizeNickname(nick: string): string {
  return nick.normalize("NFKC");
}

export type NicknameProblem = "too_short" | "too_long" | "pattern";

/** Why a nickname breaks the form rules, or null when it keeps them; the text is normalised first. */
export function nicknameProblem(nick: string): NicknameProblem | null {
  const n = normalizeNickname(nick);
  const count = graphemes(n).length;
  if (count < nicknameMin) return "too_short";
  if (count > nicknameMax) return "too_long";
  return nicknamePattern.test(n) && !invisible.test(n) ? null : "pattern";
}

export const fullNameMinLength = 6;
export const fullNameMaxLength = 60;
/** Vowel marks one letter may carry: a shadda with its vowel, say. */
export const fullNameMarksPerLetter = 2;

/** Trimmed, each run of white space made one space, compatibility forms folded. */
export function cleanFullName(text: string): string {
  return text.normalize("NFKC").trim().replace(/\s+/g, " ");
}

// An Arabic letter followed by at most two of the Arabic vowel marks (fatha, shadda, sukun, hamza above, …).
const arabicWord = new RegExp(`^(?:(?=\\p{L})\\p{Script=Arabic}[\\u064B-\\u065F\\u0670]{0,${fullNameMarksPerLetter}})+$`, "u");

/** True for a full name of three or more words of Arabic letters, 6 to 60 characters once cleaned. */
export function isFullName(text: string): boolean {
  const n = cleanFullName(text);
  if (n.length < fullNameMinLength || n.length > fullNameMaxLength) return false;
  const words = n.split(" ");
  return words.length >= 3 && words.every((w) => arabicWord.test(w));
}
