/*
 * Checks calm and buzz against stubbed browser globals and the shared app settings. Both are put
 * back after each case, so a stub or a changed setting can't leak into the next one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { app } from "../../../core/state";
import { buzz, calm } from "./motion";

afterEach(() => {
  vi.unstubAllGlobals();
  app.haptics = true;
  app.reduceMotion = false;
});

describe("calm", () => {
  it.each([
    [false, false, false],
    [true, false, true],
    [false, true, true],
  ])("platform %s, setting %s → %s", (platform, setting, expected) => {
    const mm = vi.fn(() => ({ matches: platform }));
    vi.stubGlobal("matchMedia", mm);
    app.reduceMotion = setting;
    expect(calm()).toBe(expected);
    expect(mm).toHaveBeenCalledWith("(prefers-reduced-motion: reduce)");
  });

  it("works without matchMedia", () => {
    vi.stubGlobal("matchMedia", undefined);
    app.reduceMotion = true;
    expect(calm()).toBe(true);
  });
});

describe("buzz", () => {
  // The third entry is the full list of vibrate calls: [[10]] is one call with the argument 10,
  // and [] means the vibrator was not touched.
  it.each([
    [true, false, [[10]]],
    [true, true, [[25]]],
    [false, false, []],
    [false, true, []],
  ])("haptics %s, strong %s", (haptics, strong, calls) => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal("navigator", { vibrate });
    app.haptics = haptics;
    buzz(strong);
    expect(vibrate.mock.calls).toEqual(calls);
  });

  it("does nothing without a vibrator", () => {
    vi.stubGlobal("navigator", {});
    expect(() => buzz(true)).not.toThrow();
  });
});
