// The learning content of the service: book lists, books and lessons, kept in memory for the run and
// as one JSON file per request path, so that content opened once shows at once and also offline.
import { bookCodePattern, lessonCodePattern, questionCodePattern } from "@wirdal/rules/codes";
import type { Book, BookSummary, Lesson, LessonEntry, Question, Unit } from "@wirdal/rules/wire/catalog";
import { Api, ApiError } from "./api";
import { isObject as isObj } from "@wirdal/rules/json";
import { isBook, isBookSummary, isLesson } from "./catalog_shape";
import { platform } from "./platform/types";
import { eachRun } from "./run";
import { getApp } from "./state";
import { report } from "./report";

/** A lesson entry of a book with its unit's number and title. */
export type LessonMeta = LessonEntry & { unitNo: number; unitTitle: string };

// The only request paths that may reach a URL or a file name.
const _inner = (p: RegExp) => p.source.slice(1, -1);
const _pathPattern = new RegExp(`^(books\\?grade=\\d{1,2}|books/${_inner(bookCodePattern)}|lessons/${_inner(lessonCodePattern)})$`);

const CACHE_DIR = "catalog";
const notFound = "هذا المحتوى غير موجود";

/** A reply of the expected shape, else a TypeError (the reply is as good as unreadable). */
function _must<T>(v: unknown, ok: (v: unknown) => v is T, what: string): T {
  if (!ok(v)) throw new TypeError(what + " is not of its shape");
  return v;
}

function isBookList(v: unknown): v is BookSummary[] {
  return Array.isArray(v) && v.every(isBookSummary);
}

/** Refuses, without a request or a file, a code that no content can have. */
function _checked(code: unknown, pattern: RegExp): string {
  if (typeof code !== "string" || !pattern.test(code)) throw new ApiError("NOT_FOUND", notFound, { code: String(code) });
  return code;
}

/** A fetched reply, and why its file could not be written (null when it was). */
interface Fetched {
  value: unknown;
  writeError: unknown;
}

function _withUnit(entry: LessonEntry, unit: Unit): LessonMeta {
  return { ...entry, unitNo: unit.no, unitTitle: unit.title };
}

export class CatalogService {
  /** `grade` gives the grade whose book list is read: the current profile's, at the call. */
  constructor(readonly _grade: () => number) {}

  _booksOf = new Map<number, BookSummary[]>();
  _book = new Map<string, Book>();
  _lesson = new Map<string, Lesson>();
  _dir: Promise<string> | null = null;
  /** Loads and fetches under way, by request path: callers of one path share one request and one write. */
  _loading = new Map<string, Promise<unknown>>();
  _fetching = new Map<string, Promise<Fetched>>();

  // ---- the cache files ----

  /** The cache directory, made once; a failure is not kept, so the next load tries again. */
  _cacheDir(): Promise<string> {
    if (!this._dir) {
      const made = platform()
        .files.mkdirs(CACHE_DIR)
        .then(() => CACHE_DIR);
      this._dir = made;
      made.catch(() => {
        if (this._dir === made) this._dir = null;
      });
    }
    return this._dir;
  }

  /** The file name of a request path (the path must have passed the pattern). */
  fileName(path: string): string {
    return path.replace(/[^A-Za-z0-9-]/g, "_") + ".json";
  }

  async _file(path: string): Promise<string> {
    return (await this._cacheDir()) + "/" + this.fileName(path);
  }

  async _readFile(path: string): Promise<{ ok: true; value: unknown } | { ok: false }> {
    try {
      const text = await platform().files.readText(await this._file(path));
      if (text === null) return { ok: false };
      return { ok: true, value: JSON.parse(text) as unknown };
    } catch (e) {
      // an unreadable or broken file is as good as none: the service's reply replaces it
      report(e, "catalogue file read");
      return { ok: false };
    }
  }

  async _write(path: string, value: unknown): Promise<void> {
    const files = platform().files;
    const file = await this._file(path);
    await files.writeText(file + ".tmp", JSON.stringify(value ?? null));
    await files.rename(file + ".tmp", file);
  }

  // ---- loading ----

  /** Fetches a path and writes its file; one fetch per path at a time. */
  _fetch(path: string): Promise<Fetched> {
    let run = this._fetching.get(path);
    if (!run) {
      run = (async () => {
        const value = await Api.get(path);
        let writeError: unknown = null;
        try {
          await this._write(path, value);
        } catch (e) {
          writeError = e ?? new Error("cache write failed");
        }
        return { value, writeError };
      })().finally(() => this._fetching.delete(path));
      this._fetching.set(path, run);
    }
    return run;
  }

  /**
   * The file's content at once (renewed in the background), else the service's reply. A file that
   * does not pass `ok` is as good as none.
   */
  _load(path: string, ok: (v: unknown) => boolean): Promise<unknown> {
    if (!_pathPattern.test(path)) return Promise.reject(new ApiError("NOT_FOUND", notFound, { path }));
    let run = this._loading.get(path);
    if (!run) {
      run = (async () => {
        const held = await this._readFile(path);
        if (held.ok && ok(held.value)) {
          // Renews the file only; what memory holds stays as served until a refresh or the next start.
          void this._fetch(path).catch((e: unknown) => e instanceof ApiError || report(e, "catalogue renewal"));
          return held.value;
        }
        return (await this._fetch(path)).value;
      })().finally(() => this._loading.delete(path));
      this._loading.set(path, run);
    }
    return run;
  }

  // ---- the content ----

  // Replies are taken as the service's shapes once the parts the screens read are there.
  async books(): Promise<BookSummary[]> {
    const grade = this._grade();
    const held = this._booksOf.get(grade);
    if (held) return held;
    const books = _must(await this._load("books?grade=" + grade, isBookList), isBookList, "book list");
    this._booksOf.set(grade, books);
    return books;
  }

  async book(code: string): Promise<Book> {
    _checked(code, bookCodePattern);
    const held = this._book.get(code);
    if (held) return held;
    const book = _must(await this._load("books/" + code, isBook), isBook, "book");
    this._book.set(code, book);
    return book;
  }

  async lesson(code: string): Promise<Lesson> {
    _checked(code, lessonCodePattern);
    const held = this._lesson.get(code);
    if (held) return held;
    const lesson = _must(await this._load("lessons/" + code, isLesson), isLesson, "lesson");
    this._lesson.set(code, lesson);
    return lesson;
  }

  /** Every lesson entry of a book in order, each with its unit's number and title. */
  async lessonsOf(bookCode: string): Promise<LessonMeta[]> {
    const book = await this.book(bookCode);
    const out: LessonMeta[] = [];
    for (const unit of book.units) for (const e of unit.lessons) out.push(_withUnit(e, unit));
    return out;
  }

  async lessonMeta(lessonCode: string): Promise<LessonMeta | null> {
    const book = await this.book(lessonCode.slice(0, 10));
    for (const unit of book.units) for (const e of unit.lessons) if (e.code === lessonCode) return _withUnit(e, unit);
    return null;
  }

  /** The question of a code, or null; a code that is not a question code has none. */
  async question(code: string): Promise<Question | null> {
    if (typeof code !== "string" || !questionCodePattern.test(code)) return null;
    const lesson = await this.lesson(code.slice(0, code.lastIndexOf("-Q")));
    return lesson.questions.find((q) => q.code === code) ?? null;
  }

  /** Makes a lesson available offline; gives the size of its cache file in bytes. */
  async save(lessonCode: string): Promise<number> {
    _checked(lessonCode, lessonCodePattern);
    await this.books();
    await this.book(lessonCode.slice(0, 10));
    const path = "lessons/" + lessonCode;
    const { value, writeError } = await this._fetch(path);
    const lesson = _must(value, isLesson, "lesson");
    this._lesson.set(lessonCode, lesson);
    // Here the file is the point of the call: without it the lesson is not offline.
    if (writeError) throw writeError;
    const size = await platform().files.length(await this._file(path));
    if (size === null) throw new Error("lesson file missing after writing");
    return size;
  }

  /**
   * The content version of the book as this device keeps it: read from its cache file, which outlives
   * the run (memory holds only the books opened since the start). Null when there is no readable file.
   */
  async savedVersion(bookCode: string): Promise<number | null> {
    if (typeof bookCode !== "string" || !bookCodePattern.test(bookCode)) return null;
    const held = await this._readFile("books/" + bookCode);
    const v = held.ok && isObj(held.value) ? held.value.contentVersion : undefined;
    return typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : null;
  }

  /**
   * The grade's book list as the service has it now, for comparing versions: the held list may be
   * the file's, from before the service's content changed. Without the service, the held list.
   */
  async latestBooks(): Promise<BookSummary[]> {
    const grade = this._grade();
    let v: unknown;
    try {
      v = (await this._fetch("books?grade=" + grade)).value;
    } catch (e) {
      if (e instanceof ApiError) return this.books();
      throw e;
    }
    const books = _must(v, isBookList, "book list");
    this._booksOf.set(grade, books);
    return books;
  }

  /**
   * Brings a book up to date: the book fresh from the service, the book lists read again, and the
   * lessons this device holds fetched again, so that updated content shows now and not at the next start.
   */
  async refresh(bookCode: string): Promise<void> {
    _checked(bookCode, bookCodePattern);
    this._booksOf.clear();
    const book = _must((await this._fetch("books/" + bookCode)).value, isBook, "book");
    this._book.set(bookCode, book);
    const held = new Set<string>();
    for (const code of this._lesson.keys()) if (code.startsWith(bookCode)) held.add(code);
    for (const code of held) this._lesson.delete(code);
    const files = platform().files;
    for (const unit of book.units)
      for (const { code } of unit.lessons) {
        if (!lessonCodePattern.test(code) || !code.startsWith(bookCode)) continue;
        if (held.has(code)) continue;
        try {
          if (await files.exists(await this._file("lessons/" + code))) held.add(code);
        } catch {
          // Without the cache directory there is no stale file to renew.
        }
      }
    await Promise.all(
      [...held].map(async (code) => {
        try {
          const lesson = (await this._fetch("lessons/" + code)).value;
          if (isLesson(lesson)) this._lesson.set(code, lesson);
        } catch (e) {
          // The lesson loads as usual on next use (from its file, renewed in the background).
          if (!(e instanceof ApiError)) report(e, "lesson renewal");
        }
      }),
    );
  }
}

/** The catalogue of this run: the current profile's grade decides the book list. */
export let Catalog!: CatalogService;

eachRun(() => {
  const app = getApp();
  Catalog = new CatalogService(() => app.current.grade);
});
