/*
 * Pins how lesson markup is read, mostly as tables of input and expected result. Paragraph text
 * goes through `spansOf`, whose pieces feed `wordGroups`; direction, blocks and summary lines are
 * each read straight from raw text. Asset entries are passed as untyped values, so malformed ones
 * must come back as null, "missing" or "broken" rather than throw.
 */
import { describe, expect, it } from "vitest";
import { base64Bytes, blocksOf, figureOf, mathBoxOf, spansOf, summaryLines, textDirOf, wordGroups, type Piece } from "./rich_text";

const t = (text: string, bold = false): Piece => ({ kind: "text", text, bold });
const m = (key: string, bold = false): Piece => ({ kind: "math", key, bold });

describe("textDirOf", () => {
  // Closed marks are removed before the first letter is sought, so the x in `[[x2]]` does not
  // count, while the x after an unclosed `[[` does. Western digits and Ω decide nothing, but ٣
  // lies in the Arabic range and does.
  it.each([
    ["12 apples", "ltr"],
    ["[[x2]] 5 + مربع", "rtl"],
    ["3 + 4 = 7", null],
    ["", null],
    ["{{foo}} Hello", "ltr"],
    ["{{fig:abc}} ٣ درس", "rtl"],
    ["«» — 345 Ω word", "ltr"],
    ["(2) الجذر", "rtl"],
    ["[[unclosed x", "ltr"],
  ])("%j reads %s", (text, want) => {
    expect(textDirOf(text)).toBe(want);
  });
});

describe("inline pieces", () => {
  // In `[[a]]]` the closing pair may not be followed by another bracket, so the match moves on by
  // one and the key becomes `a]`. A key or bold span needs at least one character, which leaves
  // `[[]]` and `****` as text.
  it.each<[string, string, Piece[]]>([
    ["a math key among words", "العدد [[a]] موجب", [t("العدد "), m("a"), t(" موجب")]],
    ["three closing brackets take the first into the key", "[[a]]]", [m("a]")]],
    ["bold with math inside", "**مساحة [[s]] المربع**", [t("مساحة ", true), m("s", true), t(" المربع", true)]],
    ["text between double braces stays as written", "قيمة {{foo}} هنا", [t("قيمة {{foo}} هنا")]],
    ["unpaired marks stay as written", "a ** b [[c", [t("a ** b [[c")]],
    ["the shortest key and bold span win", "[[a]][[b]] **x** y **z**", [m("a"), m("b"), t(" "), t("x", true), t(" y "), t("z", true)]],
    ["a key does not run across a line break", "[[a\nb]]", [t("[[a\nb]]")]],
    ["empty marks are plain text", "[[]] ****", [t("[[]] ****")]],
  ])("%s", (_n, text, want) => {
    expect(spansOf(text)).toEqual(want);
  });
});

describe("blocks", () => {
  it.each([
    ["only a figure", "{{fig:square}}", [{ kind: "fig", id: "square" }]],
    ["a figure between two paragraphs", " قبل \n{{fig:a}}\n بعد ", [{ kind: "para", text: "قبل" }, { kind: "fig", id: "a" }, { kind: "para", text: "بعد" }]],
    ["empty text", "", []],
    ["whitespace only", " \n ", []],
    ["two figures in a row", "{{fig:a}}  {{fig:b}}", [{ kind: "fig", id: "a" }, { kind: "fig", id: "b" }]],
    ["a brace mark that is not a figure", "{{foo}}", [{ kind: "para", text: "{{foo}}" }]],
    ["a line break kept inside a paragraph", "سطر\nسطر", [{ kind: "para", text: "سطر\nسطر" }]],
  ])("%s", (_n, text, want) => {
    expect(blocksOf(text)).toEqual(want);
  });
});

describe("word groups", () => {
  it("keeps a picture written without spaces with its word and drops runs of spaces once", () => {
    // The first space after "،" closes the group; the next two find an empty group and add
    // nothing. The picture b joins "و" because no space parts them.
    expect(wordGroups(spansOf("إذن [[a]]،   و[[b]] **ناتج**"))).toEqual([[t("إذن")], [m("a"), t("،")], [t("و"), m("b")], [t("ناتج", true)]]);
  });
});

describe("math pictures", () => {
  const svg = "<svg/>";
  // Width and height are clamped at 0, but the shift v may stay negative, as -0.6 does.
  it.each<[string, unknown, ReturnType<typeof mathBoxOf>]>([
    ["sizes and shift from the asset", { svg, w: 1.2, h: 2, v: -0.6 }, { svg, w: 1.2, h: 2, v: -0.6 }],
    ["missing sizes are 0", { svg }, { svg, w: 0, h: 0, v: 0 }],
    ["sizes that are not numbers are 0", { svg, w: "3", h: null, v: NaN }, { svg, w: 0, h: 0, v: 0 }],
    ["svg that is not text gives a chip", { svg: 1, w: 1 }, null],
    ["an entry that is not an object gives a chip", "<svg/>", null],
  ])("%s", (_n, asset, want) => {
    expect(mathBoxOf({ k: asset }, "k")).toEqual(want);
  });

  it("does not take keys from the object's prototype", () => {
    // An empty object still inherits `constructor` and `toString`, so only own keys may count as
    // assets.
    expect(mathBoxOf({}, "constructor")).toBeNull();
    expect(figureOf({}, "toString")).toEqual({ kind: "missing" });
  });
});

describe("figures", () => {
  // The 8 signature bytes of a PNG and a little more.
  const png = btoa(String.fromCharCode(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13));
  // Sizes are checked before the picture's bytes: 4 / 0 is infinite and -4 / 3 is negative, so
  // both are broken whatever the picture holds. An entry with no picture text is missing even when
  // its sizes are good.
  it.each<[string, unknown, ReturnType<typeof figureOf>]>([
    ["png wins over svg", { png, svg: "<svg/>", w: 2, h: 1 }, { kind: "png", src: "data:image/png;base64," + png, ratio: 2 }],
    ["svg without png, 4:3 without sizes", { svg: "<svg/>" }, { kind: "svg", svg: "<svg/>", ratio: 4 / 3 }],
    ["a height of 0", { svg: "<svg/>", w: 4, h: 0 }, { kind: "broken" }],
    ["a negative width", { png, w: -4, h: 3 }, { kind: "broken" }],
    ["sizes that are not numbers", { png, w: "4", h: 3 }, { kind: "broken" }],
    ["Base64 that does not decode", { png: "not base64!!" }, { kind: "broken" }],
    ["Base64 of bytes that are no PNG", { png: btoa("GIF89a......") }, { kind: "broken" }],
    ["neither png nor svg", { w: 4, h: 3 }, { kind: "missing" }],
    ["an entry that is not an object", "abc", { kind: "missing" }],
  ])("%s", (_n, entry, want) => {
    expect(figureOf({ f: entry }, "f")).toEqual(want);
  });

  // Whitespace is dropped first, then the length must divide by 4: "QUJ" fails on length, "QU=D"
  // on padding before the end.
  it.each([
    ["", []],
    ["QUJD", [65, 66, 67]],
    ["QU JD\n", [65, 66, 67]],
    ["QUI=", [65, 66]],
    ["QUJ", null],
    ["QU=D", null],
    ["Q$JD", null],
  ])("Base64 %j", (text, want) => {
    const b = base64Bytes(text);
    expect(b === null ? null : [...b]).toEqual(want);
  });
});

describe("summary lines", () => {
  // Lines are trimmed before their prefix is tested. A marker needs whitespace after it, so "3.5"
  // is not read as item 3, and "###" does not match the two-mark heading.
  it.each([
    ["# عنوان الدرس", []],
    ["## الجذر التربيعي", [{ kind: "heading", text: "الجذر التربيعي" }]],
    ["### ثلاث علامات", [{ kind: "line", text: "### ثلاث علامات" }]],
    ["-كلمة", [{ kind: "line", text: "-كلمة" }]],
    ["- بند [[a]]", [{ kind: "item", marker: "•", text: "بند [[a]]" }]],
    ["12. بند", [{ kind: "item", marker: "12.", text: "بند" }]],
    ["3.5 سم", [{ kind: "line", text: "3.5 سم" }]],
    ["صورة: مربع طول ضلعه 5", []],
    ["   \n\n", []],
    ["  ## بمسافة قبلها  ", [{ kind: "heading", text: "بمسافة قبلها" }]],
    ["#بلا مسافة", [{ kind: "line", text: "#بلا مسافة" }]],
    ["-\tبند بعد مسافة جدولة", [{ kind: "item", marker: "•", text: "بند بعد مسافة جدولة" }]],
  ])("%j", (text, want) => {
    expect(summaryLines(text)).toEqual(want);
  });

  it("keeps the order of mixed lines", () => {
    // Four lines give three kinds because the "# " title is skipped.
    expect(summaryLines("# ع\n## أ\nنص\n1. بند").map((l) => l.kind)).toEqual(["heading", "line", "item"]);
  });
});
