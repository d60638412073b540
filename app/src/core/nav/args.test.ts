/*
 * Checks the derived accuracy and the immutability of `SessionOutcome`.
 */
import { describe, expect, it } from "vitest";
import { SessionOutcome } from "./args";

describe("SessionOutcome", () => {
  const fields = {
    lesson: "G09-T1-MAT-U01-L02",
    mode: "learn",
    correct: 1,
    total: 8,
    xp: 15,
    beans: 5,
    stars: 1,
    seconds: 90,
    streakUp: false,
    goalMet: false,
  };

  // 1 of 8 is 12.5 and rounds up to 13; 0 of 0 gives 0 instead of NaN.
  it.each([
    [1, 8, 13],
    [2, 3, 67],
    [0, 0, 0],
  ])("accuracy of %d/%d is %d", (correct, total, acc) => {
    expect(new SessionOutcome({ ...fields, correct, total }).accuracy).toBe(acc);
  });

  it("keeps the fields in order and cannot be changed", () => {
    const o = new SessionOutcome(fields);
    expect(Object.keys(o)).toEqual(Object.keys(fields));
    expect(() => {
      // Writing to a frozen object throws because modules run in strict mode.
      (o as { xp: number }).xp = 99;
    }).toThrow(TypeError);
  });
});
