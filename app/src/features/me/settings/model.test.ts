/*
 * Checks the rules behind the settings pages without drawing them: wording of grade and term, when
 * a class choice may be saved, quiet hours, PIN filtering, and undoing a half-finished set-up.
 * Most cases pass plain objects to pure functions. The snapshot test uses a real Profile, because
 * restoring changes the object in place, and the last test loads the position page's module for
 * its one stack rule.
 */
import { describe, expect, it } from "vitest";
import { Profile } from "../../../core/profile";
import { classConfirmTitle, classLine, classSavable, gradeName, pinInput, quietTime, restoreSnapshot, snapshotOf, withGrade } from "./model";

describe("the class row and the confirmation", () => {
  // The last row shows the fallbacks: a grade above 11 reads as the last secondary grade, and a
  // term other than 1 reads as the second.
  it.each`
    grade | track     | term | line
    ${11} | ${"علمي"} | ${2} | ${"الثاني الثانوي · علمي · الترم الثاني"}
    ${9}  | ${null}   | ${1} | ${"الصف التاسع · الترم الأول"}
    ${12} | ${"أدبي"} | ${1} | ${"الثالث الثانوي · أدبي · الترم الأول"}
    ${13} | ${null}   | ${3} | ${"الثالث الثانوي · الترم الثاني"}
  `("grade $grade, track $track, term $term reads in order", ({ grade, track, term, line }) => {
    expect(classLine({ grade, track, term })).toBe(line);
  });

  it("names the grade and term, never the track", () => {
    expect(classConfirmTitle({ grade: 11, term: 2, track: "علمي" })).toBe("تغيير إلى الثاني الثانوي · الترم الثاني؟");
    expect([1, 7, 10].map(gradeName)).toEqual(["الصف الأول", "الصف السابع", "الأول الثانوي"]);
  });
});

describe("the grade-and-term save button", () => {
  const p = { grade: 9, term: 1, track: null };
  // A choice needs both a difference from the profile and, from grade 11, a track. The third row
  // differs but lacks the track, so it is refused.
  it.each`
    case                                       | choice                                       | ok
    ${"nothing changed"}                       | ${p}                                         | ${false}
    ${"term changed"}                          | ${{ ...p, term: 2 }}                         | ${true}
    ${"grade 11 without a track"}              | ${{ grade: 11, term: 1, track: null }}       | ${false}
    ${"grade 11 with a track"}                 | ${{ grade: 11, term: 1, track: "علمي" }}      | ${true}
  `("$case: $ok", ({ choice, ok }) => {
    expect(classSavable(p, choice)).toBe(ok);
  });

  it("back to grade 10 drops the track, so grade 11 again needs one", () => {
    // Passing through 10 sets the track to null, and moving up to 11 keeps whatever is there, so
    // the earlier track does not return.
    const c = withGrade(withGrade({ grade: 11, term: 1, track: "أدبي" }, 10), 11);
    expect(c.track).toBeNull();
    expect(classSavable(p, c)).toBe(false);
    // A complete choice equal to the profile is still refused, as there is nothing to save.
    expect(classSavable({ grade: 11, term: 1, track: "علمي" }, { grade: 11, term: 1, track: "علمي" })).toBe(false);
  });
});

// Both limits count as allowed times: 07:00 and 21:00 pass, while one minute before the first or
// after the second is quiet.
it.each`
  t          | quiet
  ${"06:59"} | ${true}
  ${"07:00"} | ${false}
  ${"21:00"} | ${false}
  ${"21:01"} | ${true}
  ${"00:00"} | ${true}
`("a reminder at $t is quiet: $quiet", ({ t, quiet }) => {
  const [hour, minute] = (t as string).split(":").map(Number);
  expect(quietTime({ hour, minute })).toBe(quiet);
});

it("the PIN field keeps Latin digits only, four at most", () => {
  // Arabic-Indic digits are removed, not converted. The cut to four comes after the filter, so
  // spaces and letters do not use up places.
  expect(["12a3", "١٢٣٤", "123456", " 9 8"].map(pinInput)).toEqual(["123", "", "1234", "98"]);
});

it("the step-by-step snapshot puts back every field the steps write, the daily switch included", () => {
  const p = new Profile("a-1", "n");
  // An entry outside the snapshot, there to show that restoring leaves the other switches alone.
  p.notify.set("review", false);
  const s = snapshotOf(p);
  Object.assign(p, { grade: 11, term: 2, track: "علمي", dailyGoal: 60, reminderTime: { hour: 8, minute: 0 }, fridayOff: false });
  // No daily entry existed when the snapshot was taken, so restoring must delete this one; setting
  // it to false would leave an extra entry in the map.
  p.notify.set("daily", true);
  restoreSnapshot(p, s);
  // These are a new Profile's starting values, since the test changed none of them before the
  // snapshot.
  expect(p).toMatchObject({ grade: 9, term: 1, track: null, dailyGoal: 30, reminderTime: { hour: 17, minute: 0 }, fridayOff: true });
  expect([...p.notify]).toEqual([["review", false]]);
});

it("the class position returns to the set-up only when the set-up's last step lies under it", async () => {
  const { fromSetUp } = await import("./position");
  // The page itself is the last entry, so the one before it decides. A stack with a single entry
  // has none and gives false.
  expect(fromSetUp([{ name: "S14" }, { name: "S40" }])).toBe(true);
  expect(fromSetUp([{ name: "home" }, { name: "S39" }, { name: "S40" }])).toBe(false);
  expect(fromSetUp([{ name: "S40" }])).toBe(false);
});
