// The banner of a notice that arrives while the app is open, as a student meets it on home, with
// notices made on the service. The page clock is held still, so the banner's 6 s are counted exactly.
import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Page, type TestInfo } from "@playwright/test";
import { openApp } from "./helpers";

type Hooks = {
  app: { devLogin(phone: string): Promise<boolean>; current: { id: string; notify: Map<string, boolean> }; notifyListeners(): void };
  Api: { get<T>(path: string): Promise<T> };
  Notices: { _live: boolean; items: { id: string }[] };
};

const banner = (page: Page) => page.getByTestId("notice-banner");

// Every test signs in as the one profile no other spec makes notices for, one test at a time:
// a notice of a test running beside it would show as a banner here.
const PHONE = "771000004";
test.describe.configure({ mode: "serial" });

/** Signs in on home with the stream open and the page clock held; gives the profile id. */
async function onHome(page: Page, phone = PHONE): Promise<string> {
  await page.clock.install();
  // every banner that ever showed, in order, also one replaced before a test could look
  await page.addInitScript(() => {
    const w = window as unknown as { shown: string[] };
    w.shown = [];
    new MutationObserver(() => {
      for (const el of document.querySelectorAll("[data-notice]")) {
        const id = el.getAttribute("data-notice")!;
        if (!w.shown.includes(id)) w.shown.push(id);
      }
    }).observe(document, { subtree: true, childList: true });
  });
  await openApp(page);
  await page.waitForFunction(() => "Notices" in (window as unknown as { __wirdal: object }).__wirdal);
  const pid = await page.evaluate(async (p) => {
    const w = (window as unknown as { __wirdal: Hooks }).__wirdal;
    await w.app.devLogin(p);
    void window.wirdal.goHome(0);
    return w.app.current.id;
  }, phone);
  await expect(page.getByTestId("path")).toBeVisible();
  await page.waitForFunction(() => (window as unknown as { __wirdal: Hooks }).__wirdal.Notices._live);
  // from here no page time passes unless a test lets it
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  return pid;
}

async function createNotice(page: Page, profile: string, extra: Record<string, unknown> = {}): Promise<{ id: string }> {
  const res = await page.request.post("/v1/test/notice", { data: { profile_id: profile, kind: "message", title: "رسالة من المعلم", body: "راجع درس الكسور قبل الاختبار", ...extra } });
  expect(res.status()).toBe(200);
  return res.json();
}

async function readAt(page: Page, id: string): Promise<string | null | undefined> {
  return page.evaluate(async (i) => {
    const r = await (window as unknown as { __wirdal: Hooks }).__wirdal.Api.get<{ items: { id: string; read_at: string | null }[] }>("notifications?limit=50");
    return r.items.find((n) => n.id === i)?.read_at;
  }, id);
}

async function serious(page: Page): Promise<string[]> {
  const r = await new AxeBuilder({ page }).analyze();
  return r.violations.filter((v) => v.impact === "serious" || v.impact === "critical").map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(", ")}`);
}

/** The axe pass with the page clock held: axe waits on timers, so page time is let on in small steps (well under the banner's 6 s). */
async function seriousHeld(page: Page): Promise<string[]> {
  let done = false;
  const found = serious(page).finally(() => (done = true));
  for (let spent = 0; !done && spent < 3_000; spent += 20) await page.clock.runFor(20);
  return found;
}

async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  // the slide-in is a CSS animation, which the page clock does not hold: show where it ends
  await page.screenshot({ path: info.outputPath(`${name}.png`), animations: "disabled" });
}

test("a notice while on home shows at once as a banner with its title and action, announced, with no serious accessibility fault", async ({ page }, info) => {
  const pid = await onHome(page);
  const n = await createNotice(page, pid);
  // no page time has passed: the banner came with the stream, not with a timer
  await expect(banner(page)).toHaveAttribute("data-notice", n.id);
  await expect(banner(page).getByText("رسالة من المعلم")).toBeVisible();
  await expect(banner(page).getByText("راجع درس الكسور قبل الاختبار")).toBeVisible();
  await expect(banner(page).getByRole("button", { name: "افتح", exact: true })).toBeVisible();
  // the banner is announced, and it sits at the top of the 480 px frame
  await expect(page.locator("[aria-live]").filter({ has: banner(page) })).toHaveCount(1);
  const box = (await banner(page).boundingBox())!;
  expect(box.y).toBeLessThan(80);
  await shot(page, info, "banner-home");
  expect(await seriousHeld(page)).toEqual([]);
  await expect(banner(page)).toHaveAttribute("data-notice", n.id);
});

test("a banner goes after exactly 6 s, and going by itself reads nothing", async ({ page }) => {
  const pid = await onHome(page);
  const n = await createNotice(page, pid);
  await expect(banner(page)).toHaveAttribute("data-notice", n.id);
  await page.clock.runFor(5_900);
  await expect(banner(page)).toBeVisible();
  await page.clock.runFor(200);
  await expect(banner(page)).toHaveCount(0);
  expect(await readAt(page, n.id)).toBeNull();
});

test("a second notice 3 s later takes the banner's place at once and stays its full 6 s", async ({ page }) => {
  const pid = await onHome(page);
  const a = await createNotice(page, pid, { title: "الأول" });
  await expect(banner(page)).toHaveAttribute("data-notice", a.id);
  await page.clock.runFor(3_000);
  const b = await createNotice(page, pid, { title: "الثاني" });
  await expect(banner(page)).toHaveAttribute("data-notice", b.id);
  expect(await page.evaluate(() => (window as unknown as { shown: string[] }).shown)).toEqual([a.id, b.id]);
  // one banner at a time
  await expect(banner(page)).toHaveCount(1);
  // the first one's timer (due 3 s from here) must not close the second
  await page.clock.runFor(5_900);
  await expect(banner(page)).toHaveAttribute("data-notice", b.id);
  await page.clock.runFor(200);
  await expect(banner(page)).toHaveCount(0);
});

test("a kind switched off shows no banner, and the bell still counts it", async ({ page }) => {
  const pid = await onHome(page);
  await page.evaluate(() => {
    const { app } = (window as unknown as { __wirdal: Hooks }).__wirdal;
    app.current.notify.set("review", false);
    app.notifyListeners();
  });
  const bell = page.getByRole("button", { name: /^الإشعارات/ });
  // earlier tests of this file left notices unread: count from what the bell says now
  await page.evaluate(() => (window as unknown as { __wirdal: { Notices: { read(ids: string[]): Promise<void> } } }).__wirdal.Notices.read([]));
  await expect(bell).toHaveAccessibleName("الإشعارات");
  const off = await createNotice(page, pid, { kind: "review", title: "حان وقت المراجعة" });
  await expect(bell).toHaveAccessibleName("الإشعارات، 1 غير مقروءة");
  // a kind still on comes after it; had the first shown, it would have come first
  const on = await createNotice(page, pid, { title: "رسالة بعدها" });
  await expect(banner(page)).toHaveAttribute("data-notice", on.id);
  await expect(bell).toHaveAccessibleName("الإشعارات، 2 غير مقروءة");
  expect(await page.evaluate(() => (window as unknown as { shown: string[] }).shown)).toEqual([on.id]);
  expect(await page.evaluate(() => (window as unknown as { __wirdal: Hooks }).__wirdal.Notices.items.map((n) => n.id).slice(0, 2))).toEqual([on.id, off.id]);
});

test("the banner's action opens the notice's route and the service shows the notice read", async ({ page }) => {
  const pid = await onHome(page);
  const n = await createNotice(page, pid, { kind: "review", title: "سؤال مراجعة", route: "S26" });
  await banner(page).getByRole("button", { name: "افتح", exact: true }).click();
  await expect(banner(page)).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => window.wirdal.stack().at(-1)?.name)).toBe("S26");
  await expect.poll(() => readAt(page, n.id)).toEqual(expect.any(String));
});

test("a banner that arrives while a sheet is open can be tapped", async ({ page }, info) => {
  const pid = await onHome(page);
  await page.locator('[data-route="home"]').getByRole("button", { name: "الرياضيات" }).click();
  const sheet = page.getByRole("dialog");
  await expect(sheet.getByText("اختر الكتاب")).toBeVisible();
  const n = await createNotice(page, pid, { title: "تحدٍّ جديد", route: "S32" });
  await expect(banner(page)).toBeVisible();
  await shot(page, info, "banner-over-sheet");
  expect(await seriousHeld(page)).toEqual([]);
  await banner(page).getByRole("button", { name: "افتح", exact: true }).click();
  await expect(banner(page)).toHaveCount(0);
  await expect.poll(() => readAt(page, n.id)).toEqual(expect.any(String));
  await expect.poll(() => page.evaluate(() => window.wirdal.stack().map((r) => [r.name, r.args]))).toEqual([["home", 2]]);
});

test("with reduced motion the banner does not slide in", async ({ page }) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  const pid = await onHome(page);
  await createNotice(page, pid);
  await expect(banner(page)).toBeVisible();
  const moving = await banner(page).evaluate((el) => el.parentElement!.getAnimations({ subtree: true }).length);
  expect(moving).toBe(0);
});
