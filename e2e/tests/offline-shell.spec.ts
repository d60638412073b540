// The app opening without a network: the service worker's cache of the app shell, and the API and
// media requests it leaves to the app's own offline handling.
import { expect, test, type Page } from "@playwright/test";
import { push } from "./helpers";

type Hooks = {
  app: {
    requestOtp(phone: string): Promise<string | null>;
    verifyOtp(phone: string, code: string): Promise<boolean>;
    loadProfiles(): Promise<void>;
  };
  Api: { post<T>(path: string, body?: unknown): Promise<T> };
};

/** The shell caches and the paths each holds. */
function shellCaches(page: Page) {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      if (!name.startsWith("wirdal-shell-")) continue;
      out[name] = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname);
    }
    return out;
  });
}

test("signed in once, the app opens offline and a screen never opened before still loads", async ({ page, context }) => {
  const systemChunks: string[] = [];
  page.on("request", (r) => {
    if (/\/assets\/system-[^/]+\.js$/.test(new URL(r.url()).pathname)) systemChunks.push(r.url());
  });

  await page.goto("/");
  await page.waitForFunction(() => "__wirdal" in window);
  await page.evaluate(async () => {
    const { app, Api } = (window as unknown as { __wirdal: Hooks }).__wirdal;
    const phone = "777300600";
    await app.verifyOtp(phone, (await app.requestOtp(phone))!);
    await Api.post("profiles", { nickname: "هدى_8", gender: "f", governorate_id: 1, school_id: "10101", color: "#2563EB", grade: 8, term: 1, daily_goal: 30, reminder_time: "17:00", friday_off: true });
    await app.loadProfiles();
  });
  await expect(page.getByRole("tab", { name: "الرئيسية" })).toBeVisible();

  // the worker activates only once its whole shell is cached, then takes the page over
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const cached = Object.values(await shellCaches(page));
  expect(cached).toHaveLength(1);
  const files = cached[0]!;
  expect(files).toContain("/");
  expect(files).toContain("/assets/brand/logo.png");
  expect(files.filter((f) => f.startsWith("/sounds/")).sort()).toEqual(["/sounds/complete.wav", "/sounds/correct.wav", "/sounds/notify.wav", "/sounds/streak.wav", "/sounds/wrong.wav"]);
  expect(files.some((f) => f.endsWith(".woff2"))).toBe(true);
  expect(files.filter((f) => /^\/assets\/system-[^/]+\.js$/.test(f))).toHaveLength(1);

  // the browser's own HTTP cache would hide a missing shell file; a phone's is often evicted anyway
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.clearBrowserCache");
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText("منهجك المدرسي بطريقة ممتعة")).toBeVisible();
  await expect(page.getByRole("tab", { name: "الرئيسية" })).toHaveAttribute("aria-selected", "true");
  await expect(page.getByText("دون اتصال · تقدمك محفوظ")).toBeVisible();

  // the maintenance page's chunk was never loaded by the page, only cached by the worker
  expect(systemChunks).toEqual([]);
  await push(page, "X03");
  await expect(page.getByRole("heading", { name: "نعمل على تحسين ورديل" })).toBeVisible();
  await page.getByRole("button", { name: "حاول مجدداً" }).click();
  await expect(page.getByText("تعذّر الاتصال بالخادم، تحقق من الإنترنت")).toBeVisible();

  // the worker answers no API or media request: offline they fail as without it
  const answers = await page.evaluate(() =>
    Promise.all(
      ["/v1/books", "/media/none.mp4"].map((u) =>
        fetch(u).then(
          (r) => `${u} answered ${r.status}`,
          () => `${u} failed`,
        ),
      ),
    ),
  );
  expect(answers).toEqual(["/v1/books failed", "/media/none.mp4 failed"]);
  await context.setOffline(false);
});

test("with the worker in control, the page's own API routes still see every API request", async ({ page }) => {
  await page.goto("/");
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  const seen: string[] = [];
  await page.route("**/v1/books", (route) => {
    seen.push(route.request().url());
    return route.fulfill({ status: 418, body: "{}" });
  });
  const status = await page.evaluate(() => fetch("/v1/books").then((r) => r.status));
  expect(status).toBe(418);
  expect(seen).toHaveLength(1);
});
