/*
 * Checks the calculations behind the Me tab as plain functions, without drawing anything. The
 * moment is passed in as milliseconds, so the day letters come out the same whatever the clock or
 * zone of the machine running the tests. Many rows feed in odd input, such as negative days,
 * missing lesson counts and unknown tiers, and pin the value that is shown instead. The league
 * cases use the app's real tier list, so reordering it changes what tier 2 must read.
 */
import { describe, expect, it } from "vitest";
import { dayStart, dayNumber } from "@wirdal/rules/days";
import { leagueTiers } from "../../../core/tiers";
import { bookShare, classLine, dayLetters, leagueValue, weekChart } from "./me_model";

describe("the week chart", () => {
  // Heights are value × 120 / top with a floor of 6. In the third row the top is 60, so 15 XP
  // gives 30, 30 XP gives 60, and the goal of 30 puts its line at 60.
  it.each([
    // goal 0 and nothing learned: a scale of 1, no goal line, seven floor bars
    { days: [0, 0, 0, 0, 0, 0, 0], goal: 0, top: 1, goalAt: null, heights: [6, 6, 6, 6, 6, 6, 6] },
    { days: [0, 0, 0, 0, 0, 0, 0], goal: 30, top: 30, goalAt: 120, heights: [6, 6, 6, 6, 6, 6, 6] },
    // a day above the goal tops the scale and the goal line moves down
    { days: [0, 60, 0, 0, 0, 15, 30], goal: 30, top: 60, goalAt: 60, heights: [6, 120, 6, 6, 6, 30, 60] },
    // a negative value counts as 0
    { days: [-5, 0, 0, 0, 0, 0, 1], goal: 0, top: 1, goalAt: null, heights: [6, 6, 6, 6, 6, 6, 120] },
  ])("days $days with goal $goal", ({ days, goal, top, goalAt, heights }) => {
    const c = weekChart(days, goal);
    expect(c.top).toBe(top);
    expect(c.goalAt).toBe(goalAt);
    expect(c.bars.map((b) => b.height)).toEqual(heights);
    // A division by zero would show up here as NaN or Infinity; the scale's minimum of 1 prevents
    // it.
    expect(c.bars.every((b) => Number.isFinite(b.height))).toBe(true);
  });

  it("colours only today full, earlier days faint, empty days grey, and sums the week", () => {
    const c = weekChart([0, 5, 0, 0, 0, 0, 10], 30);
    expect(c.bars.map((b) => b.tone)).toEqual([
      "empty",
      "earlier",
      "empty",
      "empty",
      "empty",
      "empty",
      "today",
    ]);
    expect(c.total).toBe(15);
    // Today's slot with nothing learned is grey as well: the test for 0 comes before the test for
    // the last day.
    expect(weekChart([0, 0, 0, 0, 0, 0, 0], 30).bars[6].tone).toBe("empty");
  });
});

describe("the day letters", () => {
  // Saturday 2026-03-07 in Yemen: 21:30 UTC Friday is already Saturday 00:30 there
  const saturdayEarly = Date.UTC(2026, 2, 6, 21, 30);

  it("end with today's letter by the Yemen day, not the UTC one", () => {
    // Guards the example itself: if UTC were already on Saturday, the next check could not tell
    // the two day counts apart.
    expect(new Date(saturdayEarly).getUTCDay()).toBe(5); // still Friday in UTC
    expect(dayLetters(7, saturdayEarly)).toEqual(["ح", "ن", "ث", "ر", "خ", "ج", "س"]);
  });

  it("change at Yemen midnight", () => {
    const day = dayNumber(saturdayEarly);
    // One millisecond before the start of the day still belongs to Friday; the start itself is
    // Saturday.
    expect(dayLetters(1, dayStart(day) - 1)).toEqual(["ج"]);
    expect(dayLetters(1, dayStart(day))).toEqual(["س"]);
  });
});

describe("a book's share", () => {
  const stars = (codes: string[]) => new Map(codes.map((c) => [c, 1]));
  const book = "G09-T1-MAT";
  const five = stars(["01", "02", "03", "04", "05"].map((l) => `${book}-U01-L${l}`));

  it.each([
    { name: "half a book", lessons: 10, stars: five, want: { done: 5, total: 10, percent: 50 } },
    {
      name: "a third rounds to the nearest whole",
      lessons: 15,
      stars: five,
      want: { done: 5, total: 15, percent: 33 },
    },
    {
      name: "a half percent goes up",
      lessons: 200,
      stars: stars([`${book}-U01-L01`]),
      want: { done: 1, total: 200, percent: 1 },
    },
    { name: "no lessons done", lessons: 10, stars: new Map(), want: { done: 0, total: 10, percent: 0 } },
    // five starred lessons against a missing count read 500 % before
    {
      name: "a missing lesson count",
      lessons: undefined,
      stars: five,
      want: { done: 5, total: 5, percent: 100 },
    },
    {
      name: "a missing count and nothing done",
      lessons: undefined,
      stars: new Map(),
      want: { done: 0, total: 1, percent: 0 },
    },
    { name: "a count of 0", lessons: 0, stars: five, want: { done: 5, total: 5, percent: 100 } },
    {
      name: "more starred lessons than lessons",
      lessons: 3,
      stars: five,
      want: { done: 3, total: 3, percent: 100 },
    },
    {
      name: "another book's lessons do not count",
      lessons: 10,
      stars: stars(["G09-T1-SCI-U01-L01"]),
      want: { done: 0, total: 10, percent: 0 },
    },
  ])("$name", ({ lessons, stars, want }) => {
    // The percent is floor(share × 100 + 0.5): 5 of 15 is 33.3 and gives 33, 1 of 200 is 0.5 and
    // gives 1. toMatchObject leaves the fraction out of the comparison, so it gets its own check.
    const s = bookShare(book, lessons, stars);
    expect(s).toMatchObject(want);
    expect(s.fraction).toBeLessThanOrEqual(1);
  });
});

describe("the class line and the league tile", () => {
  // Only term 1 reads as the first term, so 3 reads as the second. Grades 0 and 12 both fall
  // through to the last secondary year's label.
  it.each([
    [{ grade: 9, track: null, term: 1 }, "الصف التاسع · الترم الأول"],
    [{ grade: 11, track: "علمي", term: 2 }, "الثاني الثانوي · علمي · الترم الثاني"],
    [{ grade: 12, track: "أدبي", term: 3 }, "الثالث الثانوي · أدبي · الترم الثاني"],
    [{ grade: 0, track: null, term: 1 }, "الثالث الثانوي · الترم الأول"],
  ])("%o reads %s", (p, want) => expect(classLine(p)).toBe(want));

  // Hiding replaces the shown name but keeps a known tier, since the tile still takes its colour
  // from it. Tiers 7, -1 and 1.5 find no entry and give null.
  it.each([
    { reply: null, value: "—", tier: null },
    { reply: { tier: 2 }, value: "الذهب", tier: leagueTiers[2] },
    { reply: { tier: 2, hidden: true }, value: "مخفي", tier: leagueTiers[2] },
    // a tier the app does not know is no tier, not a crash
    { reply: { tier: 7 }, value: "—", tier: null },
    { reply: { tier: -1, hidden: true }, value: "مخفي", tier: null },
    { reply: { tier: 1.5 }, value: "—", tier: null },
    { reply: {}, value: "—", tier: null },
  ])("reply $reply", ({ reply, value, tier }) => {
    expect(leagueValue(reply, leagueTiers)).toEqual({ value, tier });
  });
});
