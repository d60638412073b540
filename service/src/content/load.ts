// Reads the content pack once at start: validates every book file, renders its TeX and keeps
// the catalogue objects in memory for lookups.
import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { z } from "zod";
import { bookCodePattern, lessonCodePattern, questionCodePattern } from "@wirdal/rules/codes";
import { Book, BookSummary, Lesson, VideoInfo, type FigureAsset, type MathAsset, type Question } from "@wirdal/rules/wire/catalog";
import { plainText } from "./plain";
import { PackBook, type PackFigure, type PackLesson } from "./schema";
import { renderTex } from "./tex";

/** The pack shipped with the service. */
export const defaultContentDir = fileURLToPath(new URL("../../content", import.meta.url));

/**
 * Lookups over maps that loadContent has filled; none of them reads the disk again. Books,
 * lessons, videos and questions are handed out as the stored objects, so a caller that changed one
 * would change it for later callers too.
 */
export interface Content {
  /** Book list of a grade, both terms; empty for a grade without content. */
  books(grade: number): BookSummary[];
  /**
   * A malformed code gives null, just as an unknown one does.
   */
  book(code: string): Book | null;
  lesson(code: string): Lesson | null;
  /** The video record of a lesson; null when the lesson is unknown or has none. */
  video(code: string): VideoInfo | null;
  /**
   * Takes the full question code, which starts with the lesson code, so the lesson need not be
   * given.
   */
  question(code: string): Question | null;
  /** Every book code, sorted. */
  bookCodes(): string[];
  /** A lesson's rich text as plain text (math as formula text, no markup). */
  plainText(lesson: string, rich: string): string;
}

export class ContentError extends Error {
  /**
   * Keeps the complete list, while the message shows the first 30 entries: with 31 issues it ends
   * in "… 1 more".
   */
  constructor(readonly issues: string[]) {
    super(`invalid content pack:\n  ${issues.slice(0, 30).join("\n  ")}${issues.length > 30 ? `\n  … ${issues.length - 30} more` : ""}`);
    this.name = "ContentError";
  }
}

/**
 * The lookahead makes the mark end at the last bracket of a run, so "[[a]]]" gives the key "a]",
 * which is then reported as not in tex. The g flag is needed by matchAll, which works on a copy
 * and leaves no position behind in this shared object.
 */
const _mathKey = /\[\[(.+?)\]\](?!\])/g;
const _figMark = /\{\{fig:([^}]+)\}\}/g;
/**
 * Has no g flag on purpose of its use with test(): with g, the regex would remember its position
 * between calls and could miss a mark in the next title.
 */
const _anyMark = /\[\[.+?\]\]|\{\{fig:[^}]+\}\}/;
/**
 * Pads to two digits, as in 3 to "03"; longer numbers are not cut.
 */
const pad2 = (n: number) => String(n).padStart(2, "0");

/**
 * Object keys and zero-based indices, outermost first; the loader joins them with dots for the
 * issue line.
 */
type Path = (string | number)[];
/**
 * Records a problem and returns, so checking goes on and one run can list many issues.
 */
type Issue = (path: Path, message: string) => void;

/** Every text of a lesson that is drawn as rich text, with where it sits. */
function* _richTexts(l: PackLesson): Generator<[Path, string]> {
  for (const [i, s] of l.skills.entries()) yield [["skills", i, "text"], s.text];
  yield [["summary"], l.summary];
  yield [["card"], l.card];
  for (const [i, c] of (l.video?.chapters ?? []).entries()) yield [["video", "chapters", i, "title"], c.title];
  for (const [qi, q] of l.questions.entries()) {
    const at = (...p: Path): Path => ["questions", qi, ...p];
    if (q.explanation !== undefined) yield [at("explanation"), q.explanation];
    yield [at("body", "stem"), q.body.stem];
    // The tf and num kinds add no texts beyond stem and explanation. A new kind whose options or
    // answer may hold marks needs a case here, or its keys would be reported as never used.
    switch (q.type) {
      case "mc":
      case "bank":
        for (const [i, o] of q.body.options.entries()) yield [at("body", "options", i), o];
        if (q.body.feedback !== undefined) yield [at("body", "feedback"), q.body.feedback];
        break;
      case "match":
        for (const [i, o] of q.body.options.entries()) for (const [j, t] of o.entries()) yield [at("body", "options", i, j), t];
        break;
      case "order":
        for (const [i, o] of q.body.options.entries()) yield [at("body", "options", i), o];
        break;
      case "card":
        yield [at("body", "answer"), q.body.answer];
        break;
    }
  }
}

/**
 * Checks the relations between fields that the schema does not express. The expected code comes
 * from the caller, and paths are relative to the lesson because the caller's issue function adds
 * the prefix.
 */
function _checkLesson(l: PackLesson, code: string, issue: Issue): void {
  if (l.code !== code) issue(["code"], `expected ${code} from the unit and lesson numbers`);
  if (_anyMark.test(l.title)) issue(["title"], "titles carry no math keys or figures");
  // Skill numbers must be unique but may have gaps. The set has to be complete before the
  // questions are checked against it.
  const skills = new Set<number>();
  for (const [i, s] of l.skills.entries()) {
    if (skills.has(s.no)) issue(["skills", i, "no"], `skill ${s.no} twice`);
    skills.add(s.no);
  }
  const dur = l.video?.duration_sec;
  // Starting below zero lets the first chapter begin at second 0.
  let last = -1;
  for (const [i, c] of (l.video?.chapters ?? []).entries()) {
    // Starts must rise strictly and stay below the duration: in a video of 100 seconds 99 is
    // accepted and 100 is not, and two chapters at 0 are refused.
    if (c.start_sec <= last || (dur !== undefined && c.start_sec >= dur))
      issue(["video", "chapters", i, "start_sec"], "chapters start in order, inside the video");
    // Moves on even after a refused chapter, so each is compared with its direct neighbour: starts
    // of 0, 50, 20, 30 report only the 20.
    last = c.start_sec;
  }
  for (const [qi, q] of l.questions.entries()) {
    // The code follows from the position, so index 0 must be -Q01. Gaps, swaps and duplicates
    // within a lesson all show up as a mismatch.
    const want = `${code}-Q${pad2(qi + 1)}`;
    if (q.code !== want) issue(["questions", qi, "code"], `expected ${want}`);
    if (q.skill !== undefined && !skills.has(q.skill)) issue(["questions", qi, "skill"], `no skill ${q.skill} in this lesson`);
    if (q.videoSec !== undefined && (dur === undefined || q.videoSec >= dur))
      issue(["questions", qi, "videoSec"], dur === undefined ? "the lesson has no video" : "beyond the end of the video");
  }
  const tex = l.tex ?? {};
  const figures = l.figures ?? {};
  const usedMath = new Set<string>();
  const usedFig = new Set<string>();
  for (const [path, t] of _richTexts(l)) {
    for (const m of t.matchAll(_mathKey)) {
      usedMath.add(m[1]);
      // An own-property test keeps a key such as "constructor" from being found on the object's
      // prototype.
      if (!Object.hasOwn(tex, m[1])) issue(path, `math key [[${m[1]}]] not in tex`);
    }
    for (const m of t.matchAll(_figMark)) {
      usedFig.add(m[1]);
      if (!Object.hasOwn(figures, m[1])) issue(path, `figure ${m[1]} not in figures`);
    }
  }
  // Together with the loop above this makes keys and marks agree in both directions.
  for (const k of Object.keys(tex)) if (!usedMath.has(k)) issue(["tex", k], "never used");
  for (const k of Object.keys(figures)) if (!usedFig.has(k)) issue(["figures", k], "never used");
}

/**
 * Looks at the start of the data only: signature, header chunk name, and a width and height above
 * zero. The length test must stay first, since readUInt32BE throws when it reads past the end of a
 * short buffer.
 */
function _isPng(bytes: Buffer): boolean {
  const sig = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  return (
    bytes.length > 33 &&
    sig.every((b, i) => bytes[i] === b) &&
    bytes.toString("latin1", 12, 16) === "IHDR" &&
    bytes.readUInt32BE(16) > 0 &&
    bytes.readUInt32BE(20) > 0
  );
}

/**
 * Turns inline data or a pack file into the served asset, with PNG as base64 and SVG as text.
 * Problems are recorded and an asset is returned regardless; the caller then drops the lesson, so
 * that value goes unused.
 */
function _figure(dir: string, f: PackFigure, issue: Issue, path: Path): FigureAsset {
  // Sizes that were not given are left out rather than set to undefined.
  const size = { ...(f.w !== undefined ? { w: f.w } : {}), ...(f.h !== undefined ? { h: f.h } : {}) };
  if (f.png !== undefined) {
    // Decoding malformed base64 does not throw in Node, so bad input is caught by the header check
    // on whatever bytes result.
    if (!_isPng(Buffer.from(f.png, "base64"))) issue([...path, "png"], "not a PNG");
    return { png: f.png, ...size };
  }
  if (f.svg !== undefined) return { svg: f.svg, ...size };
  let bytes: Buffer;
  try {
    // The file pattern admits only plain names under figures/, so this stays inside the pack.
    bytes = readFileSync(join(dir, f.file!));
  } catch {
    // an unreadable file is an issue of the pack, listed with the others
    issue([...path, "file"], `cannot read ${f.file}`);
    return size;
  }
  if (f.file!.endsWith(".png")) {
    if (!_isPng(bytes)) issue([...path, "file"], "not a PNG");
    return { png: bytes.toString("base64"), ...size };
  }
  const svg = bytes.toString("utf8");
  // Only whitespace and an XML declaration may precede the svg element; a comment or doctype in
  // front of it is refused.
  if (!/^\s*(<\?xml[^>]*>\s*)?<svg[\s>]/.test(svg)) issue([...path, "file"], "not an SVG document");
  return { svg, ...size };
}

function _zodIssues(err: z.ZodError, issue: Issue): void {
  // Zod paths use the same keys and indices, so schema errors and the loader's own checks read
  // alike.
  for (const i of err.issues) issue(i.path as Path, i.message);
}

/** Reads and checks every book file of dir/books; throws a ContentError naming file and field. */
export function loadContent(dir: string = defaultContentDir): Content {
  // Shared by all files; the pack is accepted only if this is still empty at the end.
  const issues: string[] = [];
  const booksDir = join(dir, "books");
  let files: string[];
  try {
    // Sorting keeps the order of reported issues independent of the directory listing.
    files = readdirSync(booksDir).filter((f) => f.endsWith(".json")).sort();
  } catch (e) {
    // Without the folder there is nothing more to check, so this is thrown at once instead of
    // being collected.
    throw new ContentError([`${booksDir}: ${(e as Error).message}`]);
  }

  const books = new Map<string, Book>();
  const summaries = new Map<number, BookSummary[]>();
  const lessons = new Map<string, Lesson>();
  const videos = new Map<string, VideoInfo>();
  const questions = new Map<string, Question>();
  // Keeps the TeX source, because the served lesson holds only the rendered math and plainText
  // needs the formula itself.
  const texOf = new Map<string, Record<string, string>>();

  for (const file of files) {
    const issue: Issue = (path, message) => issues.push(`books/${file}: ${path.join(".") || "(root)"}: ${message}`);
    let raw: unknown;
    try {
      raw = JSON.parse(readFileSync(join(booksDir, file), "utf8"));
    } catch (e) {
      issue([], `not JSON: ${(e as Error).message}`);
      // Goes on with the next file, so one broken book does not hide the issues of the others.
      continue;
    }
    const parsed = PackBook.safeParse(raw);
    if (!parsed.success) {
      _zodIssues(parsed.error, issue);
      continue;
    }
    const pack = parsed.data;
    // Comparing with this count later tells whether this book raised any issue, whatever earlier
    // files reported.
    const before = issues.length;
    if (file !== `${pack.code}.json`) issue(["code"], `file must be named ${pack.code}.json`);
    if (books.has(pack.code)) issue(["code"], `book ${pack.code} twice`);
    // The code is read by position: in "G09-T1-MAT" characters 1 and 2 give grade 9, character 5
    // gives term 1, and the rest from 7 is the subject.
    if (pack.code.slice(7) !== pack.subject) issue(["subject"], `the code says ${pack.code.slice(7)}`);
    if (Number(pack.code[5]) !== pack.term) issue(["term"], `the code says ${pack.code[5]}`);
    const grade = Number(pack.code.slice(1, 3));
    if (grade < 1 || grade > 12) issue(["code"], "grade outside 1–12");
    if (_anyMark.test(pack.title)) issue(["title"], "titles carry no math keys or figures");

    const units: Book["units"] = [];
    let lessonCount = 0;
    for (const [ui, u] of pack.units.entries()) {
      const uPath: Path = ["units", ui];
      // Units must be numbered 1, 2, 3 in list order, and the lessons within each unit likewise.
      if (u.no !== ui + 1) issue([...uPath, "no"], `expected ${ui + 1}`);
      if (_anyMark.test(u.title)) issue([...uPath, "title"], "titles carry no math keys or figures");
      const entries: Book["units"][number]["lessons"] = [];
      for (const [li, l] of u.lessons.entries()) {
        const lPath: Path = [...uPath, "lessons", li];
        const at: Issue = (p, m) => issue([...lPath, ...p], m);
        const lessonStart = issues.length;
        if (l.no !== li + 1) at(["no"], `expected ${li + 1}`);
        // Built from the numbers and not from the lesson's own code, so that the two can be
        // compared.
        const code = `${pack.code}-U${pad2(u.no)}-L${pad2(l.no)}`;
        _checkLesson(l, code, at);
        if (lessons.has(l.code)) at(["code"], `lesson ${l.code} twice`);

        const math: Record<string, MathAsset> = {};
        for (const [k, tex] of Object.entries(l.tex ?? {})) {
          // Caught for each key, so every formula that fails to render is listed.
          try {
            math[k] = renderTex(tex);
          } catch (e) {
            at(["tex", k], `TeX: ${(e as Error).message}`);
          }
        }
        const figures: Record<string, FigureAsset> = {};
        for (const [k, f] of Object.entries(l.figures ?? {})) figures[k] = _figure(dir, f, at, ["figures", k]);

        lessonCount++;
        // Lesson.parse and VideoInfo.parse below throw instead of recording an issue, so only a
        // lesson without issues may reach them.
        if (issues.length > lessonStart) continue;
        const entry = { code: l.code, no: l.no, title: l.title, ...(l.pages ? { pages: l.pages } : {}) };
        entries.push(entry);
        const lesson: Lesson = {
          code: l.code,
          title: l.title,
          unitNo: u.no,
          unitTitle: u.title,
          ...(l.pages ? { pages: l.pages } : {}),
          skills: l.skills,
          summary: l.summary,
          card: l.card,
          ...(pack.direction ? { direction: pack.direction } : {}),
          ...(Object.keys(math).length ? { math } : {}),
          ...(Object.keys(figures).length ? { figures } : {}),
          questions: l.questions,
        };
        lessons.set(l.code, Lesson.parse(lesson));
        if (l.tex) texOf.set(l.code, l.tex);
        for (const q of l.questions) questions.set(q.code, q);
        // The addresses come from the lesson code. The pack cannot override them through the
        // spread, because the strict video schema refuses unknown keys.
        if (l.video) {
          videos.set(
            l.code,
            VideoInfo.parse({
              url: `/media/videos/${l.code}.mp4`,
              poster: `/media/videos/${l.code}.jpg`,
              ...l.video,
            }),
          );
        }
      }
      units.push({ no: u.no, title: u.title, lessons: entries });
    }
    // An issue anywhere in the book, including one from a skipped lesson, keeps it out of the book
    // list and the summaries.
    if (issues.length > before) continue;
    // Takes the full units out, as the short lesson entries replace them.
    const { units: _u, ...head } = pack;
    books.set(pack.code, Book.parse({ ...head, units }));
    const list = summaries.get(grade) ?? [];
    list.push(
      BookSummary.parse({
        code: pack.code,
        subject: pack.subject,
        term: pack.term,
        grade,
        lessons: lessonCount,
        contentVersion: pack.contentVersion,
      }),
    );
    summaries.set(grade, list);
  }
  // Thrown after all files are read, so a caller gets either the complete pack or every collected
  // issue.
  if (issues.length > 0) throw new ContentError(issues);
  for (const list of summaries.values()) list.sort((a, b) => (a.code < b.code ? -1 : a.code > b.code ? 1 : 0));

  return {
    // Returns a new array, so sorting or trimming it leaves the stored list intact; the summaries
    // inside are shared.
    books: (grade) => [...(summaries.get(grade) ?? [])],
    book: (code) => (bookCodePattern.test(code) ? (books.get(code) ?? null) : null),
    lesson: (code) => (lessonCodePattern.test(code) ? (lessons.get(code) ?? null) : null),
    video: (code) => (lessonCodePattern.test(code) ? (videos.get(code) ?? null) : null),
    question: (code) => (questionCodePattern.test(code) ? (questions.get(code) ?? null) : null),
    bookCodes: () => [...books.keys()].sort(),
    // For a lesson without TeX, or an unknown one, the lookup gives undefined and plainText falls
    // back to an empty table, which removes math keys from the text.
    plainText: (lesson, rich) => plainText(rich, texOf.get(lesson)),
  };
}
