// Session completion and rewards on the device, and the same sessions recomputed by the service.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { answerIndex } from "@wirdal/rules/grading";
import { isExamMode } from "@wirdal/rules/rewards";
import { createTestService, type TestService } from "../../../service/src/testing";
import { Api } from "./api";
import { nodePlatform } from "./platform/node";
import { Profile } from "./profile";
import { Push } from "./push";
import { boot } from "./boot";
import type { AppState } from "./state";
import { Sync } from "./sync";

/**
 * Replaced before each test, so stars, XP and goal counters set on its current profile do not
 * carry over to the next one.
 */
let app: AppState;
/**
 * The code is cut by position further down: characters 12 and 13 are the unit, so "01" here
 * becomes unit 1, and the first ten characters are the book.
 */
const LESSON = "G09-T1-MAT-U01-L02";

let celebrations: [string, number | undefined][];

// Celebrations are recorded as text and id instead of being shown, which lets the grant tests
// compare both their wording and their order.
beforeEach(() => {
  app = boot(nodePlatform()).app;
  celebrations = [];
  vi.spyOn(Push, "celebrate").mockImplementation((text, id) => {
    celebrations.push([text, id]);
  });
  // No service here: a flush started by completion finds no sign-in and does nothing.
  Api.accessToken = null;
  Api.refreshToken = null;
  // The non-empty id matters: a profile with an empty id counts as a demo, and its sessions would
  // queue no events.
  app.current = new Profile("p-1", "سارة");
});

afterEach(async () => {
  // Waits for the queue's save in progress, so a write started by one test does not finish inside
  // the next.
  await Sync._saving;
  vi.restoreAllMocks();
});

describe("completeSession", () => {
  // stars before, mode, correct, total → stars, XP, beans, queued event and its data
  const table: [number, string, number, number, number, number, number, string | null, number | null][] = [
    [0, "learn", 6, 10, 1, 15, 5, "session_done", 1],
    [1, "learn", 7, 10, 2, 15, 5, "session_done", 2],
    [1, "learn", 6, 10, 1, 15, 5, "session_done", 2],
    [2, "learn", 10, 10, 3, 20, 5, "session_done", 3],
    [2, "learn", 7, 10, 2, 15, 5, "session_done", 3],
    [2, "learn", 8, 10, 3, 15, 5, "session_done", 3],
    [3, "learn", 10, 10, 3, 5, 5, "session_done", 3],
    [0, "mistakes", 1, 10, 1, 15, 5, "session_done", 1],
    [2, "mistakes", 10, 10, 2, 20, 5, "session_done", 2],
    [0, "challenge", 0, 4, 1, 15, 5, "session_done", 1],
    [1, "review", 2, 5, 1, 10, 5, "session_done", 1],
    [0, "placement", 9, 10, 0, 27, 10, "test_done", null],
    [2, "test", 19, 20, 2, 29, 10, "test_done", null],
    [1, "skip", 17, 20, 1, 26, 0, "test_done", null],
    [0, "learn", 0, 0, 0, 0, 0, null, null],
  ];
  // Each row starts from zero counters, so the profile's totals afterwards equal the reward of
  // that one session. For example, 10 of 10 in "learn" from 2 stars must leave 3 stars, 20 XP and
  // 5 beans.
  it.each(table)("stars %i, %s %i of %i → stars %i, XP %i, beans %i, %s", (c, mode, correct, total, stars, xp, beans, event, target) => {
    const p = app.current;
    // With 0 stars the map gets no entry, so those rows also cover a lesson that was never
    // completed.
    if (c > 0) p.stars.set(LESSON, c);
    const out = app.completeSession(LESSON, correct, mode, 95, "s-1", total);
    expect([out.stars, out.xp, out.beans]).toEqual([stars, xp, beans]);
    expect(p.stars.get(LESSON) ?? 0).toBe(stars);
    expect([p.totalXp, p.weekXp, p.todayXp, p.beans]).toEqual([xp, xp, xp, beans]);
    expect(out).toMatchObject({ lesson: LESSON, mode, correct, total, seconds: 95 });
    const queued = Sync._q.map((e) => [e.type, e.data]);
    // In the learn rows the target star is one above the stars held before, capped at 3. With 1
    // star and 6 of 10 right the target is 2, although the stars stay at 1. A session of 0
    // questions queues no event.
    if (event === null) expect(queued).toEqual([]);
    else if (event === "test_done") {
      const kind = mode === "placement" ? "placement" : "session"; // no exam session is a unit test
      expect(queued).toEqual([["test_done", { session: "s-1", kind, book: "G09-T1-MAT", unit: Number(LESSON.slice(12, 14)) }]]);
    }
    else expect(queued).toEqual([["session_done", { session: "s-1", lesson: LESSON, target_star: target, mode }]]);
  });

  it("the accuracy is the rounded percentage, 0 without answers", () => {
    // 2 of 3 is 66.67 percent, rounded up to 67. With a total of 0 the division has no meaning, so
    // the result must be 0 and not NaN.
    expect(app.completeSession(LESSON, 2, "learn", 1, "a", 3).accuracy).toBe(67);
    expect(app.completeSession(LESSON, 0, "learn", 1, "b", 0).accuracy).toBe(0);
  });

  it("a demo profile gets its rewards but queues nothing", () => {
    // The empty id is what makes this a demo profile. The rewards match those of a signed-in
    // profile: 10 of 10 from no stars gives 1 star, 20 XP and 5 beans.
    app.current = new Profile("", "");
    const out = app.completeSession(LESSON, 10, "learn", 60, "s", 10);
    expect([out.stars, app.current.totalXp, app.current.beans]).toEqual([1, 20, 5]);
    expect(Sync._q).toEqual([]);
  });
});

// The state posts celebrations through the notifications' module, loaded when first needed: a later
// load of it settles after the state's own.
const pushLoaded = () => import("./push").then(() => undefined);

describe("grant", () => {
  const table: [string, { todayXp: number; dailyGoal: number; streak: number }, number, boolean, number][] = [
    // name, counters before, XP granted → goal reached, streak after
    ["crossing the goal", { todayXp: 20, dailyGoal: 30, streak: 2 }, 10, true, 3],
    ["falling short", { todayXp: 10, dailyGoal: 30, streak: 2 }, 15, false, 2],
    ["already at the goal", { todayXp: 30, dailyGoal: 30, streak: 2 }, 10, false, 2],
    ["with a goal of 0", { todayXp: 0, dailyGoal: 0, streak: 2 }, 10, false, 2],
  ];
  // The goal counts as reached just when this grant crosses it: 20 + 10 meets 30, 10 + 15 stops at
  // 25, and a profile already at 30 gets no second streak day. A goal of 0 is not reached by
  // earning XP.
  it.each(table)("%s", async (_n, before, xp, reached, streak) => {
    Object.assign(app.current, before);
    expect(app.grant(xp, 0)).toEqual([reached, reached]);
    expect(app.current.streak).toBe(streak);
    expect(app.current.goalMet).toBe(reached);
    // The wait is needed in the rows without a celebration too; otherwise the empty list could be
    // read before a late one arrived.
    await pushLoaded();
    expect(celebrations).toEqual(reached ? [["🎯 حققت هدف اليوم! الشعلة 3 أيام", undefined]] : []);
  });

  it("the seventh day adds 25 beans and a second celebration; a later grant the same day reaches nothing", async () => {
    // 25 + 10 passes the goal of 30, the streak goes from 6 to 7, and the full week turns 3 beans
    // into 28.
    Object.assign(app.current, { todayXp: 25, dailyGoal: 30, streak: 6, longestStreak: 6, beans: 3 });
    expect(app.grant(10, 0)).toEqual([true, true]);
    expect([app.current.streak, app.current.longestStreak, app.current.beans]).toEqual([7, 7, 28]);
    await pushLoaded();
    expect(celebrations).toEqual([
      ["🎯 حققت هدف اليوم! الشعلة 7 أيام", undefined],
      ["🔥 أسبوع كامل! +25 بُن", 4],
    ]);
    // Today's XP is already 35, past the goal, so a further 10 must not raise the streak or pay
    // the weekly beans again.
    expect(app.grant(10, 0)).toEqual([false, false]);
    expect(app.current.streak).toBe(7);
  });

  it("a streak reaching the goal through a completed session shows in the outcome", () => {
    // The perfect session is worth 20 XP, which takes today from 20 to 40 and over the goal of 30.
    Object.assign(app.current, { todayXp: 20, dailyGoal: 30 });
    const out = app.completeSession(LESSON, 10, "learn", 60, "s", 10);
    expect([out.streakUp, out.goalMet]).toEqual([true, true]);
  });
});

// Plays the same session on both sides. The device works out its rewards at once, the service
// works them out from the queued answers, and the two results must be equal field by field.
describe("reward parity with the service", () => {
  let svc: TestService;
  type Gradable = { code: string; right: number; wrong: number };
  let pool: Gradable[];

  beforeEach(async () => {
    svc = await createTestService();
    // Requests go straight to the service in this process, so no network is involved.
    Api.fetch = (input, init) => svc.fetch(input, init);
    const signIn = await Api.post<{ access: string; refresh: string; profiles: { id: string }[] }>("auth/dev/login", {
      phone: "771000002",
      device: { platform: "android", app_version: "0.1.0" },
    });
    await Api.saveTokens(signIn);
    app.current = Profile.fromJson(signIn.profiles[0]);
    await Sync.flush(); // the service's state replaces the defaults
    const book = svc.svc.content.book("G09-T1-MAT")!;
    pool = [];
    for (const u of book.units)
      for (const l of u.lessons)
        for (const q of svc.svc.content.lesson(l.code)!.questions) {
          // These three types are answered by picking an index, which makes a right and a wrong
          // answer easy to build.
          if (q.type !== "mc" && q.type !== "tf" && q.type !== "bank") continue;
          const right = answerIndex(q);
          // The wrong pick is the other of two for "tf", and otherwise the next option, wrapping
          // round: with 4 options and the right one at 3, it is 0.
          pool.push({ code: q.code, right, wrong: q.type === "tf" ? 1 - right : (right + 1) % q.body.options.length });
        }
  });
  afterEach(() => svc.close());

  /** A session as the engine runs it: each answer queued, then completion. */
  function run(mode: string, correct: number, total: number, lesson = LESSON) {
    // One id joins the answers to their completion event, so the service can grade them as one
    // session.
    const session = Sync.uuid();
    const kind = mode === "review" ? "review_answer" : "attempt";
    // The answers carry a coarser mode than the completion does: exam modes are sent as "test",
    // and modes that are neither exam nor review as "learn".
    const wire = isExamMode(mode) ? "test" : mode === "review" ? "review" : "learn";
    for (let i = 0; i < total; i++) {
      const q = pool[i];
      // The first `correct` questions get the right pick and the rest the wrong one, so the
      // service's own grading arrives at the same count.
      Sync.enqueue(kind, { session, question: q.code, answer: { pick: i < correct ? q.right : q.wrong }, mode: wire });
    }
    return app.completeSession(lesson, correct, mode, 30, session, total);
  }

  const sessions: [number, string, number, number][] = [
    // stars before, mode, right, total
    [0, "learn", 6, 10],
    [1, "learn", 7, 10],
    [1, "learn", 6, 10],
    [2, "learn", 10, 10],
    [3, "learn", 10, 10],
    [0, "mistakes", 3, 10],
    [2, "challenge", 9, 10],
    [1, "review", 4, 5],
    [0, "placement", 9, 10],
    [1, "test", 19, 20],
    [0, "skip", 5, 20],
    [2, "learn", 0, 0],
  ];
  it.each(sessions)("stars %i, %s %i of %i: the device and the service agree", async (c, mode, correct, total) => {
    // The starting stars are earned with perfect sessions, one star each, because stars set by
    // hand would be unknown to the service.
    for (let i = 0; i < c; i++) run("learn", 10, 10);
    await Sync.flush();
    const p = app.current;
    expect(p.stars.get(LESSON) ?? 0).toBe(c);
    run(mode, correct, total);
    // Taken before the flush, since the flush brings in the service's state and would overwrite
    // the device's own figures.
    const device = { xp: p.totalXp, today: p.todayXp, beans: p.beans, streak: p.streak, stars: p.stars.get(LESSON) ?? 0, goalMet: p.goalMet };
    expect(await Sync.flush()).toBe(true);
    expect(Sync._q).toEqual([]);
    const state = Sync._states.get(p.id)!;
    expect({
      xp: state.xp.total,
      today: state.xp.today,
      beans: state.beans,
      streak: state.streak.current,
      stars: state.lessons.find((l) => l.lesson === LESSON)?.stars ?? 0,
      goalMet: state.goal_met,
    }).toEqual(device);
  });
});
