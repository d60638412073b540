// Nickname rules the service adds to the shared form rules: a list of words no nickname may contain,
// and free alternatives offered with a refusal.
import { randomInt } from "node:crypto";
import { graphemes, nicknameMax, nicknameProblem, normalizeNickname } from "@wirdal/rules/names";
import blocked from "./blocked-nicknames.json";

export { graphemes, nicknamePattern, nicknameProblem } from "@wirdal/rules/names";

// "_" and the tatweel are dropped so that spacing a word out does not slip it past the list.
// Normalised first, so presentation forms and invisible characters cannot hide a word either.
const fold = (s: string) =>
  normalizeNickname(s)
    .toLowerCase()
    .replace(/[_\u0640\p{Cc}\p{Cf}]/gu, "");
const blockedWords = blocked.words.map(fold).filter((w) => w.length > 0);

export function isBlocked(nick: string): boolean {
  const f = fold(nick);
  return blockedWords.some((w) => f.includes(w));
}

/** Friendly stems for alternatives to a nickname that cannot be kept at all. */
const stems = ["ورديل", "نجم", "قارئ", "بطل", "فارس", "شعلة", "عقل_لامع", "نجمة"];

/**
 * A round of candidate nicknames built from `base` (or from the stems when `base` is blocked):
 * the base cut to fit, with a grade or number suffix. Every one keeps the form rules and the list.
 */
export function nicknameCandidates(base: string, grade: number, size = 12): string[] {
  const usable = nicknameProblem(base) === null && !isBlocked(base);
  const out = new Set<string>();
  for (let i = 0; out.size < size && i < size * 4; i++) {
    const stem = usable ? base : stems[randomInt(0, stems.length)];
    const suffix = i === 0 ? `_${grade}` : i % 2 ? String(randomInt(10, 100)) : `_${randomInt(100, 1000)}`;
    const room = nicknameMax - suffix.length;
    const cand = graphemes(stem).slice(0, room).join("") + suffix;
    if (cand !== base && nicknameProblem(cand) === null && !isBlocked(cand)) out.add(cand);
  }
  return [...out];
}
