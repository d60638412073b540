// What the benchmarks share: ports, builds, the service as a child process, Chromium, request loops.
import { serve } from "@hono/node-server";
import { chromium, type Browser, type CDPSession } from "@playwright/test";
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { createApp } from "../service/src/app";
import { createService, type Service } from "../service/src/service";
import { defaultSettings } from "../service/src/settings";

export const ROOT = join(import.meta.dirname, "..");
export const DEVICE = "0123456789abcdef0123456789abcdef";

/** The middle value; with an even count, the upper of the two middle ones. */
export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Milliseconds `run` takes. */
export async function timeMs(run: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await run();
  return performance.now() - t;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once("error", reject);
    s.listen(0, "127.0.0.1", () => {
      const a = s.address();
      s.close(() => (typeof a === "object" && a ? resolve(a.port) : reject(new Error("no port"))));
    });
  });
}

/** Polls `url` until it answers 2xx, for at most 30 s. */
export async function waitUp(url: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error("service did not start");
}

/** Builds the app into `outDir`; `testMode` sets VITE_TEST_MODE ("1" for the test hooks, "" for production). */
export function buildApp(outDir: string, testMode: "1" | "", extra: string[] = []): void {
  execFileSync("npx", ["vite", "build", ...extra, "--outDir", outDir, "--emptyOutDir"], {
    cwd: join(ROOT, "app"),
    stdio: ["ignore", "ignore", "inherit"],
    env: { ...process.env, VITE_TEST_MODE: testMode },
  });
}

export const launchChromium = (): Promise<Browser> =>
  chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium", args: ["--disable-gpu"] });

/** CPU slowed 4×, and the network slowed too when conditions are given. */
export async function throttle(
  cdp: CDPSession,
  network?: { offline: boolean; latency: number; downloadThroughput: number; uploadThroughput: number },
): Promise<void> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  if (!network) return;
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", network);
}

export interface AppStack {
  /** "http://127.0.0.1:<port>", without a trailing slash. */
  base: string;
  browser: Browser;
  stop: () => Promise<void>;
}

/**
 * The real service on a fresh database in a temp folder, in test mode, serving the app, plus Chromium.
 * Without `staticDir` a test-mode build is made into a temp folder first.
 */
export async function startAppStack(name: string, staticDir?: string): Promise<AppStack> {
  const temp: string[] = [];
  const tempDir = (kind: string) => {
    const d = mkdtempSync(join(tmpdir(), `wirdal-${name}-${kind}-`));
    temp.push(d);
    return d;
  };
  const cleanup = () => {
    for (const d of temp) rmSync(d, { recursive: true, force: true });
  };
  let service: ChildProcess | undefined;
  let browser: Browser | undefined;
  const stop = async () => {
    await browser?.close();
    service?.kill();
    cleanup();
  };
  try {
    const dist = staticDir ?? tempDir("dist");
    if (!staticDir) buildApp(dist, "1");
    const data = tempDir("data");
    const port = await freePort();
    service = spawn(process.execPath, ["--import", "tsx", "service/src/server.ts"], {
      cwd: ROOT,
      stdio: ["ignore", "ignore", "inherit"],
      env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", DATA_DIR: data, TEST_MODE: "1", FRESH_DB: "1", STATIC_DIR: dist },
    });
    browser = await launchChromium();
    const base = `http://127.0.0.1:${port}`;
    await waitUp(`${base}/healthz`);
    return { base, browser, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}

/** Sign-in and port of a service a child process serves, as it reports them on its first stdout line. */
export interface Ready {
  port: number;
  token: string;
  profile: string;
}

/** In this (child) process: the service on a temp database, one student signed in, served on a free loopback port. */
export async function serveSignedIn(): Promise<{ svc: Service; ready: Ready; close: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), "wirdal-bench-"));
  const svc = await createService({ ...defaultSettings, testMode: true }, { dbFile: join(dir, "bench.sqlite") });
  const app = createApp(svc);
  const signIn = await devLogin(app);
  let server!: ReturnType<typeof serve>;
  const port = await new Promise<number>((resolve) => {
    server = serve({ fetch: app.fetch, port: 0, hostname: "127.0.0.1" }, (info) => resolve(info.port));
  });
  const close = async () => {
    server.close();
    try {
      await svc.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  return { svc, ready: { port, token: signIn.access, profile: signIn.profiles[0].id }, close };
}

/** Signs a device in through the development sign-in of an in-process app. */
export async function devLogin(app: { request: (path: string, init: RequestInit) => Response | Promise<Response> }) {
  const res = await app.request("/v1/auth/dev/login", {
    method: "POST",
    headers: { "content-type": "application/json", "x-device-id": DEVICE, "x-app-version": "0.1.0" },
    body: JSON.stringify({ phone: "771000001", device: { platform: "android", app_version: "0.1.0" } }),
  });
  return (await res.json()) as { access: string; profiles: { id: string }[] };
}

/**
 * Runs `file` again in a child node process (with this process's loader flags) and gives the
 * lines it writes to stdout, one by one; `next()` fails if the child exits first.
 */
export function spawnChild(file: string, args: string[], nodeFlags: string[] = []): { proc: ChildProcess; next: () => Promise<string> } {
  const proc = spawn(process.execPath, [...nodeFlags, ...process.execArgv, file, ...args], { stdio: ["pipe", "pipe", "inherit"] });
  const lines = createInterface({ input: proc.stdout! });
  const next = () =>
    new Promise<string>((resolve, reject) => {
      const exited = (code: number | null) => reject(new Error(`${args.join(" ")} child exited with ${code}`));
      proc.once("exit", exited);
      lines.once("line", (line) => {
        proc.off("exit", exited);
        resolve(line);
      });
    });
  return { proc, next };
}

/** One GET on loopback; resolves with the status and the number of body bytes. */
export function get(agent: http.Agent, port: number, path: string, headers: Record<string, string> = {}): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: "127.0.0.1", port, path, headers, agent }, (res) => {
      let bytes = 0;
      res.on("data", (c: Buffer) => (bytes += c.length));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, bytes }));
    });
    req.on("error", reject);
  });
}

/** Runs `count` calls of `one` with `concurrency` in flight over one keep-alive agent; gives calls per second. */
export async function requestRate(count: number, concurrency: number, one: (agent: http.Agent) => Promise<void>): Promise<number> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  let started = 0;
  const worker = async () => {
    while (started < count) {
      started++;
      await one(agent);
    }
  };
  const t0 = performance.now();
  await Promise.all(Array.from({ length: concurrency }, worker));
  const secs = (performance.now() - t0) / 1000;
  agent.destroy();
  return count / secs;
}

/** `rounds` rounds of the given runs in turn, so that drift of the machine touches all alike; each run's figures. */
export async function alternate(rounds: number, ...runs: (() => Promise<number>)[]): Promise<number[][]> {
  const figures = runs.map((): number[] => []);
  for (let r = 0; r < rounds; r++) {
    for (const [i, run] of runs.entries()) figures[i].push(await run());
  }
  return figures;
}

/** Service processes (`service/src/server.ts`) on loopback, each on its own port, sharing one database. */
export interface Running {
  ports: number[];
  stop(): Promise<void>;
}

/** `processes` real service processes in test mode, on `databaseUrl` (PostgreSQL) or, without one, a fresh SQLite file. */
export async function startServices(processes: number, databaseUrl: string | null): Promise<Running> {
  const dir = mkdtempSync(join(tmpdir(), "wirdal-bench-procs-"));
  const procs: ChildProcess[] = [];
  const ports: number[] = [];
  for (let i = 0; i < processes; i++) {
    const port = await freePort();
    ports.push(port);
    const env: Record<string, string> = { ...(process.env as Record<string, string>), PORT: String(port), HOST: "127.0.0.1", TEST_MODE: "1", DATA_DIR: dir, STREAM_PING_MS: "20000" };
    if (databaseUrl) env.DATABASE_URL = databaseUrl;
    else delete env.DATABASE_URL;
    procs.push(spawn(process.execPath, ["--import", "tsx", join(ROOT, "service", "src", "server.ts")], { env, stdio: ["ignore", "ignore", "inherit"] }));
    // one at a time: the first migrates, so the start of the second is a plain one
    await waitUp(`http://127.0.0.1:${port}/healthz`);
  }
  return {
    ports,
    async stop() {
      await Promise.all(procs.map((p) => new Promise<void>((resolve) => (p.exitCode !== null ? resolve() : (p.once("exit", () => resolve()), p.kill("SIGTERM"))))));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
