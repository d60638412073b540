// The settings page as a student uses it: goal, reminder, league, text size, the profile PIN,
// where the class has reached, and grade and term.
import { expect, test, type Page } from "@playwright/test";
import { cutService, look, push, stackNames } from "./helpers";
import { profileOnService, studentAtSettings, type W } from "./family";

/**
 * The pattern is anchored only at the start because a row's accessible name goes on after its
 * title with the current value, such as "45 XP في اليوم". The title enters the pattern unescaped,
 * so a title with characters like "(" or "." would need escaping first.
 */
const row = (page: Page, title: string) => page.getByRole("button", { name: new RegExp("^" + title) });

test("a goal of 45 goes out as a setting event, the service keeps it and the page says so", async ({ page }, info) => {
  await studentAtSettings(page);
  await look(page, info, "S39");
  // The wait is registered before the tap and left unawaited, because the request may leave before
  // a later line could start listening. The check for daily_goal in the body passes over other
  // batches sent to the same address.
  const sent = page.waitForRequest((r) => r.url().endsWith("/v1/sync/events") && (r.postData() ?? "").includes("daily_goal"));
  await row(page, "الهدف اليومي").click();
  await expect(page.getByRole("dialog")).toBeVisible();
  await look(page, info, "S39-goal");
  await page.getByRole("button", { name: /^45 XP · جاد/ }).click();
  const body = JSON.parse((await sent).postData() ?? "{}") as { events: { type: string; data: unknown }[] };
  // A batch may carry several events, so the pair is looked for among them instead of comparing
  // the whole list.
  expect(body.events.map((e) => [e.type, e.data])).toContainEqual(["setting", { key: "daily_goal", value: 45 }]);
  await expect(page.getByText("حُفظ هدفك اليومي الجديد")).toBeVisible();
  await expect(row(page, "الهدف اليومي")).toContainText("45 XP في اليوم");
  // The message on the page does not prove what the service holds, so its copy is polled until it
  // reads 45.
  await expect.poll(async () => (await profileOnService(page)).daily_goal).toBe(45);
});

test("a reminder at 18:30 is saved on the service; 22:00 cannot be confirmed in the picker", async ({ page }) => {
  await studentAtSettings(page);
  await row(page, "وقت التذكير").click();
  // 22 lies inside the quiet span of 21:00 to 07:00, so the picker explains itself and keeps its
  // confirm button disabled. Choosing 18 and 30 in the same open dialog must enable it again.
  await page.getByLabel("الساعة").selectOption("22");
  await expect(page.getByText("لا نرسل تذكيرات بين 21:00 و 07:00 حتى لا نزعجك. اختر وقتاً آخر.")).toBeVisible();
  await expect(page.getByRole("button", { name: "تم" })).toBeDisabled();
  await page.getByLabel("الساعة").selectOption("18");
  await page.getByLabel("الدقيقة").selectOption("30");
  // The pattern ends after one path segment, so it accepts /v1/profiles/<id> but not a deeper
  // address such as the one ending in /pin.
  const saved = page.waitForResponse((r) => /\/v1\/profiles\/[^/]+$/.test(r.url()) && r.request().method() === "PATCH");
  await page.getByRole("button", { name: "تم" }).click();
  expect((await saved).status()).toBe(200);
  await expect(row(page, "وقت التذكير")).toContainText("18:30");
  // One read is enough here, as the PATCH has already been answered with 200.
  expect((await profileOnService(page)).reminder_time).toBe("18:30");
});

test("an offline reminder change stays on the device, says so, and reaches the service once it answers", async ({ page }) => {
  await studentAtSettings(page);
  await cutService(page);
  await row(page, "وقت التذكير").click();
  // Only the hour is chosen, so the expected 19:00 also relies on the picker starting with its
  // minutes at 00.
  await page.getByLabel("الساعة").selectOption("19");
  await page.getByRole("button", { name: "تم" }).click();
  await expect(page.getByText("لا اتصال الآن: حُفظ التغيير على جهازك ويُرسل حين يعود الاتصال")).toBeVisible();
  await expect(row(page, "وقت التذكير")).toContainText("19:00");
  // Playwright drops only the handlers registered under this same pattern, so it has to stay equal
  // to the one cutService uses.
  await page.unroute("**/v1/**");
  // any reply of the service sends the kept write
  await page.evaluate(() => (window as unknown as W).__wirdal.Api.get("account"));
  // The kept write goes out on its own after the account reply, so it may still be under way when
  // the evaluate call returns.
  await expect.poll(async () => (await profileOnService(page)).reminder_time).toBe("19:00");
  await expect(row(page, "وقت التذكير")).toContainText("19:00");
});

test("hiding from the league and showing again reach the service", async ({ page }) => {
  await studentAtSettings(page);
  // The switch is worded as hiding while the service stores visibility, so the two are opposites:
  // checked means league_visible is false.
  const hide = page.getByRole("switch", { name: "إخفائي من الدوري" });
  await expect(hide).toHaveAttribute("aria-checked", "false");
  await hide.click();
  await expect(hide).toHaveAttribute("aria-checked", "true");
  await expect.poll(async () => ((await profileOnService(page)).settings as { league_visible: boolean }).league_visible).toBe(false);
  await hide.click();
  await expect(hide).toHaveAttribute("aria-checked", "false");
  await expect.poll(async () => ((await profileOnService(page)).settings as { league_visible: boolean }).league_visible).toBe(true);
});

test("large text grows the page's type and stays after a reload", async ({ page }, info) => {
  await studentAtSettings(page);
  const title = page.getByRole("heading", { name: "الإعدادات" });
  // The computed size comes as text such as "20px", and parseFloat keeps the 20. Comparing with
  // the size measured before leaves the test independent of the exact scale.
  const size = async () => parseFloat(await title.evaluate((e) => getComputedStyle(e).fontSize));
  const before = await size();
  await row(page, "حجم الخط").click();
  await look(page, info, "S39-font");
  await page.getByRole("button", { name: "كبير" }).click();
  await expect(row(page, "حجم الخط")).toContainText("كبير");
  await expect.poll(size).toBeGreaterThan(before);
  await look(page, info, "S39-large");
  await page.reload();
  // After the reload the global is missing until the app's script has run, and the stack may still
  // start with S01. Going on earlier would push S39 into a launch that is not finished.
  await page.waitForFunction(() => !!window.wirdal && window.wirdal.stack()[0]?.name !== "S01");
  // a new run asks once more for the details the profile lacks
  await page.getByRole("button", { name: "لاحقاً" }).click();
  await push(page, "S39");
  await expect(row(page, "حجم الخط")).toContainText("كبير");
  expect(await size()).toBeGreaterThan(before);
});

test("a PIN of 1234 set here is asked when the profile is opened from the picker", async ({ page }, info) => {
  const [first] = await studentAtSettings(page, ["نجم_الصف", "أخت_النجم"]);
  // The first profile is made the current one so that the PIN lands on it; the text checked below
  // names it and confirms this.
  await page.evaluate(() => {
    const app = (window as unknown as W).__wirdal.app as unknown as { switchTo(p: unknown): void; profiles: unknown[] };
    app.switchTo(app.profiles[0]);
  });
  await row(page, "رمز الملف").click();
  await expect(page.getByText("ضع رمزاً من 4 أرقام يُطلب عند فتح ملف " + first)).toBeVisible();
  const field = page.getByRole("textbox", { name: "رمز الملف" });
  // Two digits, a Latin letter and an Arabic-Indic digit are typed; only the first two stay, so
  // the value is "12" and saving it is refused as too short.
  await field.pressSequentially("12a٣");
  await expect(field).toHaveValue("12");
  await page.getByRole("button", { name: "احفظ" }).click();
  await expect(page.getByText("الرمز 4 أرقام")).toBeVisible();
  // The caret goes to the end so the next digits follow "12": 3 and 4 complete "1234" and the 5
  // finds no room. Typing also has to clear the earlier error.
  await field.press("End");
  // a fifth digit is refused
  await field.pressSequentially("345");
  await expect(field).toHaveValue("1234");
  await expect(page.getByText("الرمز 4 أرقام")).toHaveCount(0);
  await look(page, info, "S39-pin");
  const puts: string[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith("/pin") && r.method() === "PUT") puts.push(r.postData() ?? "");
  });
  // two quick taps send one request
  await page.getByRole("button", { name: "احفظ" }).dblclick();
  await expect(page.getByText("حُفظ رمز الملف")).toBeVisible();
  // Comparing the whole list checks the count and the body together: a second PUT would add an
  // entry and fail.
  expect(puts).toEqual(['{"pin":"1234"}']);
  await expect(row(page, "رمز الملف")).toContainText("مفعّل · 4 أرقام");

  // switching profiles: the picker asks the PIN of the protected one
  await page.evaluate(() => {
    const app = (window as unknown as W).__wirdal.app as unknown as { switchTo(p: unknown): void; profiles: unknown[] };
    // The other profile becomes current before S05 opens, so the protected one is entered from
    // outside.
    app.switchTo(app.profiles[1]);
    void window.wirdal.reset("S05");
  });
  await page.getByRole("button", { name: new RegExp("^" + first + "، .*محمي برمز") }).click();
  await expect(page.getByRole("dialog", { name: "رمز " + first })).toBeVisible();
  // The PIN dialog is not a route of its own, and nothing opens behind it before the PIN is given.
  expect(await stackNames(page)).toEqual(["S05"]);
});

test("while the phone asks for less motion the switch stays on and a tap changes nothing", async ({ page }) => {
  // The preference is emulated before the app opens, so it already applies at launch.
  await page.emulateMedia({ reducedMotion: "reduce" });
  await studentAtSettings(page);
  const calm = page.getByRole("switch", { name: "تقليل الحركة" });
  await expect(page.getByText("مفعّل من إعدادات الهاتف")).toBeVisible();
  await expect(calm).toHaveAttribute("aria-checked", "true");
  await calm.click();
  await expect(calm).toHaveAttribute("aria-checked", "true");
  // The switch shows on because of the phone, while the app's own setting stays false. Had the tap
  // stored true, motion would stay reduced after the phone's preference was turned off.
  expect(await page.evaluate(() => (window as unknown as W).__wirdal.app.reduceMotion)).toBe(false);
});
