// GET leagues/current for a member of a full group of 30, first when each member has one session
// stored, then when each has 10,000 events and 60 days of progress behind it, against the first figure
// in the same run. The board reads the per-day store, so the history should not show; the replay of one
// member's history (what a board of 30 replays would cost 30 times) is printed beside it.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { dayNumber, dayStart } from "../rules/src/days";
import { openDb } from "../service/src/db";
import { findProfile } from "../service/src/db/profiles";
import {
  createTestService,
  profileBody,
  signedInHeaders,
  type SignedIn,
  type TestService,
} from "../service/src/testing";
import { median, timeMs } from "./lib";

const MEMBERS = 30;
const HISTORY = 10_000;
const SAMPLES = 50;
const L1 = "G09-T1-MAT-U01-L01";

/**
 * Creates the profiles one after another over the service's own routes and syncs one finished
 * session for each, so the service itself writes the state that the first figure is measured on.
 */
async function members(t: TestService): Promise<{ who: SignedIn; id: string }[]> {
  const out = [];
  let who: SignedIn | null = null;
  for (let i = 0; i < MEMBERS; i++) {
    // Five profiles share one sign-in, so 30 members take six. At i = 5 the phone is 773100005 and
    // the device id is 32 hex digits ending in 6.
    if (i % 5 === 0)
      who = await t.signIn("7731" + String(i).padStart(5, "0"), (i + 1).toString(16).padStart(32, "0"));
    const res = await t.fetch("/v1/profiles", {
      method: "POST",
      headers: signedInHeaders(who!),
      body: JSON.stringify(profileBody({ nickname: `bench_${i}` })),
    });
    const { id } = (await res.json()) as { id: string };
    // One instant serves as the time of both events and as device_time, so the batch shows no gap
    // between the device's clock and its events.
    const at = new Date().toISOString();
    const session = `s-${i}`;
    const events = [
      {
        id: `a-${i}`,
        type: "attempt",
        at,
        data: { session, question: `${L1}-Q01`, answer: { pick: 2 }, mode: "learn" },
      },
      {
        id: `d-${i}`,
        type: "session_done",
        at,
        data: { session, lesson: L1, target_star: 1, mode: "learn" },
      },
    ];
    const r = await t.fetch("/v1/sync/events", {
      method: "POST",
      headers: signedInHeaders(who!, id),
      body: JSON.stringify({ device_time: at, events }),
    });
    // Without its stored session a member would not match the "one session each" case, so a
    // refused sync stops the run.
    if (r.status !== 200) throw new Error(`sync answered ${r.status}`);
    out.push({ who: who!, id });
  }
  return out;
}

/** A long history written straight into the tables: the events and the per-day rows the store keeps for them. */
async function fillHistory(file: string, ids: string[]): Promise<void> {
  // This is a second connection to the database the service already has open, which is why main
  // gives the service a file.
  const { sqlite: opened, close } = await openDb(file);
  const sqlite = opened!;
  const event = sqlite.prepare(
    "INSERT INTO events (id, profile_id, type, at, counted_ms, data, received_at) VALUES (?, ?, 'attempt', ?, ?, ?, ?)",
  );
  // If a member already has a row for a day, only its xp is replaced and its goal and met stay as
  // they were.
  const day = sqlite.prepare(
    "INSERT INTO progress_days (profile_id, day, xp, goal, met) VALUES (?, ?, ?, 30, 1) ON CONFLICT(profile_id, day) DO UPDATE SET xp = excluded.xp",
  );
  const today = dayNumber(Date.now());
  // All 300,000 events and 1,800 day rows go into one transaction, which avoids a commit per row
  // and leaves nothing behind if an insert throws.
  sqlite.transaction(() => {
    for (const [p, id] of ids.entries()) {
      for (let n = 0; n < HISTORY; n++) {
        // Spreads the events evenly over 60 days ending today: n = 0 gives today - 59, and n =
        // 9999 gives floor(59.994) = 59, which is today. Events of one day share the same time,
        // ten hours after its start.
        const ms = dayStart(today - 59 + Math.floor((n * 60) / HISTORY)) + 36_000_000;
        const at = new Date(ms).toISOString();
        event.run(
          `h-${p}-${n}`,
          id,
          at,
          ms,
          JSON.stringify({
            session: `h-${p}-${Math.floor(n / 10)}`,
            question: `${L1}-Q0${1 + (n % 4)}`,
            answer: { pick: n % 3 },
            mode: "learn",
          }),
          at,
        );
      }
      // The xp is made up, not computed from the events above. It ranges from 20 to 59, and p * 7
      // shifts it so that members differ on the same day.
      for (let d = today - 59; d <= today; d++) day.run(id, d, 20 + ((p * 7 + d) % 40));
    }
  })();
  await close();
}

/**
 * Requests go one at a time, so each sample is the latency of a single board without queueing
 * behind others.
 */
async function board(t: TestService, m: { who: SignedIn; id: string }): Promise<number[]> {
  const out = [];
  for (let i = 0; i < SAMPLES; i++) {
    out.push(
      await timeMs(async () => {
        const r = await t.fetch("/v1/leagues/current", { headers: signedInHeaders(m.who, m.id) });
        if (r.status !== 200) throw new Error(`leagues/current answered ${r.status}`);
        // Reading the body inside the timed call makes the sample cover the whole reply, not just
        // its headers.
        await r.arrayBuffer();
      }),
    );
  }
  return out;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "wirdal-bench-league-"));
  try {
    const file = join(dir, "league.sqlite");
    const t = await createTestService({}, { dbFile: file });
    const group = await members(t);
    await board(t, group[0]); // warm-up
    // This must run before fillHistory. The later figure uses the same member, service and file,
    // so the added rows are what differs between the two.
    const bare = median(await board(t, group[0]));
    await fillHistory(
      file,
      group.map((m) => m.id),
    );
    const full = median(await board(t, group[0]));
    const profile = (await findProfile(t.db, group[0].id))!;
    // A single direct call, not a median and without HTTP, made after the fill so that it has the
    // long history to read.
    const replay = await timeMs(() => t.svc.progress.readReplayed(t.db, profile, Date.now()));
    console.log(`GET leagues/current, a group of ${MEMBERS} (median of ${SAMPLES}), file database (WAL)`);
    console.log(`  one session each         ${bare.toFixed(2)} ms`);
    console.log(`  ${HISTORY} events each     ${full.toFixed(2)} ms`);
    console.log(`  ratio = ${(full / bare).toFixed(2)} (aim: a few ms, ≤ 1.5× of one session each)`);
    console.log(`  one member's full replay ${replay.toFixed(1)} ms (×${MEMBERS} for a board that replayed)`);
    await t.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
