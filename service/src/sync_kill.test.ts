// The service process killed (SIGKILL) while sync batches are being stored: no batch is left half
// stored, resending every batch after a restart stores each event exactly once, and the progress
// store equals the replay of what was stored.
import Database from "better-sqlite3";
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { afterAll, expect, it } from "vitest";
import { openDb } from "./db";
import { findProfile } from "./db/profiles";
import { ProgressStore } from "./domain/progress_store";
import { shippedContent } from "./service";

/**
 * Resolves to the directory two levels above this file's own, the working directory from which the
 * child finds "service/src/server.ts".
 */
const root = fileURLToPath(new URL("../..", import.meta.url));
/**
 * Both service runs use this directory, so the second starts on what the killed one left on disk.
 * The test also opens the database in it directly.
 */
const dataDir = mkdtempSync(join(tmpdir(), "wirdal-kill-"));
const device = "0123456789abcdef0123456789abcdef";
const children: ChildProcess[] = [];

// A child ended by a signal keeps a null exitCode as well, so it gets a second kill here, which
// does nothing to a process already gone.
afterAll(() => {
  for (const c of children) if (c.exitCode === null) c.kill("SIGKILL");
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * PORT 0 has the system pick a free port, so the address is known only from the line the child
 * prints. The promise settles on that line, or rejects if the child exits first. A later exit,
 * such as the deliberate kill, calls `fail` on a settled promise and changes nothing.
 */
async function startService(): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", "service/src/server.ts"], {
    cwd: root,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", DATA_DIR: dataDir, TEST_MODE: "1" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  children.push(child);
  const lines = createInterface({ input: child.stdout! });
  const base = await new Promise<string>((ok, fail) => {
    child.once("exit", (code) => fail(new Error(`service exited with ${code}`)));
    lines.on("line", (l) => {
      const m = /listening on (http:\/\/\S+?)\/?$/.exec(l);
      if (m) ok(m[1]);
    });
  });
  return { child, base };
}

/**
 * Both fields are checked because a killed process has a signalCode but no exitCode. A child that
 * has already ended resolves at once, since its "exit" event would not come again.
 */
const exited = (c: ChildProcess) => new Promise<void>((ok) => (c.exitCode !== null || c.signalCode !== null ? ok() : c.once("exit", () => ok())));

async function signIn(base: string): Promise<{ access: string; profile: string }> {
  const res = await fetch(`${base}/v1/auth/dev/login`, {
    method: "POST",
    headers: { "content-type": "application/json", "x-device-id": device, "x-app-version": "0.1.0" },
    body: JSON.stringify({ phone: "771000001", device: { platform: "android", app_version: "0.1.0" } }),
  });
  const b = (await res.json()) as { access: string; profiles: { id: string }[] };
  return { access: b.access, profile: b.profiles[0].id };
}

const BATCHES = 60;
const PER_BATCH = 200;
/**
 * Event ids depend only on the batch and the index, so a resend carries the same ids even though
 * its times are new. Of 200 events, 50 are attempts (every fourth index), the last is the
 * session_done and 149 are video_progress. Index 8, for example, is an attempt on Q03 with pick 2.
 */
const batch = (b: number) => ({
  device_time: new Date().toISOString(),
  events: Array.from({ length: PER_BATCH }, (_, i) =>
    i % 4 === 0
      ? {
          id: `b${b}-e${i}`,
          type: "attempt",
          at: new Date().toISOString(),
          data: { session: `s${b}`, question: `G09-T1-MAT-U01-L01-Q0${1 + (i % 6)}`, answer: { pick: i % 3 }, mode: "learn" },
        }
      : i === PER_BATCH - 1
        ? { id: `b${b}-e${i}`, type: "session_done", at: new Date().toISOString(), data: { session: `s${b}`, lesson: "G09-T1-MAT-U01-L01", target_star: 1, mode: "learn" } }
        : { id: `b${b}-e${i}`, type: "video_progress", at: new Date().toISOString(), data: { lesson: "G09-T1-MAT-U01-L01", pos: i, watched_pct: 1 } },
  ),
});

function post(base: string, who: { access: string; profile: string }, b: number): Promise<Response> {
  return fetch(`${base}/v1/sync/events`, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      "x-device-id": device,
      "x-app-version": "0.1.0",
      authorization: `Bearer ${who.access}`,
      "x-profile-id": who.profile,
    },
    body: JSON.stringify(batch(b)),
  });
}

/**
 * Groups rows by the id's part before the dash: in "b12-e7" the dash is at position 4, so the
 * first 3 characters, "b12", are the key. A batch with no stored row is missing from the map
 * instead of counting 0.
 */
function countsByBatch(): Map<string, number> {
  const db = new Database(join(dataDir, "wirdal.sqlite"));
  try {
    const rows = db.prepare("SELECT substr(id, 1, instr(id, '-') - 1) AS b, count(*) AS n FROM events GROUP BY b").all() as { b: string; n: number }[];
    return new Map(rows.map((r) => [r.b, r.n]));
  } finally {
    db.close();
  }
}

it("a kill in the middle of the batches leaves whole batches only, and the resend stores each event once", async () => {
  const first = await startService();
  const who = await signIn(first.base);
  // Batches go out back to back; the kill lands while they are being stored.
  let answered = 0;
  let fiveAnswered!: () => void;
  // Resolved from two places: at the fifth 200, or when the sending loop ends early. Without the
  // second, a service that failed sooner would leave the test hanging instead of failing on the
  // statuses.
  const fifth = new Promise<void>((r) => (fiveAnswered = r));
  const statuses: number[] = [];
  const sending = (async () => {
    for (let b = 0; b < BATCHES; b++) {
      try {
        const res = await post(first.base, who, b);
        statuses.push(res.status);
        if (res.status === 200 && ++answered === 5) fiveAnswered();
      } catch {
        // Once the process is dead the request rejects, which ends the loop; the remaining batches
        // wait for the second run.
        break;
      }
    }
    fiveAnswered();
  })();
  await fifth;
  expect(statuses.slice(0, 5)).toEqual([200, 200, 200, 200, 200]);
  // The exit is awaited so that the dead process no longer holds the database when the counts are
  // read. Waiting for `sending` as well makes `answered` final.
  const firstGone = exited(first.child);
  first.child.kill("SIGKILL");
  await sending;
  await firstGone;

  const afterKill = countsByBatch();
  expect([...afterKill.values()].every((n) => n === PER_BATCH)).toBe(true);
  // Every batch that was answered is stored in full.
  expect(afterKill.size).toBeGreaterThanOrEqual(answered);
  // Shows that the kill really interrupted the work. Had all 60 batches been stored, the checks
  // above would prove nothing about a kill midway.
  expect(afterKill.size).toBeLessThan(BATCHES);

  const second = await startService();
  const again = await signIn(second.base);
  // All 60 go out again, including those already stored, and a repeat must be answered 200 too.
  // The counts below then have to be exactly 200 per batch, neither short nor doubled.
  for (let b = 0; b < BATCHES; b++) expect((await post(second.base, again, b)).status).toBe(200);
  const secondGone = exited(second.child);
  second.child.kill("SIGTERM");
  await secondGone;
  const final = countsByBatch();
  expect(final.size).toBe(BATCHES);
  expect([...final.values()].every((n) => n === PER_BATCH)).toBe(true);

  // The store was written with each batch, or not at all: it equals the replay of what is stored.
  const { db, close } = await openDb(join(dataDir, "wirdal.sqlite"));
  try {
    const profile = (await findProfile(db, who.profile))!;
    const store = new ProgressStore(shippedContent());
    expect(await store.differs(db, profile)).toBeNull();
    // Guards against an empty match: a store and a replay that both held nothing would also agree.
    expect((await store.read(db, profile, Date.now())).xp.total).toBeGreaterThan(0);
  } finally {
    await close();
  }
}, 60_000);
