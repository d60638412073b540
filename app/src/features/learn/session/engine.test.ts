/*
 * Exercises question selection, the practice flow and the exam flow without a screen, a catalogue
 * or a real clock. Selection runs directly on generated lessons whose difficulty normally rises
 * with position. The flow tests go through a harness that gives a session fake dependencies and
 * collects events, remembered texts, completions and the mistakes list. A test sets picks on the
 * queued answers, has them graded one by one or all at once, and then reads those collections.
 */
import { describe, expect, it } from "vitest";
import { SessionArgs } from "../../../core/nav/args";
import { SessionOutcome } from "../../../core/nav/args";
import type { Lesson, Question } from "@wirdal/rules/wire/catalog";
import type { AttemptData } from "@wirdal/rules/wire/sync";
import { lesson as aLesson, question } from "../../../core/catalog_fixture";
import { _SessionState, endRoute, loadSession, selectFrom, submitMessage, type SessionDeps } from "./engine";

/**
 * Option 1 is the right answer, so pick 0 is right and pick 1 is wrong. Difficulty defaults to the
 * index, and a diff that returns undefined falls back to it too, so a question without difficulty
 * has to be made another way.
 */
const qs = (n: number, diff?: (i: number) => number | undefined): Question[] =>
  Array.from({ length: n }, (_, i) =>
    question("mc", { options: ["a", "b"], answer: "1" }, { difficulty: diff?.(i) ?? i }, `G09-T1-MAT-U01-L02-Q${String(i + 1).padStart(2, "0")}`),
  );

/**
 * Selections come back shuffled, so the codes are sorted to compare which questions were taken,
 * not their order.
 */
const codes = (l: Question[]) => l.map((q) => q.code).sort();

describe("selection", () => {
  const lesson = qs(25);
  // With 10 of 25 taken, 15 are left over, and the window starts at stars × 15 / 2, rounded: 0,
  // 7.5 → 8, and 15. An empty expected list means the choice is random and only its size and
  // distinctness are checked.
  const rows: [string, string, number, Question[], number][] = [
    ["learn, no stars: the easiest ten", "learn", 0, lesson.slice(0, 10), 10],
    ["learn, one star: positions 8 to 17", "learn", 1, lesson.slice(8, 18), 10],
    ["learn, two stars: the hardest ten", "learn", 2, lesson.slice(15, 25), 10],
    ["learn, three stars count as two", "learn", 3, lesson.slice(15, 25), 10],
    ["exam: 15 of 25", "test", 0, [], 15],
    ["any other mode: 8", "mistakes", 0, [], 8],
  ];
  it.each(rows)("%s", (_n, mode, stars, expected, size) => {
    const got = selectFrom(lesson, mode, stars);
    expect(got.length).toBe(size);
    expect(new Set(got.map((q) => q.code)).size).toBe(size);
    if (expected.length) expect(codes(got)).toEqual(codes(expected));
  });

  it("ten or fewer are all used whatever the stars", () => {
    const few = qs(6);
    // The window is all 6 questions, so its offset is 2 × 0 / 2 = 0 and nothing is skipped.
    expect(codes(selectFrom(few, "learn", 2))).toEqual(codes(few));
  });

  it("a missing difficulty sorts as 2", () => {
    // Sorted: Q02 (1), Q01 (missing, so 2), the rest (3); two stars over 11 skip position 0.
    const eleven = qs(11).map((q, i) => (i === 0 ? { ...q, difficulty: undefined } : { ...q, difficulty: i === 1 ? 1 : 3 }));
    // Ten of eleven are taken at offset 2 × 1 / 2 = 1, so only the first in sorted order falls
    // out. Were a missing value sorted lowest, Q01 would fall out instead of Q02.
    const got = codes(selectFrom(eleven, "learn", 2));
    expect(got).not.toContain("G09-T1-MAT-U01-L02-Q02");
    expect(got).toContain("G09-T1-MAT-U01-L02-Q01");
  });

  it("an exam lesson with 9 questions gives all 9", () => {
    expect(codes(selectFrom(qs(9), "placement", 0))).toEqual(codes(qs(9)));
  });

  it("explicit codes keep their order, drop unknown ones, and bring each question's own lesson", async () => {
    const other = question("tf", { answer: "صح" }, {}, "G09-T1-SCI-U01-L01-Q03");
    const lessons: Record<string, Lesson> = { "G09-T1-MAT-U01-L02": aLesson("G09-T1-MAT-U01-L02"), "G09-T1-SCI-U01-L01": aLesson("G09-T1-SCI-U01-L01", { direction: "ltr" }) };
    const all: Record<string, Question> = { "G09-T1-MAT-U01-L02-Q02": qs(2)[1], [other.code]: other };
    // Q09 has no entry in all, so question() gives null and the code is passed over. stars is
    // there for the type only: it is not called when codes are given.
    const got = await loadSession(new SessionArgs("G09-T1-MAT-U01-L02", "review", [other.code, "G09-T1-MAT-U01-L02-Q09", "G09-T1-MAT-U01-L02-Q02"]), {
      lesson: async (c) => lessons[c],
      question: async (c) => all[c] ?? null,
      stars: () => 0,
    });
    expect(got.questions.map((q) => q.code)).toEqual([other.code, "G09-T1-MAT-U01-L02-Q02"]);
    expect(got.lessons.get("G09-T1-SCI-U01-L01")?.direction).toBe("ltr");
  });
});

type Call = [string, AttemptData];

/**
 * The mistakes array is handed to the session itself, which edits it in place, so tests read the
 * final list from the returned object.
 */
function harness(mode: string, questions: Question[], mistakes: string[] = []) {
  const events: Call[] = [];
  const remembered = new Map<string, string>();
  const completions: unknown[][] = [];
  let t = 0;
  const deps: SessionDeps = {
    uuid: () => "s-1",
    // Copied through JSON at the moment of sending, so later changes to the answer cannot alter a
    // recorded event.
    enqueue: (type, data) => events.push([type, JSON.parse(JSON.stringify(data)) as AttemptData]),
    mistakes: () => mistakes,
    remember: (c, text) => remembered.set(c, text),
    play: () => {},
    buzz: () => {},
    // Each reading moves the clock on by one second, so measured times depend on how often the
    // session reads it.
    now: () => (t += 1000),
    complete: (...a) => {
      completions.push(a);
      return new SessionOutcome({ lesson: a[0], mode: a[2], correct: a[1], total: a[5], xp: 0, beans: 0, stars: 0, seconds: a[3], streakUp: false, goalMet: false });
    },
  };
  const s = new _SessionState(new SessionArgs("G09-T1-MAT-U01-L02", mode), questions, deps);
  return { s, events, remembered, completions, mistakes };
}

describe("practice flow", () => {
  it("wrong then right at the re-ask: counted once, combo 1, leaves the mistakes, re-asked only once", () => {
    const h = harness("learn", qs(1));
    const { s } = h;
    s.a.pick = 1;
    expect(s._check()).toBe(true);
    expect(s._check()).toBe(false); // a second activation does nothing
    // The wrong answer puts a fresh copy in the queue, but index stays until _next, so s.a is
    // still the first asking here.
    expect([s.correct, s.combo, s.queue.length, h.mistakes]).toEqual([0, 0, 2, [s.a.code]]);
    expect(h.remembered.get(s.a.code)).toBe("\u2068b\u2069");
    expect(s._next()).toBe(false);
    expect(s.reask).toBe(true);
    s.a.pick = 0;
    s._check();
    // Only the first answer to a question can raise correct, so it stays 0, while combo and the
    // mistakes list follow the latest answer.
    expect([s.correct, s.combo, s.answered.size, h.mistakes]).toEqual([0, 1, 1, []]);
    expect(s._next()).toBe(true);
    s._finish();
    s._finish();
    // The second _finish adds no completion. The last value is 1 because the total counts distinct
    // codes, not the two askings.
    expect(h.completions).toEqual([["G09-T1-MAT-U01-L02", 0, "learn", expect.any(Number), "s-1", 1]]);
    expect(h.events.map(([t, d]) => [t, d.question, d.answer, d.mode, typeof d.time_ms])).toEqual([
      ["attempt", s.a.code, { pick: 1 }, "learn", "number"],
      ["attempt", s.a.code, { pick: 0 }, "learn", "number"],
    ]);
    // toEqual ignores key order, so the order on the wire is checked on its own.
    expect(Object.keys(h.events[0][1])).toEqual(["session", "question", "answer", "time_ms", "mode"]);
  });

  it("wrong twice is queued again only once", () => {
    const { s } = harness("learn", qs(1));
    s.a.pick = 1;
    s._check();
    s._next();
    s.a.pick = 1;
    s._check();
    expect(s.queue.length).toBe(2);
    expect(s._next()).toBe(true);
  });

  it("review answers are review_answer events with mode review", () => {
    const h = harness("review", qs(1));
    h.s.a.pick = 0;
    h.s._check();
    expect(h.events.map(([t, d]) => [t, d.mode])).toEqual([["review_answer", "review"]]);
  });

  it("cards are never checked, recorded or counted", () => {
    const h = harness("learn", [question("card", { answer: "ج" }, {}, "G09-T1-MAT-U01-L02-Q10")]);
    h.s.a.flip();
    // Even a flipped card, which is ready, is refused, so no event goes out and the total stays 0.
    expect(h.s._check()).toBe(false);
    h.s._finish();
    expect([h.events, h.completions[0][1], h.completions[0][5]]).toEqual([[], 0, 0]);
  });
});

describe("exam flow", () => {
  it("grades every answer at submission, without time, mode test, unanswered as wrong", () => {
    // Q01 starts in the mistakes list to show that a right exam answer takes it out, while the
    // wrong Q02 and the unanswered Q03 are added.
    const h = harness("test", qs(3), ["G09-T1-MAT-U01-L02-Q01"]);
    const { s } = h;
    const byCode = (c: string) => s.queue.find((a) => a.code === c)!;
    byCode("G09-T1-MAT-U01-L02-Q01").pick = 0;
    byCode("G09-T1-MAT-U01-L02-Q02").pick = 1;
    expect(s.unanswered).toBe(1);
    expect(s._gradeAll()).toBe(true);
    expect(s._gradeAll()).toBe(false);
    s._finish();
    expect(h.completions[0].slice(1, 3)).toEqual([1, "test"]);
    expect(h.completions[0][5]).toBe(3);
    expect(h.events.every(([t, d]) => t === "attempt" && d.mode === "test" && !("time_ms" in d))).toBe(true);
    expect(h.events.length).toBe(3);
    expect(h.mistakes.sort()).toEqual(["G09-T1-MAT-U01-L02-Q02", "G09-T1-MAT-U01-L02-Q03"]);
    expect(h.remembered.get("G09-T1-MAT-U01-L02-Q03")).toBe("—");
  });

  it("an exam of only cards grades nothing and completes with total 0", () => {
    const h = harness("skip", [question("card", {}, {}, "G09-T1-MAT-U01-L02-Q10")]);
    // A card that was not flipped is not ready, yet it is left out of the unanswered count.
    expect([h.s.unanswered, submitMessage(h.s.unanswered)]).toEqual([0, "أجبت عن كل الأسئلة."]);
    h.s._gradeAll();
    h.s._finish();
    expect([h.events.length, h.completions[0][5]]).toEqual([0, 0]);
  });

  // The noun's form changes with the number: 1 and 2 have their own, 3 to 10 share one, and 11
  // begins another, so rows sit on both sides of these changes.
  it.each([
    [1, "بقي سؤال واحد بلا إجابة، وتُحسب خاطئة."],
    [2, "بقي سؤالان بلا إجابة، وتُحسب خاطئة."],
    [3, "بقي 3 أسئلة بلا إجابة، وتُحسب خاطئة."],
    [10, "بقي 10 أسئلة بلا إجابة، وتُحسب خاطئة."],
    [11, "بقي 11 سؤالاً بلا إجابة، وتُحسب خاطئة."],
    [100, "بقي 100 سؤالاً بلا إجابة، وتُحسب خاطئة."],
  ])("submission message with %i unanswered", (u, text) => {
    expect(submitMessage(u)).toBe(text);
  });

  it.each([
    ["test", "swap", "S31"],
    ["skip", "swap", "S31"],
    ["placement", "reset", "S14"],
    ["learn", "swap", "S25"],
    ["review", "swap", "S25"],
  ])("%s ends with %s to %s", (mode, how, code) => {
    expect(endRoute(mode)).toEqual({ how, code });
  });
});
