import { describe, expect, it } from "vitest";
import { rovingTarget } from "./roving";

describe("arrow keys in a row of chips or tabs", () => {
  const cases: [key: string, at: number, axis: "row" | "column", rtl: boolean, want: number | null][] = [
    // right to left: the left arrow goes on to the next item, wrapping at the end
    ["ArrowLeft", 0, "row", true, 1],
    ["ArrowLeft", 3, "row", true, 0],
    ["ArrowRight", 0, "row", true, 3],
    ["ArrowRight", 2, "row", true, 1],
    // left to right the other way round
    ["ArrowRight", 0, "row", false, 1],
    ["ArrowLeft", 0, "row", false, 3],
    // a column (a menu) moves with up and down only
    ["ArrowDown", 3, "column", true, 0],
    ["ArrowUp", 0, "column", true, 3],
    ["ArrowLeft", 1, "column", true, null],
    ["ArrowDown", 1, "row", true, null],
    ["Home", 2, "row", true, 0],
    ["End", 0, "column", false, 3],
    ["Enter", 1, "row", true, null],
  ];
  for (const [key, at, axis, rtl, want] of cases) {
    it(`${key} from ${at} in a ${rtl ? "right-to-left" : "left-to-right"} ${axis} goes to ${want}`, () => {
      expect(rovingTarget(key, at, 4, axis, rtl)).toBe(want);
    });
  }

  it("an empty group takes no key", () => {
    expect(rovingTarget("Home", 0, 0, "row", true)).toBeNull();
  });
});
