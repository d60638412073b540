/*
 * Pins the exact wording and digit layout of the text helpers with tables of inputs and expected
 * texts. Many cases sit where the form changes, such as 2, 3, 10 and 11 for counts or 59 and 60
 * for seconds. The relative times are measured from a fixed now, so they do not depend on the day
 * the tests run.
 */
import { describe, expect, it } from "vitest";
import { ago, count, dateAr, days, hm, hours, minutes, mmss, phoneFmt } from "./text";

describe("counts", () => {
  // The plural belongs to 3 and 10 here; 0, -1, 11 and 100 share the last form and keep their
  // digits.
  it.each([
    [0, "0 يوماً", "0 دقيقة", "0 ساعة"],
    [1, "يوم واحد", "دقيقة", "ساعة"],
    [2, "يومان", "دقيقتان", "ساعتان"],
    [3, "3 أيام", "3 دقائق", "3 ساعات"],
    [10, "10 أيام", "10 دقائق", "10 ساعات"],
    [11, "11 يوماً", "11 دقيقة", "11 ساعة"],
    [100, "100 يوماً", "100 دقيقة", "100 ساعة"],
    [-1, "-1 يوماً", "-1 دقيقة", "-1 ساعة"],
  ])("%i: %s, %s, %s", (n, d, m, h) => {
    expect(days(n)).toBe(d);
    expect(minutes(n)).toBe(m);
    expect(hours(n)).toBe(h);
  });

  it("the forms for one and two carry no digit", () => {
    expect(count(1, "a", "b", "c", "d")).toBe("a");
    expect(count(2, "a", "b", "c", "d")).toBe("b");
  });
});

describe("mmss", () => {
  // The fraction is cut before minutes are split off, so 59.9 stays 0:59. Minutes do not roll over
  // into hours: 4500 s is 75:00.
  it.each([
    [0, "0:00"],
    [59, "0:59"],
    [60, "1:00"],
    [303, "5:03"],
    [600, "10:00"],
    [4500, "75:00"],
    [59.9, "0:59"],
    [-5, "0:00"],
  ])("%f s → %s", (s, t) => {
    expect(mmss(s)).toBe(t);
  });
});

describe("dateAr", () => {
  // Month arguments count from 0, so 3 is April. Dates built from local fields match the local
  // getters in dateAr, whatever the time zone.
  it.each([
    [new Date(2026, 3, 7), "7 أبريل 2026"],
    [new Date(2027, 0, 1), "1 يناير 2027"],
    [new Date(2026, 11, 31), "31 ديسمبر 2026"],
  ])("%s → %s", (d, t) => {
    expect(dateAr(d)).toBe(t);
  });
});

describe("phoneFmt", () => {
  // Only ASCII digits are counted, so a number in Arabic-Indic digits comes back untouched, as do
  // 12 digits that do not start with 967.
  it.each([
    ["967771234567", "+967 77 123 4567"],
    ["+967771234567", "+967 77 123 4567"],
    ["+967 77 123 4567", "+967 77 123 4567"],
    ["967-77-123-4567", "+967 77 123 4567"],
    ["771234567", "771234567"],
    ["123771234567", "123771234567"],
    ["٩٦٧٧٧١٢٣٤٥٦٧", "٩٦٧٧٧١٢٣٤٥٦٧"],
    ["", ""],
  ])("%j → %j", (t, want) => {
    expect(phoneFmt(t)).toBe(want);
  });
});

describe("ago", () => {
  const now = new Date("2026-03-05T12:00:00Z");
  const before = (s: number) => new Date(now.getTime() - s * 1000);
  it.each([
    [0, "الآن"],
    [59.999, "الآن"],
    [-3600, "الآن"], // a time to come
    [60, "منذ دقيقة"],
    [120, "منذ دقيقتين"],
    [180, "منذ 3 دقائق"],
    [600, "منذ 10 دقائق"],
    [660, "منذ 11 دقيقة"],
    [59 * 60 + 59, "منذ 59 دقيقة"], // whole minutes, cut not rounded
    [3600, "منذ ساعة"],
    [2 * 3600, "منذ ساعتين"],
    [11 * 3600, "منذ 11 ساعة"],
    [23 * 3600 + 59 * 60, "منذ 23 ساعة"],
    [24 * 3600, "منذ يوم"],
    [2 * 86400, "منذ يومين"],
    [10 * 86400, "منذ 10 أيام"],
    [11 * 86400, "منذ 11 يوماً"],
    [400 * 86400, "منذ 400 يوماً"],
  ])("%s s before now reads %s", (s, want) => {
    expect(ago(before(s), now)).toBe(want);
  });

  it("an invalid time reads now rather than a number of NaN", () => {
    expect(ago(new Date("not a time"), now)).toBe("الآن");
  });
});

describe("hm", () => {
  it.each([
    [{ hour: 7, minute: 5 }, "07:05"],
    [{ hour: 0, minute: 0 }, "00:00"],
    [{ hour: 23, minute: 59 }, "23:59"],
    [new Date(2026, 2, 5, 19, 30), "19:30"],
  ])("%o reads %s", (t, want) => {
    expect(hm(t)).toBe(want);
  });
});
