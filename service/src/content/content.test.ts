// The shipped pack: every rule the screens and the grading rely on.
import { beforeAll, describe, expect, it } from "vitest";
import { gradeAnswer, parseFeedback } from "@wirdal/rules/grading";
import { loadContent, type Content } from "./load";
import { BookSummary, questionKinds, type Book, type Lesson, type Question } from "@wirdal/rules/wire/catalog";

/**
 * Filled in beforeAll, which runs after the describe body has been collected. Read these inside a
 * test; a table such as the it.each one below must use literals.
 */
let content: Content;
let books: Book[];
let lessons: Lesson[];

beforeAll(() => {
  content = loadContent();
  books = content.bookCodes().map((c) => content.book(c)!);
  // A unit lists entries, not whole lessons, so each code is looked up again to get questions,
  // summary and pictures.
  lessons = books.flatMap((b) => b.units.flatMap((u) => u.lessons.map((e) => content.lesson(e.code)!)));
});

/**
 * The lookahead lets a key end in a bracket: [[x[1]]] gives x[1], where the lazy match alone would
 * stop at x[1. The g flag is required by matchAll.
 */
const _mathKey = /\[\[(.+?)\]\](?!\])/g;
/**
 * Left without the g flag, because test() on a global pattern remembers its position between calls
 * and could skip a match in the next title.
 */
const _marks = /\[\[.+?\]\]|\{\{fig:[^}]+\}\}/;

/** Every text inside a value, at any depth. */
function texts(v: unknown): string[] {
  if (typeof v === "string") return [v];
  if (Array.isArray(v)) return v.flatMap(texts);
  // Goes through values and not property names; numbers, booleans and null fall through to the
  // empty list.
  if (v && typeof v === "object") return Object.values(v).flatMap(texts);
  return [];
}

/** The answer a student who knows it would give. */
function rightPayload(q: Question): unknown {
  switch (q.type) {
    case "mc":
    case "bank":
      // The pack counts options from 1 and a pick counts from 0, so answer "3" becomes pick 2.
      return { pick: Number(q.body.answer) - 1 };
    case "tf":
      return { pick: q.body.answer === "صح" ? 0 : 1 };
    case "num":
      return { value: q.body.answer };
    case "match":
      // Option i belongs with partner i as stored, so three options give { "0": 0, "1": 1, "2": 2
      // }.
      return { pairs: Object.fromEntries(q.body.options.map((_, i) => [String(i), i])) };
    case "order":
      // Options are stored in their right order, so the answer is simply 0, 1, 2 and so on.
      return { order: q.body.options.map((_, i) => i) };
    case "card":
      // A card asks for nothing, yet the grading test below expects this empty payload to count as
      // right.
      return {};
  }
}

describe("the sample pack", () => {
  it("holds exactly the books, units and lessons the screens expect", () => {
    // One number per unit, its lesson count: [4, 4, 4] is three units of four lessons.
    const shape = Object.fromEntries(books.map((b) => [b.code, b.units.map((u) => u.lessons.length)]));
    expect(shape).toEqual({
      "G07-T1-MAT": [2],
      "G08-T1-MAT": [2],
      "G09-T1-MAT": [4, 4, 4],
      "G09-T1-SCI": [3, 3],
      "G09-T1-ARB": [3, 3],
      "G09-T1-ENG": [3, 3],
      "G09-T1-ISL": [3, 3],
      "G09-T1-SOC": [3, 3],
      "G09-T2-MAT": [3, 3],
      "G09-T2-SCI": [3, 3],
      "G10-T1-MAT": [2],
      "G11-T1-MAT": [2],
      "G12-T1-MAT": [2],
    });
    expect(content.lesson("G09-T1-MAT-U01-L02")).not.toBeNull();
  });

  it.each([
    [7, ["G07-T1-MAT"]],
    [8, ["G08-T1-MAT"]],
    [9, ["G09-T1-ARB", "G09-T1-ENG", "G09-T1-ISL", "G09-T1-MAT", "G09-T1-SCI", "G09-T1-SOC", "G09-T2-MAT", "G09-T2-SCI"]],
    [10, ["G10-T1-MAT"]],
    [11, ["G11-T1-MAT"]],
    [12, ["G12-T1-MAT"]],
    [1, []],
    [6, []],
  ])("grade %i lists its books of both terms", (grade, codes) => {
    const list = content.books(grade);
    // Array order counts here, so the list must come sorted by code. Grades 1 and 6 have no books
    // and must give an empty list.
    expect(list.map((b) => b.code)).toEqual(codes);
    for (const s of list) {
      BookSummary.parse(s);
      const book = content.book(s.code)!;
      // The summary carries its own lesson count, so it is added up again from the units to catch
      // a mismatch.
      expect(s.lessons).toBe(book.units.reduce((n, u) => n + u.lessons.length, 0));
      expect(s.contentVersion).toBe(book.contentVersion);
      expect(s.grade).toBe(grade);
    }
  });

  it("runs the English book and its lessons left to right, the others right to left", () => {
    // The code stands on both sides so that a failure names the book. Right-to-left books leave
    // direction unset.
    for (const b of books) expect([b.code, b.direction]).toEqual([b.code, b.subject === "ENG" ? "ltr" : undefined]);
    for (const l of lessons) expect([l.code, l.direction]).toEqual([l.code, l.code.includes("-ENG-") ? "ltr" : undefined]);
  });

  it("keeps math keys and figures out of every title", () => {
    const titles = books.flatMap((b) => [b.title, ...b.units.flatMap((u) => [u.title, ...u.lessons.map((e) => e.title)])]);
    // A lesson carries its own title and unit title besides those in the book, so both copies are
    // checked.
    titles.push(...lessons.flatMap((l) => [l.title, l.unitTitle]));
    expect(titles.filter((t) => _marks.test(t))).toEqual([]);
  });

  it("gives every lesson skills, a summary in the line markup, a card and 8 to 12 questions", () => {
    for (const l of lessons) {
      const at = l.code;
      expect([at, l.skills!.length >= 2 && l.skills!.length <= 4]).toEqual([at, true]);
      expect([at, l.questions.length >= 8 && l.questions.length <= 12]).toEqual([at, true]);
      const lines = l.summary!.split("\n").map((s) => s.trim());
      expect([at, lines.some((s) => s.startsWith("## "))]).toEqual([at, true]);
      // Accepts a dash or a number with a dot, then a space: "- text" or "12. text".
      expect([at, lines.some((s) => /^(-|\d+\.)\s+/.test(s))]).toEqual([at, true]);
      expect([at, (l.card ?? "").length > 10]).toEqual([at, true]);
      // A question names its skill by number, which must exist in its own lesson.
      const skills = new Set(l.skills!.map((s) => s.no));
      for (const q of l.questions) {
        expect([q.code, skills.has(q.skill!), [1, 2, 3].includes(q.difficulty!)]).toEqual([q.code, true, true]);
      }
    }
  });

  it("uses all seven kinds, explanations and per-option feedback in every unit", () => {
    for (const b of books)
      for (const u of b.units) {
        const qs = u.lessons.flatMap((e) => content.lesson(e.code)!.questions);
        const at = `${b.code} unit ${u.no}`;
        // The kinds are gathered over the whole unit, so a single lesson may lack some. Adding a
        // kind to questionKinds fails this until each unit uses it. The spread keeps sort from
        // reordering the shared list.
        expect([at, [...new Set(qs.map((q) => q.type))].sort()]).toEqual([at, [...questionKinds].sort()]);
        expect([at, qs.some((q) => q.explanation)]).toEqual([at, true]);
        expect([at, qs.some((q) => q.type === "mc" && q.body.feedback)]).toEqual([at, true]);
      }
  });

  it("writes answers in the forms the device and the service both read", () => {
    // Faults are collected rather than asserted one by one, so a single run names all the
    // questions to correct.
    const bad: string[] = [];
    for (const l of lessons)
      for (const q of l.questions) {
        if ((q.type === "mc" || q.type === "bank") && !/^[1-9][0-9]*$/.test(q.body.answer)) bad.push(`${q.code} answer`);
        if (q.type === "tf" && q.body.answer !== "صح" && q.body.answer !== "خطأ") bad.push(`${q.code} tf`);
        if (q.type === "bank" && !/_{3,}/.test(q.body.stem)) bad.push(`${q.code} blank`);
        if ((q.type === "mc" || q.type === "bank") && new Set(q.body.options).size !== q.body.options.length) bad.push(`${q.code} same options`);
        if ((q.type === "mc" || q.type === "bank") && q.body.feedback !== undefined) {
          const fb = parseFeedback(q.body.feedback);
          // Feedback keys count options from 1: with four options, 1 to 4 are allowed. Feedback
          // text that yields no entries is a fault too.
          if (fb.size === 0 || [...fb.keys()].some((k) => k < 1 || k > q.body.options.length)) bad.push(`${q.code} feedback`);
          if (fb.has(Number(q.body.answer))) bad.push(`${q.code} feedback on the right option`);
        }
        if (!gradeAnswer(q, rightPayload(q))) bad.push(`${q.code} right answer graded wrong`);
        // The 1-based answer taken as a 0-based pick points at the next option, and the remainder
        // wraps the last to the first: of four options, "2" picks index 2 and "4" picks index 0.
        // This needs at least two options.
        if ((q.type === "mc" || q.type === "bank") && gradeAnswer(q, { pick: Number(q.body.answer) % q.body.options.length }))
          bad.push(`${q.code} wrong answer graded right`);
      }
    expect(bad).toEqual([]);
  });

  it("renders every math key it uses to a sized picture", () => {
    let keys = 0;
    for (const l of lessons) {
      // The picture tables are blanked so that keys are sought in the lesson's own texts. Joining
      // with line breaks stops a match from running across two texts, as the dot does not cross
      // them.
      for (const m of texts({ ...l, math: undefined, figures: undefined }).join("\n").matchAll(_mathKey)) {
        const a = l.math?.[m[1]];
        // Width and height must be above zero, while v may be zero or negative as long as it is
        // finite.
        expect([l.code, m[1], a?.svg.startsWith("<svg"), a!.w! > 0, a!.h! > 0, Number.isFinite(a!.v)]).toEqual([
          l.code, m[1], true, true, true, true,
        ]);
        keys++;
      }
    }
    // Counts uses, repeats included, so the loop cannot pass by finding nothing.
    expect(keys).toBeGreaterThan(300);
  });

  it("has lessons with and without pages, videos and figures", () => {
    const withVideo = lessons.filter((l) => content.video(l.code));
    expect(withVideo.length).toBeGreaterThan(0);
    expect(withVideo.length).toBeLessThan(lessons.length);
    expect(lessons.some((l) => l.pages) && lessons.some((l) => !l.pages)).toBe(true);
    for (const l of withVideo) {
      const v = content.video(l.code)!;
      expect(v.url).toBe(`/media/videos/${l.code}.mp4`);
      // A question tied to a moment in the video must fall before its end; questions without one
      // are skipped.
      for (const q of l.questions) if (q.videoSec !== undefined) expect(q.videoSec).toBeLessThan(v.duration_sec!);
    }
    const figures = lessons.flatMap((l) => Object.values(l.figures ?? {}));
    const png = figures.find((f) => f.png);
    // Bytes 1 to 3 of a PNG file spell its name, after a first byte that is not text. With no PNG
    // figure at all the value is undefined and the check fails.
    expect(png && Buffer.from(png.png!, "base64").subarray(1, 4).toString()).toBe("PNG");
    expect(figures.some((f) => f.svg?.trimStart().startsWith("<svg"))).toBe(true);
    expect(new Set(lessons.filter((l) => l.figures).map((l) => l.code)).size).toBeGreaterThanOrEqual(2);
  });
});
