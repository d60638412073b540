/*
 * Checks both conversions to plain text: single formulas through texToText, then Arabic sentences
 * through plainText with one known key.
 */
import { describe, expect, it } from "vitest";
import { plainText, texToText } from "./plain";

describe("lesson text without markup", () => {
  it.each([
    ["F=ma", "F=ma"],
    ["\\frac{a}{b}=\\frac{c}{d}", "a/b=c/d"],
    ["S_n=\\frac{n}{2}\\left(2a_1+(n-1)d\\right)", "Sn=n/2(2a1+(n-1)d)"],
    ["35\\%=\\frac{35}{100}", "35%=35/100"],
    ["\\frac{x+1}{2}", "(x+1)/2"],
    ["r\\neq 1", "r≠1"],
    ["a\\times d=b\\times c", "a×d=b×c"],
    ["\\sqrt{49}", "√49"],
    ["6x=60,\\ x=10", "6x=60, x=10"],
  ])("TeX %s reads %s", (tex, text) => {
    expect(texToText(tex)).toBe(text);
  });

  // The invisible isolate characters around the formula are part of the expected text, and a
  // removed mark must leave a single space.
  it.each([
    ["يطبّق قانون أوم [[ohm]]", "يطبّق قانون أوم \u2066V=IR\u2069"],
    ["**مهم** جداً", "مهم جداً"],
    ["انظر {{fig:tri}} الشكل", "انظر الشكل"],
    ["مفتاح [[missing]] غائب", "مفتاح غائب"],
  ])("%s → %s", (rich, text) => {
    expect(plainText(rich, { ohm: "V=IR" })).toBe(text);
  });
});
