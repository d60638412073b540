// 1. Events stored per second through POST sync/events (batches of 200, the whole middleware chain,
//    validation, the progress store and the progress reply) against inserting the same rows straight
//    into SQLite with better-sqlite3, one transaction per batch. Both on a file database in WAL mode.
// 2. The cost of one 50-event batch and of GET progress with 0, 10,000 and 100,000 events already
//    stored for the profile, against the figure at 0 in the same run; the replay of the whole history
//    (what every request did before the store) is printed beside it.
// 3. The time of Sync.enqueue with 5,000 events queued, against an empty queue.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { boot } from "../app/src/core/boot";
import { nodePlatform } from "../app/src/core/platform/node";
import { Profile } from "../app/src/core/profile";
import { Sync } from "../app/src/core/sync";
import { createApp } from "../service/src/app";
import { openDb } from "../service/src/db";
import { findProfile } from "../service/src/db/profiles";
import { createService, shippedContent, type Service } from "../service/src/service";
import { defaultSettings } from "../service/src/settings";
import { DEVICE, devLogin, median, timeMs } from "./lib";

/**
 * Also the factor that turns a count of batches into a count of events in both throughput results,
 * so each batch handed to those functions has to hold exactly this many.
 */
const BATCH = 200;
/**
 * With 200 events a batch, each measured path stores 10,000 events.
 */
const BATCHES = 50;
/**
 * Ascending and starting at 0: bySize only ever adds events to one store, and main divides by the
 * first entry.
 */
const SIZES = [0, 10_000, 100_000];
const SMALL = 50;
const SAMPLES = 30;

type Ev = { id: string; type: string; at: string; data: Record<string, unknown> };

/**
 * Every question code of the shipped content in one flat list; a book or lesson that is not found
 * adds nothing. events() takes its index modulo the length, so the list must not be empty.
 */
const questions = (() => {
  const c = shippedContent();
  return c.bookCodes().flatMap((b) => (c.book(b)?.units ?? []).flatMap((u) => u.lessons.flatMap((l) => c.lesson(l.code)?.questions.map((q) => q.code) ?? [])));
})();
/**
 * Cuts at the last "-Q", so "L01-Q3" gives "L01". The code has to contain it: an index of -1 would
 * make slice drop just the last character.
 */
const lessonOf = (q: string) => q.slice(0, q.lastIndexOf("-Q"));

/** Study-like events: answers over the whole catalogue, a completion every 10, video positions. */
function events(tag: string, from: number, count: number): Ev[] {
  const at = new Date().toISOString();
  return Array.from({ length: count }, (_, i) => {
    // Numbering goes on from `from`, so calls with the same tag and separate ranges give separate
    // ids.
    const n = from + i;
    const q = questions[n % questions.length];
    // Ten consecutive numbers share a session: 0 to 7 are attempts in s0, 8 is a video position
    // without a session, 9 completes s0. Batches of 200 or 50 that start on a multiple of ten
    // never split one.
    const session = `${tag}-s${Math.floor(n / 10)}`;
    if (n % 10 === 9) return { id: `${tag}-${n}`, type: "session_done", at, data: { session, lesson: lessonOf(q), target_star: 1, mode: "learn" } };
    if (n % 10 === 8) return { id: `${tag}-${n}`, type: "video_progress", at, data: { lesson: lessonOf(q), pos: n % 300, watched_pct: 50 } };
    return { id: `${tag}-${n}`, type: "attempt", at, data: { session, question: q, answer: { pick: n % 3 }, mode: "learn" } };
  });
}

const batches = (tag: string) => Array.from({ length: BATCHES }, (_, b) => events(tag, b * BATCH, BATCH));

interface Client {
  svc: Service;
  post: (events: Ev[]) => Promise<void>;
  progress: () => Promise<void>;
  profileId: string;
}

/**
 * Opens a service on the given database file, signs in once and keeps the headers for every later
 * call. Requests go directly to app.request, so no network time is in the figures.
 */
async function client(file: string): Promise<Client> {
  const svc = await createService({ ...defaultSettings, testMode: true }, { dbFile: file });
  const app = createApp(svc);
  const signIn = await devLogin(app);
  const profileId = signIn.profiles[0].id;
  const headers = { "content-type": "application/json", "x-device-id": DEVICE, "x-app-version": "0.1.0", authorization: `Bearer ${signIn.access}`, "x-profile-id": profileId };
  return {
    svc,
    profileId,
    async post(events) {
      const r = await app.request("/v1/sync/events", { method: "POST", headers, body: JSON.stringify({ device_time: new Date().toISOString(), events }) });
      // A refused batch must stop the run, or its quick answer would count as stored events.
      if (r.status !== 200) throw new Error(`sync/events answered ${r.status}`);
      // Reads the reply to its end, so that producing the body falls within the caller's timing.
      await r.arrayBuffer();
    },
    async progress() {
      const r = await app.request("/v1/progress", { headers });
      if (r.status !== 200) throw new Error(`progress answered ${r.status}`);
      await r.arrayBuffer();
    },
  };
}

async function throughService(file: string, list: Ev[][]): Promise<number> {
  const c = await client(file);
  // The clock starts after the service is created and signed in, and stops before it closes.
  const t = performance.now();
  for (const events of list) await c.post(events);
  const ms = performance.now() - t;
  await c.svc.close();
  // Events per second: 50 batches in 2,000 ms give 50 × 200 × 1000 / 2000 = 5,000.
  return (list.length * BATCH * 1000) / ms;
}

async function straightIntoSqlite(file: string, list: Ev[][]): Promise<number> {
  const { sqlite: opened, close } = await openDb(file);
  const sqlite = opened!;
  sqlite.prepare("INSERT INTO accounts (id, phone, created_at) VALUES ('a', '+967771000001', '')").run();
  // The id is the one written into the events insert below.
  sqlite.prepare("INSERT INTO profiles (id, account_id, nickname, color, grade, created_at) VALUES ('p-1', 'a', 'x', '#0F7A55', 9, '')").run();
  const insert = sqlite.prepare(
    "INSERT INTO events (id, profile_id, type, at, counted_ms, data, received_at, video_lesson) VALUES (?, 'p-1', ?, ?, ?, ?, ?, ?) ON CONFLICT(id) DO NOTHING",
  );
  // better-sqlite3 wraps the function in a transaction, so a batch costs one commit, not 200.
  const store = sqlite.transaction((events: Ev[]) => {
    const now = new Date().toISOString();
    for (const e of events) insert.run(e.id, e.type, e.at, Date.parse(e.at), JSON.stringify(e.data), now, e.type === "video_progress" ? e.data.lesson : null);
  });
  const t = performance.now();
  for (const events of list) store(events);
  const ms = performance.now() - t;
  await close();
  return (list.length * BATCH * 1000) / ms;
}

/**
 * Grows one store through the sizes in turn and measures at each. The replay is timed once per
 * size, while the other two figures are medians.
 */
async function bySize(dir: string): Promise<{ size: number; batch: number; progress: number; replay: number }[]> {
  const c = await client(join(dir, "sizes.sqlite"));
  const profile = (await findProfile(c.svc.db, c.profileId))!;
  const out = [];
  // Counts the fill events only. The samples add 30 × 50 = 1,500 more at each size, so the last
  // size starts its samples with 3,000 above its nominal 100,000.
  let stored = 0;
  // Runs on across the sizes, so no sample repeats an event id; a repeated one would not measure
  // storing new events.
  let small = 0;
  for (const size of SIZES) {
    while (stored < size) {
      // The step from 10,000 to 100,000 takes 450 full batches; the minimum keeps a size that is
      // no multiple of 200 from being overshot.
      const n = Math.min(BATCH, size - stored);
      await c.post(events("fill", stored, n));
      stored += n;
    }
    const batch: number[] = [];
    const progress: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      // Building the 50 events is inside the timed call too, equally at every size.
      batch.push(await timeMs(() => c.post(events(`small${size}`, small++ * SMALL, SMALL))));
      progress.push(await timeMs(() => c.progress()));
    }
    const replay = await timeMs(() => c.svc.progress.readReplayed(c.svc.db, profile, Date.now()));
    out.push({ size, batch: median(batch), progress: median(progress), replay });
  }
  await c.svc.close();
  return out;
}

/**
 * Replaces the queue with `queued` entries pushed directly, outside the clock, then returns the
 * mean time of one enqueue in microseconds: 4 ms over 2,000 calls is 2 µs.
 */
function enqueueMicros(queued: number, calls: number): number {
  Sync._q = [];
  for (let i = 0; i < queued; i++) Sync._q.push({ id: `q${i}`, profile: "p-1", type: "video_progress", at: new Date().toISOString(), data: { pos: i } });
  const t = performance.now();
  for (let i = 0; i < calls; i++) Sync.enqueue("video_progress", { lesson: "G09-T1-MAT-U01-L01", pos: i, watched_pct: 1 });
  return ((performance.now() - t) * 1000) / calls;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "wirdal-bench-sync-"));
  try {
    // Warm both paths once, then measure.
    await throughService(join(dir, "warm.sqlite"), batches("warm").slice(0, 3));
    // Each path gets a database file of its own, so both start without events.
    const bare = await straightIntoSqlite(join(dir, "bare.sqlite"), batches("b"));
    const service = await throughService(join(dir, "service.sqlite"), batches("s"));
    console.log(`POST sync/events, ${BATCHES} batches of ${BATCH} events, one profile, file database (WAL)`);
    console.log(`  straight into SQLite  ${bare.toFixed(0)} events/s`);
    console.log(`  through the service   ${service.toFixed(0)} events/s`);
    // For example, 20,000 events/s against 50,000 gives 0.400, which meets the aim.
    console.log(`  ratio service/bare = ${(service / bare).toFixed(3)} (aim ≥ 0.3)`);

    const sizes = await bySize(dir);
    // The measurement at size 0 is the divisor for every ratio below, so its own line shows ×1.00.
    const [zero] = sizes;
    console.log(`With events already stored (median of ${SAMPLES}):`);
    for (const s of sizes) {
      console.log(
        `  ${String(s.size).padStart(7)} stored: ${SMALL}-event batch ${s.batch.toFixed(2)} ms (×${(s.batch / zero.batch).toFixed(2)}), ` +
          `GET progress ${s.progress.toFixed(2)} ms (×${(s.progress / zero.progress).toFixed(2)}), full replay ${s.replay.toFixed(1)} ms`,
      );
    }
    const last = sizes[sizes.length - 1];
    console.log(`  ratio batch ${last.size}/0 = ${(last.batch / zero.batch).toFixed(2)} (aim ≤ 1.5)`);

    // Sync runs inside the booted app, with its files in the temporary directory. The current
    // profile has the same id as the entries enqueueMicros puts in the queue.
    boot(nodePlatform(join(dir, "files"))).app.current = new Profile("p-1", "x");
    const calls = 2000;
    enqueueMicros(0, calls); // warm-up
    // Waits for the saving left by the previous run, so that it does not run into the time of the
    // next.
    await Sync._saving;
    const empty = enqueueMicros(0, calls);
    await Sync._saving;
    const full = enqueueMicros(5000, calls);
    await Sync._saving;
    console.log(`Sync.enqueue, ${calls} calls`);
    console.log(`  empty queue           ${empty.toFixed(2)} µs per call`);
    console.log(`  5,000 events queued   ${full.toFixed(2)} µs per call`);
    console.log(`  ratio 5,000/empty = ${(full / empty).toFixed(2)}`);
  } finally {
    // Runs after a failure as well, so the databases do not stay behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
