// The spaced-review ladder: days until a question shows again at each stage. The service keeps the
// schedule; the app only draws the stages and the ladder.

export const reviewLadder = [1, 3, 7, 14, 30] as const;

/** The highest stage; a right answer there takes the question out of review. */
export const lastStage = reviewLadder.length - 1;

/** A stage read from outside, as a whole number on the ladder (a stranger value is kept in range). */
export function clampStage(v: unknown): number {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : NaN;
  if (!Number.isFinite(n)) return 0;
  return Math.min(lastStage, Math.max(0, Math.trunc(n)));
}
