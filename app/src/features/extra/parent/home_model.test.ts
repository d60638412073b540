/*
 * Checks the figures that the parent home and the report derive from a summary, along with the
 * wording of the sign-out warning. Most cases are tables that sit on a boundary: halves, the turn
 * of the day, the 60 mark. Summaries are built with readSummary from a few fields, so the cases
 * also depend on how it fills in the absent ones. Times are passed in explicitly, which keeps the
 * results independent of the day the tests run.
 */
import { describe, expect, it } from "vitest";
import { readSummary } from "../../../core/parent";
import { unsentWarning } from "./common";
import { accuracyText, chartBars, chartLabel, delta, deltaLabel, hasFigures, studentsLine, todayIndex, weakSubject, weakTone } from "./home_model";

const at = (iso: string) => Date.parse(iso);

describe("the parent home's figures", () => {
  it.each([
    [90, 60, 50],
    [30, 60, -50],
    [90, 120, -25],
    [10, 0, 0],
    [1, 8, -88], // -87.5 rounds away from zero
    [9, 8, 13], // 12.5 too
  ])("%d minutes after %d: %d %%", (a, b, v) => {
    // Math.round alone would turn -87.5 into -87, so delta rounds the absolute value and puts the
    // sign back afterwards.
    expect(delta(a, b)).toBe(v);
  });

  it("speaks the change as a rise or a fall with the Arabic percent sign", () => {
    // Zero is worded as a rise because only values below 0 take the other word.
    expect([deltaLabel(50), deltaLabel(-25), deltaLabel(0)]).toEqual(["زيادة 50٪ عن الأسبوع الماضي", "نقص 25٪ عن الأسبوع الماضي", "زيادة 0٪ عن الأسبوع الماضي"]);
  });

  it.each([
    ["2026-12-26T10:00:00Z", 0], // a Saturday in Yemen
    ["2026-12-27T10:00:00Z", 1],
    ["2027-01-01T10:00:00Z", 6], // Friday
    ["2026-12-25T21:30:00Z", 0], // Friday 21:30 UTC is already Saturday 00:30 in Yemen
  ])("%s is day %d of the week", (iso, i) => {
    expect(todayIndex(at(iso))).toBe(i);
  });

  it.each([
    [1, "1 طالب على هذا الرقم"],
    [2, "2 طالب على هذا الرقم"],
    [3, "3 طلاب على هذا الرقم"],
    [5, "5 طلاب على هذا الرقم"],
  ])("%d profiles: %s", (n, line) => {
    expect(studentsLine(n)).toBe(line);
  });
});

describe("the minutes chart", () => {
  it("on a Saturday colours only the first bar and leaves stubs of 4 after it", () => {
    const bars = chartBars([0, 0, 0, 0, 0, 0, 0], 0);
    // An all-zero week still divides by 30, so the fractions are 0 and not NaN.
    expect(bars.map((b) => [b.tone, b.min, b.fraction])).toEqual([["today", 6, 0], ...Array(6).fill(["ahead", 4, 0])]);
  });

  it("scales a best day under 30 minutes as if it were 30, and a longer one to the full bar", () => {
    expect(chartBars([15, 0, 0, 0, 0, 0, 0], 6)[0].fraction).toBe(0.5);
    // Here 40 exceeds 30 and becomes the scale: 10/40, 40/40, 20/40.
    expect(chartBars([10, 40, 20, 0, 0, 0, 0], 6).map((b) => b.fraction).slice(0, 3)).toEqual([0.25, 1, 0.5]);
  });

  it("takes exactly seven values: a short or empty list is padded, a long one cut", () => {
    expect(chartBars([], 3)).toHaveLength(7);
    // The 99 must be cut before the best day is sought, or each bar would shrink to 30/99.
    expect(chartBars([30, 30, 30, 30, 30, 30, 30, 99], 6).every((b) => b.fraction === 1)).toBe(true);
  });

  it("speaks the days up to today with their minutes", () => {
    expect(chartLabel([12, 0, 30, 5, 0, 0, 0], 2)).toBe("دقائق المذاكرة: سبت 12، أحد 0، إثنين 30");
  });
});

describe("a student's card and report", () => {
  it("shows the not-started banner for a student the summary lacks or who has all zeros", () => {
    expect(hasFigures(null)).toBe(false);
    // hasFigures compares strictly with 0, so this passes only if readSummary fills absent counts
    // with zeros.
    expect(hasFigures(readSummary({ id: "a" }))).toBe(false);
    expect(hasFigures(readSummary({ id: "a", xp_total: 5 }))).toBe(true);
  });

  it.each([
    [{ accuracy: 72.5 }, "72.5%"],
    [{ accuracy: null }, "—"],
    [{}, "—"],
  ])("accuracy %j reads %s", (extra, text) => {
    // An absent accuracy has to arrive as null, since undefined would print as "undefined%".
    expect(accuracyText(readSummary({ id: "a", ...extra }))).toBe(text);
  });

  it.each([
    ["G09-T1-MAT-U01-L02", "MAT"],
    ["G09T1MAT", null],
    ["", null],
  ])("the weak skill of %s belongs to %s", (code, subject) => {
    // Without dashes the code splits into a single part, and so does the empty string.
    expect(weakSubject(code)).toBe(subject);
  });

  it.each([
    [59.9, "danger"],
    [60, "amber"],
    [null, "danger"],
  ] as const)("mastery %s is %s", (m, tone) => {
    // 59.9 is cut to 59; rounding would have made it amber.
    expect(weakTone(m)).toBe(tone);
  });
});

describe("signing this device out with answers not sent", () => {
  it.each([
    [1, "لم تُرفع إجابة واحدة بعد، وتضيع إن خرجت الآن. اتصل بالإنترنت أولاً لترفعها."],
    [2, "لم تُرفع إجابتان بعد، وتضيع إن خرجت الآن. اتصل بالإنترنت أولاً لترفعها."],
    [11, "لم تُرفع 11 إجابة بعد، وتضيع إن خرجت الآن. اتصل بالإنترنت أولاً لترفعها."],
  ])("%d answers: the warning counts them", (n, text) => {
    expect(unsentWarning(n)).toBe(text);
  });
});
