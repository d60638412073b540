// GET parent/summary for a family of five students, against the figure with one session each in the
// same run: with 10,000 events each spread over the last 60 days (about half inside the summary's
// window), and with 100,000 more each from before the window. The summary reads the window's events
// only, so what lies before it should not show; what lies inside it does, by design.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { dayNumber, dayStart } from "../rules/src/days";
import { openDb } from "../service/src/db";
import {
  createTestService,
  parentHeaders,
  profileBody,
  signedInHeaders,
  type TestService,
} from "../service/src/testing";
import { median, timeMs } from "./lib";

const STUDENTS = 5;
/**
 * The two fills add up: the last measurement runs over 110,000 filled rows for each student, not
 * over the old ones alone.
 */
const RECENT = 10_000;
const OLD = 100_000;
const SAMPLES = 30;
const L1 = "G09-T1-MAT-U01-L01";

/** `count` answers a profile gave, spread evenly over the days `fromDay`..`fromDay + days - 1`. */
async function fill(
  file: string,
  ids: string[],
  tag: string,
  fromDay: number,
  days: number,
  count: number,
): Promise<void> {
  // Opens a second connection to the file the running service already has open, so rows go in
  // without passing through the service. The `!` below relies on `file` being a SQLite path, for
  // which a raw handle exists.
  const { sqlite: opened, close } = await openDb(file);
  const sqlite = opened!;
  const event = sqlite.prepare(
    "INSERT INTO events (id, profile_id, type, at, counted_ms, data, received_at) VALUES (?, ?, 'attempt', ?, ?, ?, ?)",
  );
  // One transaction covers every row of the call, as a commit for each insert would make the
  // larger fill very slow. The function it returns is run at once by the trailing `()`, and a
  // throw inside rolls the whole fill back.
  sqlite.transaction(() => {
    for (const [p, id] of ids.entries()) {
      for (let n = 0; n < count; n++) {
        // With 60 days and 10,000 rows, n = 0 falls on `fromDay` and n = 9,999 on `fromDay + 59`,
        // about 167 rows a day. The time of day starts 8 hours after the day's start and moves by
        // 40 s, at most 499 × 40 s (about 5.5 hours) later, so a row stays inside its day.
        const ms = dayStart(fromDay + Math.floor((n * days) / count)) + 28_800_000 + (n % 500) * 40_000;
        const at = new Date(ms).toISOString();
        const data = {
          session: `${tag}-${p}-${Math.floor(n / 10)}`,
          question: `${L1}-Q0${1 + (n % 4)}`,
          answer: { pick: n % 3 },
          mode: "learn",
        };
        // Profile index and `n` tell the rows of one call apart; the tag does it between calls, so
        // each fill needs a tag of its own. The same instant is stored as text and as
        // milliseconds.
        event.run(`${tag}-${p}-${n}`, id, at, ms, JSON.stringify(data), at);
      }
    }
  })();
  await close();
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "wirdal-bench-parent-"));
  try {
    const file = join(dir, "parent.sqlite");
    // The database has to be a file here, since `fill` reaches it by path through another
    // connection.
    const t: TestService = await createTestService({}, { dbFile: file });
    const who = await t.signIn("773100001", "a".repeat(32));
    const ids: string[] = [];
    for (let i = 0; i < STUDENTS; i++) {
      const res = await t.fetch("/v1/profiles", {
        method: "POST",
        headers: signedInHeaders(who),
        body: JSON.stringify(profileBody({ nickname: `family_${i}` })),
      });
      const { id } = (await res.json()) as { id: string };
      // Both events share the session `s-${i}`, so each student starts with one answered and
      // finished session, sent through the sync route rather than written as rows.
      const at = new Date().toISOString();
      const events = [
        {
          id: `a-${i}`,
          type: "attempt",
          at,
          data: { session: `s-${i}`, question: `${L1}-Q01`, answer: { pick: 2 }, mode: "learn" },
        },
        {
          id: `d-${i}`,
          type: "session_done",
          at,
          data: { session: `s-${i}`, lesson: L1, target_star: 1, mode: "learn" },
        },
      ];
      const r = await t.fetch("/v1/sync/events", {
        method: "POST",
        headers: signedInHeaders(who, id),
        body: JSON.stringify({ device_time: at, events }),
      });
      if (r.status !== 200) throw new Error(`sync answered ${r.status}`);
      ids.push(id);
    }
    // One set of headers serves the 120 summary requests below, four runs of 30.
    const headers = parentHeaders(who, await t.parentToken(who));
    const summary = async () => {
      const out = [];
      for (let i = 0; i < SAMPLES; i++)
        out.push(
          await timeMs(async () => {
            const r = await t.fetch("/v1/parent/summary", { headers });
            if (r.status !== 200) throw new Error(`parent/summary answered ${r.status}`);
            // Reading the body to its end keeps the whole reply inside the measured time.
            await r.arrayBuffer();
          }),
        );
      return median(out);
    };
    await summary(); // warm-up
    const bare = await summary();
    // Taken once, so that both fills count back from the same day.
    const today = dayNumber(Date.now());
    // Day `today - 59` plus 59 more ends on today itself.
    await fill(file, ids, "r", today - 59, 60, RECENT);
    const recent = await summary();
    // Covers `today - 400` to `today - 101`, well clear of the recent rows. It has to come after
    // the recent measurement: the rows stay, so old against recent shows just what the older
    // history adds.
    await fill(file, ids, "o", today - 400, 300, OLD);
    const old = await summary();
    console.log(
      `GET parent/summary, a family of ${STUDENTS} students (median of ${SAMPLES}), file database (WAL)`,
    );
    console.log(`  one session each                              ${bare.toFixed(2)} ms (×1.00)`);
    console.log(
      `  + ${RECENT} events each over the last 60 days    ${recent.toFixed(2)} ms (×${(recent / bare).toFixed(2)})`,
    );
    console.log(
      `  + ${OLD} events each from before the window  ${old.toFixed(2)} ms (×${(old / bare).toFixed(2)})`,
    );
    console.log(
      `  ratio before-window/recent = ${(old / recent).toFixed(2)} (the history before the window should not show: ≈ 1)`,
    );
    await t.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
