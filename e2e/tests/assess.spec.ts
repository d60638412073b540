// Unit tests, skip tests and ministry models as a student takes them in the built app against the
// service: the start page, the run with its deadline clock, the result, and what the service keeps.
import { expect, test, type Locator, type Page } from "@playwright/test";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { cutService, look, openApp, push, stackNames } from "./helpers";

/**
 * Holds what is needed to answer a question. For "tf" the answer is one of the two words on the
 * buttons, for "num" the text to type, and for other types the position of the right option,
 * counted from 1.
 */
type Q = { code: string; type: string; body: { answer?: string; options?: unknown[] } };
type Units = { units: { lessons: { questions: Q[] }[] }[] };

/** Every question of the sample books the tests draw from, by code: the right answers. */
const bank = new Map<string, Q>();
// The books are read while the tests are being loaded, so a missing file stops the whole spec at
// once. A test that meets questions of another book needs that book added here, or current()
// throws.
for (const book of ["G09-T1-MAT", "G09-T1-SCI", "G09-T1-ENG"]) {
  const b = JSON.parse(readFileSync(join(import.meta.dirname, "..", "..", "service", "content", "books", book + ".json"), "utf8")) as Units;
  for (const u of b.units) for (const l of u.lessons) for (const q of l.questions) bank.set(q.code, q);
}

type Score = { book: string; unit: number; best: number; last: number };
/**
 * tests may be absent from a state, which is why the readers below fall back to an empty list.
 */
type State = { tests?: Score[]; lessons: { lesson: string; stars: number }[] };

/** A new family with one grade-9 student in term 1, on home; the progress states the service sends back are collected. */
async function freshStudent(page: Page): Promise<State[]> {
  // The caller gets this same array and the listener keeps adding to it, so states.at(-1) is the
  // newest reply at the time of reading.
  const states: State[] = [];
  // Registered before the app is opened, so that no early reply is missed.
  page.on("response", async (r) => {
    if (!r.url().endsWith("/v1/sync/events") || r.request().method() !== "POST") return;
    // A body that cannot be read or parsed becomes null and is skipped, instead of an unhandled
    // rejection in the listener.
    const reply = (await r.json().catch(() => null)) as { state?: State } | null;
    if (reply?.state) states.push(reply.state);
  });
  await openApp(page);
  await page.evaluate(async () => {
    const { app, Api } = (window as unknown as { __wirdal: { app: Record<string, (...a: unknown[]) => Promise<unknown>>; Api: { post(p: string, b: unknown): Promise<unknown> } } }).__wirdal;
    // A random number gives each test a family of its own, as tests run in parallel against one
    // service. The padding keeps it at nine digits: 4521 becomes "730004521", and the nickname
    // below ends in "4521".
    const phone = "73" + String(Math.floor(Math.random() * 1e7)).padStart(7, "0");
    await app.verifyOtp(phone, (await app.requestOtp(phone)) as string);
    await Api.post("profiles", { nickname: "طالب_" + phone.slice(-4), gender: "m", governorate_id: 1, school_id: "10101", color: "#2563EB", grade: 9, term: 1, daily_goal: 30, reminder_time: "17:00", friday_off: true });
    await app.loadProfiles();
    // The navigation is not awaited here. The check for the visible path after this block is what
    // waits for home.
    void window.wirdal.goHome(0);
  });
  await expect(page.getByTestId("path")).toBeVisible();
  return states;
}

/**
 * If the same screen is present more than once, the last one in the document is taken. This is a
 * locator, looked up again on each use, so it can be kept while the screen changes.
 */
const route = (page: Page, code: string) => page.locator(`[data-route="${code}"]`).last();
/**
 * evaluateHandle leaves the arguments in the page and returns a handle, so they need not survive
 * serialisation. openRoute hands it back to evaluate, which turns it into the real object again.
 */
const unitArgs = (page: Page, book: string, no: number) => page.evaluateHandle(([b, n]) => window.wirdal.unitArgs(b as string, n as number), [book, no] as const);

async function openRoute(page: Page, code: string, book: string, no: number): Promise<void> {
  const args = await unitArgs(page, book, no);
  // void makes the callback return nothing, so this does not wait for the navigation. Callers must
  // wait for something on the new screen.
  await page.evaluate(([c, a]) => void window.wirdal.go(c as string, a), [code, args] as const);
}

/** The run's current question as the service's sample content has it. */
async function current(page: Page): Promise<Q> {
  const code = await route(page, "S30").locator("main[data-question]").getAttribute("data-question");
  const q = bank.get(code ?? "");
  // Stops here with the code in the message, rather than failing later on an answer that is
  // undefined.
  if (!q) throw new Error("unknown question " + code);
  return q;
}

/** Answers the question on screen, right or wrong. */
async function answer(page: Page, right: boolean): Promise<void> {
  const q = await current(page);
  const area = route(page, "S30").getByTestId("answers");
  const truth = String(q.body.answer);
  if (q.type === "tf") {
    // A wrong answer is the other of the two words. The match is exact, so that no button with a
    // longer name is taken.
    await area.getByRole("button", { name: right ? truth : truth === "صح" ? "خطأ" : "صح", exact: true }).click();
  } else if (q.type === "num") {
    // The wrong value works as long as no sample question has 987654 as its answer.
    await area.getByLabel("إجابتك").fill(right ? truth : "987654");
  } else {
    // The buttons must be in the order of the content's options. A wrong answer takes the option
    // after the right one and wraps round: with 4 options, right answer 2 gives 3, and right
    // answer 4 gives (4 % 4) + 1 = 1. It needs at least two options, and the final - 1 turns the
    // position into the index nth() wants.
    const n = Number(truth);
    const k = (q.body.options ?? []).length;
    await area.getByRole("button").nth((right ? n : (n % k) + 1) - 1).click();
  }
}

const header = (page: Page) => route(page, "S30").locator("header").first();

/** Moves on to question i + 1 of n and waits for it. */
async function next(page: Page, i: number, n: number): Promise<void> {
  // i counts from 0 and the screen from 1: leaving question i = 0 of 20 waits for "سؤال 2 من 20".
  // Without that wait, current() could still read the question just left.
  await route(page, "S30").getByRole("button", { name: "التالي" }).click();
  await expect(header(page).getByText(`سؤال ${i + 2} من ${n}`)).toBeVisible();
}

/** Runs through the questions: `plan(i)` says whether question i is answered right, wrong or not at all. */
async function take(page: Page, n: number, plan: (i: number) => "right" | "wrong" | "skip", flag: (i: number) => boolean = () => false): Promise<void> {
  // Each round waits for its counter before answering, since the answer depends on the question
  // shown. The last round does not move on, so the run stays on question n, ready for handIn.
  for (let i = 0; i < n; i++) {
    await expect(header(page).getByText(`سؤال ${i + 1} من ${n}`)).toBeVisible();
    const p = plan(i);
    if (p !== "skip") await answer(page, p === "right");
    if (flag(i)) await route(page, "S30").getByRole("button", { name: "راجعه لاحقاً" }).click();
    if (i < n - 1) await next(page, i, n);
  }
}

/**
 * Opens the confirmation and returns it unconfirmed, so that a test can read its warnings first.
 * The run is not handed in until the caller presses "سلّم" in it.
 */
async function handIn(page: Page): Promise<Locator> {
  await route(page, "S30").getByRole("button", { name: "سلّم الاختبار" }).click();
  const dialog = page.getByRole("alertdialog", { name: "تسليم الاختبار؟" });
  await expect(dialog).toBeVisible();
  return dialog;
}

test("a unit test from the unit screen: 20 questions in 30:00, 17 right scores 85, and the service keeps it as best and last", async ({ page }, info) => {
  // Going through 20 questions takes longer than the 30 seconds the configuration gives a test.
  test.setTimeout(120_000);
  const states = await freshStudent(page);
  await openRoute(page, "S18", "G09-T1-MAT", 1);
  await route(page, "S18").getByRole("button", { name: "اختبار الوحدة" }).click();

  const start = route(page, "S29");
  await expect(start.getByText("20", { exact: true })).toBeVisible();
  await expect(start.getByText("سؤالاً من 4 دروس")).toBeVisible();
  await expect(start.getByText("30:00")).toBeVisible();
  await expect(start.getByText("~30")).toBeVisible();
  // The two dashes stand where the best and the last score will be. The end of this test finds 85
  // in both places.
  await expect(start.getByText("—")).toHaveCount(2);
  await look(page, info, "S29");

  await start.getByRole("button", { name: "ابدأ" }).click();
  await expect(route(page, "S30").locator("main[data-question]")).toBeVisible();
  // untimed unless the switch is on
  await expect(header(page).getByRole("timer")).toHaveCount(0);
  await look(page, info, "S30");
  // 1 and 2 answered and flagged, 3 and 4 left blank, 5 wrong, the other 15 right: 17 of 20
  await take(
    page,
    20,
    (i) => (i === 2 || i === 3 ? "skip" : i === 4 ? "wrong" : "right"),
    (i) => i < 2,
  );
  // A wrong answer counts as answered: 20 less the 2 left blank is 18.
  await expect(header(page).getByText("المجاب 18")).toBeVisible();
  await route(page, "S30").getByRole("button", { name: "شبكة الأسئلة" }).click();
  // The name in the grid carries the marks: question 1 is answered and flagged. Question 3 is
  // matched exactly, which proves that it has neither mark.
  await expect(page.getByRole("button", { name: "السؤال 1، مجاب، معلّم" })).toBeVisible();
  await expect(page.getByRole("button", { name: "السؤال 3", exact: true })).toBeVisible();
  await look(page, info, "S30-grid");
  await page.getByRole("button", { name: "السؤال 20، مجاب" }).click();

  const dialog = await handIn(page);
  // The two blanks are questions 3 and 4, and the two flags are on questions 1 and 2.
  await expect(dialog).toContainText("لم تُجب عن سؤالان، وتُحسب خاطئة.");
  await expect(dialog).toContainText("علّمت سؤالان للمراجعة.");
  await dialog.getByRole("button", { name: "سلّم" }).click();

  const result = route(page, "S31");
  // 17 of 20 is 85 percent, with the blanks counted as wrong.
  await expect(result.getByRole("img", { name: "الدرجة 85 من 100" })).toBeVisible();
  await expect(result.getByText("جيد جداً", { exact: true }).first()).toBeVisible();
  await expect(result.getByText("17 صحيحة من 20")).toBeVisible();
  await expect(result.getByText("+26 XP")).toBeVisible();
  await expect(result.getByText("بُن")).toHaveCount(0);
  // one bar per lesson of the unit
  await expect(result.getByRole("progressbar")).toHaveCount(4);
  await look(page, info, "S31");
  await result.getByRole("button", { name: "الخاطئة فقط" }).click();
  // The filter keeps the blanks as well: questions 3 and 4 left empty and question 5 answered
  // wrong.
  await expect(result.locator("article")).toHaveCount(3);
  for (const n of [3, 4, 5]) await expect(result.getByRole("article", { name: "سؤال " + n, exact: true })).toBeVisible();
  await expect(result.getByText("لم تُجب", { exact: true })).toHaveCount(2);
  await look(page, info, "S31-wrong");

  // Polled, because the events are sent in the background. Comparing the whole list also proves
  // that no other unit got a score.
  await expect.poll(() => states.at(-1)?.tests ?? []).toEqual([{ book: "G09-T1-MAT", unit: 1, best: 85, last: 85 }]);
  await result.getByRole("button", { name: "تم" }).click();
  // The start page, the run and the result have all left the stack, so "تم" leads back to the unit
  // screen the test was opened from.
  await expect.poll(() => stackNames(page)).toEqual(["home", "S18"]);
  await expect(route(page, "S18").getByText("أعلى درجة 85 · آخر درجة 85")).toBeVisible();
  await route(page, "S18").getByRole("button", { name: "اختبار الوحدة" }).click();
  await expect(route(page, "S29").getByText("85", { exact: true })).toHaveCount(2);
});

test("the clock counts from its deadline: a 10-minute jump shows 20:00, and at 0 the grid closes and the result shows", async ({ page }) => {
  test.setTimeout(90_000);
  // The clock must be installed before freshStudent loads the app, so that the app's timers and
  // dates come from it from the start.
  await page.clock.install();
  await freshStudent(page);
  await openRoute(page, "S29", "G09-T1-MAT", 2);
  const start = route(page, "S29");
  await start.getByRole("switch", { name: "المؤقت" }).click();
  await start.getByRole("button", { name: "ابدأ" }).click();
  const time = header(page).getByRole("timer");
  await expect(time).toHaveAccessibleName("الوقت المتبقي 30:00");
  // This one right answer is the "1 صحيحة من 20" expected on the result.
  await answer(page, true);
  // timers that fire late (or once for many missed seconds) do not slow the clock
  await page.clock.fastForward("10:00");
  await expect(time).toHaveAccessibleName("الوقت المتبقي 20:00");
  await page.clock.fastForward("19:00");
  // The installed clock also runs on by itself between the jumps. One minute less a few real
  // seconds remains, so both 01:00 and 00:5x are accepted.
  await expect(time).toHaveAccessibleName(/الوقت المتبقي 0[01]:\d\d/);
  // The grid is opened on purpose just before the end, to show that running out of time closes it.
  await route(page, "S30").getByRole("button", { name: "شبكة الأسئلة" }).click();
  await expect(page.getByRole("dialog", { name: "الأسئلة" })).toBeVisible();
  // The jumps add up to 10:00 + 19:00 + 1:05 = 30:05, just past the 30 minutes.
  await page.clock.fastForward("01:05");
  await expect(page.getByText("انتهى الوقت، سلّمنا ما أجبت عنه")).toBeVisible();
  await expect(route(page, "S31").getByText("1 صحيحة من 20")).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  // The result has taken the place of the run, so going back cannot return to a test that is over.
  expect(await stackNames(page)).toEqual(["home", "S31"]);
});

// Both confirmations are alert dialogs, and each could keep the run open. The same steps are run
// once with each of them on screen.
for (const open of ["hand-in", "leave"] as const) {
  test(`a run whose timers stopped in the background hands in as soon as it is shown again, the ${open} confirmation open`, async ({ page }) => {
    test.setTimeout(90_000);
    await page.clock.install();
    await freshStudent(page);
    await openRoute(page, "S29", "G09-T1-MAT", 3);
    await route(page, "S29").getByRole("switch", { name: "المؤقت" }).click();
    await route(page, "S29").getByRole("button", { name: "ابدأ" }).click();
    // Any remaining time will do, as real seconds may have passed since the start.
    await expect(header(page).getByRole("timer")).toHaveAccessibleName(/الوقت المتبقي \d\d:\d\d/);
    if (open === "leave") await header(page).getByRole("button", { name: "خروج" }).click();
    else {
      await header(page).getByRole("button", { name: "شبكة الأسئلة" }).click();
      // The button is looked up inside the grid's dialog, so one of the same name on the run
      // behind it cannot be pressed.
      await page.getByRole("dialog", { name: "الأسئلة" }).getByRole("button", { name: "سلّم الاختبار" }).click();
    }
    await expect(page.getByRole("alertdialog")).toBeVisible();
    // hidden, with no timer running at all, and shown again an hour later
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.evaluate(() => {
      // The property is defined on the document itself and hides the browser's own getter. It must
      // be configurable, or the second definition below would throw. Redefining it fires no event,
      // so the event is dispatched by hand.
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    // setSystemTime changes what Date.now() returns without running any timer, unlike fastForward.
    // It comes before the page is shown again, so the app finds the deadline already past at that
    // moment.
    await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + 3_600_000);
    await page.evaluate(() => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "visible" });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    // handed in on showing, with the page clock still held: no timer had to fire for it
    await expect(page.getByRole("status").getByText("انتهى الوقت، سلّمنا ما أجبت عنه")).toBeVisible();
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    // the result screen's first load waits on timers of its own
    await page.clock.resume();
    // Nothing was answered, so 0 are right. The total is left open because this unit's number of
    // questions is not fixed here.
    await expect(route(page, "S31").getByText(/^0 صحيحة من \d+ · /)).toBeVisible();
  });
}

test("a skip test from its start page to the result: the star line is coming, and the result shows what it granted", async ({ page }, info) => {
  test.setTimeout(120_000);
  const states = await freshStudent(page);
  await openRoute(page, "S34", "G09-T1-MAT", 1);
  const start = route(page, "S34");
  await expect(start.getByRole("heading", { name: "اختبار التخطي" })).toBeVisible();
  await expect(start.getByText("قريباً: 85 فأكثر تمنحك نجمة لكل درس بلا نجوم في الوحدة")).toBeVisible();
  await expect(start.getByText("أعلى درجة")).toHaveCount(0);
  // One row of stars for each of the unit's four lessons, all empty for a new student.
  await expect(start.getByRole("img", { name: "0 من 3 نجوم" })).toHaveCount(4);
  await look(page, info, "S34");
  await start.getByRole("button", { name: "ابدأ" }).click();
  await expect(header(page).getByRole("heading", { name: "اختبار التخطي" })).toBeVisible();
  // The first two wrong leave 18 of 20, a score of 90, above the 85 that the start page asks for.
  await take(page, 20, (i) => (i < 2 ? "wrong" : "right"));
  // The inner await yields the dialog, the outer one waits for the click in it.
  await (await handIn(page)).getByRole("button", { name: "سلّم" }).click();
  const result = route(page, "S31");
  await expect(result.getByRole("heading", { name: "نتيجة اختبار التخطي" })).toBeVisible();
  await expect(result.getByRole("img", { name: "الدرجة 90 من 100" })).toBeVisible();
  await expect(result.getByText("اجتزت! تخطّي الدروس بالنجوم قريباً")).toBeVisible();
  await expect(result.getByText("+27 XP")).toBeVisible();
  await expect(result.getByText("+10 بُن")).toBeVisible();
  await look(page, info, "S31-skip");
  // a skip test writes the unit's score as a unit test does
  await expect.poll(() => states.at(-1)?.tests ?? []).toEqual([{ book: "G09-T1-MAT", unit: 1, best: 90, last: 90 }]);
  // Retrying must return to the skip test's own start page, not to that of the unit test.
  await result.getByRole("button", { name: "أعد الاختبار" }).click();
  await expect(route(page, "S34").getByRole("heading", { name: "اختبار التخطي" })).toBeVisible();
});

test("a ministry model from the exams page to the result leaves the unit scores as they were", async ({ page }, info) => {
  test.setTimeout(150_000);
  const states = await freshStudent(page);
  await push(page, "S35");
  const exams = route(page, "S35");
  await expect(exams.getByText("امتحان الشهادة الأساسية")).toBeVisible();
  // The page counts the days from today's date, so the text depends on when the tests run. Both
  // plural forms of "day" are accepted, and so is the notice that the date has passed.
  await expect(exams.getByText(/^باقي \d+ (يوماً|أيام)$|^انتهى موعد الامتحان$/)).toBeVisible();
  await expect(exams.getByText("يبدأ 12 يونيو 2027")).toBeVisible();
  // the sample questions do not all carry a solution: no model promises them
  await expect(exams.getByRole("button", { name: "اللغة الإنجليزية، نموذج امتحان 1446 هـ" })).toBeVisible();
  await expect(exams.getByText("بحلول")).toHaveCount(0);
  await look(page, info, "S35");
  await exams.getByRole("button", { name: "الرياضيات، نموذج امتحان 1446 هـ" }).click();
  const sheet = page.getByRole("dialog", { name: "الرياضيات · نموذج امتحان 1446 هـ" });
  await expect(sheet.getByText("المدة 120 دقيقة، والمؤقت يسلّم تلقائياً عند انتهائها")).toBeVisible();
  await expect(sheet.getByText("ترى بعد التسليم حلول ما له حل من الأسئلة، والباقي يُضاف قريباً")).toBeVisible();
  await look(page, info, "S35-sheet");
  await sheet.getByRole("button", { name: "ابدأ الامتحان" }).click();

  await expect(header(page).getByRole("heading", { name: "نموذج امتحان 1446 هـ" })).toBeVisible();
  // Starting the run may use up some real seconds, so 119:50 to 119:59 pass as well as 120:00.
  await expect(header(page).getByRole("timer")).toHaveAccessibleName(/^الوقت المتبقي (120:00|119:5\d)$/);
  await expect(header(page).getByText("سؤال 1 من 25")).toBeVisible();
  // i = 0, 5, 10, 15 and 20 are answered wrong, which leaves 20 of 25, a score of 80.
  await take(page, 25, (i) => (i % 5 === 0 ? "wrong" : "right"));
  await (await handIn(page)).getByRole("button", { name: "سلّم" }).click();
  const result = route(page, "S31");
  await expect(result.getByRole("heading", { name: "نتيجة الامتحان" })).toBeVisible();
  await expect(result.getByRole("img", { name: "الدرجة 80 من 100" })).toBeVisible();
  await look(page, info, "S31-ministry");
  expect(await stackNames(page)).toEqual(["home", "S35", "S31"]);
  // the run's answers reached the service, and no unit score came of it
  await expect.poll(() => states.length).toBeGreaterThan(0);
  expect(states.at(-1)?.tests ?? []).toEqual([]);
  // retrying goes back to the exams page the model was started from, not to a second one
  await result.getByRole("button", { name: "أعد الاختبار" }).click();
  await expect.poll(() => stackNames(page)).toEqual(["home", "S35"]);
  await openRoute(page, "S29", "G09-T1-MAT", 1);
  // The start page of a unit test still shows two dashes, so the model's 80 does not appear as a
  // unit score in the app either.
  await expect(route(page, "S29").getByText("—")).toHaveCount(2);
});

test("offline with lessons never opened: the start page and the run say so with a retry, which works once the service is back", async ({ page }, info) => {
  await freshStudent(page);
  // The service is cut only after signing in, as freshStudent needs it. No lesson has been opened
  // by then, so the questions cannot come from an earlier visit.
  await cutService(page);
  await openRoute(page, "S29", "G09-T1-SCI", 2);
  const start = route(page, "S29");
  // the first visit also loads the test screens' chunk, which a busy machine can make slow
  await expect(start.getByRole("heading", { name: "تعذر الاتصال بالخادم" })).toBeVisible({ timeout: 15_000 });
  // No question count may stand beside the error, since the questions could not be loaded.
  await expect(start.getByText("20", { exact: true })).toHaveCount(0);
  await look(page, info, "S29-offline");
  await start.getByRole("button", { name: "رجوع" }).click();

  await push(page, "S35");
  await route(page, "S35").getByRole("button", { name: "اللغة الإنجليزية، نموذج امتحان 1446 هـ" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "ابدأ الامتحان" }).click();
  const run = route(page, "S30");
  await expect(run.getByRole("heading", { name: "تعذر الاتصال بالخادم" })).toBeVisible();
  await look(page, info, "S30-offline");
  // Removes the request handlers set on the page. The retry below then has to load the questions
  // on the same screen, without starting the model again.
  await page.unrouteAll();
  await run.getByRole("button", { name: "حاول مجدداً" }).click();
  await expect(header(page).getByText("سؤال 1 من 18")).toBeVisible();
});

/** Goes through an exam session of n questions answering nothing (cards are flipped) and hands it in; gives the kinds seen. */
async function handInBlank(page: Page, n: number): Promise<Set<string>> {
  // This kind of session runs on S21, not on the S30 that the helpers above work with, so it has
  // its own loop.
  const s = route(page, "S21");
  const kinds = new Set<string>();
  for (let i = 0; i < n; i++) {
    await expect(s.locator("header").getByText(`سؤال ${i + 1} من ${n}`)).toBeVisible();
    const card = s.locator("main section");
    // The kind is read from the label of the question's section. A screen without a section counts
    // as "card", and a section without a label as "?".
    kinds.add((await card.count()) ? ((await card.first().getAttribute("aria-label")) ?? "?") : "card");
    const flip = s.getByRole("button", { name: "اقلب البطاقة" });
    // A card is flipped before moving on. The button that leads on is named either "تخطَّ" or
    // "التالي", so the line below accepts both.
    if (await flip.count()) await flip.last().click();
    if (i < n - 1) await s.getByRole("button", { name: /^(تخطَّ|التالي)$/ }).click();
  }
  await s.getByRole("button", { name: "سلّم الاختبار" }).click();
  await page.getByRole("alertdialog").getByRole("button", { name: "سلّم" }).click();
  return kinds;
}

test("the placement step says what its test is: up to 15 questions of every kind, untimed, no scores or stars", async ({ page }, info) => {
  test.setTimeout(90_000);
  const states = await freshStudent(page);
  await push(page, "S13");
  await expect(page.getByText("حتى 15 سؤالاً من أنواع مختلفة")).toBeVisible();
  await expect(page.getByText("بلا وقت محدد، سلّم حين تنتهي")).toBeVisible();
  await look(page, info, "S13");
  await page.getByRole("button", { name: "ابدأ الاختبار" }).click();
  const s = route(page, "S21");
  const counter = s.locator("header").getByText(/^سؤال 1 من \d+$/);
  await expect(counter).toBeVisible();
  // The total is the last word of the counter: "سؤال 1 من 12" gives 12. The test takes it from the
  // screen because the session may have fewer than 15 questions.
  const n = Number((await counter.textContent())!.split(" ").at(-1));
  expect(n).toBeLessThanOrEqual(15);
  await expect(s.getByRole("timer")).toHaveCount(0);
  const kinds = await handInBlank(page, n);
  expect(kinds.size).toBeGreaterThan(1);
  // Only S14 is left on the stack, so there is no way back into the finished test.
  await expect.poll(() => stackNames(page)).toEqual(["S14"]);
  // As with the ministry model, a reply must have arrived before the missing scores and stars
  // prove anything.
  await expect.poll(() => states.length).toBeGreaterThan(0);
  expect(states.at(-1)?.tests ?? []).toEqual([]);
  expect((states.at(-1)?.lessons ?? []).filter((l) => l.stars > 0)).toEqual([]);
});

test("a one-lesson exam session ends on the result as one lesson bar without a review, and its retry opens the unit's test", async ({ page }, info) => {
  await freshStudent(page);
  // The arguments name lesson 1 of unit 2 and the kind "test". The retry at the end is expected to
  // open the test of that same unit, no: 2.
  await page.evaluate(() => void window.wirdal.go("S21", window.wirdal.sessionArgs("G09-T1-MAT-U02-L01", "test")));
  const counter = route(page, "S21").locator("header").getByText(/^سؤال 1 من \d+$/);
  await expect(counter).toBeVisible();
  await handInBlank(page, Number((await counter.textContent())!.split(" ").at(-1)));
  const result = route(page, "S31");
  await expect(result.getByRole("img", { name: "الدرجة 0 من 100" })).toBeVisible();
  // nothing granted, no chip
  await expect(result.getByText("XP")).toHaveCount(0);
  await expect(result.getByRole("progressbar")).toHaveCount(1);
  await expect(result.getByText("مراجعة الأسئلة")).toHaveCount(0);
  await expect(result.getByText("راجع الدرس")).toBeVisible();
  await look(page, info, "S31-session");
  await result.getByRole("button", { name: "أعد الاختبار" }).click();
  // toMatchObject compares just the fields named here, so the arguments may carry more.
  await expect.poll(() => page.evaluate(() => window.wirdal.stack().at(-1))).toMatchObject({ name: "S29", args: { book: "G09-T1-MAT", no: 2 } });
});

test("each test screen opened by its code alone shows its sample, and the result its empty state", async ({ page }, info) => {
  await freshStudent(page);
  // The screens are pushed one on another and stay on the stack, which the check near the end
  // relies on. The result comes first, before any test has been taken, so it has nothing to show.
  await push(page, "S31");
  await expect(route(page, "S31").getByRole("heading", { name: "لا نتيجة لعرضها" })).toBeVisible();
  await look(page, info, "S31-empty");
  await push(page, "S29");
  await expect(route(page, "S29").getByText("الأعداد الحقيقية")).toBeVisible();
  await push(page, "S34");
  await expect(route(page, "S34").getByRole("heading", { name: "اختبار التخطي" })).toBeVisible();
  await expect(route(page, "S34").getByText("1. الأعداد النسبية وغير النسبية")).toBeVisible();
  await push(page, "S30");
  await expect(header(page).getByRole("heading", { name: "اختبار الوحدة 1" })).toBeVisible();
  await expect(header(page).getByText("سؤال 1 من 20")).toBeVisible();
  await expect(header(page).getByRole("timer")).toHaveCount(0);
  // the run asks before it is left by the back button
  await page.goBack();
  await page.getByRole("alertdialog", { name: "الخروج من الاختبار؟" }).getByRole("button", { name: "اخرج" }).click();
  // Only the run has left the stack. The three screens below it are still there, in the order they
  // were pushed.
  await expect.poll(() => stackNames(page)).toEqual(["home", "S31", "S29", "S34"]);
  // S35 gets a plain string as its arguments here and must still show its page.
  await page.evaluate(() => void window.wirdal.go("S35", "S29"));
  await expect(route(page, "S35").getByText("امتحان الشهادة الأساسية")).toBeVisible();
});
