// The parent home and a student's report as a parent meets them, behind the PIN.
import { expect, test, type Page } from "@playwright/test";
import { freshPhone, home, look, push, stackNames } from "./helpers";

type W = {
  __wirdal: {
    app: { verifyOtp(p: string, c: unknown): Promise<unknown>; requestOtp(p: string): Promise<unknown>; loadProfiles(): Promise<void>; profiles: { id: string; nickname: string }[] };
    Api: { post: (p: string, body: unknown, profile?: string) => Promise<unknown> };
  };
};

const route = (page: Page, code: string) => page.locator(`[data-route="${code}"]`);

/** A new family of grade-9 students, the first of whom answered three science questions today. */
async function family(page: Page, names = ["sara", "omar"]): Promise<{ ids: string[]; nicks: string[] }> {
  await page.goto("/");
  await page.waitForFunction(() => "__wirdal" in window && !!window.wirdal);
  const made = await page.evaluate(async ({ phone, names }) => {
    const w = (window as unknown as W).__wirdal;
    await w.app.verifyOtp(phone, await w.app.requestOtp(phone));
    for (const n of names)
      await w.Api.post("profiles", { nickname: n + "_" + phone.slice(-4), gender: "f", governorate_id: 1, school_id: "10101", color: "#0F7A55", grade: 9, term: 1, daily_goal: 30, reminder_time: "17:00", friday_off: true });
    await w.app.loadProfiles();
    return { ids: w.app.profiles.map((p) => p.id), nicks: w.app.profiles.map((p) => p.nickname) };
  }, { phone: freshPhone(), names });
  // the launch has decided (before or after the sign-in) before the shell is opened over it
  await expect.poll(async () => (await stackNames(page))[0]).toMatch(/^(home|S05|S02)$/);
  // answers of the first student, sent as its device sends them
  await page.evaluate(async (sara) => {
    const L = "G09-T1-SCI-U02-L02";
    const now = new Date().toISOString();
    const events = [
      { q: "Q01", answer: { value: "14" } },
      { q: "Q04", answer: { pick: 0 } },
      { q: "Q06", answer: { value: "5" } },
    ].map((a) => ({ id: crypto.randomUUID(), type: "attempt", at: now, data: { session: crypto.randomUUID(), question: `${L}-${a.q}`, answer: a.answer, mode: "learn", time_ms: 40_000 } }));
    await (window as unknown as W).__wirdal.Api.post("sync/events", { device_time: now, events }, sara);
  }, made.ids[0]);
  await home(page);
  return made;
}

async function typePin(page: Page, pin: string) {
  for (const d of pin) await page.getByRole("button", { name: d, exact: true }).click();
}

async function openParentArea(page: Page) {
  await push(page, "S49");
  await expect(page.getByRole("heading", { name: "ضع PIN من 4 أرقام" })).toBeVisible();
  await typePin(page, "1234");
  await expect(page.getByRole("heading", { name: "أعد كتابته للتأكيد" })).toBeVisible();
  await typePin(page, "1234");
  await expect(route(page, "S50").getByText("هذا الأسبوع", { exact: true })).toBeVisible();
}

test("the parent home: the family's week, each student's card, editing a nickname and the report's alerts", async ({ page }, info) => {
  test.setTimeout(90_000);
  // without the PIN the page asks for it and nothing of the summary reaches it
  let summaries = 0;
  page.on("response", (r) => {
    if (r.url().endsWith("/v1/parent/summary") && r.status() === 200) summaries++;
  });
  const { ids, nicks } = await family(page);
  await push(page, "S50");
  await expect(page.getByRole("heading", { name: "ضع PIN من 4 أرقام" })).toBeVisible();
  expect(summaries).toBe(0);
  await page.goBack();

  await openParentArea(page);
  const s50 = route(page, "S50");
  await expect(s50.getByText("2 دقيقة مذاكرة")).toBeVisible();
  await expect(s50.getByText("2 طالب على هذا الرقم")).toBeVisible();
  // the second student has done nothing yet
  await expect(s50.getByText("لم يبدأ المذاكرة بعد. ستظهر أرقامه هنا بعد أول جلسة.")).toHaveCount(1);
  // the first one's weakest skill, as plain text (its formula written out, no markup)
  await expect(s50.getByText(/^الأضعف: يطبّق القانون الثاني/)).toBeVisible();
  await expect(s50.getByText(/\[\[/)).toHaveCount(0);
  await expect(s50.getByText("33%")).toBeVisible();
  await expect(page.getByText("حُفظ PIN ولي الأمر")).toHaveCount(0, { timeout: 10_000 });
  await look(page, info, "S50");

  // edit the second student's nickname: the service's rules apply, then the card shows the new one
  await s50.getByRole("button", { name: "خيارات " + nicks[1] }).click();
  await page.getByRole("menuitem", { name: "عدّل الاسم المستعار واللون والصف" }).click();
  const sheet = page.getByRole("dialog", { name: "تعديل الملف" });
  await sheet.getByLabel("الاسم المستعار").fill("  ab ");
  await sheet.getByRole("button", { name: "احفظ" }).click();
  await expect(sheet.getByText("3 أحرف على الأقل")).toBeVisible();
  // moving to the last two grades asks for the track instead of sending one
  await sheet.getByRole("radio", { name: "11" }).click();
  await sheet.getByLabel("الاسم المستعار").fill("omar_new" + ids[1].slice(0, 3));
  await sheet.getByRole("button", { name: "احفظ" }).click();
  await expect(sheet.getByText("اختر القسم: علمي أو أدبي")).toBeVisible();
  await sheet.getByRole("radio", { name: "9" }).click();
  await sheet.getByRole("button", { name: "احفظ" }).click();
  await expect(sheet).toBeHidden();
  await expect(s50.getByText("omar_new" + ids[1].slice(0, 3), { exact: true })).toBeVisible();

  // adding a student opens the set-up's first step; coming back reloads the home
  await s50.getByRole("button", { name: "أضف طالباً" }).last().click();
  await expect(page.getByRole("heading", { name: "لنتعرف عليك" })).toBeVisible();
  await page.goBack();
  await expect(s50.getByText("2 طالب على هذا الرقم")).toBeVisible();

  // the first student's report
  await s50.getByRole("button", { name: "تقرير " + nicks[0] }).click();
  const s51 = route(page, "S51");
  await expect(s51.getByText("دقائق المذاكرة هذا الأسبوع")).toBeVisible();
  await expect(s51.getByRole("img", { name: /^دقائق المذاكرة: سبت/ })).toBeVisible();
  await expect(s51.getByText("الدقة في كل مادة")).toBeVisible();
  await expect(s51.getByRole("button", { name: "واتساب" }).or(s51.getByRole("radio", { name: "واتساب" }))).toBeVisible();
  await look(page, info, "S51");

  // switching the weekly report off sends exactly that patch, and the channel chips go
  const patch = page.waitForRequest((r) => r.url().endsWith("/v1/account/settings") && r.method() === "PATCH");
  await s51.getByRole("switch", { name: "التقرير الأسبوعي" }).click();
  expect((await patch).postDataJSON()).toEqual({ children: { [ids[0]]: { weekly_report: false } } });
  await expect(s51.getByRole("radio", { name: "واتساب" })).toHaveCount(0);
  await expect(s51.getByRole("switch", { name: "التقرير الأسبوعي" })).not.toBeChecked();

  // offline, the switch springs back with the page's message
  await page.context().setOffline(true);
  await s51.getByRole("switch", { name: "تنبيه الانقطاع" }).click();
  await expect(page.getByText("تحتاج اتصالاً لحفظ التنبيهات")).toBeVisible();
  await expect(s51.getByRole("switch", { name: "تنبيه الانقطاع" })).toBeChecked();
  await page.context().setOffline(false);
});

test("deleting the student on screen and leaving the parent area goes to the profile picker", async ({ page }) => {
  test.setTimeout(60_000);
  const { nicks } = await family(page, ["sara", "omar", "huda"]);
  await openParentArea(page);
  const s50 = route(page, "S50");
  await expect(s50.getByText("3 طلاب على هذا الرقم")).toBeVisible();
  const current = await page.evaluate(() => (window.wirdal.app as unknown as { current: { nickname: string } }).current.nickname);
  await s50.getByRole("button", { name: "خيارات " + current }).click();
  await page.getByRole("menuitem", { name: "احذف الملف" }).click();
  await page.getByRole("button", { name: "احذف", exact: true }).click();
  await expect(page.getByText("حُذف الملف")).toBeVisible();
  await expect(s50.getByText(current, { exact: true })).toHaveCount(0);
  await expect(s50.getByText("2 طالب على هذا الرقم")).toBeVisible();
  // the remaining students are chosen on the picker, where their own PINs are asked
  await s50.getByRole("button", { name: "اقفل اللوحة" }).click();
  await expect.poll(() => stackNames(page)).toEqual(["S05"]);
  for (const n of nicks.filter((x) => x !== current)) await expect(page.getByText(n, { exact: true })).toBeVisible();
});
