// Shared logic of the learning screens: book order and groups, code and time texts, the video
// route argument, right answers in index and words, the memory of wrong answers, mastery.
import { answerIndex } from "@wirdal/rules/grading";
import type { Question, VideoInfo } from "@wirdal/rules/wire/catalog";
import { isolated as _isolated } from "../../../core/rich_text";

/** An answer set apart in its own direction; nothing stays nothing. */
const isolated = (s: string): string => (s === "" ? "" : _isolated(s));

export { answerIndex };

/** The keys of a book (or book list entry) that ordering and grouping read; a subject may be one this app does not know. */
export interface BookLike {
  code: string;
  subject: string;
  term: number;
}

/** Subject order of book lists. */
export const subjectOrder: readonly string[] = [
  "MAT", "SCI", "PHY", "CHE", "BIO", "ENG", "ARB", "NAH", "ADB", "REA",
  "QUR", "ISL", "EIM", "FIQ", "HAD", "SIR", "HIS", "GEO", "CIV", "SOC",
];

/** Subject families of the book groups, in their order. */
export const subjectFamilies: readonly { title: string; codes: readonly string[] }[] = [
  { title: "الرياضيات", codes: ["MAT"] },
  { title: "العلوم", codes: ["SCI", "PHY", "CHE", "BIO"] },
  { title: "اللغة الإنجليزية", codes: ["ENG"] },
  { title: "اللغة العربية", codes: ["ARB", "NAH", "ADB", "REA"] },
  { title: "القرآن الكريم", codes: ["QUR"] },
  { title: "التربية الإسلامية", codes: ["ISL", "EIM", "FIQ", "HAD", "SIR"] },
  { title: "الاجتماعيات", codes: ["HIS", "GEO", "CIV", "SOC"] },
];

/** A copy of the list sorted by subject, then term; equal keys keep their order. */
export function sortBooks<B extends BookLike>(books: readonly B[]): B[] {
  const key = (b: B) => {
    const p = subjectOrder.indexOf(b.subject);
    return (p < 0 ? 20 : p) * 10 + b.term;
  };
  // Array.prototype.sort is stable.
  return [...books].sort((a, b) => key(a) - key(b));
}

export interface BookGroup<B> {
  books: B[];
  title: string | null;
}

/**
 * Groups books by family: families with one subject stand untitled first, families that span
 * several subjects follow under their title, books of no family come last.
 */
export function bookGroups<B extends BookLike>(books: readonly B[]): BookGroup<B>[] {
  let rest = [...books];
  const untitled: BookGroup<B>[] = [];
  const titled: BookGroup<B>[] = [];
  for (const fam of subjectFamilies) {
    const mine = rest.filter((b) => fam.codes.includes(b.subject));
    if (mine.length === 0) continue;
    rest = rest.filter((b) => !mine.includes(b));
    const subjects = new Set(mine.map((b) => b.subject));
    if (subjects.size >= 2) titled.push({ books: mine, title: fam.title });
    else untitled.push({ books: mine, title: null });
  }
  const out = [...untitled, ...titled];
  if (rest.length > 0) out.push({ books: rest, title: null });
  return out;
}

export function termName(term: number): string {
  return term === 2 ? "الجزء الثاني" : "الجزء الأول";
}

/** The subject of a book or lesson code; "MAT" for a code too short to hold one. */
export function subjectOfCode(code: string): string {
  return code.length < 10 ? "MAT" : code.substring(7, 10);
}

/** Whole minutes (truncated) and two-digit seconds; seconds are the non-negative remainder. */
export function mmss(seconds: number): string {
  const s = Math.trunc(seconds);
  const sec = ((s % 60) + 60) % 60;
  const min = Math.trunc(s / 60) || 0;
  return `${min}:${String(sec).padStart(2, "0")}`;
}

/** Route argument of the video screen. */
export class VideoArgs {
  constructor(
    readonly lesson: string,
    readonly startSec: number | null = null,
    readonly fromPractice = false,
  ) {}

  /** The screen also takes a bare lesson code; anything else gives none. */
  static from(arg: unknown): VideoArgs | null {
    if (arg instanceof VideoArgs) return arg;
    if (typeof arg === "string") return new VideoArgs(arg);
    return null;
  }
}

/** Question code → the student's last wrong answer in words; memory only, for the whole run. */
export const yourAnswers = new Map<string, string>();

/** What the video links read of a question. */
type VideoMarks = Pick<Question, "videoSec" | "skill">;

/** The right answer of a question in words. */
export function correctText(q: Question): string {
  switch (q.type) {
    case "tf":
      return answerIndex(q) === 0 ? "صح" : "خطأ";
    case "mc":
    case "bank": {
      const i = answerIndex(q);
      const o = q.body.options;
      return isolated(i >= 0 && i < o.length ? o[i] : q.body.answer.trim());
    }
    case "match":
      return q.body.options.map((pair) => `${isolated(pair[0])}  ←  ${isolated(pair[pair.length - 1])}`).join("\n");
    case "order":
      return q.body.options.map(isolated).join("  ·  ");
    case "num":
    case "card":
      return isolated(q.body.answer.trim());
    default: {
      // a kind this app does not know: its answer as written, when it has one
      const other: { body: { answer?: unknown } } = q;
      return typeof other.body.answer === "string" ? isolated(other.body.answer.trim()) : "";
    }
  }
}

/** The second of the lesson video that explains a question. */
export function videoSecOf(q: VideoMarks): number {
  if (q.videoSec !== undefined) return Math.trunc(q.videoSec);
  if (q.skill !== undefined) return Math.trunc(q.skill) * 75 - 33;
  return 42;
}

/** The length in seconds of a lesson video by its info; null without one or when it does not say. */
export function videoLengthOf(info: VideoInfo | null): number | null {
  // the info is read as the service sent it, unchecked
  const d = info?.duration_sec;
  return typeof d === "number" && Number.isFinite(d) && d > 0 ? d : null;
}

/** The second a "watch the explanation" link opens; null when it lies past the end of the video, which would open it finished. */
export function videoLinkSec(q: VideoMarks, length: number | null): number | null {
  const sec = videoSecOf(q);
  return length !== null && sec >= length ? null : sec;
}

/** What mastery reads of a profile: per-lesson mastery and stars. */
export interface LessonProgress {
  mastery?: Readonly<Record<string, number>>;
  stars?: Readonly<Record<string, number>>;
}

/** Mastery 0–100 of a lesson: the stored mastery when present, else from the stars. */
export function lessonMastery(code: string, profile: LessonProgress | null | undefined): number {
  const m = profile?.mastery?.[code];
  if (typeof m === "number" && Number.isFinite(m)) return Math.round(m);
  const stars = profile?.stars?.[code] ?? 0;
  return Math.round((stars * 100) / 3);
}

/**
 * Keeps a number range such as "36–40" in reading order inside right-to-left text: between two
 * numbers the dash takes the direction around it, and the range would show as "40–36".
 */
export function isolateRange(text: string): string {
  return text.replace(/(\S+–\S+)$/, "\u2066$1\u2069");
}
