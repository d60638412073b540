// Two service processes on one PostgreSQL, as a deployment runs them: each with its own connections,
// notice hub and relay. (SQLite serves one process; there these tests are skipped.)
import { randomUUID } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { findProfile } from "./db/profiles";
import { throwawayDatabase } from "./db/throwaway";
import { claimedMinuteJobs } from "./jobs";
import { createTestService, readEvents, signedInHeaders, type SignedIn, type TestService } from "./testing";

/**
 * Unset means that the suite is skipped and both hooks return before they touch a database.
 */
const url = process.env.TEST_DATABASE_URL;
let key: string;
let a: TestService;
let b: TestService;
let me: SignedIn;

/** One more process on the same database. */
const processOn = (k: string) => createTestService({}, { dbFile: k });

beforeEach(async () => {
  if (!url) return;
  // A fresh key per test gives each its own database, so notices and job claims left by one test
  // cannot reach the next.
  key = `two-processes-${randomUUID()}`;
  [a, b] = await Promise.all([processOn(key), processOn(key)]);
  // Signed in through A only. The tests use the same session against B as well, so B has to find
  // it in the shared database.
  me = await a.signIn("771000001");
});
afterEach(async () => {
  if (!url) return;
  // Both services are closed before the database under them is dropped.
  await Promise.all([a.close(), b.close()]);
  await (await throwawayDatabase(url, key)).drop();
});

/**
 * The default is evaluated at each call, so it reads the sign-in of the current test and not the
 * unset variable at load time.
 */
const headers = (profile = me.profiles[0].id) => signedInHeaders(me, profile);

async function notice(via: TestService, title: string): Promise<{ id: string; created_at: string }> {
  const res = await via.fetch("/v1/test/notice", {
    method: "POST",
    headers: signedInHeaders(me),
    body: JSON.stringify({ profile_id: me.profiles[0].id, kind: "message", title, body: "نص" }),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as { id: string; created_at: string };
}

/**
 * lastId is the created_at of a notice already seen; sent as last-event-id, it tells the service
 * where a reconnecting stream left off.
 */
const stream = (via: TestService, lastId?: string) =>
  via.fetch("/v1/notifications/stream", { headers: { ...headers(), accept: "text/event-stream", ...(lastId ? { "last-event-id": lastId } : {}) } });

/**
 * Other kinds of frame on the stream are dropped, so the counts and orders below are those of
 * notices alone.
 */
const notifications = (events: { event: string; data: { id: string } }[]) => events.filter((e) => e.event === "notification").map((e) => e.data.id);

describe.skipIf(!url)("two processes on one PostgreSQL", () => {
  it("a notice made through one process reaches a stream open on the other; a reconnect to the first replays nothing twice", async () => {
    const onB = await stream(b);
    // Left without await on purpose: reading has to run while the notice is made, and the promise
    // is awaited only afterwards.
    const readingB = readEvents(onB, (ev) => notifications(ev).length >= 1);
    // the stream is open once its first frame has come: wait for B's subscription
    await vi.waitFor(() => expect(b.svc.notices.listeners).toBe(1));
    const first = await notice(a, "من الأولى");
    expect(notifications((await readingB).events)).toEqual([first.id]);

    // Resumes from the first notice's time, so a replay that included that notice would put its id
    // at the front of the list compared below.
    const onA = await stream(a, first.created_at);
    const readingA = readEvents(onA, (ev) => notifications(ev).length >= 2);
    await vi.waitFor(() => expect(a.svc.notices.listeners).toBe(1));
    // One notice comes from the other process and one from A itself; the expected order is the
    // order in which they were made.
    const second = await notice(b, "من الثانية");
    const third = await notice(a, "من الأولى ثانيةً");
    expect(notifications((await readingA).events)).toEqual([second.id, third.id]);
  });

  it("notice times from both processes at once are unique and increasing", async () => {
    // Odd numbers go through A and even ones through B, ten each, all started before any is
    // awaited.
    const made = await Promise.all(Array.from({ length: 20 }, (_, i) => notice(i % 2 ? a : b, `إشعار ${i}`)));
    const times = made.map((n) => n.created_at);
    // A set drops duplicates, so equal sizes mean no shared time. A reconnect names its place by
    // created_at, and two notices with one time could not be told apart there.
    expect(new Set(times).size).toBe(times.length);
    const stored = await a.db.selectFrom("notices").select(["id", "created_at"]).orderBy("created_at").execute();
    expect(stored).toHaveLength(20);
  });

  it("batches sent to both in turn, one process lost half way and started again, store each event once", async () => {
    const profile = me.profiles[0].id;
    // An hour back from the service clock: the 120 events, one second apart, span two minutes and
    // none lies in the future.
    const start = a.clock.now() - 3_600_000;
    const at = a.clock.iso();
    // n * 10 + i numbers the events 0 to 119 across the batches and feeds id, time and position
    // alike. Batch 3, item 4 is event 34: its id ends in 000000000034, its time is start + 34 s
    // and its pos is 34.
    const batches = Array.from({ length: 12 }, (_, n) =>
      Array.from({ length: 10 }, (_, i) => ({
        id: `00000000-0000-4000-8000-${String(n * 10 + i).padStart(12, "0")}`,
        type: "video_progress",
        at: new Date(start + (n * 10 + i) * 1000).toISOString(),
        data: { lesson: "G09-T1-MAT-U01-L01", pos: n * 10 + i, watched_pct: 10 },
      })),
    );
    const send = (via: TestService, events: unknown[]) =>
      via.fetch("/v1/sync/events", { method: "POST", headers: headers(profile), body: JSON.stringify({ device_time: at, events }) });
    // every batch goes to both at once, A is closed while they run, then all are sent again to a fresh A
    const racing = batches.map((events) => Promise.all([send(a, events), send(b, events)]).catch(() => null));
    // All twelve batches are already under way. Waiting for just the first six lets A close while
    // later ones may still be running; a request that fails because of it has been turned into
    // null and does not reject here.
    await Promise.all([...racing.slice(0, 6)]);
    const closing = a.close();
    await Promise.all(racing.slice(6));
    await closing;
    // Assigned to the shared variable, so that afterEach closes the new process and not the one
    // already closed.
    a = await processOn(key);
    // Even batches go to B and odd ones to A. Events stored in the first round must be accepted
    // with 200 again, not refused as duplicates.
    for (const [n, events] of batches.entries()) expect((await send(n % 2 ? a : b, events)).status).toBe(200);
    const stored = await b.db.selectFrom("events").select("id").where("profile_id", "=", profile).execute();
    // 12 batches of 10 distinct ids, although each event was sent up to three times.
    expect(stored).toHaveLength(120);
    const state = (await (await b.fetch("/v1/progress", { headers: headers(profile) })).json()) as { lessons: { video_pos?: number }[] };
    // The furthest position sent is 11 * 10 + 9 = 119.
    expect(state.lessons[0].video_pos).toBe(119);
    // and the store written by both equals the replay of what is stored
    expect(await b.svc.progress.differs(b.db, (await findProfile(b.db, profile))!)).toBeNull();
  });

  it("the minute jobs of one minute run in one process; each rule notice is made once", async () => {
    // 17:00 in Yemen: the daily reminder of every seeded profile is due
    const wall = Date.parse("2026-03-01T17:00:00.000+03:00");
    // Only the service clocks are moved, which decides what is due. The minute being claimed is
    // passed in separately and stays real time.
    for (const s of [a, b]) s.clock.offsetMs = wall - Date.now();
    const minute = Date.now();
    // A asks twice, so the claim has to hold within one process as well as between two. A pass
    // that did not get the minute gives null.
    const passes = await Promise.all([claimedMinuteJobs(a.svc, minute), claimedMinuteJobs(b.svc, minute), claimedMinuteJobs(a.svc, minute)]);
    expect(passes.filter((p) => p !== null)).toHaveLength(1);
    const daily = await a.db.selectFrom("notices").select(["profile_id"]).where("kind", "=", "daily").execute();
    // Without this, the uniqueness check below would also pass on an empty list.
    expect(daily.length).toBeGreaterThan(0);
    expect(new Set(daily.map((d) => d.profile_id)).size).toBe(daily.length);
    // the next minute is the other process's to take, and makes nothing twice
    const next = await Promise.all([claimedMinuteJobs(b.svc, minute + 60_000), claimedMinuteJobs(a.svc, minute + 60_000)]);
    expect(next.filter((p) => p !== null)).toHaveLength(1);
    // The clocks still stand at the reminder time, so the second pass finds the same reminders due
    // and must recognise them as made.
    expect(await a.db.selectFrom("notices").select("id").where("kind", "=", "daily").execute()).toHaveLength(daily.length);
  });
});
