// The review tab as a student lives it across days: mistakes made in practice come back the next day,
// by lesson, and a right review moves them up the ladder. The service clock moves, so this spec has a
// service of its own (see the config).
import { expect, test, type Page } from "@playwright/test";
import { look, openApp } from "./helpers";

type W = {
  __wirdal: {
    app: {
      devLogin(phone: string): Promise<boolean>;
      pending: number;
      current: { id: string; nickname: string };
    };
    Api: { get<T>(path: string): Promise<T> };
  };
};
const w = (page: Page) => page.evaluateHandle(() => (window as unknown as W).__wirdal);

const DAY = 86_400_000;
const L1 = "G09-T1-MAT-U01-L01";
const L2 = "G09-T1-MAT-U01-L02";
// true/false questions: L1-Q02 is false, L1-Q03 and L2-Q03 are true
const codes = [`${L1}-Q02`, `${L1}-Q03`, `${L2}-Q03`];
const right = ["خطأ", "صح", "صح"] as const;
const wrong = ["صح", "خطأ", "خطأ"] as const;

const route = (page: Page, code: string) => page.locator(`[data-route="${code}"]`).last();
const top = (page: Page) => page.evaluate(() => window.wirdal.stack().at(-1)?.name);
const hub = (page: Page) => page.locator("#tab-S32");

test.beforeEach(async ({ request }) => {
  expect((await request.post("/v1/test/reset")).ok()).toBe(true);
  expect((await request.post("/v1/test/clock", { data: { offset_ms: 0 } })).ok()).toBe(true);
});

async function signIn(page: Page, phone: string): Promise<void> {
  await openApp(page);
  await page.evaluate(async (p) => {
    await (window as unknown as W).__wirdal.app.devLogin(p);
    void window.wirdal.goHome(2);
  }, phone);
  await expect(page.getByRole("tab", { name: "المراجعة" })).toHaveAttribute("aria-selected", "true");
}

async function answerTf(page: Page, word: string): Promise<void> {
  const s = route(page, "S21");
  await s.getByRole("button", { name: word, exact: true }).click();
  await s.getByRole("button", { name: "تحقّق" }).click();
  await s.getByRole("button", { name: "متابعة" }).click();
}

/** Waits until the queue is empty: everything answered has reached the service. */
async function synced(page: Page): Promise<void> {
  await expect.poll(async () => (await w(page)).evaluate((h) => h.app.pending)).toBe(0);
}

test("answers wrong in practice are due the next day by lesson; answered right in review they leave the list at stage 1", async ({
  page,
  request,
}, info) => {
  await signIn(page, "771000001");
  await expect(hub(page).getByText("أحسنت! لا مراجعة اليوم")).toBeVisible();

  // a practice session: the three wrong, then right when asked again at the end
  await page.evaluate(
    (c) => void window.wirdal.go("S21", window.wirdal.sessionArgs(c[0].slice(0, 18), "learn", c)),
    codes,
  );
  for (const word of [...wrong, ...right]) await answerTf(page, word);
  await expect.poll(() => top(page)).toBe("S25");
  await synced(page);
  await page.goBack();
  // not due on the day of the mistake: tomorrow
  await expect(hub(page).getByText("أحسنت! لا مراجعة اليوم")).toBeVisible();
  await expect(hub(page).getByText("القادم غداً").locator("..")).toContainText("3");
  await look(page, info, "S32-empty");

  // the next day, the app opened again
  const me = await (await w(page)).evaluate((x) => x.app.current.nickname);
  expect((await request.post("/v1/test/clock", { data: { advance_ms: DAY } })).ok()).toBe(true);
  await page.reload();
  await page.getByRole("button", { name: new RegExp(`^${me}،`) }).click();
  await page.getByRole("tab", { name: "المراجعة" }).click();
  const h = hub(page);
  await expect(h.getByText("مستحق اليوم")).toBeVisible();
  await expect(h.getByText("3 أسئلة", { exact: true })).toBeVisible();
  await expect(h.getByText("من 2 دروس · نحو 2 دقائق")).toBeVisible();
  const first = h.locator(`[data-lesson="${L1}"]`);
  await expect(first).toContainText("الأعداد النسبية وغير النسبية");
  await expect(first).toContainText("الرياضيات · الوحدة 1");
  await expect(first).toContainText("2");
  await expect(h.locator(`[data-lesson="${L2}"]`)).toContainText("الجذور التربيعية والتكعيبية");
  await expect(h.getByText("نبدأ بأول 15 سؤالاً")).toHaveCount(0);
  await look(page, info, "S32-due");

  // the preview, then the session in review mode
  await h.getByRole("button", { name: "ابدأ المراجعة" }).click();
  const p = route(page, "S33");
  await expect(p.getByText("من 2 دروس · نفس الجلسة مع تصحيح فوري")).toBeVisible();
  await expect(p.locator("[data-question]")).toHaveCount(3);
  await expect(p.getByRole("img", { name: "المرحلة 1 من 5" })).toHaveCount(3);
  await look(page, info, "S33");
  await p.getByRole("button", { name: "ابدأ" }).click();
  await expect
    .poll(() => page.evaluate(() => window.wirdal.stack().at(-1)))
    .toEqual({ name: "S21", args: { lesson: L1, mode: "review", codes } });
  for (const word of right) await answerTf(page, word);
  await expect.poll(() => top(page)).toBe("S25");
  await synced(page);
  await page.goBack();
  // back on the hub, asked again after the sync: nothing due, the three come in 3 days
  await expect(h.getByText("أحسنت! لا مراجعة اليوم")).toBeVisible();
  await expect(h.getByText("القادم خلال الأسبوع").locator("..")).toContainText("3");

  // the service has them at stage 1, due three days on
  expect((await request.post("/v1/test/clock", { data: { advance_ms: 3 * DAY } })).ok()).toBe(true);
  const due = await (
    await w(page)
  ).evaluate((x) => x.Api.get<{ items: { question: string; stage: number }[] }>("review/due"));
  expect(due.items).toEqual(codes.map((question) => ({ lesson: question.slice(0, 18), question, stage: 1 })));
});

test("a preview whose questions cannot be loaded says so with a retry, and its start button still works", async ({
  page,
}, info) => {
  // a lesson of a book the home tab never opens, cut off before the app starts
  const far = "G09-T1-ISL-U01-L01";
  await page.context().route(`**/v1/lessons/${far}*`, (r) => r.abort());
  await signIn(page, "771000002");
  await page.evaluate(
    (c) => void window.wirdal.go("S33", [{ lesson: c.slice(0, 18), question: c, stage: 7 }]),
    `${far}-Q01`,
  );
  const p = route(page, "S33");
  await expect(p.getByText("تحتاج اتصالاً لعرض هذه الأسئلة.")).toBeVisible();
  await look(page, info, "S33-failed");
  await page.context().unroute(`**/v1/lessons/${far}*`);
  await p.getByRole("button", { name: "أعد المحاولة" }).click();
  // the stage 7 the argument carried is shown as the last one on the ladder
  await expect(p.getByRole("img", { name: "المرحلة 5 من 5" })).toBeVisible();
  await expect(p.getByText("30 يوم", { exact: true })).toBeVisible();
  await expect(p.getByRole("button", { name: "ابدأ" })).toBeEnabled();
});

test("a preview opened without items has nothing to start", async ({ page }) => {
  await signIn(page, "771000003");
  await page.evaluate(() => void window.wirdal.go("S33"));
  const p = route(page, "S33");
  await expect(p.getByText("0 سؤالاً")).toBeVisible();
  await expect(p.getByRole("button", { name: "ابدأ" })).toBeDisabled();
});

test("the hub whose list fails shows the error with a retry that asks again", async ({ page }, info) => {
  let fail = true;
  await page.route("**/v1/review/due", (r) => (fail ? r.fulfill({ status: 500, body: "{}" }) : r.fallback()));
  await signIn(page, "771000004");
  await expect(hub(page).getByRole("heading", { name: "تعذر الاتصال بالخادم" })).toBeVisible();
  await look(page, info, "S32-error");
  fail = false;
  await hub(page).getByRole("button", { name: "حاول مجدداً" }).click();
  await expect(hub(page).getByText("أحسنت! لا مراجعة اليوم")).toBeVisible();
});
