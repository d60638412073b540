// Requests per second of GET account through the service's whole middleware chain, against a bare
// node:http server answering the same JSON. Both servers run in child processes, so the load generator
// here does not share their event loop; rounds alternate so that drift hits both alike.
import { serve } from "@hono/node-server";
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { createApp } from "../service/src/app";
import { createService } from "../service/src/service";
import { defaultSettings } from "../service/src/settings";

const DEVICE = "0123456789abcdef0123456789abcdef";
const ROUNDS = 5;
const REQUESTS_PER_ROUND = 8000;
const WARMUP = 2000;
const CONCURRENCY = 32;

interface Ready {
  port: number;
  token: string;
  profile: string;
}

async function childService(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "wirdal-bench-"));
  const svc = await createService({ ...defaultSettings, testMode: true }, { dbFile: join(dir, "bench.sqlite") });
  const app = createApp(svc);
  const res = await app.request("/v1/auth/dev/login", {
    method: "POST",
    headers: { "content-type": "application/json", "x-device-id": DEVICE, "x-app-version": "0.1.0" },
    body: JSON.stringify({ phone: "771000001", device: { platform: "android", app_version: "0.1.0" } }),
  });
  const signIn = (await res.json()) as { access: string; profiles: { id: string }[] };
  const server = serve({ fetch: app.fetch, port: 0, hostname: "127.0.0.1" }, (info) => {
    const ready: Ready = { port: info.port, token: signIn.access, profile: signIn.profiles[0].id };
    console.log(JSON.stringify(ready));
  });
  process.stdin.on("close", () => {
    server.close();
    void svc.close().finally(() => {
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  });
  process.stdin.resume();
}

function childBare(): void {
  const body = JSON.stringify({ phone: "+967771000001", has_parent_pin: false });
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { "content-type": "application/json" });
    res.end(body);
  });
  server.listen(0, "127.0.0.1", () => {
    const addr = server.address() as { port: number };
    console.log(JSON.stringify({ port: addr.port, token: "", profile: "" } satisfies Ready));
  });
  process.stdin.on("close", () => process.exit(0));
  process.stdin.resume();
}

function start(kind: "service" | "bare"): Promise<{ child: ChildProcess; ready: Ready }> {
  const self = fileURLToPath(import.meta.url);
  const child = spawn(process.execPath, [...process.execArgv, self, "--child", kind], { stdio: ["pipe", "pipe", "inherit"] });
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once("line", (line) => resolve({ child, ready: JSON.parse(line) as Ready }));
    child.once("exit", (code) => reject(new Error(`${kind} server exited with ${code}`)));
  });
}

/** Sends `count` GET account requests with `CONCURRENCY` in flight; gives requests per second. */
async function load(ready: Ready, count: number): Promise<number> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const headers: Record<string, string> = {
    "content-type": "application/json",
    "x-device-id": DEVICE,
    "x-app-version": "0.1.0",
    "x-profile-id": ready.profile,
  };
  if (ready.token) headers.authorization = `Bearer ${ready.token}`;
  let sent = 0;
  const one = () =>
    new Promise<void>((resolve, reject) => {
      const req = http.request({ host: "127.0.0.1", port: ready.port, path: "/v1/account", method: "GET", headers, agent }, (res) => {
        if (res.statusCode !== 200) reject(new Error(`status ${res.statusCode}`));
        res.resume();
        res.on("end", resolve);
      });
      req.on("error", reject);
      req.end();
    });
  const worker = async () => {
    while (sent < count) {
      sent++;
      await one();
    }
  };
  const t0 = process.hrtime.bigint();
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const sec = Number(process.hrtime.bigint() - t0) / 1e9;
  agent.destroy();
  return count / sec;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const [service, bare] = await Promise.all([start("service"), start("bare")]);
  try {
    await load(service.ready, WARMUP);
    await load(bare.ready, WARMUP);
    const s: number[] = [];
    const b: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      b.push(await load(bare.ready, REQUESTS_PER_ROUND));
      s.push(await load(service.ready, REQUESTS_PER_ROUND));
    }
    const rs = median(s);
    const rb = median(b);
    console.log(`GET account, ${ROUNDS} rounds of ${REQUESTS_PER_ROUND} requests, ${CONCURRENCY} in flight, loopback`);
    console.log(`  bare node:http  ${rb.toFixed(0)} req/s`);
    console.log(`  service chain   ${rs.toFixed(0)} req/s`);
    console.log(`  ratio service/bare = ${(rs / rb).toFixed(2)} (aim: ≥ 0.50)`);
  } finally {
    service.child.stdin!.end();
    bare.child.stdin!.end();
  }
}

const childKind = process.argv.includes("--child") ? process.argv[process.argv.indexOf("--child") + 1] : null;
if (childKind === "service") await childService();
else if (childKind === "bare") childBare();
else await main();
