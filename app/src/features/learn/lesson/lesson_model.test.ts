/*
 * Checks the lesson screen's labels and its resume fraction with plain values, so no screen is
 * drawn. Each table row pairs an input with the exact Arabic text or number expected.
 */
import { describe, expect, it } from "vitest";
import { pagesTag, practiseLabel, resumeFraction, videoSubtitle } from "./lesson_model";

describe("lesson screen texts", () => {
  it.each([
    [0, "تدرّب · نجمة التعرّف"],
    [1, "تدرّب · نجمة التمكّن"],
    [2, "تدرّب · نجمة الإتقان"],
    [3, "تدرّب مجدداً"],
    [4, "تدرّب مجدداً"],
  ])("%d stars: %s", (stars, label) => {
    expect(practiseLabel(stars)).toBe(label);
  });

  it.each([
    [[12, 15] as const, "صفحات الكتاب 12–15"],
    [undefined, null],
  ])("pages %j: %s", (pages, tag) => {
    expect(pagesTag(pages)).toBe(tag);
  });

  it.each([
    [3, 0, null, "3 فصول · اختياري"],
    [0, 75, 300, "تابع من 1:15"],
    [2, 0.5, 300, "2 فصول · اختياري"],
  ])("%d chapters, saved at %d s of %j: %s", (n, saved, dur, line) => {
    expect(videoSubtitle(n, saved)).toBe(line);
    // At 0.5 s the two differ: the subtitle treats under one second as not started, yet the
    // fraction is still 0.5 / 300.
    expect(resumeFraction(saved, dur ?? 0)).toBe(dur && saved > 0 ? saved / dur : null);
  });

  it("shows no resume bar without a duration, and a full one past it", () => {
    expect([resumeFraction(75, 0), resumeFraction(400, 300)]).toEqual([null, 1]);
  });
});
