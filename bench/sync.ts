// 1. Events stored per second through POST sync/events (batches of 200, the whole middleware chain,
//    validation and the progress reply) against inserting the same rows straight into SQLite with
//    better-sqlite3, one transaction per batch. Both on a file database in WAL mode, in this run.
// 2. The time of Sync.enqueue with 5,000 events queued, against an empty queue.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { boot } from "../app/src/core/boot";
import { nodePlatform } from "../app/src/core/platform/node";
import { Profile } from "../app/src/core/profile";
import { Sync } from "../app/src/core/sync";
import { createApp } from "../service/src/app";
import { openDb } from "../service/src/db";
import { createService } from "../service/src/service";
import { defaultSettings } from "../service/src/settings";
import { DEVICE, devLogin } from "./lib";

const BATCH = 200;
const BATCHES = 50;
const LESSON = "G09-T1-MAT-U01-L01";

type Ev = { id: string; type: string; at: string; data: Record<string, unknown> };

function makeBatches(tag: string): Ev[][] {
  const at = new Date().toISOString();
  return Array.from({ length: BATCHES }, (_, b) =>
    Array.from({ length: BATCH }, (_, i) => {
      const n = b * BATCH + i;
      return i % 2 === 0
        ? { id: `${tag}-${n}`, type: "attempt", at, data: { session: `${tag}-s${b}`, question: `${LESSON}-Q0${1 + (n % 4)}`, answer: { pick: n % 3 }, mode: "learn" } }
        : { id: `${tag}-${n}`, type: "video_progress", at, data: { lesson: LESSON, pos: n, watched_pct: 50 } };
    }),
  );
}

async function throughService(dir: string, batches: Ev[][]): Promise<number> {
  const svc = await createService({ ...defaultSettings, testMode: true }, { dbFile: join(dir, "service.sqlite") });
  const app = createApp(svc);
  const headers = { "content-type": "application/json", "x-device-id": DEVICE, "x-app-version": "0.1.0" };
  const signIn = await devLogin(app);
  const auth = { ...headers, authorization: `Bearer ${signIn.access}`, "x-profile-id": signIn.profiles[0].id };
  const t = performance.now();
  for (const events of batches) {
    const r = await app.request("/v1/sync/events", { method: "POST", headers: auth, body: JSON.stringify({ device_time: new Date().toISOString(), events }) });
    if (r.status !== 200) throw new Error(`sync/events answered ${r.status}`);
    await r.arrayBuffer();
  }
  const ms = performance.now() - t;
  await svc.close();
  return (batches.length * BATCH * 1000) / ms;
}

async function straightIntoSqlite(dir: string, batches: Ev[][]): Promise<number> {
  const { sqlite, close } = await openDb(join(dir, "bare.sqlite"));
  sqlite.prepare("INSERT INTO accounts (id, phone, created_at) VALUES ('a', '+967771000001', '')").run();
  sqlite.prepare("INSERT INTO profiles (id, account_id, nickname, color, grade, created_at) VALUES ('p-1', 'a', 'x', '#0F7A55', 9, '')").run();
  const insert = sqlite.prepare(
    "INSERT INTO events (id, profile_id, type, at, counted_ms, data, received_at) VALUES (?, 'p-1', ?, ?, ?, ?, ?) ON CONFLICT(id) DO NOTHING",
  );
  const store = sqlite.transaction((events: Ev[]) => {
    const now = new Date().toISOString();
    for (const e of events) insert.run(e.id, e.type, e.at, Date.parse(e.at), JSON.stringify(e.data), now);
  });
  const t = performance.now();
  for (const events of batches) store(events);
  const ms = performance.now() - t;
  await close();
  return (batches.length * BATCH * 1000) / ms;
}

function enqueueMicros(queued: number, calls: number): number {
  Sync._q = [];
  for (let i = 0; i < queued; i++) Sync._q.push({ id: `q${i}`, profile: "p-1", type: "video_progress", at: new Date().toISOString(), data: { pos: i } });
  const t = performance.now();
  for (let i = 0; i < calls; i++) Sync.enqueue("video_progress", { lesson: LESSON, pos: i, watched_pct: 1 });
  return ((performance.now() - t) * 1000) / calls;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "wirdal-bench-sync-"));
  try {
    // Warm both paths once, then measure.
    await throughService(join(dir), makeBatches("warm").slice(0, 3));
    rmSync(join(dir, "service.sqlite"), { force: true });
    const bare = await straightIntoSqlite(dir, makeBatches("b"));
    const service = await throughService(dir, makeBatches("s"));
    console.log(`POST sync/events, ${BATCHES} batches of ${BATCH} events, one profile, file database (WAL)`);
    console.log(`  straight into SQLite  ${bare.toFixed(0)} events/s`);
    console.log(`  through the service   ${service.toFixed(0)} events/s`);
    console.log(`  ratio service/bare = ${(service / bare).toFixed(3)}`);

    boot(nodePlatform(join(dir, "files"))).app.current = new Profile("p-1", "x");
    const calls = 2000;
    enqueueMicros(0, calls); // warm-up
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
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
