// The lesson screen, the video player, lesson downloads offline, and the result, streak and
// celebration screens, in the built app against the service and its sample videos.
import { expect, test, type Page } from "@playwright/test";
import { openApp, push } from "./helpers";

const LESSON = "G09-T1-MAT-U01-L02";
const shots = "e2e/test-results/lesson-video";

type Progress = { lessons: { lesson: string; stars: number; video_pos?: number }[]; xp: { total?: number } };
type PageApp = {
  devLogin(p: string): Promise<boolean>;
  switchTo(p: unknown): void;
  current: { id: string; totalXp: number; streak: number; stars: Map<string, number> };
};
type Hooks = { Api: { get<T>(p: string): Promise<T> } };

async function signIn(page: Page, phone: string): Promise<void> {
  await openApp(page);
  await page.evaluate(async (p) => {
    await (window.wirdal.app as unknown as PageApp).devLogin(p);
  }, phone);
}

/** The service's progress of the current profile. */
function progress(page: Page): Promise<Progress> {
  return page.evaluate(() => (window as unknown as { __wirdal: Hooks }).__wirdal.Api.get<Progress>("progress"));
}

/** Starts a flush of the sync queue (a profile switch flushes). */
async function flush(page: Page): Promise<void> {
  await page.evaluate(() => {
    const a = window.wirdal.app as unknown as PageApp;
    a.switchTo(a.current);
  });
}

/** Waits until every animation that ends has ended (the streak flame flickers for ever). */
const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity));

const route = (page: Page, code: string) => page.locator(`[data-route="${code}"]`);

test("a lesson's video: chapters, captions, speed, and the position left at 40 % reaches the service", async ({ page }) => {
  test.setTimeout(60_000);
  await signIn(page, "771000001");
  await push(page, "S19", LESSON);
  const lesson = route(page, "S19");
  await expect(lesson.getByRole("heading", { name: "الجذور التربيعية والتكعيبية" })).toBeVisible();
  await expect(lesson.getByText("3 فصول · اختياري")).toBeVisible();
  await expect(lesson.getByRole("button", { name: "تدرّب · نجمة التعرّف" })).toBeEnabled();
  await expect(lesson.getByText("0:25")).toBeVisible();
  await page.screenshot({ path: `${shots}/S19.png`, fullPage: true });

  await lesson.getByRole("button", { name: "شغّل الشرح" }).click();
  const player = route(page, "S20");
  await expect(player.getByRole("button", { name: "تشغيل", exact: true })).toBeVisible();
  await expect(player.getByText("0:00 / 0:25")).toBeVisible();
  const video = player.locator("video");
  await expect(video).toHaveCount(1);
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);

  // Playing, with the first caption drawn over the picture.
  await player.getByRole("button", { name: "تشغيل", exact: true }).click();
  await expect(player.getByText("الجذر التربيعي للعدد 25 هو 5.")).toBeVisible();
  await page.screenshot({ path: `${shots}/S20.png` });

  // Captions off and on again.
  await player.getByRole("button", { name: "إخفاء الترجمة" }).click();
  await expect(player.getByText("الجذر التربيعي للعدد 25 هو 5.")).toHaveCount(0);
  await player.getByRole("button", { name: "إظهار الترجمة" }).click();

  // Speed.
  await player.getByRole("button", { name: "السرعة 1x" }).click();
  await page.getByRole("button", { name: "1.5x" }).click();
  await expect(player.getByRole("button", { name: "السرعة 1.5x" })).toBeVisible();
  expect(await video.evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5);

  // The second chapter starts at 10 s of 25 s: 40 %. Seek there, pause, leave.
  await player.getByRole("button", { name: /الجذر التكعيبي.*الفصل 2/ }).click();
  await player.getByRole("button", { name: "إيقاف مؤقت" }).click();
  await expect(player.getByRole("button", { name: "تشغيل", exact: true })).toBeVisible();
  const at = await video.evaluate((v: HTMLVideoElement) => Math.round(v.currentTime));
  expect(at).toBe(10);
  await expect(player.getByRole("button", { name: /الجذر التكعيبي.*الفصل 2/ })).toHaveAttribute("aria-current", "true");
  await page.screenshot({ path: `${shots}/S20-chapters.png`, fullPage: true });
  await player.getByRole("button", { name: "رجوع", exact: true }).click();

  await expect(lesson.getByText("3 فصول · تابع من 0:10")).toBeVisible();
  await flush(page);
  await expect.poll(async () => (await progress(page)).lessons.find((l) => l.lesson === LESSON)?.video_pos).toBe(10);
});

/** Answers the question on screen with some answer and goes on; true once the result shows. */
async function step(page: Page): Promise<boolean> {
  if (await route(page, "S25").count()) return true;
  const main = route(page, "S21").locator("main");
  const flip = route(page, "S21").getByRole("button", { name: "اقلب البطاقة" });
  await expect(main.locator("section").first().or(flip.last())).toBeVisible();
  if (await flip.count()) {
    await flip.last().click();
    await page.getByRole("button", { name: "عرفتها" }).click();
    return false;
  }
  const label = (await main.locator("section").first().getAttribute("aria-label")) ?? "";
  const tap = (name: string) => main.getByRole("button", { name, exact: true }).click();
  if (label === "اكتب الإجابة") await tap("4");
  else if (label === "صِل كل عنصر بما يقابله")
    for (const [l, r] of [["√81", "9"], ["√49", "7"], ["∛1000", "10"], ["∛27", "3"]]) {
      await tap(l);
      await tap(r);
    }
  else if (label === "رتّب العناصر بالضغط عليها") for (const t of ["∛8", "√9", "√20", "√36"]) await tap(t);
  else await main.locator("section").first().locator("xpath=following::button[1]").click();
  await page.getByRole("button", { name: "تحقّق" }).click();
  await page.getByTestId("feedback").getByRole("button", { name: "متابعة" }).click();
  return false;
}

test("a downloaded lesson works offline: lesson, video and practice; the answers sync when back online", async ({ page, context }) => {
  test.setTimeout(120_000);
  // the result's numbers then show their final values at once instead of counting up
  await page.emulateMedia({ reducedMotion: "reduce" });
  await signIn(page, "771000002");
  const xpBefore = (await progress(page)).xp.total ?? 0;
  await push(page, "S19", LESSON);
  const lesson = route(page, "S19");
  await lesson.getByRole("button", { name: "نزّل الدرس" }).click();
  await expect(page.getByText("نُزّل الدرس، يعمل الآن دون اتصال")).toBeVisible();
  await lesson.getByRole("button", { name: "متوفر دون اتصال" }).click();
  const sheet = page.getByRole("dialog", { name: "متوفر دون اتصال" });
  await expect(sheet.getByText("فيديو شرح الدرس")).toBeVisible();
  await expect(sheet.getByText(/الحجم على جوالك: 0\.\d ميجا/)).toBeVisible();
  await page.screenshot({ path: `${shots}/S19-downloaded.png` });
  await page.keyboard.press("Escape");

  // No network at all, then a new start of the app: its code comes from the worker's cache and
  // everything else from the device.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await context.setOffline(true);
  await page.reload();
  // the launch screen decides from the stored sign-in and the cached profiles, offline too
  await page.waitForFunction(() => !!window.wirdal && window.wirdal.stack()[0]?.name === "home");
  await push(page, "S19", LESSON);
  await expect(lesson.getByRole("heading", { name: "الجذور التربيعية والتكعيبية" })).toBeVisible();
  await expect(lesson.getByRole("button", { name: "متوفر دون اتصال" })).toBeVisible();

  await lesson.getByRole("button", { name: "شغّل الشرح" }).click();
  const player = route(page, "S20");
  await player.getByRole("button", { name: "تشغيل", exact: true }).click();
  await expect(player.getByRole("button", { name: "إيقاف مؤقت" })).toBeVisible();
  expect(await player.locator("video").evaluate((v: HTMLVideoElement) => v.currentSrc.startsWith("blob:"))).toBe(true);
  await player.getByRole("button", { name: "إيقاف مؤقت" }).click();
  await player.getByRole("button", { name: "رجوع", exact: true }).click();

  await lesson.getByRole("button", { name: /^تدرّب/ }).click();
  for (let i = 0; i < 16 && !(await step(page)); i++);
  const result = route(page, "S25");
  await expect(result).toBeVisible();
  await settled(page);
  const xpShown = Number((await result.getByText(/^\+\d+$/).first().textContent())!.slice(1));
  const starsShown = await page.evaluate((l) => (window.wirdal.app as unknown as PageApp).current.stars.get(l) ?? 0, LESSON);
  await page.screenshot({ path: `${shots}/S25.png` });
  // "next" points ahead, to the left in this layout: the opposite way to every back arrow
  const flipped = await result
    .getByRole("button", { name: "الدرس التالي" })
    .locator("svg")
    .evaluate((svg) => new DOMMatrix(getComputedStyle(svg).transform).a);
  expect(flipped).toBe(-1);

  // Back online: the queued answers and the completion reach the service, which confirms the result.
  await context.setOffline(false);
  await flush(page);
  await expect.poll(async () => (await progress(page)).lessons.find((l) => l.lesson === LESSON)?.stars ?? -1, { timeout: 20_000 }).toBe(starsShown);
  expect(xpShown).toBeGreaterThan(0);
  expect(((await progress(page)).xp.total ?? 0) - xpBefore).toBe(xpShown);
});

test("the streak and celebration screens", async ({ page }) => {
  await signIn(page, "771000003");
  await push(page, "S27", 12);
  const streak = route(page, "S27");
  await expect(streak.getByRole("heading", { name: "12 يوماً متتالية!" })).toBeVisible();
  await expect(streak.getByText("بقي يومان على مكافأة +25 بُن")).toBeVisible();
  await expect(streak.getByRole("listitem", { name: /، محقق$/ })).toHaveCount((new Date().getDay() + 1) % 7 + 1);
  await settled(page);
  await page.screenshot({ path: `${shots}/S27.png` });
  await streak.getByRole("button", { name: "متابعة" }).click();
  await expect(streak).toHaveCount(0);

  // From the home flame with no streak: a count of 1, and no claim that a goal was reached.
  expect(await page.evaluate(() => (window.wirdal.app as unknown as PageApp).current.streak)).toBe(0);
  await push(page, "S27");
  await expect(streak.getByRole("heading", { name: "يوم واحد متتالية!" })).toBeVisible();
  await expect(streak.getByText("ابدأ اليوم: بلوغ هدفك اليومي يشعل شعلتك.")).toBeVisible();
  await expect(streak.getByText(/فارتفعت شعلتك/)).toHaveCount(0);
  await streak.getByRole("button", { name: "متابعة" }).click();
  await expect(streak).toHaveCount(0);

  // The goal's ring holds its flag alone (not drawn over the ring's own check), and the confetti
  // lies behind the text: with the canvas made hittable, the title is still what is found.
  await push(page, "S28", "goal");
  const goal = route(page, "S28");
  const ring = goal.getByRole("img", { name: /^الهدف اليومي/ });
  await expect(ring).toBeVisible();
  await settled(page);
  const box = (await ring.boundingBox())!;
  const drawnInRing = await goal.locator("svg").evaluateAll(
    (svgs, b) =>
      svgs.filter((s) => {
        const r = s.getBoundingClientRect();
        const cx = r.x + r.width / 2;
        const cy = r.y + r.height / 2;
        return r.width < b.width && cx > b.x && cx < b.x + b.width && cy > b.y && cy < b.y + b.height;
      }).length,
    box,
  );
  expect(drawnInRing).toBe(1);
  const onTop = await goal.getByRole("heading", { name: "بلغت هدفك اليومي!" }).evaluate((h) => {
    const layer = h.closest("[data-route]")!.querySelector<HTMLElement>("[data-confetti]")!;
    layer.style.pointerEvents = "auto";
    const r = h.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    layer.style.pointerEvents = "";
    return hit !== null && h.contains(hit);
  });
  expect(onTop).toBe(true);
  await page.goBack();
  await expect(goal).toHaveCount(0);

  await push(page, "S28", "unit:G09-T1-SCI:2");
  const party = route(page, "S28");
  await expect(party.getByRole("heading", { name: "أنهيت الوحدة!" })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${shots}/S28.png` });
  await party.getByRole("button", { name: "اختبار الوحدة" }).click();
  await expect.poll(() => page.evaluate(() => window.wirdal.stack().at(-1))).toMatchObject({ name: "S29", args: { book: "G09-T1-SCI", no: 2 } });
});
