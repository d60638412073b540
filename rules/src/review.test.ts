/*
 * Pins clampStage: fractions are cut, finite numbers are held between 0 and 4, and Infinity gives
 * 0, not 4.
 */
import { describe, expect, it } from "vitest";
import { clampStage } from "./review";

describe("a stage read from outside stays on the ladder", () => {
  it.each([
    [0, 0],
    [4, 4],
    [2.7, 2],
    [-1, 0],
    [9, 4],
    ["3", 3],
    ["", 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])("%s → %s", (v, want) => {
    expect(clampStage(v)).toBe(want);
  });
});
