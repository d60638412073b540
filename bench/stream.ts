// Load on the notice stream: 1,000 open streams on loopback to one service process, notices
// created while they are open, and the delay until each stream has each notice. The baseline is
// one stream on the same service in the same run; memory per stream is the growth of the service
// process from idle. Everything stays on 127.0.0.1 and the run stops by itself.
import http from "node:http";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { DEVICE, serveSignedIn, spawnChild, type Ready } from "./lib";

const STREAMS = 1000;
const NOTICES = 20;
const GAP_MS = 100;
const DEADLINE_MS = 120_000;

async function child(): Promise<void> {
  const { svc, ready, close } = await serveSignedIn();
  console.log(JSON.stringify(ready));
  const lines = createInterface({ input: process.stdin });
  lines.on("line", (l) => {
    if (l !== "mem") return;
    (globalThis as { gc?: () => void }).gc?.();
    const m = process.memoryUsage();
    console.log(JSON.stringify({ rss: m.rss, heap: m.heapUsed, streams: svc.notices.listeners }));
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
  const mem = async (): Promise<Mem> => {
    proc.stdin!.write("mem\n");
    return JSON.parse(await next()) as Mem;
  };
  const headers = {
    "content-type": "application/json",
    "x-device-id": DEVICE,
    "x-app-version": "0.1.0",
    "x-profile-id": ready.profile,
    authorization: `Bearer ${ready.token}`,
    accept: "text/event-stream",
  };
  const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });

  /** Opens one stream; `seen(id)` is called with the time each notice id arrives. */
  const open = (seen: (id: string, at: number) => void) =>
    new Promise<http.ClientRequest>((resolve, reject) => {
      const req = http.request({ host: "127.0.0.1", port: ready.port, path: "/v1/notifications/stream", headers, agent }, (res) => {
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

  /** Creates notices while `count` streams are open; gives every stream's delay for every notice. */
  const round = async (count: number, tag: string) => {
    const sentAt = new Map<string, number>();
    const delays: number[] = [];
    let pending = 0;
    let done!: () => void;
    const all = new Promise<void>((r) => (done = r));
    const seen = (title: string, at: number) => {
      const t = sentAt.get(title);
      if (t === undefined) return;
      delays.push(at - t);
      if (--pending === 0) done();
    };
    const reqs: http.ClientRequest[] = [];
    for (let i = 0; i < count; i += 100) {
      reqs.push(...(await Promise.all(Array.from({ length: Math.min(100, count - i) }, () => open(seen)))));
    }
    const loaded = await mem();
    pending = count * NOTICES;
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

  const pct = (xs: number[], p: number) => xs[Math.min(xs.length - 1, Math.floor(xs.length * p))];
  try {
    const idle = await mem();
    const one = await round(1, "one");
    const many = await round(STREAMS, "many");
    const perStreamKb = (many.loaded.rss - idle.rss) / many.loaded.streams / 1024;
    const heapKb = (many.loaded.heap - idle.heap) / many.loaded.streams / 1024;
    const f = (x: number) => x.toFixed(2);
    console.log(`streams open: ${many.loaded.streams}; notices: ${NOTICES}; deliveries measured: ${many.delays.length}`);
    console.log(`delivery delay, 1 stream:     median ${f(pct(one.delays, 0.5))} ms, p99 ${f(pct(one.delays, 0.99))} ms`);
    console.log(`delivery delay, ${STREAMS} streams: median ${f(pct(many.delays, 0.5))} ms, p99 ${f(pct(many.delays, 0.99))} ms`);
    console.log(`ratio to one stream: median ×${f(pct(many.delays, 0.5) / pct(one.delays, 0.5))}, p99 ×${f(pct(many.delays, 0.99) / pct(one.delays, 0.99))}`);
    console.log(`service memory per stream: ${f(perStreamKb)} KiB resident, ${f(heapKb)} KiB heap (idle resident ${f(idle.rss / 1048576)} MiB)`);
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
