/*
 * Checks the frame around the screens: the stack of routes, the tabs, the offline strip, text
 * size, links and accessibility. Each test begins with a freshly opened app and steers it mainly
 * through the wirdal object on the window, then compares what the page shows with the names on the
 * stack. Probe pages take the place of real screens where a test needs a text field, a count of
 * mounts or a returned result. Whatever a page reads while it is being built, such as a probe or a
 * hook, has to be set before navigating to it.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Page } from "@playwright/test";
import { cutService, home, openApp, push, stackNames } from "./helpers";

/**
 * Minor and moderate findings are let through. Each remaining one becomes a line with its rule and
 * the elements concerned, so comparing with an empty list prints them when a test fails.
 */
async function seriousViolations(page: Page) {
  const r = await new AxeBuilder({ page }).analyze();
  return r.violations.filter((v) => v.impact === "serious" || v.impact === "critical").map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(", ")}`);
}


test.beforeEach(async ({ page }) => {
  await openApp(page);
});

test("offline strip shows above the page, which then loses its top padding", async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  // Gives the page a 24 px inset at the top, as a phone's status bar would. This goes through a
  // DevTools session, which Playwright offers only for Chromium.
  await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets: { top: 24, topMax: 24 } });
  // Any reply from the service means online again and clears the strip: the app starts again with
  // the service cut, so no request of the launch or of the page can answer after it is set offline.
  await cutService(page);
  await openApp(page);
  await push(page, "S19");
  const bar = page.locator('[data-route="S19"] header');
  await expect(bar).toHaveCSS("padding-top", "24px");
  const strip = page.getByText("دون اتصال · تقدمك محفوظ");
  await expect(strip).toHaveCount(0);

  await page.evaluate(() => window.wirdal.set({ offline: true }));
  await expect(strip).toBeVisible();
  // The strip now lies under the status bar and takes over its inset; a header keeping its own 24
  // px would leave an empty band between the two.
  await expect(bar).toHaveCSS("padding-top", "0px");
  const s = (await strip.boundingBox())!;
  const b = (await bar.boundingBox())!;
  // The strip's lower edge may touch the header's top but not pass it: a strip at 0 with a height
  // of 50 needs the header at 50 or lower.
  expect(s.y + s.height).toBeLessThanOrEqual(b.y);

  // with large text too, the page gets both changes
  await page.evaluate(() => window.wirdal.set({ largeFont: true }));
  await expect(bar).toHaveCSS("padding-top", "0px");
  // 21.6 is 18 times 1.2, the same ratio as 19.2 to 16 in the tests below.
  await expect(page.locator('[data-route="S19"] h1')).toHaveCSS("font-size", "21.6px");

  await page.evaluate(() => window.wirdal.set({ offline: false }));
  await expect(strip).toHaveCount(0);
  await expect(bar).toHaveCSS("padding-top", "24px");
});

// Makes one test per browser default. With 24 the large setting brings the text down to 19.2 px,
// which shows that it sets a fixed scale and does not multiply the browser's size; that would give
// 28.8.
for (const standard of [16, 24]) {
  test(`large text gives 19.2 px for 16-px text with a browser default of ${standard} px`, async ({ page }) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Page.setFontSizes", { fontSizes: { standard } });
    await push(page, "X99KIT");
    // The inner text element is measured, not the button, since the two can differ in size.
    const title = page.getByRole("button", { name: "الصف التاسع" }).getByText("الصف التاسع");
    // without the setting, the browser's own text size is kept
    await expect(title).toHaveCSS("font-size", `${standard}px`);
    await page.evaluate(() => window.wirdal.set({ largeFont: true }));
    await expect(title).toHaveCSS("font-size", "19.2px");
    await page.evaluate(() => window.wirdal.set({ largeFont: false }));
    await expect(title).toHaveCSS("font-size", `${standard}px`);
  });
}

test("goHome with tab 3 selects the league tab", async ({ page }) => {
  // Tabs are counted from zero, so 3 is the fourth.
  await home(page, 3);
  await expect(page.getByRole("tab", { name: "الدوري" })).toHaveAttribute("aria-selected", "true");
  await expect(page.getByRole("tab", { name: "الرئيسية" })).toHaveAttribute("aria-selected", "false");
  await expect(page.getByRole("heading", { name: "الدوري", exact: true })).toBeVisible();
  await expect(page.getByRole("heading", { name: "الرئيسية" })).toBeHidden();
  expect(await stackNames(page)).toEqual(["home"]);
});

test("typed text in one tab survives a switch to another and back; hidden tabs are not rebuilt", async ({ page }) => {
  // The probes are registered before the shell opens, so that its tabs are built with them.
  await page.evaluate(() => window.wirdal.probe("S15", "S16"));
  await home(page, 0);
  const s15 = page.locator("#tab-S15");
  await s15.getByLabel("نص تجريبي").fill("مرحبا ١٢");
  await page.getByRole("tab", { name: "كتبي" }).click();
  await expect(page.locator("#tab-S16").getByRole("heading", { name: "تجربة S16" })).toBeVisible();
  await expect(s15).toBeHidden();
  await page.getByRole("tab", { name: "الرئيسية" }).click();
  await expect(s15.getByLabel("نص تجريبي")).toHaveValue("مرحبا ١٢");
  // The count goes up each time the page is mounted. It stays at 1 after leaving and returning, so
  // the tab was hidden and not built again.
  await expect(s15.getByTestId("probe-mounts")).toHaveText("1");
  await expect(page.locator("#tab-S16").getByTestId("probe-mounts")).toHaveText("1");
});

test("the shell asks for missing details once, after its first frame", async ({ page }) => {
  await page.evaluate(() => {
    (window as unknown as { asked: number }).asked = 0;
    // The hook is replaced before home is opened, because the shell calls it soon after its first
    // frame. The counter lives on the window and outlasts the route changes.
    window.wirdal.hooks.askDetails = () => void (window as unknown as { asked: number }).asked++;
  });
  const asked = () => page.evaluate(() => (window as unknown as { asked: number }).asked);
  await home(page, 0);
  await expect.poll(asked).toBe(1);
  await page.getByRole("tab", { name: "أنا" }).click();
  await page.getByRole("tab", { name: "الرئيسية" }).click();
  await push(page, "S19");
  await page.goBack();
  await expect(page.getByRole("tab", { name: "الرئيسية" })).toBeVisible();
  // A plain read and not a poll: by now the tabs were switched and a page was opened and left, and
  // none of it may have asked again.
  expect(await asked()).toBe(1);
  // every navigation to the shell makes a new one, which asks again
  await home(page, 2);
  await expect.poll(asked).toBe(2);
});

test("the back button pops the top route and its result completes", async ({ page }) => {
  await page.evaluate(() => window.wirdal.probe("S25"));
  // The promise is kept and not awaited, since it settles only when the route is left; awaiting it
  // here would block the test before it could go back.
  const result = page.evaluate(() => window.wirdal.go("S25", 5));
  await expect(page.getByRole("heading", { name: "تجربة S25" })).toBeVisible();
  await expect(page.getByTestId("probe-arg")).toHaveText("5");
  await page.goBack();
  await expect(page.getByRole("button", { name: "لدي حساب" })).toBeVisible();
  // Leaving with the browser's back button hands over no value, while the probe's own button below
  // returns the typed text.
  expect(await result).toBeUndefined();

  const second = page.evaluate(() => window.wirdal.go("S25"));
  await page.getByLabel("نص تجريبي").fill("تم");
  await page.getByRole("button", { name: "رجوع بنتيجة" }).click();
  expect(await second).toBe("تم");
  expect(await stackNames(page)).toEqual(["S02"]);
});

test("the back button after reset does not leave the app's root", async ({ page }) => {
  await push(page, "S19");
  await push(page, "S21");
  await expect(page.getByRole("heading", { name: "الجلسة" })).toBeVisible();
  // The two pushed pages have left entries in the browser's history, and the step back below must
  // not bring either of them up. void keeps evaluate from waiting on what reset returns.
  await page.evaluate(() => void window.wirdal.reset("S06"));
  await expect(page.getByRole("heading", { name: "لنتعرف عليك" })).toBeVisible();
  const url = page.url();
  await page.goBack();
  await expect(page.getByRole("heading", { name: "لنتعرف عليك" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "الجلسة" })).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "الدرس" })).toHaveCount(0);
  expect(await stackNames(page)).toEqual(["S06"]);
  expect(page.url()).toBe(url);
});

test("the app bar's back button pops; the root has none", async ({ page }) => {
  await home(page, 0);
  await expect(page.getByRole("button", { name: "رجوع" })).toHaveCount(0);
  await push(page, "S19");
  // The search stays inside the page of S19, so a button of the same name elsewhere in the
  // document cannot be hit.
  await page.locator('[data-route="S19"]').getByRole("button", { name: "رجوع" }).click();
  expect(await stackNames(page)).toEqual(["home"]);
});

test("a code without a screen opens the placeholder page", async ({ page }) => {
  await push(page, "S22");
  await expect(page.getByRole("heading", { name: "التصحيح" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "قيد البناء" })).toBeVisible();
  await expect(page.getByText("الشاشة S22 لم تُصمَّم بعد")).toBeVisible();
});

test("a gate error replaces the whole stack with its system screen", async ({ page }) => {
  await home(page, 1);
  // A second route is put on top first, so the single X03 at the end shows that both were removed.
  await push(page, "S17", "G09-T1-MAT");
  await page.evaluate(() => window.wirdal.gate("MAINTENANCE"));
  await expect(page.getByRole("heading", { name: "نعمل على تحسين ورديل" })).toBeVisible();
  expect(await stackNames(page)).toEqual(["X03"]);
});

test("route links open the shell tab or push the screen", async ({ page }) => {
  await page.evaluate(() => window.wirdal.openLink("S32"));
  await expect(page.getByRole("tab", { name: "المراجعة" })).toHaveAttribute("aria-selected", "true");
  // Link names are a set of their own: "s19" leads to the notifications on S53N, while pushing the
  // route S19 opens the lesson.
  await page.evaluate(() => window.wirdal.openLink("s19"));
  await expect(page.getByRole("heading", { name: "الإشعارات", exact: true })).toBeVisible();
  expect(await stackNames(page)).toEqual(["home", "S53N"]);
});

test("the shell and the placeholder page have no serious accessibility violation", async ({ page }) => {
  expect(await seriousViolations(page)).toEqual([]);
  await home(page, 0);
  await expect(page.getByRole("tab", { name: "الرئيسية" })).toBeVisible();
  // Each state is scanned only once its tab or strip is visible, so that the scan does not meet a
  // half-built page.
  expect(await seriousViolations(page)).toEqual([]);
  await page.evaluate(() => window.wirdal.set({ offline: true }));
  await expect(page.getByText("دون اتصال · تقدمك محفوظ")).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});
