/*
 * Pins the wording and the small decisions behind the result, streak and celebration pages. Each
 * table feeds plain values to one or two functions of result_model and compares the exact Arabic
 * text, flag or index, so nothing is rendered. The rows sit mostly on borders, where a changed
 * comparison would show: 69 and 70 %, 19 and 20 seconds, 10 and 11 days, full weeks.
 */
import { describe, expect, it } from "vitest";
import { SessionOutcome, type SessionOutcomeFields } from "../../../core/nav/args";
import { achievedDays, bonusLine, celebrationBody, countsLine, days, isGood, nextLesson, resultTitle, streakBody, tooFast, waysOn, weekIndex } from "./result_model";

const base: SessionOutcomeFields = { lesson: "G09-T1-MAT-U01-L02", mode: "learn", correct: 9, total: 10, xp: 15, beans: 5, stars: 2, seconds: 254, streakUp: false, goalMet: false };
/**
 * Builds an outcome from the base with a few fields replaced. A row that leaves out correct and
 * total therefore means 9 of 10, one wrong answer.
 */
const out = (o: Partial<SessionOutcomeFields>) => new SessionOutcome({ ...base, ...o });

describe("result", () => {
  // The row with no answers guards the division by zero: it must count as neither good nor
  // faultless. The praise for no mistakes needs all answers right, not just the 70 % that makes a
  // result good.
  it.each([
    ["nothing answered", { correct: 0, total: 0 }, "أحسنت المحاولة!", false],
    ["70 %", { correct: 7, total: 10 }, "أنهيت الدرس!", true],
    ["69 %", { correct: 69, total: 100 }, "أحسنت المحاولة!", false],
    ["all right", { correct: 10, total: 10 }, "ممتاز! بلا أخطاء", true],
  ])("%s: %s", (_w, o, title, good) => {
    expect([resultTitle(out(o)), isGood(out(o))]).toEqual([title, good]);
  });

  // All right is not enough for the extra words about +5: of the first three rows, each 10 of 10,
  // only the one with 20 XP gets them.
  it.each([
    [{ correct: 10, total: 10, xp: 20 }, "10 صحيحة من أول محاولة من 10 · +5 نقاط لأنها بلا أخطاء"],
    [{ correct: 10, total: 10, xp: 10, mode: "review" }, "10 صحيحة من أول محاولة من 10"],
    [{ correct: 10, total: 10, xp: 5 }, "10 صحيحة من أول محاولة من 10"],
    [{ correct: 0, total: 0, xp: 0 }, "0 صحيحة من أول محاولة من 0"],
  ])("counts line of %j", (o, line) => {
    expect(countsLine(out(o))).toBe(line);
  });

  // The limit is two seconds a question and is strict: ten questions in 19 s are too fast, in 20 s
  // they are not. An empty session is not flagged.
  it.each([
    [10, 19, true],
    [10, 20, false],
    [0, 0, false],
  ])("%d questions in %d s: too fast %s", (total, seconds, fast) => {
    expect(tooFast(out({ total, correct: 0, seconds }))).toBe(fast);
  });

  // The number after the next lesson is the length of the mistakes list. At 0 the review button
  // goes; "mistakes" mode leaves it out even with 3 listed. Only the learn rows offer the next
  // lesson or the way back to the lesson.
  it.each([
    ["learn with a next lesson", { mode: "learn" }, "L2", 1, ["الدرس التالي", "راجع أخطائي (1)", "العودة للدرس"]],
    ["learn, the book's last lesson", { mode: "learn", correct: 10 }, null, 0, ["متابعة", "العودة للدرس"]],
    ["review", { mode: "review" }, "L2", 1, ["متابعة", "راجع أخطائي (1)"]],
    ["mistakes without a wrong answer", { mode: "mistakes", correct: 10 }, "L2", 3, ["متابعة"]],
    ["challenge", { mode: "challenge", correct: 4 }, "L2", 6, ["متابعة", "راجع أخطائي (6)"]],
    // the button counts the list it opens: wrong first answers put right later, older mistakes kept
    ["wrong answers all put right in the session", { mode: "learn", correct: 8 }, "L2", 0, ["الدرس التالي", "العودة للدرس"]],
    ["two wrong now, three listed", { mode: "learn", correct: 8 }, "L2", 3, ["الدرس التالي", "راجع أخطائي (3)", "العودة للدرس"]],
  ])("the way on for %s", (_w, o, next, listed, labels) => {
    expect(waysOn(out(o), next, listed).map((w) => w.label)).toEqual(labels);
  });

  // The last lesson and a lesson that is not in the list both give null, so an unknown code never
  // leads to the first lesson.
  it.each([
    ["L1", "L2"],
    ["L3", null],
    ["L9", null],
  ])("the lesson after %s is %s", (lesson, next) => {
    expect(nextLesson([{ code: "L1" }, { code: "L2" }, { code: "L3" }], lesson)).toBe(next);
  });
});

describe("streak", () => {
  // Zero takes the same form as 11 and above, not the plural used for 3 to 10.
  it.each([
    [1, "يوم واحد"],
    [2, "يومان"],
    [3, "3 أيام"],
    [10, "10 أيام"],
    [11, "11 يوماً"],
    [100, "100 يوماً"],
    [0, "0 يوماً"],
  ])("days(%d) is %s", (n, text) => {
    expect(days(n)).toBe(text);
  });

  // The week starts on Saturday, index 0, and ends on Friday, index 6. The noon time carries no
  // zone, so it is read as local time and the weekday is the same wherever the tests run.
  it.each([
    ["2026-12-19", 0],
    ["2026-12-20", 1],
    ["2026-12-21", 2],
    ["2026-12-25", 6],
  ])("%s is day %d of the week", (date, i) => {
    expect(weekIndex(new Date(date + "T12:00:00"))).toBe(i);
  });

  // Draws the seven flags as a row with Saturday on the left, so a failure shows which day is off.
  const marks = (a: boolean[]) => a.map((x) => (x ? "x" : ".")).join("");
  // On Saturday a count of 5 leaves one mark, since the four days before belong to last week. A
  // count of 0 marks nothing, not even today.
  it.each([
    ["Saturday, count 5", 0, 5, "x......"],
    ["Friday, count 3", 6, 3, "....xxx"],
    ["Monday, count 10", 2, 10, "xxx...."],
    ["Wednesday, count 0", 4, 0, "......."],
  ])("%s", (_w, today, count, row) => {
    expect(marks(achievedDays(today, count))).toBe(row);
  });

  // Days left run to the next multiple of seven: 12 leaves 2 until 14, and 1 leaves 6. On a
  // multiple itself the line is null, not "7 days left".
  it.each([
    [12, "بقي يومان على مكافأة +25 بُن"],
    [6, "بقي يوم واحد على مكافأة +25 بُن"],
    [7, null],
    [14, null],
    [21, null],
    [1, "بقي 6 أيام على مكافأة +25 بُن"],
  ])("bonus line at %d days", (n, line) => {
    expect(bonusLine(n)).toBe(line);
  });

  // Opened from the home flame with no streak, the page must not claim a goal was reached.
  it.each([
    [true, 4, "بلغت هدفك اليوم، فارتفعت شعلتك. عُد غداً لتبقى مشتعلة."],
    [false, 0, "ابدأ اليوم: بلوغ هدفك اليومي يشعل شعلتك."],
    [false, 5, "بلغ هدفك اليومي اليوم لتبقى شعلتك مشتعلة."],
  ])("streak line when lifted=%s with a streak of %d", (lifted, streak, line) => {
    expect(streakBody(lifted, streak)).toBe(line);
  });
});

describe("celebration", () => {
  // The goal text uses today's XP and the daily goal, the level text the total, and the unit text
  // no number. Three distinct values make a mix-up visible.
  it.each([
    ["goal", "45 نقطة اليوم من هدف 30. استمر هكذا!"],
    ["level", "مجموع نقاطك 1200. أنت تتقدم بثبات."],
    ["unit", "أكملت كل دروس الوحدة. جرّب اختبار الوحدة الآن."],
  ])("%s reads %s", (kind, line) => {
    expect(celebrationBody(kind, { todayXp: 45, dailyGoal: 30, totalXp: 1200 })).toBe(line);
  });
});
