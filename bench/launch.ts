// Launch times on a throttled phone: Chromium's CPU slowed 4x and the mobile network profile
// of Lighthouse (its slow-4G figures as DevTools applies them). For a signed-in student with one
// profile it measures, from navigation start, the launch screen painted and the home shell
// painted, cold (empty caches) and warm (caches filled by the previous load), and prints the
// four medians with the ratios warm/cold.
import type { Page } from "@playwright/test";
import { median, startAppStack, throttle } from "./lib";

const runs = Number(process.env.RUNS ?? 3);
// Lighthouse's slow 4G (150 ms, 1638.4 kbit/s down, 750 up) with DevTools throttling's factors
const network = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1638.4 * 0.9 * 1024) / 8,
  uploadThroughput: (750 * 0.9 * 1024) / 8,
};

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
`;

async function load(page: Page, base: string): Promise<{ launch: number; home: number }> {
  await page.goto(base);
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
  return page.evaluate(() => (window as unknown as { __marks: { launch: number; home: number } }).__marks);
}

// a test build: its development sign-in gives the student without a code
const stack = await startAppStack("launch");
const base = `${stack.base}/`;
try {
  const context = await stack.browser.newContext({ viewport: { width: 480, height: 900 }, locale: "ar" });
  await context.addInitScript({ content: marker });
  const page = await context.newPage();

  // sign in once, unthrottled: the one-profile test family enters the shell by itself
  await page.goto(base);
  await page.getByRole("button", { name: "ابدأ" }).click();
  await page.getByRole("button", { name: /\+967 77 100 0002/ }).click();
  await page.getByRole("tablist").waitFor();

  const cdp = await context.newCDPSession(page);
  await throttle(cdp, network);

  const cold: { launch: number; home: number }[] = [];
  const warm: { launch: number; home: number }[] = [];
  for (let i = 0; i < runs; i++) {
    await cdp.send("Network.clearBrowserCache");
    await page.evaluate(async () => {
      for (const r of (await navigator.serviceWorker?.getRegistrations()) ?? []) await r.unregister();
      for (const k of await caches.keys()) await caches.delete(k);
    });
    cold.push(await load(page, base));
    warm.push(await load(page, base));
  }
  const figures = {
    coldLaunch: median(cold.map((r) => r.launch)),
    coldHome: median(cold.map((r) => r.home)),
    warmLaunch: median(warm.map((r) => r.launch)),
    warmHome: median(warm.map((r) => r.home)),
  };
  const ms = (n: number) => `${Math.round(n)} ms`;
  console.log(
    `launch screen painted: cold ${ms(figures.coldLaunch)}, warm ${ms(figures.warmLaunch)}, warm/cold ${(figures.warmLaunch / figures.coldLaunch).toFixed(2)}`,
  );
  console.log(
    `home shell painted:    cold ${ms(figures.coldHome)}, warm ${ms(figures.warmHome)}, warm/cold ${(figures.warmHome / figures.coldHome).toFixed(2)}`,
  );
  console.log(
    `(${runs} runs each, medians; CPU 4x slower, ${network.latency} ms latency, ${Math.round((network.downloadThroughput * 8) / 1024)} kbit/s down)`,
  );
} finally {
  await stack.stop();
}
