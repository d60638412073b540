/*
 * Pins the reward arithmetic from rounding up to the end of a day. The rounding cases come first
 * because percentages and test XP are built on them; session rewards, answer counts, grants and
 * the closing of a day follow. The functions keep no state between calls, so a run of grants is
 * tested by passing the counters of one result into the next call.
 */
import { describe, expect, it } from "vitest";
import {
  closeDay,
  goalCrossed,
  grantRewards,
  percentOf,
  roundHalfAway,
  sessionReward,
  tallyAnswers,
  testReward,
  type GrantCounters,
} from "./rewards";

describe("rounding", () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [28.5, 29],
    [28.49, 28],
    [-0.4, 0],
  ])("%d rounds to %d", (x, r) => {
    // Object.is tells 0 from -0. For -0.4 the sign times the rounded size is -0, and the row
    // passes only because roundHalfAway adds 0 to it.
    expect(Object.is(roundHalfAway(x), r)).toBe(true);
  });

  // The 0 of 0 row relies on the early return for a total below 1; dividing would give NaN.
  it.each([
    [1, 8, 13], // 12.5
    [19, 20, 95],
    [2, 3, 67],
    [0, 0, 0],
  ])("percentOf(%d, %d) = %d", (c, t, p) => {
    expect(percentOf(c, t)).toBe(p);
  });
});

describe("sessionReward", () => {
  // The learn rows sit on the star thresholds: 7 of 10 earns the second star (70 >= 70) but not
  // the third (70 < 80), so stars stay at 2 while target still says 3. In the exam rows, 19 of 20
  // is 95 percent, and 95 × 3 / 10 = 28.5 rounds to 29 XP. Exams leave the stars as they were, and
  // a total of 0 pays nothing and queues no event.
  it.each`
    mode           | before | correct | total | xp    | beans | stars | target | event
    ${"learn"}     | ${0}   | ${6}    | ${10} | ${15} | ${5}  | ${1}  | ${1}   | ${"session_done"}
    ${"learn"}     | ${1}   | ${7}    | ${10} | ${15} | ${5}  | ${2}  | ${2}   | ${"session_done"}
    ${"learn"}     | ${1}   | ${6}    | ${10} | ${15} | ${5}  | ${1}  | ${2}   | ${"session_done"}
    ${"learn"}     | ${2}   | ${10}   | ${10} | ${20} | ${5}  | ${3}  | ${3}   | ${"session_done"}
    ${"learn"}     | ${2}   | ${7}    | ${10} | ${15} | ${5}  | ${2}  | ${3}   | ${"session_done"}
    ${"learn"}     | ${2}   | ${8}    | ${10} | ${15} | ${5}  | ${3}  | ${3}   | ${"session_done"}
    ${"learn"}     | ${3}   | ${10}   | ${10} | ${5}  | ${5}  | ${3}  | ${3}   | ${"session_done"}
    ${"learn"}     | ${1}   | ${14}   | ${20} | ${15} | ${5}  | ${2}  | ${2}   | ${"session_done"}
    ${"mistakes"}  | ${0}   | ${0}    | ${4}  | ${15} | ${5}  | ${1}  | ${1}   | ${"session_done"}
    ${"mistakes"}  | ${2}   | ${8}    | ${8}  | ${20} | ${5}  | ${2}  | ${2}   | ${"session_done"}
    ${"challenge"} | ${0}   | ${5}    | ${8}  | ${15} | ${5}  | ${1}  | ${1}   | ${"session_done"}
    ${"review"}    | ${1}   | ${2}    | ${8}  | ${10} | ${5}  | ${1}  | ${1}   | ${"session_done"}
    ${"placement"} | ${1}   | ${9}    | ${10} | ${27} | ${10} | ${1}  | ${1}   | ${"test_done"}
    ${"test"}      | ${0}   | ${19}   | ${20} | ${29} | ${10} | ${0}  | ${1}   | ${"test_done"}
    ${"skip"}      | ${0}   | ${8}    | ${10} | ${24} | ${0}  | ${0}  | ${1}   | ${"test_done"}
    ${"learn"}     | ${2}   | ${0}    | ${0}  | ${0}  | ${0}  | ${2}  | ${3}   | ${null}
    ${"test"}      | ${0}   | ${0}    | ${0}  | ${0}  | ${0}  | ${0}  | ${1}   | ${null}
  `("$mode with $before stars, $correct/$total", ({ mode, before, correct, total, ...want }) => {
    // The columns not named here gather in want and form the whole expected result, so their
    // headings must match the fields of SessionReward.
    expect(sessionReward(mode, before, correct, total)).toEqual(want);
  });

  it.each([
    [100, 30],
    [90, 27],
    [50, 15],
    [0, 0],
  ])("test of %d percent gives %d XP, capped at 30", (pct, xp) => {
    // With a total of 100, the count of right answers is also the percentage.
    expect(testReward(pct, 100).xp).toBe(xp);
  });
});

describe("tallyAnswers", () => {
  // Later gradings change nothing either way: Q1 stays wrong after a right re-ask, and Q2 stays
  // right after a wrong one.
  it("counts each question once, by its first grading", () => {
    const t = tallyAnswers([
      { question: "Q1", right: false },
      { question: "Q2", right: true },
      { question: "Q1", right: true }, // re-ask: not counted
      { question: "Q2", right: false },
    ]);
    expect(t).toEqual({ correct: 1, total: 2 });
  });
});

describe("grantRewards", () => {
  const base: GrantCounters = {
    totalXp: 100,
    weekXp: 40,
    todayXp: 0,
    beans: 3,
    dailyGoal: 30,
    streak: 0,
    longestStreak: 0,
    goalMet: false,
  };

  // In the first row 25 + 10 = 35 passes the goal of 30, the streak goes from 6 to 7, and beans
  // become 3 + 5 + 25 = 33. In the second row the longest streak stays 20, because 14 does not
  // beat it.
  it.each`
    case                              | from                                             | xp    | beans | goalReached | weekBonus | streak | longest | beansAfter
    ${"crossing on the 7th day"}      | ${{ todayXp: 25, streak: 6, longestStreak: 6 }}  | ${10} | ${5}  | ${true}     | ${true}   | ${7}   | ${7}    | ${33}
    ${"crossing on the 14th day"}     | ${{ todayXp: 0, streak: 13, longestStreak: 20 }} | ${30} | ${0}  | ${true}     | ${true}   | ${14}  | ${20}   | ${28}
    ${"crossing on an ordinary day"}  | ${{ todayXp: 20, streak: 2, longestStreak: 2 }}  | ${15} | ${5}  | ${true}     | ${false}  | ${3}   | ${3}    | ${8}
    ${"already at the goal"}          | ${{ todayXp: 30, streak: 6, goalMet: true }}     | ${10} | ${5}  | ${false}    | ${false}  | ${6}   | ${0}    | ${8}
    ${"still below the goal"}         | ${{ todayXp: 5, streak: 6 }}                     | ${10} | ${5}  | ${false}    | ${false}  | ${6}   | ${0}    | ${8}
    ${"a goal of 0 is never reached"} | ${{ dailyGoal: 0, streak: 6 }}                   | ${20} | ${5}  | ${false}    | ${false}  | ${6}   | ${0}    | ${8}
  `("$case", ({ from, xp, beans, goalReached, weekBonus, streak, longest, beansAfter }) => {
    const start = { ...base, ...from };
    const r = grantRewards(start, xp, beans);
    expect({ goalReached: r.goalReached, weekBonus: r.weekBonus }).toEqual({ goalReached, weekBonus });
    // Spreading start first also checks that dailyGoal comes through unchanged, and goalMet stays
    // true when an earlier grant had already set it.
    expect(r.counters).toEqual({
      ...start,
      totalXp: start.totalXp + xp,
      weekXp: start.weekXp + xp,
      todayXp: start.todayXp + xp,
      beans: beansAfter,
      streak,
      longestStreak: longest,
      goalMet: start.goalMet || goalReached,
    });
  });

  it("a second grant the same day reaches nothing", () => {
    const first = grantRewards({ ...base, todayXp: 25, streak: 6 }, 10, 0);
    // The first grant leaves todayXp at 35, already past the goal of 30, so going on to 45 crosses
    // nothing and adds neither streak nor bonus.
    const second = grantRewards(first.counters, 10, 0);
    expect(second.goalReached).toBe(false);
    expect(second.counters.streak).toBe(7);
    expect(second.counters.beans).toBe(first.counters.beans);
  });

  it("leaves its argument unchanged", () => {
    const start = { ...base, todayXp: 25 };
    grantRewards(start, 10, 5);
    // Compared with a newly built object, since start itself would carry any change made to it.
    expect(start).toEqual({ ...base, todayXp: 25 });
  });

  it("goalCrossed needs the goal to be crossed by this grant", () => {
    // The last pair would count as a crossing by its numbers alone, as -5 < 0 and 5 >= 0; the
    // requirement that the goal be above 0 rules it out.
    expect([
      goalCrossed(29, 30, 30),
      goalCrossed(30, 40, 30),
      goalCrossed(0, 0, 0),
      goalCrossed(-5, 5, 0),
    ]).toEqual([true, false, false, false]);
  });
});

describe("closeDay", () => {
  // A met goal, a Friday off and a streak of 0 are settled before freezes are looked at, so the
  // first two rows and the last keep their freezes. Otherwise a freeze goes first, 2 to 1 with the
  // streak still 4, and the streak drops to 0 when none is held.
  it.each`
    case                            | streak | freezes | goalMet  | friday   | fridayOff | want
    ${"goal met keeps the streak"}  | ${4}   | ${1}    | ${true}  | ${false} | ${true}   | ${{ streak: 4, freezes: 1, freezeUsed: false }}
    ${"Friday off keeps it"}        | ${4}   | ${1}    | ${false} | ${true}  | ${true}   | ${{ streak: 4, freezes: 1, freezeUsed: false }}
    ${"Friday without the day off"} | ${4}   | ${0}    | ${false} | ${true}  | ${false}  | ${{ streak: 0, freezes: 0, freezeUsed: false }}
    ${"a freeze is spent instead"}  | ${4}   | ${2}    | ${false} | ${false} | ${true}   | ${{ streak: 4, freezes: 1, freezeUsed: true }}
    ${"no freeze breaks it"}        | ${4}   | ${0}    | ${false} | ${false} | ${true}   | ${{ streak: 0, freezes: 0, freezeUsed: false }}
    ${"no streak spends no freeze"} | ${0}   | ${2}    | ${false} | ${false} | ${true}   | ${{ streak: 0, freezes: 2, freezeUsed: false }}
  `("$case", ({ streak, freezes, goalMet, friday, fridayOff, want }) => {
    expect(closeDay({ streak, freezes }, { goalMet, friday, fridayOff })).toEqual(want);
  });
});
