// What the set-up steps share: the profile being set up, the nicknames the service refused, its
// proposals, and the rules of the chain. Memory only, for one signed-in account.
import { nicknameProblem, normalizeNickname } from "@wirdal/rules/names";
import { ApiError } from "../../core/api";
import { Catalog } from "../../core/catalog";
import { onAccountChange } from "../../core/hooks";
import type { Profile } from "../../core/profile";
import { quietTime } from "../../core/reminder";
import { getApp } from "../../core/state";

class _Setup {
  /** The profile being set up; null until S06 first continues, and again once S14 finishes. */
  draft: Profile | null = null;
  readonly taken = new Set<string>();
  readonly banned = new Set<string>();
  suggestions: string[] = [];

  clear(): void {
    this.draft = null;
    this.taken.clear();
    this.banned.clear();
    this.suggestions = [];
  }
}

export const setup = new _Setup();

// Another account (or none) must never see this one's draft or refusals.
onAccountChange.add(() => setup.clear());

/** The profile the steps act on: the draft while one is set up, else the current profile. */
export function _p(): Profile {
  return setup.draft ?? getApp().current;
}

/** 1 from September to January, 2 from February to August, by the device's month. */
export function currentTerm(now: Date = new Date()): 1 | 2 {
  const m = now.getMonth() + 1;
  return m >= 9 || m === 1 ? 1 : 2;
}

const _segmenter = new Intl.Segmenter("ar", { granularity: "grapheme" });

/** User-perceived characters. */
export function graphemeCount(text: string): number {
  let n = 0;
  for (const _ of _segmenter.segment(text)) n++;
  return n;
}

export function firstGrapheme(text: string): string {
  for (const s of _segmenter.segment(text)) return s.segment;
  return "";
}

export const nickText = {
  banned: "هذا الاسم غير مسموح",
  short: "3 أحرف على الأقل",
  long: "16 حرفاً على الأكثر",
  pattern: "حروف وأرقام و _ فقط، بلا مسافات",
  taken: "اختر اسماً آخر، هذا الاسم مأخوذ في صفك",
};

/** Whether another profile of the account, or the service, already holds the nickname. */
export function isTaken(nick: string, profiles: readonly Profile[], draft: Profile | null, taken: ReadonlySet<string>): boolean {
  // Compared as the service compares them: look-alike forms of one name are the same name.
  const n = normalizeNickname(nick);
  return taken.has(nick) || taken.has(n) || profiles.some((p) => p !== draft && normalizeNickname(p.nickname) === n);
}

/** The first nickname rule that the trimmed text breaks, or null. */
export function nickError(k: string, o: { banned: ReadonlySet<string>; isTaken: (k: string) => boolean }): string | null {
  if (k === "") return null;
  if (o.banned.has(k)) return nickText.banned;
  const problem = nicknameProblem(k);
  if (problem === "too_short") return nickText.short;
  if (problem === "too_long") return nickText.long;
  if (problem === "pattern") return nickText.pattern;
  if (o.isTaken(k)) return nickText.taken;
  return null;
}

export const nickIdeas = ["ورديل_سريع", "نجم_صنعاء", "قارئ_ذكي", "بطل_الأرقام", "عقل_لامع", "شعلة_المعرفة", "فارس_العلوم"];

/** The service's proposals as they came, else the first three free built-in ideas. */
export function nickChips(suggestions: readonly string[], isTaken: (k: string) => boolean): string[] {
  if (suggestions.length) return [...suggestions];
  return nickIdeas.filter((n) => !isTaken(n)).slice(0, 3);
}

/**
 * Records a nickname refusal of the service: the name among the taken or banned ones and the
 * service's proposals (anything that is not text written as text). False for any other error.
 */
export function recordRefusal(e: unknown, nickname: string): "taken" | "banned" | null {
  if (!(e instanceof ApiError)) return null;
  if (e.code !== "NICKNAME_TAKEN" && e.code !== "NICKNAME_BLOCKED") return null;
  (e.code === "NICKNAME_TAKEN" ? setup.taken : setup.banned).add(nickname);
  const s = e.details.suggestions;
  setup.suggestions = Array.isArray(s) ? s.map((v) => (typeof v === "string" ? v : JSON.stringify(v) ?? String(v))) : [];
  return e.code === "NICKNAME_TAKEN" ? "taken" : "banned";
}

// ---- where each step leads ----

export function afterGrade(grade: number): "S08" | "S09" {
  return grade >= 11 ? "S08" : "S09";
}

export function afterTerm(grade: number, term: number): "S10" | "S11" {
  return grade === 9 && term === 1 ? "S10" : "S11";
}

/** A track is kept only for the two last secondary grades. */
export function trackFor(grade: number, track: string | null): string | null {
  return grade >= 11 ? track : null;
}

/** Reminders are not sent before 07:00 or after 21:00. */
export const quiet = quietTime;

export const goals = [15, 30, 45, 60] as const;

export function goalFor(stored: number): number {
  return (goals as readonly number[]).includes(stored) ? stored : 30;
}

/** The calendar's term, when its reply names one: 1 or 2. */
export function calendarTerm(reply: unknown): 1 | 2 | null {
  const v = reply && typeof reply === "object" ? (reply as { term?: unknown }).term : undefined;
  if (typeof v !== "number" || !Number.isFinite(v)) return null;
  const t = Math.trunc(v);
  return t === 1 || t === 2 ? t : null;
}

/** The first lesson of the first unit of the profile's mathematics book in its term. */
export function placementLesson(p: Profile): string {
  return p.bookPrefix + "T" + p.term + "-MAT-U01-L01";
}

/** The lesson the app opens after the set-up: the class's lesson when it is of this grade's books. */
export function firstLesson(p: Profile): string {
  return p.currentLesson && p.currentLesson.startsWith(p.bookPrefix) ? p.currentLesson : placementLesson(p);
}

/** Whether the service has no such lesson yet (a grade or term whose books are still to come). Offline counts as there. */
export function notPublished(lesson: string): Promise<boolean> {
  return Catalog.lesson(lesson).then(
    () => false,
    (e: unknown) => e instanceof ApiError && e.code === "NOT_FOUND",
  );
}

export const comingText = "محتوى صفّك لم يصل بعد، وهو قادم قريباً";

export { hm } from "../../core/ui/text";
