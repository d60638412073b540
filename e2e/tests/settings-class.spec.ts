// Where the class has reached, and the grade and term: from the settings and from the set-up's last step.
import { expect, test, type Page } from "@playwright/test";
import { look, stackNames } from "./helpers";
import { profileOnService, studentAtSettings } from "./family";

const row = (page: Page, title: string) => page.getByRole("button", { name: new RegExp("^" + title) });
const heading = (page: Page, name: string) => page.getByRole("heading", { name });
const next = (page: Page) => page.getByRole("button", { name: "متابعة" });
/**
 * The colon ends the number, so lesson 1 does not also match lessons 10 to 19. The unit is needed
 * because lesson numbers start again in each one.
 */
const node = (page: Page, unit: number, no: number) => page.getByTestId(`unit-path-${unit}`).getByRole("button", { name: new RegExp(`^الدرس ${no}:`) });

test.beforeEach(async ({ context }) => {
  // Granted before the page opens, so the reminder step of the set-up meets no permission prompt
  // that would stall the test.
  await context.grantPermissions(["notifications"]);
});

test("the class's lesson chosen from the settings becomes the home path's current lesson, also after a reload", async ({ page }, info) => {
  await studentAtSettings(page);
  await row(page, "وصلنا في المدرسة إلى…").click();
  await expect(heading(page, "وصلنا في المدرسة إلى…")).toBeVisible();
  const save = page.getByRole("button", { name: "اجعله درسي الحالي" });
  await expect(save).toBeDisabled();
  await page.getByRole("button", { name: "الرياضيات" }).click();
  await page.getByRole("button", { name: "2. المتطابقات الشهيرة" }).click();
  await expect(page.getByRole("button", { name: "2. المتطابقات الشهيرة" })).toHaveAttribute("aria-pressed", "true");
  await look(page, info, "S40");
  await save.click();
  await expect(page.getByText("صار درسك الحالي")).toBeVisible();
  // Saving from the settings clears the screens in between and leaves home alone. From the set-up,
  // the same button returns to S14 instead.
  await expect.poll(() => stackNames(page)).toEqual(["home"]);
  await expect(node(page, 2, 2)).toHaveAttribute("data-state", "current");

  await page.reload();
  // The reload drops the app's memory, so the lesson marked current afterwards must come from what
  // was stored. The optional steps cover the time before the app has put its object on window.
  await page.waitForFunction(() => !!window.wirdal && window.wirdal.stack()[0]?.name === "home");
  await expect(node(page, 2, 2)).toHaveAttribute("data-state", "current");
});

test("grade 11 needs a track before it can be saved, and the change reaches the service", async ({ page }, info) => {
  await studentAtSettings(page);
  await row(page, "الصف والقسم والترم").click();
  const save = page.getByRole("button", { name: "احفظ" });
  await expect(save).toBeDisabled();
  await page.getByRole("radio", { name: "الثاني الثانوي" }).click();
  // Unfinished content is a notice, not a barrier: the save button waits for the track, and works
  // once one is chosen.
  await expect(page.getByText("محتوى هذا الصف قيد الإعداد، وسنخبرك حين يجهز")).toBeVisible();
  await expect(save).toBeDisabled();
  await page.getByRole("button", { name: "علمي" }).click();
  await look(page, info, "S41");
  await save.click();
  const dialog = page.getByRole("alertdialog", { name: "تغيير إلى الثاني الثانوي · الترم الأول؟" });
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: "غيّر" }).click();
  await expect(page.getByText("تم التغيير")).toBeVisible();
  await expect(row(page, "الصف والقسم والترم")).toContainText("الثاني الثانوي · علمي · الترم الأول");
  // The service stores the grade as 11 and the track as "science". The term was not touched here
  // and must survive the change as 1.
  expect(await profileOnService(page)).toMatchObject({ grade: 11, track: "science", term: 1 });
});

test("leaving the step-by-step set-up half-way leaves the grade as it was", async ({ page }) => {
  await studentAtSettings(page);
  await row(page, "الصف والقسم والترم").click();
  await page.getByRole("button", { name: "الإعداد خطوة بخطوة" }).click();
  await expect(heading(page, "في أي صف أنت؟")).toBeVisible();
  await page.getByRole("button", { name: "ثانوي" }).click();
  await page.getByRole("button", { name: "الأول الثانوي" }).click();
  // Goes on to the term step with the new grade chosen, so the test covers a choice already passed
  // on and not just one tapped.
  await next(page).click();
  await expect(heading(page, "أي ترم تدرس الآن؟")).toBeVisible();
  await page.getByRole("button", { name: "رجوع" }).click();
  // The first step back leads from the term to the grade, and the second leaves the set-up for the
  // form it was opened from.
  await page.getByRole("button", { name: "رجوع" }).click();
  await expect(heading(page, "الصف والقسم والترم")).toBeVisible();
  await page.getByRole("button", { name: "رجوع" }).click();
  await expect(row(page, "الصف والقسم والترم")).toContainText("الصف التاسع · الترم الأول");
  // The row above shows the app's own copy; this one shows that the service was not sent grade 10
  // either.
  expect(await profileOnService(page)).toMatchObject({ grade: 9 });
});

test("the set-up's 'where the class has reached' returns to its last step, which saves the choices and opens that lesson", async ({ page }) => {
  test.setTimeout(60_000);
  await studentAtSettings(page);
  await row(page, "الصف والقسم والترم").click();
  await page.getByRole("button", { name: "الإعداد خطوة بخطوة" }).click();
  await expect(heading(page, "في أي صف أنت؟")).toBeVisible();
  // No grade is tapped, because the student's present one is already selected; that is why grade 9
  // is expected at the end.
  await next(page).click();
  await page.getByRole("button", { name: /^الترم الأول/ }).click();
  await next(page).click();
  await expect(heading(page, "أي غلاف يشبه كتابك؟")).toBeVisible();
  await page.getByRole("button", { name: "غلاف طبعة 2023" }).click();
  await next(page).click();
  await page.getByRole("button", { name: /مكثّف 60/ }).click();
  await next(page).click();
  await expect(heading(page, "متى نذكّرك؟")).toBeVisible();
  await page.getByRole("button", { name: /^المساء/ }).click();
  await next(page).click();
  await page.getByRole("button", { name: "لاحقاً" }).click();
  await page.getByRole("button", { name: "تخطَّ" }).click();
  await expect(page.getByRole("button", { name: "ابدأ أول درس" })).toBeVisible();

  await page.getByRole("button", { name: "وصلنا في المدرسة إلى…" }).click();
  await page.getByRole("button", { name: "الرياضيات" }).click();
  await page.getByRole("button", { name: "3. تبسيط الجذور والعمليات عليها" }).click();
  await page.getByRole("button", { name: "اجعله درسي الحالي" }).click();
  // Choosing the lesson must come back to the set-up's last step. at(-1) reads the top of the
  // stack, whatever lies below it.
  await expect.poll(async () => (await stackNames(page)).at(-1)).toBe("S14");
  await page.getByRole("button", { name: "ابدأ أول درس" }).click();
  await expect.poll(() => stackNames(page)).toEqual(["home", "S19"]);
  // The third lesson chosen above arrives as the argument of S19, its code ending in L03.
  expect((await page.evaluate(() => window.wirdal.stack()))[1].args).toBe("G09-T1-MAT-U01-L03");
  // Each value comes from a step above: 60 from the intensive goal, 19:00 from the evening
  // reminder, and grade and term from the first two steps.
  expect(await profileOnService(page)).toMatchObject({ daily_goal: 60, reminder_time: "19:00", grade: 9, term: 1 });
});
