/*
 * Drives the built app through its launch, sign-in and system screens, checking the visible Arabic
 * text together with the names on the navigation stack. Tests reach the phone screen, then either
 * request a code for a number from freshPhone or tap a seeded family's button. The service keeps
 * waits and locks per number, so a test that triggers them needs a number no other test is using.
 * The system-screen tests change the service's state behind the app's back and then make the app
 * send a request, since that is how it finds out. stackNames is read once without retrying, so a
 * visible element is usually awaited before it.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Page, type TestInfo } from "@playwright/test";
import { openApp, push, stackNames, freshPhone } from "./helpers";

/** The test build's own handle, beside the route handle. */
type W = {
  /**
   * Only the members these tests touch are described. Page callbacks reach them by casting window,
   * so the compiler does not check this shape against the app.
   */
  __wirdal: {
    Api: { accessToken: string | null; deviceId: () => Promise<string>; get: (p: string) => Promise<unknown> };
    app: () => { current: { nickname: string }; ready: boolean };
  };
};


/**
 * Matches the grouping the app shows: "771000004" becomes "77 100 0004".
 */
const grouped = (d: string) => `${d.slice(0, 2)} ${d.slice(2, 5)} ${d.slice(5)}`;

/**
 * Animations that repeat forever are filtered out because their finished promise would never
 * settle. A cancelled animation rejects that promise, so the rejection is swallowed to keep one
 * cancelled fade from failing the check.
 */
async function seriousViolations(page: Page) {
  // colours are judged once entrance fades and cross-fades have ended
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  const r = await new AxeBuilder({ page }).analyze();
  // Lesser impacts are dropped. Each remaining violation becomes a string with its rule and
  // elements, so a failed comparison with an empty list prints what to look for.
  return r.violations.filter((v) => v.impact === "serious" || v.impact === "critical").map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(", ")}`);
}

/**
 * outputPath gives a folder of the running test, so names need to be unique only within one test.
 */
async function shot(page: Page, info: TestInfo, name: string) {
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

/**
 * These helpers return locators, which look the element up again at each use, so they stay valid
 * when a screen is left and opened again.
 */
const number = (page: Page) => page.getByLabel("رقم الهاتف");
const code = (page: Page) => page.getByLabel("رمز التحقق");
// Test builds offer sign-in without a code at the foot of the page; the keyboard's submit still asks for a real code.
const devButton = (page: Page) => page.getByRole("button", { name: "ادخل بلا رمز (تجربة)" });
const send = (page: Page) => number(page).press("Enter");

async function toPhone(page: Page) {
  await openApp(page);
  await page.getByRole("button", { name: "ابدأ" }).click();
  await expect(page.getByRole("heading", { name: "ما رقم هاتفك؟" })).toBeVisible();
}

/** Requests a code for the number by SMS and waits for the code screen. */
async function requestCode(page: Page, phone: string) {
  // Expects the phone screen to be open already. fill replaces whatever the field holds, so a
  // number left from an earlier step does no harm.
  await number(page).fill(phone);
  await send(page);
  await expect(page.getByRole("heading", { name: "أدخل الرمز" })).toBeVisible();
}

/**
 * Signs in with the seeded number's own button on the phone screen, with no code. It returns right
 * after the tap, because what follows differs: a family may land on the picker or go straight
 * home. Callers must wait for the screen they expect.
 */
async function signInSeeded(page: Page, phone: string) {
  await toPhone(page);
  await page.getByRole("button", { name: new RegExp("^\u2066?\\+967 " + grouped(phone)) }).click();
}

test("launch screen, welcome and a new family signing in with a code", async ({ page }, info) => {
  // The launch screen gives way to the welcome screen without a tap, so its contents are checked
  // straight after the page opens.
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "ورديل" })).toBeVisible();
  await expect(page.getByText("منهجك المدرسي بطريقة ممتعة")).toBeVisible();
  await expect(page.getByRole("progressbar", { name: "جارٍ التحميل" })).toBeVisible();
  await shot(page, info, "S01");

  // Waiting for this button marks the end of the launch screen. The stack then holds S02 alone, so
  // the launch screen is not left underneath.
  await expect(page.getByRole("button", { name: "لدي حساب" })).toBeVisible();
  expect(await stackNames(page)).toEqual(["S02"]);
  await expect(page.getByRole("heading", { name: "منهجك المدرسي.. بطريقة ممتعة" })).toBeVisible();
  await expect(page.getByRole("img", { name: "الشريحة 1 من 3" })).toBeVisible();
  await shot(page, info, "S02");

  await page.getByRole("button", { name: "لدي حساب" }).click();
  const phone = freshPhone();
  // typed in Arabic-Indic digits, shown in Latin digits in groups; a tenth digit is dropped
  const arabic = [...phone].map((c) => String.fromCharCode(0x0660 + Number(c))).join("");
  // The digit codes start at 0x0660, so "7" becomes 0x0667. One assertion then covers the
  // conversion, the grouping and the dropped tenth digit, which would otherwise show as an extra
  // character.
  await number(page).fill(arabic + "٩");
  await expect(number(page)).toHaveValue(grouped(phone));
  await expect(page.getByText("شبكة YOU")).toBeVisible();
  // The chosen channel has to carry through: the code screen below must name WhatsApp as the way
  // the code was sent.
  await page.getByRole("button", { name: "واتساب" }).click();
  await expect(page.getByRole("button", { name: "واتساب" })).toHaveAttribute("aria-pressed", "true");
  await expect(devButton(page)).toBeEnabled();
  // the legal links inside the consent line are finger-sized
  for (const name of ["الشروط", "سياسة الخصوصية"]) {
    // exact is needed because names match by substring by default, and a longer name containing
    // the word would match too. boundingBox gives null for an element that is not visible, and
    // reading the height would then throw.
    const box = (await page.getByRole("button", { name, exact: true }).boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(44);
  }
  await shot(page, info, "S03");
  await send(page);

  await expect(page.getByText("أرسلنا رمزاً من 6 أرقام عبر واتساب إلى")).toBeVisible();
  await expect(page.getByText("+967 " + grouped(phone))).toBeVisible();
  // The test build shows the code on the page, which lets the test enter a real one without
  // receiving a message.
  const tag = page.getByText(/^رمز التجربة: \d{6}$/);
  await expect(tag).toBeVisible();
  await expect(page.getByText(/^أعد الإرسال بعد/)).toBeVisible();
  await shot(page, info, "S04");
  // \D removes everything but the digits 0 to 9, so the Arabic label falls away and six digits
  // remain.
  const testCode = (await tag.textContent())!.replace(/\D/g, "");
  // Filling the last digit submits the code; no button is pressed.
  await code(page).fill(testCode);

  // a new account goes on to the first set-up step, alone on the stack
  await expect.poll(() => stackNames(page)).toEqual(["S06"]);
});

test("the seeded family: picker, a wrong PIN then the right one, home", async ({ page }, info) => {
  await signInSeeded(page, "771000004");
  await expect(page.getByRole("heading", { name: "من سيتعلم الآن؟" })).toBeVisible();
  expect(await stackNames(page)).toEqual(["S05"]);
  // The accessible name holds the nickname, class, streak and PIN protection in one phrase, so
  // this also checks what a screen reader announces.
  await expect(page.getByRole("button", { name: "يوسف، الأول الثانوي، الشعلة 0، محمي برمز" })).toBeVisible();
  await expect(page.getByRole("button", { name: "مريم، الصف السابع، الشعلة 0" })).toBeVisible();
  await expect(page.getByRole("button", { name: "أضف طالباً" })).toContainText("3 من 5");
  await expect(page.getByRole("button", { name: "ولي الأمر" })).toBeVisible();
  await shot(page, info, "S05");

  // Matching the start of the name is enough and does not depend on the class or streak that
  // follows it.
  await page.getByRole("button", { name: /^يوسف/ }).click();
  const dialog = page.getByRole("dialog", { name: "رمز يوسف" });
  await expect(dialog).toBeVisible();
  const pin = dialog.getByLabel("رمز الملف");
  // Four digits submit by themselves. A wrong PIN uses up one of five tries and empties the field,
  // ready for the next.
  await pin.fill("1111");
  await expect(dialog.getByText("الرمز غير صحيح، بقيت 4 محاولات")).toBeVisible();
  await expect(pin).toHaveValue("");
  await shot(page, info, "S05-pin");
  // cancelling leaves the picker as it was
  await dialog.getByRole("button", { name: "إلغاء" }).click();
  await expect(dialog).toHaveCount(0);
  expect(await stackNames(page)).toEqual(["S05"]);

  await page.getByRole("button", { name: /^يوسف/ }).click();
  // dialog was defined before the cancel, but as a locator it finds the newly opened dialog.
  await dialog.getByLabel("رمز الملف").fill("2468");
  // The selected tab is awaited first, so the stack and the app's state are read only once the
  // profile has been entered.
  await expect(page.getByRole("tab", { name: "الرئيسية" })).toHaveAttribute("aria-selected", "true");
  expect(await stackNames(page)).toEqual(["home"]);
  expect(await page.evaluate(() => [(window as unknown as W).__wirdal.app().current.nickname, (window as unknown as W).__wirdal.app().ready])).toEqual(["يوسف", true]);

  // a later launch of the family asks again who is learning
  await page.reload();
  await expect(page.getByRole("heading", { name: "من سيتعلم الآن؟" })).toBeVisible();
});

test("a family with one open profile launches straight into the home shell", async ({ page }) => {
  await signInSeeded(page, "771000002");
  // the picker enters the only profile by itself
  await expect(page.getByRole("tab", { name: "الرئيسية" })).toBeVisible();
  // In contrast to the family above, a reload here brings no picker, as there is nobody to choose
  // between and no PIN to ask for.
  await page.reload();
  await expect(page.getByRole("tab", { name: "الرئيسية" })).toHaveAttribute("aria-selected", "true");
  expect(await stackNames(page)).toEqual(["home"]);
});

test("quick code requests bring the wait for that number only", async ({ page }) => {
  await toPhone(page);
  const first = freshPhone();
  await requestCode(page, first);
  // Going back keeps the number in the field, so the next send asks again for the same one.
  await page.getByRole("button", { name: "غيّر الرقم" }).click();
  await expect(number(page)).toHaveValue(grouped(first));
  // the service wants a pause between requests; another tap before it has passed
  await send(page);
  const wait = page.getByText("طلبت الرمز مرات كثيرة. انتظر قليلاً ثم حاول مرة أخرى.");
  await expect(wait).toBeVisible();
  // One digit before the colon means the wait shown is under ten minutes.
  const countdown = page.getByRole("button", { name: /^حاول بعد \d:\d\d$/ });
  await expect(countdown).toBeDisabled();

  // Typing another number is enough to lift the wait. Typing the first one again brings it back
  // with no request sent, so the app has to remember the wait by number and not as one flag for
  // the screen.
  await number(page).fill(freshPhone());
  await expect(wait).toHaveCount(0);
  await expect(devButton(page)).toBeEnabled();
  await number(page).fill(first);
  await expect(wait).toBeVisible();
  await expect(countdown).toBeDisabled();
});

test("five wrong codes lock the number, and the lock outlives a reload", async ({ page }) => {
  await toPhone(page);
  const phone = freshPhone();
  await requestCode(page, phone);
  // The wording for the tries left after each wrong code, in order. Arabic uses a dual form for
  // two and a singular for one, so no digit appears in the last two.
  const left = ["4 محاولات", "3 محاولات", "محاولتان", "محاولة واحدة"];
  for (const words of left) {
    await code(page).fill("000000");
    await expect(page.getByText("الرمز غير صحيح، بقيت " + words)).toBeVisible();
    // The field must be seen empty before the next fill, or the app's clearing could wipe the next
    // attempt.
    await expect(code(page)).toHaveValue("");
  }
  await code(page).fill("000000");
  // The lock starts at 15 minutes. Accepting 14 or 15 before the colon leaves about a minute for
  // the page to show it.
  await expect(page.getByText(/^أدخلت رمزاً خاطئاً 5 مرات. حاول بعد 1[45]:\d\d$/)).toBeVisible();
  await expect(code(page)).toBeDisabled();

  await page.reload();
  await page.getByRole("button", { name: "لدي حساب" }).click();
  await number(page).fill(phone);
  // Requesting a code is what makes the app learn of the lock again, this time with the time left
  // as the service reports it.
  await send(page);
  // the app forgot its own lock; the service still refuses the number
  await expect(page.getByRole("button", { name: /^حاول بعد 1[45]:\d\d$/ })).toBeDisabled();
  expect(await stackNames(page)).toEqual(["S02", "S03"]);
});

test("the code screen opened without its number goes back to the phone screen", async ({ page }) => {
  await openApp(page);
  await push(page, "S04");
  await expect(page.getByRole("heading", { name: "ما رقم هاتفك؟" })).toBeVisible();
  // S04 has been replaced by S03, not covered by it, so going back from the phone screen cannot
  // land on a code screen without a number.
  expect(await stackNames(page)).toEqual(["S02", "S03"]);
});

test("a launch check that fails outright still lands on the welcome screen", async ({ page }) => {
  // the device's own store cannot be opened: not a service error
  await page.addInitScript(() => {
    // The replacement throws at once instead of reporting through an error event, so the launch
    // has to cope with an exception from the call itself.
    indexedDB.open = () => {
      throw new DOMException("blocked", "SecurityError");
    };
  });
  await page.goto("/");
  await expect(page.getByRole("button", { name: "لدي حساب" })).toBeVisible();
  expect(await stackNames(page)).toEqual(["S02"]);
});

test("offline, each screen says it needs a connection", async ({ page, context }) => {
  await toPhone(page);
  await expect(devButton(page)).toBeVisible();
  // The page has to be loaded first; only what the app requests from here on fails.
  await context.setOffline(true);
  await number(page).fill(freshPhone());
  await send(page);
  await expect(page.getByText("تحتاج اتصالاً لإرسال الرمز")).toBeVisible();

  await context.setOffline(false);
  // The same number is sent again without retyping, which shows that the failed attempt left
  // neither a wait nor a block behind.
  await send(page);
  await expect(page.getByRole("heading", { name: "أدخل الرمز" })).toBeVisible();
  await context.setOffline(true);
  await code(page).fill("000000");
  await expect(page.getByText("تحتاج اتصالاً للتحقق من الرمز")).toBeVisible();
  // A check that never reached the service is not a wrong code, so the field stays open for
  // another try.
  await expect(code(page)).toBeEnabled();

  await context.setOffline(false);
  await page.getByRole("button", { name: "غيّر الرقم" }).click();
  // Taps the seeded button directly, because signInSeeded would open the app from the start.
  await page.getByRole("button", { name: /^\u2066?\+967 77 100 0004/ }).click();
  await expect(page.getByRole("heading", { name: "من سيتعلم الآن؟" })).toBeVisible();
  await context.setOffline(true);
  await page.getByRole("button", { name: /^يوسف/ }).click();
  const dialog = page.getByRole("dialog", { name: "رمز يوسف" });
  // Even the right PIN does not open the profile offline: the check needs the service, and the
  // picker stays on the stack.
  await dialog.getByLabel("رمز الملف").fill("2468");
  await expect(dialog.getByText("تحتاج اتصالاً للتحقق من الرمز")).toBeVisible();
  expect(await stackNames(page)).toEqual(["S05"]);
});

test("no serious accessibility violations on the sign-in screens", async ({ page }) => {
  await openApp(page);
  // Each screen is scanned only after something on it is visible, since a scan sees just what is
  // rendered at that moment.
  expect(await seriousViolations(page)).toEqual([]);
  await page.getByRole("button", { name: "ابدأ" }).click();
  await expect(devButton(page)).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await requestCode(page, freshPhone());
  expect(await seriousViolations(page)).toEqual([]);
  await page.getByRole("button", { name: "غيّر الرقم" }).click();
  await page.getByRole("button", { name: /^\u2066?\+967 77 100 0004/ }).click();
  await expect(page.getByRole("heading", { name: "من سيتعلم الآن؟" })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page.getByRole("button", { name: /^يوسف/ }).click();
  // The dialog is scanned while open, as its content exists only then.
  await expect(page.getByRole("dialog", { name: "رمز يوسف" })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

// Maintenance and the minimum version are switched on the service for one device id, so other
// tests on the same service go on undisturbed. signedIn returns that id for this reason.
test.describe("system screens", () => {
  async function signedIn(page: Page): Promise<string> {
    await signInSeeded(page, "771000002");
    await expect(page.getByRole("tab", { name: "الرئيسية" })).toBeVisible();
    return page.evaluate(() => (window as unknown as W).__wirdal.Api.deviceId());
  }
  /** One request of the app; gives the code it failed with, or "ok". */
  const poke = (page: Page) =>
    page.evaluate(() =>
      (window as unknown as W).__wirdal.Api.get("account").then(
        () => "ok",
        (e: { code: string }) => e.code,
      ),
    );

  test("maintenance shows X03; its retry says so while it lasts and returns home after", async ({ page, request }, info) => {
    const device = await signedIn(page);
    // The request fixture is separate from the page, so the app is not told of the switch. It
    // finds out with its next request, which poke makes; the result is ignored because the screen
    // is what matters.
    await request.post("/v1/test/maintenance", { data: { on: true, device } });
    await poke(page);
    await expect(page.getByRole("heading", { name: "نعمل على تحسين ورديل" })).toBeVisible();
    expect(await stackNames(page)).toEqual(["X03"]);
    await expect(page.getByText("تقدمك محفوظ على الجهاز ويُرفع بعد الصيانة تلقائياً.")).toBeVisible();
    await shot(page, info, "X03");

    const retry = page.getByRole("button", { name: "حاول مجدداً" });
    await retry.click();
    await expect(page.getByText("ما زالت الصيانة جارية")).toBeVisible();
    // A retry that fails must leave the button usable, as the same button is pressed again once
    // maintenance is off.
    await expect(retry).toBeEnabled();

    await request.post("/v1/test/maintenance", { data: { on: false, device } });
    await retry.click();
    await expect(page.getByRole("tab", { name: "الرئيسية" })).toHaveAttribute("aria-selected", "true");
    expect(await stackNames(page)).toEqual(["home"]);
  });

  test("study offline from X03 opens my books without a request", async ({ page, request }) => {
    const device = await signedIn(page);
    await request.post("/v1/test/maintenance", { data: { on: true, message: "صيانة حتى المساء", device } });
    await poke(page);
    await expect(page.getByText("صيانة حتى المساء")).toBeVisible();
    // Maintenance is still on here, so the books tab has to open although the service is refusing
    // this device.
    await page.getByRole("button", { name: "تابع التعلم دون اتصال" }).click();
    await expect(page.getByRole("tab", { name: "كتبي" })).toHaveAttribute("aria-selected", "true");
    await request.post("/v1/test/maintenance", { data: { on: false, device } });
  });

  test("a minimum version above ours shows X02, which the back button cannot leave", async ({ page, request }, info) => {
    const device = await signedIn(page);
    // 9.0.0 is above the 0.1.0 the app reports, so the next answer makes the app demand an update.
    await request.post("/v1/test/min-version", { data: { version: "9.0.0", device } });
    await poke(page);
    await expect(page.getByRole("heading", { name: "حدّث ورديل لتتابع" })).toBeVisible();
    await expect(page.getByText("الإصدار المطلوب 9.0.0")).toBeVisible();
    await expect(page.getByText("إصدارك 0.1.0")).toBeVisible();
    await shot(page, info, "X02");
    await page.goBack();
    await expect(page.getByRole("heading", { name: "حدّث ورديل لتتابع" })).toBeVisible();
    expect(await stackNames(page)).toEqual(["X02"]);
    // null lifts the minimum again for this device.
    await request.post("/v1/test/min-version", { data: { version: null, device } });
  });

  test("a session revoked on the service shows X04 once; signing in again starts at the phone screen", async ({ page }, info) => {
    await signedIn(page);
    await page.evaluate(async () => {
      const access = (window as unknown as W).__wirdal.Api.accessToken;
      // A plain fetch ends the session without the app's client noticing, so the app still holds a
      // token it believes in.
      await fetch("/v1/auth/logout", { method: "POST", headers: { authorization: "Bearer " + access } });
    });
    // two requests refused at once open the page once; a background call (sync, notices) may have
    // found the ended session first, and then a poke already comes with no sign-in left
    const codes = await Promise.all([poke(page), poke(page)]);
    // The second argument is the failure message and prints both codes.
    expect(codes.every((c) => c === "SESSION_EXPIRED" || c === "UNAUTHORIZED"), codes.join()).toBe(true);
    await expect(page.getByRole("heading", { name: "انتهت جلستك" })).toBeVisible();
    expect(await stackNames(page)).toEqual(["X04"]);
    await shot(page, info, "X04");
    await page.goBack();
    expect(await stackNames(page)).toEqual(["X04"]);

    // Leaving X04 clears it from the stack: S03 then stands alone, and the further refusal must
    // not bring X04 back.
    await page.getByRole("button", { name: "سجّل الدخول" }).click();
    await expect(page.getByRole("heading", { name: "ما رقم هاتفك؟" })).toBeVisible();
    // signed out now: a further refusal is the caller's, not the gate's
    expect(await poke(page)).toBe("UNAUTHORIZED");
    expect(await stackNames(page)).toEqual(["S03"]);
  });
});
