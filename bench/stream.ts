// Load on the notice stream, with the service in a child process and every client on loopback:
// 1. STREAMS open streams of one profile (default 10,000; `--streams=N` or STREAMS=N), notices
//    created while they are open, and the delay until each stream has each notice.
// 2. STREAMS profiles each holding one stream, and one pass of the notice rules that makes a daily
//    reminder for every one of them: the time until the last stream has its notice.
// Each against one stream in the same run. The clients are spread over CLIENTS processes (default 4;
// `--clients=N`), as real clients are separate phones: one process parsing every stream's frames
// would measure itself, not the service. The one-stream baseline goes through the same processes.
// The floor: a bare node:http server writing the same frame to the same number of streams, same
// clients — what one process on this machine can do at all (one system call per stream per event).
// 3. The same streams dealt over PROCESSES service processes (default 4, `--processes=N`, 0 skips) on a
//    throwaway PostgreSQL, as a deployment behind a proxy runs them; notices made through the first.
// Times are the system's monotonic clock, the same in every process. Memory per stream is the growth
// of the service process from idle. The run stops by itself.
import http from "node:http";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { noticeTick } from "../service/src/notices/scheduler";
import { ensurePostgres, startCluster } from "../scripts/pg.mjs";
import { DEVICE, devLogin, serveSignedIn, spawnChild, startServices, type Ready } from "./lib";

const setting = (name: string, env: string, d: number) => {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  return Number(arg?.slice(name.length + 3) ?? process.env[env] ?? d);
};
const STREAMS = setting("streams", "STREAMS", 10_000);
const CLIENTS = setting("clients", "CLIENTS", 4);
const PROCESSES = setting("processes", "PROCESSES", 4);
const NOTICES = 20;
const GAP_MS = 100;
const DEADLINE_MS = 300_000;
// 17:00 in Yemen, the reminder time of every profile made here
const REMINDER_AT = Date.parse("2026-03-01T17:00:00.000+03:00");

/** Milliseconds on the monotonic clock, which every process on the machine shares. */
const now = () => Number(process.hrtime.bigint()) / 1e6;

/** Reads commands, one a line, and answers each with one line. */
function serveCommands(on: (cmd: string, arg: string) => Promise<unknown>, close: () => Promise<void>): void {
  const lines = createInterface({ input: process.stdin });
  lines.on("line", (l) => {
    const at = l.indexOf(" ");
    const [cmd, arg] = at < 0 ? [l, ""] : [l.slice(0, at), l.slice(at + 1)];
    void on(cmd, arg).then(
      (reply) => console.log(JSON.stringify(reply ?? {})),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  });
  lines.on("close", () => {
    void close().finally(() => process.exit(0));
  });
}

async function service(): Promise<void> {
  const { svc, ready, close } = await serveSignedIn();
  console.log(JSON.stringify(ready));
  const base = await svc.db.selectFrom("profiles").selectAll().where("id", "=", ready.profile).executeTakeFirstOrThrow();
  serveCommands(async (cmd, n) => {
    if (cmd === "mem") {
      (globalThis as { gc?: () => void }).gc?.();
      const m = process.memoryUsage();
      return { rss: m.rss, heap: m.heapUsed, streams: svc.notices.listeners };
    }
    if (cmd === "profiles") {
      // profiles of the signed-in account, made straight in the database (the account limit is the API's)
      const ids: string[] = [];
      await svc.db.transaction().execute(async (trx) => {
        for (let i = 0; i < Number(n); i++) {
          const id = `bench-${i}-${Date.now()}`;
          ids.push(id);
          await trx.insertInto("profiles").values({ ...base, seq: undefined, id, nickname: `b${i}`, reminder_time: "17:00", notice_due: 0 }).execute();
        }
      });
      return ids;
    }
    if (cmd === "clock") {
      svc.clock.offsetMs = REMINDER_AT - Date.now();
      await svc.db.updateTable("profiles").set({ notice_due: 0 }).execute();
      await svc.db.deleteFrom("notice_marks").execute();
      return {};
    }
    if (cmd === "tick") {
      const t = performance.now();
      const made = await noticeTick(svc);
      return { made, ms: performance.now() - t };
    }
    throw new Error(`unknown command ${cmd}`);
  }, close);
}

/** The floor: node:http alone, writing each notice's frame to every open stream. */
function bare(): void {
  const open = new Set<http.ServerResponse>();
  const server = http.createServer((req, res) => {
    if (req.method === "GET") {
      res.writeHead(200, { "content-type": "text/event-stream; charset=utf-8", "cache-control": "no-cache, no-transform" });
      res.write(": ok\n\n");
      open.add(res);
      res.on("close", () => open.delete(res));
      return;
    }
    let body = "";
    req.setEncoding("utf8");
    req.on("data", (c: string) => (body += c));
    req.on("end", () => {
      const { title, body: text } = JSON.parse(body) as { title: string; body: string };
      const at = new Date().toISOString();
      const notice = { id: crypto.randomUUID(), kind: "message", title, body: text, created_at: at, read_at: null };
      const frame = Buffer.from(`id: ${at}\nevent: notification\ndata: ${JSON.stringify(notice)}\n\n`);
      for (const r of open) r.write(frame);
      res.writeHead(200, { "content-type": "application/json" });
      res.end(JSON.stringify(notice));
    });
  });
  server.listen(0, "127.0.0.1", () => {
    const a = server.address() as { port: number };
    console.log(JSON.stringify({ port: a.port, token: "", profile: "bare" } satisfies Ready));
  });
  process.stdin.on("close", () => process.exit(0));
  process.stdin.resume();
}

interface OpenOrder {
  token: string;
  /** Port and profile of each stream. */
  streams: [number, string][];
}

/** A client process: opens the streams it is given and notes when each notice arrives on each. */
function client(): void {
  const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });
  let reqs: http.ClientRequest[] = [];
  let arrivals: Record<string, number[]> = {};
  const open = (o: OpenOrder, [port, profile]: [number, string]) =>
    new Promise<http.ClientRequest>((resolve, reject) => {
      const headers = {
        "x-device-id": DEVICE,
        "x-app-version": "0.1.0",
        "x-profile-id": profile,
        authorization: `Bearer ${o.token}`,
        accept: "text/event-stream",
      };
      const req = http.request({ host: "127.0.0.1", port, path: "/v1/notifications/stream", headers, agent }, (res) => {
        if (res.statusCode !== 200) return reject(new Error(`stream status ${res.statusCode}`));
        res.setEncoding("utf8");
        let buf = "";
        let first = true;
        res.on("data", (chunk: string) => {
          const at = now();
          buf += chunk;
          let i: number;
          while ((i = buf.indexOf("\n")) >= 0) {
            const line = buf.slice(0, i);
            buf = buf.slice(i + 1);
            if (line.startsWith("data: {") && line.includes('"kind"')) (arrivals[(JSON.parse(line.slice(6)) as { title: string }).title] ??= []).push(at);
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
  serveCommands(
    async (cmd, arg) => {
      if (cmd === "open") {
        const o = JSON.parse(arg) as OpenOrder;
        for (let i = 0; i < o.streams.length; i += 200) reqs.push(...(await Promise.all(o.streams.slice(i, i + 200).map((st) => open(o, st)))));
        return {};
      }
      if (cmd === "take") {
        const taken = arrivals;
        arrivals = {};
        return taken;
      }
      if (cmd === "close") {
        for (const r of reqs) r.destroy();
        reqs = [];
        return {};
      }
      throw new Error(`unknown command ${cmd}`);
    },
    async () => agent.destroy(),
  );
}

interface Mem {
  rss: number;
  heap: number;
  streams: number;
}

/** A child process of this file that answers commands line by line. */
async function start(role: string, nodeFlags: string[] = []) {
  const { proc, next } = spawnChild(fileURLToPath(import.meta.url), [`--${role}`], nodeFlags);
  const ask = async <T>(cmd: string): Promise<T> => {
    proc.stdin!.write(`${cmd}\n`);
    return JSON.parse(await next()) as T;
  };
  return { proc, next, ask };
}

async function main(): Promise<void> {
  const svc = await start("service", ["--expose-gc"]);
  const floor = await start("bare");
  const clients = await Promise.all(Array.from({ length: CLIENTS }, () => start("client")));
  const kids = [svc, floor, ...clients];
  const kill = setTimeout(() => {
    console.error(`stream bench: still running after ${DEADLINE_MS / 1000} s, stopping`);
    for (const k of kids) k.proc.kill();
    process.exit(1);
  }, DEADLINE_MS);
  // both listen at once: a line that comes while nobody waits for it is lost
  const [ready, bareReady] = (await Promise.all([svc.next(), floor.next()])).map((l) => JSON.parse(l) as Ready);
  const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });

  /** Streams of `profiles`, dealt out over the servers at `to` in turn and over the client processes. */
  const openAll = async (to: Ready[], profiles: string[]) => {
    const streams = profiles.map((p, i): [number, string] => [to[i % to.length].port, p]);
    const share = Math.ceil(streams.length / CLIENTS);
    await Promise.all(
      clients.map((c, k) => {
        const mine = streams.slice(k * share, (k + 1) * share);
        return mine.length ? c.ask(`open ${JSON.stringify({ token: to[0].token, streams: mine } satisfies OpenOrder)}`) : null;
      }),
    );
  };
  const closeAll = () => Promise.all(clients.map((c) => c.ask("close")));
  /** Every arrival since the last call, per title, from every client process. */
  const takeAll = async () => {
    const all = new Map<string, number[]>();
    for (const part of await Promise.all(clients.map((c) => c.ask<Record<string, number[]>>("take")))) {
      for (const [title, ats] of Object.entries(part)) all.set(title, [...(all.get(title) ?? []), ...ats]);
    }
    return all;
  };

  const create = (to: Ready, title: string) =>
    new Promise<void>((resolve, reject) => {
      const body = JSON.stringify({ profile_id: to.profile, kind: "message", title, body: "حمل" });
      const req = http.request({ host: "127.0.0.1", port: to.port, path: "/v1/test/notice", method: "POST", headers: { "content-type": "application/json" }, agent }, (res) => {
        res.resume();
        res.on("end", () => (res.statusCode === 200 ? resolve() : reject(new Error(`notice status ${res.statusCode}`))));
      });
      req.on("error", reject);
      req.end(body);
    });

  /** Waits until `count` arrivals of each of `titles` have come, polling the clients. */
  const collect = async (titles: string[], count: number) => {
    const got = new Map<string, number[]>(titles.map((t) => [t, []]));
    const deadline = now() + 60_000;
    for (;;) {
      for (const [title, ats] of await takeAll()) got.get(title)?.push(...ats);
      if ([...got.values()].every((ats) => ats.length >= count)) return got;
      if (now() > deadline) throw new Error(`only ${[...got.values()].map((a) => a.length).join(", ")} of ${count} arrivals`);
      await new Promise((r) => setTimeout(r, 50));
    }
  };

  /** Notices created through the first of `to` while `count` streams of one profile are open on them; every stream's delay for every notice. */
  const oneProfile = async (to: Ready[], count: number, tag: string, mem: boolean) => {
    await openAll(
      to,
      Array.from({ length: count }, () => to[0].profile),
    );
    const loaded = mem ? await svc.ask<Mem>("mem") : null;
    const sentAt = new Map<string, number>();
    for (let k = 0; k < NOTICES; k++) {
      const title = `${tag}-${k}`;
      sentAt.set(title, now());
      await create(to[0], title);
      await new Promise((r) => setTimeout(r, GAP_MS));
    }
    const got = await collect([...sentAt.keys()], count);
    await closeAll();
    const delays = [...got].flatMap(([title, ats]) => ats.map((at) => at - sentAt.get(title)!));
    return { delays: delays.sort((a, b) => a - b), loaded };
  };

  /** `count` profiles with one stream each and one pass of the rules: each stream's delay for its reminder. */
  const oneTick = async (count: number) => {
    const profiles = await svc.ask<string[]>(`profiles ${count}`);
    await openAll([ready], profiles);
    await svc.ask("clock");
    await takeAll();
    const t0 = now();
    const tick = await svc.ask<{ made: number; ms: number }>("tick");
    const delays: number[] = [];
    const deadline = t0 + 60_000;
    while (delays.length < count) {
      for (const ats of (await takeAll()).values()) delays.push(...ats.map((at) => at - t0));
      if (now() > deadline) throw new Error(`only ${delays.length} of ${count} reminders`);
      if (delays.length < count) await new Promise((r) => setTimeout(r, 50));
    }
    await closeAll();
    delays.sort((a, b) => a - b);
    return { delays, last: delays[delays.length - 1], tick };
  };

  /** One student signed in through the first of `ports`, as a target on each. */
  const signedInOn = async (ports: number[]): Promise<Ready[]> => {
    const r = await devLogin({ request: (path, init) => fetch(`http://127.0.0.1:${ports[0]}${path}`, init) });
    return ports.map((port) => ({ port, token: r.access, profile: r.profiles[0].id }));
  };

  const pct = (xs: number[], p: number) => xs[Math.min(xs.length - 1, Math.floor(xs.length * p))];
  const f = (x: number) => x.toFixed(2);
  try {
    const idle = await svc.ask<Mem>("mem");
    const one = await oneProfile([ready], 1, "one", false);
    const many = await oneProfile([ready], STREAMS, "many", true);
    const bareOne = await oneProfile([bareReady], 1, "bare-one", false);
    const bareMany = await oneProfile([bareReady], STREAMS, "bare-many", false);
    const loaded = many.loaded!;
    const perStreamKb = (loaded.rss - idle.rss) / loaded.streams / 1024;
    const heapKb = (loaded.heap - idle.heap) / loaded.streams / 1024;
    const line = (d: number[]) => `median ${f(pct(d, 0.5))} ms, p99 ${f(pct(d, 0.99))} ms`;
    console.log(`1. ${loaded.streams} streams of one profile; notices: ${NOTICES}; deliveries measured: ${many.delays.length}; client processes: ${CLIENTS}`);
    console.log(`   1 stream:       ${line(one.delays)}`);
    console.log(`   ${STREAMS} streams: ${line(many.delays)} (aim p99 ≤ 100 ms)`);
    console.log(`   ratio to one stream: median ×${f(pct(many.delays, 0.5) / pct(one.delays, 0.5))}, p99 ×${f(pct(many.delays, 0.99) / pct(one.delays, 0.99))}`);
    console.log(`   floor, bare node:http with the same clients: 1 stream ${line(bareOne.delays)}; ${STREAMS} streams ${line(bareMany.delays)}`);
    console.log(`   service / floor at ${STREAMS} streams: median ×${f(pct(many.delays, 0.5) / pct(bareMany.delays, 0.5))}, p99 ×${f(pct(many.delays, 0.99) / pct(bareMany.delays, 0.99))}`);
    console.log(`   service memory per stream: ${f(perStreamKb)} KiB resident, ${f(heapKb)} KiB heap (idle resident ${f(idle.rss / 1048576)} MiB)`);

    const single = await oneTick(1);
    const wide = await oneTick(STREAMS);
    console.log(`2. one pass of the notice rules, one stream per profile`);
    console.log(`   1 profile:      delivered in ${f(single.last)} ms (the pass took ${f(single.tick.ms)} ms)`);
    console.log(
      `   ${STREAMS} profiles: ${wide.tick.made} notices, all delivered in ${f(wide.last)} ms (aim ≤ 1000 ms), median ${f(pct(wide.delays, 0.5))} ms; the pass took ${f(wide.tick.ms)} ms`,
    );
    console.log(`   ratio to one profile: ×${f(wide.last / single.last)}`);

    if (PROCESSES > 0) {
      const bin = ensurePostgres();
      if (!bin) console.log(`3. skipped: PostgreSQL is not installed`);
      else {
        const pgCluster = await startCluster(bin);
        try {
          const running = await startServices(PROCESSES, pgCluster.url);
          try {
            const to = await signedInOn(running.ports);
            const spreadOne = await oneProfile(to, 1, "pg-one", false);
            const spread = await oneProfile(to, STREAMS, "pg-many", false);
            console.log(`3. the same ${STREAMS} streams over ${PROCESSES} service processes on one PostgreSQL, notices made through the first`);
            console.log(`   1 stream:       ${line(spreadOne.delays)}`);
            console.log(`   ${STREAMS} streams: ${line(spread.delays)} (aim p99 ≤ 100 ms)`);
            console.log(`   ratio to one stream: p99 ×${f(pct(spread.delays, 0.99) / pct(spreadOne.delays, 0.99))}; to one SQLite process: p99 ×${f(pct(spread.delays, 0.99) / pct(many.delays, 0.99))}`);
          } finally {
            await running.stop();
          }
        } finally {
          pgCluster.stop();
        }
      }
    }
  } finally {
    clearTimeout(kill);
    agent.destroy();
    for (const k of kids) k.proc.stdin!.end();
  }
}

const role = ["--service", "--bare", "--client"].find((r) => process.argv.includes(r));
if (role === "--service") void service();
else if (role === "--bare") bare();
else if (role === "--client") client();
else
  void main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
