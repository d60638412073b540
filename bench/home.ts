// Home path paint: with the CPU throttled 4× and a slow mobile network (150 ms, 1.6 Mbit/s), the
// time from navigation until a signed-in student's home path is painted from a warm cache, against
// the time until the bare launch page is painted, both measured in this run.
import type { Page } from "@playwright/test";
import { median, startAppStack, throttle } from "./lib";

const runs = Number(process.env.RUNS ?? 5);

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

const { base, browser, stop } = await startAppStack("home");
try {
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
    await throttle(cdp, {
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
  await stop();
}
