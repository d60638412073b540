/*
 * Checks the display arithmetic and the button palette as plain functions, without rendering a
 * component. Apart from the tag colours, the cases are table rows fed to one assertion, many of
 * them at the edges: a zero goal, negative counts, overshoot, NaN and empty text. Expected colours
 * come from the theme or are fixed hex values.
 */
import { describe, expect, it } from "vitest";
import { C } from "../theme";
import { clamp01, firstGrapheme, goalRing, litStars, tagContent } from "./measure";
import { BtnKind, buttonLook } from "./button";

describe("goal ring", () => {
  it.each([
    ["goal 0: empty ring", 10, 0, 56, { p: 0, color: C.goal, done: false }],
    ["part way", 12, 30, 56, { p: 0.4, color: C.goal, done: false }],
    ["above the goal: closed and done", 45, 30, 56, { p: 1, color: C.success, done: true }],
    ["exactly the goal", 30, 30, 56, { p: 1, color: C.success, done: true }],
    ["negative points", -5, 30, 56, { p: 0, color: C.goal, done: false }],
  ])("%s", (_n, value, goal, size, want) => {
    expect(goalRing(value, goal, size)).toMatchObject(want);
  });
  // The stroke is 0.12 of the size, held between 4 and 12: 20 gives 2.4, raised to 4; 50 gives 6;
  // 180 gives 21.6, cut to 12.
  it.each([
    [20, 4],
    [50, 6],
    [180, 12],
  ])("size %d draws a stroke %d wide", (size, stroke) => {
    expect(goalRing(1, 2, size).stroke).toBeCloseTo(stroke, 9);
  });
});

describe("tag colour", () => {
  it("keeps a light colour and deepens a dark one towards ink", () => {
    expect(tagContent(C.white)).toBe(C.white);
    const g = tagContent(C.green);
    expect(g).not.toBe(C.green);
    expect(g).toBe("#106550");
  });
});

describe("first character", () => {
  // An accent stored as its own code point and a joined emoji sequence must each come back whole;
  // taking the first code unit would split them.
  it.each([
    ["", "؟"],
    ["سارة", "س"],
    ["e\u0301mile", "e\u0301"],
    ["👩‍🎓 طالبة", "👩‍🎓"],
    ["لؤي", "ل"],
  ])("%j → %j", (name, first) => expect(firstGrapheme(name)).toBe(first));
});

describe("stars and bars", () => {
  it.each([
    [2, 2],
    [5, 3],
    [0, 0],
    [-1, 0],
  ])("%d stars light %d", (count, lit) => expect(litStars(count)).toBe(lit));
  // NaN has its own row because `Math.min` and `Math.max` would pass it through; the finite check
  // has to catch it first.
  it.each([
    [1.4, 1],
    [-0.2, 0],
    [0.5, 0.5],
    [Number.NaN, 0],
  ])("progress %d fills %d", (v, f) => expect(clamp01(v)).toBe(f));
});

describe("button look", () => {
  // `toMatchObject` compares only the fields a row lists, so a row without `depth` or `edge` makes
  // no claim about them.
  it.each([
    ["primary", BtnKind.primary, true, false, { face: C.green, edge: C.greenDeep, fg: "#FFFFFF", depth: 4 }],
    ["loading keeps its colours", BtnKind.danger, true, true, { face: C.danger, edge: C.dangerDeep, fg: "#FFFFFF", depth: 4 }],
    ["without an action: disabled colours, full depth", BtnKind.success, false, false, { face: C.line, edge: C.lineStrong, fg: C.faint, depth: 4 }],
    ["secondary", BtnKind.secondary, true, false, { face: "#FFFFFF", border: C.lineStrong, fg: C.green, depth: 4 }],
    ["secondary loading: light border", BtnKind.secondary, true, true, { face: "#FFFFFF", border: C.line, fg: C.green }],
    ["secondary disabled: light border", BtnKind.secondary, false, false, { face: C.line, border: C.line, fg: C.faint }],
    ["ghost: no depth", BtnKind.ghost, true, false, { face: "transparent", fg: C.green, depth: 0 }],
    ["ghost disabled: no depth", BtnKind.ghost, false, false, { face: C.line, fg: C.faint, depth: 0 }],
  ])("%s", (_n, kind, hasAction, loading, want) => {
    expect(buttonLook(kind, hasAction, loading)).toMatchObject(want);
  });
});
