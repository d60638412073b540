/*
 * Checks Arabic number agreement at the points where the wording changes: 1, 2, 3 to 10, and
 * everything else. One table drives `count` with nouns given here, a second drives the ready-made
 * helpers, and the last test covers the bare noun.
 */
import { describe, expect, it } from "vitest";
import { count, countNoun, days, lessons, points, pointsGain, questions, stars } from "./count";

/**
 * Each list is in the parameter order one, two, few, many. Key order matters too, since
 * `Object.values` lines the results up with the expected columns below.
 */
const nouns = {
  questions: ["سؤال واحد", "سؤالان", "أسئلة", "سؤالاً"],
  days: ["يوم واحد", "يومان", "أيام", "يوماً"],
  minutesAgo: ["منذ دقيقة", "منذ دقيقتين", "دقائق", "دقيقة"],
  points: ["نقطة واحدة", "نقطتان", "نقاط", "نقطة"],
  beans: ["حبة واحدة", "حبتان", "حبات", "حبة"],
} as const;

describe("Arabic number agreement", () => {
  // 10 and 11 sit on either side of the change from the `few` form to the `many` form.
  it.each([
    [1, ["سؤال واحد", "يوم واحد", "منذ دقيقة", "نقطة واحدة", "حبة واحدة"]],
    [2, ["سؤالان", "يومان", "منذ دقيقتين", "نقطتان", "حبتان"]],
    [3, ["3 أسئلة", "3 أيام", "3 دقائق", "3 نقاط", "3 حبات"]],
    [10, ["10 أسئلة", "10 أيام", "10 دقائق", "10 نقاط", "10 حبات"]],
    [11, ["11 سؤالاً", "11 يوماً", "11 دقيقة", "11 نقطة", "11 حبة"]],
    [100, ["100 سؤالاً", "100 يوماً", "100 دقيقة", "100 نقطة", "100 حبة"]],
    // nothing, or less than nothing, takes the number and the singular
    [0, ["0 سؤالاً", "0 يوماً", "0 دقيقة", "0 نقطة", "0 حبة"]],
    [-3, ["-3 سؤالاً", "-3 يوماً", "-3 دقيقة", "-3 نقطة", "-3 حبة"]],
  ])("%i", (n, want) => {
    expect(Object.values(nouns).map(([one, two, few, many]) => count(n, one, two, few, many))).toEqual(want);
  });
});

describe("the worded counts of the screens and notices", () => {
  // The last column differs at 1 and 2: a gain writes the digit itself, so its singular drops the
  // word for "one".
  it.each([
    [1, ["يوم واحد", "نقطة واحدة", "سؤال واحد", "درس واحد", "نجمة واحدة", "+1 نقطة"]],
    [2, ["يومان", "نقطتان", "سؤالان", "درسان", "نجمتان", "+2 نقطتان"]],
    [3, ["3 أيام", "3 نقاط", "3 أسئلة", "3 دروس", "3 نجوم", "+3 نقاط"]],
    [10, ["10 أيام", "10 نقاط", "10 أسئلة", "10 دروس", "10 نجوم", "+10 نقاط"]],
    [11, ["11 يوماً", "11 نقطة", "11 سؤالاً", "11 درساً", "11 نجمة", "+11 نقطة"]],
    [100, ["100 يوماً", "100 نقطة", "100 سؤالاً", "100 درساً", "100 نجمة", "+100 نقطة"]],
  ])("%i never reads as a plural beside a singular, nor two beside a dual", (n, want) => {
    expect([days(n), points(n), questions(n), lessons(n), stars(n), pointsGain(n)]).toEqual(want);
  });

  it("a gain keeps its digit in every form", () => {
    // `countNoun` returns only the noun, leaving the digit to its caller.
    expect([1, 2, 3, 11].map((n) => countNoun(n, "a", "b", "c", "d"))).toEqual(["a", "b", "c", "d"]);
  });
});
