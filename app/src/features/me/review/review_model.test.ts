import { describe, expect, it } from "vitest";
import type { Question } from "@wirdal/rules/wire/catalog";
import type { LessonMeta } from "../../../core/catalog";
import {
  byLesson,
  DueRequest,
  dueItemsArg,
  dueLine,
  lessonOf,
  loadPreview,
  nQ,
  previewLine,
  readDueList,
  runMinutes,
  runOf,
  stageDays,
  stageLabel,
  subjectOf,
  type DueItem,
  type DueList,
} from "./review_model";

const L1 = "G09-T1-MAT-U01-L01";
const L2 = "G09-T1-SCI-U02-L03";
/**
 * Pads the number to two digits, so item(L1, 1) gets the question code "G09-T1-MAT-U01-L01-Q01".
 * The cast lets a test pass a stage that the type would refuse.
 */
const item = (lesson: string, n: number, stage = 0): DueItem => ({
  lesson,
  question: `${lesson}-Q${String(n).padStart(2, "0")}`,
  stage: stage as DueItem["stage"],
});

describe("the due list as read from the service", () => {
  it("refuses a reply that is not an object", () => {
    for (const v of [null, [], "x", 3]) expect(() => readDueList(v)).toThrow();
  });

  it("keeps stages on the ladder, drops items it cannot read and reads odd counts as 0", () => {
    const got = readDueList({
      items: [
        { lesson: L1, question: `${L1}-Q01`, stage: 9 },
        { lesson: L1, question: `${L1}-Q02`, stage: -2 },
        { lesson: L1, question: `${L1}-Q03`, stage: "2" },
        { lesson: L1, question: `${L1}-Q04`, stage: 2.6 },
        { lesson: L1 },
        "junk",
      ],
      tomorrow: "4",
      week: -1,
    });
    // Stages 9 and -2 clamp to the ends 4 and 0, "2" is read as a number and 2.6 loses its
    // fraction. The last two entries vanish: one has no question, the other is not an object.
    expect(got.items.map((i) => i.stage)).toEqual([4, 0, 2, 2]);
    // Counts are stricter than stages: the string "4" is not converted but becomes 0, and -1 is
    // raised to 0.
    expect(got).toMatchObject({ tomorrow: 0, week: 0 });
    expect(readDueList({})).toEqual({ items: [], tomorrow: 0, week: 0 });
  });

  it("reads a missing or wrong preview argument as an empty list", () => {
    expect(dueItemsArg(undefined)).toEqual([]);
    // The argument must be the array itself; an object that wraps one is not opened.
    expect(dueItemsArg({ items: [item(L1, 1)] })).toEqual([]);
    // The last entry is dropped for its missing lesson, not for its numeric question, since
    // numbers are accepted as codes and turned into strings.
    expect(dueItemsArg([item(L1, 1), null, { question: 5 }])).toEqual([item(L1, 1)]);
  });
});

describe("the run and its wording", () => {
  // Each row is due count, run size and minutes. Minutes are 0.6 per question rounded up, so 4
  // gives 2.4 and then 3, while 16 is first cut to 15 and gives 9.
  it.each([
    [16, 15, 9],
    [15, 15, 9],
    [1, 1, 1],
    [4, 4, 3],
  ])("%i due: the run takes %i, about %i minutes", (n, size, minutes) => {
    const items = Array.from({ length: n }, (_, i) => item(L1, i + 1));
    const run = runOf(items);
    expect(run).toHaveLength(size);
    // Compares by identity: the run is a new array, but it holds the same item objects as the due
    // list.
    expect(run[0]).toBe(items[0]);
    expect(runMinutes(run.length)).toBe(minutes);
  });

  it("keeps ' دروس' and ' دقائق' after 1 on the hub, while the preview says 'درس' for one lesson", () => {
    expect(dueLine(1, 1)).toBe("من 1 دروس · نحو 1 دقائق");
    expect(previewLine(1)).toBe("من 1 درس · نفس الجلسة مع تصحيح فوري");
    expect(previewLine(2)).toBe("من 2 دروس · نفس الجلسة مع تصحيح فوري");
  });

  it("counts questions in words, 0 by the shared count rule", () => {
    expect(nQ(1)).toBe("سؤال واحد");
    expect(nQ(0)).toBe("0 سؤالاً");
  });

  // The cut is made at the last "-Q", so a code with two of them keeps the first, and a code with
  // none comes back whole.
  it.each([
    [`${L1}-Q07`, L1],
    [`${L1}-Q7-Q12`, `${L1}-Q7`],
    ["NOQ", "NOQ"],
  ])("the lesson of %s is %s", (code, lesson) => {
    expect(lessonOf(code)).toBe(lesson);
  });

  // The subject is taken from index 7 up to 10, right after "G09-T1-". "G09-T1" has 6 characters,
  // under the 10 needed, and gives an empty string.
  it.each([
    [L1, "MAT"],
    [L2, "SCI"],
    ["G09-T1", ""],
  ])("the subject of %s is %j", (code, subject) => {
    expect(subjectOf(code)).toBe(subject);
  });

  it("names a stage outside the ladder by the nearest one on it", () => {
    // Stages count from 0 but are read out from 1. Stage 7 clamps to 4 and reads as 5, and -1
    // clamps to 0 and reads as 1.
    expect([stageLabel(0), stageLabel(4), stageLabel(7), stageLabel(-1)]).toEqual([
      "المرحلة 1 من 5",
      "المرحلة 5 من 5",
      "المرحلة 5 من 5",
      "المرحلة 1 من 5",
    ]);
    // The clamped stage is the index into the ladder, so 9 gives the last step, 30 days.
    expect([stageDays(0), stageDays(2), stageDays(9)]).toEqual(["1 يوم", "7 يوم", "30 يوم"]);
  });
});

describe("lesson groups", () => {
  const meta = (code: string, title: string, unitNo: number) =>
    ({ code, title, unitNo, no: 1, unitTitle: "" }) as LessonMeta;

  it("files items by lesson in order of first appearance, with the catalogue's entry or the code", async () => {
    const asked: string[] = [];
    const groups = await byLesson([item(L2, 1), item(L1, 1), item(L2, 2)], async (c) => {
      asked.push(c);
      return c === L1 ? meta(L1, "الأعداد", 1) : null;
    });
    // L2 has two items but is looked up once, because items are filed first and the lookups then
    // run per lesson.
    expect(asked).toEqual([L2, L1]);
    // The lookup answers null for L2, so its code doubles as the title.
    expect(groups.map((g) => [g.entry.code, g.entry.title, g.items.map((i) => i.question)])).toEqual([
      [L2, L2, [`${L2}-Q01`, `${L2}-Q02`]],
      [L1, "الأعداد", [`${L1}-Q01`]],
    ]);
  });

  it("fails whole when one book cannot be loaded", async () => {
    await expect(
      byLesson([item(L1, 1), item(L2, 1)], async (c) =>
        c === L2 ? Promise.reject(new Error("offline")) : meta(L1, "x", 1),
      ),
    ).rejects.toThrow();
  });
});

describe("the preview's question list", () => {
  const q = (code: string) => ({ code, type: "tf", body: { stem: "نص", answer: "صح" } }) as Question;

  it("leaves out questions the catalogue lacks and keeps the order and (clamped) stages", async () => {
    // Q01 is unknown to the stub and is skipped, stage 8 comes out as 4, and the item from the
    // other lesson keeps its stage 1.
    const items = [item(L1, 1, 2), { ...item(L1, 2), stage: 8 as DueItem["stage"] }, item(L2, 3, 1)];
    const got = await loadPreview(items, {
      question: async (c) => (c.endsWith("Q01") ? null : q(c)),
      lesson: async (c) => ({ code: c }),
    });
    expect(got.map((p) => [p.question.code, p.stage, (p.lesson as { code: string }).code])).toEqual([
      [`${L1}-Q02`, 4, L1],
      [`${L2}-Q03`, 1, L2],
    ]);
  });

  it("fails when a lesson cannot be fetched, so the page can offer a retry", async () => {
    await expect(
      loadPreview([item(L1, 1)], {
        question: async (c) => q(c),
        lesson: () => Promise.reject(new Error("OFFLINE")),
      }),
    ).rejects.toThrow();
  });
});

describe("the hub's keyed request", () => {
  function harness() {
    // Holds the two ends of each load's promise in request order, so a test can settle the second
    // before the first.
    const pending: { resolve: (l: DueList) => void; reject: (e: unknown) => void }[] = [];
    let changes = 0;
    const req = new DueRequest(
      () =>
        new Promise<DueList>((resolve, reject) => {
          pending.push({ resolve, reject });
        }),
      () => changes++,
    );
    // The count is handed out as a function because a plain number would stay at its value from
    // this moment.
    return { req, pending, changes: () => changes };
  }
  const list = (n: number): DueList => ({
    items: Array.from({ length: n }, (_, i) => item(L1, i + 1)),
    tomorrow: 0,
    week: 0,
  });

  it("asks once per key: again after a profile switch or a sync, not at every look", async () => {
    const h = harness();
    expect(h.req.ensure("p1|t1")).toBe(true);
    expect(h.req.ensure("p1|t1")).toBe(false);
    expect(h.pending).toHaveLength(1);
    h.pending[0].resolve(list(2));
    // Gives the queued promise callback its turn; the state is still "wait" until it has run.
    await Promise.resolve();
    expect(h.req.state).toEqual({ kind: "done", list: list(2) });
    expect(h.req.ensure("p1|t2")).toBe(true);
    // A new key clears the old list at once, before the new load answers, so one profile's items
    // are not shown under another's key.
    expect(h.req.state.kind).toBe("wait");
    expect(h.pending).toHaveLength(2);
  });

  it("drops the answer of a request a newer key replaced", async () => {
    const h = harness();
    h.req.ensure("p1|t1");
    h.req.ensure("p2|t1");
    // The newer request answers first. The older one then finds its number 1 against the current 2
    // and leaves the state alone.
    h.pending[1].resolve(list(1));
    h.pending[0].resolve(list(5));
    await Promise.resolve();
    await Promise.resolve();
    expect(h.req.state).toEqual({ kind: "done", list: list(1) });
  });

  it("a failure shows, and a retry asks again on the next look with the same key", async () => {
    const h = harness();
    h.req.ensure("p1|t1");
    h.pending[0].reject(new Error("offline"));
    await Promise.resolve();
    expect(h.req.state.kind).toBe("failed");
    const before = h.changes();
    h.req.retry();
    // Retry loads nothing itself. It clears the key and signals one change, and the redraw that
    // follows is expected to call ensure again.
    expect(h.changes()).toBe(before + 1);
    expect(h.req.ensure("p1|t1")).toBe(true);
    expect(h.pending).toHaveLength(2);
  });
});
