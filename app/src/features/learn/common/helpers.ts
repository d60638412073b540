// Shared logic of the learning screens: book order and groups, code and time texts, the video
// route argument, right answers in index and words, the memory of wrong answers, mastery.
import { answerIndex, type GradedQuestion } from "@wirdal/rules/grading";
import { isolated as _isolated } from "../../../core/rich_text";

/** An answer set apart in its own direction; nothing stays nothing. */
const isolated = (s: string): string => (s === "" ? "" : _isolated(s));

export { answerIndex };

/** The keys of a book list entry that ordering and grouping read. */
export interface BookLike {
  code?: unknown;
  subject?: unknown;
  term?: unknown;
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

function _int(v: unknown): number | null {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

/** A copy of the list sorted by subject, then term; equal keys keep their order. */
export function sortBooks<B extends BookLike>(books: readonly B[]): B[] {
  const key = (b: B) => {
    const p = subjectOrder.indexOf(String(b.subject ?? ""));
    return (p < 0 ? 20 : p) * 10 + (_int(b.term) ?? 0);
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
    const mine = rest.filter((b) => fam.codes.includes(String(b.subject ?? "")));
    if (mine.length === 0) continue;
    rest = rest.filter((b) => !mine.includes(b));
    const subjects = new Set(mine.map((b) => String(b.subject)));
    if (subjects.size >= 2) titled.push({ books: mine, title: fam.title });
    else untitled.push({ books: mine, title: null });
  }
  const out = [...untitled, ...titled];
  if (rest.length > 0) out.push({ books: rest, title: null });
  return out;
}

export function termName(term: unknown): string {
  return String(term ?? "") === "2" ? "الجزء الثاني" : "الجزء الأول";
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

interface QuestionLike extends GradedQuestion {
  videoSec?: unknown;
  skill?: unknown;
}

function _body(q: GradedQuestion): Record<string, unknown> {
  const b = q.body;
  return b !== null && typeof b === "object" && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

function _str(v: unknown): string {
  return v === undefined || v === null ? "" : String(v);
}

/** The right answer of a question in words. */
export function correctText(q: GradedQuestion): string {
  const body = _body(q);
  const a = _str(body.answer).trim();
  const options = Array.isArray(body.options) ? (body.options as unknown[]) : [];
  switch (q.type) {
    case "tf":
      return answerIndex(q) === 0 ? "صح" : "خطأ";
    case "mc":
    case "bank": {
      const i = answerIndex(q);
      return isolated(i >= 0 && i < options.length ? _str(options[i]) : a);
    }
    case "match":
      return options
        .map((o) => {
          const pair = Array.isArray(o) ? o : [o];
          return `${isolated(_str(pair[0]))}  ←  ${isolated(_str(pair[pair.length - 1]))}`;
        })
        .join("\n");
    case "order":
      return options.map((o) => isolated(_str(o))).join("  ·  ");
    default:
      return isolated(a);
  }
}

/** The second of the lesson video that explains a question. */
export function videoSecOf(q: QuestionLike): number {
  const v = _int(q.videoSec);
  if (q.videoSec !== undefined && q.videoSec !== null && v !== null) return v;
  const skill = _int(q.skill);
  if (q.skill !== undefined && q.skill !== null && skill !== null) return skill * 75 - 33;
  return 42;
}

/** The length in seconds of a lesson video by its info; null without one or when it does not say. */
export function videoLengthOf(info: unknown): number | null {
  const d = typeof info === "object" && info !== null ? (info as { duration_sec?: unknown }).duration_sec : null;
  return typeof d === "number" && Number.isFinite(d) && d > 0 ? d : null;
}

/** The second a "watch the explanation" link opens; null when it lies past the end of the video, which would open it finished. */
export function videoLinkSec(q: QuestionLike, length: number | null): number | null {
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
