// The service in one and in two processes, on SQLite and on PostgreSQL, side by side in one run:
// 1. sync ingestion: events stored per second, seven students each sending batches of 100 events at once,
//    with two processes every other batch to the other process;
// 2. stream delivery: streams of one student open on the processes in turn, notices made through the first
//    process, and the delay until each stream has each notice (median and 95th percentile).
// Every service is a real process (`service/src/server.ts`) on loopback; PostgreSQL is a throwaway cluster.
// Ratios are against SQLite in one process, measured in the same run.
import http from "node:http";
import pg from "pg";
import { ensurePostgres, startCluster } from "../scripts/pg.mjs";
import { shippedContent } from "../service/src/service";
import { DEVICE, median, startServices } from "./lib";

const BATCH = 100;
/**
 * Seven students × 15 batches × 100 events make 10,500 events in a measured run.
 */
const BATCHES = 15;
const STREAMS = Number(process.env.STREAMS ?? 100);
const NOTICES = 10;
const PHONES = ["771000001", "771000002", "771000003", "771000004"];

interface Setup {
  name: string;
  processes: number;
  database: "sqlite" | "postgresql";
}

/**
 * The order matters: the first entry's row becomes the reference for the ratios printed at the
 * end.
 */
const setups: Setup[] = [
  { name: "SQLite, 1 process", processes: 1, database: "sqlite" },
  { name: "PostgreSQL, 1 process", processes: 1, database: "postgresql" },
  { name: "PostgreSQL, 2 processes", processes: 2, database: "postgresql" },
];

/**
 * Question codes of the shipped books in one flat list; a book or lesson that is not found adds
 * nothing. It must not end up empty, because `events` indexes it modulo its length.
 */
const questions = (() => {
  const c = shippedContent();
  return c.bookCodes().flatMap((b) => (c.book(b)?.units ?? []).flatMap((u) => u.lessons.flatMap((l) => c.lesson(l.code)?.questions.map((q) => q.code) ?? [])));
})();
/**
 * Cuts at the last "-Q", so "G09-T1-MAT-U01-L02-Q06" gives "G09-T1-MAT-U01-L02". A code without
 * "-Q" would lose its last character instead.
 */
const lessonOf = (q: string) => q.slice(0, q.lastIndexOf("-Q"));

/**
 * Numbering runs on from `from`: with 100 it makes n = 100 to 199, sessions s10 to s19, where n =
 * 109 closes s10. As BATCH is a multiple of ten and so is each `from`, a session never straddles
 * two batches.
 */
function events(tag: string, from: number): unknown[] {
  const at = new Date().toISOString();
  return Array.from({ length: BATCH }, (_, i) => {
    const n = from + i;
    const q = questions[n % questions.length];
    const session = `${tag}-s${Math.floor(n / 10)}`;
    if (n % 10 === 9) return { id: `${tag}-${n}`, type: "session_done", at, data: { session, lesson: lessonOf(q), target_star: 1, mode: "learn" } };
    return { id: `${tag}-${n}`, type: "attempt", at, data: { session, question: q, answer: { pick: n % 3 }, mode: "learn" } };
  });
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

/**
 * Resolves with whatever status came back, so checking it is up to the caller; a connection error
 * rejects.
 */
function request(port: number, method: string, path: string, headers: Record<string, string>, body?: unknown): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const data = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request({ host: "127.0.0.1", port, method, path, agent, headers: { "content-type": "application/json", ...headers } }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (c: string) => (text += c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.on("error", reject);
    req.end(data);
  });
}

const base = { "x-device-id": DEVICE, "x-app-version": "0.1.0" };

/**
 * Gives one entry per profile, not per phone: profiles of the same account share its access token.
 * The number of students therefore depends on what the logins return. The tokens come from one
 * process but are later sent to the others too.
 */
async function signInAll(port: number): Promise<{ access: string; profile: string }[]> {
  const out: { access: string; profile: string }[] = [];
  for (const phone of PHONES) {
    const r = await request(port, "POST", "/v1/auth/dev/login", base, { phone, device: { platform: "android", app_version: "0.1.0" } });
    const j = JSON.parse(r.body) as { access: string; profiles: { id: string }[] };
    for (const p of j.profiles) out.push({ access: j.access, profile: p.id });
  }
  return out;
}

/** Events stored per second, every student sending its batches at once with the others. */
async function ingestion(ports: number[], students: { access: string; profile: string }[], tag: string): Promise<number> {
  const t0 = performance.now();
  await Promise.all(
    students.map(async (s, k) => {
      // A student waits for each reply before the next batch, so at most one request per student
      // is in flight.
      for (let b = 0; b < BATCHES; b++) {
        // Adding `k` staggers the students: with two ports, student 0 starts on the first and
        // student 1 on the second, and each then alternates. With one port the index stays 0.
        const port = ports[(b + k) % ports.length];
        const headers = { ...base, authorization: `Bearer ${s.access}`, "x-profile-id": s.profile };
        const r = await request(port, "POST", "/v1/sync/events", headers, { device_time: new Date().toISOString(), events: events(`${tag}-${k}`, b * BATCH) });
        if (r.status !== 200) throw new Error(`sync answered ${r.status}: ${r.body}`);
      }
    }),
  );
  // For example, 10,500 events in 3,000 ms give 3,500 per second.
  return (students.length * BATCHES * BATCH * 1000) / (performance.now() - t0);
}

/** Delays (ms) from a notice's creation request to its arrival on each stream. */
async function delivery(ports: number[], s: { access: string; profile: string }): Promise<number[]> {
  const headers = { ...base, authorization: `Bearer ${s.access}`, "x-profile-id": s.profile, accept: "text/event-stream" };
  // Send time by notice title. Sending and arrival are both timed in this process, so the delays
  // need no clock shared with the services.
  const sent = new Map<string, number>();
  const delays: number[] = [];
  // The shared agent stops at 64 sockets per port, which 100 long-lived streams would use up,
  // leaving the rest waiting and no socket for the notice requests.
  const streamAgent = new http.Agent({ keepAlive: false, maxSockets: Infinity });
  let expected = 0;
  let done: () => void = () => {};
  // `done` may be called by the last arrival or by the timeout; once the promise is settled,
  // another call changes nothing.
  const all = new Promise<void>((r) => (done = r));
  const opened: http.ClientRequest[] = [];
  // Notices start once every stream has reported ready, or a stream still connecting could miss
  // the first ones.
  await Promise.all(
    Array.from({ length: STREAMS }, (_, i) =>
      new Promise<void>((ready, fail) => {
        const req = http.get({ host: "127.0.0.1", port: ports[i % ports.length], path: "/v1/notifications/stream", headers, agent: streamAgent }, (res) => {
          let buf = "";
          let first = true;
          res.setEncoding("utf8");
          res.on("data", (c: string) => {
            buf += c;
            let at: number;
            // A chunk may hold part of a frame or several. After "event: unread\ndata: 3\n\nevent:
            // no" one frame is taken and "event: no" stays in the buffer for the next chunk.
            while ((at = buf.indexOf("\n\n")) >= 0) {
              const frame = buf.slice(0, at);
              buf = buf.slice(at + 2);
              // the first event (the unread count) says the stream listens
              if (first && frame.includes("event: unread")) {
                first = false;
                ready();
              }
              const id = /^data: (.*)$/m.exec(frame);
              if (!frame.includes("event: notification") || !id) continue;
              const n = JSON.parse(id[1]) as { title: string };
              // A notice whose title was not sent by this call has no start time and is not
              // counted.
              const t = sent.get(n.title);
              if (t !== undefined) delays.push(performance.now() - t);
              if (delays.length === expected) done();
            }
          });
        });
        // Once the stream is ready, `fail` has no effect on the settled promise, but the listener
        // still keeps a later error event from being thrown.
        req.on("error", fail);
        opened.push(req);
      }),
    ),
  );
  // Set before the first notice goes out, since each arrival is compared with it: 100 streams × 10
  // notices = 1,000.
  expected = STREAMS * NOTICES;
  for (let i = 0; i < NOTICES; i++) {
    const title = `bench-${i}-${Date.now()}`;
    // Recorded before the request, because a stream can deliver the notice before the POST is
    // answered, and that arrival would otherwise find no start time.
    sent.set(title, performance.now());
    const r = await request(ports[0], "POST", "/v1/test/notice", base, { profile_id: s.profile, kind: "message", title, body: "نص" });
    if (r.status !== 200) throw new Error(`notice answered ${r.status}: ${r.body}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  // The timeout resolves instead of rejecting, so a run with lost deliveries still gives the
  // delays it has, after a warning. The 30 s count from the last notice.
  const timeout = setTimeout(done, 30_000);
  await all;
  clearTimeout(timeout);
  for (const req of opened) req.destroy();
  streamAgent.destroy();
  if (delays.length < expected) console.warn(`  only ${delays.length} of ${expected} deliveries arrived within 30 s`);
  return delays;
}

/**
 * Sorts a copy, leaving the caller's array as it was. With 1,000 delays it takes index 950; an
 * empty array gives NaN.
 */
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)] ?? NaN;

async function main(): Promise<void> {
  const bin = ensurePostgres();
  if (!bin) {
    console.error("PostgreSQL is not installed (Debian: apt-get install postgresql): this bench needs it for two of its three rows.");
    process.exit(1);
  }
  const cluster = await startCluster(bin);
  // Covers ends that skip the `finally` below, such as `process.exit`. On a normal run both call
  // `stop`, so it has to bear a second call.
  process.on("exit", () => cluster.stop());
  const rows: { name: string; rate: number; med: number; p95: number }[] = [];
  try {
    for (const [n, s] of setups.entries()) {
      // A null URL goes with the SQLite setup. Each PostgreSQL setup gets a fresh database named
      // by its index, bench_1 and bench_2, so the second does not start with the first one's rows.
      let url: string | null = null;
      if (s.database === "postgresql") {
        const admin = new pg.Client({ connectionString: cluster.url });
        await admin.connect();
        await admin.query(`create database bench_${n}`);
        await admin.end();
        // Swaps the database name at the end of the cluster's URL; a URL not ending in "/postgres"
        // would pass through unchanged.
        url = cluster.url.replace(/\/postgres$/, `/bench_${n}`);
      }
      const running = await startServices(s.processes, url);
      try {
        const students = await signInAll(running.ports[0]);
        // Warm-up with one student, its rate dropped. It shares the database with the measured
        // run, hence the different tag: equal tags would repeat event ids.
        await ingestion(running.ports, students.slice(0, 1), `warm${n}`);
        const rate = await ingestion(running.ports, students, `run${n}`);
        const delays = await delivery(running.ports, students[0]);
        rows.push({ name: s.name, rate, med: median(delays), p95: p95(delays) });
        console.log(`${s.name}: done`);
      } finally {
        // Stopped before the next setup starts, so that no two setups compete for the machine.
        await running.stop();
      }
    }
  } finally {
    agent.destroy();
    cluster.stop();
  }
  // A failed setup throws past this point, so the reference row exists whenever the table is
  // printed.
  const [ref] = rows;
  console.log(`\n${BATCH}-event batches, ${BATCHES} per student, 7 students at once; ${STREAMS} streams, ${NOTICES} notices\n`);
  console.log("setup".padEnd(26) + "events/s".padStart(10) + "  ×".padStart(8) + "delivery median".padStart(17) + "p95".padStart(9) + "  × median".padStart(11));
  // The two ratios read in opposite ways: above 1 means faster ingestion, but slower delivery.
  for (const r of rows) {
    console.log(
      r.name.padEnd(26) +
        r.rate.toFixed(0).padStart(10) +
        (r.rate / ref.rate).toFixed(2).padStart(8) +
        `${r.med.toFixed(1)} ms`.padStart(17) +
        `${r.p95.toFixed(1)} ms`.padStart(9) +
        (r.med / ref.med).toFixed(2).padStart(11),
    );
  }
}

await main();
