import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, type TestInfo } from "@playwright/test";

/** The test handle that test builds put on window. */
export type Handle = {
  app: Record<string, unknown>;
  hooks: { askDetails: (ctx: unknown) => void };
  probe: (...codes: string[]) => void;
  go: (code: string, args?: unknown) => Promise<unknown>;
  reset: (code: string, args?: unknown) => Promise<unknown>;
  goHome: (tab?: number) => Promise<unknown>;
  openLink: (link: string) => void;
  stack: () => { name: string; args: unknown }[];
  gate: (code: string) => void;
  set: (patch: Record<string, unknown>) => void;
  unitArgs: (book: string, no: number) => unknown;
  sessionArgs: (lesson: string, mode: string, codes?: string[]) => unknown;
};

declare global {
  interface Window {
    wirdal: Handle;
  }
}

/** Opens the app and waits for the test handle and the launch decision (the welcome screen on a new device). */
export async function openApp(page: Page): Promise<void> {
  await page.goto("/");
  await page.waitForFunction(() => !!window.wirdal && window.wirdal.stack()[0]?.name !== "S01");
}

/** Pushes a route without waiting for its result. */
export async function push(page: Page, code: string, args?: unknown): Promise<void> {
  await page.evaluate(([c, a]) => void window.wirdal.go(c as string, a), [code, args] as const);
}

/** Resets the stack to the main shell on a tab. */
export async function home(page: Page, tab = 0): Promise<void> {
  await page.evaluate((t) => void window.wirdal.goHome(t), tab);
}

/**
 * Makes the service unreachable for the page: every API request fails as a transport failure.
 * It waits for the service worker to control the page first; a request made while the worker is
 * still taking over (its first install claims the open page) can slip past the page's routes and
 * reach the service, which then answers instead of failing.
 */
export async function cutService(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null);
  await page.route("**/v1/**", (r) => r.abort());
}

/** The names on the navigation stack, bottom first. */
export const stackNames = (page: Page) => page.evaluate(() => window.wirdal.stack().map((r) => r.name));

/** A fresh number on the YOU network, away from the seeded 771… accounts. */
export const freshPhone = () => "73" + String(Math.floor(Math.random() * 1e7)).padStart(7, "0");

/** Waits for every finite animation of the page to end. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** Screenshot and accessibility check (nothing serious or critical) of what is shown. */
export async function look(page: Page, info: TestInfo, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
  const r = await new AxeBuilder({ page }).analyze();
  const bad = r.violations.filter((v) => v.impact === "serious" || v.impact === "critical").map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(", ")}`);
  expect(bad, name).toEqual([]);
}
