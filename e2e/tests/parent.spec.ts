// The parent area as a parent meets it: the PIN gate first.
import { expect, test, type Page } from "@playwright/test";
import { openApp, push, stackNames, freshPhone, look } from "./helpers";

type W = { __wirdal: { Api: { get: (p: string) => Promise<unknown>; post: (p: string, body: unknown) => Promise<unknown> } } };


/** A new family signed in (test build, no code), then the parent gate opened. */
async function newFamilyAtGate(page: Page) {
  // A fresh phone number means a family with no PIN, which is why the gate shows the heading for
  // choosing one. S06 is awaited first so that the gate is pushed over a finished sign-in.
  await openApp(page);
  await page.getByRole("button", { name: "ابدأ" }).click();
  await page.getByLabel("رقم الهاتف").fill(freshPhone());
  await page.getByRole("button", { name: "ادخل بلا رمز (تجربة)" }).click();
  await expect.poll(() => stackNames(page)).toEqual(["S06"]);
  await push(page, "S49");
  await expect(page.getByRole("heading", { name: "ضع PIN من 4 أرقام" })).toBeVisible();
}

/**
 * One click per character, so a partial PIN such as "12" can be typed too. The fourth digit
 * completes the entry; there is no confirm button to press.
 */
async function typePin(page: Page, pin: string) {
  for (const d of pin) await page.getByRole("button", { name: d, exact: true }).click();
}

/**
 * The dots' accessible name carries the number of digits entered, which lets a test read the
 * progress without seeing the digits.
 */
const dots = (page: Page) => page.getByRole("img", { name: /^أُدخل \d من 4$/ });

test("a parent sets the PIN twice, a mismatch starting over, and enters the parent area", async ({ page }, info) => {
  await newFamilyAtGate(page);
  await look(page, info, "S49-set");
  await typePin(page, "12");
  await expect(dots(page)).toHaveAccessibleName("أُدخل 2 من 4");
  // Erasing removes one digit: "12" becomes "1", and the "234" typed next completes 1234.
  await page.getByRole("button", { name: "امسح" }).click();
  await expect(dots(page)).toHaveAccessibleName("أُدخل 1 من 4");
  await typePin(page, "234");
  await expect(page.getByRole("heading", { name: "أعد كتابته للتأكيد" })).toBeVisible();
  // Differs from 1234 in the last digit alone. The mismatch drops both entries and returns to the
  // first step, so the PIN is typed twice again below.
  await typePin(page, "1235");
  await expect(page.getByText("الرمزان مختلفان، ابدأ من جديد")).toBeVisible();
  await expect(page.getByRole("heading", { name: "ضع PIN من 4 أرقام" })).toBeVisible();
  // no reset link while the family's first PIN is chosen
  await expect(page.getByRole("button", { name: "نسيت PIN؟" })).toHaveCount(0);

  // Listening starts before the typing because the last digit of the confirmation sends the PUT.
  const saved = page.waitForResponse((r) => r.url().endsWith("/v1/account/parent-pin") && r.request().method() === "PUT");
  await typePin(page, "1234");
  await expect(page.getByRole("heading", { name: "أعد كتابته للتأكيد" })).toBeVisible();
  await typePin(page, "1234");
  expect((await saved).status()).toBe(200);
  await expect(page.getByText("حُفظ PIN ولي الأمر")).toBeVisible();
  // S50 has taken the place of S49 in the stack, so going back does not lead to the gate again.
  await expect.poll(() => stackNames(page)).toEqual(["S06", "S50"]);
  // the token stays in memory and opens the parent area on the service
  const summary = await page.evaluate(async () => {
    const api = (window as unknown as W).__wirdal.Api;
    const r = (await api.get("parent/summary")) as { profiles: unknown[] };
    return r.profiles.length;
  });
  // The family has no students yet, so 0 is the right count. A refused call would reject and fail
  // the test before this line.
  expect(summary).toBe(0);
});

test("five wrong PINs lock the gate with a countdown, and the lock comes back after a reload", async ({ page }, info) => {
  await newFamilyAtGate(page);
  await typePin(page, "1234");
  await expect(page.getByRole("heading", { name: "أعد كتابته للتأكيد" })).toBeVisible();
  await typePin(page, "1234");
  await expect.poll(() => stackNames(page)).toEqual(["S06", "S50"]);
  // the saved-PIN toast would still be fading over the next page's checks
  await expect(page.getByText("حُفظ PIN ولي الأمر")).toHaveCount(0, { timeout: 10_000 });

  // The family now has a PIN, so the same screen asks for it instead of having one chosen, and
  // offers the reset link.
  await push(page, "S49");
  await expect(page.getByRole("heading", { name: "أدخل PIN ولي الأمر" })).toBeVisible();
  await expect(page.getByRole("button", { name: "نسيت PIN؟" })).toBeVisible();
  await look(page, info, "S49-verify");
  // Four wrong tries get the plain error. The fifth stands outside the loop because it brings the
  // lock screen instead.
  for (let i = 0; i < 4; i++) {
    await typePin(page, "0000");
    await expect(page.getByText("الرمز غير صحيح")).toBeVisible();
  }
  await typePin(page, "0000");
  await expect(page.getByRole("heading", { name: "اللوحة مقفلة مؤقتاً" })).toBeVisible();
  // Accepts 5:00 down to 4:00, which leaves a slow run about a minute before the check would fail.
  await expect(page.getByText(/كثرت المحاولات الخاطئة. حاول بعد/)).toContainText(/[45]:\d\d/);
  await expect(page.getByRole("button", { name: "5", exact: true })).toBeDisabled();
  await look(page, info, "S49-locked");

  // the app forgets its own lock on a reload; the service does not
  await page.reload();
  // Waits until the hooks exist again and the launch has moved on from S01, so that the gate is
  // not pushed over a launch still under way.
  await page.waitForFunction(() => !!window.wirdal && window.wirdal.stack()[0]?.name !== "S01");
  await push(page, "S49");
  await expect(page.getByRole("heading", { name: "أدخل PIN ولي الأمر" })).toBeVisible();
  // This is the correct PIN. Meeting the lock anyway shows that the service's refusal decides, not
  // the digits.
  await typePin(page, "1234");
  await expect(page.getByRole("heading", { name: "اللوحة مقفلة مؤقتاً" })).toBeVisible();
  expect(await stackNames(page)).not.toContain("S50");
});

test("account devices: the other device of the family is revoked and meets the session-ended screen at its next call", async ({ browser }, info) => {
  const phone = freshPhone();
  // Two contexts share no storage, so the service sees two devices. They are made from the browser
  // directly, so the viewport and locale are set here.
  const a = await (await browser.newContext({ viewport: { width: 480, height: 900 }, locale: "ar" })).newPage();
  const b = await (await browser.newContext({ viewport: { width: 480, height: 900 }, locale: "ar" })).newPage();
  // Both devices use the same phone number, which puts them in one family.
  const signIn = async (page: Page) => {
    await openApp(page);
    await page.getByRole("button", { name: "ابدأ" }).click();
    await page.getByLabel("رقم الهاتف").fill(phone);
    await page.getByRole("button", { name: "ادخل بلا رمز (تجربة)" }).click();
  };
  await signIn(a);
  await expect.poll(() => stackNames(a)).toEqual(["S06"]);
  // a student of the family, so that the second device opens the app signed in
  const tag = String(Math.floor(Math.random() * 1e6));
  await a.evaluate(async (nickname) => {
    const api = (window as unknown as W).__wirdal.Api;
    await api.post("profiles", {
      nickname, name: "نور علي أحمد", gender: "f", color: "#0F7A55", grade: 9, term: 1, daily_goal: 30,
      reminder_time: "17:00", friday_off: true, governorate_id: 1, district_id: 101, school_id: "10101",
    });
  }, "dev_" + tag);
  // Signs in after the student exists, so this device lands on the home tab, while the first stays
  // on S06 because its student was posted straight through the Api.
  await signIn(b);
  await expect(b.getByRole("tab", { name: "الرئيسية" })).toBeVisible();

  // The devices page lies behind the parent gate, so the first device sets a PIN before opening
  // it.
  await push(a, "S49");
  await typePin(a, "1234");
  await expect(a.getByRole("heading", { name: "أعد كتابته للتأكيد" })).toBeVisible();
  await typePin(a, "1234");
  await expect.poll(() => stackNames(a)).toEqual(["S06", "S50"]);
  await expect(a.getByText("حُفظ PIN ولي الأمر")).toHaveCount(0, { timeout: 10_000 });
  await push(a, "S52");
  // Counts the two contexts signed in above; one of them, the device asking, carries the "this
  // device" label checked next.
  await expect(a.getByRole("heading", { name: "الأجهزة النشطة (2)" })).toBeVisible();
  await expect(a.getByText("هذا الجهاز")).toHaveCount(1);
  // the number reads left to right inside the right-to-left page
  await expect(a.locator('[data-route="S52"]').getByText(/^\u2066\+967 73/)).toBeVisible();
  await look(a, info, "S52");

  // The click needs exactly one match, so the asking device must not offer a button of the same
  // name.
  await a.getByRole("button", { name: "ألغِ هاتف أندرويد" }).click();
  const dialog = a.getByRole("alertdialog", { name: "ألغِ هذا الجهاز؟" });
  await expect(dialog).toContainText("«هاتف أندرويد» سيخرج من الحساب، وتقدّمه المرفوع يبقى.");
  await dialog.getByRole("button", { name: "ألغِه" }).click();
  await expect(a.getByText("أُلغي الجهاز")).toBeVisible();
  await expect(a.getByRole("heading", { name: "الأجهزة النشطة (1)" })).toBeVisible();

  // Turns a rejection into its code, since an error thrown inside evaluate would not arrive with
  // that field. A call that still succeeded would give "ok" and fail the next check.
  const code = await b.evaluate(() => (window as unknown as W).__wirdal.Api.get("account").then(() => "ok", (e: { code: string }) => e.code));
  expect(["SESSION_EXPIRED", "UNAUTHORIZED"]).toContain(code);
  await expect(b.getByRole("heading", { name: "انتهت جلستك" })).toBeVisible();
});

test("account devices open only behind the gate", async ({ page }) => {
  await openApp(page);
  await page.getByRole("button", { name: "ابدأ" }).click();
  await page.getByLabel("رقم الهاتف").fill(freshPhone());
  await page.getByRole("button", { name: "ادخل بلا رمز (تجربة)" }).click();
  await expect.poll(() => stackNames(page)).toEqual(["S06"]);
  // Recording starts before the push, so a device request sent ahead of the gate would be caught.
  const asked: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/v1/devices")) asked.push(r.url());
  });
  await push(page, "S52");
  await expect(page.getByRole("heading", { name: "ضع PIN من 4 أرقام" })).toBeVisible();
  // Asking for S52 leaves S49 on the stack in its place.
  expect(await stackNames(page)).toEqual(["S06", "S49"]);
  expect(asked).toEqual([]);
});
