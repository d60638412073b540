// Lesson text in the browser: a real lesson from the service through the catalogue, the rich-text
// cases, hostile pictures, the loading page and the small animations.
import { expect, test, type Page } from "@playwright/test";
import { cutService, openApp, push } from "./helpers";

/**
 * Opens screens of the app by their code and checks the drawn result through computed styles and
 * box measurements. The lesson tests sign in where a lesson must be fetched, and cut the service
 * to see what is left without it. The rich-text tests share one screen whose cases are found by
 * name. The loading tests steer a screen through a plan placed on window. count() and evaluate
 * read once without retrying, so a waiting expectation on visible content usually has to come
 * before them.
 */
type Hooks = { Api: { post<T>(p: string, b?: unknown): Promise<T>; saveTokens(t: unknown): Promise<void> } };

/**
 * Needs openApp beforehand, as the hooks live on window. It logs in through the service and stores
 * the tokens but goes to no screen; the caller pushes the one it wants.
 */
async function signIn(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const api = (window as unknown as { __wirdal: Hooks }).__wirdal.Api;
    await api.saveTokens(await api.post("auth/dev/login", { phone: "771000001", device: { platform: "android", app_version: "0.1.0" } }));
  });
}

const LESSON = "G09-T1-MAT-U01-L02";

test.describe("a real lesson", () => {
  test("renders right to left with its math pictures, and again from the cache with the service unreachable", async ({ page }) => {
    await openApp(page);
    await signIn(page);
    await push(page, "X98LESSON", LESSON);
    const lesson = page.getByTestId("lesson");
    await expect(page.getByRole("heading", { name: "الجذور التربيعية والتكعيبية" })).toBeVisible();
    await expect(lesson.getByText("الجذر التربيعي", { exact: true })).toBeVisible();

    // Every math key of the lesson resolves to a drawn picture, none to a chip.
    const pictures = lesson.locator("[data-math]");
    // More than five pictures are required first, because the later check counts pictures lacking
    // a path and would also give 0 for an empty list.
    expect(await pictures.count()).toBeGreaterThan(5);
    await expect(lesson.locator("[data-chip]")).toHaveCount(0);
    expect(await pictures.evaluateAll((els) => els.filter((e) => !e.querySelector("svg path")).length)).toBe(0);
    // The Set folds the directions into distinct values, so ["rtl"] fails on a single
    // left-to-right element and also when nothing was found.
    const dirs = await lesson.locator("p, [data-flow]").evaluateAll((els) => [...new Set(els.map((e) => getComputedStyle(e).direction))]);
    expect(dirs).toEqual(["rtl"]);
    await expect(lesson.locator("[data-figure=svg]")).toHaveCount(1);

    await page.screenshot({ path: "e2e/test-results/lesson.png", fullPage: true });

    // The service unreachable: a new start of the app still shows the lesson from its file.
    await cutService(page);
    // Starting the app again drops what the first opening held in memory. The same code is pushed,
    // so the copy kept from that opening is the one asked for.
    await openApp(page);
    await push(page, "X98LESSON", LESSON);
    await expect(page.getByRole("heading", { name: "الجذور التربيعية والتكعيبية" })).toBeVisible();
    expect(await page.getByTestId("lesson").locator("[data-math] svg").count()).toBeGreaterThan(5);
  });

  test("a lesson never opened shows the offline state while the service is unreachable", async ({ page }) => {
    await openApp(page);
    // The cut comes after openApp, so the app itself can load, and before the push, so the lesson
    // has no chance to be fetched.
    await cutService(page);
    await push(page, "X98LESSON", "G09-T1-SCI-U01-L01");
    await expect(page.getByRole("heading", { name: "أنت دون اتصال" })).toBeVisible();
    await expect(page.getByText("تحتاج اتصالاً لفتح هذا الدرس أول مرة")).toBeVisible();
  });

  test("an English lesson reads left to right", async ({ page }) => {
    await openApp(page);
    await signIn(page);
    await push(page, "X98LESSON", "G09-T1-ENG-U01-L01");
    const lesson = page.getByTestId("lesson");
    await expect(lesson.locator("p").first()).toBeVisible();
    // There is no Set here, so ["ltr"] also requires that the cards hold exactly one paragraph.
    const dirs = await lesson.locator("section[data-testid=card] p").evaluateAll((els) => els.map((e) => getComputedStyle(e).direction));
    expect(dirs).toEqual(["ltr"]);
  });
});

test.describe("rich text cases", () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await push(page, "X98RICH");
    await expect(page.getByRole("heading", { name: "حالات النص" })).toBeVisible();
  });

  const block = (page: Page, name: string) => page.locator(`[data-case="${name}"]`);

  test("a math picture rests on the baseline, shifted by v, with its size ratio", async ({ page }) => {
    // Font size 20: box 1.2 × 2 em is 24 × 40 px; v −0.6 puts its bottom 12 px under the baseline.
    for (const name of ["baseline", "single"]) {
      const m = await block(page, name).evaluate((el) => {
        const pic = el.querySelector('[data-math="box"]')!.getBoundingClientRect();
        const svg = el.querySelector('[data-math="box"] svg')!.getBoundingClientRect();
        // A zero-height inline-block marks the baseline of the line it sits on.
        const probe = document.createElement("span");
        probe.style.cssText = "display:inline-block;width:0;height:0;vertical-align:baseline";
        // The probe goes after the picture's wrapper, on the same line, and is removed once read
        // so that later measurements find the layout unchanged.
        el.querySelector('[data-math="box"]')!.parentElement!.after(probe);
        const base = probe.getBoundingClientRect().bottom;
        probe.remove();
        // Page coordinates grow downward, so a positive value is the distance under the baseline:
        // 0.6 × 20 px gives 12.
        return { w: pic.width, h: pic.height, below: pic.bottom - base, svgW: svg.width, svgH: svg.height };
      });
      // With 0 digits toBeCloseTo allows less than half a pixel of difference. The ratio 24 / 40 =
      // 0.6 is held to 0.005.
      expect(m.w, name).toBeCloseTo(24, 0);
      expect(m.h, name).toBeCloseTo(40, 0);
      expect(m.below, name).toBeCloseTo(12, 0);
      expect(m.svgW / m.svgH, name).toBeCloseTo(0.6, 2);
    }
    // The picture with v 0 stands with its bottom edge on the same baseline as the words.
    const rest = await block(page, "baseline").evaluate((el) => {
      const pic = el.querySelector('[data-math="rest"]')!;
      const probe = document.createElement("span");
      probe.style.cssText = "display:inline-block;width:0;height:0;vertical-align:baseline";
      pic.parentElement!.after(probe);
      const d = pic.getBoundingClientRect().bottom - probe.getBoundingClientRect().bottom;
      probe.remove();
      return d;
    });
    expect(Math.abs(rest)).toBeLessThan(0.6);
    // Two pictures in a right-to-left paragraph: laid out word by word.
    await expect(block(page, "baseline").locator("[data-flow]")).toHaveCount(1);
    await expect(block(page, "single").locator("[data-flow]")).toHaveCount(0);
  });

  test("a hostile picture runs nothing and keeps only its drawing, in the text's colour", async ({ page }) => {
    // Hover and click come before the reading, to set off handlers the picture may have carried.
    await page.locator('[data-case="hostile"] [data-math="hostile"]').hover();
    await page.locator('[data-case="hostile"] [data-math="hostile"]').click();
    const r = await page.evaluate(() => {
      const svgs = [...document.querySelectorAll('[data-case="hostile"] svg, [data-case="hostileFig"] svg')];
      // Collects name=value pairs from each svg root as well as its descendants, so a handler on
      // the root itself is seen too.
      const attrs = svgs.flatMap((s) => [s, ...s.querySelectorAll("*")]).flatMap((e) => [...e.attributes].map((a) => `${a.name}=${a.value}`));
      return {
        ran: (window as unknown as { __svgRan?: number }).__svgRan ?? 0,
        count: svgs.length,
        tags: [...new Set(svgs.flatMap((s) => [...s.querySelectorAll("*")].map((e) => e.localName)))].sort(),
        risky: attrs.filter((a) => /^on|href|url\(http|javascript/i.test(a)),
        fill: getComputedStyle(svgs[0].querySelector("rect")!).fill,
        color: getComputedStyle(document.querySelector('[data-case="hostile"]')!).color,
        r: (svgs[0].querySelector("circle") as SVGCircleElement).r.baseVal.valueAsString,
      };
    });
    expect(r.ran).toBe(0);
    expect(r.count).toBe(2);
    expect(r.tags).toEqual(["circle", "rect"]);
    // The pattern catches pairs whose name begins with "on", and link references, http urls or
    // javascript anywhere in the pair.
    expect(r.risky).toEqual([]);
    expect(r.fill).toBe(r.color);
    // valueAsString keeps the unit, so this shows that the em length came through unconverted.
    expect(r.r).toBe("0.25em");
  });

  test("keys without a picture show as left-to-right chips", async ({ page }) => {
    const chips = block(page, "chip").locator("[data-chip]");
    // Given an array, toHaveText demands exactly these two chips in this order.
    await expect(chips).toHaveText(["nokey", "notsvg"]);
    expect(await chips.evaluateAll((els) => els.map((e) => getComputedStyle(e).direction))).toEqual(["ltr", "ltr"]);
  });

  test("bold, plain braces and direction", async ({ page }) => {
    const bold = block(page, "bold");
    expect(await bold.locator("b").evaluateAll((els) => els.map((e) => getComputedStyle(e).fontWeight))).toEqual(["800", "800", "800"]);
    await expect(bold.locator("b [data-math=rest]")).toHaveCount(1);
    expect(await bold.locator("[data-math=rest]").evaluate((e) => e.getBoundingClientRect().height)).toBeCloseTo(20, 0);
    await expect(block(page, "braces")).toHaveText("نص {{foo}} كما هو");
    expect(await block(page, "ltr").locator("p").evaluate((e) => getComputedStyle(e).direction)).toBe("ltr");
  });

  test("figures: alone, between paragraphs, and every broken kind as the placeholder", async ({ page }) => {
    const only = block(page, "onlyfig");
    await expect(only.locator("[data-figure=png] img")).toBeVisible();
    // naturalWidth is 0 for an image that could not be decoded, so 4 proves the picture was read
    // and not merely given a box.
    expect(await only.locator("img").evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(4);
    await expect(only.locator("p")).toHaveCount(0);
    const three = block(page, "threefig");
    await expect(three.locator("p")).toHaveText(["قبل الشكل", "بعد الشكل"]);
    const fig = await three.locator("[data-figure=svg]").boundingBox();
    // The shape must survive the height limit: at 260 px high the figure is 156 px wide. The extra
    // half pixel in the limit allows for rounding.
    expect(fig!.width / fig!.height).toBeCloseTo(0.6, 2);
    expect(fig!.height).toBeLessThanOrEqual(260.5);

    for (const name of ["zero", "b64", "undecodable"]) {
      const ph = block(page, name).locator("[data-figure=placeholder]");
      await expect(ph, name).toBeVisible();
      await expect(ph).toContainText("شكل");
      const b = (await ph.boundingBox())!;
      // These placeholders keep a 4:3 shape, as 160 × 120 would, while the missing figure below is
      // checked by its height instead.
      expect(b.width / b.height, name).toBeCloseTo(4 / 3, 2);
    }
    const missing = (await block(page, "missing").locator("[data-figure=placeholder]").boundingBox())!;
    expect(missing.height).toBeCloseTo(88, 0);
  });

  test("reads in order: Arabic from the right with its pictures in place, English from the left, no case over another", async ({ page }) => {
    // Where the first words and the pictures of a case sit on its first line.
    const layout = (name: string) =>
      block(page, name).evaluate((el) => {
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        let first: Node | null = null;
        // The walk goes through all the text nodes, but ??= keeps the first one that is not blank,
        // so whitespace between elements is not measured.
        while (walker.nextNode()) if (walker.currentNode.textContent!.trim()) (first ??= walker.currentNode);
        const range = document.createRange();
        range.selectNodeContents(first!);
        const t = range.getBoundingClientRect();
        const pics = [...el.querySelectorAll("[data-math]")].map((e) => e.getBoundingClientRect());
        return { text: { left: t.left, right: t.right, mid: (t.top + t.bottom) / 2 }, pics: pics.map((p) => ({ left: p.left, right: p.right, top: p.top, bottom: p.bottom })) };
      });

    // "ارتفاع [[box]] وقاعدة [[rest]] على السطر": the first word rightmost, then box, then rest, on one line.
    const ar = await layout("baseline");
    const [box, rest] = ar.pics;
    // In a right-to-left line what is read later lies further left, so the left edge of the words
    // is compared with the right edge of the box. Half a pixel of slack absorbs rounding.
    expect(ar.text.left).toBeGreaterThanOrEqual(box.right - 0.5);
    expect(box.left).toBeGreaterThanOrEqual(rest.right - 0.5);
    // The middle of the words falling within each picture's height shows that neither picture has
    // wrapped to another line.
    for (const p of ar.pics) expect(ar.text.mid > p.top && ar.text.mid < p.bottom).toBe(true);

    // "The area is [[rest]] cm": the words before the picture, left of it.
    const en = await layout("ltr");
    expect(en.text.right).toBeLessThanOrEqual(en.pics[0].left + 0.5);

    const blocks = await page.locator("[data-case]").evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => ({ top: r.top, bottom: r.bottom })));
    // Each case is compared with the one before it in document order: its top may not lie above
    // that one's bottom by more than half a pixel.
    for (let i = 1; i < blocks.length; i++) expect(blocks[i].top).toBeGreaterThanOrEqual(blocks[i - 1].bottom - 0.5);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");

    await page.screenshot({ path: "e2e/test-results/rich-cases.png", fullPage: true });
  });
});

test.describe("loading page", () => {
  // The plan is set after openApp, since a fresh page load would wipe window, and before push,
  // since the screen starts loading when it opens. A load uses one entry: HOLD waits for __release
  // and gives "held", OFFLINE and FAIL lead to their two failure states, and "ok" comes back as
  // the value.
  async function open(page: Page, plan: string[], arg?: string) {
    await openApp(page);
    await page.evaluate((p) => ((window as unknown as { __loadPlan: unknown }).__loadPlan = { plan: p, calls: 0 }), plan);
    await push(page, "X98LOADED", arg);
  }
  const calls = (page: Page) => page.evaluate(() => (window as unknown as { __loadPlan: { calls: number } }).__loadPlan.calls);

  test("shows the placeholder, then the content; the load runs once", async ({ page }) => {
    await open(page, ["HOLD"]);
    await expect(page.getByRole("status", { name: "جارٍ التحميل" })).toBeVisible();
    await expect(page.getByRole("heading", { name: "صفحة التحميل" })).toBeVisible();
    await page.evaluate(() => (window as unknown as { __release: () => void }).__release());
    await expect(page.getByTestId("loaded-value")).toHaveText("القيمة: held");
    await expect(page.getByRole("heading", { name: "صفحة التحميل" })).toHaveCount(0);
    expect(await calls(page)).toBe(1);
  });

  test("offline keeps its state through a retry that is still running, then shows the content", async ({ page }) => {
    await open(page, ["OFFLINE", "HOLD"]);
    await expect(page.getByRole("heading", { name: "أنت دون اتصال" })).toBeVisible();
    await expect(page.getByText("افتح هذه الصفحة مرة مع الاتصال لتعمل بعدها دون اتصال")).toBeVisible();
    await page.getByRole("button", { name: "إعادة المحاولة" }).click();
    // The counter reaching 2 proves that the retry has begun, and HOLD keeps it from ending.
    // Without this wait the next line could pass on the state from before the tap.
    await expect.poll(() => calls(page)).toBe(2);
    await expect(page.getByRole("heading", { name: "أنت دون اتصال" })).toBeVisible();
    await page.evaluate(() => (window as unknown as { __release: () => void }).__release());
    await expect(page.getByTestId("loaded-value")).toHaveText("القيمة: held");
  });

  test("any other failure shows the error state; bare it has no frame of its own", async ({ page }) => {
    // Two failures let the retry itself fail once before the third load succeeds. With "bare" the
    // loading part sits inside another page, whose heading is the one expected to show.
    await open(page, ["FAIL", "FAIL", "ok"], "bare");
    await expect(page.getByRole("heading", { name: "تعذّر التحميل" })).toBeVisible();
    await expect(page.getByText("تحقق من الاتصال ثم أعد المحاولة")).toBeVisible();
    await expect(page.getByRole("heading", { name: "صفحة التحميل" })).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "صفحة تحتضن" })).toBeVisible();
    await page.getByRole("button", { name: "إعادة المحاولة" }).click();
    // The error heading is the same before and after the retry, so the counter is what shows that
    // a second load was made.
    await expect.poll(() => calls(page)).toBe(2);
    await expect(page.getByRole("heading", { name: "تعذّر التحميل" })).toBeVisible();
    await page.getByRole("button", { name: "إعادة المحاولة" }).click();
    await expect(page.getByTestId("loaded-value")).toHaveText("القيمة: ok");
  });
});

test.describe("small animations", () => {
  test("count up to their values, left to right, and the burst plays", async ({ page }) => {
    await openApp(page);
    await push(page, "X98ANIM");
    // The number stands at 37 only once the count has ended; the expectation retries until then.
    await expect(page.getByText("37%")).toBeVisible();
    await expect(page.getByText("+120")).toBeVisible();
    expect(await page.getByText("37%").evaluate((e) => getComputedStyle(e).direction)).toBe("ltr");
    await expect(page.locator("canvas[data-confetti=run]")).toHaveCount(1);
  });

  test("with reduced motion nothing is drawn and the numbers show at their end", async ({ page }) => {
    // Set before the app opens, so the preference already holds when the animation screen is first
    // drawn.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await openApp(page);
    await push(page, "X98ANIM");
    await expect(page.locator("[data-confetti=still]")).toHaveCount(1);
    await expect(page.locator("canvas")).toHaveCount(0);
    await expect(page.getByText("37%")).toBeVisible();
  });
});
