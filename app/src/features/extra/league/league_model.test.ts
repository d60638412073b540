/*
 * Checks the pure functions behind the league screens with tables of inputs and expected results,
 * without drawing anything. Weeks are built by one helper whose points fall evenly, so the
 * expected hint numbers can be worked out by hand. Zones and dividers are folded into short
 * strings before they are compared, while hints, times and rules lines are compared with their
 * full Arabic text. No state is shared between cases, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import type { LeagueWeek } from "@wirdal/rules/wire/league";
import { C } from "../../../core/theme";
import { boardOf, cleanCode, hexAvatar, leftText, moveLines } from "./league_model";

/** A week of n rows, 10 points apart from the top, the own row at `me` (1-based; 0 for none). */
function week(
  n: number,
  o: { me?: number; promote?: number; demote?: number; tier?: 0 | 1 | 2 | 3 | 4; xp?: number[] } = {},
): LeagueWeek {
  // Row i gets 10 * (n - i) points, so a week of 30 runs from 300 down to 10. An `xp` list
  // overrides this place by place, and places it does not cover keep the default.
  return {
    tier: o.tier ?? 2,
    week_ends_at: "2026-03-06T21:00:00.000Z",
    joined: true,
    promote: o.promote ?? 7,
    demote: o.demote ?? 5,
    rows: Array.from({ length: n }, (_, i) => ({
      me: i + 1 === o.me,
      nickname: "s" + (i + 1),
      xp: o.xp?.[i] ?? 10 * (n - i),
      color: "#0F7A55",
    })),
  };
}

/**
 * One letter per row: u for up, d for down and a dash for no zone, so a whole board reads as one
 * string.
 */
const zones = (w: LeagueWeek) =>
  boardOf(w)
    .rows.map((r) => r.zone?.[0] ?? "-")
    .join("");
/**
 * Written as "up@8", the divider's kind and the rank it stands before; two dividers on one row
 * keep their order.
 */
const dividers = (w: LeagueWeek) => boardOf(w).rows.flatMap((r) => r.before.map((d) => `${d}@${r.rank}`));

describe("zones and dividers", () => {
  // With 8 rows, 7 up and 5 down, the demotion zone starts after max(7, 8 - 5) = 7. Promotion wins
  // the overlap, only rank 8 is left to go down, and both dividers fall before it.
  it.each([
    ["30 with 7 and 5", week(30), "u".repeat(7) + "-".repeat(18) + "d".repeat(5), ["up@8", "down@26"]],
    ["8 with 7 and 5: both dividers before rank 8, promotion first", week(8), "uuuuuuud", ["up@8", "down@8"]],
    ["5, smaller than P: all green, no divider", week(5), "uuuuu", []],
    ["P = 0 and D = 0: no zone", week(6, { promote: 0, demote: 0 }), "------", []],
    ["the top tier sends P: nobody is shown going up", week(10, { tier: 4 }), "-----ddddd", ["down@6"]],
    ["the first tier sends D: nobody is shown going down", week(10, { tier: 0 }), "uuuuuuu---", ["up@8"]],
  ])("%s", (_, w, z, d) => {
    expect(zones(w)).toBe(z);
    expect(dividers(w)).toEqual(d);
  });
});

describe("the hint", () => {
  // Rank 7 of 30 has 240 points and rank 10 has 210, so 240 - 210 + 1 = 31 are needed to pass. In
  // the group of 8, ranks 7 and 8 have 20 and 10, which gives 11.
  it.each([
    [
      "rank 3 of 30 is in the promotion zone",
      week(30, { me: 3 }),
      "up",
      "أنت في منطقة الصعود! حافظ على مركزك حتى الجمعة.",
    ],
    [
      "rank 10 of 30 needs rank 7's points minus its own plus one",
      week(30, { me: 10 }),
      "climb",
      "تحتاج 31 نقطة لتدخل منطقة الصعود.",
    ],
    [
      "equal points with rank 7 need one",
      week(30, { me: 10, xp: [...Array(6).fill(90), 50, 50, 50, 50, ...Array(20).fill(1)] }),
      "climb",
      "تحتاج نقطة واحدة لتدخل منطقة الصعود.",
    ],
    [
      "rank 8 of 8 reads the demotion hint against rank 7",
      week(8, { me: 8 }),
      "down",
      "أنت في منطقة الهبوط. 11 نقطة تنقذك.",
    ],
    [
      "P = 0 and D = 0 keep going",
      week(6, { me: 2, promote: 0, demote: 0 }),
      "keep",
      "واصل جمع النقاط حتى الجمعة.",
    ],
    [
      "a group smaller than P: every member is in the promotion zone",
      week(4, { me: 4 }),
      "up",
      "أنت في منطقة الصعود! حافظ على مركزك حتى الجمعة.",
    ],
    [
      "a demotion zone as large as the group names no score",
      week(3, { me: 1, promote: 0, demote: 5 }),
      "down",
      "أنت في منطقة الهبوط. واصل جمع النقاط حتى الجمعة.",
    ],
  ])("%s", (_, w, kind, text) => {
    expect(boardOf(w).hint).toEqual({ kind, text });
  });

  it("is left out when no row is the student's", () => {
    expect(boardOf(week(30)).hint).toBeNull();
    expect(boardOf(week(30)).me).toBe(-1);
  });
});

describe("the time left", () => {
  // One minute in milliseconds. 53 hours split into 2 days and 5 hours, while 40 seconds and a
  // time already past both read as one minute.
  const m = 60_000;
  it.each([
    [(2 * 24 + 5) * 60 * m, "يومان و5 ساعات"],
    [3 * 60 * m, "3 ساعات و0 دقيقة"],
    [40_000, "دقيقة"],
    [-5 * m, "دقيقة"],
    [(11 * 24 + 1) * 60 * m, "11 يوماً وساعة"],
    [(60 + 2) * m, "ساعة ودقيقتان"],
  ])("%i ms reads %s", (ms, text) => {
    expect(leftText(ms)).toBe(text);
  });
});

describe("the rules sheet", () => {
  // Promotion comes before demotion, a zero leaves its line out, and two zeros give an empty list.
  it.each([
    [
      { promote: 7, demote: 5, tier: 2 as const },
      ["أعلى 7 يصعدون إلى المستوى التالي ومعهم 20 بُن", "أدنى 5 يهبطون إلى المستوى السابق"],
    ],
    [{ promote: 3, demote: 0, tier: 0 as const }, ["أعلى 3 يصعدون إلى المستوى التالي ومعهم 20 بُن"]],
    [{ promote: 0, demote: 2, tier: 4 as const }, ["أدنى 2 يهبطون إلى المستوى السابق"]],
    [{ promote: 0, demote: 0, tier: 1 as const }, []],
  ])("states the week's own numbers %j", (w, lines) => {
    expect(moveLines(w).map((l) => l.text)).toEqual(lines);
  });
});

describe("hexAvatar", () => {
  // Case is ignored, and null or an unlisted colour falls back to the first avatar colour.
  it.each([
    ["#0f7a55", C.avatars[0]],
    ["#DB2777", C.avatars[3]],
    ["#db2777", C.avatars[3]],
    ["#123456", C.avatars[0]],
    [null, C.avatars[0]],
  ])("%s", (text, color) => {
    expect(hexAvatar(text)).toBe(color);
  });
});

describe("the friend-code field", () => {
  // Other characters go before the cut to six: cutting "ab-12 cd" first would leave only "AB12".
  // Arabic digits are dropped, not converted.
  it.each([
    ["ab12cd", "AB12CD"],
    ["ab-12 cd", "AB12CD"],
    ["رمز AB12", "AB12"],
    ["ABCDEFG", "ABCDEF"],
    ["١٢٣abc", "ABC"],
  ])("keeps %j as %j", (typed, kept) => {
    expect(cleanCode(typed)).toBe(kept);
  });
});
