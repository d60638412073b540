// The light checks pass everything the service serves and refuse the shapes a screen would break on.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestService, signedInHeaders, type TestService } from "../../../service/src/testing";
import { isBook, isBookSummary, isLesson } from "./catalog_shape";

let svc: TestService;
/**
 * Set once the sign-in in beforeAll is done, so it can be called only inside tests, not while the
 * describe blocks are being collected.
 */
let get: (path: string) => Promise<unknown>;

beforeAll(async () => {
  svc = await createTestService();
  const me = await svc.signIn();
  // The status is not looked at: an error reply is parsed like any other and has to fail at the
  // shape checks. The result stays unknown so that those checks do the narrowing.
  get = async (path) => (await svc.fetch("/v1/" + path, { headers: signedInHeaders(me) })).json() as Promise<unknown>;
});

afterAll(async () => {
  await svc.close();
});

describe("what the service serves", () => {
  it("passes every book list, book and lesson of the sample content", async () => {
    let lessons = 0;
    for (const grade of [7, 8, 9, 10, 11, 12]) {
      // The cast only gives access to the codes for the loop below; the shape itself is tested by
      // isBookSummary on the next line.
      const list = (await get("books?grade=" + grade)) as { code: string }[];
      expect(list.every(isBookSummary), "books of grade " + grade).toBe(true);
      for (const { code } of list) {
        const book = await get("books/" + code);
        expect(isBook(book), code).toBe(true);
        // The expect above has already failed the test by then; this line narrows the type so that
        // book.units can be read.
        if (!isBook(book)) continue;
        for (const e of book.units.flatMap((u) => u.lessons)) {
          expect(isLesson(await get("lessons/" + e.code)), e.code).toBe(true);
          lessons++;
        }
      }
    }
    // Without this floor the test would pass on no content at all, since every() is true for an
    // empty list and the loops would not run.
    expect(lessons).toBeGreaterThan(20);
  });
});

type Json = { [key: string]: unknown };
const entry = { code: "G09-T1-MAT-U01-L01", no: 1, title: "درس", pages: [8, 13] };
const book: Json = { code: "G09-T1-MAT", title: "الرياضيات", subject: "MAT", term: 1, contentVersion: 1, units: [{ no: 1, title: "وحدة", lessons: [entry] }] };
const mc = { code: "G09-T1-MAT-U01-L01-Q01", type: "mc", body: { stem: "س", options: ["أ", "ب"], answer: "1" } };
const lesson: Json = { code: "G09-T1-MAT-U01-L01", title: "درس", unitNo: 1, unitTitle: "وحدة", questions: [mc] };
/**
 * Swaps only the question list, so the rest of the lesson stays valid and a refusal can come only
 * from the question given.
 */
const withQuestion = (q: Json): Json => ({ ...lesson, questions: [q] });

describe("shapes a screen would break on", () => {
  // The refusals below are variations of these objects, so they prove something only while the
  // unchanged objects pass.
  it("takes the small examples as they are", () => {
    expect([isBook(book), isLesson(lesson), isBookSummary({ code: "G09-T1-MAT", subject: "MAT", term: 1, grade: 9, lessons: 4, contentVersion: 1 })]).toEqual([
      true,
      true,
      true,
    ]);
  });

  // Each row breaks one part of the valid book. In the last one the empty lesson list is accepted,
  // so 1.5 alone, failing Number.isInteger, causes the refusal.
  it.each<[string, Json]>([
    ["units missing", { ...book, units: undefined }],
    ["units not a list", { ...book, units: "x" }],
    ["a unit that is not an object", { ...book, units: [null] }],
    ["a unit without lessons", { ...book, units: [{ no: 1, title: "وحدة" }] }],
    ["a lesson entry whose code is a number", { ...book, units: [{ no: 1, title: "وحدة", lessons: [{ ...entry, code: 7 }] }] }],
    ["a lesson entry without a title", { ...book, units: [{ no: 1, title: "وحدة", lessons: [{ code: entry.code, no: 1 }] }] }],
    ["three pages", { ...book, units: [{ no: 1, title: "وحدة", lessons: [{ ...entry, pages: [1, 2, 3] }] }] }],
    ["a term given as text", { ...book, term: "1" }],
    ["a unit number that is not whole", { ...book, units: [{ no: 1.5, title: "وحدة", lessons: [] }] }],
  ])("refuses a book with %s", (_n, b) => {
    expect(isBook(b)).toBe(false);
  });

  // The kind decides what the body needs: "num" fails here for want of a text answer, and "match"
  // because each option is a string where an array of strings is expected.
  it.each<[string, Json]>([
    ["questions missing", { ...lesson, questions: undefined }],
    ["a question that is not an object", withQuestion(null as unknown as Json)],
    ["a question without a body", withQuestion({ ...mc, body: undefined })],
    ["a stem that is not text", withQuestion({ ...mc, body: { ...mc.body, stem: 3 } })],
    ["mc options not a list", withQuestion({ ...mc, body: { ...mc.body, options: "أ ب" } })],
    ["an mc answer that is a number", withQuestion({ ...mc, body: { ...mc.body, answer: 1 } })],
    ["a num question without its answer", withQuestion({ code: mc.code, type: "num", body: { stem: "س" } })],
    ["match options that are not pairs", withQuestion({ code: mc.code, type: "match", body: { stem: "س", options: ["أ", "ب"] } })],
    ["an explanation that is not text", withQuestion({ ...mc, explanation: 5 })],
    ["skills of another shape", { ...lesson, skills: [{ text: "مهارة" }] }],
  ])("refuses a lesson with %s", (_n, l) => {
    expect(isLesson(l)).toBe(false);
  });

  // "draw" reaches the default case of bodyFits, which asks nothing more of the body; the code,
  // the type and a text stem are still required.
  it("lets a question of a kind the app does not know through, so newer content does not fail the lesson", () => {
    expect(isLesson(withQuestion({ code: mc.code, type: "draw", body: { stem: "ارسم" } }))).toBe(true);
  });
});
