/*
 * Drives the catalogue router directly on the loaded content, with no service around it, and
 * checks statuses, reply shapes and Arabic refusals. The tests share one router, which is fine
 * because they only read. Several replies are parsed with the wire schemas, so a body that no
 * longer fits the shared shape fails there. The expected codes and counts name actual content
 * items, so a change to that content can break these tests.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { Hono } from "hono";
import { loadContent } from "../content/load";
import { Book, BookSummary, Lesson, VideoInfo } from "@wirdal/rules/wire/catalog";
import type { Env } from "../http";
import { catalogRoutes } from "./catalog";

let router: Hono<Env>;
beforeAll(() => {
  // No runtime is passed, so raised versions play no part and successful replies come from the
  // router's store of encoded bytes.
  router = catalogRoutes(loadContent());
});

const arabic = /[\u0600-\u06FF]/;

async function get(path: string) {
  const res = await router.request(path);
  return { status: res.status, type: res.headers.get("content-type"), body: (await res.json()) as any };
}

describe("catalog routes", () => {
  it("lists the books of a grade, both terms", async () => {
    const r = await get("/books?grade=9");
    expect(r.status).toBe(200);
    expect(r.type).toMatch(/^application\/json/);
    const list = BookSummary.array().parse(r.body);
    // Comparing sets asks for at least one book in each term and none in any other, without fixing
    // how many there are.
    expect(new Set(list.map((b) => b.term))).toEqual(new Set([1, 2]));
    expect(list.map((b) => b.code)).toContain("G09-T1-MAT");
  });

  // "06" passes the two-digit pattern and is read as 6, so it is a valid grade with no books and
  // not a refusal.
  it.each(["1", "5", "06"])("answers [] for grade %s without content", async (g) => {
    expect(await get(`/books?grade=${g}`)).toMatchObject({ status: 200, body: [] });
  });

  // "0" and "13" are read as numbers outside 1 to 12; the others fail the digit pattern. "1e1" is
  // there because Number alone would read it as 10.
  it.each(["", "abc", "0", "13", "9.5", "-1", "1e1", "999"])("refuses grade %j with VALIDATION", async (g) => {
    const r = await get(`/books?grade=${g}`);
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ code: "VALIDATION", details: { field: "grade" } });
    expect(r.body.message).toMatch(arabic);
  });

  it("refuses a missing grade", async () => {
    expect((await get("/books")).status).toBe(400);
  });

  it("serves a book, a lesson with its questions and a video", async () => {
    const book = Book.parse((await get("/books/G09-T1-MAT")).body);
    expect(book.units.map((u) => u.lessons.length)).toEqual([4, 4, 4]);
    const lesson = Lesson.parse((await get("/lessons/G09-T1-MAT-U01-L02")).body);
    expect(lesson.questions.length).toBeGreaterThanOrEqual(8);
    expect(Object.keys(lesson.math ?? {}).length).toBeGreaterThan(0);
    const video = VideoInfo.parse((await get("/lessons/G09-T1-MAT-U01-L02/video")).body);
    expect(video.url).toBe("/media/videos/G09-T1-MAT-U01-L02.mp4");
  });

  it("sends the same bytes on every request", async () => {
    // The text is compared before any parsing: the first request encodes the lesson and the second
    // must return those stored bytes.
    const a = await (await router.request("/lessons/G09-T1-MAT-U01-L01")).text();
    const b = await (await router.request("/lessons/G09-T1-MAT-U01-L01")).text();
    expect(a).toBe(b);
    expect(JSON.parse(a).code).toBe("G09-T1-MAT-U01-L01");
  });

  type Row = [string, string, string];
  // Each row is a label, a path and the exact message. The encoded slashes in the second row keep
  // it a single path segment, so it reaches the book route and fails as an unknown code.
  const rows: Row[] = [
    ["unknown book", "/books/G09-T1-XYZ", "هذا الكتاب غير موجود"],
    ["book code of another form", "/books/..%2F..%2Fetc", "هذا الكتاب غير موجود"],
    ["unknown lesson", "/lessons/G09-T1-MAT-U09-L01", "هذا الدرس غير موجود"],
    ["a book code asked as a lesson", "/lessons/G09-T1-MAT", "هذا الدرس غير موجود"],
    ["video of an unknown lesson", "/lessons/G09-T1-MAT-U09-L01/video", "هذا الدرس غير موجود"],
    ["lesson without a video", "/lessons/G09-T1-MAT-U01-L03/video", "لا يوجد فيديو لهذا الدرس"],
  ];
  it.each(rows)("answers 404 NOT_FOUND for %s", async (_n, path, message) => {
    const r = await get(path);
    expect(r.status).toBe(404);
    expect(r.body).toEqual({ code: "NOT_FOUND", message, details: {} });
  });
});
