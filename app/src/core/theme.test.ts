/*
 * Pins the theme's subject lookup, colour arithmetic and CSS properties to exact values, and its
 * readable text colours to the 4.5:1 contrast floor. The expected hex strings are upper case and
 * already rounded, so a change of rounding or letter case in the theme breaks them. The functions
 * under test are pure, so the cases share no state and don't depend on their order.
 */
import { describe, expect, it } from "vitest";
import { C, alpha, blend, contrast, luminance, over, readableOn, wirdalTheme } from "./theme";

describe("subject tables", () => {
  // The last five rows land on the social studies fallback; SOC has no table entry of its own
  // either. Plain objects inherit `constructor`, so only an own-property check sends that code to
  // the fallback.
  it.each([
    ["MAT", "#0F7A55", "الرياضيات", "calculate"],
    ["QUR", "#0891B2", "القرآن الكريم", "auto_stories"],
    ["HIS", "#9F1239", "التاريخ", "account_balance"],
    ["ADB", "#7C3AED", "الأدب والنصوص", "history_edu"],
    ["SOC", "#B45309", "الاجتماعيات", "groups"],
    ["XYZ", "#B45309", "الاجتماعيات", "groups"],
    ["", "#B45309", "الاجتماعيات", "groups"],
    ["mat", "#B45309", "الاجتماعيات", "groups"],
    ["constructor", "#B45309", "الاجتماعيات", "groups"],
  ])("%s", (code, color, name, icon) => {
    expect([C.subject(code), C.subjectName(code), C.subjectIcon(code)]).toEqual([color, name, icon]);
  });

  it.each([
    [["SCI", "PHY", "CHE", "BIO"], "#2563EB"],
    [["ISL", "QUR", "EIM", "FIQ", "HAD", "SIR"], "#0891B2"],
    [["ARB", "NAH", "ADB", "REA"], "#7C3AED"],
  ])("%j share one colour", (codes, color) => {
    expect(codes.map((c) => C.subject(c))).toEqual(codes.map(() => color));
  });
});

describe("colour arithmetic", () => {
  it("opacity becomes the alpha byte", () => {
    // 0.05 * 255 = 12.75, rounded to 13, which is 0D.
    expect(alpha(C.ink, 0.05)).toBe("#121A3F0D");
    expect(alpha(C.green, 1)).toBe("#0F7A55FF");
  });
  it("blending moves each channel towards the target", () => {
    // Halfway is 127.5, which rounds up to 128, or 80 in hex.
    expect(blend("#000000", "#FFFFFF", 0.5)).toBe("#808080");
    expect(blend(C.green, C.ink, 0)).toBe(C.green);
    expect(blend(C.green, C.ink, 1)).toBe(C.ink);
  });
  it.each([
    ["#FFFFFF", 1],
    ["#000000", 0],
  ])("luminance of %s", (c, l) => expect(luminance(c)).toBeCloseTo(l, 5));
});

describe("theme properties", () => {
  it("mirrors the colours and scales every type size by the one unit", () => {
    const t = wirdalTheme();
    expect(t["--c-green-deep"]).toBe("#0A5C40");
    expect(t["--c-avatar-7"]).toBe("#475569");
    expect(t["--r-pill"]).toBe("999px");
    const sizes = Object.entries(t).filter(([k]) => k.startsWith("--fs-"));
    // One size per type style, so adding a style to the theme changes this count.
    expect(sizes.length).toBe(10);
    for (const [, v] of sizes) expect(v).toMatch(/^calc\(\d+ \* var\(--u\)\)$/);
    expect(t["--fs-body"]).toBe("calc(15 * var(--u))");
  });
});

describe("readable text colour", () => {
  it.each([
    ["faint on sand", C.faint, C.sand],
    ["flame on its tint", blend(C.flame, C.ink, 0.2), C.flameTint],
    ["blue on its 9 % tint", C.blue, over(alpha(C.blue, 0.09), C.sand)],
    ["white on white", "#FFFFFF", "#FFFFFF"],
  ])("%s reaches 4.5:1", (_n, fg, bg) => {
    expect(contrast(readableOn(fg, bg), bg)).toBeGreaterThanOrEqual(4.5);
  });
  it("keeps a colour that already reads well", () => {
    expect(readableOn(C.ink, "#FFFFFF")).toBe(C.ink);
    expect(readableOn(C.green, C.sand)).toBe(C.green);
  });
  it("lays a translucent colour over the page", () => {
    expect(over(alpha(C.blue, 1), C.sand)).toBe(C.blue);
    expect(over(alpha(C.blue, 0), C.sand)).toBe(C.sand);
    // 80 is 128/255, slightly more than half, so white drops to 127 (7F) and not to the 128 of an
    // even blend.
    expect(over("#00000080", "#FFFFFF")).toBe("#7F7F7F");
  });
});
