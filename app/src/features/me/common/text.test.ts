/*
 * Checks the clock text and the animation length. Each `anim` case boots the app on a newly made
 * platform, so a motion setting changed in one case does not carry over to the next.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { nodePlatform, type NodePlatform } from "../../../core/platform/node";
import { boot } from "../../../core/boot";
import type { AppState } from "../../../core/state";
import { anim, mmss } from "./text";

describe("mmss as MM:SS", () => {
  // 59.9 tells truncating from rounding, which would give 01:00.
  it.each([
    [0, "00:00"],
    [59, "00:59"],
    [60, "01:00"],
    [600, "10:00"],
    // no hours: the minutes keep counting
    [3725, "62:05"],
    // a fraction of a second is not a second yet
    [59.9, "00:59"],
    [-5, "00:00"],
    [Number.NaN, "00:00"],
  ])("%s seconds read %s", (s, want) => {
    expect(mmss(s)).toBe(want);
  });
});

describe("anim", () => {
  let plat: NodePlatform;
  let app: AppState;
  beforeEach(() => {
    plat = nodePlatform();
    app = boot(plat).app;
  });

  it("is the length asked for unless the system asks for no animations", () => {
    expect(anim(900)).toBe(900);
    plat.motion.reduced = true;
    expect(anim(900)).toBe(0);
  });

  // Only the platform's `motion.reduced` may shorten the animation to 0.
  it("does not listen to the app's own reduced-motion preference", () => {
    app.reduceMotion = true;
    expect(anim(900)).toBe(900);
  });
});
