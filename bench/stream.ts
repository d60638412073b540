// Load on the notice stream, with the service in a child process and every client on loopback:
// 1. STREAMS open streams of one profile (default 10,000; `--streams=N` or STREAMS=N), notices
//    created while they are open, and the delay until each stream has each notice.
// 2. STREAMS profiles each holding one stream, and one pass of the notice rules that makes a daily
//    reminder for every one of them: the time until the last stream has its notice.
// Each against one stream in the same run. Memory per stream is the growth of the service process
// from idle. The run stops by itself.
import http from "node:http";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { noticeTick } from "../service/src/notices/scheduler";
import { DEVICE, serveSignedIn, spawnChild, type Ready } from "./lib";

const arg = process.argv.find((a) => a.startsWith("--streams="));
const STREAMS = Number(arg?.slice("--streams=".length) ?? process.env.STREAMS ?? 10_000);
const NOTICES = 20;
const GAP_MS = 100;
const DEADLINE_MS = 300_000;
// 17:00 in Yemen, the reminder time of every profile made here
const REMINDER_AT = Date.parse("2026-03-01T17:00:00.000+03:00");

async function child(): Promise<void> {
  const { svc, ready, close } = await serveSignedIn();
  console.log(JSON.stringify(ready));
  const base = await svc.db.selectFrom("profiles").selectAll().where("id", "=", ready.profile).executeTakeFirstOrThrow();
  const lines = createInterface({ input: process.stdin });
  lines.on("line", (l) => {
    const [cmd, n] = l.split(" ");
    void (async () => {
      if (cmd === "mem") {
        (globalThis as { gc?: () => void }).gc?.();
        const m = process.memoryUsage();
        console.log(JSON.stringify({ rss: m.rss, heap: m.heapUsed, streams: svc.notices.listeners }));
      } else if (cmd === "profiles") {
        // profiles of the signed-in account, made straight in the database (the account limit is the API's)
        const ids: string[] = [];
        await svc.db.transaction().execute(async (trx) => {
          for (let i = 0; i < Number(n); i++) {
            const id = `bench-${i}-${Date.now()}`;
            ids.push(id);
            await trx.insertInto("profiles").values({ ...base, seq: undefined, id, nickname: `b${i}`, reminder_time: "17:00", notice_due: 0 }).execute();
          }
        });
        console.log(JSON.stringify(ids));
      } else if (cmd === "clock") {
        svc.clock.offsetMs = REMINDER_AT - Date.now();
        await svc.db.updateTable("profiles").set({ notice_due: 0 }).execute();
        await svc.db.deleteFrom("notice_marks").execute();
        console.log("{}");
      } else if (cmd === "tick") {
        const t = performance.now();
        const made = await noticeTick(svc);
        console.log(JSON.stringify({ made, ms: performance.now() - t }));
      }
    })();
  });
  lines.on("close", () => {
    void close().finally(() => process.exit(0));
  });
}

interface Mem {
  rss: number;
  heap: number;
  streams: number;
}

async function main(): Promise<void> {
  const { proc, next } = spawnChild(fileURLToPath(import.meta.url), ["--child"], ["--expose-gc"]);
  const kill = setTimeout(() => {
    console.error(`stream bench: still running after ${DEADLINE_MS / 1000} s, stopping`);
    proc.kill();
    process.exit(1);
  }, DEADLINE_MS);
  const ready = JSON.parse(await next()) as Ready;
  const ask = async <T>(cmd: string): Promise<T> => {
    proc.stdin!.write(`${cmd}\n`);
    return JSON.parse(await next()) as T;
  };
  const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });
  const headers = (profile: string) => ({
    "content-type": "application/json",
    "x-device-id": DEVICE,
    "x-app-version": "0.1.0",
    "x-profile-id": profile,
    authorization: `Bearer ${ready.token}`,
    accept: "text/event-stream",
  });

  /** Opens one stream of `profile`; `seen(title, at)` is called as each notice arrives. */
  const open = (profile: string, seen: (title: string, at: number) => void) =>
    new Promise<http.ClientRequest>((resolve, reject) => {
      const req = http.request({ host: "127.0.0.1", port: ready.port, path: "/v1/notifications/stream", headers: headers(profile), agent }, (res) => {
        if (res.statusCode !== 200) return reject(new Error(`stream status ${res.statusCode}`));
        res.setEncoding("utf8");
        let buf = "";
        let first = true;
        res.on("data", (chunk: string) => {
          const at = performance.now();
          buf += chunk;
          let i: number;
          while ((i = buf.indexOf("\n")) >= 0) {
            const line = buf.slice(0, i);
            buf = buf.slice(i + 1);
            if (line.startsWith("data: {") && line.includes('"kind"')) seen((JSON.parse(line.slice(6)) as { title: string }).title, at);
          }
          if (first) {
            first = false;
            resolve(req);
          }
        });
        res.on("error", () => undefined);
      });
      req.on("error", reject);
      req.end();
    });

  const openAll = async (profiles: string[], seen: (title: string, at: number) => void) => {
    const reqs: http.ClientRequest[] = [];
    for (let i = 0; i < profiles.length; i += 200) reqs.push(...(await Promise.all(profiles.slice(i, i + 200).map((p) => open(p, seen)))));
    return reqs;
  };

  const create = (title: string) =>
    new Promise<void>((resolve, reject) => {
      const body = JSON.stringify({ profile_id: ready.profile, kind: "message", title, body: "حمل" });
      const req = http.request(
        { host: "127.0.0.1", port: ready.port, path: "/v1/test/notice", method: "POST", headers: { "content-type": "application/json" }, agent },
        (res) => {
          res.resume();
          res.on("end", () => (res.statusCode === 200 ? resolve() : reject(new Error(`notice status ${res.statusCode}`))));
        },
      );
      req.on("error", reject);
      req.end(body);
    });

  /** Notices created while `count` streams of one profile are open; every stream's delay for every notice. */
  const oneProfile = async (count: number, tag: string) => {
    const sentAt = new Map<string, number>();
    const delays: number[] = [];
    let pending = count * NOTICES;
    let done!: () => void;
    const all = new Promise<void>((r) => (done = r));
    const reqs = await openAll(
      Array.from({ length: count }, () => ready.profile),
      (title, at) => {
        const t = sentAt.get(title);
        if (t === undefined) return;
        delays.push(at - t);
        if (--pending === 0) done();
      },
    );
    const loaded = await ask<Mem>("mem");
    for (let k = 0; k < NOTICES; k++) {
      const title = `${tag}-${k}`;
      sentAt.set(title, performance.now());
      await create(title);
      await new Promise((r) => setTimeout(r, GAP_MS));
    }
    await all;
    for (const r of reqs) r.destroy();
    return { delays: delays.sort((a, b) => a - b), loaded };
  };

  /** `count` profiles with one stream each and one pass of the rules: each stream's delay for its reminder. */
  const oneTick = async (count: number) => {
    const profiles = await ask<string[]>(`profiles ${count}`);
    const delays: number[] = [];
    let t0 = 0;
    let pending = count;
    let done!: () => void;
    const all = new Promise<void>((r) => (done = r));
    const reqs = await openAll(profiles, (_title, at) => {
      delays.push(at - t0);
      if (--pending === 0) done();
    });
    await ask("clock");
    t0 = performance.now();
    const tick = await ask<{ made: number; ms: number }>("tick");
    await all;
    const last = performance.now() - t0;
    for (const r of reqs) r.destroy();
    return { delays: delays.sort((a, b) => a - b), last, tick };
  };

  const pct = (xs: number[], p: number) => xs[Math.min(xs.length - 1, Math.floor(xs.length * p))];
  const f = (x: number) => x.toFixed(2);
  try {
    const idle = await ask<Mem>("mem");
    const one = await oneProfile(1, "one");
    const many = await oneProfile(STREAMS, "many");
    const perStreamKb = (many.loaded.rss - idle.rss) / many.loaded.streams / 1024;
    const heapKb = (many.loaded.heap - idle.heap) / many.loaded.streams / 1024;
    console.log(`1. ${many.loaded.streams} streams of one profile; notices: ${NOTICES}; deliveries measured: ${many.delays.length}`);
    console.log(`   1 stream:       median ${f(pct(one.delays, 0.5))} ms, p99 ${f(pct(one.delays, 0.99))} ms`);
    console.log(`   ${STREAMS} streams: median ${f(pct(many.delays, 0.5))} ms, p99 ${f(pct(many.delays, 0.99))} ms (aim p99 ≤ 100 ms)`);
    console.log(`   ratio to one stream: median ×${f(pct(many.delays, 0.5) / pct(one.delays, 0.5))}, p99 ×${f(pct(many.delays, 0.99) / pct(one.delays, 0.99))}`);
    console.log(`   service memory per stream: ${f(perStreamKb)} KiB resident, ${f(heapKb)} KiB heap (idle resident ${f(idle.rss / 1048576)} MiB)`);

    const single = await oneTick(1);
    const wide = await oneTick(STREAMS);
    console.log(`2. one pass of the notice rules, one stream per profile`);
    console.log(`   1 profile:      delivered in ${f(single.last)} ms (the pass took ${f(single.tick.ms)} ms)`);
    console.log(
      `   ${STREAMS} profiles: ${wide.tick.made} notices, all delivered in ${f(wide.last)} ms (aim ≤ 1000 ms), median ${f(pct(wide.delays, 0.5))} ms; the pass took ${f(wide.tick.ms)} ms`,
    );
    console.log(`   ratio to one profile: ×${f(wide.last / single.last)}`);
  } finally {
    clearTimeout(kill);
    agent.destroy();
    proc.stdin!.end();
  }
}

if (process.argv.includes("--child")) void child();
else
  void main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
