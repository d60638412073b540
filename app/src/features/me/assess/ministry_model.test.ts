/*
 * Checks the texts and decisions behind the ministry exams page without rendering anything. Dates
 * go from the setting's text through parsing to the day count and its Arabic wording, always with
 * a given "now", so the real clock plays no part. The models are checked for their durations,
 * their run arguments and how their questions' explanations turn into a line about solutions.
 */
import { describe, expect, it } from "vitest";
import { lesson as aLesson } from "../../../core/catalog_fixture";
import { TestQ } from "./model";
import { countdownText, daysLeft, durationText, examDay, ministryModels, modelArgs, parseDay, solutionsLine, solutionsOf } from "./ministry_model";

describe("the exam day", () => {
  // Holds while the build setting is unset or malformed. Months count from 0, so 5 is June.
  it("is 12 June 2027 at local midnight by default", () => {
    expect([examDay.getFullYear(), examDay.getMonth(), examDay.getDate(), examDay.getHours()]).toEqual([2027, 5, 12, 0]);
  });

  // 2027-02-30 has the right shape but rolls over to 2 March, so the month check refuses it.
  it.each([
    ["2027-06-12", [2027, 5, 12]],
    [" 2028-01-31 ", [2028, 0, 31]],
    ["2027-02-30", null],
    ["12/06/2027", null],
    ["", null],
  ])("the setting %j reads as %j", (text, ymd) => {
    const d = parseDay(text);
    expect(d && [d.getFullYear(), d.getMonth(), d.getDate()]).toEqual(ymd);
  });

  const day = new Date(2027, 5, 12);
  // Fractions are dropped: from 10 June 10:00 there are 38 hours left, which is 1 day.
  it.each([
    [new Date(2027, 5, 10, 10), 1, "باقي يوم واحد"],
    [new Date(2027, 5, 9, 10), 2, "باقي يومان"],
    [new Date(2027, 5, 2, 0), 10, "باقي 10 أيام"],
    [new Date(2027, 4, 1, 12), 41, "باقي 41 يوماً"],
    [new Date(2027, 5, 11, 10), 0, "باقي أقل من يوم"],
    // on the day and after it, the count stops instead of going below zero
    [new Date(2027, 5, 12, 0), null, "انتهى موعد الامتحان"],
    [new Date(2027, 8, 1), null, "انتهى موعد الامتحان"],
  ])("on %s: %j days, %s", (now, n, text) => {
    expect(daysLeft(now, day)).toBe(n);
    expect(countdownText(now, day)).toBe(text);
  });
});

describe("models", () => {
  it.each([
    [120, "ساعتان"],
    [90, "ساعة و30 دقيقة"],
    [45, "45 دقيقة"],
    [60, "ساعة"],
    [185, "3 ساعات و5 دقائق"],
  ])("%d minutes read %s", (m, text) => {
    expect(durationText(m)).toBe(text);
  });

  it("starts a model as a timed ministry run of unit 1 of its book, with its minutes and title", () => {
    expect({ ...modelArgs(ministryModels[0]) }).toEqual({ book: "G09-T1-MAT", mode: "ministry", unit: 1, timed: true, minutes: 120, title: "نموذج امتحان 1446 هـ" });
    expect({ ...modelArgs(ministryModels[3]) }).toMatchObject({ book: "G09-T1-ENG", minutes: 90 });
  });

  const q = (explanation?: string) =>
    new TestQ({ code: "Q", type: "tf", body: { stem: "", answer: "صح" }, ...(explanation === undefined ? {} : { explanation }) }, "L", "", aLesson("L"));
  // An explanation of spaces counts as missing, and an empty list is "none", not "all".
  it.each([
    [[q("لأن"), q("لأن")], "all", "ترى الحل النموذجي لكل سؤال بعد التسليم"],
    [[q("لأن"), q("  ")], "some", "ترى بعد التسليم حلول ما له حل من الأسئلة، والباقي يُضاف قريباً"],
    [[q(), q()], "none", "الحلول تُضاف قريباً"],
    [[], "none", "الحلول تُضاف قريباً"],
  ])("solutions of %#: %s", (qs, kind, line) => {
    expect(solutionsOf(qs)).toBe(kind);
    expect(solutionsLine(solutionsOf(qs))).toBe(line);
  });
});
