// Browsing the books as a student: the home path and its book picker, the library, book and unit
// pages, and the mistakes list with its practice.
import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Page, type TestInfo } from "@playwright/test";
import { openApp } from "./helpers";

/**
 * Drives the app in a browser as a signed-in student and checks what its screens show after taps,
 * a reload, a download and a loss of network. A test gets its student from signIn or registers its
 * own, then finds screens by route code and path nodes by unit and lesson number. Sessions are
 * started with practise and answered with answerTf, while top reads the app's own navigation
 * stack. Navigation is started inside the page without being awaited, so an expectation on the new
 * screen has to do the waiting.
 */
type Hooks = { app: { devLogin(phone: string): Promise<boolean>; resume(): Promise<boolean> } };

/**
 * L(1, 2) gives "G09-T1-MAT-U01-L02". The zero before each number is literal, so the helper holds
 * for units and lessons 1 to 9; a 10 would give "U010". Question codes are built from it with a
 * suffix such as "-Q03".
 */
const L = (u: number, l: number) => `G09-T1-MAT-U0${u}-L0${l}`;

/**
 * The login goes through hooks on window, so openApp has to come first. The login is awaited
 * inside the page but goHome is only started; the wait for the path is what tells callers that
 * home is ready.
 */
async function signIn(page: Page, phone: string): Promise<void> {
  await openApp(page);
  await page.evaluate(async (p) => {
    await (window as unknown as { __wirdal: Hooks }).__wirdal.app.devLogin(p);
    void window.wirdal.goHome(0);
  }, phone);
  await expect(page.getByTestId("path")).toBeVisible();
}

async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

/**
 * Keeps axe violations of serious or critical impact, so lesser ones do not fail a test. The
 * strings are what a failing toEqual([]) prints.
 */
async function serious(page: Page): Promise<string[]> {
  const r = await new AxeBuilder({ page }).analyze();
  return r.violations.filter((v) => v.impact === "serious" || v.impact === "critical").map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(", ")}`);
}

/**
 * last() takes the final match in document order, so the locator still names one element when
 * several carry the same route code.
 */
const route = (page: Page, code: string) => page.locator(`[data-route="${code}"]`).last();
/**
 * The search stays inside one unit's path. The colon ends the number: for 1 the pattern matches
 * "الدرس 1:" but not "الدرس 10:".
 */
const node = (page: Page, unit: number, no: number) => page.getByTestId(`unit-path-${unit}`).getByRole("button", { name: new RegExp(`^الدرس ${no}:`) });
/**
 * at(-1) is undefined on an empty stack, hence the optional chaining in callers. The stack is read
 * once, so callers poll while a navigation may be under way.
 */
const top = (page: Page) => page.evaluate(() => window.wirdal.stack().at(-1));

/** Starts a session the way the lesson screen does. */
async function practise(page: Page, lesson: string, mode: string, codes: string[]): Promise<void> {
  // evaluate takes a single argument, so the three values travel as one tuple. void makes the
  // arrow return undefined, so the call does not wait for go to settle.
  await page.evaluate(([l, m, c]) => void window.wirdal.go("S21", window.wirdal.sessionArgs(l as string, m as string, c as string[])), [lesson, mode, codes] as const);
}

/** Answers the true/false question on screen and moves on. */
async function answerTf(page: Page, word: "صح" | "خطأ"): Promise<void> {
  // The order is fixed: pick, check, continue. exact is needed because a substring search for "صح"
  // would also take a longer name containing it. Clicks wait for their button, so calls can follow
  // one another.
  const s = route(page, "S21");
  await s.getByRole("button", { name: word, exact: true }).click();
  await s.getByRole("button", { name: "تحقّق" }).click();
  await s.getByRole("button", { name: "متابعة" }).click();
}

test("home: a picked book survives a reload; a finished session marks its node done", async ({ page }, info) => {
  await signIn(page, "771000001");
  const home = page.locator("#tab-S15");
  // These two states need a student who has not yet finished a session of lesson 1; the same nodes
  // read "done" and "current" at the end of the test.
  await expect(node(page, 1, 1)).toHaveAttribute("data-state", "current");
  await expect(node(page, 1, 2)).toHaveAttribute("data-state", "open");
  await expect(home.getByText("ابدأ")).toBeVisible();
  // right to left: the second node stands left of the first
  const b1 = (await node(page, 1, 1).boundingBox())!;
  const b2 = (await node(page, 1, 2).boundingBox())!;
  expect(b2.x + b2.width / 2).toBeLessThan(b1.x + b1.width / 2);
  await shot(page, info, "S15");
  expect(await serious(page)).toEqual([]);

  await home.getByRole("button", { name: "الرياضيات" }).click();
  const sheet = page.getByRole("dialog");
  await expect(sheet.getByText("اختر الكتاب")).toBeVisible();
  await expect(sheet.getByRole("button", { name: /الرياضيات\s*الجزء الأول/ })).toHaveAttribute("aria-pressed", "true");
  await shot(page, info, "S15-picker");
  await sheet.getByRole("button", { name: /العلوم\s*الجزء الأول/ }).click();
  await expect(home.getByRole("button", { name: "العلوم" })).toBeVisible();
  await expect(home.getByText("المادة وتركيبها")).toBeVisible();

  // The reload drops what the page held in memory, so the picked book has to come from somewhere
  // that outlives it. waitForFunction is needed because the load event may come before the app has
  // set window.wirdal.
  await page.reload();
  await page.waitForFunction(() => !!window.wirdal);
  await page.evaluate(async () => {
    await (window as unknown as { __wirdal: Hooks }).__wirdal.app.resume();
    void window.wirdal.goHome(0);
  });
  await expect(home.getByText("المادة وتركيبها")).toBeVisible();
  await expect(home.getByRole("button", { name: "العلوم" })).toBeVisible();

  // back to mathematics; its first unit from the banner
  await home.getByRole("button", { name: "العلوم" }).click();
  await page.getByRole("dialog").getByRole("button", { name: /الرياضيات\s*الجزء الأول/ }).click();
  await home.getByRole("button", { name: /الوحدة 1/ }).first().click();
  await expect(route(page, "S18").getByRole("heading", { name: "الوحدة 1" })).toBeVisible();
  await expect(route(page, "S18").getByText("الأعداد الحقيقية")).toBeVisible();
  await page.goBack();

  // the lesson from its node, and its practice
  await node(page, 1, 1).click();
  await expect.poll(() => top(page)).toEqual({ name: "S19", args: L(1, 1) });
  // the skills are listed without an invented figure per skill
  const skills = route(page, "S19").getByRole("region", { name: "ستتعلّم" });
  // A visible child is awaited first, because the two absence checks after it would also hold for
  // a region that is still empty.
  await expect(skills.locator("p, span, div").first()).toBeVisible();
  await expect(skills).not.toContainText("%");
  await expect(skills.getByRole("progressbar")).toHaveCount(0);
  // the mastery figure reads as "0%", the sign right of the number, inside the Arabic tag
  const tag = route(page, "S19").getByText(/^الإتقان /);
  // In mixed-direction text the string order does not tell the painted order, so a Range around
  // each piece gives its left edge on screen. For "0%" the sign must start further right than the
  // 0. A missing piece gives index -1, and setStart then throws.
  const signAfter = await tag.evaluate((el) => {
    const text = el.firstChild!;
    const at = (s: string) => {
      const r = document.createRange();
      const i = text.textContent!.indexOf(s);
      r.setStart(text, i);
      r.setEnd(text, i + s.length);
      return r.getBoundingClientRect().left;
    };
    return at("%") > at(text.textContent!.match(/\d+/)![0]);
  });
  expect(signAfter).toBe(true);
  await practise(page, L(1, 1), "learn", [`${L(1, 1)}-Q02`, `${L(1, 1)}-Q03`]);
  await answerTf(page, "خطأ");
  await answerTf(page, "صح");
  await expect.poll(async () => (await top(page))?.name).toBe("S25");
  // One step leaves the result screen and the next leaves the lesson; the finished session is not
  // left on the stack between them.
  await page.goBack();
  await page.goBack();

  await expect(node(page, 1, 1)).toHaveAttribute("data-state", "done");
  await expect(node(page, 1, 1)).toHaveAccessibleName(/، نجمة واحدة$/);
  await expect(node(page, 1, 2)).toHaveAttribute("data-state", "current");
  await expect(page.getByTestId("unit-path-1").locator('[data-part="walked"]')).toHaveCount(1);
  await shot(page, info, "S15-after");
});

test("offline: nodes of lessons not on the device cannot be opened; the note shows", async ({ page }, info) => {
  await signIn(page, "771000003"); // grade 11: the path repairs the book to the grade's own
  await expect(page.locator("#tab-S15").getByRole("button", { name: "الرياضيات" })).toBeVisible();
  await expect(page.getByTestId("unit-path-1").getByRole("button", { name: /^الدرس 1:/ })).toBeVisible();
  // This changes the app's own flag while the browser stays connected. The path was awaited just
  // before, so the nodes that turn offline were already drawn.
  await page.evaluate(() => window.wirdal.set({ offline: true }));
  const home = page.locator("#tab-S15");
  await expect(home.getByText("الكتاب غير منزّل · نزّله عند الاتصال")).toBeVisible();
  const first = page.getByTestId("unit-path-1").getByRole("button", { name: /^الدرس 1:/ });
  await expect(first).toHaveAttribute("data-state", "offline");
  await first.click();
  await expect(page.getByText("نزّل هذا الدرس لتفتحه دون اتصال")).toBeVisible();
  expect((await top(page))?.name).toBe("home");
  await shot(page, info, "S15-offline");
});

test("my books, a book and a unit; the unit downloads", async ({ page }, info) => {
  await signIn(page, "771000001");
  await page.getByRole("tab", { name: "كتبي" }).click();
  const books = page.locator("#tab-S16");
  await expect(books.getByRole("heading", { name: "كتبي" })).toBeVisible();
  await expect(books.getByRole("button", { name: "الترم الأول" })).toHaveAttribute("aria-pressed", "true");
  await expect(books.getByRole("button", { name: /^الرياضيات · الجزء الأول/ })).toBeVisible();
  await expect(books.getByText("للمراجعة فقط · ترمك الأساسي لا يتغيّر")).toHaveCount(0);
  await shot(page, info, "S16");
  expect(await serious(page)).toEqual([]);

  await books.getByRole("button", { name: "الترم الثاني" }).click();
  await expect(books.getByText("للمراجعة فقط · ترمك الأساسي لا يتغيّر")).toBeVisible();
  await expect(books.getByRole("button", { name: /^الرياضيات · الجزء الثاني/ })).toBeVisible();
  await expect(books.getByRole("button", { name: /الجزء الأول/ })).toHaveCount(0);
  await books.getByRole("button", { name: "الترم الأول" }).click();
  await expect(books.getByText("للمراجعة فقط · ترمك الأساسي لا يتغيّر")).toHaveCount(0);

  await books.getByRole("button", { name: /^الرياضيات · الجزء الأول/ }).click();
  const book = route(page, "S17");
  await expect(book.getByRole("heading", { name: "الرياضيات" })).toBeVisible();
  await expect(book.getByText("الجزء الأول · طبعة 2023")).toBeVisible();
  await expect(book.getByText("الوحدات (3)")).toBeVisible();
  // no invented size: the download's size is not known before the book is fetched
  await expect(book.getByRole("button", { name: "نزّل الكتاب", exact: true })).toBeVisible();
  await shot(page, info, "S17");
  expect(await serious(page)).toEqual([]);

  await book.getByRole("button", { name: "الوحدة 2" }).click();
  const unit = route(page, "S18");
  await expect(unit.getByRole("heading", { name: "الوحدة 2" })).toBeVisible();
  await expect(unit.getByText("المقادير الجبرية", { exact: true })).toBeVisible();
  await expect(unit.getByText("أكمل الدروس ثم اختبر نفسك")).toBeVisible();
  await expect(unit.getByRole("img", { name: "غير منزّل" })).toHaveCount(4);
  // a page range reads in its own order on screen: the first page stands left of the last
  const order = await unit.getByText(/^ص .*36.*40/).evaluate((el) => {
    const text = el.firstChild!;
    const box = (s: string) => {
      const r = document.createRange();
      const i = text.textContent!.indexOf(s);
      r.setStart(text, i);
      r.setEnd(text, i + s.length);
      return r.getBoundingClientRect().left;
    };
    return box("36") < box("40");
  });
  expect(order).toBe(true);
  await shot(page, info, "S18");
  expect(await serious(page)).toEqual([]);

  const dl = unit.getByRole("button", { name: "نزّل الوحدة" });
  await dl.click();
  await expect(page.getByText("نُزّلت الوحدة · تعمل الآن دون اتصال")).toBeVisible();
  // exact is required here: "منزّل" is also part of "غير منزّل", so a substring match would count
  // four icons even before the download.
  await expect(unit.getByRole("img", { name: "منزّل", exact: true })).toHaveCount(4);
  await expect(unit.getByRole("button", { name: "الوحدة منزّلة" })).toBeDisabled();
  await page.goBack();
  await expect(book.getByText("منزّل: 4 دروس")).toBeVisible();
  await shot(page, info, "S18-downloaded");
});

test("mistakes are listed by lesson and leave the list once practised right", async ({ page }, info) => {
  await signIn(page, "771000002");
  const q3 = `${L(1, 2)}-Q03`;
  const q4 = `${L(1, 2)}-Q04`;
  // Q03 is true and Q04 is false, as the practice further down answers them, so the loop after
  // this gives wrong answers. Each question comes back once, which makes four answers before the
  // result screen.
  await practise(page, L(1, 2), "learn", [q3, q4]);
  // wrong, and wrong again when asked a second time
  for (const w of ["خطأ", "صح", "خطأ", "صح"] as const) await answerTf(page, w);
  await expect.poll(async () => (await top(page))?.name).toBe("S25");
  await page.goBack();

  // Two questions, not four: a question missed twice counts once.
  const review = page.locator("#tab-S15").getByRole("button", { name: /مراجعة اليوم: سؤالان/ });
  await expect(review).toBeVisible();

  await page.evaluate(() => void window.wirdal.go("S26"));
  const m = route(page, "S26");
  await expect(m.getByText("سؤالان للمراجعة")).toBeVisible();
  await expect(m.getByText("الجذور التربيعية والتكعيبية")).toBeVisible();
  await expect(m.getByText("إجابتك:")).toHaveCount(2);
  // Q03's second (42 s) lies past the end of the 25-s video: no link to it, only Q04's
  await expect(m.getByRole("button", { name: /شاهد الشرح من/ })).toHaveCount(1);
  await expect(m.getByRole("button", { name: "شاهد الشرح من 0:16" })).toBeVisible();
  await shot(page, info, "S26");
  expect(await serious(page)).toEqual([]);

  await m.getByRole("button", { name: "تدرّب عليها" }).click();
  // The practice gets the listed codes in the same order, under its own mode. With both answered
  // right nothing is asked again, so two answers end it.
  await expect.poll(() => top(page)).toEqual({ name: "S21", args: { lesson: L(1, 2), mode: "mistakes", codes: [q3, q4] } });
  await answerTf(page, "صح");
  await answerTf(page, "خطأ");
  await expect.poll(async () => (await top(page))?.name).toBe("S25");
  await page.goBack();
  await expect(route(page, "S26").getByText("لا أخطاء الآن")).toBeVisible();
  await shot(page, info, "S26-empty");
});

test("every learning screen opens by its code without an argument and shows its sample", async ({ page }, info) => {
  await signIn(page, "771000001");
  const cases: [string, string][] = [
    ["S15", "الأعداد الحقيقية"],
    ["S16", "كتبي"],
    ["S17", "الوحدات (3)"],
    ["S18", "الأعداد الحقيقية"],
    ["S26", "لا أخطاء الآن"],
  ];
  // Each screen is left before the next one opens, so the stack does not grow from case to case.
  // The text is searched inside the route because home can show the same words.
  for (const [code, text] of cases) {
    await page.evaluate((c) => void window.wirdal.go(c), code);
    await expect(route(page, code).getByText(text).first()).toBeVisible();
    await shot(page, info, `${code}-sample`);
    await page.goBack();
  }
  // a route link passes text where the unit screen wants a record
  await page.evaluate(() => window.wirdal.openLink("S18:G09-T1-SCI"));
  // The part after the colon reaches the screen as plain text, and the screen falls back to the
  // same mathematics sample as without an argument, although the link names a science book.
  await expect(route(page, "S18").getByRole("heading", { name: "الوحدة 1" })).toBeVisible();
  await expect(route(page, "S18").getByText("الأعداد الحقيقية")).toBeVisible();
});

test("a grade-9 student in term 2 is shown the term-2 book on home, not the term-1 one", async ({ page }) => {
  // The listener is attached before openApp so that no early request is missed.
  // "/v1/books/G09-T2-MAT" adds "G09-T2-MAT", while a path that goes deeper adds nothing.
  const books: string[] = [];
  page.on("request", (r) => {
    const m = /\/v1\/books\/([^/?]+)$/.exec(new URL(r.url()).pathname);
    if (m) books.push(m[1]!);
  });
  await openApp(page);
  await page.evaluate(async () => {
    const { app, Api } = (window as unknown as { __wirdal: { app: Record<string, (...a: unknown[]) => Promise<unknown>>; Api: { post(p: string, b: unknown): Promise<unknown> } } }).__wirdal;
    // The last seven digits of the clock make a nine-digit number that differs from run to run:
    // 1700001234567 gives "731234567". The digits come round again after 10,000,000 ms, about 2.8
    // hours.
    const phone = "73" + String(Date.now()).slice(-7);
    await app.verifyOtp(phone, (await app.requestOtp(phone)) as string);
    await Api.post("profiles", { nickname: "ريم_" + phone.slice(-2), gender: "f", governorate_id: 1, school_id: "10101", color: "#2563EB", grade: 9, term: 2, daily_goal: 30, reminder_time: "17:00", friday_off: true });
    await app.loadProfiles();
    void window.wirdal.goHome(0);
  });
  await expect(page.getByTestId("path")).toBeVisible();
  await expect(page.getByText("الهندسة وحساب المثلثات").first()).toBeVisible();
  // Absence holds at once on a page still loading, so this means something only after the term-2
  // title above has appeared.
  await expect(page.getByText("الأعداد الحقيقية")).toHaveCount(0);
  // Catches a term-1 book that was fetched and then replaced before it could be seen.
  expect(books).not.toContain("G09-T1-MAT");
});

/** Left edges of two parts of an element's text, in page pixels. */
function edges(el: Element, parts: [string, string]): [number, number] {
  // The parts may lie in different nested elements, so the walker goes through text nodes until
  // one holds the part. The function runs inside the page through evaluate, so it cannot use other
  // names from this module.
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  const at = (part: string) => {
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const i = n.textContent!.indexOf(part);
      if (i < 0) continue;
      const r = document.createRange();
      r.setStart(n, i);
      r.setEnd(n, i + part.length);
      return r.getBoundingClientRect().left;
    }
    // NaN makes toBeLessThan fail on either side, so a part that is not found cannot pass.
    return NaN;
  };
  const first = at(parts[0]);
  // nextNode goes on from the last position and would skip the node just used. When "−3" is one
  // text node both parts are in it, so the second search has to start again at the root.
  walker.currentNode = el;
  return [first, at(parts[1])];
}

test("a right answer of a sign and a number reads in order in the feedback and the mistakes list, not as 3-", async ({ page }, info) => {
  await signIn(page, "771000003");
  const q = "G11-T1-MAT-U01-L01-Q02";
  await practise(page, "G11-T1-MAT-U01-L01", "learn", [q]);
  const s = route(page, "S21");
  // 3 has the wrong sign, which is what makes the feedback print the right answer, −3.
  await s.getByRole("button", { name: "3", exact: true }).click();
  await s.getByRole("button", { name: "تحقّق" }).click();
  const feedback = page.getByTestId("feedback");
  await expect(feedback.getByText("الإجابة الصحيحة:")).toBeVisible();
  const [minus, three] = await feedback.getByText("−3").evaluate(edges, ["−", "3"] as [string, string]);
  expect(minus).toBeLessThan(three);
  await shot(page, info, "S21-feedback-sign");
  await feedback.getByRole("button", { name: "متابعة" }).click();

  // The list is opened without waiting for the session's result screen: the one checked answer is
  // enough to put the question there.
  await page.evaluate((code) => void window.wirdal.go("S26", code), "G11-T1-MAT-U01-L01");
  const card = route(page, "S26").locator(`[data-question="${q}"]`);
  await expect(card.getByText("الصحيحة:")).toBeVisible();
  const [sign, digit] = await card.getByText("−3").evaluate(edges, ["−", "3"] as [string, string]);
  expect(sign).toBeLessThan(digit);
  await shot(page, info, "S26-sign");
});

test("offline is shown as soon as the device loses its network, without waiting for a sync to fail, and lessons not on the device look offline", async ({ page, context }) => {
  await signIn(page, "771000002");
  await expect(node(page, 1, 1)).not.toHaveAttribute("data-state", "offline");
  // This cuts the browser's own network, unlike the app flag set in the other offline test. The
  // node was seen not offline just before, so the change comes from the cut.
  await context.setOffline(true);
  await expect(page.getByText("دون اتصال · تقدمك محفوظ")).toBeVisible();
  await expect(node(page, 1, 1)).toHaveAttribute("data-state", "offline");
  await node(page, 1, 2).click();
  await expect(page.getByText("نزّل هذا الدرس لتفتحه دون اتصال")).toBeVisible();
  expect(await top(page)).toMatchObject({ name: "home" });
  await context.setOffline(false);
  await expect(page.getByText("دون اتصال · تقدمك محفوظ")).toBeHidden();
  await expect(node(page, 1, 1)).not.toHaveAttribute("data-state", "offline");
});

/** Contrast faults only, once entrance fades and cross-fades have ended. */
async function contrastFaults(page: Page): Promise<string[]> {
  // A half-finished fade would be measured at blended colours. Endless animations are left out
  // because their finished promise never resolves; a cancelled one rejects, which the catch
  // absorbs. Animations started later are not waited for.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  const r = await new AxeBuilder({ page }).withRules(["color-contrast"]).analyze();
  return r.violations.flatMap((v) => v.nodes.map((n) => `${n.target.join(" ")}: ${n.any.map((a) => a.message).join("; ")}`));
}

test("every subject's path, lesson and session read at the contrast rule, as mathematics does", async ({ page }, info) => {
  test.setTimeout(150_000);
  await signIn(page, "771000001");
  const home = page.locator("#tab-S15");
  const subjects: [string, string][] = [
    ["MAT", "الرياضيات"],
    ["SCI", "العلوم"],
    ["ENG", "اللغة الإنجليزية"],
    ["ISL", "التربية الإسلامية"],
    ["SOC", "الاجتماعيات"],
  ];
  // Holds the name now on the picker button, by which the picker is opened for the next subject.
  // It starts at mathematics, so the first round skips the picker.
  let shown = "الرياضيات";
  for (const [code, name] of subjects) {
    if (name !== shown) {
      await home.getByRole("button", { name: shown, exact: true }).click();
      await page.getByRole("dialog").getByRole("button", { name: new RegExp(`^${name}\\s*الجزء الأول`) }).click();
      shown = name;
    }
    await expect(home.getByRole("button", { name: name, exact: true })).toBeVisible();
    await expect(home.getByRole("button", { name: /^الوحدة 1/ }).first()).toBeVisible();
    expect(await contrastFaults(page), `${code} path`).toEqual([]);
    await shot(page, info, `S15-${code}`);

    const lessonCode = `G09-T1-${code}-U01-L01`;
    await page.evaluate((l) => void window.wirdal.go("S19", l), lessonCode);
    await expect(route(page, "S19").getByRole("heading").first()).toBeVisible();
    await expect(route(page, "S19").getByRole("button", { name: /^تدرّب/ })).toBeVisible();
    expect(await contrastFaults(page), `${code} lesson`).toEqual([]);
    await shot(page, info, `S19-${code}`);

    await practise(page, lessonCode, "learn", [`${lessonCode}-Q03`]);
    const s = route(page, "S21");
    await s.getByRole("button", { name: "صح", exact: true }).click();
    await s.getByRole("button", { name: "تحقّق" }).click();
    await expect(page.getByTestId("feedback")).toBeVisible();
    expect(await contrastFaults(page), `${code} session`).toEqual([]);
    // Leaves lesson and session in one call, so the next round finds the picker button on home.
    await page.evaluate(() => void window.wirdal.goHome(0));
    await expect(home.getByRole("button", { name: name, exact: true })).toBeVisible();
  }
});
