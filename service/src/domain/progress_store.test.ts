// The progress store against the replay: whatever order, delay, clock and repetition the batches come
// with, the store after each batch holds what the replay of everything stored gives.
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { findProfile } from "../db/profiles";
import { fillProgressStore, verifyProgress } from "./progress_store";
import { createTestService, signedInHeaders, type SignedIn, type TestService } from "../testing";

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
// Sunday 1 March 2026, 08:00 in Yemen.
const START = Date.parse("2026-03-01T08:00:00.000+03:00");
/**
 * The first two lessons share unit U01 and the third is in U02, so generated sessions touch
 * several lesson rows within a unit and across units.
 */
const LESSONS = ["G09-T1-MAT-U01-L01", "G09-T1-MAT-U01-L02", "G09-T1-MAT-U02-L01"];
const MODES = ["learn", "mistakes", "review", "challenge", "test", "skip", "placement"] as const;

let t: TestService;
let me: SignedIn;
let pid: string;
/**
 * Shared by profile ids and event ids and never reset, so no run of the property reuses an id that
 * an earlier run left in the database.
 */
let n = 0;

// One service and one signed-in family serve all the tests, and rows stay between them. The last
// test needs the video events that the in-order test stores for the first profile.
beforeAll(async () => {
  t = await createTestService();
  me = await t.signIn("771000001");
});
afterAll(() => t.close());

type Ev = { id: string; type: string; at: string; data: Record<string, unknown> };

/**
 * What can happen around one device. `lesson` is an index into LESSONS, and each pick is a
 * question number with the option chosen. Only "wait" moves the simulated time; "skew" changes how
 * far the device's clock is off from then on.
 */
type Step =
  | { k: "session"; lesson: number; mode: (typeof MODES)[number]; picks: [number, number][]; target: number; done: boolean }
  | { k: "video"; lesson: number; pos: number }
  | { k: "goal"; value: 15 | 30 | 45 | 60 }
  | { k: "friday"; value: boolean }
  | { k: "adjust"; xp: number; beans: number; freezes: number }
  | { k: "wait"; ms: number }
  | { k: "skew"; ms: number }
  | { k: "flush"; split: boolean; hold: number }
  | { k: "resend" };

/**
 * Sessions and waits weigh most, so histories gain both answers and missed days. Picks may repeat
 * a question within a session, where only the first answer counts. A skew of 30 seconds lies below
 * the 60-second floor of `countedTime` and is not corrected; the larger ones are.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({
      k: fc.constant("session" as const),
      lesson: fc.nat(LESSONS.length - 1),
      mode: fc.constantFrom(...MODES),
      // question number (1-6) and the option picked; picks graded by the real content
      picks: fc.array(fc.tuple(fc.integer({ min: 1, max: 6 }), fc.nat(2)), { minLength: 0, maxLength: 6 }),
      target: fc.integer({ min: 1, max: 3 }),
      done: fc.boolean(),
    }),
  },
  { weight: 1, arbitrary: fc.record({ k: fc.constant("video" as const), lesson: fc.nat(LESSONS.length - 1), pos: fc.nat(600) }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant("goal" as const), value: fc.constantFrom(15 as const, 30 as const, 45 as const, 60 as const) }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant("friday" as const), value: fc.boolean() }) },
  {
    weight: 1,
    arbitrary: fc.record({ k: fc.constant("adjust" as const), xp: fc.constantFrom(0, 2, 10), beans: fc.constantFrom(0, 5, -5), freezes: fc.constantFrom(0, 0, 1, 2) }),
  },
  // minutes to a few days, so weeks pass with missed days, Fridays and freezes
  { weight: 4, arbitrary: fc.record({ k: fc.constant("wait" as const), ms: fc.oneof(fc.integer({ min: 0, max: 3 * HOUR }), fc.integer({ min: 0, max: 3 * DAY })) }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant("skew" as const), ms: fc.constantFrom(0, 0, 30_000, -2 * HOUR, 5 * 60_000, 26 * HOUR, -40 * DAY) }) },
  { weight: 3, arbitrary: fc.record({ k: fc.constant("flush" as const), split: fc.boolean(), hold: fc.nat(3) }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant("resend" as const) }) },
);

/**
 * Sets an offset from the real clock rather than a frozen time, so the service's clock keeps
 * running and may be some milliseconds past `ms` when a request arrives.
 */
function setClock(ms: number) {
  t.clock.offsetMs = ms - Date.now();
}

async function post(events: Ev[], deviceTime: string) {
  const res = await t.fetch("/v1/sync/events", {
    method: "POST",
    headers: signedInHeaders(me, pid),
    body: JSON.stringify({ device_time: deviceTime, events }),
  });
  expect(res.status).toBe(200);
  const body = (await res.json()) as { rejected?: unknown };
  // A rejected event would be absent from the store and the replay alike, and the two would still
  // agree; checking here keeps such a loss from passing unnoticed.
  expect(body.rejected).toBeUndefined();
}

/** Runs the steps against a fresh profile: events queued on a device, sent in batches. */
async function play(steps: Step[], fridayOff: boolean) {
  // a fresh profile of the seeded family for each run
  pid = `${++n}-prop`;
  const base = (await findProfile(t.db, me.profiles[0].id))!;
  await t.db.insertInto("profiles").values({ ...base, seq: undefined, id: pid, nickname: `p${n}`, settings: JSON.stringify({ friday_off: fridayOff }) }).execute();

  let now = START;
  let skew = 0;
  let queue: Ev[] = [];
  const sent: Ev[][] = [];
  const id = () => `${pid}-${++n}`;
  // Events carry the skew of the moment they are queued, while the batch carries the skew of the
  // moment it is sent. If the device is 40 days behind when queueing and right when sending,
  // `countedTime` gets a time over 40 days old and lifts it to 30 days before receipt.
  const queueAt = () => new Date(now + skew).toISOString();
  const send = async (events: Ev[]) => {
    setClock(now);
    await post(events, new Date(now + skew).toISOString());
    sent.push(events);
  };

  for (const s of steps) {
    switch (s.k) {
      case "session": {
        const session = id();
        const lesson = LESSONS[s.lesson];
        const type = s.mode === "review" ? "review_answer" : "attempt";
        for (const [q, pick] of s.picks) {
          queue.push({ id: id(), type, at: queueAt(), data: { session, question: `${lesson}-Q0${q}`, answer: { pick }, mode: s.mode === "review" ? "review" : "learn" } });
        }
        // The answers and the completion share one `at`, as no time passes within a step. Their
        // order then rests on which was stored first, and a split flush can store the completion
        // before its answers.
        if (s.done && s.picks.length > 0) {
          const exam = s.mode === "test" || s.mode === "skip" || s.mode === "placement";
          queue.push(
            exam
              ? { id: id(), type: "test_done", at: queueAt(), data: { session } }
              : { id: id(), type: "session_done", at: queueAt(), data: { session, lesson, target_star: s.target, mode: s.mode } },
          );
        }
        break;
      }
      case "video":
        queue.push({ id: id(), type: "video_progress", at: queueAt(), data: { lesson: LESSONS[s.lesson], pos: s.pos, watched_pct: 10 } });
        break;
      case "goal":
        queue.push({ id: id(), type: "setting", at: queueAt(), data: { key: "daily_goal", value: s.value } });
        break;
      case "friday":
        queue.push({ id: id(), type: "setting", at: queueAt(), data: { key: "friday_off", value: s.value } });
        break;
      // Goes straight to the database, past the queue. An event queued at 08:00 and flushed at
      // 10:00, after an adjustment at 09:00, sorts before an entry already applied, so the store
      // cannot simply add it on top.
      case "adjust":
        setClock(now);
        await t.db.transaction().execute((trx) =>
          t.svc.progress.addAdjustment(trx, { profileId: pid, at: new Date(now).toISOString(), source: `test:${id()}`, xp: s.xp, beans: s.beans, freezes: s.freezes }),
        );
        break;
      case "wait":
        now += s.ms;
        break;
      case "skew":
        skew = s.ms;
        break;
      case "flush": {
        // the last `hold` events stay queued (a device that sends later); a split sends its halves swapped
        const cut = Math.max(0, queue.length - s.hold);
        // With 7 events queued and `hold` 2, five go out and two stay. A split then sends the
        // third to fifth before the first and second, so the later batch holds the earlier events.
        const out = queue.slice(0, cut);
        queue = queue.slice(cut);
        if (out.length === 0) break;
        if (s.split && out.length > 1) {
          const half = out.length >> 1;
          await send(out.slice(half));
          await send(out.slice(0, half));
        } else await send(out);
        break;
      }
      case "resend":
        // Sends a batch from the middle of the history again with the same event ids but a new
        // device time. It must be accepted, yet count nothing twice.
        if (sent.length > 0) await send(sent[sent.length >> 1]);
        break;
    }
  }
  // Sends what the flushes held back, so the comparison covers every event the steps queued.
  if (queue.length > 0) await send(queue);
}

async function storeEqualsReplay(at: number[]) {
  const profile = (await findProfile(t.db, pid))!;
  expect(await t.svc.progress.differs(t.db, profile)).toBeNull();
  // Streak, freezes, today's XP and the week are worked out at read time, so one stored state has
  // to give the replay's answer at each of these moments.
  for (const now of at) {
    expect(await t.svc.progress.read(t.db, profile, now), new Date(now).toISOString()).toEqual(await t.svc.progress.readReplayed(t.db, profile, now));
  }
}

/** The next Friday at 23:59 Yemen time after `ms`. */
function nextFridayEnd(ms: number): number {
  let d = ms;
  // Adding three hours makes the UTC weekday the Yemen weekday. From Sunday 1 March this steps
  // five days to Friday 6 March; a time already on a Friday stays on that day.
  while (new Date(d + 3 * HOUR).getUTCDay() !== 5) d += DAY;
  const local = new Date(d + 3 * HOUR).toISOString().slice(0, 10);
  return Date.parse(`${local}T23:59:00.000+03:00`);
}

describe("the progress store", () => {
  it("after batch-by-batch ingest equals the replay of the same events, for several values of now", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 5, maxLength: 80, size: "max" }), fc.boolean(), async (steps, fridayOff) => {
        await play(steps, fridayOff);
        const last = t.clock.now();
        const endOfDay = Date.parse(`${new Date(last + 3 * HOUR).toISOString().slice(0, 10)}T23:59:00.000+03:00`);
        const friday = nextFridayEnd(last);
        // For a last entry on 1 March, these are that moment, 23:59 that day, 00:00 and 23:59 on 3
        // March, the end of Friday and the first minute of Saturday, when a new week starts, and
        // 20 days later. They read both sides of a day and week change, with missed days to close.
        await storeEqualsReplay([last, endOfDay, endOfDay + DAY + 60_000, endOfDay + 2 * DAY, friday, friday + 60_000, last + 20 * DAY]);
      }),
      { numRuns: 60 },
    );
  }, 120_000);

  it("an answer that arrives after its session was counted changes the session as the replay does", async () => {
    const session = "late-s";
    const lesson = LESSONS[0];
    const steps: Ev[] = [
      { id: "late-1", type: "attempt", at: new Date(START).toISOString(), data: { session, question: `${lesson}-Q01`, answer: { pick: 2 }, mode: "learn" } },
      { id: "late-2", type: "session_done", at: new Date(START + 1000).toISOString(), data: { session, lesson, target_star: 1, mode: "learn" } },
    ];
    pid = me.profiles[1].id;
    setClock(START + HOUR);
    await post(steps, new Date(START + HOUR).toISOString());
    // This answer is later than the completion, so by time alone it could go on top of the store.
    // But `collectAnswers` gives a session all its answers before anything is applied, so the
    // replay now rewards the completion for two questions, and the store has to follow.
    await post(
      [{ id: "late-3", type: "attempt", at: new Date(START + 2000).toISOString(), data: { session, question: `${lesson}-Q02`, answer: { pick: 0 }, mode: "learn" } }],
      new Date(START + HOUR).toISOString(),
    );
    await storeEqualsReplay([START + HOUR]);
    const state = await t.svc.progress.read(t.db, (await findProfile(t.db, pid))!, START + HOUR);
    expect(state.xp.total).toBe(15); // one of two right: no longer a perfect session
  });

  it("a batch in order does not read the profile's history", async () => {
    pid = me.profiles[0].id;
    setClock(START + 40 * DAY);
    const at = (m: number) => new Date(START + 40 * DAY + m * 1000).toISOString();
    const video = (i: number, m: number): Ev => ({ id: `inorder-${i}`, type: "video_progress", at: at(m), data: { lesson: LESSONS[0], pos: i, watched_pct: 1 } });
    await post([video(1, -10)], at(0));
    // The spy still calls the real method, so the store keeps being updated while the calls are
    // watched.
    const replay = vi.spyOn(t.svc.progress, "replay");
    try {
      await post([video(2, -5), video(3, -4)], at(0));
      expect(replay).not.toHaveBeenCalled();
      // a late one takes the replay, and the store still equals it
      await post([video(4, -20)], at(0));
      // The event at -20 seconds sorts before the one already applied at -4. In the replay it
      // comes first, so the video position stays 3, from the latest event, and not 4, from the
      // last to arrive.
      expect(replay).toHaveBeenCalled();
    } finally {
      replay.mockRestore();
    }
    await storeEqualsReplay([START + 40 * DAY]);
  });

  it("a database from before the store is filled from the replay, and the verification finds a tampered store", async () => {
    pid = me.profiles[0].id;
    const profile = (await findProfile(t.db, pid))!;
    const before = await t.svc.progress.read(t.db, profile, START + 40 * DAY);
    expect(before.lessons.length).toBeGreaterThan(0);
    // Empties the progress tables for all profiles but leaves their events, which is what the fill
    // rebuilds from.
    for (const table of ["progress_days", "progress_lessons", "progress_questions", "progress_sessions", "progress_tests", "progress"] as const) {
      await t.db.deleteFrom(table).execute();
    }
    expect(await fillProgressStore(t.db, t.svc.progress)).toBeGreaterThan(0);
    expect(await t.svc.progress.read(t.db, profile, START + 40 * DAY)).toEqual(before);
    expect((await verifyProgress(t.db, t.svc.progress)).differing).toEqual([]);

    // The position was 3 after the in-order test, so 1 is a real difference, and the filter keeps
    // it to this profile.
    await t.db.updateTable("progress_lessons").set({ video_pos: 1 }).where("profile_id", "=", pid).execute();
    const lines: string[] = [];
    expect((await verifyProgress(t.db, t.svc.progress, { log: (l) => lines.push(l) })).differing).toEqual([pid]);
    expect(lines.join("\n")).toContain(pid);
    // The repairing run still reports what it found differing; only the next run, with an empty
    // list, shows that the store was put right.
    expect((await verifyProgress(t.db, t.svc.progress, { fix: true })).differing).toEqual([pid]);
    expect((await verifyProgress(t.db, t.svc.progress)).differing).toEqual([]);
    expect(await t.svc.progress.read(t.db, profile, START + 40 * DAY)).toEqual(before);
  });
});
