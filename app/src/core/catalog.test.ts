// The catalogue against the real service in process, with its files on the Node platform.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestService, type TestService } from "../../../service/src/testing";
import { Api, ApiError, type FetchLike } from "./api";
import { apiBase } from "./config";
import { Catalog } from "./catalog";
import { nodePlatform, type NodePlatform } from "./platform/node";
import { boot } from "./boot";
import { getApp } from "./state";
import { recordReports } from "./report_testing";

/**
 * The lesson's code begins with its book's, and both belong to grade 9, which `beforeEach` sets.
 */
const BOOK = "G09-T1-MAT";
const LESSON = "G09-T1-MAT-U01-L02";

let svc: TestService;
let plat: NodePlatform;
/** Paths the service was asked for, in order. */
let asked: string[];
/** When set, no request reaches the service. */
let offline: boolean;
/** A reply as JSON, before the catalogue reads it. */
type Reply = { [key: string]: unknown };
/** Per-path change of the service's reply (content updated on the service). */
let edit: Map<string, (v: Reply) => unknown>;
const reported = recordReports().doing;

/**
 * Cuts off the base and "/v1/", so `asked` and the keys of `edit` use the same short form, such as
 * "books/G09-T1-MAT".
 */
const pathOf = (url: string) => url.slice((apiBase + "/v1/").length);

/**
 * The offline check comes before the recording, so `asked` lists only requests that got through to
 * the service. A path with an entry in `edit` gets a rebuilt reply with the changed body and the
 * original status.
 */
const transport: FetchLike = async (input, init) => {
  const path = pathOf(input);
  if (offline) throw new TypeError("network down");
  asked.push(path);
  const res = await svc.fetch(input, init);
  const change = edit.get(path);
  if (!change) return res;
  return new Response(JSON.stringify(change((await res.json()) as Reply)), { status: res.status });
};

const file = (path: string) => "catalog/" + Catalog.fileName(path);
const readFile = async (path: string) => JSON.parse((await plat.files.readText(file(path)))!) as Reply;
const setGrade = (grade: number) => {
  getApp().current.grade = grade;
};

/** A new start of the app: memory forgotten, files kept. */
function restart() {
  // Booting makes a new state and a new `Catalog`, and points `Api.currentProfile` at that state.
  // The grade is therefore carried across by hand and the profile override set again, while
  // reusing `plat` is what keeps the files.
  const grade = getApp().current.grade;
  boot(plat);
  Api.currentProfile = () => null;
  setGrade(grade);
}

/** Waits for the background renewals that the last calls started. */
async function renewals() {
  // Takes the requests in flight at this moment and waits for them all. Failures are swallowed
  // here because offline cases expect renewals to fail; a renewal started later is not covered.
  await Promise.all([...Catalog._fetching.values()].map((p) => p.catch(() => undefined)));
}

beforeEach(async () => {
  plat = nodePlatform();
  // Booting comes first because it replaces `Api.currentProfile`; done later, it would undo the
  // override below.
  boot(plat);
  svc = await createTestService();
  const me = await svc.signIn();
  await plat.store.write("device", me.deviceId);
  // The static `Api` may still hold a token from the previous case, whose service is already
  // closed.
  Api.accessToken = null;
  await Api.saveTokens(me);
  Api.fetch = transport;
  Api.currentProfile = () => null;
  asked = [];
  offline = false;
  edit = new Map();
  setGrade(9);
});

afterEach(async () => {
  await svc.close();
});

describe("cache files", () => {
  // The separators "?", "=" and "/" become "_" while hyphens stay, so "books?grade=9" is kept as
  // "books_grade_9.json". Listing the directory also shows that the write leaves no second file
  // behind.
  it.each([
    ["books?grade=9", "books_grade_9.json"],
    ["books/G09-T1-MAT", "books_G09-T1-MAT.json"],
    ["lessons/G09-T1-MAT-U01-L02", "lessons_G09-T1-MAT-U01-L02.json"],
  ])("stores %s as %s", async (path, name) => {
    expect(Catalog.fileName(path)).toBe(name);
    if (path.startsWith("books?")) await Catalog.books();
    else if (path.startsWith("books/")) await Catalog.book(BOOK);
    else await Catalog.lesson(LESSON);
    expect(await plat.files.list("catalog")).toEqual([name]);
    expect(await plat.files.readText("catalog/" + name)).toBe(JSON.stringify(await (await svc.fetch("/v1/" + path, { headers: { authorization: "Bearer " + Api.accessToken } })).json()));
  });

  it("serves the file at once, renews it in the background and keeps what it served for the run", async () => {
    await Catalog.lesson(LESSON);
    restart();
    // Only the title changes. The copy must keep the shape of a lesson, or the catalogue would
    // treat the file as missing and wait for the service.
    const stale = { ...(await readFile("lessons/" + LESSON)), title: "نسخة قديمة" };
    await plat.files.writeText(file("lessons/" + LESSON), JSON.stringify(stale));
    asked = [];

    const served = await Catalog.lesson(LESSON);
    expect(served.title).toBe("نسخة قديمة");
    await renewals();
    expect(asked).toEqual(["lessons/" + LESSON]);
    expect((await readFile("lessons/" + LESSON)).title).not.toBe("نسخة قديمة");
    // The renewed title is in the file by now, yet memory still gives the old one: content does
    // not change during a run once it has been served. The new text appears at the next start.
    expect((await Catalog.lesson(LESSON)).title).toBe("نسخة قديمة");
    expect(asked).toHaveLength(1);
  });

  it("fails offline on the first start and serves the same content offline after one visit", async () => {
    offline = true;
    await expect(Catalog.books()).rejects.toMatchObject({ code: "OFFLINE" });
    await expect(Catalog.lesson(LESSON)).rejects.toMatchObject({ code: "OFFLINE" });
    // A failed load must leave nothing in memory. A remembered rejection would keep failing after
    // the network returns, and the next calls here would not succeed.
    expect(Catalog._booksOf.size + Catalog._lesson.size).toBe(0);

    offline = false;
    const books = await Catalog.books();
    const lesson = await Catalog.lesson(LESSON);
    restart();
    offline = true;
    expect(await Catalog.books()).toEqual(books);
    expect(await Catalog.lesson(LESSON)).toEqual(lesson);
    // These renewals fail, since the app is still offline. Waiting for them first makes the checks
    // below cover their effect on the file and the reports.
    await renewals();
    expect((await readFile("lessons/" + LESSON)).code).toBe(LESSON);
    expect(reported).toEqual([]);
  });

  it("treats a file that does not decode as missing, reports it and overwrites it", async () => {
    await plat.files.mkdirs("catalog");
    await plat.files.writeText(file("books/" + BOOK), "{not json");
    const book = await Catalog.book(BOOK);
    expect(book.code).toBe(BOOK);
    expect(reported).toEqual(["catalogue file read"]);
    expect(await readFile("books/" + BOOK)).toEqual(book);
    expect(await plat.files.list("catalog")).toEqual([Catalog.fileName("books/" + BOOK)]);
  });

  // This file is valid JSON, so parsing alone would accept it; only a check of the shape can turn
  // it down. The single request shows that the call waited for the service instead of serving the
  // file and renewing behind it.
  it("treats a file of another shape as missing: the service's reply is served and replaces it", async () => {
    await plat.files.mkdirs("catalog");
    // a book without its units would break the screens that list them
    await plat.files.writeText(file("books/" + BOOK), JSON.stringify({ code: BOOK, title: "قديم" }));
    const book = await Catalog.book(BOOK);
    expect(book.units.length).toBeGreaterThan(0);
    expect(asked).toEqual(["books/" + BOOK]);
    expect(await readFile("books/" + BOOK)).toEqual(book);
  });

  it("keeps the book list of each grade apart", async () => {
    const nine = await Catalog.books();
    setGrade(7);
    const seven = await Catalog.books();
    expect(seven.map((b) => b.grade)).toEqual(seven.map(() => 7));
    setGrade(9);
    // The same object must come back: the grade 7 list was held beside the grade 9 one and did not
    // replace it, so no third request is made.
    expect(await Catalog.books()).toBe(nine);
    expect(asked).toEqual(["books?grade=9", "books?grade=7"]);
  });

  it("fails with a type error on a reply of the wrong shape and keeps nothing", async () => {
    edit.set("books/" + BOOK, () => [1, 2]);
    await expect(Catalog.book(BOOK)).rejects.toBeInstanceOf(TypeError);
    // The reply is a list as expected, but one entry is a bare string, so the elements need
    // checking as well as the array.
    edit.set("books?grade=9", () => [{ code: BOOK }, "G09-T1-SCI"]);
    await expect(Catalog.books()).rejects.toBeInstanceOf(TypeError);
    expect(Catalog._book.size + Catalog._booksOf.size).toBe(0);
  });
});

describe("lookups", () => {
  it("lists a book's lessons in order with their unit, and finds one lesson's entry", async () => {
    const all = await Catalog.lessonsOf(BOOK);
    // The first five codes cross from U01 to U02, which shows that lessons are joined unit by unit
    // in the book's order.
    expect(all.map((l) => l.code).slice(0, 5)).toEqual([
      "G09-T1-MAT-U01-L01",
      "G09-T1-MAT-U01-L02",
      "G09-T1-MAT-U01-L03",
      "G09-T1-MAT-U01-L04",
      "G09-T1-MAT-U02-L01",
    ]);
    const meta = await Catalog.lessonMeta(LESSON);
    expect(meta).toMatchObject({ code: LESSON, no: 2, unitNo: 1, unitTitle: expect.any(String) });
    expect(meta).toEqual(all[1]);
    // The copies never change the book held in memory.
    expect((await Catalog.book(BOOK)).units[0].lessons).not.toContainEqual(expect.objectContaining({ unitNo: 1 }));
  });

  // Lookups answer null where `book` and `lesson` reject. The first row names a lesson in a real
  // book that does not contain it, and the last two have codes from which no question can be
  // looked up.
  it.each([
    ["a lesson its book does not list", () => Catalog.lessonMeta("G09-T1-MAT-U09-L09")],
    ["a question its lesson does not list", () => Catalog.question(LESSON + "-Q99")],
    ["a code without -Q", () => Catalog.question(LESSON)],
    ["a question code of another form", () => Catalog.question("../../x-Q01")],
  ])("gives none for %s", async (_n, call) => {
    expect(await call()).toBeNull();
  });

  it("finds a question of a lesson by its code", async () => {
    const q = await Catalog.question(LESSON + "-Q01");
    expect(q).toMatchObject({ code: LESSON + "-Q01", type: expect.any(String), body: expect.any(Object) });
  });

  // The code has a valid form, so unlike the malformed ones it does reach the service. The error
  // reply must not be cached as a file.
  it("answers 404 NOT_FOUND of the service for a well-formed code that does not exist", async () => {
    await expect(Catalog.book("G09-T1-XYZ")).rejects.toMatchObject({ code: "NOT_FOUND" });
    expect(asked).toEqual(["books/G09-T1-XYZ"]);
    expect(await plat.files.list("catalog")).toEqual([]);
  });
});

describe("codes that no content can have", () => {
  // Codes become part of a request path and of a file name, so each of these has to be refused
  // beforehand. They cover an empty code, steps out of the directory, an added query or path,
  // lower case, a one-digit grade and a term part outside the accepted form.
  const bad = ["", "../../secret", "G09-T1-MAT/../../x", "g09-t1-mat", "G09-T1-MAT?grade=1", "G09-T1-MAT-U01-L02/video", "G9-T1-MAT", "G09-T3-MAT"];
  const calls: [string, (c: string) => Promise<unknown>][] = [
    ["book", (c) => Catalog.book(c)],
    ["lesson", (c) => Catalog.lesson(c + "-U01-L01")],
    ["lesson (whole)", (c) => Catalog.lesson(c)],
    ["lessonsOf", (c) => Catalog.lessonsOf(c)],
    ["save", (c) => Catalog.save(c)],
    ["refresh", (c) => Catalog.refresh(c)],
  ];
  it.each(calls)("%s refuses them without a request or a file", async (_n, call) => {
    for (const code of bad) {
      // Turns a rejection into a value and a success into null, so a code that was wrongly
      // accepted fails the next check, with the code itself as the message.
      const e: unknown = await call(code).then(
        () => null,
        (x: unknown) => x,
      );
      expect(e, code).toBeInstanceOf(ApiError);
      expect((e as ApiError).code).toBe("NOT_FOUND");
    }
    expect(asked).toEqual([]);
    expect(await plat.files.list("")).not.toContain("secret");
    expect(await plat.files.list("catalog")).toEqual([]);
  });

  it("refuses a grade that is not a school grade without a request", async () => {
    // Here the number comes from the profile rather than from a caller, and it is checked all the
    // same before it goes into the path.
    setGrade(123);
    await expect(Catalog.books()).rejects.toMatchObject({ code: "NOT_FOUND" });
    expect(asked).toEqual([]);
  });
});

describe("loads at the same time", () => {
  it("share one request and one file write", async () => {
    // A cache file gets its final name by a rename, so counting renames counts finished writes.
    let renames = 0;
    const rename = plat.files.rename.bind(plat.files);
    plat.files.rename = async (a, b) => {
      renames++;
      await rename(a, b);
    };
    // Both calls start before either has settled, so the second must join the first one's load.
    // Getting the very same object shows that the reply was not decoded twice.
    const [a, b] = await Promise.all([Catalog.lesson(LESSON), Catalog.lesson(LESSON)]);
    expect(a).toBe(b);
    expect(asked).toEqual(["lessons/" + LESSON]);
    expect(renames).toBe(1);
    expect(await plat.files.list("catalog")).toEqual([Catalog.fileName("lessons/" + LESSON)]);
  });

  // After the restart memory is empty and the file is there, so both calls go through the file.
  // Without sharing, each would start its own renewal and `asked` would hold two entries.
  it("share one file read and one renewal when the file is there", async () => {
    await Catalog.book(BOOK);
    restart();
    asked = [];
    const [a, b] = await Promise.all([Catalog.book(BOOK), Catalog.book(BOOK)]);
    expect(a).toBe(b);
    await renewals();
    expect(asked).toEqual(["books/" + BOOK]);
  });
});

describe("file trouble", () => {
  // When a screen only wants the content, the cache is a convenience and its failure is passed
  // over. `save` promises a copy on the device, so there the write error has to reach the caller.
  it("a failed cache write does not fail a call whose reply arrived, but a save fails", async () => {
    plat.files.writeText = () => Promise.reject(new Error("disk full"));
    expect((await Catalog.lesson(LESSON)).code).toBe(LESSON);
    await expect(Catalog.save("G09-T1-MAT-U01-L01")).rejects.toThrow("disk full");
    expect(await plat.files.list("catalog")).toEqual([]);
  });

  it("a failure to make the cache directory is not kept for the rest of the run", async () => {
    const mkdirs = plat.files.mkdirs.bind(plat.files);
    let fail = true;
    plat.files.mkdirs = (p) => (fail ? Promise.reject(new Error("no space")) : mkdirs(p));
    expect((await Catalog.book(BOOK)).code).toBe(BOOK);
    expect(await plat.files.exists("catalog")).toBe(false);
    fail = false;
    // A lesson is loaded because the book is already in memory and would not be written again. It
    // gets its file only if the directory is tried anew; a remembered failure of `mkdirs` would
    // block every later write.
    await Catalog.lesson(LESSON);
    expect(await plat.files.list("catalog")).toEqual([Catalog.fileName("lessons/" + LESSON)]);
  });

  it("a background renewal that fails leaves the file and the served content", async () => {
    await Catalog.book(BOOK);
    const before = await plat.files.readText(file("books/" + BOOK));
    restart();
    offline = true;
    expect((await Catalog.book(BOOK)).code).toBe(BOOK);
    await renewals();
    expect(await plat.files.readText(file("books/" + BOOK))).toBe(before);
    // offline is the expected way for a renewal to fail
    expect(reported).toEqual([]);
  });
});

describe("save, saved version and refresh", () => {
  it("save writes the fresh lesson, keeps it in memory and gives its file size", async () => {
    await Catalog.lesson(LESSON);
    // The edit comes after the first visit, so memory and file both hold the old title. `save` has
    // to ask the service again instead of returning what is held.
    edit.set("lessons/" + LESSON, (l) => ({ ...l, title: "محدّث" }));
    const size = await Catalog.save(LESSON);
    // The size is in bytes, not characters. Each Arabic letter takes two bytes in UTF-8, so the
    // five code points of the new title alone count as ten.
    expect(size).toBe((await plat.files.readBytes(file("lessons/" + LESSON)))!.length);
    expect((await Catalog.lesson(LESSON)).title).toBe("محدّث");
    // Saving one lesson also leaves the book list and its book on the device, so the way to the
    // lesson can be shown offline.
    expect(await plat.files.list("catalog")).toEqual(
      expect.arrayContaining(["books_grade_9.json", "books_G09-T1-MAT.json", "lessons_G09-T1-MAT-U01-L02.json"]),
    );
  });

  it("the saved version is none before the book was ever cached and its whole content version after", async () => {
    expect(await Catalog.savedVersion(BOOK)).toBeNull();
    // The fraction is cut off, not rounded: 7.9 gives 7, not 8.
    edit.set("books/" + BOOK, (b) => ({ ...b, contentVersion: 7.9 }));
    await Catalog.book(BOOK);
    expect(await Catalog.savedVersion(BOOK)).toBe(7);
  });

  it("the saved version is the cached file's, also at a new start before the book is opened, and not memory's", async () => {
    edit.set("books/" + BOOK, (b) => ({ ...b, contentVersion: 3 }));
    await Catalog.book(BOOK);
    restart();
    // memory knows nothing of the book now: a version read from memory would call it up to date
    expect(Catalog._book.has(BOOK)).toBe(false);
    expect(await Catalog.savedVersion(BOOK)).toBe(3);
    // the file, not the copy in memory, is what the device keeps
    await Catalog.book(BOOK);
    // The renewal started by the last call has to finish first; otherwise it could write version 3
    // over the version 2 placed in the file below.
    await renewals();
    await plat.files.writeText(file("books/" + BOOK), JSON.stringify({ ...(await readFile("books/" + BOOK)), contentVersion: 2 }));
    expect(await Catalog.savedVersion(BOOK)).toBe(2);
    // An unreadable file counts as no saved version, so the call gives null and does not throw.
    await plat.files.writeText(file("books/" + BOOK), "{broken");
    expect(await Catalog.savedVersion(BOOK)).toBeNull();
  });

  it("the latest book list asks the service even while an older list is held, and falls back to it offline", async () => {
    const held = await Catalog.books();
    const v = held.find((b) => b.code === BOOK)!.contentVersion;
    // The cast is needed because `edit` types every reply as an object, while this path answers
    // with a list. Only one book's version goes up, which lets the old and the new list be told
    // apart.
    edit.set("books?grade=9", (l) => (l as unknown as Reply[]).map((b) => (b.code === BOOK ? { ...b, contentVersion: v + 1 } : b)));
    expect((await Catalog.books()).find((b) => b.code === BOOK)!.contentVersion).toBe(v);
    const latest = await Catalog.latestBooks();
    expect(latest.find((b) => b.code === BOOK)!.contentVersion).toBe(v + 1);
    expect(await readFile("books?grade=9")).toEqual(latest);
    offline = true;
    // Getting the identical object shows that the latest list also replaced the held one; falling
    // back to the older list would give version `v` again.
    expect(await Catalog.latestBooks()).toBe(latest);
  });

  it("refresh gives the fresh book, reads the book lists again and fetches the lessons held on the device", async () => {
    await Catalog.books();
    await Catalog.book(BOOK);
    await Catalog.lesson(LESSON);
    await Catalog.lesson("G09-T1-MAT-U01-L01");
    // One lesson only as a file, as after a restart; and one never opened.
    Catalog._lesson.delete("G09-T1-MAT-U01-L01");
    // A lesson of another book serves as the control: the refresh must neither fetch it nor
    // replace the object in memory.
    const other = await Catalog.lesson("G09-T1-SCI-U01-L01");

    edit.set("books/" + BOOK, (b) => ({ ...b, contentVersion: 99 }));
    const updated = (l: Reply) => ({ ...l, title: "بعد التحديث" });
    edit.set("lessons/" + LESSON, updated);
    edit.set("lessons/G09-T1-MAT-U01-L01", updated);
    asked = [];
    await Catalog.refresh(BOOK);

    expect(await Catalog.savedVersion(BOOK)).toBe(99);
    expect((await Catalog.book(BOOK)).contentVersion).toBe(99);
    expect((await Catalog.lesson(LESSON)).title).toBe("بعد التحديث");
    expect((await Catalog.lesson("G09-T1-MAT-U01-L01")).title).toBe("بعد التحديث");
    expect((await readFile("lessons/G09-T1-MAT-U01-L01")).title).toBe("بعد التحديث");
    expect(await Catalog.lesson("G09-T1-SCI-U01-L01")).toBe(other);
    // Both sides are sorted because the order of the lesson requests is not fixed. The exact list
    // also rules out requests for lessons that were never opened.
    expect([...asked].sort()).toEqual(["books/" + BOOK, "lessons/G09-T1-MAT-U01-L01", "lessons/" + LESSON].sort());
    // With the file gone, the list could come only from memory or the service. The request that
    // follows proves that the refresh dropped the held list.
    await plat.files.delete(file("books?grade=9"));
    await Catalog.books();
    expect(asked).toContain("books?grade=9");
    expect(await plat.files.exists(file("lessons/G09-T1-MAT-U01-L03"))).toBe(false);
  });

  it("refresh offline fails with OFFLINE and keeps the book in memory", async () => {
    const book = await Catalog.book(BOOK);
    offline = true;
    await expect(Catalog.refresh(BOOK)).rejects.toMatchObject({ code: "OFFLINE" });
    // The identical object must still be there, so the refresh may not discard the old book until
    // the new one has arrived.
    expect(await Catalog.book(BOOK)).toBe(book);
  });
});
