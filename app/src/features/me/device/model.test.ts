/*
 * Pins the wording and the choices of the downloads and sync pages by calling their model
 * functions directly and comparing literal Arabic text, so nothing is rendered. Cases that need
 * the state of the downloads build it with a helper that starts from an empty device and takes
 * only the fields that matter to the case. Many cases set several conditions at once, because the
 * order in which the model tests them is part of what is checked.
 */
import { describe, expect, it } from "vitest";
import type { BookSummary } from "@wirdal/rules/wire/catalog";
import { C } from "../../../core/theme";
import { bookLine, clearTitle, completedDownloads, lastSyncText, lessonState, pendingText, retryDelay, retryNote, syncStatus, toStart, versionRow, type DownloadsView } from "./model";

/**
 * These codes begin with G09-T1-MAT, the code of the book in the bookLine test, which is how that
 * book claims them. The zero is fixed, so n must be a single digit: L(1) gives G09-T1-MAT-U01-L01.
 */
const L = (n: number) => `G09-T1-MAT-U01-L0${n}`;
/**
 * Divides by 1024 × 1024 and keeps one decimal, so 2_097_152 bytes read "2.0 ميجا".
 */
const mb = (b: number) => (b / 1_048_576).toFixed(1) + " ميجا";
/**
 * The overrides are spread last, so they win over the empty defaults. Each call makes new sets and
 * maps, and no case can leak state into another.
 */
function view(over: Partial<DownloadsView> = {}): DownloadsView {
  return { downloaded: new Set(), progress: new Map(), sizes: new Map(), offline: false, mb, ...over };
}

describe("a lesson's row state", () => {
  // The first row is both downloaded and at progress 0.5, so it fails if progress is looked at
  // first. 0.426 becomes 42.6 and rounds to 43%. A progress of 0 still means queued: the model
  // compares with undefined, and a plain truth test would turn that row into "none".
  it.each`
    case                                            | v                                                                                    | kind             | text
    ${"on the device wins over a stale progress"}   | ${view({ downloaded: new Set([L(1)]), progress: new Map([[L(1), 0.5]]), sizes: new Map([[L(1), 2_097_152]]) })} | ${"downloaded"} | ${"منزّل · 2.0 ميجا"}
    ${"on the device without a known size"}         | ${view({ downloaded: new Set([L(1)]) })}                                              | ${"downloaded"}  | ${"منزّل · 0.0 ميجا"}
    ${"queued while offline waits, not a percent"}  | ${view({ progress: new Map([[L(1), 0.42]]), offline: true })}                         | ${"waiting"}     | ${"ينتظر الاتصال"}
    ${"running shows the rounded percent"}          | ${view({ progress: new Map([[L(1), 0.426]]) })}                                       | ${"downloading"} | ${"يُنزَّل 43%"}
    ${"queued at 0"}                                | ${view({ progress: new Map([[L(1), 0]]) })}                                           | ${"downloading"} | ${"يُنزَّل 0%"}
    ${"nothing"}                                    | ${view()}                                                                            | ${"none"}        | ${"غير منزّل"}
  `("$case", ({ v, kind, text }) => {
    expect(lessonState(L(1), v)).toMatchObject({ kind, text });
  });

  it("the colours follow the state", () => {
    expect(lessonState(L(1), view({ downloaded: new Set([L(1)]) })).color).toBe(C.success);
    expect(lessonState(L(1), view({ progress: new Map([[L(1), 0.1]]) })).color).toBe(C.blue);
    expect(lessonState(L(1), view()).color).toBe(C.muted);
  });
});

describe("what the downloads page queues and clears", () => {
  it("queues only the lessons neither downloaded nor queued, in order", () => {
    // L(2) is on the device and L(3) is queued, which leaves L(1) and L(4) out of the four.
    const v = view({ downloaded: new Set([L(2)]), progress: new Map([[L(3), 0.2]]) });
    expect(toStart([L(1), L(2), L(3), L(4)], v)).toEqual([L(1), L(4)]);
    expect(toStart([L(2), L(3)], v)).toEqual([]);
  });

  it("clears only downloaded lessons that have stars; the title counts them in Arabic", () => {
    // L(3) has stars but is not on the device, and L(2) is on the device without stars; only L(1)
    // meets both conditions.
    const stars = new Map([
      [L(1), 2],
      [L(3), 1],
    ]);
    expect(completedDownloads(new Set([L(1), L(2)]), stars)).toEqual([L(1)]);
    // The numbers cover the four Arabic forms: one and two are words without a numeral, 3 takes
    // the plural and 11 the singular again. map also passes the index, so a second parameter on
    // clearTitle would silently receive it.
    expect([1, 2, 3, 11].map(clearTitle)).toEqual(["حذف درس مكتمل؟", "حذف درسين مكتملين؟", "حذف 3 دروس مكتملة؟", "حذف 11 درساً مكتملاً؟"]);
  });

  it("a book's line counts its own downloaded lessons and adds their size only when there is one", () => {
    // The cast is enough because bookLine reads only the code and the lesson count.
    const book = { code: "G09-T1-MAT", lessons: 12 } as BookSummary;
    const other = "G09-T1-SCI-U01-L01";
    expect(bookLine(book, view({ downloaded: new Set([other]), sizes: new Map([[other, 9_000_000]]) }))).toBe("0 من 12 درساً");
    // L(2) has no known size and adds 0 bytes, so the count is 2 while the size is that of L(1)
    // alone: 1_048_576 bytes, or 1.0.
    expect(bookLine(book, view({ downloaded: new Set([L(1), L(2)]), sizes: new Map([[L(1), 1_048_576]]) }))).toBe("2 من 12 درساً · 1.0 ميجا");
    expect(bookLine(book, view({ downloaded: new Set([L(1)]) }))).toBe("1 من 12 درساً");
  });
});

describe("the sync page", () => {
  // The first row meets the busy, failed and offline conditions together, and each later row drops
  // the one that won, which fixes the order of precedence.
  it.each`
    busy     | fails | offline  | pending | text
    ${true}  | ${3}  | ${true}  | ${5}    | ${"جارٍ المزامنة…"}
    ${false} | ${1}  | ${true}  | ${5}    | ${"تعذّرت المزامنة"}
    ${false} | ${0}  | ${true}  | ${0}    | ${"دون اتصال"}
    ${false} | ${0}  | ${false} | ${0}    | ${"كل شيء مرفوع"}
    ${false} | ${0}  | ${false} | ${1}    | ${"بانتظار الرفع"}
  `("status with busy $busy, $fails failures, offline $offline, $pending pending: $text", ({ busy, fails, offline, pending, text }) => {
    expect(syncStatus({ busy, fails, offline, pending }).text).toBe(text);
  });

  it("retries after 30, 60, 120, 240 s and then 480 s for every further failure", () => {
    // The exponent is held between 0 and 4: 30 × 2^4 is 480, and 5 or 9 earlier failures give the
    // same.
    expect([0, 1, 2, 3, 4, 5, 9].map(retryDelay)).toEqual([30, 60, 120, 240, 480, 480, 480]);
  });

  it("words the pending count, the retry countdown and a sync that never happened", () => {
    expect([0, 1, 2, 4, 12].map(pendingText)).toEqual(["لا شيء", "إجابة واحدة لم تُرفع بعد", "إجابتان لم تُرفع بعد", "4 إجابات لم تُرفع بعد", "12 إجابة لم تُرفع بعد"]);
    expect(retryNote(30)).toBe("تقدمك محفوظ على الجهاز. نعيد المحاولة بعد 30 ثانية");
    expect(retryNote(1)).toBe("تقدمك محفوظ على الجهاز. نعيد المحاولة بعد ثانية واحدة");
    expect(lastSyncText(null)).toBe("لم تتم بعد");
    // The clock is passed in, so the five minutes do not depend on when the test runs.
    const now = new Date("2026-03-01T10:05:00Z");
    expect(lastSyncText(new Date("2026-03-01T10:00:00Z"), now)).toBe("منذ 5 دقائق");
  });

  // Only a saved version below the service's is outdated, so 5 against 4 is not. A missing service
  // version counts as 0, which no saved 2 can be below.
  it.each`
    case                                       | server       | saved   | outdated | subtitle
    ${"kept at an older version"}              | ${4}         | ${3}    | ${true}  | ${"على جهازك النسخة 3، والجديدة 4"}
    ${"kept at the service's version"}         | ${4}         | ${4}    | ${false} | ${"النسخة 4"}
    ${"never kept on the device"}              | ${4}         | ${null} | ${false} | ${"النسخة 4"}
    ${"kept newer than the service's list"}    | ${4}         | ${5}    | ${false} | ${"النسخة 4"}
    ${"a list without a version"}              | ${undefined} | ${2}    | ${false} | ${"النسخة 0"}
  `("a book $case", ({ server, saved, outdated, subtitle }) => {
    expect(versionRow(server, saved)).toEqual({ outdated, subtitle });
  });
});
