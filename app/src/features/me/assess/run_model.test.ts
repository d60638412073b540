/*
 * Pins the exam clock's arithmetic and the two Arabic run texts to tables of cases. Each clock
 * check passes its own `now`, built from one fixed start, so nothing here waits on a timer or
 * reads the real time. The text cases compare whole strings, so a changed word, number form or
 * line break fails them.
 */
import { describe, expect, it } from "vitest";
import { mmss } from "../common/text";
import { TestArgs } from "./model";
import { ExamClock, handInMessage, runTitle, timeLow } from "./run_model";

/**
 * Any start would do: the deadline is derived from it and `now` is an offset from it, so it
 * cancels out.
 */
const t0 = 1_700_000_000_000;

describe("exam clock", () => {
  // The rounding goes up: at 400 ms, 1799.6 s are left and still read 30:00.
  it.each([
    // ms after the start, time left shown
    [0, "30:00"],
    [400, "30:00"],
    [1000, "29:59"],
    // one timer firing after ten minutes away counts ten minutes, not one second
    [600_000, "20:00"],
    [1_799_001, "00:01"],
    [1_800_000, "00:00"],
    [5_000_000, "00:00"],
  ])("%d ms in, the header shows %s", (ms, shown) => {
    expect(mmss(new ExamClock(1800, t0).left(t0 + ms))).toBe(shown);
  });

  it("is up exactly at its deadline, however late the check comes", () => {
    const c = new ExamClock(90, t0);
    expect(c.up(t0 + 89_999)).toBe(false);
    expect(c.up(t0 + 90_000)).toBe(true);
    expect(c.up(t0 + 3_600_000)).toBe(true);
  });

  // At 250 ms, 89,750 ms remain, so the wait is the remainder 750. A remainder of 0 before the
  // deadline must give 1000, since 0 means the time is up.
  it.each([
    [0, 1000],
    [250, 750],
    [1000, 1000],
    [89_999, 1],
    [90_000, 0],
  ])("at %d ms the next tick comes %d ms later, on a whole second of time left", (ms, wait) => {
    expect(new ExamClock(90, t0).nextTick(t0 + ms)).toBe(wait);
  });

  it.each([
    [61, false],
    [60, true],
    [0, true],
  ])("%d s left is low: %s", (left, low) => {
    expect(timeLow(left)).toBe(low);
  });
});

describe("run texts", () => {
  it.each([
    [new TestArgs({ book: "G09-T1-MAT", mode: "test", unit: 2, timed: false }), "اختبار الوحدة 2"],
    [new TestArgs({ book: "G09-T1-MAT", mode: "skip", unit: 2, timed: false }), "اختبار التخطي"],
    [new TestArgs({ book: "G09-T1-ENG", mode: "ministry", unit: 1, timed: true, minutes: 90, title: "نموذج امتحان 1446 هـ" }), "نموذج امتحان 1446 هـ"],
  ])("header title of %o", (args, title) => {
    expect(runTitle(args)).toBe(title);
  });

  it.each([
    [0, 0, "أجبت عن كل الأسئلة."],
    [3, 2, "لم تُجب عن 3 أسئلة، وتُحسب خاطئة.\nعلّمت سؤالان للمراجعة."],
    [1, 0, "لم تُجب عن سؤال واحد، وتُحسب خاطئة."],
    [0, 11, "أجبت عن كل الأسئلة.\nعلّمت 11 سؤالاً للمراجعة."],
  ])("hand-in with %d unanswered and %d flagged", (u, f, text) => {
    expect(handInMessage(u, f)).toBe(text);
  });
});
