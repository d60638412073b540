/*
 * Pins three pure rules of the PIN gate as tables of input and expected output: the headline, the
 * digits held after a key, and whether the forgot link shows. Nothing is rendered, and each
 * function gets plain values, so a row stands alone and the rows may run in any sequence.
 */
import { describe, expect, it } from "vitest";
import { headline, keyed, offersForgot } from "./gate_model";

describe("the parent gate", () => {
  it.each([
    [{ locked: true, setMode: true, firstPin: null, changing: false }, "اللوحة مقفلة مؤقتاً"],
    [{ locked: false, setMode: true, firstPin: null, changing: true }, "ضع PIN من 4 أرقام"],
    [{ locked: false, setMode: true, firstPin: "1234", changing: false }, "أعد كتابته للتأكيد"],
    [{ locked: false, setMode: false, firstPin: null, changing: true }, "أدخل PIN الحالي"],
    [{ locked: false, setMode: false, firstPin: null, changing: false }, "أدخل PIN ولي الأمر"],
  ])("headline of %j is %s", (v, text) => {
    expect(headline(v)).toBe(text);
  });

  // An empty entry survives "<", a fifth digit is dropped, and a key that is neither "<" nor one
  // digit changes nothing.
  it.each([
    ["", "<", ""],
    ["12", "<", "1"],
    ["123", "4", "1234"],
    ["1234", "5", "1234"],
    ["1", "x", "1"],
  ])("%s then %s → %s", (entered, key, after) => {
    expect(keyed(entered, key)).toBe(after);
  });

  it.each([
    [{ setMode: false, currentPin: null, resetCode: null }, true],
    [{ setMode: true, currentPin: "1234", resetCode: null }, true],
    [{ setMode: true, currentPin: null, resetCode: null }, false],
    [{ setMode: true, currentPin: null, resetCode: "123456" }, false],
    [{ setMode: null, currentPin: null, resetCode: null }, false],
  ])("forgot link for %j: %s", (s, shown) => {
    expect(offersForgot(s)).toBe(shown);
  });
});
