// About, help and the problem report, sign-out and the account's deletion, as a family meets them.
import { expect, test, type Page } from "@playwright/test";
import { cutService, look, push, stackNames } from "./helpers";
import { profileOnService, studentAtSettings, type W } from "./family";

/**
 * Anchored to the start and not exact, because a row's name can go on after the title, for example
 * with the current value. The title goes into the pattern unescaped, so it must hold no
 * regular-expression characters.
 */
const row = (page: Page, title: string) => page.getByRole("button", { name: new RegExp("^" + title) });

/**
 * The part of the app's test hook these tests reach through a cast. Nothing checks it at run time,
 * so it has to be kept in step with the app by hand.
 */
type Hooks = {
  __wirdal: {
    app: { phone: string; profiles: unknown[]; switchTo(p: unknown): void; devLogin(p: string): Promise<boolean>; setParentPin(pin: string): Promise<void>; leaveParentArea(): void };
    Sync: { enqueue(type: string, data: unknown): void };
    Api: { get(p: string): Promise<unknown> };
  };
};

test("about: the promises, the privacy policy says what is kept, and the licences", async ({ page }, info) => {
  await studentAtSettings(page);
  await row(page, "عن ورديل والسياسات").click();
  await expect(page.getByRole("heading", { name: "ورديل", exact: true })).toBeVisible();
  await look(page, info, "S45");
  await page.getByRole("button", { name: /^سياسة الخصوصية/ }).click();
  const sheet = page.getByRole("dialog", { name: "سياسة الخصوصية" });
  await expect(sheet.getByText(/الاسم الثلاثي والجنس والمدرسة إن أدخلتها الأسرة/)).toBeVisible();
  await look(page, info, "S45-privacy");
  // Closes the privacy sheet so that the licences button behind it can be reached.
  await page.keyboard.press("Escape");
  await page.getByRole("button", { name: "تراخيص البرمجيات" }).click();
  // The same version number is expected as app_version in the problem report below, so a version
  // change touches both.
  await expect(page.getByRole("dialog", { name: "تراخيص البرمجيات" }).getByText("ورديل · الإصدار 0.1.0")).toBeVisible();
});

test("help: a report is sent once it has a kind and 10 characters; offline it is refused with the text kept", async ({ page, context }, info) => {
  await studentAtSettings(page);
  await row(page, "المساعدة والتواصل").click();
  await expect(page.getByRole("heading", { name: "المساعدة" })).toBeVisible();
  // Matches buttons whose aria-expanded is false, so the count of five also says that every
  // question starts closed.
  const questions = page.getByRole("button", { expanded: false });
  await expect(questions).toHaveCount(5);
  await page.getByRole("button", { name: "وجدت خطأ في سؤال" }).click();
  await expect(page.getByText("اضغط علامة العلم في السؤال واختر نوع الخطأ، ويراجعه المعلمون.")).toBeVisible();
  await look(page, info, "S46");

  // the number is named either way, and "copied" only when it was
  await page.getByRole("button", { name: "واتساب الدعم" }).click();
  await expect(page.getByText(/^(نُسخ رقم الدعم|رقم الدعم:) /)).toBeVisible();
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await page.getByRole("button", { name: "واتساب الدعم" }).click();
  await expect(page.getByText(/^نُسخ رقم الدعم /)).toBeVisible();

  await page.getByRole("button", { name: "أبلغ عن مشكلة" }).click();
  const sheet = page.getByRole("dialog", { name: "أبلغ عن مشكلة" });
  const send = sheet.getByRole("button", { name: "أرسل" });
  const text = sheet.getByLabel("صف ما حدث");
  // Fifteen characters typed but nine once trimmed, one short of the ten required. Spaces must not
  // count, so choosing a kind below still leaves the button disabled.
  await text.fill("   123456789   ");
  await expect(send).toBeDisabled();
  await sheet.getByRole("radio", { name: "المزامنة" }).click();
  await expect(send).toBeDisabled();
  // Fifteen characters after trimming, so with the kind already chosen both conditions are met.
  await text.fill("  الفيديو لا يعمل  ");
  await expect(send).toBeEnabled();
  await look(page, info, "S46-report");

  await cutService(page);
  await send.click();
  await expect(sheet.getByText("تحتاج اتصالاً لإرسال البلاغ")).toBeVisible();
  // The field keeps the text exactly as typed, outer spaces included; trimming shows up in what is
  // posted, not in the form.
  await expect(text).toHaveValue("  الفيديو لا يعمل  ");
  // The pattern has to be the one the service was cut with, or the requests stay blocked.
  await page.unroute("**/v1/**");
  // The wait is set up before the click and awaited after it, so a request that leaves at once is
  // not missed.
  const posted = page.waitForRequest((r) => r.url().endsWith("/v1/support"));
  await send.click();
  expect(JSON.parse((await posted).postData() ?? "{}")).toEqual({ kind: "sync", text: "الفيديو لا يعمل", app_version: "0.1.0" });
  await expect(page.getByText("وصلنا بلاغك، شكراً لك")).toBeVisible();
  await expect(sheet).toBeHidden();
});

test("sign-out with answers queued offline on two profiles sends them first once the service is back: nothing is lost", async ({ page }, info) => {
  await studentAtSettings(page, ["أول_الإخوة", "ثاني_الإخوة"]);
  // Cut before anything is queued, so both changes are still waiting when sign-out is asked for.
  await cutService(page);
  await page.evaluate(() => {
    const { app, Sync } = (window as unknown as Hooks).__wirdal;
    // A queued event belongs to the profile active at that moment, so the switch comes before each
    // enqueue: 45 goes to the first profile and 60 to the second.
    app.switchTo(app.profiles[0]);
    Sync.enqueue("setting", { key: "daily_goal", value: 45 });
    app.switchTo(app.profiles[1]);
    Sync.enqueue("setting", { key: "daily_goal", value: 60 });
  });
  // Read while still signed in, since the same number is needed to sign in again afterwards.
  const phone = await page.evaluate(() => (window as unknown as Hooks).__wirdal.app.phone);
  await row(page, "تسجيل الخروج").click();
  await expect(page.getByText("لديك إجابتان لم تُرفع بعد. زامن أولاً حتى لا يضيع تقدمك")).toBeVisible();
  await look(page, info, "S47");

  // still offline: the confirmation names what would be lost, and staying keeps it
  await page.getByRole("button", { name: "تسجيل الخروج" }).last().click();
  const dialog = page.getByRole("alertdialog", { name: "تسجيل الخروج؟" });
  await expect(dialog).toContainText("إجابتان لم تُرفع ستضيع إن خرجت الآن.");
  await dialog.getByRole("button", { name: "إلغاء" }).click();

  await page.unroute("**/v1/**");
  await page.getByRole("button", { name: "تسجيل الخروج" }).last().click();
  // The same locator now finds a dialog with no warning of loss: with the service back, the queue
  // was sent before the question was asked.
  await expect(dialog).toContainText("تدخل مجدداً برقمك ورمز التحقق.");
  await dialog.getByRole("button", { name: "اخرج" }).click();
  await expect.poll(() => stackNames(page)).toEqual(["S03"]);

  // The app holds the number with its +967 prefix, while devLogin is given it without.
  await page.evaluate((p) => (window as unknown as Hooks).__wirdal.app.devLogin(p), phone.replace(/^\+967/, ""));
  // Asks the service and not the app's own state, so 45 and 60 prove that both queues were
  // uploaded under the right profiles.
  const goals = await page.evaluate(async () => {
    const list = (await (window as unknown as W).__wirdal.Api.get("profiles")) as { daily_goal: number }[];
    return list.map((p) => p.daily_goal);
  });
  expect(goals).toEqual([45, 60]);
});

test("deleting the account with the test code signs out with the date; signing in again offers the undo, which restores it", async ({ page }, info) => {
  await studentAtSettings(page);
  const phone = await page.evaluate(() => (window as unknown as Hooks).__wirdal.app.phone);
  await row(page, "حذف الحساب").click();
  await expect(page.getByRole("heading", { name: "حذف حساب العائلة" })).toBeVisible();
  const send = page.getByRole("button", { name: "أرسل رمز التحقق" });
  await expect(send).toBeDisabled();
  // The confirming word is accepted with spaces around it.
  await page.getByPlaceholder("احذف").fill(" احذف ");
  await expect(send).toBeEnabled();
  await look(page, info, "S48-explain");
  await send.click();

  await expect(page.getByRole("heading", { name: "رمز التحقق" })).toBeVisible();
  // The countdown is running, so any value from 00:00 to 01:59 will do instead of an exact one.
  await expect(page.getByText(/إعادة الإرسال بعد/)).toContainText(/0[01]:\d\d/);
  // The screen shows the development code as a label followed by six digits; the last six
  // characters are the code.
  const dev = (await page.getByText(/^رمز التطوير: \d{6}$/).textContent())!.slice(-6);
  const confirmDelete = page.getByRole("button", { name: "احذف حسابي" });
  // Five of the six digits must not be enough to enable the button.
  await page.getByLabel("رمز التحقق").fill(dev.slice(0, 5));
  await expect(confirmDelete).toBeDisabled();
  await page.getByLabel("رمز التحقق").fill(dev);
  await look(page, info, "S48-code");
  await confirmDelete.click();
  await expect.poll(() => stackNames(page)).toEqual(["S03"]);
  // The date depends on the day of the run, so its shape is checked: a day, a month's name and a
  // four-digit year.
  await expect(page.getByText(/^سيُحذف حسابك في \d+ \S+ \d{4}\. ادخل برقمك قبلها لتتراجع$/)).toBeVisible();

  await page.evaluate((p) => (window as unknown as Hooks).__wirdal.app.devLogin(p), phone.replace(/^\+967/, ""));
  await push(page, "S39");
  await expect(page.getByText("حسابك سيُحذف في 30 يوماً")).toBeVisible();
  await look(page, info, "S39-deletion");
  await push(page, "S48");
  // While a deletion is pending, S48 offers the undo in place of the form filled in above.
  await expect(page.getByRole("button", { name: "تراجع عن الحذف" })).toBeVisible();
  await look(page, info, "S48-grace");
  await page.getByRole("button", { name: "رجوع" }).click();
  await page.getByRole("button", { name: "تراجع" }).click();
  await expect(page.getByText("أُلغي طلب الحذف، حسابك باقٍ")).toBeVisible();
  await expect(page.getByText("حسابك سيُحذف في 30 يوماً")).toHaveCount(0);
  const account = await page.evaluate(() => (window as unknown as Hooks).__wirdal.Api.get("account"));
  // A missing delete_at and a null one both mean that no deletion is pending, so they are treated
  // alike.
  expect((account as { delete_at?: unknown }).delete_at ?? null).toBeNull();
  expect(await profileOnService(page)).toBeTruthy();
});

test("with a parent PIN, the deletion code is sent only after the PIN is given", async ({ page }) => {
  await studentAtSettings(page);
  await page.evaluate(async () => {
    const { app } = (window as unknown as Hooks).__wirdal;
    await app.setParentPin("1234");
    // Leaves the parent area after setting the PIN, so that the deletion has to ask for it.
    app.leaveParentArea();
  });
  await row(page, "حذف الحساب").click();
  await page.getByPlaceholder("احذف").fill("احذف");
  await page.getByRole("button", { name: "أرسل رمز التحقق" }).click();
  await expect(page.getByRole("heading", { name: "أدخل PIN ولي الأمر" })).toBeVisible();
  for (const d of "1234") await page.getByRole("button", { name: d, exact: true }).click();
  await expect(page.getByRole("heading", { name: "رمز التحقق" })).toBeVisible();
  // The PIN screen leaves no entry of its own behind, so going back from the code does not lead to
  // it.
  expect(await stackNames(page)).toEqual(["home", "S39", "S48"]);
});
