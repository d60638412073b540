/*
 * Checks the library's pure functions with small tables and the unit download with a fake service.
 * The tables cover download labels, mastery, the choice of unit and the texts of the unit screen.
 * The fake keeps its own downloaded and pending sets and wakes waiters when a lesson finishes, so
 * a test can decide when a lesson queued elsewhere succeeds or fails. No network or app state
 * takes part.
 */
import { describe, expect, it } from "vitest";
import { C } from "../../../core/theme";
import { ApiError } from "../../../core/api";
import { UnitScore } from "../../../core/profile";
import { bookMastery, downloadState, downloadUnit, pageRange, unitOf, unitTestLine } from "./book_model";

/**
 * `lessons(2)` gives `G09-T1-MAT-U01-L01` and `G09-T1-MAT-U01-L02`. The number is padded to two
 * digits.
 */
const lessons = (n: number, book = "G09-T1-MAT") => Array.from({ length: n }, (_, i) => `${book}-U01-L${String(i + 1).padStart(2, "0")}`);

describe("download state", () => {
  // The counts sit on the edges of Arabic number wording: one and two have their own words, 3 to
  // 10 take the plural, and 11 returns to a singular form.
  it.each([
    [0, "غير منزّل", C.muted],
    [1, "منزّل: درس واحد", C.success],
    [2, "منزّل: درسان", C.success],
    [3, "منزّل: 3 دروس", C.success],
    [10, "منزّل: 10 دروس", C.success],
    [11, "منزّل: 11 درساً", C.success],
  ])("%d lessons of the book", (n, label, color) => {
    // lessons of other books, and of a book whose code merely begins the same, do not count
    const downloaded = [...lessons(n), ...lessons(4, "G09-T1-SCI"), "G09-T1-MATX-U01-L01"];
    // Five foreign codes are in the list even for n = 0. `MATX` would be counted if the prefix
    // were matched without its closing hyphen.
    expect(downloadState("G09-T1-MAT", downloaded)).toEqual({ label, color });
  });
});

describe("book mastery", () => {
  const stars = new Map([
    ["a", 3],
    ["b", 1],
  ]);
  // First row: 3 + 1 + 0 stars out of 9 is 44.4, shown as 44. A lesson missing from the map counts
  // as zero but still adds three to the total.
  it.each([
    ["3, 1 and none", [{ code: "a" }, { code: "b" }, { code: "c" }], 44],
    ["an empty list", [], 0],
    ["a half rounds up", [{ code: "b" }, { code: "x" }], 17], // 100 × 1 / 6 = 16.67
    ["all three stars", [{ code: "a" }], 100],
  ])("%s", (_n, list, expected) => {
    expect(bookMastery(list, stars)).toBe(expected);
  });
});

describe("unit facts", () => {
  const units = [{ no: 1 }, { no: 2 }];
  // Unit 9 does not exist, so the first unit is shown in its place.
  it.each([
    [2, 2],
    [9, 1],
  ])("unit %d shows unit %d", (asked, shown) => {
    expect(unitOf(units, asked)?.no).toBe(shown);
  });
  it("a book without units has none to show", () => {
    expect(unitOf([], 1)).toBeNull();
  });

  it.each([
    [[8, 13] as const, "ص 8–13"],
    [undefined, null],
  ])("pages %j", (pages, text) => {
    expect(pageRange(pages)).toBe(text);
  });

  it.each([
    [false, undefined, "أكمل الدروس ثم اختبر نفسك"],
    // a skip test taken before the lessons still shows what it scored
    [false, new UnitScore({ best: 90, last: 70 }), "أعلى درجة 90 · آخر درجة 70"],
    [true, new UnitScore({ best: 90, last: 70 }), "أعلى درجة 90 · آخر درجة 70"],
    [true, undefined, "اختبر فهمك لدروس الوحدة"],
  ])("test card line, ready %s", (ready, score, line) => {
    expect(unitTestLine(ready, score)).toBe(line);
  });
});

describe("unit download", () => {
  /** A download service like the app's: a lesson already queued gives back at once. */
  function service(opts: { fail?: string; queuedElsewhere?: string[] } = {}) {
    const downloaded = new Set<string>();
    const pending = new Map<string, () => void>();
    const listeners: (() => void)[] = [];
    // `splice(0)` empties the list before calling it, so each waiter is woken once and must ask
    // again for a later change.
    const notify = () => listeners.splice(0).forEach((l) => l());
    // These lessons stay pending until the test calls `finish` for them.
    for (const c of opts.queuedElsewhere ?? []) pending.set(c, () => {});
    const finish = (c: string, ok: boolean) => {
      pending.delete(c);
      if (ok) downloaded.add(c);
      notify();
    };
    const deps = {
      add: (c: string) => {
        // Resolving at once for a lesson still pending is what forces `downloadUnit` to check the
        // device instead of relying on settled promises.
        if (downloaded.has(c) || pending.has(c)) return Promise.resolve();
        pending.set(c, () => {});
        return Promise.resolve().then(() => {
          const ok = c !== opts.fail;
          // The lesson leaves the pending map before the error is thrown, so a failed lesson is
          // not left looking as if it were running.
          finish(c, ok);
          if (!ok) throw new ApiError("OFFLINE", "تعذّر الاتصال بالخادم، تحقق من الإنترنت");
        });
      },
      isDownloaded: (c: string) => downloaded.has(c),
      isPending: (c: string) => pending.has(c),
      changed: () => new Promise<void>((r) => listeners.push(r)),
    };
    return { deps, finish, downloaded };
  }

  it("reports done once every lesson is on the device", async () => {
    const s = service();
    await expect(downloadUnit(lessons(3), s.deps)).resolves.toEqual({ ok: true });
    expect(s.downloaded.size).toBe(3);
  });

  it("reports the service's failure after all have finished; the others stay downloaded", async () => {
    const codes = lessons(3);
    const s = service({ fail: codes[1] });
    const r = await downloadUnit(codes, s.deps);
    expect(r.ok).toBe(false);
    expect(r.ok ? null : (r.error as ApiError).code).toBe("OFFLINE");
    // The third lesson is present although the second failed, because one rejection does not cut
    // the others short.
    expect([...s.downloaded]).toEqual([codes[0], codes[2]]);
  });

  it("waits for a lesson that an earlier download had queued before saying done", async () => {
    const codes = lessons(2);
    const s = service({ queuedElsewhere: [codes[1]] });
    let settled = false;
    const run = downloadUnit(codes, s.deps).then((r) => {
      settled = true;
      return r;
    });
    // A zero timeout lets the queued promise steps run first. If `downloadUnit` were going to
    // finish early, it would have done so by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).toBe(false);
    s.finish(codes[1], true);
    await expect(run).resolves.toEqual({ ok: true });
  });

  it("does not say done when the earlier download of a lesson failed", async () => {
    const codes = lessons(2);
    const s = service({ queuedElsewhere: [codes[1]] });
    const run = downloadUnit(codes, s.deps);
    await new Promise((r) => setTimeout(r, 0));
    s.finish(codes[1], false);
    // The error is null because no `add` call of this run was rejected. The lesson is merely
    // neither pending nor downloaded.
    await expect(run).resolves.toEqual({ ok: false, error: null });
  });
});
