// Home path paint: with the CPU throttled 4× and a slow mobile network (150 ms, 1.6 Mbit/s), the
// time from navigation until a signed-in student's home path is painted from a warm cache, against
// the time until the bare launch page is painted, both measured in this run.
import { spawn, execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createServer } from "node:net";
import { chromium, type Page } from "@playwright/test";

const root = join(import.meta.dirname, "..");
const runs = Number(process.env.RUNS ?? 5);

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once("error", reject);
    s.listen(0, "127.0.0.1", () => {
      const a = s.address();
      s.close(() => resolve(typeof a === "object" && a ? a.port : 0));
    });
  });
}

async function waitUp(url: string): Promise<void> {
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

/** Records, in the page, the navigation-relative time of the first frame that shows the selector. */
const probe = (selector: string, openHome: boolean) => `
  (() => {
    const w = window;
    const seen = () => {
      if (w.__paintedAt !== undefined) return;
      if (!document.querySelector(${JSON.stringify(selector)})) return;
      w.__paintedAt = -1;
      requestAnimationFrame(() => requestAnimationFrame(() => (w.__paintedAt = performance.now())));
    };
    new MutationObserver(seen).observe(document, { childList: true, subtree: true });
    if (${openHome}) {
      const t = setInterval(() => {
        if (!w.wirdal || !w.__wirdal) return;
        clearInterval(t);
        w.__wirdal.app.resume().then(() => void w.wirdal.goHome(0), () => {});
      }, 5);
    }
  })();`;

async function measure(page: Page, selector: string, openHome: boolean): Promise<number> {
  await page.addInitScript(probe(selector, openHome));
  await page.goto("/");
  await page.waitForFunction(() => ((window as unknown as { __paintedAt?: number }).__paintedAt ?? -1) > 0, undefined, { timeout: 60_000 });
  return page.evaluate(() => (window as unknown as { __paintedAt: number }).__paintedAt);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const out = mkdtempSync(join(tmpdir(), "wirdal-home-bench-"));
const data = mkdtempSync(join(tmpdir(), "wirdal-home-data-"));
const port = await freePort();
execFileSync("npx", ["vite", "build", "--outDir", out, "--emptyOutDir"], {
  cwd: join(root, "app"),
  stdio: ["ignore", "ignore", "inherit"],
  env: { ...process.env, VITE_TEST_MODE: "1" },
});
const service = spawn("node", ["--import", "tsx", "service/src/server.ts"], {
  cwd: root,
  stdio: "ignore",
  env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", DATA_DIR: data, TEST_MODE: "1", STATIC_DIR: out, FRESH_DB: "1" },
});
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium", args: ["--disable-gpu"] });
try {
  const base = `http://127.0.0.1:${port}`;
  await waitUp(`${base}/healthz`);
  // One browser profile for the whole run: the sign-in and the catalogue files stay warm in it.
  const context = await browser.newContext({ baseURL: base, viewport: { width: 480, height: 900 }, locale: "ar" });
  const warm = await context.newPage();
  await warm.goto("/");
  await warm.waitForFunction(() => "__wirdal" in window && "wirdal" in window);
  await warm.evaluate(async () => {
    const w = window as unknown as { __wirdal: { app: { devLogin(p: string): Promise<boolean> } }; wirdal: { goHome(t: number): Promise<unknown> } };
    await w.__wirdal.app.devLogin("771000001");
    void w.wirdal.goHome(0);
  });
  await warm.waitForSelector('[data-testid="unit-path-1"] button');
  await warm.close();

  const one = async (selector: string, openHome: boolean) => {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 150,
      downloadThroughput: (1638.4 * 1024) / 8,
      uploadThroughput: (675 * 1024) / 8,
    });
    try {
      return await measure(page, selector, openHome);
    } finally {
      await page.close();
    }
  };

  const launch: number[] = [];
  const home: number[] = [];
  for (let i = 0; i < runs; i++) {
    launch.push(await one("main h1", false));
    home.push(await one('[data-testid="unit-path-1"] button', true));
  }
  const l = median(launch);
  const h = median(home);
  console.log(`launch page painted   ${l.toFixed(0)} ms (median of ${runs})`);
  console.log(`home path painted     ${h.toFixed(0)} ms (median of ${runs})`);
  console.log(`home / launch: ${(h / l).toFixed(2)}`);
} finally {
  await browser.close();
  service.kill();
  rmSync(out, { recursive: true, force: true });
  rmSync(data, { recursive: true, force: true });
}
