/*
 * Checks that renderTex turns TeX into a self-contained SVG with em sizes and a baseline offset,
 * and throws on input it cannot draw.
 */
import { describe, expect, it } from "vitest";
import { renderTex } from "./tex";

const ex = (svg: string, attr: string) => Number(new RegExp(`${attr}="(-?[\\d.]+)ex"`).exec(svg)![1]);

describe("renderTex", () => {
  it("gives a standalone picture sized in em from the ex sizes", () => {
    const a = renderTex("x^2+1");
    expect(a.svg.startsWith("<svg")).toBe(true);
    expect(a.svg).toContain("currentColor");
    // No shared glyph cache: paths are inline, nothing points elsewhere.
    expect(a.svg).not.toMatch(/<use|xlink:href|href=|<defs/);
    // The baseline shift is read from the style before it is stripped, so only v carries it.
    expect(a.svg).not.toMatch(/style=|data-mml-node/);
    expect(a.w).toBeCloseTo(ex(a.svg, "width") / 2, 3);
    expect(a.h).toBeCloseTo(ex(a.svg, "height") / 2, 3);
  });

  it("lowers a fraction below the baseline and makes it taller", () => {
    const frac = renderTex("\\frac{3}{4}");
    const plain = renderTex("x");
    expect(frac.v).toBeLessThan(-0.2);
    expect(frac.h!).toBeGreaterThan(plain.h!);
    // Zero is allowed because v falls back to 0 without a vertical-align.
    expect(plain.v).toBeLessThanOrEqual(0);
    expect(plain.v).toBeGreaterThan(-0.1);
  });

  // The first two fail while parsing; the third parses but is refused for the text element in its
  // SVG.
  it.each([
    ["an unbalanced brace", "\\frac{1}{"],
    ["an unknown command", "\\nosuchcommand"],
    ["letters outside the math fonts", "\\text{سلام}"],
  ])("throws on %s", (_n, tex) => {
    expect(() => renderTex(tex)).toThrow();
  });
});
