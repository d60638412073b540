/*
 * Checks how content codes are classified and cut into lesson, grade, book and unit. The three
 * patterns must fit a whole code, while the readers look only for the part they need, so the
 * tables mix full, partial and malformed codes.
 */
import { describe, expect, it } from "vitest";
import { bookCodePattern, bookUnitOf, gradeOfBook, lessonCodePattern, lessonOfQuestion, questionCodePattern } from "./codes";

describe("content codes", () => {
  // Without "-Q" the code comes back whole, even when empty.
  it.each([
    ["G09-T1-MAT-U01-L02-Q03", "G09-T1-MAT-U01-L02"],
    // only the last "-Q" ends the lesson part
    ["G09-T1-MAT-U01-L02-Q03-Q04", "G09-T1-MAT-U01-L02-Q03"],
    ["G09-T1-MAT-U01-L02", "G09-T1-MAT-U01-L02"],
    ["", ""],
  ])("the lesson of %j is %j", (q, lesson) => {
    expect(lessonOfQuestion(q)).toBe(lesson);
  });

  it.each([
    ["G09-T1-MAT", 9],
    ["G12-T2-PHY-U01-L01", 12],
    ["9-T1-MAT", null],
    ["g09-T1-MAT", null],
  ])("the grade of %s is %j", (code, grade) => {
    expect(gradeOfBook(code)).toBe(grade);
  });

  // The newline row fails because `$` without the `m` flag matches only at the very end in
  // JavaScript.
  it.each([
    ["G09-T1-MAT", true, false, false],
    ["G09-T1-MAT-U01-L02", false, true, false],
    ["G09-T1-MAT-U01-L02-Q03", false, false, true],
    ["G09-T3-MAT", false, false, false],
    ["G09-T1-mat", false, false, false],
    ["G09-T1-MAT-U01-L02\n", false, false, false],
    ["../G09-T1-MAT", false, false, false],
  ])("%j is a book %s, a lesson %s, a question %s", (code, book, lesson, question) => {
    expect([bookCodePattern.test(code), lessonCodePattern.test(code), questionCodePattern.test(code)]).toEqual([book, lesson, question]);
  });
});

describe("bookUnitOf", () => {
  // "U02" is read as the number 2, and a dash must follow the unit digits.
  it.each([
    ["G09-T1-MAT-U02-L01", { book: "G09-T1-MAT", unit: 2 }],
    ["G12-T2-PHY-U10-L03-Q04", { book: "G12-T2-PHY", unit: 10 }],
    ["G09-T1-MAT", null],
    ["x-U01-L01", null],
  ])("reads the book and unit of %s, nothing from a code without a unit", (code, want) => {
    expect(bookUnitOf(code)).toEqual(want);
  });
});
