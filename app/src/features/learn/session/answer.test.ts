/*
 * Checks the answer object of one question by changing it through taps or by setting its fields,
 * then reading what it reports. The first group builds a fresh answer per table row and compares
 * only the grade. The second looks at readiness, payload and wording, and at how pairs, order and
 * picks change from tap to tap. The last repeats the random shuffle many times, since one lucky
 * run would prove little.
 */
import { describe, expect, it } from "vitest";
import { jsonText } from "../../../core/json_text";
import type { Question } from "@wirdal/rules/wire/catalog";
import { question as q } from "../../../core/catalog_fixture";
import { _Ans } from "./answer";

/**
 * The stored answer counts options from 1 while pick counts from 0, so answer "1" goes with pick
 * 0. It is typed unknown so that rows can pass undefined or unreadable text.
 */
const mc = (answer: unknown, options = ["أ", "ب", "ج", "د"]) => q("mc", { stem: "س", options, answer });

describe("grading of each kind", () => {
  type Row = [string, Question, (a: _Ans) => void, boolean];
  const rows: Row[] = [
    ["mc: Arabic-Indic two names option 2", mc("٢"), (a) => (a.pick = 1), true],
    ["mc: unreadable answer makes the first option right", mc("x"), (a) => (a.pick = 0), true],
    ["mc: missing answer makes the first option right", mc(undefined), (a) => (a.pick = 0), true],
    ["mc: nothing picked is wrong", mc("1"), () => {}, false],
    ["bank: the right word", q("bank", { stem: "٤ و ____", options: ["5", "6"], answer: "1" }), (a) => a.tapChoice(0), true],
    ["tf: صحيح means true", q("tf", { stem: "س", answer: "صحيح" }), (a) => (a.pick = 0), true],
    ["tf: خطأ means false", q("tf", { stem: "س", answer: "خطأ" }), (a) => (a.pick = 1), true],
    ["tf: any other text means false", q("tf", { stem: "س", answer: "no" }), (a) => (a.pick = 0), false],
    ["num: 0.75 against 3/4", q("num", { stem: "س", answer: "3/4" }), (a) => (a.value = "0.75"), true],
    ["num: Arabic-Indic digits with ٫ against 3/4", q("num", { stem: "س", answer: "3/4" }), (a) => (a.value = "٠٫٧٥"), true],
    ["num: 2.1 within tolerance 0.1 of 2", q("num", { stem: "س", answer: "2", tolerance: "0.1" }), (a) => (a.value = "2.1"), true],
    ["num: 2.2 outside tolerance 0.1 of 2", q("num", { stem: "س", answer: "2", tolerance: "0.1" }), (a) => (a.value = "2.2"), false],
    ["num: missing answer is wrong", q("num", { stem: "س" }), (a) => (a.value = "0"), false],
    [
      "match: equal right texts may be swapped",
      q("match", { stem: "س", options: [["a", "1"], ["b", "1"], ["c", "2"]] }),
      (a) => {
        // Left 0 gets right 1 and left 1 gets right 0. Both right texts are "1", so the texts
        // decide the grade, not the indices.
        a.tapLeft(0); a.tapRight(1); a.tapLeft(1); a.tapRight(0); a.tapLeft(2); a.tapRight(2);
      },
      true,
    ],
    [
      "match: a wrong pair",
      q("match", { stem: "س", options: [["a", "1"], ["b", "2"]] }),
      (a) => {
        a.tapLeft(0); a.tapRight(1); a.tapLeft(1); a.tapRight(0);
      },
      false,
    ],
    ["match: incomplete is wrong", q("match", { stem: "س", options: [["a", "1"], ["b", "2"]] }), (a) => {
      a.tapLeft(0);
      a.tapRight(0);
    }, false],
    ["order: equal texts in either order", q("order", { stem: "س", options: ["x", "x", "y"] }), (a) => [1, 0, 2].forEach((i) => a.tapOrder(i)), true],
    ["order: left unchanged (nothing placed) is wrong", q("order", { stem: "س", options: ["x", "y"] }), () => {}, false],
    ["order: reversed is wrong", q("order", { stem: "س", options: ["x", "y"] }), (a) => [1, 0].forEach((i) => a.tapOrder(i)), false],
    ["card is right", q("card", { stem: "س", answer: "ج" }), () => {}, true],
    ["unknown kind is right", q("essay", {}), () => {}, true],
  ];
  // grade() does not look at ready, so a row may leave its answer empty or half done and still get
  // a grade.
  it.each(rows)("%s", (_name, question, act, right) => {
    const a = new _Ans(question);
    act(a);
    expect(a.grade()).toBe(right);
  });
});

describe("readiness, payload and description", () => {
  it("a lone minus is not a number yet; a digit is", () => {
    const a = new _Ans(q("num", { stem: "س", answer: "-2" }));
    a.value = "-";
    expect(a.ready).toBe(false);
    a.value = "-2";
    expect(a.ready).toBe(true);
  });

  it("an exam left with an unanswered mc sends a null pick, grades wrong, reads —", () => {
    const a = new _Ans(mc("1"));
    expect([a.ready, a.answer(), a.grade(), a.describe()]).toEqual([false, { pick: null }, false, "—"]);
  });

  it("an unknown kind is ready at once and sends nothing", () => {
    const a = new _Ans(q("essay", {}));
    expect([a.ready, a.answer()]).toEqual([true, {}]);
  });

  it("match pairs are written in the order they were made", () => {
    const a = new _Ans(q("match", { stem: "س", options: [["a", "1"], ["b", "2"], ["c", "3"], ["d", "4"]] }));
    // Pairs are made as 3, 0, 2, 1 because a plain object lists integer-like keys in ascending
    // order; making them as 0, 1, 2, 3 would not show whether the making order survives.
    for (const l of [3, 0, 2, 1]) {
      a.tapLeft(l);
      a.tapRight(l);
    }
    const p = a.answer() as { pairs: Record<string, number> };
    expect({ ...p.pairs }).toEqual({ "0": 0, "1": 1, "2": 2, "3": 3 });
    // JSON.stringify loses the making order and toEqual ignores key order, so only the pairs
    // themselves are compared here; the order shows in the jsonText line below.
    expect(JSON.parse(JSON.stringify(p))).toEqual({ pairs: { "0": 0, "1": 1, "2": 2, "3": 3 } });
    expect(jsonText(p)).toBe('{"pairs":{"3":3,"0":0,"2":2,"1":1}}');
    // each side set apart, so a side without letters keeps its own order in the Arabic line
    const I = (s: string) => "\u2068" + s + "\u2069";
    expect(a.describe()).toBe([["d", "4"], ["a", "1"], ["c", "3"], ["b", "2"]].map(([l, r]) => `${I(l)}  ←  ${I(r)}`).join("\n"));
  });

  it("a right item given to another left item leaves the first pair, and the answer is no longer ready", () => {
    const a = new _Ans(q("match", { stem: "س", options: [["a", "1"], ["b", "2"]] }));
    a.tapLeft(0); a.tapRight(0); a.tapLeft(1); a.tapRight(1);
    expect(a.ready).toBe(true);
    // tapLeft(1) drops the pair 1 → 1 and selects 1; tapRight(0) then removes 0 → 0 and sets 1 →
    // 0. One pair of two remains, so ready turns false.
    a.tapLeft(1); a.tapRight(0);
    expect([...a.pairs]).toEqual([[1, 0]]);
    expect(a.ready).toBe(false);
  });

  it("a tap on a paired left item unpairs and selects it; a second tap deselects", () => {
    const a = new _Ans(q("match", { stem: "س", options: [["a", "1"], ["b", "2"]] }));
    a.tapLeft(0); a.tapRight(1);
    // tapRight cleared the selection when it made the pair, so this tap counts as a first one: it
    // removes the pair and selects 0 again.
    a.tapLeft(0);
    expect([a.pairs.size, a.selectedLeft]).toEqual([0, 0]);
    a.tapLeft(0);
    expect(a.selectedLeft).toBe(null);
  });

  it("order: removing the middle of three keeps the others in order", () => {
    const a = new _Ans(q("order", { stem: "س", options: ["x", "y", "z"] }));
    [2, 0, 1].forEach((i) => a.tapOrder(i));
    // removeAt takes a place in the answer, not an option index: place 1 of [2, 0, 1] holds option
    // 0.
    a.removeAt(1);
    expect(a.order).toEqual([2, 1]);
    expect(a.describe()).toBe("\u2068z\u2069  ·  \u2068y\u2069");
  });

  it("bank: tapping the picked word gives it back; another word replaces it", () => {
    const a = new _Ans(q("bank", { stem: "____", options: ["5", "6"], answer: "1" }));
    a.tapChoice(0);
    a.tapChoice(1);
    expect(a.pick).toBe(1);
    // Repeating the picked word clears a bank answer; the same repeat in the mc test below leaves
    // the pick alone.
    a.tapChoice(1);
    expect(a.pick).toBe(null);
  });

  it("mc: tapping the picked option keeps it picked", () => {
    const a = new _Ans(mc("1"));
    a.tapChoice(2);
    a.tapChoice(2);
    expect(a.pick).toBe(2);
  });
});

describe("shuffles", () => {
  it("two or more options never show in stored order; one option stays as it is", () => {
    // With n = 2 a single Fisher–Yates pass leaves the stored order about half the time, so
    // _shuffled has to draw again until the order differs.
    for (let n = 2; n <= 5; n++)
      for (let k = 0; k < 200; k++) {
        const s = _Ans._shuffled(n);
        expect([...s].sort()).toEqual(Array.from({ length: n }, (_, i) => i));
        expect(s.every((v, i) => v === i)).toBe(false);
      }
    // Lists of one or none have no other order, so they must return before the redraw loop, which
    // would never end for them.
    expect(_Ans._shuffled(1)).toEqual([0]);
    expect(_Ans._shuffled(0)).toEqual([]);
  });
});
