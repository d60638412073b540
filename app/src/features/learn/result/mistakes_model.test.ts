/*
 * Exercises the path from a flat list of question codes to the groups on the mistakes page, and
 * the Arabic counts shown with them. Grouping and wording are tested as plain functions. Loading
 * runs against an in-memory source that can lack a lesson, lack a question or fail with a chosen
 * error, and that records which lessons were asked for.
 */
import { describe, expect, it } from "vitest";
import { ApiError } from "../../../core/api";
import { lesson as aLesson, question } from "../../../core/catalog_fixture";
import { groupCount, groupMistakes, loadMistakes, mistakesTitle, type MistakeSource } from "./mistakes_model";

/**
 * The three codes sort as A, B, C: the first two differ in the lesson number, the third in the
 * subject, and MAT comes before SCI. The order tests rely on this.
 */
const A = "G09-T1-MAT-U01-L01";
const B = "G09-T1-MAT-U01-L02";
const C = "G09-T1-SCI-U01-L01";

/** Lessons by code, each listing the question numbers it still has. */
function source(lessons: Record<string, number[] | Error>): MistakeSource & { asked: string[] } {
  // Filled by each lesson request, so a test can also prove that no request was made.
  const asked: string[] = [];
  return {
    asked,
    lesson: (code) => {
      asked.push(code);
      const l = lessons[code];
      // A lesson absent from the table rejects with NOT_FOUND, which loadMistakes treats as gone.
      // An Error in the table is rejected unchanged, which lets a test choose the failure.
      if (l === undefined) return Promise.reject(new ApiError("NOT_FOUND", "هذا الدرس غير موجود"));
      if (l instanceof Error) return Promise.reject(l);
      return Promise.resolve(aLesson(code, { title: code }));
    },
    question: (code) => {
      // Cuts at the last "-Q", the same way groupMistakes finds the lesson.
      const lesson = code.slice(0, code.lastIndexOf("-Q"));
      const l = lessons[lesson];
      // The last two characters are the question number, so "-Q02" gives 2, which is looked up in
      // the lesson's list. A number not listed resolves to null rather than rejecting.
      const no = Number(code.slice(-2));
      return Promise.resolve(Array.isArray(l) && l.includes(no) ? question("card", { answer: "ج" }, {}, code) : null);
    },
  };
}

describe("grouping", () => {
  // Sorting applies to the groups alone: B's codes stay as Q02, Q01 because that is how the list
  // held them.
  it.each([
    ["ascending lesson order, codes in list order", [`${B}-Q02`, `${A}-Q03`, `${B}-Q01`], null, [[A, [`${A}-Q03`]], [B, [`${B}-Q02`, `${B}-Q01`]]]],
    ["the argument lesson first", [`${A}-Q01`, `${C}-Q01`, `${B}-Q01`], C, [[C, [`${C}-Q01`]], [A, [`${A}-Q01`]], [B, [`${B}-Q01`]]]],
    ["an argument without mistakes changes nothing", [`${B}-Q01`, `${A}-Q01`], C, [[A, [`${A}-Q01`]], [B, [`${B}-Q01`]]]],
    ["a code without -Q names no question", ["G09-T1-MAT", `${A}-Q01`], null, [[A, [`${A}-Q01`]]]],
  ])("%s", (_n, codes, first, groups) => {
    expect(groupMistakes(codes as string[], first as string | null)).toEqual(groups);
  });
});

describe("loading", () => {
  it("loads every group with its questions", async () => {
    const src = source({ [A]: [1, 2], [B]: [1] });
    const groups = await loadMistakes([`${B}-Q01`, `${A}-Q02`, `${A}-Q01`], B, src);
    expect(groups.map((g) => [g.code, g.questions.map((q) => q.code)])).toEqual([
      [B, [`${B}-Q01`]],
      [A, [`${A}-Q02`, `${A}-Q01`]],
    ]);
  });

  // The malformed code still contains "-Q", so grouping keeps it under "G9-X". It drops out later,
  // when the source answers NOT_FOUND for that lesson.
  it("leaves out a withdrawn lesson and a malformed code instead of failing the list", async () => {
    const src = source({ [B]: [1] });
    const groups = await loadMistakes([`${A}-Q01`, `${B}-Q01`, "G9-X-Q01"], null, src);
    expect(groups.map((g) => g.code)).toEqual([B]);
  });

  // A keeps Q02 and loses Q01. B's lesson does load, but its one question resolves to null, so the
  // group is not shown.
  it("drops questions the lesson no longer lists, and a group left without any", async () => {
    const src = source({ [A]: [2], [B]: [] });
    const groups = await loadMistakes([`${A}-Q01`, `${A}-Q02`, `${B}-Q05`], null, src);
    expect(groups.map((g) => [g.code, g.questions.length])).toEqual([[A, 1]]);
  });

  // A has already loaded when B fails, yet the whole call rejects: a partial list would look like
  // a complete one.
  it("fails the list when the device is offline, so the offline state can offer a retry", async () => {
    const src = source({ [A]: [1], [B]: new ApiError("OFFLINE", "تعذّر الاتصال بالخادم، تحقق من الإنترنت") });
    await expect(loadMistakes([`${A}-Q01`, `${B}-Q01`], null, src)).rejects.toMatchObject({ code: "OFFLINE" });
  });

  it("no mistakes: nothing to load", async () => {
    const src = source({});
    await expect(loadMistakes([], null, src)).resolves.toEqual([]);
    expect(src.asked).toEqual([]);
  });
});

describe("wording", () => {
  // One and two have wordings without a digit, 3 to 10 take the plural, and from 11 the noun
  // changes again. The rows for 10 and 11 pin that border.
  it.each([
    [1, "سؤال واحد للمراجعة"],
    [2, "سؤالان للمراجعة"],
    [3, "3 أسئلة للمراجعة"],
    [10, "10 أسئلة للمراجعة"],
    [11, "11 سؤالاً للمراجعة"],
    [100, "100 سؤالاً للمراجعة"],
  ])("header for %d", (n, text) => {
    expect(mistakesTitle(n)).toBe(text);
  });

  it.each([
    [1, "سؤال واحد"],
    [2, "سؤالان"],
    [3, "3 أسئلة"],
    [11, "11 سؤالاً"],
  ])("group line for %d", (n, text) => {
    expect(groupCount(n)).toBe(text);
  });
});
