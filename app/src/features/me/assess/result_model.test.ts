/*
 * Pins down the rules the result screen relies on: grade thresholds, answer texts, weak skills and
 * the conversion of a practice outcome. The functions are called directly with small questions
 * built here, and nothing is rendered. Questions share one lesson record with two described
 * skills, and the weak-skill cases pass through TestResult.grade first, so they also depend on how
 * grading pairs questions with answers.
 */
import { describe, expect, it } from "vitest";
import { lesson as aLesson } from "../../../core/catalog_fixture";
import { SessionOutcome } from "../../../core/nav/args";
import { C } from "../../../core/theme";
import { TestArgs, TestQ, TestResult } from "./model";
import { answerText, bandOf, gradeOf, lessonPct, resultFromOutcome, retryRoute, reviewBelow, rightText, weakSkills } from "./result_model";

describe("grade bands", () => {
  // Both sides of each threshold are listed, such as 80 and 79, so moving a bound by one or using
  // a strict comparison fails a row.
  it.each([
    [100, "ممتاز", C.success],
    [90, "ممتاز", C.success],
    [89, "جيد جداً", C.green],
    [85, "جيد جداً", C.green],
    [80, "جيد جداً", C.green],
    [79, "جيد", C.blue],
    [65, "جيد", C.blue],
    [64, "مقبول", C.amber],
    [50, "مقبول", C.amber],
    [49, "يحتاج مراجعة", C.danger],
    [0, "يحتاج مراجعة", C.danger],
  ])("%d is %s", (pct, name, color) => {
    expect(gradeOf(pct)).toEqual({ name, color });
  });

  it("fills exactly the band of the score on the scale", () => {
    expect([95, 85, 70, 55, 10].map(bandOf)).toEqual([0, 1, 2, 3, 4]);
  });

  // The three rows work out as 60 percent, exactly 65, which no longer offers the review, and a
  // lesson with no questions, which counts as below the limit.
  it.each([
    [3, 5, true],
    [13, 20, false],
    [0, 0, true],
  ])("a lesson with %d right of %d offers its review: %s", (right, total, offered) => {
    expect(lessonPct({ title: "", right, total }) < reviewBelow).toBe(offered);
  });
});

const lesson = aLesson("G09-T1-MAT-U01-L01", { skills: [{ no: 1, text: "يميّز العدد" }, { no: 2, text: "يقرّب الجذر" }] });
/**
 * The right answer is option 2, so "2" is right and "1" is wrong throughout. The skill key is
 * omitted, not set to undefined, when no number is given.
 */
const mc = (code: string, skill?: number) =>
  new TestQ(
    { code, type: "mc", body: { stem: "؟", options: ["أ", "ب", "ج", "د"], answer: "2" }, ...(skill === undefined ? {} : { skill }) },
    "L1",
    "الدرس 1",
    lesson,
  );

describe("answers as shown", () => {
  // Choices are stored counting from 1, so "2" shows the second option. "7" exceeds the four
  // options and is shown as typed, while a blank answer counts as none.
  it.each([
    ["2", "ب"],
    ["7", "7"],
    [undefined, "لم تُجب"],
    ["   ", "لم تُجب"],
  ])("the mc answer %j shows %j", (a, text) => {
    expect(answerText(mc("Q1"), a)).toBe(text);
  });

  it("shows typed and true/false answers as they are, and the right option by its text", () => {
    const num = new TestQ({ code: "Q2", type: "num", body: { stem: "", answer: "1.5" } }, "L1", "", lesson);
    expect(answerText(num, " 1,5")).toBe(" 1,5");
    expect(rightText(num)).toBe("1.5");
    expect(rightText(mc("Q1"))).toBe("ب");
  });
});

describe("weak skills of a lesson", () => {
  // Answers are keyed by question position, and an undefined one is left out of the map, as for a
  // question never touched.
  const result = (pairs: [TestQ, string | undefined][]) =>
    TestResult.grade(
      new TestArgs({ book: "G09-T1-MAT", mode: "test", unit: 1, timed: false }),
      pairs.map(([q]) => q),
      new Map(pairs.flatMap(([, a], i) => (a === undefined ? [] : [[i, a] as [number, string]]))),
      60,
    );

  it("tallies skills in the order they first occur, leaves out skills fully right and skills the lesson does not describe", () => {
    const r = result([
      [mc("Q1", 2), "1"],
      [mc("Q2", 1), "2"],
      [mc("Q3", 2), "2"],
      [mc("Q4", 9), "1"],
      [mc("Q5", 1), "2"],
    ]);
    // Skill 2 has one right of two and stays. Skill 1 is right both times, and skill 9 has no text
    // in the lesson, so both drop out.
    expect(weakSkills(r.items, "L1")).toEqual([{ no: 2, text: "يقرّب الجذر", right: 1, total: 2 }]);
  });

  it("counts a question without a skill under number 0, which a lesson rarely describes", () => {
    const r = result([[mc("Q1"), undefined]]);
    expect(weakSkills(r.items, "L1")).toEqual([]);
    const described = new TestQ(mc("Q1").question, "L1", "", aLesson("G09-T1-MAT-U01-L01", { skills: [{ no: 0, text: "عام" }] }));
    expect(weakSkills(result([[described, undefined]]).items, "L1")).toEqual([{ no: 0, text: "عام", right: 0, total: 1 }]);
  });
});

describe("a practice outcome as a result", () => {
  const outcome = (mode: string) =>
    new SessionOutcome({ lesson: "G09-T1-MAT-U02-L03", mode, correct: 6, total: 8, xp: 23, beans: 0, stars: 1, seconds: 200, streakUp: false, goalMet: false });

  it("is one lesson of the entry's unit, without questions, retried on the start page of its mode", () => {
    const r = resultFromOutcome(outcome("skip"), { code: "G09-T1-MAT-U02-L03", no: 3, title: "المعادلات", unitNo: 2, unitTitle: "الجبر" } as never);
    // 6 of 8 gives the 75, and the book is the first ten characters of the lesson code.
    expect([r.book, r.mode, r.unit, r.pct, r.items.length]).toEqual(["G09-T1-MAT", "skip", 2, 75, 0]);
    expect([...r.byLesson]).toEqual([["G09-T1-MAT-U02-L03", { title: "المعادلات", right: 6, total: 8 }]]);
    expect(retryRoute(r.mode)).toBe("S34");
  });

  it("still shows when the lesson could not be looked up: the code gives the unit and the title", () => {
    const r = resultFromOutcome(outcome("test"), null);
    expect([r.unit, r.byLesson.get("G09-T1-MAT-U02-L03")?.title]).toEqual([2, "G09-T1-MAT-U02-L03"]);
    expect(retryRoute(r.mode)).toBe("S29");
    expect(retryRoute("ministry")).toBe("S35");
  });
});
