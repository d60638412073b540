/*
 * Checks how each learning screen turns an untyped route argument into something it can show.
 * Every resolver gets an accepted value and at least one that is missing or of the wrong type,
 * which must lead to sample content, a default or null instead of an exception. Primitive results
 * are compared directly and records by their fields, while separate cases check that a passed
 * record comes back as the same object.
 */
import { describe, expect, it } from "vitest";
import { SessionArgs, UnitArgs } from "../../../core/nav/args";
import { SessionOutcome } from "../../../core/nav/args";
import { bookArg, celebrateArg, lessonArg, mistakesArg, outcomeArg, questionArg, sessionArg, streakArg, unitArg, videoArg } from "./fallbacks";
import { VideoArgs } from "./helpers";

const unit = new UnitArgs("G09-T2-SCI", 3);
const session = new SessionArgs("G09-T1-MAT-U02-L01", "mistakes", ["G09-T1-MAT-U02-L01-Q04"]);
const video = new VideoArgs("G09-T1-MAT-U01-L03", 42, true);

describe("route arguments and their fallbacks", () => {
  // Only the type of a code is checked, so any string passes through unchanged. mistakesArg is the
  // exception among the code resolvers: without text it gives null, not a sample lesson, because
  // having no lesson to put first is a valid state.
  it.each([
    ["S17 book code", bookArg, "G09-T2-SCI", "G09-T2-SCI"],
    ["S17 without argument", bookArg, undefined, "G09-T1-MAT"],
    ["S17 with a record", bookArg, unit, "G09-T1-MAT"],
    ["S19 lesson code", lessonArg, "G09-T1-MAT-U03-L01", "G09-T1-MAT-U03-L01"],
    ["S19 with a number", lessonArg, 5, "G09-T1-MAT-U01-L02"],
    ["S23 question code", questionArg, "G09-T1-MAT-U01-L01-Q03", "G09-T1-MAT-U01-L01-Q03"],
    ["S23 without argument", questionArg, null, "G09-T1-MAT-U01-L02-Q01"],
    ["S26 lesson first", mistakesArg, "G09-T1-MAT-U01-L01", "G09-T1-MAT-U01-L01"],
    ["S26 without argument", mistakesArg, undefined, null],
    ["S28 kind", celebrateArg, "unit", "unit"],
    ["S28 unknown kind", celebrateArg, "party", "goal"],
    ["S28 without argument", celebrateArg, undefined, "goal"],
  ] as [string, (a: unknown) => unknown, unknown, unknown][])("%s", (_n, fn, arg, expected) => {
    expect(fn(arg)).toBe(expected);
  });

  it.each([
    ["S18 record", unitArg, unit, { book: "G09-T2-SCI", no: 3 }],
    // a route link passes text where a record is expected
    ["S18 text from a route link", unitArg, "G09-T2-SCI", { book: "G09-T1-MAT", no: 1 }],
    ["S21 record", sessionArg, session, { lesson: "G09-T1-MAT-U02-L01", mode: "mistakes", codes: ["G09-T1-MAT-U02-L01-Q04"] }],
    ["S21 without argument", sessionArg, undefined, { lesson: "G09-T1-MAT-U01-L02", mode: "learn", codes: null }],
    ["S20 record", videoArg, video, { lesson: "G09-T1-MAT-U01-L03", startSec: 42, fromPractice: true }],
    ["S20 bare lesson code", videoArg, "G09-T1-MAT-U02-L02", { lesson: "G09-T1-MAT-U02-L02", startSec: null, fromPractice: false }],
    ["S20 anything else", videoArg, 7, { lesson: "G09-T1-MAT-U01-L02", startSec: null, fromPractice: false }],
  ] as [string, (a: unknown) => object, unknown, object][])("%s", (_n, fn, arg, expected) => {
    // The spread reduces the record to its own fields, so a plain object literal can describe the
    // expected result.
    expect({ ...fn(arg) }).toEqual(expected);
  });

  it("S18 and S21 hand back the record they were given", () => {
    // toBe compares identity; a resolver that rebuilt an equal record would pass the table above
    // but fail here.
    expect(unitArg(unit)).toBe(unit);
    expect(sessionArg(session)).toBe(session);
    expect(unitArg(null)).toBeInstanceOf(UnitArgs);
  });

  // The text "5" is not converted to a number: it counts as no argument, and a profile streak of 0
  // is then raised to 1. Sound depends on a passed integer, not on the size of the streak.
  it.each([
    ["a count plays the sound", 12, 0, { count: 12, sound: true }],
    ["without one: the profile's streak, silently", undefined, 4, { count: 4, sound: false }],
    ["without one and no streak: at least 1", "5", 0, { count: 1, sound: false }],
  ])("S27 %s", (_n, arg, streak, expected) => {
    expect(streakArg(arg, streak)).toEqual(expected);
  });

  it("S25 without an outcome shows the silent sample", () => {
    const { outcome, sample } = outcomeArg(undefined);
    expect(sample).toBe(true);
    expect({ ...outcome }).toEqual({
      lesson: "G09-T1-MAT-U01-L02",
      mode: "learn",
      correct: 9,
      total: 10,
      xp: 15,
      beans: 5,
      stars: 2,
      seconds: 254,
      streakUp: false,
      goalMet: false,
    });
    // Differs from the sample in one field, so returning the sample by mistake would show up as 9
    // correct instead of 3.
    const mine = new SessionOutcome({ ...outcome, correct: 3 });
    expect(outcomeArg(mine)).toEqual({ outcome: mine, sample: false });
  });
});
