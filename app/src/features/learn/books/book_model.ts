// Facts of the library pages: how much of a book is on the device, how well its lessons are
// mastered, and what the unit screen shows of a unit.
import { roundHalfAway } from "@wirdal/rules/rewards";
import { lessons } from "@wirdal/rules/count";
import { C } from "../../../core/theme";
import type { UnitScore } from "../../../core/profile";

/** Label and colour of a book's download state. */
export function downloadState(book: string, downloaded: Iterable<string>): { label: string; color: string } {
  let n = 0;
  for (const code of downloaded) if (code.startsWith(book + "-")) n++;
  if (n === 0) return { label: "غير منزّل", color: C.muted };
  return { label: "منزّل: " + lessons(n), color: C.success };
}

/** Mastery 0–100 of lesson entries: their stars against three stars each. */
export function bookMastery(lessons: readonly { code: string }[], stars: ReadonlyMap<string, number>): number {
  if (lessons.length === 0) return 0;
  let s = 0;
  for (const e of lessons) s += stars.get(e.code) ?? 0;
  return roundHalfAway((100 * s) / (3 * lessons.length));
}

/** The unit of the argument's number, else the book's first unit; null for a book without units. */
export function unitOf<U extends { no: number }>(units: readonly U[], no: number): U | null {
  return units.find((u) => u.no === no) ?? units[0] ?? null;
}

/** "ص 8–13" for the first and last page; none without pages. */
export function pageRange(pages: readonly [number, number] | undefined): string | null {
  return pages ? "ص " + pages[0] + "–" + pages[1] : null;
}

/** The line under the unit-test card's title: a unit tested already shows its scores, lessons done or not. */
export function unitTestLine(ready: boolean, score: UnitScore | undefined): string {
  if (score) return "أعلى درجة " + score.best + " · آخر درجة " + score.last;
  return ready ? "اختبر فهمك لدروس الوحدة" : "أكمل الدروس ثم اختبر نفسك";
}

export interface UnitDownloadDeps {
  add: (code: string) => Promise<void>;
  isDownloaded: (code: string) => boolean;
  /** A download of the lesson is queued or running. */
  isPending: (code: string) => boolean;
  /** Resolves at the next change of the downloads. */
  changed: () => Promise<void>;
}

/**
 * Downloads every lesson of a unit. A lesson already queued by someone else gives back at once,
 * so success is decided by the lessons actually on the device once nothing of the unit is pending.
 */
export async function downloadUnit(codes: readonly string[], deps: UnitDownloadDeps): Promise<{ ok: true } | { ok: false; error: unknown }> {
  const results = await Promise.allSettled(codes.map((c) => deps.add(c)));
  const failed = results.find((r): r is PromiseRejectedResult => r.status === "rejected");
  if (failed) return { ok: false, error: failed.reason };
  while (codes.some((c) => !deps.isDownloaded(c) && deps.isPending(c))) await deps.changed();
  if (codes.every((c) => deps.isDownloaded(c))) return { ok: true };
  return { ok: false, error: null };
}
