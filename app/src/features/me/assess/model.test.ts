// The test model against the sample content served by the in-process service.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestService, type TestService } from "../../../../../service/src/testing";
import { Api, type FetchLike } from "../../../core/api";
import { boot } from "../../../core/boot";
import { lesson as aLesson, question as aQuestion } from "../../../core/catalog_fixture";
import { nodePlatform } from "../../../core/platform/node";
import { Profile, UnitScore } from "../../../core/profile";
import { getApp } from "../../../core/state";
import { Sync } from "../../../core/sync";
import {
  aboutMinutes,
  applyResult,
  buildTest,
  isRight,
  nQ,
  planTest,
  questionsCaption,
  serverAnswer,
  TestArgs,
  TestQ,
  TestResult,
  type TestQuestion,
} from "./model";

/**
 * Shared by the tests below and set anew before each one; a test sets offline to true to cut the
 * connection from then on.
 */
let svc: TestService;
let offline: boolean;

/**
 * Rejects with a TypeError, as fetch does when the network fails; otherwise the request goes
 * straight to the in-process service.
 */
const transport: FetchLike = async (input, init) => {
  if (offline) throw new TypeError("network down");
  return svc.fetch(input, init);
};

// Api, Sync and the app are shared objects, so each test starts from a fresh boot, service,
// sign-in and profile. The device id stored is the one the service signed in, and sign-in happens
// before any test can go offline.
beforeEach(async () => {
  const plat = nodePlatform();
  boot(plat);
  svc = await createTestService();
  const me = await svc.signIn();
  await plat.store.write("device", me.deviceId);
  Api.accessToken = null;
  await Api.saveTokens(me);
  Api.fetch = transport;
  Api.currentProfile = () => null;
  offline = false;
  getApp().current = new Profile("p-1", "سارة");
  getApp().current.grade = 9;
});

// Stops syncing and waits for a save under way before the service closes, so that work does not
// run into the next test.
afterEach(async () => {
  Sync.stop();
  await Sync._saving;
  await svc.close();
});

/**
 * The model keeps its own set of kinds private, so the list is repeated here; a new test kind must
 * be added in both places.
 */
const testKinds = ["mc", "tf", "bank", "num"];

describe("buildTest", () => {
  // The lesson pattern pins book and unit, so a question from unit 2 would fail it. The code
  // prefix shows that the question is attributed to the lesson it belongs to.
  it("draws 20 distinct questions of the test kinds from the unit's lessons only", async () => {
    const qs = await buildTest("G09-T1-MAT", 1, 20);
    expect(qs).toHaveLength(20);
    expect(new Set(qs.map((q) => q.code)).size).toBe(20);
    for (const q of qs) {
      expect(testKinds).toContain(q.type);
      expect(q.lesson).toMatch(/^G09-T1-MAT-U01-L\d{2}$/);
      expect(q.code.startsWith(q.lesson + "-Q")).toBe(true);
      expect(q.lessonTitle).not.toBe("");
      expect(q.lessonMap.code).toBe(q.lesson);
    }
  });

  it("gives all 12 questions of a smaller unit, shuffled by the generator", async () => {
    getApp().current.grade = 7;
    // With 0.999999 the shuffle computes j = floor(0.999999 × (i + 1)) = i, so every swap is of an
    // element with itself.
    const inOrder = await buildTest("G07-T1-MAT", 1, 20, () => 0.999999); // keeps book order
    // With 0 every swap is with the first place, which moves each question one place forward and
    // the first one to the end: a, b, c becomes b, c, a.
    const shuffled = await buildTest("G07-T1-MAT", 1, 20, () => 0);
    // The limit of 20 is above what the unit has, so all 12 come back without repeats or padding.
    expect(inOrder).toHaveLength(12);
    expect(new Set(inOrder.map((q) => q.code)).size).toBe(12);
    expect(shuffled.map((q) => q.code).sort()).toEqual(inOrder.map((q) => q.code).sort());
    expect(shuffled.map((q) => q.code)).not.toEqual(inOrder.map((q) => q.code));
  });

  // The lessons are loaded before anything is drawn, and a failure there rejects the whole draw
  // instead of returning a shorter test.
  it("fails, drawing nothing, when the lessons cannot be loaded", async () => {
    offline = true;
    await expect(buildTest("G09-T1-MAT", 1, 20)).rejects.toBeTruthy();
  });
});

/** A question of the given kind, in a lesson, with its body. */
function question(type: TestQuestion["type"], body: object, lesson = "G09-T1-MAT-U01-L01", n = 1): TestQ {
  // The code starts with the lesson's code and has a two-digit number, as in
  // G09-T1-MAT-U01-L01-Q01. Tests that put several questions in one lesson must pass different n.
  const code = `${lesson}-Q${String(n).padStart(2, "0")}`;
  return new TestQ(aQuestion(type, body, {}, code) as TestQuestion, lesson, "درس " + lesson.slice(-2), aLesson(lesson));
}

describe("grading", () => {
  const mc = question("mc", { stem: "?", options: ["أ", "ب", "ج"], answer: "2" });
  const tf = question("tf", { stem: "?", answer: "خطأ" });
  const num = question("num", { stem: "?", answer: "2.5", tolerance: "0.1" });
  const exact = question("num", { stem: "?", answer: "3" });

  // Option answers are 1-based text and are sent 0-based, so "2" becomes pick 1. Unanswered sends
  // null, while blank text is no number, reads as 0 and becomes pick -1; both are wrong before any
  // grading. For the tolerance of 0.1 around 2.5, 2.58 is off by 0.08 and passes, 2.7 is off by
  // 0.2 and fails.
  it.each([
    ["mc right pick", mc, "2", true, { pick: 1 }],
    ["mc wrong pick", mc, "1", false, { pick: 0 }],
    ["mc unanswered", mc, undefined, false, { pick: null }],
    ["mc blank", mc, "  ", false, { pick: -1 }],
    ["tf خطأ against خطأ", tf, "خطأ", true, { pick: 1 }],
    ["tf صح against خطأ", tf, "صح", false, { pick: 0 }],
    ["tf unanswered", tf, undefined, false, { pick: null }],
    ["num within the tolerance", num, "2.58", true, { value: "2.58" }],
    ["num outside the tolerance", num, "2.7", false, { value: "2.7" }],
    ["num without tolerance, exact", exact, "3", true, { value: "3" }],
    ["num without tolerance, off", exact, "3.001", false, { value: "3.001" }],
    ["num of spaces (sent as typed)", exact, "   ", false, { value: "   " }],
    ["num unanswered", exact, undefined, false, { value: "" }],
  ])("%s: right as the service grades it, sent as the service reads it", (_n, q, answer, right, payload) => {
    expect(isRight(q, answer)).toBe(right);
    expect(serverAnswer(q, answer)).toEqual(payload);
  });

  it("grades a body answer in Arabic-Indic digits as the service does", () => {
    // the service normalises the catalogue's digits, so the device must too or scores would jump
    expect(isRight(question("mc", { options: ["1", "2"], answer: "٢" }), "2")).toBe(true);
  });
});

describe("TestResult", () => {
  // The percentage is rounded first and the XP is worked out from the rounded value: 1 of 8 is
  // 12.5, so 13, and 13 × 0.3 = 3.9 gives 4. Halves go up, as 85 × 0.3 = 25.5 gives 26. The rows
  // for 89 and 90 sit on either side of the limit for beans, and 0 of 0 gives zeros instead of
  // dividing by zero.
  it.each([
    [2, 3, 67, 20, 0],
    [1, 8, 13, 4, 0],
    [17, 20, 85, 26, 0],
    [9, 10, 90, 27, 10],
    [89, 100, 89, 27, 0],
    [19, 20, 95, 29, 10],
    [20, 20, 100, 30, 10],
    [1, 20, 5, 2, 0],
    [0, 0, 0, 0, 0],
  ])("%i of %i → pct %i, %i XP, %i beans", (correct, total, pct, xp, beans) => {
    const r = new TestResult("G09-T1-MAT", "test", 1, correct, total, 60, new Map());
    expect([r.pct, r.xp, r.beans]).toEqual([pct, xp, beans]);
  });

  it("grades a run into its count, its items and its per-lesson tally in first-seen order", () => {
    const a = (n: number) => question("mc", { options: ["x", "y"], answer: "1" }, "G09-T1-MAT-U01-L02", n);
    const b = (n: number) => question("tf", { answer: "صح" }, "G09-T1-MAT-U01-L01", n);
    // Lesson 02 comes first on purpose: the tally must follow the order of the questions, not that
    // of the lesson codes.
    const qs = [a(1), b(1), a(2), b(2)];
    const args = new TestArgs({ book: "G09-T1-MAT", mode: "skip", unit: 1, timed: true });
    // Index 2 has no answer. It still counts in the total of 4 and stays among the items as
    // undefined. The 12.9 seconds are cut to 12, not rounded.
    const r = TestResult.grade(args, qs, new Map([[0, "1"], [1, "خطأ"], [3, "صح"]]), 12.9);
    expect([r.book, r.mode, r.unit, r.correct, r.total, r.seconds, r.pct]).toEqual(["G09-T1-MAT", "skip", 1, 2, 4, 12, 50]);
    expect(r.items.map(([q, ans]) => [q.code, ans])).toEqual([
      [a(1).code, "1"],
      [b(1).code, "خطأ"],
      [a(2).code, undefined],
      [b(2).code, "صح"],
    ]);
    expect([...r.byLesson]).toEqual([
      ["G09-T1-MAT-U01-L02", { title: "درس 02", right: 1, total: 2 }],
      ["G09-T1-MAT-U01-L01", { title: "درس 01", right: 1, total: 2 }],
    ]);
  });
});

describe("applyResult", () => {
  const KEY = "G09-T1-MAT#2";
  beforeEach(() => {
    // no sign-in: the flush it starts sends nothing, so the queue can be read
    Api.accessToken = null;
    Api.refreshToken = null;
  });
  // With a total of 100 the number of right answers equals the percentage. There are no items, so
  // applying such a result queues no attempts, only the test's end.
  const result = (mode: string, pct: number) => new TestResult("G09-T1-MAT", mode, 2, pct, 100, 60, new Map());

  // The runs share one profile, so their order matters: 60 lowers only the last score, 95 raises
  // both, and 70 again changes only the last. The ministry run in between must leave 95 and 95 as
  // they were.
  it("keeps the best and the last score of the unit; a ministry model leaves it alone", async () => {
    const p = getApp().current;
    p.unitTests.set(KEY, new UnitScore({ best: 80, last: 80 }));
    const seen: [string, number, number][] = [];
    for (const [mode, pct] of [["test", 60], ["test", 95], ["ministry", 40], ["skip", 70]] as const) {
      await applyResult(result(mode, pct));
      const s = p.unitTests.get(KEY)!;
      seen.push([mode, s.best, s.last]);
    }
    expect(seen).toEqual([
      ["test", 80, 60],
      ["test", 95, 95],
      ["ministry", 95, 95],
      ["skip", 95, 70],
    ]);
  });

  // The new profile has no entry for this unit, and a score of 0 must still create one, so that a
  // failed test differs from one never taken.
  it("stores a first score of 0 as (0, 0)", async () => {
    await applyResult(result("test", 0));
    expect(getApp().current.unitTests.get(KEY)).toEqual(new UnitScore({ best: 0, last: 0 }));
  });

  // One of two right is 50%, which gives 15 XP and no beans. The unanswered question is queued
  // too, with an empty value, and the test's end comes after the attempts.
  it("grants the test's XP and beans and queues every attempt, then the test's kind, book and unit", async () => {
    const q1 = question("mc", { options: ["x", "y"], answer: "1" }, "G09-T1-MAT-U02-L01", 1);
    const q2 = question("num", { answer: "4" }, "G09-T1-MAT-U02-L01", 2);
    const args = new TestArgs({ book: "G09-T1-MAT", mode: "ministry", unit: 2, timed: false });
    const r = TestResult.grade(args, [q1, q2], new Map([[0, "1"]]), 30);
    const p = getApp().current;
    await applyResult(r);
    expect([p.totalXp, p.beans]).toEqual([15, 0]);
    const queued = Sync._q.map((e) => [e.type, e.data]);
    // The session id is generated while the result is applied, so it is read from the first entry;
    // comparing the others with it shows that they all share one session.
    const session = Sync._q[0]?.data.session;
    expect(queued).toEqual([
      ["attempt", { session, question: q1.code, answer: { pick: 0 }, mode: "test" }],
      ["attempt", { session, question: q2.code, answer: { value: "" }, mode: "test" }],
      ["test_done", { session, kind: "ministry", book: "G09-T1-MAT", unit: 2 }],
    ]);
  });

  // The service's word for the kind differs from the run's mode for "test", which is sent as
  // "unit". The test's end is the last entry queued, hence at(-1).
  it.each([
    ["test", "unit"],
    ["skip", "skip"],
  ])("a %s run tells the service it was a %s test", async (mode, kind) => {
    await applyResult(result(mode, 50));
    expect(Sync._q.at(-1)?.data).toMatchObject({ kind, book: "G09-T1-MAT", unit: 2 });
  });
});

describe("counting words", () => {
  it.each([
    [0, "0 سؤالاً"], // the shared count rule: 0 takes the form of 11 and above
    [1, "سؤال واحد"],
    [2, "سؤالان"],
    [3, "3 أسئلة"],
    [10, "10 أسئلة"],
    [11, "11 سؤالاً"],
    [25, "25 سؤالاً"],
  ])("nQ(%i) is %s", (n, text) => {
    expect(nQ(n)).toBe(text);
  });

  // A question counts for a minute and a half, and the noun follows the rounded minutes, not the
  // questions: 5 questions make 7.5, so 8, which takes the plural.
  it.each([
    [20, "~30", "دقيقة تقريباً"],
    [15, "~23", "دقيقة تقريباً"], // 22.5 rounds up
    [5, "~8", "دقائق تقريباً"],
    [2, "~3", "دقائق تقريباً"],
    [1, "~2", "دقيقة تقريباً"],
    [0, "~0", "دقيقة تقريباً"],
  ])("%i questions take %s %s", (n, value, caption) => {
    expect(aboutMinutes(n)).toEqual({ value, caption });
  });

  // The two nouns are chosen separately, the first by the number of questions and the second by
  // the number of lessons. The first number is left out because the caption stands under it.
  it.each([
    [20, 4, "سؤالاً من 4 دروس"],
    [12, 2, "سؤالاً من درسين"],
    [5, 1, "أسئلة من درس واحد"],
    [0, 0, "سؤالاً من 0 درساً"],
  ])("%i questions of %i lessons are captioned %s", (n, lessons, text) => {
    expect(questionsCaption(n, lessons)).toBe(text);
  });
});

describe("planTest", () => {
  // The clock follows from the questions drawn at 90 seconds apiece: 20 make 1800 seconds, shown
  // as 30:00, and 12 make 1080, shown as 18:00. The first book is held to the limit of 20, the
  // second has only 12 to give.
  it.each([
    ["G09-T1-MAT", 9, 4, 20, "30:00"],
    ["G07-T1-MAT", 7, 2, 12, "18:00"],
  ])("%s unit 1 (grade %i, %i lessons) shows the run's own figures: %i questions, %s", async (book, grade, lessons, questions, clock) => {
    getApp().current.grade = grade;
    const plan = await planTest(book, 1);
    expect(plan).toMatchObject({ state: "ready", questions, seconds: questions * 90, clock, canStart: true });
    // The lessons exist only on a ready plan, so the state has to be checked before they can be
    // read.
    if (plan.state === "ready") expect(plan.lessons).toHaveLength(lessons);
  });

  // No lesson of the book has unit 9, so the plan is ready with zero questions. That is different
  // from a failure: nothing went wrong, there is just nothing to start.
  it("a unit without lessons cannot be started", async () => {
    expect(await planTest("G09-T1-MAT", 9)).toMatchObject({ state: "ready", questions: 0, canStart: false, clock: "00:00" });
  });

  // planTest catches the loading error and returns it as a state, so a caller must look at the
  // state and not wait for a rejection as with buildTest.
  it("a unit whose lessons cannot be loaded is a failure, not numbers", async () => {
    offline = true;
    expect(await planTest("G09-T1-MAT", 1)).toMatchObject({ state: "failed" });
  });
});
