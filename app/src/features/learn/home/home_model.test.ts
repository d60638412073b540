/*
 * Exercises the home screen's book choice without rendering anything. Each HomeChoice gets a fake
 * rebuild, a fixed mounted answer and a shared object of its own, so the cases leave the run-wide
 * shownBook alone. They follow a search through success, failure and retry, then check when a book
 * outside the wanted term may stay. The last block tests the review title and the picker's
 * grouping as plain functions.
 */
import { describe, expect, it, vi } from "vitest";
import { bookGroups, type BookLike } from "../common/helpers";
import { HomeChoice, gradeBookChoice, groupSubjects, openGroupOf, reviewTitle, termPrefix } from "./home_model";

/**
 * The term 1 maths book comes first, so slice(0, 1) gives a grade that has no term 2 book.
 */
const g8 = [
  { code: "G08-T1-MAT", subject: "MAT", term: 1 },
  { code: "G08-T2-MAT", subject: "MAT", term: 2 },
  { code: "G08-T1-SCI", subject: "SCI", term: 1 },
];

/**
 * No fits is set here, so ok() depends on the code's prefix alone until a search or a pick records
 * one.
 */
function setup(lastBook: string, mounted = true) {
  const rebuild = vi.fn();
  const shared: { lastBook: string; fits?: string | null } = { lastBook };
  const choice = new HomeChoice(rebuild, () => mounted, shared);
  return { choice, rebuild, shared };
}

describe("the book of the grade", () => {
  it.each([
    ["the first book of the profile's term", g8, 1, "G08-T1-MAT"],
    ["term 2", g8, 2, "G08-T2-MAT"],
    ["no book of the term: the first book", g8.slice(0, 1), 2, "G08-T1-MAT"],
    ["an empty list", [], 1, null],
  ] as [string, BookLike[], number, string | null][])("%s", (_n, books, term, expected) => {
    expect(gradeBookChoice(books, term)).toBe(expected);
  });
});

describe("home book choice", () => {
  it("a grade-9 profile keeps the sample book without a search", () => {
    const { choice } = setup("G09-T1-MAT");
    expect(choice.ok("G09-")).toBe(true);
    expect(choice.needsFix("G09-")).toBe(false);
  });

  it("another grade searches once, shows the found book and does not store it", async () => {
    const { choice, rebuild, shared } = setup("G09-T1-MAT");
    const books = vi.fn(() => Promise.resolve(g8));
    expect(choice.needsFix("G08-")).toBe(true);
    // The first call sets fixing before it awaits the list, so the second returns at once and the
    // list is asked for a single time.
    const a = choice.fix("G08-", 1, books);
    const b = choice.fix("G08-", 1, books); // a rebuild while the first search waits
    await Promise.all([a, b]);
    expect(books).toHaveBeenCalledTimes(1);
    expect(shared.lastBook).toBe("G08-T1-MAT");
    expect(rebuild).toHaveBeenCalled();
    expect(choice.needsFix("G08-")).toBe(false);
  });

  it.each([
    ["an empty list", () => Promise.resolve([])],
    ["a failed list", () => Promise.reject(new Error("offline"))],
  ])("%s leads to the retry state; retry searches again", async (_n, books) => {
    // An empty list and a rejected one end alike: the shown book stays and the prefix is marked as
    // failed.
    const { choice, shared } = setup("G09-T1-MAT");
    await choice.fix("G08-", 1, books);
    expect(shared.lastBook).toBe("G09-T1-MAT");
    expect(choice.failed("G08-")).toBe(true);
    expect(choice.needsFix("G08-")).toBe(false);
    // The flag must fall after a failure too, since fix returns at once while it is set and a
    // retry would then do nothing.
    expect(choice.fixing).toBe(false);
    choice.retry();
    expect(choice.needsFix("G08-")).toBe(true);
    // another grade prefix is not held back by the failed one
    expect(setup("G09-T1-MAT").choice.needsFix("G07-")).toBe(true);
  });

  it("a search that ends after the screen has gone changes nothing", async () => {
    // False stands for a screen left during the wait; fix looks at it after the list has arrived.
    const { choice, rebuild, shared } = setup("G09-T1-MAT", false);
    await choice.fix("G08-", 1, () => Promise.resolve(g8));
    expect(shared.lastBook).toBe("G09-T1-MAT");
    expect(rebuild).not.toHaveBeenCalled();
  });

  // The last column counts redraws. A string that differs from the shown code is taken; null, 42
  // and the same code change nothing.
  it.each([
    ["a different code replaces the shown book", "G09-T1-SCI", "G09-T1-SCI", 1],
    ["the same code", "G09-T1-MAT", "G09-T1-MAT", 0],
    ["nothing stored", null, "G09-T1-MAT", 0],
    ["not a text", 42, "G09-T1-MAT", 0],
  ])("stored lastBook: %s", (_n, stored, shown, rebuilds) => {
    const { choice, rebuild, shared } = setup("G09-T1-MAT");
    choice.stored(stored);
    expect(shared.lastBook).toBe(shown);
    expect(rebuild).toHaveBeenCalledTimes(rebuilds as number);
  });

  it("a stored book of another grade is repaired again", () => {
    const { choice } = setup("G09-T1-MAT");
    choice.stored("G10-T1-MAT");
    expect(choice.needsFix("G09-")).toBe(true);
  });

  it("a picked book is shown and clears the retry state", async () => {
    const { choice, shared } = setup("G09-T1-MAT");
    // The empty list marks G08- as failed, which gives the pick something to clear.
    await choice.fix("G08-", 1, () => Promise.resolve([]));
    choice.picked("G08-T1-SCI");
    expect(shared.lastBook).toBe("G08-T1-SCI");
    expect(choice.failedPrefix).toBeNull();
  });
});

describe("the book follows the profile's term", () => {
  const g9 = [
    { code: "G09-T1-MAT", subject: "MAT", term: 1 },
    { code: "G09-T2-MAT", subject: "MAT", term: 2 },
  ];

  it("a term-2 profile is not left on the term-1 sample book", async () => {
    const { choice, shared } = setup("G09-T1-MAT");
    // With the term in it the prefix is narrower: G09-T1-MAT starts with G09- but not with
    // G09-T2-.
    expect(termPrefix({ bookPrefix: "G09-", term: 2 })).toBe("G09-T2-");
    expect(choice.needsFix("G09-T2-")).toBe(true);
    await choice.fix("G09-T2-", 2, () => Promise.resolve(g9));
    expect(shared.lastBook).toBe("G09-T2-MAT");
    expect(choice.ok("G09-T2-")).toBe(true);
  });

  it("a term without books shows another book of the grade once, without searching again", async () => {
    const { choice, shared } = setup("G09-T1-MAT");
    const books = vi.fn(() => Promise.resolve(g8.slice(0, 1)));
    await choice.fix("G08-T2-", 2, books);
    expect(shared.lastBook).toBe("G08-T1-MAT");
    // G08-T1-MAT does not start with G08-T2-, so ok() holds just because fix recorded the prefix.
    // Without that record each render would search again.
    expect([choice.ok("G08-T2-"), choice.needsFix("G08-T2-")]).toEqual([true, false]);
    // the term of another profile is searched for again
    expect(choice.needsFix("G08-T1-")).toBe(false);
    // This prefix matches neither the code's start nor the recorded one, and it has not failed.
    expect(choice.needsFix("G09-T2-")).toBe(true);
  });

  it("a book of the other term picked by the student stays; one stored from before must fit by itself", () => {
    const { choice } = setup("G09-T2-MAT");
    choice.picked("G09-T1-MAT", "G09-T2-");
    expect(choice.ok("G09-T2-")).toBe(true);
    // Taking over a stored code clears the recorded prefix, so G09-T1-SCI is judged by its own
    // start and does not fit.
    choice.stored("G09-T1-SCI");
    expect(choice.needsFix("G09-T2-")).toBe(true);
  });
});

describe("review card and picker", () => {
  // The rows sit on the borders of the Arabic count forms: one and two are words without a digit,
  // 3 to 10 take the plural, and 11 and 100 the singular form.
  it.each([
    [1, "مراجعة اليوم: سؤال واحد"],
    [2, "مراجعة اليوم: سؤالان"],
    [3, "مراجعة اليوم: 3 أسئلة"],
    [10, "مراجعة اليوم: 10 أسئلة"],
    [11, "مراجعة اليوم: 11 سؤالاً"],
    [100, "مراجعة اليوم: 100 سؤالاً"],
  ])("review title for %d", (n, title) => {
    expect(reviewTitle(n)).toBe(title);
  });

  // PHY stands in both terms, which gives groupSubjects a duplicate to drop.
  const books = [
    { code: "G09-T1-MAT", subject: "MAT", term: 1 },
    { code: "G09-T1-PHY", subject: "PHY", term: 1 },
    { code: "G09-T1-CHE", subject: "CHE", term: 1 },
    { code: "G09-T2-PHY", subject: "PHY", term: 2 },
  ];
  it.each([
    ["a book of a titled group opens it", "G09-T1-CHE", "العلوم"],
    ["a book of an untitled group opens none", "G09-T1-MAT", null],
    ["a book not in the list opens none", "G07-T1-MAT", null],
  ])("%s", (_n, shown, open) => {
    // A group without a title and no group at all both come out as null.
    expect(openGroupOf(bookGroups(books), shown)).toBe(open);
  });

  it("names each subject of a group once, in first appearance", () => {
    expect(groupSubjects(books.slice(1))).toEqual(["PHY", "CHE"]);
  });
});
