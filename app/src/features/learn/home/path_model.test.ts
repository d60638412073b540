/*
 * Checks the pure functions behind the lesson path without rendering anything. A small book with
 * two units gives the lesson codes for choosing the next lesson and for the look of each node. The
 * layout cases start from lists of node states and check slot positions, height and the values
 * derived from the states, one of which goes on into the track test for a unit without lessons.
 * The track cases use their own four points, so they do not depend on the layout numbers.
 */
import { describe, expect, it } from "vitest";
import { NodeState, bookLessonCodes, currentLessonOf, nodeLabel, seg, stateOf, tracks, unitLayout, type PathFacts } from "./path_model";

const { done, current, open, offline } = NodeState;

// Two units: U01 with lessons 1–3, U02 with lesson 1.
const book = {
  code: "G09-T1-MAT",
  units: [
    { no: 1, lessons: [{ code: "G09-T1-MAT-U01-L01" }, { code: "G09-T1-MAT-U01-L02" }, { code: "G09-T1-MAT-U01-L03" }] },
    { no: 2, lessons: [{ code: "G09-T1-MAT-U02-L01" }] },
  ],
};
const codes = bookLessonCodes(book);
/**
 * The zeros are fixed text, so this builds proper codes for unit and lesson numbers 1 to 9 only.
 */
const L = (u: number, l: number) => `G09-T1-MAT-U0${u}-L0${l}`;

describe("the current lesson", () => {
  it.each([
    ["no stars, no current lesson", [], null, L(1, 1)],
    ["the profile's current lesson of this book", [], L(1, 3), L(1, 3)],
    ["a current lesson that already has stars", [L(1, 1), L(1, 3)], L(1, 3), L(1, 2)],
    ["a current lesson of another book", [], "G09-T1-SCI-U01-L01", L(1, 1)],
    // The book does not list it: taking it would leave no node current.
    ["a current lesson with the book's prefix that the book does not list", [], "G09-T1-MAT-U07-L09", L(1, 1)],
    ["stars on the first lessons", [L(1, 1), L(1, 2)], null, L(1, 3)],
    ["every lesson done", codes, null, ""],
  ])("%s", (_name, starred, cur, expected) => {
    // The count 2 is arbitrary: the choice of lesson asks only whether a code is in the map.
    const stars = new Map((starred as string[]).map((c) => [c, 2]));
    expect(currentLessonOf(codes, stars, cur as string | null)).toBe(expected);
  });

  it("collects codes in book order, units as listed and lessons within them", () => {
    // The units go in reversed, so unit 2 coming out first shows that the array order counts and
    // not the unit number.
    expect(bookLessonCodes({ units: [book.units[1], book.units[0]] })).toEqual([L(2, 1), L(1, 1), L(1, 2), L(1, 3)]);
  });
});

describe("node states", () => {
  // Lesson 1 has stars and lesson 2 is current unless a case overrides it. The spread comes last,
  // so an override replaces the whole field.
  const facts = (over: Partial<PathFacts>): PathFacts => ({ stars: new Map([[L(1, 1), 3]]), current: L(1, 2), offline: false, downloaded: new Set(), ...over });
  it.each([
    ["done", L(1, 1), {}, done],
    ["current", L(1, 2), {}, current],
    ["open", L(1, 3), {}, open],
    ["offline hides a done lesson", L(1, 1), { offline: true }, offline],
    ["offline hides the current lesson", L(1, 2), { offline: true }, offline],
    ["offline keeps a downloaded done lesson", L(1, 1), { offline: true, downloaded: new Set([L(1, 1)]) }, done],
    ["offline keeps a downloaded open lesson", L(1, 3), { offline: true, downloaded: new Set([L(1, 3)]) }, open],
    ["online, downloads do not matter", L(1, 3), { downloaded: new Set([L(1, 3)]) }, open],
  ] as const)("%s", (_n, code, over, expected) => {
    expect(stateOf(code, facts(over))).toBe(expected);
  });
});

describe("unit layout", () => {
  const W = 440;
  // 0.28 × 440 is 123.2, so the cap applies at this width.
  const d = 110; // min(0.28 × 440, 110)

  it("places slots on the winding factors, the second left of centre in right-to-left", () => {
    const lay = unitLayout(W, [open, open, open], true);
    // Three lessons give four slots, the last being the unit test. Exact equality holds because
    // the expected values repeat the same multiplications.
    expect(lay.slots.map((p) => p.x)).toEqual([220, 220 - 0.55 * d, 220 - 0.9 * d, 220 - 0.55 * d]);
    expect(unitLayout(W, [open, open], false).slots[1].x).toBeCloseTo(220 + 0.55 * d);
    expect(lay.slots.map((p) => p.y)).toEqual([16, 120, 224, 328]);
    // The track passes 38 below the top of the circle: 16 + 38 = 54.
    expect(lay.points[0]).toEqual({ x: 220, y: 54 });
    expect(lay.height).toBe(16 + 104 * 4);
  });

  it("narrow units swing by 28 % of their width", () => {
    // 0.28 × 300 = 84 stays under the cap of 110, so the second slot stands at 150 − 46.2 = 103.8.
    expect(unitLayout(300, [open, open], true).slots[1].x).toBeCloseTo(150 - 0.55 * 84);
  });

  it.each([
    ["current first", [current, open, open], [16 + 56, 120 + 56, 224 + 56, 328 + 56], 56],
    ["current third", [done, done, current], [16, 120, 224 + 56, 328 + 56], 56],
    ["no current", [done, open, open], [16, 120, 224, 328], 0],
  ])("the current lesson lowers its slot and every later one: %s", (_n, states, ys, extra) => {
    const lay = unitLayout(W, states as NodeState[], true);
    expect(lay.slots.map((p) => p.y)).toEqual(ys);
    // The extra room is added once, wherever the current lesson stands, and not at all without
    // one.
    expect(lay.height).toBe(16 + 104 * 4 + (extra as number));
  });

  it("nine lessons: lesson 9 at the centre again, the test at the next factor", () => {
    const lay = unitLayout(W, Array<NodeState>(9).fill(open), true);
    // The eight swing factors repeat: slot 8 takes factor 0 again and slot 9 takes factor 1.
    expect(lay.slots[8].x).toBe(220);
    expect(lay.slots[9].x).toBeCloseTo(220 - 0.55 * d);
  });

  it("a unit without lessons has only its ready test node, centred, 120 high, and no track", () => {
    const lay = unitLayout(W, [], true);
    expect(lay).toMatchObject({ height: 120, testReady: true, lastDone: -1, currentAt: -1 });
    expect(lay.slots).toEqual([{ x: 220, y: 16 }]);
    // One slot gives one point, and a track needs at least two.
    expect(tracks(lay.points, lay.lastDone)).toBeNull();
  });

  it.each([
    ["all done", [done, done, done], 2, true],
    ["third done only", [open, current, done], 2, false],
    ["none done", [current, open, open], -1, false],
    ["done but offline", [offline, done, offline], 1, false],
  ])("last done and test look: %s", (_n, states, lastDone, ready) => {
    const lay = unitLayout(W, states as NodeState[], true);
    // The last done index ignores gaps: with only the third lesson done it is still 2.
    expect(lay.lastDone).toBe(lastDone);
    expect(lay.testReady).toBe(ready);
  });
});

describe("track", () => {
  const pts = [
    { x: 100, y: 50 },
    { x: 40, y: 150 },
    { x: 100, y: 250 },
    { x: 160, y: 350 },
  ];

  it("leaves each point vertically and swings across halfway", () => {
    // Halfway between y 50 and 150 is 100. Both control points sit there, each under the x of its
    // own end.
    expect(seg(pts, 0, 1)).toBe("M100 50 C100 100 40 100 40 150");
    expect(seg(pts, 0, 0)).toBe("");
  });

  it.each([
    [-1, null],
    [0, seg(pts, 0, 1)],
    // the last lesson done: the walked track reaches the unit test
    [2, seg(pts, 0, 3)],
    [3, seg(pts, 0, 3)],
  ])("walked part for last done %d", (lastDone, walked) => {
    // The walked part ends one point past the last done lesson, capped at the last point: for 3
    // the target 4 becomes 3.
    const t = tracks(pts, lastDone);
    expect(t?.whole).toBe(seg(pts, 0, 3));
    expect(t?.walked).toBe(walked);
  });
});

describe("node label", () => {
  it.each([
    [2, "ما الجذر؟", 0, "الدرس 2: ما الجذر؟"],
    [1, "الأعداد", 3, "الدرس 1: الأعداد، 3 نجوم"],
  ])("%s %s %s", (no, title, stars, label) => {
    expect(nodeLabel(no, title, stars)).toBe(label);
  });
});
