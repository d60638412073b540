// What the downloads and sync pages show, worked out from the state they read: lesson states, the
// book lines, the sync status and its retry delays, the content-version rows.
import type { BookSummary } from "@wirdal/rules/wire/catalog";
import { count, lessons } from "../../../core/ui/text";
import { ago } from "../common/text";
import { C } from "../../../core/theme";
import type { IconName } from "../../../core/ui/icon";

/** What the downloads page reads of the downloads. */
export interface DownloadsView {
  downloaded: ReadonlySet<string>;
  progress: ReadonlyMap<string, number>;
  sizes: ReadonlyMap<string, number>;
  offline: boolean;
  mb: (bytes: number) => string;
}

export type LessonStateKind = "downloaded" | "waiting" | "downloading" | "none";

export interface LessonState {
  kind: LessonStateKind;
  text: string;
  color: string;
  /** The fraction done while queued or running. */
  fraction: number | null;
}

/** A lesson's row state, tested in this order: on the device, waiting for a connection, downloading, not downloaded. */
export function lessonState(code: string, v: DownloadsView): LessonState {
  if (v.downloaded.has(code)) return { kind: "downloaded", text: "منزّل · " + v.mb(v.sizes.get(code) ?? 0), color: C.success, fraction: null };
  const p = v.progress.get(code);
  if (p !== undefined) {
    if (v.offline) return { kind: "waiting", text: "ينتظر الاتصال", color: C.blue, fraction: p };
    return { kind: "downloading", text: "يُنزَّل " + Math.round(p * 100) + "%", color: C.blue, fraction: p };
  }
  return { kind: "none", text: "غير منزّل", color: C.muted, fraction: null };
}

/** The codes to queue: neither on the device nor queued already, in the order given. */
export function toStart(codes: readonly string[], v: Pick<DownloadsView, "downloaded" | "progress">): string[] {
  return codes.filter((c) => !v.downloaded.has(c) && !v.progress.has(c));
}

/** Downloaded lessons the profile has completed (has stars for). */
export function completedDownloads(downloaded: ReadonlySet<string>, stars: ReadonlyMap<string, number>): string[] {
  return [...downloaded].filter((c) => stars.has(c));
}

/** Bytes of the lessons; a size not known counts 0. */
export function bytesOf(codes: Iterable<string>, sizes: ReadonlyMap<string, number>): number {
  let n = 0;
  for (const c of codes) n += sizes.get(c) ?? 0;
  return n;
}

export const termName = (term: number): string => (term === 1 ? "الترم الأول" : "الترم الثاني");

export const bookTitle = (b: Pick<BookSummary, "subject" | "term">): string => C.subjectName(b.subject) + " · " + termName(b.term);

/** The books of the profile's grade, both terms, in list order. */
export function booksOfGrade(list: readonly BookSummary[], grade: number): BookSummary[] {
  return list.filter((b) => b.grade === grade);
}

/** "d من N دروس", and the megabytes of those on the device when there are any. */
export function bookLine(book: BookSummary, v: Pick<DownloadsView, "downloaded" | "sizes" | "mb">): string {
  const down = [...v.downloaded].filter((c) => c.startsWith(book.code));
  const bytes = bytesOf(down, v.sizes);
  return down.length + " من " + lessons(book.lessons) + (bytes >= 1 ? " · " + v.mb(bytes) : "");
}

export const lessonsOnDevice = (n: number): string => lessons(n) + " على هذا الجهاز";

export const clearTitle = (n: number): string => "حذف " + count(n, "درس مكتمل", "درسين مكتملين", "دروس مكتملة", "درساً مكتملاً") + "؟";

// ---- the sync page ----

export interface SyncStatus {
  /** Null while busy: the spinner stands in for the icon. */
  icon: IconName | null;
  color: string;
  text: string;
}

/** The first matching row wins: busy, failed, offline, nothing pending, waiting to be sent. */
export function syncStatus(s: { busy: boolean; fails: number; offline: boolean; pending: number }): SyncStatus {
  if (s.busy) return { icon: null, color: C.blue, text: "جارٍ المزامنة…" };
  if (s.fails >= 1) return { icon: "sync_problem", color: C.danger, text: "تعذّرت المزامنة" };
  if (s.offline) return { icon: "cloud_off", color: C.muted, text: "دون اتصال" };
  if (s.pending < 1) return { icon: "cloud_done", color: C.success, text: "كل شيء مرفوع" };
  return { icon: "cloud_upload", color: C.amber, text: "بانتظار الرفع" };
}

/** Seconds before the page retries, from the failures before this one: 30, 60, 120, 240, then 480. */
export const retryDelay = (failsBefore: number): number => 30 * 2 ** Math.min(Math.max(0, failsBefore), 4);

export const pendingText = (n: number): string => (n < 1 ? "لا شيء" : count(n, "إجابة واحدة", "إجابتان", "إجابات", "إجابة") + " لم تُرفع بعد");

export const lastSyncText = (at: Date | null, now: Date = new Date()): string => (at ? ago(at, now) : "لم تتم بعد");

export const retryNote = (seconds: number): string =>
  "تقدمك محفوظ على الجهاز. نعيد المحاولة بعد " + count(seconds, "ثانية واحدة", "ثانيتين", "ثوانٍ", "ثانية");

export interface VersionRow {
  outdated: boolean;
  subtitle: string;
}

/** A book is outdated when the device keeps it (a saved version) at less than the service's. */
export function versionRow(serverVersion: number | undefined, saved: number | null): VersionRow {
  const v = Math.trunc(serverVersion ?? 0);
  if (saved !== null && saved < v) return { outdated: true, subtitle: "على جهازك النسخة " + saved + "، والجديدة " + v };
  return { outdated: false, subtitle: "النسخة " + v };
}
