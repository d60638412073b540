/*
 * Checks how the system's motion setting and the student's preferences combine in `calm`, `still`
 * and `buzz`. Each test boots a fresh Node platform and state, then changes them directly.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { nodePlatform, type NodePlatform } from "./platform/node";
import { buzz, calm, still } from "./motion";
import { boot } from "./boot";
import type { AppState } from "./state";

let plat: NodePlatform;
let app: AppState;
beforeEach(() => {
  plat = nodePlatform();
  app = boot(plat).app;
});

describe("reduced motion", () => {
  it.each([
    [false, false, false, false],
    [true, false, true, true],
    [false, true, true, false],
    [true, true, true, true],
  ])("system %s, preference %s: calm %s, still %s (still ignores the preference)", (system, pref, isCalm, isStill) => {
    plat.motion.reduced = system;
    app.reduceMotion = pref;
    expect([calm(), still()]).toEqual([isCalm, isStill]);
  });

  // Both functions read the platform on each call, so a value cached at start would fail here.
  it("follows a system setting changed while the app runs", () => {
    expect(calm()).toBe(false);
    plat.motion.reduced = true;
    expect(calm()).toBe(true);
  });
});

describe("buzz", () => {
  it.each([
    [true, false, ["light"]],
    [true, true, ["medium"]],
    [false, false, []],
    [false, true, []],
  ])("haptics %s, strong %s pulses %j", (haptics, strong, pulses) => {
    app.haptics = haptics;
    buzz(strong);
    // The platform records its pulses, so an empty list proves that strong does not override
    // haptics being off.
    expect(plat.haptics.pulses).toEqual(pulses);
  });
});
