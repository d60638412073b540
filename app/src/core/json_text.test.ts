/*
 * Checks that `jsonText` writes marked objects in their given key order and otherwise matches
 * `JSON.stringify`.
 */
import { describe, expect, it } from "vitest";
import { jsonText, keyOrder } from "./json_text";

/**
 * `Object.fromEntries` alone would list "0" before "3", so the order is kept beside the fields,
 * under a symbol that JSON leaves out.
 */
function ordered(entries: [string, unknown][]): Record<string, unknown> {
  const o: Record<string, unknown> = Object.fromEntries(entries);
  Object.defineProperty(o, keyOrder, { value: entries.map(([k]) => k) });
  return o;
}

describe("JSON text with ordered keys", () => {
  it.each([
    ["plain values as JSON.stringify", { a: [1, "x", null], b: undefined }, '{"a":[1,"x",null]}'],
    ["integer-like keys in the order given", { answer: { pairs: ordered([["3", 1], ["0", 2]]) } }, '{"answer":{"pairs":{"3":1,"0":2}}}'],
    ["nested ordered objects", ordered([["2", ordered([["1", 0], ["0", 1]])], ["0", "x"]]), '{"2":{"1":0,"0":1},"0":"x"}'],
    ["a text that looks like a stand-in stays a text", { t: "\u00000:0\u0000" }, JSON.stringify({ t: "\u00000:0\u0000" })],
  ])("%s", (_n, value, text) => {
    expect(jsonText(value)).toBe(text);
    // Parsing both texts shows that reordering neither loses nor changes a value.
    expect(JSON.parse(jsonText(value))).toEqual(JSON.parse(JSON.stringify(value)));
  });
});
