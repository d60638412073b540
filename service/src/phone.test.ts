/*
 * Pins which phone spellings are accepted and how a number is masked, calling both functions
 * directly without a service.
 */
import { describe, expect, it } from "vitest";
import { maskPhone, normalisePhone } from "./phone";

describe("normalisePhone", () => {
  // A bare 967 is refused because only the exact "+967" prefix is cut off before the digits are
  // checked.
  it.each([
    ["771234567", "+967771234567"],
    ["+967771234567", "+967771234567"],
    ["701234567", "+967701234567"],
    ["671234567", null],
    ["77123456", null],
    ["7712345678", null],
    ["967771234567", null],
    ["+967671234567", null],
    ["77 123 4567", null],
    ["٧٧١٢٣٤٥٦٧", null],
    ["", null],
  ])("%s → %s", (input, out) => {
    expect(normalisePhone(input)).toBe(out);
  });

  it("masks all but the first and last two local digits", () => {
    expect(maskPhone("+967771234567")).toBe("+967 77*****67");
  });
});
