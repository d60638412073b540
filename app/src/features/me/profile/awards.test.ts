/*
 * Runs awards and isEarned on small hand-made sources, with no app state or network. The helpers
 * lay a partial source over an all-zero one, so a case names just the fields it is about. The
 * table pins the thresholds from both sides, and the later cases cover badges earned together,
 * codes that only look like a subject's, and a count that falls again. Badges are looked up by
 * their Arabic title, so rewording a title in awards means changing it here too.
 */
import { describe, expect, it } from "vitest";
import { awards, isEarned, type AwardSource } from "./awards";

const none: AwardSource = { stars: new Map(), longestStreak: 0, unitTests: new Map(), beans: 0, totalXp: 0 };
/**
 * Gives [code, stars] pairs with distinct codes, ready for a Map: lessons("SCI", 2) ends in L01
 * and L02. Lists of two subjects can share one Map without overwriting each other.
 */
const lessons = (subject: string, n: number, stars = 1) =>
  Array.from(
    { length: n },
    (_, i) => [`G09-T1-${subject}-U01-L${String(i + 1).padStart(2, "0")}`, stars] as [string, number],
  );

const earnedTitles = (p: Partial<AwardSource>) =>
  awards({ ...none, ...p })
    .filter(isEarned)
    .map((a) => a.title);
/**
 * A title that matches nothing gives undefined, and reading its progress then throws, so a
 * misspelt title fails the test.
 */
const badge = (title: string, p: Partial<AwardSource>) =>
  awards({ ...none, ...p }).find((a) => a.title === title)!;

describe("the badges", () => {
  it("a new profile has nine, all locked at 0", () => {
    const all = awards(none);
    expect(all.map((a) => a.title)).toEqual([
      "أول خطوة",
      "شعلة أسبوع",
      "نجوم كاملة",
      "عالم صغير",
      "قارئ الإنجليزية",
      "شعلة شهر",
      "بطل الوحدة",
      "جامع البُن",
      "ألف نقطة",
    ]);
    expect(all.every((a) => a.progress === 0 && !isEarned(a))).toBe(true);
  });

  // each rule at its threshold and one below
  it.each([
    ["أول خطوة", { stars: new Map(lessons("MAT", 1)) }, { stars: new Map() }],
    ["شعلة أسبوع", { longestStreak: 7 }, { longestStreak: 6 }],
    ["نجوم كاملة", { stars: new Map(lessons("MAT", 1, 3)) }, { stars: new Map(lessons("MAT", 4, 2)) }],
    [
      "عالم صغير",
      { stars: new Map(lessons("SCI", 3)) },
      { stars: new Map([...lessons("SCI", 2), ...lessons("MAT", 5)]) },
    ],
    ["قارئ الإنجليزية", { stars: new Map(lessons("ENG", 10)) }, { stars: new Map(lessons("ENG", 9)) }],
    ["شعلة شهر", { longestStreak: 30 }, { longestStreak: 29 }],
    [
      "بطل الوحدة",
      { unitTests: new Map([["G09-T1-MAT#1", { best: 90 }]]) },
      { unitTests: new Map([["G09-T1-MAT#1", { best: 89 }]]) },
    ],
    ["جامع البُن", { beans: 500 }, { beans: 499 }],
    ["ألف نقطة", { totalXp: 1000 }, { totalXp: 999 }],
  ] as [string, Partial<AwardSource>, Partial<AwardSource>][])(
    "%s: earned at the target, locked one below",
    (title, at, below) => {
      // For full stars the locked side is four lessons of two stars, and for science two science
      // lessons beside five of maths: more lessons do not stand in for the missing star or
      // subject.
      expect(isEarned(badge(title, at))).toBe(true);
      expect(isEarned(badge(title, below))).toBe(false);
    },
  );

  it("one lesson with one star earns the first step only; with three stars also full stars", () => {
    expect(earnedTitles({ stars: new Map(lessons("MAT", 1, 1)) })).toEqual(["أول خطوة"]);
    expect(earnedTitles({ stars: new Map(lessons("MAT", 1, 3)) })).toEqual(["أول خطوة", "نجوم كاملة"]);
  });

  it("a subject counts only between two hyphens, and a lesson without stars counts nowhere", () => {
    // SCIX has no hyphen right after SCI, SCI-G09 has none before it, and the third code matches
    // but has 0 stars.
    const p = {
      stars: new Map([
        ["G09-T1-SCIX-U01-L01", 1],
        ["SCI-G09", 1],
        ["G09-T1-SCI-U01-L02", 0],
      ] as [string, number][]),
    };
    expect(badge("عالم صغير", p).progress).toBe(0);
    // The first step ignores the subject, so both starred codes count and only the one with 0
    // stars drops out.
    expect(badge("أول خطوة", p).progress).toBe(2);
  });

  it("spending beans below 500 locks the collector again", () => {
    expect(isEarned(badge("جامع البُن", { beans: 520 }))).toBe(true);
    expect(isEarned(badge("جامع البُن", { beans: 520 - 50 }))).toBe(false);
  });
});
