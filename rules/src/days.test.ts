/*
 * Checks that instants are cut into local days, weeks, minutes and months at UTC+3, whatever the
 * UTC date says. Cases sit around 21:00 UTC, which is local midnight, and around the turn from
 * Friday to Saturday.
 */
import { describe, expect, it } from "vitest";
import { dayKey, dayKeyOf, dayNumber, dayStart, isFriday, lastDays, minuteOfDay, monthOf, weekDays, weekStart } from "./days";

describe("local days (UTC+3)", () => {
  // 20:59:59.999Z is 23:59:59.999 local and stays on the 5th; one millisecond later the 6th
  // begins.
  it.each([
    ["2026-03-05T20:59:59.999Z", "2026-03-05"],
    ["2026-03-05T21:00:00.000Z", "2026-03-06"], // local midnight
    ["2026-03-05T00:30:00.000Z", "2026-03-05"],
    ["2026-03-04T22:00:00.000Z", "2026-03-05"],
  ])("%s is local day %s", (iso, key) => {
    expect(dayKeyOf(Date.parse(iso))).toBe(key);
  });

  it("dayStart is local midnight", () => {
    const d = dayNumber(Date.parse("2026-03-06T10:00:00Z"));
    expect(new Date(dayStart(d)).toISOString()).toBe("2026-03-05T21:00:00.000Z");
  });

  // Friday is weekday 5, so the week start lies (5 + 1) % 7 = 6 days back, on 28 February;
  // Saturday gives 0.
  it.each([
    ["2026-03-06", "2026-02-28"], // Friday: the week began the Saturday before
    ["2026-03-07", "2026-03-07"], // Saturday starts a week
    ["2026-03-08", "2026-03-07"],
  ])("the week of %s starts on %s", (day, start) => {
    // Noon with an explicit +03:00 keeps the instant well inside the named local day.
    const n = dayNumber(Date.parse(day + "T12:00:00+03:00"));
    expect(dayKey(weekStart(n))).toBe(start);
  });

  it("Friday is known by the local day", () => {
    expect(isFriday(dayNumber(Date.parse("2026-03-05T21:30:00Z")))).toBe(true); // 00:30 Friday local
    expect(isFriday(dayNumber(Date.parse("2026-03-05T20:30:00Z")))).toBe(false);
  });

  it("lists the last 7 days oldest first and the week Saturday to Friday", () => {
    const now = Date.parse("2026-03-09T08:00:00Z"); // Monday
    expect(lastDays(now).map(dayKey)).toEqual([
      "2026-03-03",
      "2026-03-04",
      "2026-03-05",
      "2026-03-06",
      "2026-03-07",
      "2026-03-08",
      "2026-03-09",
    ]);
    // Unlike `lastDays`, which ends today, the week runs on past `now` to Friday the 13th.
    expect(weekDays(now).map(dayKey)).toEqual([
      "2026-03-07",
      "2026-03-08",
      "2026-03-09",
      "2026-03-10",
      "2026-03-11",
      "2026-03-12",
      "2026-03-13",
    ]);
  });

  // 20:59Z is 23:59 local, minute 1439; months count from 1, not from 0 as in `Date`.
  it.each([
    ["2026-03-05T20:59:00Z", 23 * 60 + 59, 3],
    ["2026-03-05T21:00:00Z", 0, 3],
    ["2026-08-31T21:00:00Z", 0, 9], // local 1 September while UTC is still August
    ["2026-12-31T20:30:00Z", 23 * 60 + 30, 12],
  ])("%s is minute %d of a local day in month %d", (iso, minutes, month) => {
    expect(minuteOfDay(Date.parse(iso))).toBe(minutes);
    expect(monthOf(Date.parse(iso))).toBe(month);
  });
});
