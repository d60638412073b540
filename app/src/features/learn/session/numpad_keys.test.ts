/*
 * Feeds key sequences to numKey and compares the final text. The cases cover what may be typed
 * around a fraction bar, a point and a minus, and a full text of 12 characters, which refuses
 * additions but can still be shortened or cleared.
 */
import { describe, expect, it } from "vitest";
import { numKey, type NumKey } from "./numpad_keys";

describe("number pad keys", () => {
  const rows: [string, string, NumKey[], string][] = [
    ["digits append", "", ["1", "2"], "12"],
    ["a second fraction bar is ignored", "1/2", ["/"], "1/2"],
    ["a fraction bar on an empty text does nothing", "", ["/"], ""],
    ["a fraction bar on a lone minus does nothing", "-", ["/"], "-"],
    ["a decimal point once before and once after the bar", "", ["1", ".", ".", "/", "2", ".", "."], "1./2."],
    ["minus toggles in front", "5", ["-", "-", "-"], "-5"],
    ["backspace on an empty text stays empty", "", ["del"], ""],
    ["clear empties", "-1/2", ["clr"], ""],
    ["12 characters ignore digit, point, bar and minus", "123456789012", ["3", ".", "/", "-"], "123456789012"],
    ["12 characters still take backspace", "123456789012", ["del"], "12345678901"],
    ["12 characters still take clear", "123456789012", ["clr"], ""],
    ["a leading point is allowed", "", [".", "5"], ".5"],
  ];
  it.each(rows)("%s", (_n, start, keys, end) => {
    // Each key acts on the text left by the one before: three minus presses on "5" give "-5", "5",
    // "-5".
    expect(keys.reduce(numKey, start)).toBe(end);
  });
});
