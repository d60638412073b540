/*
 * Checks how the route argument of S28 becomes a kind and a unit, for plain values, link texts and
 * carried objects.
 */
import { describe, expect, it } from "vitest";
import { UnitArgs } from "../../../core/nav/args";
import { CelebrateArgs, celebrationOf } from "./result_model";

describe("what S28 celebrates", () => {
  // Unusable input falls back to the goal celebration. A unit survives only beside the unit kind:
  // carried with "level", it comes out as null.
  it.each([
    ["no argument", undefined, "goal", null],
    ["a number", 3, "goal", null],
    ["an unknown text", "party", "goal", null],
    ["a kind", "star", "star", null],
    ["the unit kind without its unit", "unit", "unit", null],
    ["a link with the unit", "unit:G09-T1-SCI:2", "unit", new UnitArgs("G09-T1-SCI", 2)],
    ["a link with a bad book", "unit:G9-T1-SCI:2", "goal", null],
    ["a carried unit", new CelebrateArgs("unit", new UnitArgs("G10-T1-MAT", 3)), "unit", new UnitArgs("G10-T1-MAT", 3)],
    ["a carried unit of another kind", new CelebrateArgs("level", new UnitArgs("G10-T1-MAT", 3)), "level", null],
  ])("%s", (_w, arg, kind, unit) => {
    expect(celebrationOf(arg)).toEqual({ kind, unit });
  });
});
