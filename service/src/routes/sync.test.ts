// POST sync/events, GET progress and POST reports against the in-process service.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestService, signedInHeaders, type SignedIn, type TestService } from "../testing";

const L1 = "G09-T1-MAT-U01-L01";
/**
 * Pads the number to two digits, so q(3) is G09-T1-MAT-U01-L01-Q03.
 */
const q = (n: number, lesson = L1) => `${lesson}-Q${String(n).padStart(2, "0")}`;

let svc: TestService;
let me: SignedIn;
let other: SignedIn;
/**
 * Never reset between tests, so an id does not repeat unless a test resends the event on purpose.
 * That matters because the service treats a known id as a resend or as taken.
 */
let seq = 0;
const id = () => `00000000-0000-4000-8000-${String(++seq).padStart(12, "0")}`;

// Two accounts on a fresh service: most tests act as me, and other supplies the foreign profile
// and session for the refusals.
beforeEach(async () => {
  svc = await createTestService();
  me = await svc.signIn("771000001");
  other = await svc.signIn("771000002", "fedcba9876543210fedcba9876543210");
});
afterEach(() => svc.close());

const pid = (s: SignedIn, i = 0) => s.profiles[i].id;

/**
 * The session and the profile header are given separately, so a test can pair one account's
 * session with another's profile, or send no profile with null.
 */
function call(method: string, path: string, who: SignedIn, profile: string | null, body?: unknown): Promise<Response> {
  const headers = signedInHeaders(who, profile);
  return svc.fetch(`/v1/${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
}

type Ev = { id: string; type: string; at: string; data: Record<string, unknown> };
/**
 * Optional fields are left out when there is nothing to tell: a lesson only answered has mastery
 * but no video_pos, and a lesson only watched has video_pos but no mastery.
 */
interface Reply {
  rejected?: { id: string | null; code: string; message: string }[];
  state: {
    xp: { total: number; today: number; week: number; days: number[] };
    streak: { current: number; longest: number; freezes: number };
    goal: number;
    beans: number;
    goal_met: boolean;
    lessons: { lesson: string; stars: number; mastery?: number; video_pos?: number }[];
    mistakes: string[];
    tests: { book: string; unit: number; best: number; last: number }[];
  };
}

const now = () => svc.clock.iso();

/**
 * Expects 200 even for batches with bad events, because those are listed in rejected while the
 * rest is stored. Requests that must fail as a whole use call directly. The default device time
 * equals the service's clock, so there is no skew to correct.
 */
async function send(events: Ev[], profile = pid(me), who = me, deviceTime = now()): Promise<Reply> {
  const res = await call("POST", "sync/events", who, profile, { device_time: deviceTime, events });
  expect(res.status).toBe(200);
  return (await res.json()) as Reply;
}

/**
 * Without a profile it reads the events of all profiles, which lets a test prove that nothing was
 * stored for anyone.
 */
const stored = async (profile?: string) => {
  let query = svc.db.selectFrom("events").select(["id", "profile_id"]);
  if (profile) query = query.where("profile_id", "=", profile);
  return query.execute();
};

/** Answers of a session (each right or wrong on the content's own answers) and its completion. */
function session(rights: boolean[], o: { mode?: string; lesson?: string; target?: number } = {}): Ev[] {
  const s = id();
  const lesson = o.lesson ?? L1;
  const mode = o.mode ?? "learn";
  // First-lesson questions of mc, tf and bank kinds: [number, right pick, wrong pick].
  const bank = [
    [1, 2, 0],
    [2, 1, 0],
    [3, 0, 1],
    [4, 1, 0],
    [6, 0, 1],
  ] as const;
  const out: Ev[] = [];
  rights.forEach((r, i) => {
    // Longer lists wrap around the five questions: a sixth answer is for question 1 again.
    const [n, right, wrong] = bank[i % bank.length];
    out.push({ id: id(), type: "attempt", at: now(), data: { session: s, question: q(n, lesson), answer: { pick: r ? right : wrong }, mode: "learn" } });
  });
  // The completion is always the last event, and callers rely on it to replace, resend or reorder
  // it. With no answers it is the only event, as in session([])[0].
  out.push({ id: id(), type: "session_done", at: now(), data: { session: s, lesson, target_star: o.target ?? 1, mode } });
  return out;
}

describe("POST sync/events", () => {
  it("stores a resent batch once and answers it as before", async () => {
    const batch = session([true, true, false]);
    const first = await send(batch);
    const again = await send(batch);
    // The whole reply is compared, so a resent event must neither be listed as rejected nor change
    // the state.
    expect(again).toEqual(first);
    expect(await stored(pid(me))).toHaveLength(batch.length);
    expect(first.state.xp.total).toBe(15);
    expect(first.state.lessons).toEqual([{ lesson: L1, stars: 1, mastery: 20 }]);
  });

  const goodAt = "2026-03-01T09:30:00.000Z";
  // Each row spoils one thing. MALFORMED is for the event's own fields (id, at, data),
  // UNKNOWN_TYPE for a type the batch does not take, INVALID_DATA for what is inside data. The
  // toString row matters because a plain object lookup by type would find the inherited function
  // and take it for a known kind.
  const bad: [string, unknown, string][] = [
    ["no id", { type: "attempt", at: goodAt, data: {} }, "MALFORMED"],
    ["time not ISO", { id: "x1", type: "test_done", at: "yesterday", data: { session: "s" } }, "MALFORMED"],
    ["data not an object", { id: "x2", type: "test_done", at: goodAt, data: [1] }, "MALFORMED"],
    ["unknown kind", { id: "x3", type: "login", at: goodAt, data: {} }, "UNKNOWN_TYPE"],
    ["a report in a batch", { id: "x4", type: "report", at: goodAt, data: { question: q(1), reason: "typo" } }, "UNKNOWN_TYPE"],
    ["kind from the prototype", { id: "x5", type: "toString", at: goodAt, data: {} }, "UNKNOWN_TYPE"],
    ["unknown question", { id: "x6", type: "attempt", at: goodAt, data: { session: "s", question: "G09-T1-MAT-U09-L09-Q09", answer: {}, mode: "learn" } }, "INVALID_DATA"],
    ["unknown lesson", { id: "x7", type: "video_progress", at: goodAt, data: { lesson: "G09-T1-MAT-U09-L09", pos: 3, watched_pct: 5 } }, "INVALID_DATA"],
    ["goal outside the offer", { id: "x8", type: "setting", at: goodAt, data: { key: "daily_goal", value: 1000 } }, "INVALID_DATA"],
    ["unknown setting", { id: "x9", type: "setting", at: goodAt, data: { key: "pin", value: "1234" } }, "INVALID_DATA"],
    ["star out of range", { id: "x10", type: "session_done", at: goodAt, data: { session: "s", lesson: L1, target_star: 7, mode: "learn" } }, "INVALID_DATA"],
    ["unknown test kind", { id: "x11", type: "test_done", at: goodAt, data: { session: "s", kind: "quiz", book: "G09-T1-MAT", unit: 1 } }, "INVALID_DATA"],
    ["test book not a book code", { id: "x12", type: "test_done", at: goodAt, data: { session: "s", kind: "unit", book: "maths", unit: 1 } }, "INVALID_DATA"],
    ["test unit not a whole number", { id: "x13", type: "test_done", at: goodAt, data: { session: "s", kind: "unit", book: "G09-T1-MAT", unit: 1.5 } }, "INVALID_DATA"],
  ];
  it.each(bad)("a batch with one bad event (%s) answers 200, rejects it and stores the rest", async (_name, event, code) => {
    const good = { id: id(), type: "video_progress", at: now(), data: { lesson: L1, pos: 42, watched_pct: 30 } };
    // The bad event goes first, so the good one is stored only if a rejection does not end the
    // batch.
    const reply = await send([event as Ev, good]);
    // An event without an id is reported with null, since there is nothing to name it by.
    const rid = (event as { id?: string }).id ?? null;
    expect(reply.rejected).toEqual([{ id: rid, code, message: expect.any(String) }]);
    expect((await stored(pid(me))).map((r) => r.id)).toEqual([good.id]);
    expect(reply.state.lessons).toEqual([{ lesson: L1, stars: 0, video_pos: 42 }]);
  });

  it("refuses an id another profile used and leaves that profile's state alone", async () => {
    const [first] = session([true]);
    const mine = await send([first]);
    // The identical event, sent from the other account with its own profile: the id alone decides
    // the refusal.
    const theirs = await send([first], pid(other), other);
    expect(theirs.rejected).toEqual([{ id: first.id, code: "ID_TAKEN", message: expect.any(String) }]);
    expect(theirs.state.mistakes).toEqual([]);
    expect((await stored()).map((r) => r.profile_id)).toEqual([pid(me)]);
    // An empty batch is valid and stores nothing, so it serves here to read the current state.
    expect((await send([], pid(me))).state).toEqual(mine.state);
  });

  // The profiles are functions because this table is built before beforeEach has signed anyone in;
  // pid(other) would fail if evaluated here.
  it.each([
    ["a profile of another account", () => pid(other), 403],
    ["no profile header", () => null, 400],
  ])("with %s fails the whole batch and stores nothing", async (_n, profile, status) => {
    const res = await call("POST", "sync/events", me, profile(), { device_time: now(), events: session([true]) });
    expect(res.status).toBe(status);
    expect(await stored()).toHaveLength(0);
  });

  // Built on demand, since now() needs the running service. 201 events is one over the limit, and
  // each has its own id, so the count is the only thing wrong.
  it.each([
    ["more than 200 events", () => ({ device_time: now(), events: Array.from({ length: 201 }, () => session([])[0]) })],
    ["events not a list", () => ({ device_time: now(), events: {} })],
    ["no device time", () => ({ events: [] })],
  ])("refuses a batch with %s as a whole (400)", async (_n, body) => {
    const res = await call("POST", "sync/events", me, pid(me), body());
    expect(res.status).toBe(400);
    expect(((await res.json()) as { code: string }).code).toBe("VALIDATION");
    expect(await stored()).toHaveLength(0);
  });

  it("counts a session once whether its completion comes first, twice or in another batch", async () => {
    const events = session([true, true, true, true, true]); // 5 of 5 right, first session: XP 20
    const done = events[events.length - 1];
    // The completion arrives before any answer, then two answers, then the other three with the
    // same completion again. The totals must equal those of one batch in order: XP 20, 5 beans and
    // one star.
    await send([done]);
    await send(events.slice(0, 2));
    const reply = await send([...events.slice(2), done]);
    expect(reply.state.xp.total).toBe(20);
    expect(reply.state.beans).toBe(5);
    expect(reply.state.lessons[0].stars).toBe(1);
  });

  it("credits an offline day to its own day, corrected by the device's clock skew", async () => {
    const skew = 3600_000; // the device runs an hour behind
    const day = 86_400_000;
    // Device time and event times both come from the slow clock. The event is stamped 25 hours
    // before the service's now, and adding the hour of skew puts it exactly 24 hours back, on
    // yesterday.
    const deviceNow = svc.clock.now() - skew;
    const yesterday = new Date(deviceNow - day).toISOString();
    const events = session([true, true]).map((e) => ({ ...e, at: yesterday }));
    const reply = await send(events, pid(me), me, new Date(deviceNow).toISOString());
    // The last entry is today, so the 20 XP must stand in the one before it.
    expect(reply.state.xp.days.slice(-2)).toEqual([20, 0]);
    expect(reply.state.xp.today).toBe(0);
  });

  it("applies the latest setting by time to the profile and the state, whatever the arrival order", async () => {
    // Gives a time the stated number of minutes ago, so a smaller number is a later time.
    const t = (min: number) => new Date(svc.clock.now() - min * 60_000).toISOString();
    const later = { id: id(), type: "setting", at: t(1), data: { key: "daily_goal", value: 45 } };
    const earlier = { id: id(), type: "setting", at: t(5), data: { key: "daily_goal", value: 15 } };
    const off = { id: id(), type: "setting", at: t(2), data: { key: "friday_off", value: false } };
    await send([later]);
    // The goal of 15 arrives second but was set four minutes before the 45, so 45 must stay.
    const reply = await send([earlier, off]);
    expect(reply.state.goal).toBe(45);
    const row = await svc.db.selectFrom("profiles").select(["daily_goal", "settings"]).where("id", "=", pid(me)).executeTakeFirstOrThrow();
    expect(row.daily_goal).toBe(45);
    // The settings column holds JSON text. Changing friday_off must leave league_visible as it
    // was.
    expect(JSON.parse(row.settings)).toMatchObject({ friday_off: false, league_visible: true });
  });
});

describe("unit scores from test_done", () => {
  /** A test of three right answers of unit 1, finished with the given test_done data. */
  const test = (data: Record<string, unknown>): Ev[] => {
    // Swaps the session_done for a test_done of the same session, so that the run is finished
    // once, as a test. The session id is taken from the first answer, because the answers must
    // belong to the test for it to have a score.
    const events = session([true, true, true]);
    const s = events[0].data.session;
    events[events.length - 1] = { id: id(), type: "test_done", at: now(), data: { session: s, ...data } };
    return events;
  };

  it.each([
    ["unit", [{ book: "G09-T1-MAT", unit: 1, best: 100, last: 100 }]],
    ["skip", [{ book: "G09-T1-MAT", unit: 1, best: 100, last: 100 }]],
    ["placement", []],
    ["ministry", []],
    ["session", []],
  ])("a %s run records the unit score only for unit and skip tests", async (kind, tests) => {
    const reply = await send(test({ kind, book: "G09-T1-MAT", unit: 1 }));
    expect(reply.rejected ?? []).toEqual([]);
    // The XP is 30 for every kind, so the kind decides only whether a unit score is recorded:
    // three of three right is 100 for both best and last.
    expect({ tests: reply.state.tests, xp: reply.state.xp.total }).toEqual({ tests, xp: 30 });
  });

  it("keeps the test's kind, book and unit in the stored event", async () => {
    const events = test({ kind: "placement", book: "G09-T1-MAT", unit: 1 });
    await send(events);
    const row = await svc.db.selectFrom("events").select("data").where("id", "=", events[events.length - 1].id).executeTakeFirstOrThrow();
    expect(JSON.parse(String(row.data))).toMatchObject({ kind: "placement", book: "G09-T1-MAT", unit: 1 });
  });
});

describe("grading on the service", () => {
  // The content's own questions of the first lesson, with payloads as the device sends them.
  const cases: [string, number, unknown, boolean][] = [
    ["mc, the right pick (answer 3)", 1, { pick: 2 }, true],
    ["mc, nothing picked", 1, { pick: null }, false],
    ["mc, a pick out of range", 1, { pick: 9 }, false],
    ["tf whose answer is خطأ, false picked", 2, { pick: 1 }, true],
    ["tf whose answer is صح, false picked", 3, { pick: 1 }, false],
    ["num, Arabic-Indic digit", 5, { value: "١" }, true],
    ["num, empty", 5, { value: "" }, false],
    ["num, answer sent as a pick", 5, { pick: 0 }, false],
    ["card, empty payload", 10, {}, true],
  ];
  // The grade shows in the mistakes: a wrong answer puts the question's code there, a right one
  // leaves the list empty. An answer that is missing, out of range or of the wrong shape must
  // count as a mistake too.
  it.each(cases)("%s", async (_n, n, answer, right) => {
    const reply = await send([{ id: id(), type: "attempt", at: now(), data: { session: "s1", question: q(n), answer, mode: "learn" } }]);
    expect(reply.state.mistakes).toEqual(right ? [] : [q(n)]);
  });

  it("grades match and order by the texts of the content", async () => {
    const content = svc.svc.content.lesson(L1)!;
    const match = content.questions.find((x) => x.type === "match")!;
    const order = content.questions.find((x) => x.type === "order")!;
    const n = (match.body as { options: unknown[] }).options.length;
    // Pairs every left index with the same right index, with text keys as JSON has them: three
    // options give 0 to 0, 1 to 1 and 2 to 2.
    const identity = Object.fromEntries(Array.from({ length: n }, (_, i) => [String(i), i]));
    // Crosses only the first two pairs, so a match with the rest right must still be graded wrong.
    const swapped = { ...identity, "0": 1, "1": 0 };
    const m = (order.body as { options: unknown[] }).options.length;
    const a = (question: string, answer: unknown) => ({ id: id(), type: "attempt", at: now(), data: { session: "s2", question, answer, mode: "learn" } });
    const reply = await send([
      a(match.code, { pairs: identity }),
      a(order.code, { order: Array.from({ length: m }, (_, i) => m - 1 - i) }),
    ]);
    expect(reply.state.mistakes).toEqual([order.code]);
    // The reverse of the first batch: now the match is wrong and the order right. The order
    // question must leave the mistakes and the match question enter them, so this also shows that
    // a later right answer clears a mistake.
    const second = await send([a(match.code, { pairs: swapped }), a(order.code, { order: Array.from({ length: m }, (_, i) => i) })]);
    expect(second.state.mistakes).toEqual([match.code]);
  });
});

describe("GET progress", () => {
  it("gives a new profile the complete state with zeros and its goal", async () => {
    const res = await call("GET", "progress", me, pid(me));
    expect(res.status).toBe(200);
    // Compared as a whole, so a missing field fails as well as a wrong one; the seven zeros are
    // the days a new profile has not used.
    expect(await res.json()).toEqual({
      xp: { total: 0, today: 0, week: 0, days: [0, 0, 0, 0, 0, 0, 0] },
      streak: { current: 0, longest: 0, freezes: 0 },
      tests: [],
      goal: 30,
      beans: 0,
      goal_met: false,
      lessons: [],
      mistakes: [],
    });
  });

  it("is the state the last batch answered", async () => {
    const reply = await send(session([true, false]));
    const res = await call("GET", "progress", me, pid(me));
    // The route answers the bare state, without the wrapper that a batch reply has around it.
    expect(await res.json()).toEqual(reply.state);
  });

  it("refuses a profile of another account", async () => {
    expect((await call("GET", "progress", me, pid(other))).status).toBe(403);
  });
});

describe("POST reports", () => {
  const reports = () => svc.db.selectFrom("reports").select(["profile_id", "question", "reason", "note"]).execute();

  it("stores a report with its note trimmed", async () => {
    const res = await call("POST", "reports", me, pid(me), { question: q(1), reason: "typo", note: "  خطأ مطبعي  " });
    // Any success status will do; the stored row is what counts.
    expect(res.status).toBeLessThan(300);
    expect(await reports()).toEqual([{ profile_id: pid(me), question: q(1), reason: "typo", note: "خطأ مطبعي" }]);
  });

  it.each([
    ["an unknown question", { question: "G09-T1-MAT-U09-L09-Q09", reason: "typo" }],
    ["an unknown reason", { question: q(1), reason: "boring" }],
    ["a note over 300 characters", { question: q(1), reason: "other", note: "س".repeat(301) }],
  ])("refuses %s with 400 and stores nothing", async (_n, body) => {
    // Only one thing is wrong in each body; the note has 301 characters, one over the limit. The
    // empty table shows that the check comes before the insert.
    const res = await call("POST", "reports", me, pid(me), body);
    expect(res.status).toBe(400);
    expect(await reports()).toEqual([]);
  });
});
