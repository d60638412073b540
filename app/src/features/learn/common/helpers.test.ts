/*
 * Checks the shared logic of the learning screens: ordering and grouping books, short texts, video
 * links, right answers in words, mastery and the video route argument. Most cases are tables of
 * input and expected output, with rows chosen for fallbacks and boundaries. The video link rows
 * chain two helpers, since the length read from the video info decides whether the second worked
 * out from the question may be opened.
 */
import { describe, expect, it } from "vitest";
import type { Question } from "@wirdal/rules/wire/catalog";
import {
  VideoArgs,
  bookGroups,
  correctText,
  lessonMastery,
  mmss,
  sortBooks,
  subjectOfCode,
  termName,
  videoLengthOf,
  videoLinkSec,
  videoSecOf,
} from "./helpers";

const book = (subject: string, term = 1) => ({ code: `G09-T${term}-${subject}`, subject, term });

describe("book order and groups", () => {
  it("sorts by subject then term, unknown subjects last, ties stable", () => {
    // The sort key is subject position × 10 + term: MAT term 2 gives 2, SCI term 1 gives 11, SOC
    // term 1 gives 191. XYZ and ABC are both unknown and tie at 201, so XYZ stays ahead as in the
    // input.
    const list = [book("XYZ"), book("SOC"), book("SCI", 1), book("MAT", 2), book("MAT", 1), book("ENG", 1), book("ABC")];
    expect(sortBooks(list).map((b) => `${b.subject}${b.term}`)).toEqual([
      "MAT1", "MAT2", "SCI1", "ENG1", "SOC1", "XYZ1", "ABC1",
    ]);
    // sortBooks must sort a copy; sorting in place would put MAT first in the caller's list.
    expect(list[0].subject).toBe("XYZ");
  });

  type Row = [string, string[], [string | null, string[]][]];
  // Each expected group is a title and its subjects. A title depends on distinct subjects, not on
  // the number of books, so two SOC books stay untitled while ISL with FIQ gets the family title.
  // Inside a group the input order is kept.
  const rows: Row[] = [
    ["empty list", [], []],
    [
      "single-subject families untitled first, mixed families titled after",
      ["MAT", "PHY", "CHE", "BIO", "ENG"],
      [[null, ["MAT"]], [null, ["ENG"]], ["العلوم", ["PHY", "CHE", "BIO"]]],
    ],
    ["one subject that is not the family's first code", ["PHY"], [[null, ["PHY"]]]],
    ["books of no family come last", ["ZZZ", "ISL", "FIQ", "MAT"], [[null, ["MAT"]], ["التربية الإسلامية", ["ISL", "FIQ"]], [null, ["ZZZ"]]]],
    ["two terms of one subject stay untitled", ["SOC", "SOC"], [[null, ["SOC", "SOC"]]]],
  ];
  it.each(rows)("groups: %s", (_n, subjects, expected) => {
    const groups = bookGroups(subjects.map((s) => book(s)));
    expect(groups.map((g) => [g.title, g.books.map((b) => b.subject)])).toEqual(expected);
  });
});

describe("small texts", () => {
  it.each([
    [2, "الجزء الثاني"],
    [1, "الجزء الأول"],
  ])("termName(%s)", (t, expected) => expect(termName(t)).toBe(expected));

  // The subject is read from characters 7 to 9, so a code needs at least 10. "G09-T1-AR" has 9 and
  // falls back to MAT, and so does the bare "MAT".
  it.each([
    ["MAT", "MAT"],
    ["G11-T2-PHY", "PHY"],
    ["G09-T1-ENG-U02-L03", "ENG"],
    ["G09-T1-AR", "MAT"],
  ])("subjectOfCode(%s)", (c, expected) => expect(subjectOfCode(c)).toBe(expected));

  // -5 shows how the two parts differ: the seconds wrap to ((-5 % 60) + 60) % 60 = 55, while the
  // minutes truncate towards zero and must not print as "-0".
  it.each([
    [0, "0:00"],
    [5, "0:05"],
    [75, "1:15"],
    [600, "10:00"],
    [750, "12:30"],
    [-5, "0:55"],
    [61.9, "1:01"],
  ])("mmss(%s)", (s, expected) => expect(mmss(s)).toBe(expected));
});

describe("questions", () => {
  // An explicit videoSec wins over skill, even when it is 0. Otherwise skill 2 gives 2 × 75 - 33 =
  // 117, and 42 is used when neither is set.
  it.each([
    [{ videoSec: 12.9, skill: 3 }, 12],
    [{ skill: 2 }, 117],
    [{ skill: 1 }, 42],
    [{}, 42],
    [{ videoSec: 0 }, 0],
  ])("videoSecOf(%j)", (q, expected) => expect(videoSecOf(q)).toBe(expected));

  // The end is exclusive: second 24 of a 24-second video gives null. Without a known length there
  // is nothing to compare with, so 117 is kept.
  it.each([
    ["a second inside the video", { videoSec: 12 }, { url: "v.mp4", duration_sec: 24 }, 12],
    ["a second past the end opens nothing", { skill: 2 }, { url: "v.mp4", duration_sec: 24 }, null],
    ["the last second is the end itself", { videoSec: 24 }, { url: "v.mp4", duration_sec: 24 }, null],
    ["a video of unknown length keeps the link", { skill: 2 }, { url: "v.mp4" }, 117],
    ["no video info keeps the link", { videoSec: 5 }, null, 5],
  ])("the video link: %s", (_n, q, info, expected) => expect(videoLinkSec(q, videoLengthOf(info))).toBe(expected));

  // every answer and option is set apart, so "√2" or "−3" keeps its own order inside an Arabic line
  const I = (s: string) => "\u2068" + s + "\u2069";
  // answers as content may hold them, also the ones the service's check would refuse ("false", "٣")
  const q = (type: string, body: object) => ({ code: "G09-T1-MAT-U01-L02-Q01", type, body: { stem: "س", ...body } }) as Question;
  type Row = [string, Question, string];
  // An answer number that matches no option is shown as its own text, as with "7" among four
  // options. Match rows use the first and last entry of each pair, which drops "mid", and stored
  // answers are trimmed before being isolated.
  const rows: Row[] = [
    ["tf true", q("tf", { answer: "صح" }), "صح"],
    ["tf other text", q("tf", { answer: "false" }), "خطأ"],
    ["mc option text", q("mc", { options: ["أ", "ب", "ج", "د"], answer: "٣" }), I("ج")],
    ["mc answer outside the options", q("mc", { options: ["أ", "ب", "ج", "د"], answer: "7" }), I("7")],
    ["mc sign and number", q("mc", { options: ["3", "−3"], answer: "2" }), I("−3")],
    ["bank word", q("bank", { options: ["x", "y"], answer: "2" }), I("y")],
    ["match lines", q("match", { options: [["√2", "غير نسبي"], ["b", "mid", "2"]] }), `${I("√2")}  ←  ${I("غير نسبي")}\n${I("b")}  ←  ${I("2")}`],
    ["order joined", q("order", { options: ["∛8", "√9", "√20"] }), `${I("∛8")}  ·  ${I("√9")}  ·  ${I("√20")}`],
    ["num answer as stored", q("num", { answer: " 3/4 " }), I("3/4")],
    ["card back", q("card", { answer: "back" }), I("back")],
    ["a kind this app does not know", q("essay", { answer: " x " }), I("x")],
  ];
  it.each(rows)("correctText: %s", (_n, q, expected) => expect(correctText(q)).toBe(expected));
});

describe("mastery and video argument", () => {
  // Stored mastery wins even at 0 against three stars; without it, two stars give 200 / 3, rounded
  // to 67.
  it.each([
    [{ stars: { L: 2 } }, 67],
    [{ stars: { L: 3 }, mastery: { L: 0 } }, 0],
    [{ stars: { L: 1 } }, 33],
    [{}, 0],
    [null, 0],
    [{ mastery: { L: 84.6 } }, 85],
  ])("lessonMastery(%j)", (p, expected) => expect(lessonMastery("L", p)).toBe(expected));

  it("takes a record or a bare lesson code", () => {
    const a = new VideoArgs("G09-T1-MAT-U01-L02", 117, true);
    expect(VideoArgs.from(a)).toBe(a);
    expect(VideoArgs.from("G09-T1-MAT-U01-L01")).toEqual(new VideoArgs("G09-T1-MAT-U01-L01", null, false));
    expect(VideoArgs.from(7)).toBeNull();
  });
});
