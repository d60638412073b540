/*
 * Drives the first-run set-up through the real pages and then reads the profiles back from the
 * service to check what was kept. Each test signs in with a fresh phone number, so it starts as a
 * family without students, and the small helpers carry it through the steps the tests share. Steps
 * depend on earlier answers: the grade decides whether a track is asked, and the books found for
 * grade and term decide whether covers are offered. Nicknames must be free within a grade across
 * families, so tests that need a free one add a random number.
 */
import { expect, test, type Page } from "@playwright/test";
import { openApp, stackNames, freshPhone, look } from "./helpers";

/**
 * Describes just the part of the page's global object used here; the cast to it is not checked at
 * run time.
 */
type W = { __wirdal: { Api: { get: (p: string) => Promise<unknown> } } };

/**
 * Fields carry the service's own names. track is null for a grade without tracks, and notify may
 * be absent, which is why it is read with optional chaining below.
 */
type ServiceProfile = {
  nickname: string;
  name: string;
  gender: string;
  grade: number;
  term: number;
  daily_goal: number;
  reminder_time: string;
  track: string | null;
  governorate: { name: string } | null;
  district: { name: string } | null;
  school: { name: string; status: string } | null;
  settings: { notify?: Record<string, boolean> };
};

/**
 * The call runs inside the page through the app's own Api, so it asks as the family signed in
 * there. The cast only informs the compiler; a changed reply shows up as a failed expectation, not
 * as a type error.
 */
const serviceProfiles = (page: Page) => page.evaluate(() => (window as unknown as W).__wirdal.Api.get("profiles")) as Promise<ServiceProfile[]>;
/**
 * A locator is looked up anew at each use, so this one helper serves every step that has the
 * button.
 */
const next = (page: Page) => page.getByRole("button", { name: "متابعة" });
const heading = (page: Page, name: string | RegExp) => page.getByRole("heading", { name });

/**
 * The new number matters beyond signing in: later checks expect exactly the students made in the
 * test. It returns once the first step's heading is visible, so callers can fill the form straight
 * away.
 */
async function signInNew(page: Page) {
  await openApp(page);
  await page.getByRole("button", { name: "ابدأ" }).click();
  await page.getByLabel("رقم الهاتف").fill(freshPhone());
  await page.getByRole("button", { name: "ادخل بلا رمز (تجربة)" }).click();
  await expect(heading(page, "لنتعرف عليك")).toBeVisible();
}

/**
 * Fills the first step but does not continue, so a caller can check the form or a refusal first.
 * The gender is fixed to female, which is why the service is expected to hold "f".
 */
async function fillS06(page: Page, name: string, nick: string) {
  await page.getByLabel("الاسم الثلاثي").fill(name);
  await page.getByRole("button", { name: "أنثى" }).click();
  await page.getByLabel("الاسم المستعار").fill(nick);
  await page.getByRole("button", { name: "اللون 4" }).click();
}

/**
 * typed is what goes into the search and name is the entry to tap, so a part is enough: "أمانة"
 * finds "أمانة العاصمة". Waiting for the sheet to hide keeps the caller's next tap from meeting
 * it.
 */
async function chooseGovernorate(page: Page, typed: string, name: string) {
  await page.getByRole("button", { name: "اختر محافظتك" }).click();
  const sheet = page.getByRole("dialog", { name: "المحافظة" });
  // the hint and the typed text start clear of the search icon, focused or not
  const clearOfIcon = (e: HTMLElement) => e.getBoundingClientRect().right - parseFloat(getComputedStyle(e).paddingRight) <= e.parentElement!.querySelector("svg")!.getBoundingClientRect().left;
  await sheet.getByLabel("ابحث").focus();
  // The page reads from right to left, so text starts at the field's right edge less its right
  // padding. With an edge at 360 and a padding of 44 it starts at 316, and an icon whose left side
  // is at 320 is clear of it. The function runs in the browser and can use nothing from the test's
  // scope.
  expect(await sheet.getByLabel("ابحث").evaluate(clearOfIcon)).toBe(true);
  await sheet.getByLabel("ابحث").fill(typed);
  await sheet.getByRole("button", { name }).click();
  await expect(sheet).toBeHidden();
}

/**
 * Narrowing by district is optional: the other tests go from the governorate straight to a school.
 */
async function chooseDistrict(page: Page, name: string) {
  await page.getByRole("button", { name: "كل المديريات" }).click();
  await page.getByRole("dialog", { name: "المديرية" }).getByRole("button", { name }).click();
}

test.beforeEach(async ({ context }) => {
  // Granted in advance, since a browser permission prompt is not part of the page and the test
  // could not answer it there.
  await context.grantPermissions(["notifications"]);
});

test("a new family sets up its first student and starts the first lesson", async ({ page }, info) => {
  // Every step of the set-up with an accessibility check on each: longer than one screen's test.
  test.setTimeout(60_000);
  await signInNew(page);
  await look(page, info, "S06-empty");
  // سارة is a grade-9 nickname of another family: the service refuses it at the school step
  await fillS06(page, "مريم علي أحمد", "سارة");
  await look(page, info, "S06-filled");
  await next(page).click();

  await expect(heading(page, "مدرستك")).toBeVisible();
  await expect(page.getByLabel("ابحث باسم مدرستك")).toBeHidden();
  await look(page, info, "S06B-empty");
  await chooseGovernorate(page, "أمانة", "أمانة العاصمة");
  await chooseDistrict(page, "التحرير");
  await page.getByLabel("ابحث باسم مدرستك").fill("الكويت");
  await page.getByRole("button", { name: /^مدرسة الكويت/ }).click();
  await look(page, info, "S06B-picked");
  // The profile is first saved by this tap, so a nickname taken in another family comes to light
  // only now and the app returns to the first step. The clash is judged within grade 9 although no
  // grade was asked yet; the grade step below shows the ninth already selected.
  await next(page).click();

  await expect(page.getByText("اختر اسماً آخر، هذا الاسم مأخوذ في صفك")).toBeVisible();
  await expect(page.getByText("جرّب واحداً من هذه:")).toBeVisible();
  await look(page, info, "S06-taken");
  const chips = page.locator("button", { hasText: /^سارة/ }).filter({ hasNotText: "سارة" + "$" });
  // The suggestion is read from the page because the test cannot know which one will be offered;
  // the greeting and the stored nickname are later compared with it.
  const idea = (await chips.first().textContent())!.trim();
  expect(idea).not.toBe("سارة");
  await page.getByRole("button", { name: idea, exact: true }).click();
  await expect(page.getByLabel("الاسم المستعار")).toHaveValue(idea);
  await next(page).click();

  // The school chosen before is still chosen; a missing school is proposed and used at once.
  await expect(page.getByRole("button", { name: /^مدرسة الكويت/ })).toHaveAttribute("aria-pressed", "true");
  await page.getByRole("button", { name: /^مدرستي غير موجودة/ }).click();
  const propose = page.getByRole("dialog", { name: "مدرستي غير موجودة" });
  await propose.getByLabel("اسم المدرسة").fill("<b>مدرسة النور</b>");
  await look(page, info, "S06B-propose");
  await propose.getByRole("button", { name: "أضف مدرستي" }).click();
  await expect(propose).toBeHidden();
  // shown as the text it is, never as markup
  const proposed = page.getByRole("button", { name: /<b>مدرسة النور<\/b>/ });
  await expect(proposed).toBeVisible();
  await expect(proposed).toContainText("مقترحة");
  await look(page, info, "S06B-proposed");
  await next(page).click();

  await expect(heading(page, "في أي صف أنت؟")).toBeVisible();
  await expect(page.getByRole("button", { name: "الصف التاسع" })).toHaveAttribute("aria-pressed", "true");
  await look(page, info, "S07");
  // back to the school step and on again: the same profile is saved, no second one made
  await page.getByRole("button", { name: "رجوع" }).click();
  await next(page).click();
  await expect(heading(page, "في أي صف أنت؟")).toBeVisible();
  expect(await serviceProfiles(page)).toHaveLength(1);
  await next(page).click();

  await expect(heading(page, "أي ترم تدرس الآن؟")).toBeVisible();
  await look(page, info, "S09");
  await page.getByRole("button", { name: /^الترم الأول/ }).click();
  await next(page).click();

  await expect(heading(page, "أي غلاف يشبه كتابك؟")).toBeVisible();
  await page.getByRole("button", { name: "غلاف طبعة 2023" }).click();
  await look(page, info, "S10");
  await next(page).click();

  await expect(heading(page, "ما هدفك اليومي؟")).toBeVisible();
  await page.getByRole("button", { name: /جاد 45/ }).click();
  await look(page, info, "S11");
  await next(page).click();

  await expect(heading(page, "متى نذكّرك؟")).toBeVisible();
  await page.getByRole("button", { name: /^المساء/ }).click();
  await page.getByRole("button", { name: "فعّل" }).click();
  await look(page, info, "S12-ask");
  await page.getByRole("button", { name: "اسمح بالإشعارات" }).click();
  // The permission was granted before the test, so the app can report notifications as on without
  // a prompt.
  await expect(page.getByText("مفعّلة")).toBeVisible();
  await look(page, info, "S12");
  await next(page).click();

  await expect(heading(page, "لنعرف من أين نبدأ")).toBeVisible();
  await look(page, info, "S13");
  await page.getByRole("button", { name: "تخطَّ" }).click();

  await expect(heading(page, "أهلاً يا " + idea + "!")).toBeVisible();
  await expect(page.getByText("45 نقطة يومياً", { exact: true })).toBeVisible();
  await expect(page.getByText("\u206619:00\u2069 · كل يوم ما عدا الجمعة", { exact: true })).toBeVisible();
  await look(page, info, "S14");
  await page.getByRole("button", { name: "ابدأ أول درس" }).click();
  // The set-up steps have left the stack and only home lies under the lesson, so going back from
  // it cannot reopen them.
  await expect.poll(() => stackNames(page)).toEqual(["home", "S19"]);
  // The lesson opened has to follow the answers given: G09 and T1 agree with grade 9 and term 1.
  expect((await page.evaluate(() => window.wirdal.stack()))[1].args).toBe("G09-T1-MAT-U01-L01");

  const held = await serviceProfiles(page);
  expect(held).toHaveLength(1);
  // Only the listed fields are compared; others in the reply are ignored.
  expect(held[0]).toMatchObject({
    nickname: idea,
    name: "مريم علي أحمد",
    gender: "f",
    grade: 9,
    term: 1,
    daily_goal: 45,
    reminder_time: "19:00",
    track: null,
    governorate: { name: "أمانة العاصمة" },
    district: { name: "التحرير" },
    school: { name: "<b>مدرسة النور</b>", status: "suggested" },
  });
});

test("a second student of the family takes the same road, leaving the placement test early", async ({ page }, info) => {
  // The whole set-up again, with its checks on the way: longer than one screen's test.
  test.setTimeout(60_000);
  // nicknames are unique within a grade across families: a run of its own
  const tag = String(Math.floor(Math.random() * 1e6));
  // Both names share one number from 0 to 999999, so they differ from each other by prefix and,
  // very likely, from those of other runs.
  const salma = "salma_" + tag;
  const huda = "huda_" + tag;
  await signInNew(page);
  await fillS06(page, "سلمى علي أحمد", salma);
  await next(page).click();
  await chooseGovernorate(page, "عدن", "عدن");
  await page.getByRole("button", { name: /^مدرسة باذيب/ }).click();
  await next(page).click();
  await expect(heading(page, "في أي صف أنت؟")).toBeVisible();
  // The list holds one heading, so this runs once: it accepts the preselected grade and waits for
  // the term step.
  for (const h of ["أي ترم تدرس الآن؟"]) {
    await next(page).click();
    await expect(heading(page, h)).toBeVisible();
  }
  await page.getByRole("button", { name: /^الترم الأول/ }).click();
  await next(page).click();
  // This answer moves on by itself, with no tap on continue before the goal step.
  await page.getByRole("button", { name: "لست متأكداً، اختر الأحدث" }).click();
  await expect(heading(page, "ما هدفك اليومي؟")).toBeVisible();
  // The first tap leaves the goal step; the second, on the reminder step, brings up the question
  // about notifications.
  await next(page).click();
  await next(page).click();
  // continuing without an answer asks first; "later" moves on with notifications off
  await page.getByRole("button", { name: "لاحقاً" }).click();
  await page.getByRole("button", { name: "تخطَّ" }).click();
  await page.getByRole("button", { name: "ابدأ أول درس" }).click();
  await expect.poll(() => stackNames(page)).toEqual(["home", "S19"]);

  // The second student (the parent area's add action opens the same step).
  await page.evaluate(() => void window.wirdal.go("S06"));
  await expect(heading(page, "لنتعرف عليك")).toBeVisible();
  // the first student's nickname is the family's: refused on the device already
  await fillS06(page, "هدى علي أحمد", salma);
  // The refusal shows without a tap on continue, unlike a name taken in another family, which only
  // the service can know.
  await expect(page.getByText("اختر اسماً آخر، هذا الاسم مأخوذ في صفك")).toBeVisible();
  await page.getByLabel("الاسم المستعار").fill(huda);
  await next(page).click();
  await chooseGovernorate(page, "تعز", "تعز");
  // The button's name holds more than the school's own; the service is later expected to return
  // just "مدرسة الشعب".
  await page.getByRole("button", { name: "مدرسة الشعب القاهرة" }).click();
  await next(page).click();
  await expect(heading(page, "في أي صف أنت؟")).toBeVisible();
  // Without exact the short word would also match inside longer names such as "الثاني الثانوي".
  await page.getByRole("button", { name: "ثانوي", exact: true }).click();
  await page.getByRole("button", { name: "الثاني الثانوي" }).click();
  await look(page, info, "S07-secondary");
  await next(page).click();
  await expect(heading(page, "ما قسمك؟")).toBeVisible();
  // A track is chosen on purpose and then left behind: once the grade is changed back to the
  // ninth, the saved profile must hold null for it.
  await page.getByRole("button", { name: /^أدبي/ }).click();
  await look(page, info, "S08");
  await next(page).click();
  await expect(heading(page, "أي ترم تدرس الآن؟")).toBeVisible();
  // back to the grade: the basic grade 9 leads past the track to the term again
  await page.getByRole("button", { name: "رجوع" }).click();
  // Two steps back are needed, from the term over the track to the grade.
  await page.getByRole("button", { name: "رجوع" }).click();
  await page.getByRole("button", { name: "أساسي", exact: true }).click();
  // Changing between secondary and basic drops the grade chosen before, so continuing stays
  // blocked until a new one is picked.
  await expect(next(page)).toBeDisabled();
  await page.getByRole("button", { name: "الصف التاسع" }).click();
  await next(page).click();
  await page.getByRole("button", { name: /^الترم الثاني/ }).click();
  await next(page).click();
  // For term 2 no cover question comes between the term and the goal, while term 1 above had one.
  await expect(heading(page, "ما هدفك اليومي؟")).toBeVisible();
  await next(page).click();
  // a quiet time cannot be confirmed
  await page.getByRole("button", { name: /^وقت التذكير/ }).click();
  // 21:01 is one minute inside the quiet span. In this step the picker can be confirmed, and it is
  // the step that then shows the reason and blocks continuing.
  await page.getByLabel("الساعة").selectOption("21");
  await page.getByLabel("الدقيقة").selectOption("1");
  await page.getByRole("button", { name: "تم" }).click();
  await expect(page.getByText("لا نرسل تذكيرات بين 21:00 و 07:00 حتى لا نزعجك. اختر وقتاً آخر.")).toBeVisible();
  await expect(next(page)).toBeDisabled();
  await look(page, info, "S12-quiet");
  // Choosing the after-school time replaces the refused one with 14:00 and frees the button.
  await page.getByRole("button", { name: /^بعد المدرسة/ }).click();
  await next(page).click();
  await page.getByRole("button", { name: "لاحقاً" }).click();

  await page.getByRole("button", { name: "ابدأ الاختبار" }).click();
  await expect(page.getByText("تحديد المستوى")).toBeVisible();
  // The placement run gets an object instead of a plain lesson code, and its lesson comes from
  // term 2, the final answer after going back.
  expect((await page.evaluate(() => window.wirdal.stack())).at(-1)!.args).toMatchObject({ lesson: "G09-T2-MAT-U01-L01", mode: "placement" });
  await page.goBack();
  // Going back inside the test asks first; only this confirmation leaves it.
  await page.getByRole("button", { name: "اخرج" }).click();
  // left early: the test step gives way to the ready step
  await expect(heading(page, "أهلاً يا " + huda + "!")).toBeVisible();
  expect((await stackNames(page)).at(-1)).toBe("S14");
  await page.getByRole("button", { name: "ابدأ أول درس" }).click();
  await expect.poll(() => stackNames(page)).toEqual(["home", "S19"]);

  const held = await serviceProfiles(page);
  // The list is compared in order, the first student before the second, and a duplicate made by
  // going back and forth would fail here.
  expect(held.map((p) => p.nickname)).toEqual([salma, huda]);
  expect(held[1]).toMatchObject({ grade: 9, track: null, term: 2, reminder_time: "14:00", school: { name: "مدرسة الشعب" }, governorate: { name: "تعز" } });
  // "later" at the reminder step reached the service and outlived the last step's save
  expect(held.map((p) => p.settings.notify?.daily)).toEqual([false, false]);
});

test("a grade whose books have not come yet ends the set-up on home with a word of why", async ({ page }, info) => {
  test.setTimeout(60_000);
  await signInNew(page);
  await fillS06(page, "ليلى علي أحمد", "layla_" + String(Math.floor(Math.random() * 1e6)));
  await next(page).click();
  await chooseGovernorate(page, "عدن", "عدن");
  await page.getByRole("button", { name: /^مدرسة باذيب/ }).click();
  await next(page).click();
  await expect(heading(page, "في أي صف أنت؟")).toBeVisible();
  // Grade 7 with term 2 stands for the case without content, so no cover step appears here either.
  await page.getByRole("button", { name: "الصف السابع" }).click();
  await next(page).click();
  await page.getByRole("button", { name: /^الترم الثاني/ }).click();
  await next(page).click();
  await expect(heading(page, "ما هدفك اليومي؟")).toBeVisible();
  await next(page).click();
  await next(page).click();
  await page.getByRole("button", { name: "لاحقاً" }).click();
  // the placement test has no lesson to draw from: it says so and goes on
  await page.getByRole("button", { name: "ابدأ الاختبار" }).click();
  await expect(page.getByText("محتوى صفّك لم يصل بعد، وهو قادم قريباً")).toBeVisible();
  await expect(heading(page, /^أهلاً يا /)).toBeVisible();
  await page.getByRole("button", { name: "ابدأ أول درس" }).click();
  await expect(page.getByText("محتوى صفّك لم يصل بعد، وهو قادم قريباً")).toBeVisible();
  // With no lesson to open, the start button leaves home alone on the stack instead of putting a
  // lesson on it.
  await expect.poll(() => stackNames(page)).toEqual(["home"]);
  // Content that has not come yet must be told as such, not as a failed download.
  await expect(page.getByText("تعذّر التحميل")).toHaveCount(0);
  await look(page, info, "home-no-content");

  // A write kept while offline that the service then refuses is told, and its step opens again.
  await page.evaluate(async () => {
    type Held = { _unsent: Map<string, object>; current: { id: string; toJson(): object }; resendProfiles(): Promise<void> };
    const a = window.wirdal.app as unknown as Held;
    // The entry is put straight into the map of unsent writes, keyed by the profile's id, so the
    // connection need not be cut. The grade comes after the spread and overrides the real one; 99
    // is a value the service refuses.
    a._unsent.set(a.current.id, { ...a.current.toJson(), grade: 99 });
    await a.resendProfiles();
  });
  // Only the start of the message is fixed; what follows the colon is left open.
  await expect(page.getByText(/^لم تُحفظ اختياراتك: /)).toBeVisible();
  // The refused field was the grade, so the grade step opens, on top of home and not in place of
  // it.
  await expect.poll(() => stackNames(page)).toEqual(["home", "S07"]);
  await expect(heading(page, "في أي صف أنت؟")).toBeVisible();
});
