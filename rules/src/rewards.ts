// Reward, daily-goal and streak rules. The device grants with them at once and the service
// recomputes progress with them later, so both import this one module.

/** Modes that run as an exam: graded at submission, rewarded as a test. */
export const examModes: ReadonlySet<string> = new Set(["test", "skip", "placement"]);

export function isExamMode(mode: string): boolean {
  return examModes.has(mode);
}

/** Nearest whole number, halves away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAway(x: number): number {
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return r + 0; // no -0
}

/** Whole percentage of right answers; 0 when nothing was answered. */
export function percentOf(correct: number, total: number): number {
  if (total < 1) return 0;
  return roundHalfAway((correct * 100) / total);
}

export const practiceBeans = 5;
export const reviewXp = 10;
export const reviewBeans = 5;
export const testXpCap = 30;
export const testBeans = 10;
export const testBeansPercent = 90;
export const streakBonusEvery = 7;
export const streakBonusBeans = 25;

/** The star a session aims at, given the lesson's stars before it. */
export function targetStar(mode: string, starsBefore: number): number {
  return mode === "learn" ? Math.min(starsBefore + 1, 3) : Math.max(starsBefore, 1);
}

/** XP and beans of a finished test (unit, skip, placement, ministry). */
export function testReward(correct: number, total: number): { percent: number; xp: number; beans: number } {
  if (total < 1) return { percent: 0, xp: 0, beans: 0 };
  const percent = percentOf(correct, total);
  // percent × 0.3 written as an integer ratio, so 28.5 is exact and rounds up.
  const xp = Math.min(roundHalfAway((percent * 3) / 10), testXpCap);
  return { percent, xp, beans: percent >= testBeansPercent ? testBeans : 0 };
}

export interface SessionReward {
  xp: number;
  beans: number;
  /** The lesson's stars after the session. */
  stars: number;
  /** The target star, sent as "target_star" whether or not it was reached. */
  target: number;
  /** The completion event to queue, or null when nothing was answered. */
  event: "session_done" | "test_done" | null;
}

/** Stars, XP and beans of a finished session of any mode. */
export function sessionReward(
  mode: string,
  starsBefore: number,
  correct: number,
  total: number,
): SessionReward {
  const c = starsBefore;
  const target = targetStar(mode, c);
  if (total < 1) return { xp: 0, beans: 0, stars: c, target, event: null };
  if (isExamMode(mode)) {
    const t = testReward(correct, total);
    return { xp: t.xp, beans: t.beans, stars: c, target, event: "test_done" };
  }
  if (mode === "review") return { xp: reviewXp, beans: reviewBeans, stars: c, target, event: "session_done" };
  const xp = c < 3 ? (correct === total ? 20 : 15) : 5;
  // Ratios compared in integers: 7/10 must reach 0.7 exactly.
  const reached =
    target > c && (target === 1 || (target === 2 ? correct * 10 >= total * 7 : correct * 10 >= total * 8));
  return { xp, beans: practiceBeans, stars: reached ? target : c, target, event: "session_done" };
}

/**
 * The count a session hands to completion: total = distinct questions graded, correct =
 * those whose first grading was right (a right re-ask does not count).
 */
export function tallyAnswers(answers: Iterable<{ question: string; right: boolean }>): {
  correct: number;
  total: number;
} {
  const seen = new Set<string>();
  let correct = 0;
  for (const a of answers) {
    if (seen.has(a.question)) continue;
    seen.add(a.question);
    if (a.right) correct++;
  }
  return { correct, total: seen.size };
}

/** The counters of a profile that a grant changes. `Profile` has all of them. */
export interface GrantCounters {
  totalXp: number;
  weekXp: number;
  todayXp: number;
  beans: number;
  dailyGoal: number;
  streak: number;
  longestStreak: number;
  goalMet: boolean;
}

export interface GrantResult {
  /** The new counters (only the keys of `GrantCounters`). */
  counters: GrantCounters;
  /** This grant made today's XP reach the goal, so the streak grew by one. */
  goalReached: boolean;
  /** The new streak is a multiple of 7: the 25 bonus beans are included in `counters.beans`. */
  weekBonus: boolean;
}

/** Only the grant that crosses the goal counts; a goal of 0 is never reached. */
export function goalCrossed(before: number, after: number, goal: number): boolean {
  return goal > 0 && before < goal && after >= goal;
}

/** Adds XP and beans; reaching the daily goal grows the streak, every 7th day with bonus beans. */
export function grantRewards(c: Readonly<GrantCounters>, xp: number, beans: number): GrantResult {
  const todayXp = c.todayXp + xp;
  const out: GrantCounters = {
    totalXp: c.totalXp + xp,
    weekXp: c.weekXp + xp,
    todayXp,
    beans: c.beans + beans,
    dailyGoal: c.dailyGoal,
    streak: c.streak,
    longestStreak: c.longestStreak,
    goalMet: c.goalMet,
  };
  const goalReached = goalCrossed(c.todayXp, todayXp, c.dailyGoal);
  let weekBonus = false;
  if (goalReached) {
    out.goalMet = true;
    out.streak = c.streak + 1;
    out.longestStreak = Math.max(c.longestStreak, out.streak);
    if (out.streak % streakBonusEvery === 0) {
      out.beans += streakBonusBeans;
      weekBonus = true;
    }
  }
  return { counters: out, goalReached, weekBonus };
}

export interface StreakCounters {
  streak: number;
  freezes: number;
}

/**
 * The end of a local day. A day without the goal breaks the streak, except a Friday off; a held
 * freeze is spent instead of the streak. With no streak there is nothing to save, so no freeze
 * is spent.
 */
export function closeDay(
  c: Readonly<StreakCounters>,
  day: { goalMet: boolean; friday: boolean; fridayOff: boolean },
): StreakCounters & { freezeUsed: boolean } {
  if (day.goalMet || (day.friday && day.fridayOff) || c.streak === 0) {
    return { streak: c.streak, freezes: c.freezes, freezeUsed: false };
  }
  if (c.freezes > 0) return { streak: c.streak, freezes: c.freezes - 1, freezeUsed: true };
  return { streak: 0, freezes: c.freezes, freezeUsed: false };
}

/** What a "test_done" was: only unit and skip tests of one unit make a unit score. */
export const testKinds = ["unit", "skip", "ministry", "placement", "session"] as const;
export type TestKind = (typeof testKinds)[number];

export function makesUnitScore(kind: unknown): boolean {
  return kind === "unit" || kind === "skip";
}
