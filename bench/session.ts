// Time from tapping "تحقّق" to the painted feedback panel in the built app, with Chromium's CPU
// throttled 4× through the DevTools protocol, over 20 answers; against a bare button that shows a
// panel in the same page and run. Prints median and maximum of both and their ratio.
// Builds the test-mode app it measures into a temp folder first.
import type { Page } from "@playwright/test";
import { startAppStack, throttle } from "./lib";

const ANSWERS = 20;
const LESSON = "G09-T1-MAT-U01-L02";
// The lesson's choice questions; each right answer is a plain option text.
const CHOICES: [string, string][] = [
  [`${LESSON}-Q01`, "12"],
  [`${LESSON}-Q06`, "7"],
  [`${LESSON}-Q09`, "7"],
];

/** Clicks the button named `label` and resolves with the ms until `selector` is on screen and painted. */
function timedClick(page: Page, label: string, selector: string): Promise<number> {
  return page.evaluate(
    ([name, sel]) =>
      new Promise<number>((resolve) => {
        const btn = Array.from(document.querySelectorAll("button")).find((b) => b.getAttribute("aria-label") === name || b.textContent === name);
        if (!btn) throw new Error("no button " + name);
        const t0 = performance.now();
        const done = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
        if (document.querySelector(sel)) return done();
        const obs = new MutationObserver(() => {
          if (!document.querySelector(sel)) return;
          obs.disconnect();
          done();
        });
        obs.observe(document.body, { childList: true, subtree: true, attributes: true });
        btn.click();
      }),
    [label, selector] as const,
  );
}

// Twenty answers are an even count: this one averages the two middle values.
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

async function main() {
  const { base, browser, stop } = await startAppStack("session");
  try {
    const page = await browser.newPage({ viewport: { width: 480, height: 900 }, locale: "ar" });
    // tsx names functions with a helper that the page does not have.
    await page.addInitScript({ content: "window.__name = (f) => f;" });
    await page.goto(`${base}/`);
    await page.waitForFunction(() => "wirdal" in window);
    const codes = Array.from({ length: ANSWERS }, (_, i) => CHOICES[i % CHOICES.length][0]);
    await page.evaluate(async (list) => {
      const w = (window as unknown as { wirdal: Record<string, (...a: unknown[]) => unknown> & { app: { devLogin: (p: string) => Promise<boolean> } } }).wirdal;
      await w.app.devLogin("771000002");
      void w.reset("S19");
      void w.go("S21", w.sessionArgs("G09-T1-MAT-U01-L02", "learn", list));
    }, codes);
    await page.getByRole("button", { name: "تحقّق" }).waitFor();
    // The baseline: a bare button that shows a panel, in the same page.
    await page.evaluate(() => {
      const b = document.createElement("button");
      b.textContent = "bare";
      b.style.cssText = "position:fixed;inset-block-start:0;inset-inline-start:0;z-index:99;opacity:0.01";
      const p = document.createElement("div");
      p.style.cssText = "position:fixed;inset-block-end:0;inset-inline:0;block-size:260px;background:#fcebe5;display:none;z-index:99";
      p.textContent = "ليست صحيحة";
      b.onclick = () => {
        const show = p.style.display === "none";
        p.style.display = show ? "block" : "none";
        if (show) p.setAttribute("data-bare", "");
        else p.removeAttribute("data-bare");
      };
      document.body.append(b, p);
    });
    const cdp = await page.context().newCDPSession(page);
    await throttle(cdp);

    const app: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < ANSWERS; i++) {
      const right = CHOICES[i % CHOICES.length][1];
      await page.locator('[data-route="S21"] main').getByRole("button", { name: right, exact: true }).click();
      app.push(await timedClick(page, "تحقّق", '[data-testid="feedback"]'));
      await page.getByTestId("feedback").getByRole("button", { name: "متابعة" }).click();
      bare.push(await timedClick(page, "bare", "[data-bare]"));
      await page.evaluate(() => (document.querySelector("[data-bare]") as HTMLElement | null)?.removeAttribute("data-bare"));
      await page.evaluate(() => Array.from(document.querySelectorAll("button")).find((b) => b.textContent === "bare")?.click());
      if (i < ANSWERS - 1) await page.getByRole("button", { name: "تحقّق" }).waitFor();
    }
    const row = (name: string, xs: number[]) => `${name.padEnd(22)} median ${median(xs).toFixed(1).padStart(6)} ms   max ${Math.max(...xs).toFixed(1).padStart(6)} ms`;
    console.log(`check → painted feedback panel, CPU throttled 4×, ${ANSWERS} answers`);
    console.log(row("session (تحقّق)", app));
    console.log(row("bare panel toggle", bare));
    console.log(`ratio of medians ${(median(app) / median(bare)).toFixed(2)}×, of maxima ${(Math.max(...app) / Math.max(...bare)).toFixed(2)}×`);
    console.log(`aim: median under 50 ms — ${median(app) < 50 ? "met" : "not met"}`);
  } finally {
    await stop();
  }
}

await main();
