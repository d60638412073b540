// Load check: ACCOUNTS accounts (default 200), each with one profile holding STORED events (default
// 10,000), all syncing at once against one service process; the p99 of the sync replies and the
// longest GET /healthz during the run (polled from a process of its own), against a run with one
// account syncing alone. Each account's first sync (connection, the week's league seat) is measured
// apart, before the rounds. The histories are written straight into the database and the store filled
// from them as an older database would be.
import http from "node:http";
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { serve } from "@hono/node-server";
import { createApp } from "../service/src/app";
import { fillProgressStore } from "../service/src/domain/progress_store";
import { createService, shippedContent } from "../service/src/service";
import { defaultSettings } from "../service/src/settings";
import { DEVICE, spawnChild } from "./lib";

const ACCOUNTS = Number(process.env.ACCOUNTS ?? 200);
const STORED = Number(process.env.STORED ?? 10_000);
const ROUNDS = 5;
const BATCH = 50;
const DEADLINE_MS = 600_000;

interface Who {
  token: string;
  profile: string;
}

const questions = (() => {
  const c = shippedContent();
  return c.bookCodes().flatMap((b) => (c.book(b)?.units ?? []).flatMap((u) => u.lessons.flatMap((l) => c.lesson(l.code)?.questions.map((q) => q.code) ?? [])));
})();
const lessonOf = (q: string) => q.slice(0, q.lastIndexOf("-Q"));

function event(tag: string, n: number, at: string) {
  const q = questions[n % questions.length];
  const session = `${tag}-s${Math.floor(n / 10)}`;
  if (n % 10 === 9) return { id: `${tag}-${n}`, type: "session_done", at, data: { session, lesson: lessonOf(q), target_star: 1, mode: "learn" } };
  if (n % 10 === 8) return { id: `${tag}-${n}`, type: "video_progress", at, data: { lesson: lessonOf(q), pos: n % 300, watched_pct: 50 } };
  return { id: `${tag}-${n}`, type: "attempt", at, data: { session, question: q, answer: { pick: n % 3 }, mode: "learn" } };
}

async function child(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "wirdal-bench-load-"));
  const settings = { ...defaultSettings, testMode: true, otpIpHourlyCap: 1_000_000, otpDeviceHourlyCap: 1_000_000 };
  const svc = await createService(settings, { dbFile: join(dir, "load.sqlite") });
  const app = createApp(svc);
  const base = await svc.db.selectFrom("profiles").selectAll().limit(1).executeTakeFirstOrThrow();
  const who: Who[] = [];
  for (let a = 0; a < ACCOUNTS; a++) {
    const phone = `77${String(2000000 + a).padStart(7, "0")}`;
    const res = await app.request("/v1/auth/dev/login", {
      method: "POST",
      headers: { "content-type": "application/json", "x-device-id": DEVICE, "x-app-version": "0.1.0" },
      body: JSON.stringify({ phone, device: { platform: "android", app_version: "0.1.0" } }),
    });
    if (res.status !== 200) throw new Error(`dev login answered ${res.status}: ${await res.text()}`);
    const signIn = (await res.json()) as { access: string };
    const account = await svc.db.selectFrom("accounts").select("id").where("phone", "=", `+967${phone}`).executeTakeFirstOrThrow();
    const profile = randomUUID();
    await svc.db.insertInto("profiles").values({ ...base, seq: undefined, id: profile, account_id: account.id, nickname: `l${a}` }).execute();
    who.push({ token: signIn.access, profile });
  }
  // Histories written as rows, weeks back, then the store filled from them.
  const { default: Database } = await import("better-sqlite3");
  const raw = new Database(join(dir, "load.sqlite"));
  const insert = raw.prepare("INSERT INTO events (id, profile_id, type, at, counted_ms, data, received_at) VALUES (?, ?, ?, ?, ?, ?, ?)");
  const base64 = raw.prepare("INSERT INTO progress_base (profile_id, daily_goal, friday_off) VALUES (?, 30, 1)");
  const start = Date.now() - 60 * 86_400_000;
  raw.transaction(() => {
    for (const [i, w] of who.entries()) {
      base64.run(w.profile);
      for (let n = 0; n < STORED; n++) {
        const ms = start + n * 500_000;
        const at = new Date(ms).toISOString();
        const e = event(`h${i}`, n, at);
        insert.run(e.id, w.profile, e.type, at, ms, JSON.stringify(e.data), at);
      }
    }
  })();
  raw.close();
  const t = performance.now();
  await fillProgressStore(svc.db, svc.progress);
  const fillMs = performance.now() - t;
  const server = serve({ fetch: app.fetch, port: 0, hostname: "127.0.0.1" }, (info) => {
    console.log(JSON.stringify({ port: info.port, who, fillMs }));
  });
  // the accounts' connections stay open between the runs, as a device's do while it is in use
  (server as http.Server).keepAliveTimeout = 120_000;
  process.stdin.on("close", () => {
    server.close();
    void svc.close().finally(() => {
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  });
  process.stdin.resume();
}

function request(agent: http.Agent, port: number, path: string, method: string, headers: Record<string, string>, body?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: "127.0.0.1", port, path, method, headers, agent }, (res) => {
      res.resume();
      res.on("end", () => (res.statusCode === 200 ? resolve(res.statusCode) : reject(new Error(`${path} answered ${res.statusCode}`))));
    });
    req.on("error", reject);
    req.end(body);
  });
}

async function main(): Promise<void> {
  const { proc, next } = spawnChild(fileURLToPath(import.meta.url), ["--child"]);
  const kill = setTimeout(() => {
    console.error(`load check: still running after ${DEADLINE_MS / 1000} s, stopping`);
    proc.kill();
    process.exit(1);
  }, DEADLINE_MS);
  const { port, who, fillMs } = JSON.parse(await next()) as { port: number; who: Who[]; fillMs: number };
  const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
  let round = 0;
  /** One account's batch of the round, ready to send; sending gives the time to its reply. */
  const batch = (w: Who, i: number) => {
    const at = new Date().toISOString();
    const events = Array.from({ length: BATCH }, (_, k) => event(`r${round}-${i}`, STORED + k, at));
    const headers = {
      "content-type": "application/json",
      "x-device-id": DEVICE,
      "x-app-version": "0.1.0",
      authorization: `Bearer ${w.token}`,
      "x-profile-id": w.profile,
    };
    const body = JSON.stringify({ device_time: at, events });
    return async () => {
      const t = performance.now();
      await request(agent, port, "/v1/sync/events", "POST", headers, body);
      return performance.now() - t;
    };
  };
  /**
   * Rounds of every account syncing at once, with GET /healthz polled all along from a process of its
   * own: this one is busy sending 200 batches and reading their replies, which would delay the poll's
   * replies here and count against the service.
   */
  const run = async (accounts: Who[], rounds = ROUNDS) => {
    const times: number[] = [];
    const poller = spawnChild(fileURLToPath(import.meta.url), ["--health", String(port)]);
    await poller.next(); // polling
    for (let r = 0; r < rounds; r++, round++) {
      // every batch is made before the round starts, so that they all leave at once
      const batches = accounts.map((w, i) => batch(w, i));
      times.push(...(await Promise.all(batches.map((send) => send()))));
    }
    poller.proc.stdin!.end();
    const health = Number(await poller.next());
    times.sort((a, b) => a - b);
    const pct = (p: number) => times[Math.min(times.length - 1, Math.floor(times.length * p))];
    return { median: pct(0.5), p99: pct(0.99), health };
  };
  const f = (x: number) => x.toFixed(1);
  try {
    // Each account's first sync opens its connection and seats it in the week's league: a one-off,
    // measured apart from the rounds that follow.
    const first = await run(who, 1);
    const alone = await run(who.slice(0, 1));
    const all = await run(who);
    console.log(`load check: ${who.length} accounts, ${STORED} stored events each (store filled from them in ${f(fillMs / 1000)} s), ${ROUNDS} rounds of ${BATCH}-event batches`);
    console.log(`  first sync of each (all at once; connects, joins the week's league): sync median ${f(first.median)} ms, p99 ${f(first.p99)} ms; longest GET /healthz ${f(first.health)} ms`);
    console.log(`  one account alone:  sync median ${f(alone.median)} ms, p99 ${f(alone.p99)} ms; longest GET /healthz ${f(alone.health)} ms`);
    console.log(`  all at once:        sync median ${f(all.median)} ms, p99 ${f(all.p99)} ms (aim ≤ 500 ms); longest GET /healthz ${f(all.health)} ms (aim ≤ 100 ms)`);
    console.log(`  ratio p99 all/alone = ${(all.p99 / alone.p99).toFixed(2)}`);
  } finally {
    clearTimeout(kill);
    agent.destroy();
    proc.stdin!.end();
  }
}

/** Polls GET /healthz until stdin closes, then prints the longest reply time. */
async function healthPoller(port: number): Promise<void> {
  let running = true;
  process.stdin.on("close", () => (running = false));
  process.stdin.resume();
  const a = new http.Agent({ keepAlive: true, maxSockets: 1 });
  let longest = 0;
  await request(a, port, "/healthz", "GET", {});
  console.log("polling");
  while (running) {
    const t = performance.now();
    await request(a, port, "/healthz", "GET", {});
    longest = Math.max(longest, performance.now() - t);
    await new Promise((r) => setTimeout(r, 5));
  }
  a.destroy();
  console.log(String(longest));
}

const healthAt = process.argv.indexOf("--health");
if (healthAt >= 0) void healthPoller(Number(process.argv[healthAt + 1]));
else if (process.argv.includes("--child")) void child();
else
  void main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
