/*
 * Runs loadContent against small content packs written to a temporary folder. A fixture supplies
 * one valid book, a helper writes it to disk, and each refusal case spoils a fresh copy before
 * loading it. Refusals are judged by the start of an issue line, which carries the file name and
 * the field path. The folder path is shared between the writing helper and the cleanup that runs
 * after each test, so a test should write one pack only.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { ContentError, loadContent } from "./load";

/**
 * The loader derives this code from the book code and the unit and lesson numbers, so the
 * fixture's numbers and this string must change together. Question codes append -Q01, -Q02 and so
 * on in list order.
 */
const L = "G09-T1-MAT-U01-L01";

/** One book of one lesson with every kind, a figure, math and a video. */
function fixture(): any {
  // A new object is built on every call, so a test can change it freely without affecting the
  // others. The parts depend on each other: r and sq must each be used in some text, and videoSec
  // 50 must lie below the duration of 100.
  return {
    code: "G09-T1-MAT",
    title: "الرياضيات",
    subject: "MAT",
    term: 1,
    contentVersion: 4,
    units: [
      {
        no: 1,
        title: "الأعداد",
        lessons: [
          {
            code: L,
            no: 1,
            title: "الجذور",
            pages: [3, 5],
            skills: [{ no: 1, text: "يجد الجذر" }, { no: 2, text: "يقدّر الجذر" }],
            summary: "## الجذر\n- [[r]] يساوي 3",
            card: "الجذر عكس التربيع",
            tex: { r: "\\sqrt{9}" },
            figures: { sq: { file: "figures/sq.svg" } },
            video: { duration_sec: 100, chapters: [{ title: "البداية", start_sec: 0 }] },
            questions: [
              { code: `${L}-Q01`, type: "mc", body: { stem: "قيمة [[r]]", options: ["3", "9"], answer: "1", feedback: "2: ليس نصف العدد" }, skill: 1, videoSec: 50 },
              { code: `${L}-Q02`, type: "bank", body: { stem: "الجذر ____", options: ["3", "9"], answer: "1" } },
              { code: `${L}-Q03`, type: "tf", body: { stem: "{{fig:sq}}", answer: "صح" } },
              { code: `${L}-Q04`, type: "num", body: { stem: "اكتب", answer: "3/4", tolerance: "0.01" } },
              { code: `${L}-Q05`, type: "match", body: { stem: "صل", options: [["أ", "1"], ["ب", "2"]] } },
              { code: `${L}-Q06`, type: "order", body: { stem: "رتب", options: ["1", "2"] } },
              { code: `${L}-Q07`, type: "card", body: { stem: "وجه", answer: "ظهر" } },
            ],
          },
        ],
      },
    ],
  };
}

/**
 * Holds the folder of the latest pack. A second call to pack in one test would overwrite it, and
 * the first folder would stay on disk.
 */
let dir = "";
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = "";
});

/**
 * The figure file is written for every pack, because the fixture refers to it and an unreadable
 * figure would add an issue of its own to each case. The name parameter lets a test break the rule
 * that a file is named after its book code.
 */
function pack(book: unknown, name = "G09-T1-MAT.json", raw?: string): string {
  dir = mkdtempSync(join(tmpdir(), "pack-"));
  mkdirSync(join(dir, "books"));
  mkdirSync(join(dir, "figures"));
  writeFileSync(join(dir, "figures", "sq.svg"), '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 4 3"/>');
  // Raw text takes precedence over the book, which makes it possible to write a file that
  // JSON.parse rejects.
  writeFileSync(join(dir, "books", name), raw ?? JSON.stringify(book));
  return dir;
}

/**
 * An accepted pack gives an empty list, so a case that expects a refusal fails on it. Errors other
 * than ContentError are thrown again, so a crash in the loader cannot pass for a refusal.
 */
function issuesOf(book: unknown, name?: string, raw?: string): string[] {
  try {
    loadContent(pack(book, name, raw));
  } catch (e) {
    if (e instanceof ContentError) return e.issues;
    throw e;
  }
  return [];
}

describe("loadContent", () => {
  it("builds the catalogue objects and answers lookups", () => {
    const c = loadContent(pack(fixture()));
    // The grade is not a field of the fixture: the loader reads 9 from the "G09" of the code, and
    // it counts the lessons itself.
    expect(c.books(9)).toEqual([{ code: "G09-T1-MAT", subject: "MAT", term: 1, grade: 9, lessons: 1, contentVersion: 4 }]);
    expect(c.books(8)).toEqual([]);
    // Inside a book, lessons are short entries; their skills, texts and questions come only
    // through the lesson lookup.
    expect(c.book("G09-T1-MAT")!.units[0].lessons).toEqual([{ code: L, no: 1, title: "الجذور", pages: [3, 5] }]);
    const lesson = c.lesson(L)!;
    expect(lesson).toMatchObject({ unitNo: 1, unitTitle: "الأعداد", pages: [3, 5] });
    expect(lesson.math!.r.svg).toContain("currentColor");
    expect(lesson.figures!.sq.svg).toContain("<svg");
    expect(c.video(L)).toEqual({
      url: `/media/videos/${L}.mp4`,
      poster: `/media/videos/${L}.jpg`,
      duration_sec: 100,
      chapters: [{ title: "البداية", start_sec: 0 }],
    });
    expect(c.question(`${L}-Q04`)!.type).toBe("num");
    // Absent codes, a lesson code passed as a question code and a path-like string all answer null
    // instead of throwing.
    expect([c.book("G09-T1-ENG"), c.lesson(`${L}x`), c.question(`${L}-Q99`), c.question(L), c.video("../etc")]).toEqual([
      null, null, null, null, null,
    ]);
  });

  it("leaves out the video of a lesson without one", () => {
    const b = fixture();
    const l = b.units[0].lessons[0];
    delete l.video;
    // The video second has to go along with the video, otherwise the loader refuses the lesson for
    // pointing into a video it does not have.
    delete l.questions[0].videoSec;
    const c = loadContent(pack(b));
    expect(c.video(L)).toBeNull();
    expect(c.lesson(L)).not.toBeNull();
  });

  // Path indices count from zero, so this prefix names unit 1, lesson 1.
  const at = `books/G09-T1-MAT.json: units.0.lessons.0`;
  // A row holds the case name, the change made to a fresh fixture, and the text an issue must
  // start with.
  type Row = [string, (b: any) => void, string];
  // One change may raise several issues. Setting the lesson number to 2 yields nine: the number
  // itself, the lesson code, and all seven question codes, since their expected prefix then ends
  // in L02. Each row names just the one that matters to it.
  const rows: Row[] = [
    ["tf answer other than the two words", (b) => (b.units[0].lessons[0].questions[2].body.answer = "صحيح"), `${at}.questions.2.body.answer`],
    ["mc answer in Arabic-Indic digits", (b) => (b.units[0].lessons[0].questions[0].body.answer = "١"), `${at}.questions.0.body.answer`],
    ["mc answer beyond the options", (b) => (b.units[0].lessons[0].questions[0].body.answer = "3"), `${at}.questions.0.body.answer: answer beyond`],
    ["bank stem without a blank", (b) => (b.units[0].lessons[0].questions[1].body.stem = "الجذر __"), `${at}.questions.1.body.stem`],
    ["feedback without numbered pieces", (b) => (b.units[0].lessons[0].questions[0].body.feedback = "ليس نصف العدد"), `${at}.questions.0.body.feedback`],
    ["feedback for an option that does not exist", (b) => (b.units[0].lessons[0].questions[0].body.feedback = "5: لا"), `${at}.questions.0.body.feedback`],
    ["num answer that is no number", (b) => (b.units[0].lessons[0].questions[3].body.answer = "ثلاثة"), `${at}.questions.3.body.answer`],
    ["unknown key in a question", (b) => (b.units[0].lessons[0].questions[3].explantion = "x"), `${at}.questions.3`],
    ["unknown question kind", (b) => (b.units[0].lessons[0].questions[6].type = "drag"), `${at}.questions.6.type`],
    ["lesson title with a math key", (b) => (b.units[0].lessons[0].title = "الجذر [[r]]"), `${at}.title: titles carry no`],
    ["unit title with a figure", (b) => (b.units[0].title = "{{fig:sq}}"), "books/G09-T1-MAT.json: units.0.title"],
    ["math key missing from tex", (b) => (b.units[0].lessons[0].card = "[[s]]"), `${at}.card: math key [[s]] not in tex`],
    ["tex key never used", (b) => (b.units[0].lessons[0].tex.z = "z"), `${at}.tex.z: never used`],
    ["TeX that does not parse", (b) => (b.units[0].lessons[0].tex.r = "\\frac{1}{"), `${at}.tex.r: TeX`],
    ["TeX with an unknown command", (b) => (b.units[0].lessons[0].tex.r = "\\foo"), `${at}.tex.r: TeX`],
    ["TeX with letters outside the math fonts", (b) => (b.units[0].lessons[0].tex.r = "\\text{س}"), `${at}.tex.r: TeX`],
    ["figure mark without a figure", (b) => (b.units[0].lessons[0].questions[2].body.stem = "{{fig:zz}}"), `${at}.questions.2.body.stem: figure zz`],
    ["figure file outside the figures folder", (b) => (b.units[0].lessons[0].figures.sq.file = "figures/../../x.svg"), `${at}.figures.sq.file`],
    ["figure file that is missing", (b) => (b.units[0].lessons[0].figures.sq.file = "figures/none.svg"), `${at}.figures.sq.file: cannot read`],
    ["inline PNG that is not one", (b) => (b.units[0].lessons[0].figures.sq = { png: "aGVsbG8=" }), `${at}.figures.sq.png: not a PNG`],
    ["lesson code that does not match its numbers", (b) => (b.units[0].lessons[0].no = 2), `${at}.no`],
    ["question codes out of order", (b) => (b.units[0].lessons[0].questions[1].code = `${L}-Q05`), `${at}.questions.1.code: expected ${L}-Q02`],
    ["question code of another pattern", (b) => (b.units[0].lessons[0].questions[1].code = `${L}-Q2`), `${at}.questions.1.code`],
    ["skill the lesson does not have", (b) => (b.units[0].lessons[0].questions[0].skill = 7), `${at}.questions.0.skill`],
    ["video second beyond the video", (b) => (b.units[0].lessons[0].questions[0].videoSec = 100), `${at}.questions.0.videoSec`],
    ["video second without a video", (b) => delete b.units[0].lessons[0].video, `${at}.questions.0.videoSec: the lesson has no video`],
    ["chapters out of order", (b) => b.units[0].lessons[0].video.chapters.push({ title: "ب", start_sec: 0 }), `${at}.video.chapters.1.start_sec`],
    ["pages backwards", (b) => (b.units[0].lessons[0].pages = [5, 3]), `${at}.pages`],
    ["subject other than the code's", (b) => (b.subject = "SCI"), "books/G09-T1-MAT.json: subject"],
    ["term other than the code's", (b) => (b.term = 2), "books/G09-T1-MAT.json: term"],
    ["book code of another pattern", (b) => (b.code = "G9-T1-MAT"), "books/G09-T1-MAT.json: code"],
  ];
  it.each(rows)("refuses %s, naming the file and field", (_name, spoil, where) => {
    const b = fixture();
    spoil(b);
    const issues = issuesOf(b);
    // The joined issues serve as the failure message, showing what the loader reported instead.
    expect(issues.some((i) => i.startsWith(where)), issues.join("\n")).toBe(true);
  });

  // These cases concern the file as a whole. A file that cannot be parsed has no field to name, so
  // its path reads "(root)".
  it.each([
    ["a file named after another book", fixture(), "G09-T1-SCI.json", undefined, "books/G09-T1-SCI.json: code: file must be named"],
    ["a file that is not JSON", null, "G09-T1-MAT.json", "{ nope", "books/G09-T1-MAT.json: (root): not JSON"],
  ])("refuses %s", (_name, book, file, raw, where) => {
    const issues = issuesOf(book, file, raw);
    expect(issues.some((i) => i.startsWith(where)), issues.join("\n")).toBe(true);
  });

  // Both faults have to surface at the same stage: a book that the schema refuses is not checked
  // further, and then only the schema's issues would be listed.
  it("reports every issue in one error", () => {
    const b = fixture();
    b.units[0].lessons[0].title = "الجذر [[r]]";
    b.units[0].lessons[0].questions[0].skill = 9;
    // Stays undefined if nothing is thrown, which makes the instance check below fail.
    let err: unknown;
    try {
      loadContent(pack(b));
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(ContentError);
    expect((err as Error).message).toContain(`${at}.title`);
    expect((err as Error).message).toContain(`${at}.questions.0.skill`);
  });

  it("fails on a missing pack folder", () => {
    // No pack is written here; the failed directory listing itself must arrive as a ContentError.
    expect(() => loadContent(join(tmpdir(), "no-such-pack-folder"))).toThrow(ContentError);
  });
});
