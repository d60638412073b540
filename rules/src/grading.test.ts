/*
 * Checks the path from typed text to a verdict: digits are normalised, read as a decimal or
 * fraction, and compared within a tolerance, and per-option feedback is split into numbered
 * pieces. The second half grades whole answers of each question kind, including malformed
 * payloads, which must come out wrong rather than throw. Both halves are tables of named rows, so
 * a new case is one more row.
 */
import { describe, expect, it } from "vitest";
import { answerIndex, checkNum, gradeAnswer, normDigits, parseFeedback, parseNum } from "./grading";

describe("number and feedback reading", () => {
  // Name, call and expected value. The call is wrapped in a function so that it runs inside its
  // own test, and a throw fails that row alone.
  type Row = [string, () => unknown, unknown];
  // A comma becomes a point, so "1,000" reads as 1.000 = 1 and "1,000.5" has two points and gives
  // null, while the Arabic thousands separator is dropped. An empty or unreadable tolerance falls
  // back to 1e-9. A further 1e-9 is added in every comparison, which lets 2.9 match 3 within 0.1
  // despite floating-point rounding. Feedback splits only at a bar followed by ASCII digits and a
  // colon, and a repeated number replaces the text but keeps its first place in the map.
  const rows: Row[] = [
    ["normDigits: Arabic-Indic digits with spaces around", () => normDigits("  ١٢٣ "), "123"],
    ["normDigits: Arabic decimal separator", () => normDigits("٣٫٥"), "3.5"],
    ["normDigits: Arabic thousands separator dropped", () => normDigits("١٬٠٠٠"), "1000"],
    ["normDigits: minus sign", () => normDigits("\u2212٧"), "-7"],
    ["normDigits: Eastern Arabic-Indic fraction", () => normDigits("۴/۵"), "4/5"],
    ["normDigits: inner spaces dropped, other letters kept", () => normDigits("1 2x"), "12x"],
    ["normDigits: astral code point passes whole", () => normDigits("1😀"), "1😀"],
    ["parseNum: comma is a decimal point", () => parseNum("1,5"), 1.5],
    ["parseNum: 1,000 is one", () => parseNum("1,000"), 1],
    ["parseNum: two decimal points", () => parseNum("1,000.5"), null],
    ["parseNum: fraction", () => parseNum("3/4"), 0.75],
    ["parseNum: negative fraction", () => parseNum("-1/2"), -0.5],
    ["parseNum: zero denominator", () => parseNum("1/0"), null],
    ["parseNum: second slash unreadable", () => parseNum("1/2/3"), null],
    ["parseNum: empty text", () => parseNum(""), null],
    ["parseNum: leading point", () => parseNum(".5"), 0.5],
    ["parseNum: trailing point", () => parseNum("5."), 5],
    ["parseNum: exponent", () => parseNum("2e3"), 2000],
    ["parseNum: hexadecimal refused", () => parseNum("0x10"), null],
    ["parseNum: letters refused", () => parseNum("abc"), null],
    ["parseNum: lone minus refused", () => parseNum("-"), null],
    ["parseNum: Arabic fraction", () => parseNum("٣/٤"), 0.75],
    ["checkNum: equal, no tolerance", () => checkNum("3", "3", ""), true],
    ["checkNum: off by 1e-5, no tolerance", () => checkNum("3.00001", "3", ""), false],
    ["checkNum: within tolerance", () => checkNum("2.9", "3", "0.1"), true],
    ["checkNum: negative tolerance counts by size", () => checkNum("2.9", "3", "-0.1"), true],
    ["checkNum: fraction answer, zero tolerance", () => checkNum("3", "3/1", "0"), true],
    ["checkNum: unreadable value", () => checkNum("abc", "3", ""), false],
    ["checkNum: empty answer", () => checkNum("3", "", ""), false],
    ["checkNum: Arabic typed decimal against a fraction", () => checkNum("٠٫٧٥", "3/4", ""), true],
    ["checkNum: NaN never matches", () => checkNum("NaN", "NaN", "1"), false],
    ["checkNum: unreadable tolerance falls back to the tiny one", () => checkNum("3.1", "3", "x"), false],
    ["parseFeedback: two pieces", () => [...parseFeedback("1: صحيح|2: خطأ")], [[1, "صحيح"], [2, "خطأ"]]],
    [
      "parseFeedback: introduction dropped, bar kept inside a piece",
      () => [...parseFeedback("مقدمة | 1: أ | ب | 2: ج")],
      [[1, "أ | ب"], [2, "ج"]],
    ],
    ["parseFeedback: Arabic-Indic number ignored", () => [...parseFeedback("١: أ|2: ب")], [[2, "ب"]]],
    ["parseFeedback: empty text", () => [...parseFeedback("")], []],
    ["parseFeedback: later piece replaces, order of first kept", () => [...parseFeedback("1: أ|2: ب|1: ج")], [[1, "ج"], [2, "ب"]]],
    ["parseFeedback: text spans lines", () => [...parseFeedback("1: سطر\nثانٍ")], [[1, "سطر\nثانٍ"]]],
    ["parseFeedback: too long a number is ignored", () => [...parseFeedback("99999999999999999999: x|2: y")], [[2, "y"]]],
  ];
  it.each(rows)("%s", (_name, call, expected) => {
    // Deep equality is needed because the feedback rows compare arrays of pairs.
    expect(call()).toEqual(expected);
  });
});

describe("gradeAnswer", () => {
  // The stored answer counts options from 1, while `pick` counts from 0: answer "3" is matched by
  // pick 2.
  const mc = (answer: string) => ({ type: "mc", body: { stem: "?", options: ["a", "b", "c"], answer } });
  // A true/false question has no options; pick 0 stands for true and 1 for false.
  const tf = (answer: string) => ({ type: "tf", body: { stem: "?", answer } });
  // Left out, the tolerance is undefined, is read as empty text and falls back to the tiny
  // default.
  const num = (answer: string, tolerance?: string) => ({ type: "num", body: { stem: "?", answer, tolerance } });
  // "a" and "b" share the right text "1", so exchanging their partners is still correct: grading
  // compares texts, not indices.
  const match = { type: "match", body: { stem: "?", options: [["a", "1"], ["b", "1"], ["c", "2"]] } };
  // The stored order is the right one; the two equal "y" entries may trade places.
  const order = { type: "order", body: { stem: "?", options: ["x", "y", "y"] } };

  // The payload is `unknown` so that rows can pass null or wrongly typed values.
  type Row = [string, object, unknown, boolean];
  // In the "02" row the pair count fits and the key would convert to 2, but a key with a leading
  // zero is refused. An unreadable mc answer falls back to index 0, so pick 0 is right there. A
  // card or an unknown kind is right whatever the payload holds.
  const rows: Row[] = [
    ["mc Arabic-Indic answer two, pick 1", mc("٢"), { pick: 1 }, true],
    ["mc Arabic-Indic answer two, pick 0", mc("٢"), { pick: 0 }, false],
    ["mc unreadable answer: first option right", mc("ب"), { pick: 0 }, true],
    ["mc pick null is wrong", mc("1"), { pick: null }, false],
    ["mc pick as text is wrong", mc("1"), { pick: "0" }, false],
    ["mc no payload", mc("1"), null, false],
    ["bank answer 3", { type: "bank", body: { stem: "___", options: ["a", "b", "c"], answer: "3" } }, { pick: 2 }, true],
    ["tf صحيح means true", tf("صحيحة"), { pick: 0 }, true],
    ["tf صح, pick false", tf("صح"), { pick: 1 }, false],
    ["tf خطأ means false", tf("خطأ"), { pick: 1 }, true],
    ["tf other text means false", tf("لا"), { pick: 1 }, true],
    ["num 3/4 typed 0.75", num("3/4"), { value: "0.75" }, true],
    ["num 3/4 typed ٠٫٧٥", num("3/4"), { value: "٠٫٧٥" }, true],
    ["num tolerance 0.1, 2.1 right", num("2", "0.1"), { value: "2.1" }, true],
    ["num tolerance 0.1, 2.2 wrong", num("2", "0.1"), { value: "2.2" }, false],
    ["num empty value", num("2"), { value: "" }, false],
    ["num value not text", num("2"), { value: 2 }, false],
    ["match with equal right texts swapped", match, { pairs: { "0": 1, "1": 0, "2": 2 } }, true],
    ["match in stored order", match, { pairs: { "2": 2, "0": 0, "1": 1 } }, true],
    ["match wrong pair", match, { pairs: { "0": 2, "1": 1, "2": 0 } }, false],
    ["match incomplete", match, { pairs: { "0": 0, "1": 1 } }, false],
    ["match left key not an index", match, { pairs: { "0": 0, "1": 1, "02": 2 } }, false],
    ["match right index out of range", match, { pairs: { "0": 0, "1": 1, "2": 5 } }, false],
    ["order with equal texts swapped", order, { order: [0, 2, 1] }, true],
    ["order wrong", order, { order: [1, 0, 2] }, false],
    ["order incomplete", order, { order: [0, 1] }, false],
    ["order index out of range", order, { order: [0, 1, 3] }, false],
    ["card is right", { type: "card", body: { stem: "f", answer: "b" } }, {}, true],
    ["unknown kind is right", { type: "drag", body: {} }, {}, true],
  ];
  it.each(rows)("%s", (_name, q, payload, expected) => {
    expect(gradeAnswer(q, payload)).toBe(expected);
  });

  it("answerIndex reads the stored answer", () => {
    // Empty text gives 0, the same index as a stored "1". Spaces are trimmed before the true/false
    // check looks at the first letter, so " صح" still gives 0.
    expect([mc("3"), mc(" ٣ "), mc(""), tf(" صح"), tf("خطأ")].map(answerIndex)).toEqual([2, 2, 0, 0, 1]);
  });
});
