// A practice session and an exam in the built app against the service's sample lesson: every
// question kind answered on screen, feedback, the re-ask, the end, and what reaches the service.
import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Page } from "@playwright/test";
import { join } from "node:path";
import { openApp } from "./helpers";

/**
 * The tests build question codes such as G09-T1-MAT-U01-L02-Q01 from this and compare them with
 * the question field of the attempts sent, so it has to match the service's own codes.
 */
const lesson = "G09-T1-MAT-U01-L02";
/** Screenshots of every kind, kept with the run's other results. */
const shots = join(import.meta.dirname, "..", "test-results", "kinds");

type Sent = { type: string; data: Record<string, unknown> };

/** Signs in a seeded account, opens S21 over a placeholder and records every sync batch the service accepts. */
async function start(page: Page, phone: string, mode: string, codes?: string[]): Promise<{ sent: Sent[]; rejected: unknown[]; bodies: string[] }> {
  // The response listener goes on filling these arrays after start has returned, so a test polls
  // them for an event instead of reading them once.
  const sent: Sent[] = [];
  const bodies: string[] = [];
  const rejected: unknown[] = [];
  // Registered before openApp, so a batch sent while the app loads or signs in is recorded too.
  page.on("response", async (r) => {
    if (!r.url().endsWith("/v1/sync/events") || r.request().method() !== "POST") return;
    // The raw text is kept because parsing would lose the order of the pairs: JavaScript lists
    // integer-like keys in ascending order, so {"2":2,"0":0} would read back as 0, 2.
    bodies.push(r.request().postData() ?? "");
    const body = r.request().postDataJSON() as { events: Sent[] };
    // A reply that is not JSON becomes an empty object, so the status check below still records
    // the failure instead of the listener throwing.
    const reply = (await r.json().catch(() => ({}))) as { rejected?: unknown[] };
    if (r.status() !== 200) rejected.push(r.status());
    rejected.push(...(reply.rejected ?? []));
    // Events are added whatever the reply said, so a test has to check rejected as well. Nothing
    // is awaited between the pushes to rejected and this one: once a poll sees an event here, the
    // refusals of its batch are already listed.
    sent.push(...body.events);
  });
  await openApp(page);
  await page.evaluate(async (p) => {
    const a = window.wirdal.app as unknown as { devLogin: (p: string) => Promise<boolean> };
    await a.devLogin(p);
  }, phone);
  await page.evaluate(
    ([l, m, c]) => {
      const w = window.wirdal as unknown as { sessionArgs: (l: string, m: string, c?: string[]) => unknown };
      // Neither navigation promise is handed back to evaluate, so it returns without waiting for
      // them. The visibility check after it does the waiting.
      void window.wirdal.reset("S19");
      void window.wirdal.go("S21", w.sessionArgs(l as string, m as string, c as string[] | undefined));
    },
    [lesson, mode, codes] as const,
  );
  await expect(page.locator('[data-route="S21"]')).toBeVisible();
  return { sent, rejected, bodies };
}

/**
 * The exact name matters in the matching question: a loose "9" would also find "√49" and a loose
 * "7" would find "∛27", and Playwright refuses to click when several elements match.
 */
const tap = (page: Page, name: string) => page.locator('[data-route="S21"] main').getByRole("button", { name, exact: true }).click();

/** The kind on screen, read from the question card's instruction. */
async function kindOnScreen(page: Page): Promise<string> {
  const main = page.locator('[data-route="S21"] main');
  // count() below does not wait, so this holds until either a question section or the card's text
  // is on screen. Without it a slow card would be taken for a question.
  await expect(main.locator("section, :text('بطاقة تذكّر')").first()).toBeVisible();
  if (await main.getByText("بطاقة تذكّر").count()) return "card";
  const label = await main.locator("section").first().getAttribute("aria-label");
  const byLabel: Record<string, string> = {
    "اختر الإجابة الصحيحة": "mc",
    "أكمل الفراغ": "bank",
    "صح أم خطأ؟": "tf",
    "اكتب الإجابة": "num",
    "صِل كل عنصر بما يقابله": "match",
    "رتّب العناصر بالضغط عليها": "order",
  };
  // A label outside the table gives "unknown", which then fails the practice test's comparison of
  // the kinds it has seen.
  return byLabel[label ?? ""] ?? "unknown";
}

/** Gives the right answer of the sample lesson's question on screen, or the wrong one. */
async function answer(page: Page, kind: string, right = true): Promise<string> {
  const main = page.locator('[data-route="S21"] main');
  const stem = (await main.locator("section").first().textContent().catch(() => "")) ?? "";
  switch (kind) {
    case "mc":
      // Tells the multiple-choice questions apart by their options: 12 is tapped where it is
      // offered, otherwise 7.
      await tap(page, (await main.getByRole("button", { name: "12", exact: true }).count()) ? "12" : "7");
      return stem.includes("أقرب") ? "Q09" : (await main.getByRole("button", { name: "12", exact: true }).count()) ? "Q01" : "Q06";
    case "tf": {
      const q03 = stem.includes("العدد السالب");
      const truth = q03 ? "صح" : "خطأ";
      // The right flag is read here alone; the other kinds are answered the same way whatever it
      // says. For Q03 the truth is "صح", so right = false taps "خطأ".
      await tap(page, right ? truth : truth === "صح" ? "خطأ" : "صح");
      return q03 ? "Q03" : "Q04";
    }
    case "bank":
      await tap(page, "5");
      return "Q05";
    case "num":
      await tap(page, "4");
      return "Q02";
    case "match":
      // Each left item is tapped before its partner: √81 = 9, √49 = 7, ∛1000 = 10, ∛27 = 3. The
      // practice test looks for the pairs in this very order in the raw body, so reordering the
      // list breaks that check.
      for (const [l, r] of [["√81", "9"], ["√49", "7"], ["∛1000", "10"], ["∛27", "3"]]) {
        await tap(page, l);
        await tap(page, r);
      }
      return "Q07";
    case "order":
      // Ascending by value: ∛8 = 2, √9 = 3, √20 ≈ 4.47, √36 = 6.
      for (const t of ["∛8", "√9", "√20", "√36"]) await tap(page, t);
      return "Q08";
    default:
      return "";
  }
}

async function axeBad(page: Page): Promise<string[]> {
  // Colours are judged once the entrance motion has settled.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  const r = await new AxeBuilder({ page }).analyze();
  // Minor and moderate findings are let through. The rest become text with the rule's id and the
  // elements' selectors, so a failed comparison with the empty list says what to look at.
  return r.violations.filter((v) => v.impact === "serious" || v.impact === "critical").map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(" ")}`);
}

test("a whole practice session: every kind, one wrong first and asked again once, ending on the result", async ({ page }) => {
  test.setTimeout(90_000);
  const { sent, rejected, bodies } = await start(page, "771000002", "learn");
  const seen = new Map<string, number>();
  let wrongDone = false;
  let reasked = false;
  // The bound ends the loop should the session never finish. Ten graded answers are expected
  // besides the card, and the round that finds S25 breaks out.
  for (let step = 0; step < 14; step++) {
    if (await page.locator('[data-route="S25"]').count()) break;
    const kind = await kindOnScreen(page);
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
    // The count is read before it is raised, so three multiple-choice questions are saved as
    // mc.png, mc-1.png and mc-2.png and none overwrites another.
    await page.screenshot({ path: `${shots}/${kind}${seen.has(kind) ? "-" + seen.get(kind) : ""}.png` });
    expect(await axeBad(page), kind).toEqual([]);
    seen.set(kind, (seen.get(kind) ?? 0) + 1);
    if (kind === "card") {
      await page.locator("[data-route=S21]").getByRole("button", { name: "اقلب البطاقة" }).last().click();
      await page.getByRole("button", { name: "عرفتها" }).click();
      // A card has no check button or feedback panel to go through, so the rest of the round is
      // skipped.
      continue;
    }
    const stem = (await page.locator('[data-route="S21"] main section').first().textContent()) ?? "";
    const isQ03 = kind === "tf" && stem.includes("العدد السالب");
    // Q03 is missed the first time it comes up and answered correctly the second time. wrongDone
    // separates the two, so the mistake is made once and the session can end.
    const wrong = isQ03 && !wrongDone;
    if (isQ03 && wrongDone) {
      reasked = true;
      await expect(page.getByText("محاولة ثانية")).toBeVisible();
    }
    await answer(page, kind, !wrong);
    await page.getByRole("button", { name: "تحقّق" }).click();
    const panel = page.getByTestId("feedback");
    await expect(panel).toBeVisible();
    if (wrong) {
      wrongDone = true;
      await expect(panel.getByRole("heading", { name: "ليست صحيحة" })).toBeVisible();
      await expect(panel.getByText("الإجابة الصحيحة:")).toBeVisible();
      await expect(panel.getByText("صح", { exact: true })).toBeVisible();
      await expect(panel.getByText("لأن مربع أي عدد حقيقي لا يكون سالباً.")).toBeVisible();
      await expect(panel.getByText("لأن مربع أي عدد حقيقي لا يكون سالباً.")).toBeVisible();
      // the question names no second of the 25-s video, and the fallback one (0:42) lies past its end
      await expect(panel.getByRole("button", { name: /شاهد الشرح من/ })).toHaveCount(0);
      // The scan at the top of the round ran before the panel was open, so the panel needs one of
      // its own.
      expect(await axeBad(page), "feedback").toEqual([]);
      await page.screenshot({ path: `${shots}/feedback-wrong.png` });
    } else {
      await expect(panel.getByRole("heading", { name: "ليست صحيحة" })).toHaveCount(0);
    }
    await panel.getByRole("button", { name: "متابعة" }).click();
  }
  // Sorted, because the test does not depend on the order in which the session asks the kinds.
  expect([...seen.keys()].sort()).toEqual(["bank", "card", "match", "mc", "num", "order", "tf"]);
  // Shows that the second-try branch really ran; if Q03 had not come back, the check inside it
  // would have been skipped silently.
  expect(reasked).toBe(true);
  await expect(page.locator('[data-route="S25"]')).toBeVisible();
  // The completion flushes the queue: every answer and one completion reach the service.
  await expect.poll(() => sent.filter((e) => e.type === "session_done").length).toBe(1);
  const attempts = sent.filter((e) => e.type === "attempt");
  expect(attempts.length).toBe(10); // nine graded questions, one of them twice; the card sends nothing
  // Q03 accounts for two of the ten attempts, which leaves nine distinct codes.
  expect(new Set(attempts.map((e) => e.data.question)).size).toBe(9);
  expect(rejected).toEqual([]);
  // The pairs go out in the order they were made: √81 (2), √49 (0), ∛1000 (3), ∛27 (1).
  expect(bodies.join("\n")).toContain('"pairs":{"2":2,"0":0,"3":3,"1":1}');
});

test("an exam with a flag and an unanswered question submits and is graded at once", async ({ page }) => {
  // The exam shows the questions in this order: Q01 is answered with 12, Q03 is the one skipped,
  // and Q02 is answered with 4. The attempts are expected in the same order at the end.
  const codes = [`${lesson}-Q01`, `${lesson}-Q03`, `${lesson}-Q02`];
  const { sent, rejected } = await start(page, "771000001", "test", codes);
  await expect(page.getByRole("heading", { name: "اختبار الوحدة" })).toBeVisible();
  await tap(page, "12");
  await page.getByRole("button", { name: "راجعه لاحقاً" }).click();
  await expect(page.getByRole("button", { name: "راجعه لاحقاً" })).toHaveAttribute("aria-pressed", "true");
  await page.screenshot({ path: `${shots}/exam.png` });
  expect(await axeBad(page)).toEqual([]);
  await page.getByRole("button", { name: "التالي" }).click();
  // No verdict colours in an exam, and the unanswered question is skipped.
  await page.getByRole("button", { name: "تخطَّ" }).click();
  await tap(page, "4");
  await page.getByRole("button", { name: "شبكة الأسئلة" }).click();
  await expect(page.getByRole("button", { name: "السؤال 1، مجاب، معلّم" })).toBeVisible();
  // The exact name proves that question 2 carries neither the answered nor the flagged mark; a
  // loose match would accept a name with either added.
  await expect(page.getByRole("button", { name: "السؤال 2", exact: true })).toBeVisible();
  await page.getByRole("button", { name: "السؤال 3، مجاب" }).click();
  await page.getByRole("button", { name: "سلّم الاختبار" }).click();
  await expect(page.getByText("بقي سؤال واحد بلا إجابة، وتُحسب خاطئة.")).toBeVisible();
  // Exact, because the exam's own submit button begins with the same word as the one that
  // confirms.
  await page.getByRole("button", { name: "سلّم", exact: true }).click();
  await expect(page.locator('[data-route="S31"]')).toBeVisible();
  await expect.poll(() => sent.filter((e) => e.type === "test_done").length).toBe(1);
  const attempts = sent.filter((e) => e.type === "attempt");
  // Attempts from an exam carry the mode "test" and no time_ms field at all, so the third value of
  // each row is false.
  expect(attempts.map((e) => [e.data.question, e.data.mode, "time_ms" in e.data])).toEqual(codes.map((c) => [c, "test", false]));
  // Index 1 is Q03. A skipped question is still sent, with a null pick, so the service receives an
  // attempt for it too.
  expect(attempts[1].data.answer).toEqual({ pick: null });
  expect(rejected).toEqual([]);
});

test("the system back press asks before leaving a session", async ({ page }) => {
  await start(page, "771000003", "learn");
  // The session may open on a question or on a card, so the button of either one shows that it is
  // ready for the back press.
  await expect(page.getByRole("button", { name: "تحقّق" }).or(page.getByRole("button", { name: "اقلب البطاقة" }).last())).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("heading", { name: "هل تريد الخروج؟" })).toBeVisible();
  await page.getByRole("button", { name: "أكمل التدريب" }).click();
  await expect(page.locator('[data-route="S21"]')).toBeVisible();
  await page.getByRole("button", { name: "خروج" }).click();
  await page.getByRole("button", { name: "اخرج" }).click();
  await expect(page.locator('[data-route="S21"]')).toHaveCount(0);
});

/** The font size of every element on the screen that holds text of its own, in document order. */
function ownTextSizes(root: Element): number[] {
  // root.evaluate sends this function to the browser as source text, so it can use page globals
  // but nothing from this module.
  const out: number[] = [];
  for (const el of root.querySelectorAll("*")) {
    // Text that sits in a child counts for the child, so a wrapper without text of its own is not
    // measured a second time.
    const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== "");
    // offsetParent is null under display: none, and for fixed-position elements as well, so
    // neither kind is measured.
    if (own && (el as HTMLElement).offsetParent !== null) out.push(parseFloat(getComputedStyle(el).fontSize));
  }
  return out;
}

/** Every text's size before and after the large-text setting: each must grow by the setting's 1.2. */
async function growsWithLargeText(page: Page, selector: string): Promise<void> {
  const root = page.locator(selector).last();
  const before = await root.evaluate(ownTextSizes);
  // Two empty lists would compare as equal, so a selector that finds no text has to fail here.
  expect(before.length).toBeGreaterThan(0);
  await page.evaluate(() => window.wirdal.set({ largeFont: true }));
  // Sizes are paired by position, so the screen must hold the same texts before and after. A 15 px
  // text has to become 18 px (18 / 15 = 1.2); rounding to two decimals absorbs small fractions.
  await expect.poll(() => root.evaluate(ownTextSizes).then((after) => after.map((a, i) => Math.round((a / before[i]) * 100) / 100))).toEqual(before.map(() => 1.2));
  // Switched back so that the next call takes its baseline at normal size, not at one already
  // enlarged.
  await page.evaluate(() => window.wirdal.set({ largeFont: false }));
}

test("large text grows every text of the question, its feedback, the exam and the video screen", async ({ page }) => {
  test.setTimeout(90_000);
  await start(page, "771000001", "learn", [`${lesson}-Q03`, `${lesson}-Q01`]);
  const s = page.locator('[data-route="S21"]');
  await expect(s.getByRole("button", { name: "صح", exact: true })).toBeVisible();
  await growsWithLargeText(page, '[data-route="S21"]');
  // The wrong answer to Q03, so the panel is measured with its correction and explanation in it.
  await s.getByRole("button", { name: "خطأ", exact: true }).click();
  await s.getByRole("button", { name: "تحقّق" }).click();
  await expect(page.getByTestId("feedback")).toBeVisible();
  await growsWithLargeText(page, '[data-testid="feedback"]');
  await growsWithLargeText(page, '[data-route="S21"]');

  // the unit test's own screen
  await page.evaluate((l) => {
    const w = window.wirdal as unknown as { sessionArgs: (l: string, m: string) => unknown };
    void window.wirdal.reset("S19", l);
    void window.wirdal.go("S21", w.sessionArgs(l, "test"));
  }, lesson);
  // Practice and exam share the route name S21. Waiting for the question-grid button makes sure
  // the exam is the screen being measured.
  await expect(page.getByRole("button", { name: "شبكة الأسئلة" })).toBeVisible();
  await growsWithLargeText(page, '[data-route="S21"]');

  // the video screen
  await page.evaluate((l) => void window.wirdal.reset("S19", l), lesson);
  await page.locator('[data-route="S19"]').getByRole("button", { name: "شغّل الشرح" }).click();
  // The baseline sizes are read once without a retry, so the chapters have to be on screen first.
  await expect(page.locator('[data-route="S20"]').getByRole("heading", { name: "الفصول" })).toBeVisible();
  await growsWithLargeText(page, '[data-route="S20"]');
});

/** The top padding of the session's (or the exam's) own header, the one that holds its exit button. */
const exitButton = (page: Page) => page.locator('[data-route="S21"]').getByRole("button", { name: "خروج", exact: true });
/**
 * Climbs from the exit button to its nearest header, so no other header on the page is measured by
 * mistake. The computed "38px" becomes the number 38.
 */
const headerOffset = (page: Page) => exitButton(page).evaluate((b) => parseFloat(getComputedStyle(b.closest("header")!).paddingTop));

test("the session and exam headers take the status-bar inset once, not again under the offline strip", async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  // The casts are for the type checker; the command sent is the safe-area one, which gives the
  // page a 30 px top inset as a phone's status bar would.
  await cdp.send("Emulation.setSafeAreaInsetsOverride" as "Emulation.setDeviceMetricsOverride", { insets: { top: 30 } } as never);
  for (const mode of ["learn", "test"]) {
    await start(page, "771000003", mode);
    // the session's own header, not the loading page's bar before it
    await expect(exitButton(page)).toBeVisible();
    const online = await headerOffset(page);
    // 30 px of inset plus 8 px of the header's own padding. Offline the header must drop to 38 -
    // 30 = 8.
    expect(online).toBe(38);
    // the device's own network goes: a reply still on its way cannot end the offline mark
    await page.context().setOffline(true);
    await expect(page.getByRole("status").getByText("دون اتصال · تقدمك محفوظ")).toBeVisible();
    // the strip above the page has taken the inset; the header keeps only its own padding
    await expect.poll(() => headerOffset(page)).toBe(online - 30);
    // The next mode starts by loading the app and signing in again, which needs the network back.
    await page.context().setOffline(false);
  }
});
