// Launch times on a throttled phone: Chromium's CPU slowed 4x and the mobile network profile
// of Lighthouse (its slow-4G figures as DevTools applies them), with the service sending its
// files compressed as it does for users. For a signed-in student with one profile it measures,
// from navigation start, the launch screen painted and the home shell painted, cold (empty
// caches, no service worker) and warm (caches and worker left by the previous load), for the
// production build and for the test build. Against each it measures a bare page of the same
// service that holds the launch screen's name and a tab bar in its HTML, so the ratios say what
// the app adds to what the network alone costs. Prints medians and the ratios to the bare page.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { buildApp, median, startAppStack, throttle } from "./lib";

const runs = Number(process.env.RUNS ?? 3);
// Lighthouse's slow 4G (150 ms, 1638.4 kbit/s down, 750 up) with DevTools throttling's factors
const network = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1638.4 * 0.9 * 1024) / 8,
  uploadThroughput: (750 * 0.9 * 1024) / 8,
};
const aims = { coldLaunch: 1500, warmLaunch: 600, coldHome: 3000, warmHome: 1000 };
// the one-profile test family: signed in, it enters the shell by itself
const phone = "771000002";

// Records when the launch screen's name and the shell's tab bar are first on a frame. Kept as
// text: the script runs in the page, untouched by the compiler of this file.
const marker = `
  window.__marks = {};
  const check = () => {
    const m = window.__marks;
    if (m.launch === undefined && Array.from(document.querySelectorAll("h1")).some((h) => h.textContent === "ورديل")) {
      m.launch = -1;
      requestAnimationFrame(() => (m.launch = performance.now()));
    }
    if (m.home === undefined && document.querySelector('[role="tablist"]')) {
      m.home = -1;
      requestAnimationFrame(() => (m.home = performance.now()));
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true });
  document.addEventListener("DOMContentLoaded", check);
`;

// The baseline: the same two marks in plain HTML, one request.
const bare = `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="UTF-8"><title>ورديل</title></head>
<body><h1>ورديل</h1><nav role="tablist"></nav></body></html>`;

type Marks = { launch: number; home: number };

async function load(page: Page, url: string): Promise<Marks> {
  await page.goto(url);
  await page
    .waitForFunction(
      () => {
        const m = (window as unknown as { __marks: { launch?: number; home?: number } }).__marks;
        return (m.launch ?? -1) > 0 && (m.home ?? -1) > 0;
      },
      undefined,
      { timeout: 60_000 },
    )
    .catch(async (e: unknown) => {
      const seen = await page.evaluate(() => [
        document.body.innerText.slice(0, 200),
        JSON.stringify((window as unknown as { __marks: unknown }).__marks),
      ]);
      throw new Error(`no paint marks: ${seen.join(" | ")}`, { cause: e });
    });
  return page.evaluate(() => (window as unknown as { __marks: Marks }).__marks);
}

/** Signs the one-profile family in through the screens, unthrottled. */
async function signIn(page: Page, base: string, testBuild: boolean): Promise<void> {
  await page.goto(base);
  await page.getByRole("button", { name: "ابدأ" }).click();
  if (testBuild) {
    await page.getByRole("button", { name: /\+967 77 100 0002/ }).click();
  } else {
    // a production build shows no code; the service in test mode puts it in its reply
    const reply = page.waitForResponse((r) => r.url().endsWith("/v1/auth/otp/request"));
    await page.getByLabel("رقم الهاتف").fill(phone);
    await page.getByLabel("رقم الهاتف").press("Enter");
    const { dev_code } = (await (await reply).json()) as { dev_code?: string };
    if (!dev_code) throw new Error("the service sent no code in test mode");
    await page.getByLabel("رمز التحقق").fill(dev_code);
  }
  await page.getByRole("tablist").waitFor();
}

async function measure(kind: "production" | "test"): Promise<Record<string, number>> {
  const dist = mkdtempSync(join(tmpdir(), `wirdal-launch-${kind}-`));
  try {
    buildApp(dist, kind === "test" ? "1" : "");
    writeFileSync(join(dist, "bare.html"), bare);
    const stack = await startAppStack(`launch-${kind}`, dist);
    try {
      const base = `${stack.base}/`;
      const context = await stack.browser.newContext({ viewport: { width: 480, height: 900 }, locale: "ar" });
      await context.addInitScript({ content: marker });
      const page = await context.newPage();
      await signIn(page, base, kind === "test");
      const cdp = await context.newCDPSession(page);
      await throttle(cdp, network);

      const cold = async (url: string) => {
        await cdp.send("Network.clearBrowserCache");
        await page.evaluate(async () => {
          for (const r of (await navigator.serviceWorker?.getRegistrations()) ?? []) await r.unregister();
          for (const k of await caches.keys()) await caches.delete(k);
        });
        return load(page, url);
      };
      const app = { cold: [] as Marks[], warm: [] as Marks[] };
      const plain = { cold: [] as Marks[], warm: [] as Marks[] };
      for (let i = 0; i < runs; i++) {
        app.cold.push(await cold(base));
        app.warm.push(await load(page, base));
        plain.cold.push(await cold(`${base}bare.html`));
        plain.warm.push(await load(page, `${base}bare.html`));
      }
      const m = (xs: Marks[], k: keyof Marks) => median(xs.map((x) => x[k]));
      return {
        coldLaunch: m(app.cold, "launch"),
        warmLaunch: m(app.warm, "launch"),
        coldHome: m(app.cold, "home"),
        warmHome: m(app.warm, "home"),
        bareCold: m(plain.cold, "launch"),
        bareWarm: m(plain.warm, "launch"),
      };
    } finally {
      await stack.stop();
    }
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
}

const ms = (n: number) => `${Math.round(n)} ms`.padStart(8);
for (const kind of ["production", "test"] as const) {
  const f = await measure(kind);
  console.log(`${kind} build (bare page: cold ${ms(f.bareCold).trim()}, warm ${ms(f.bareWarm).trim()})`);
  const row = (name: string, key: keyof typeof aims, bareKey: string) =>
    console.log(
      `  ${name.padEnd(24)} ${ms(f[key])}  ×${(f[key] / f[bareKey]).toFixed(2)} of the bare page   aim ${aims[key]} ms: ${f[key] <= aims[key] ? "met" : "not met"}`,
    );
  row("launch screen, cold", "coldLaunch", "bareCold");
  row("launch screen, warm", "warmLaunch", "bareWarm");
  row("home shell, cold", "coldHome", "bareCold");
  row("home shell, warm", "warmHome", "bareWarm");
}
console.log(
  `(${runs} runs each, medians; CPU 4x slower, ${network.latency} ms latency, ${Math.round((network.downloadThroughput * 8) / 1024)} kbit/s down; compressed as served)`,
);
