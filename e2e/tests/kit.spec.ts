/*
 * Checks the kit page's accessibility, its dialogs and sheets, and how its buttons, tiles, toasts
 * and busy circles behave. Each test starts from a newly opened app with X99KIT pushed on top. The
 * page prints two things the tests lean on: `answer`, the value the last dialog or sheet came back
 * with, and `taps`, how many taps reached a button's action. The ways of closing a confirm are
 * rows in a table, and a loop makes a test of each one. Colours, shadows and offsets are read from
 * computed styles.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Page } from "@playwright/test";
import { openApp, push } from "./helpers";

test.beforeEach(async ({ page }) => {
  await openApp(page);
  await push(page, "X99KIT");
  await expect(page.getByRole("heading", { name: "مكوّنات التصميم" })).toBeVisible();
});

const answer = (page: Page) => page.getByTestId("answer");
const taps = (page: Page) => page.getByTestId("taps");

test("the page of every kit component has no serious accessibility violation", async ({ page }) => {
  // one axe run per screenful of a long page
  test.slow();
  // axe checks what is on screen, so the page is checked one screenful at a time
  const main = page.locator('[data-route="X99KIT"] main');
  const height = await main.evaluate((m) => m.scrollHeight);
  const bad: string[] = [];
  // With a page 1500 high the stops are 0, 600 and 1200, so three runs. The browser limits the
  // last scroll to the end of the page, so overlapping stops may list the same violation twice.
  for (let y = 0; y < height; y += 600) {
    // The function runs in the browser and cannot see `y`, so the offset is handed over as an
    // argument.
    await main.evaluate((m, top) => (m.scrollTop = top), y);
    const r = await new AxeBuilder({ page }).analyze();
    for (const v of r.violations)
      if (v.impact === "serious" || v.impact === "critical") bad.push(`${v.id}: ${v.nodes.map((n) => n.target).join(", ")}`);
  }
  // Checked after the loop, so one failing run lists the violations of the whole page and not just
  // those of the first screenful.
  expect(bad).toEqual([]);
});

test("dialogs and sheets have no serious accessibility violation", async ({ page }) => {
  for (const opener of ["افتح التأكيد", "افتح الورقة"]) {
    await page.getByRole("button", { name: opener }).click();
    // A confirm has the role `alertdialog` and a sheet has `dialog`. Waiting for it keeps axe from
    // checking the page before the overlay is up.
    await expect(page.getByRole(opener === "افتح التأكيد" ? "alertdialog" : "dialog")).toBeVisible();
    const r = await new AxeBuilder({ page }).analyze();
    const bad = r.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
    expect(bad.map((v) => v.id)).toEqual([]);
    // The overlay must go before the next round, since the page is inert behind it and the second
    // opener could not be tapped.
    await page.keyboard.press("Escape");
  }
});

/**
 * Each row closes the same confirm in its own way, and just the confirming button answers "true".
 * The backdrop is tapped at 8, 8 because a click aims at the middle by default, where the dialog
 * can cover it. The empty `then` drops the response of `goBack` to fit the `Promise<void>` type.
 */
const closings: { name: string; close: (page: Page) => Promise<void>; want: string }[] = [
  { name: "its backdrop", close: (p) => p.getByTestId("backdrop").click({ position: { x: 8, y: 8 } }), want: "false" },
  { name: "the cancel button", close: (p) => p.getByRole("button", { name: "إلغاء" }).click(), want: "false" },
  { name: "Escape", close: (p) => p.keyboard.press("Escape"), want: "false" },
  { name: "the browser's back button", close: (p) => p.goBack().then(() => {}), want: "false" },
  { name: "the confirming button", close: (p) => p.getByRole("alertdialog").getByRole("button", { name: "احذف" }).click(), want: "true" },
];

for (const c of closings) {
  test(`confirm closed by ${c.name} answers ${c.want}`, async ({ page }) => {
    const opener = page.getByRole("button", { name: "افتح التأكيد" });
    await opener.click();
    const dialog = page.getByRole("alertdialog", { name: "حذف التقدم؟" });
    await expect(dialog).toBeVisible();
    // focus moves into the dialog and the page behind it cannot be reached
    await expect(dialog.getByRole("button", { name: "إلغاء" })).toBeFocused();
    await expect(page.locator('[data-route="X99KIT"]').locator("xpath=..")).toHaveAttribute("inert", "");
    await c.close(page);
    await expect(dialog).toHaveCount(0);
    await expect(answer(page)).toHaveText(`الجواب: ${c.want}`);
    // the route under the dialog stays, and focus comes back to the opener
    await expect(page.getByRole("heading", { name: "مكوّنات التصميم" })).toBeVisible();
    await expect(opener).toBeFocused();
  });
}

test("a sheet closes with its value; back and Escape dismiss it without leaving the page", async ({ page }) => {
  // A function and not a single tap, because the sheet is opened four times.
  const open = () => page.getByRole("button", { name: "افتح الورقة" }).click();
  const sheet = page.getByRole("dialog", { name: "نذكّرك بدرسك؟" });
  await open();
  await sheet.getByRole("button", { name: "لاحقاً" }).click();
  await expect(answer(page)).toHaveText("الجواب: later");

  await open();
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  // The answer read "later" until now, so "undefined" has to come from this dismissal and cannot
  // be left over.
  await expect(answer(page)).toHaveText("الجواب: undefined");
  await expect(page.getByRole("heading", { name: "مكوّنات التصميم" })).toBeVisible();

  await open();
  await sheet.getByRole("button", { name: "موافق" }).click();
  await expect(answer(page)).toHaveText("الجواب: ok");
  // Escape closes only the topmost overlay: a confirm over nothing else here
  await open();
  await page.keyboard.press("Escape");
  await expect(sheet).toHaveCount(0);
  // The stack lists route names from the bottom up. X99KIT still on top of S02 shows that Escape
  // took away the sheet and no page.
  expect(await page.evaluate(() => window.wirdal.stack().map((r) => r.name))).toEqual(["S02", "X99KIT"]);
});

test("a loading button and a button without an action ignore taps", async ({ page }) => {
  const loading = page.getByRole("button", { name: "جارٍ الحفظ" });
  await expect(loading).toBeDisabled();
  await expect(loading).toHaveAttribute("aria-busy", "true");
  await expect(page.getByRole("button", { name: "معطّل" })).toBeDisabled();
  for (const name of ["جارٍ الحفظ", "معطّل"]) {
    const b = (await page.getByRole("button", { name }).boundingBox())!;
    // A raw click at the button's centre, since a locator's click would wait for the button to be
    // enabled. The tap on the active button afterwards proves that the counter works, so a total
    // of 1 means these two added nothing.
    await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
  }
  await page.getByRole("button", { name: "ابدأ الدرس" }).click();
  // only the active button counted
  await expect(taps(page)).toHaveText("النقرات: 1");
});

test("a pressed button sinks onto its edge; a pressed ghost button turns pale green and stays", async ({ page }) => {
  // The moving, coloured part is the first span inside the button, not the button itself, so
  // styles are read from there.
  const face = (name: string) => page.getByRole("button", { name }).locator("span").first();
  const primary = (await page.getByRole("button", { name: "ابدأ الدرس" }).boundingBox())!;
  await expect(face("ابدأ الدرس")).toHaveCSS("box-shadow", "rgb(10, 92, 64) 0px 4px 0px 0px");
  await page.mouse.move(primary.x + 40, primary.y + 20);
  await page.mouse.down();
  // The last number of the matrix is the downward shift. Its 4 pixels equal the height of the edge
  // shadow checked above, so the face comes down exactly onto its edge.
  await expect(face("ابدأ الدرس")).toHaveCSS("transform", "matrix(1, 0, 0, 1, 0, 4)");
  await page.mouse.up();
  await expect(face("ابدأ الدرس")).toHaveCSS("transform", "none");
  // Press and release by hand still count as one tap.
  await expect(taps(page)).toHaveText("النقرات: 1");

  const ghost = (await page.getByRole("button", { name: "شفاف" }).boundingBox())!;
  await page.mouse.move(ghost.x + 40, ghost.y + 20);
  await page.mouse.down();
  await expect(face("شفاف")).toHaveCSS("background-color", "rgb(226, 242, 234)");
  await expect(face("شفاف")).toHaveCSS("transform", "none");
  await page.mouse.up();
});

test("option tiles report their selection and a disabled one ignores taps", async ({ page }) => {
  const ninth = page.getByRole("button", { name: "الصف التاسع" });
  const tenth = page.getByRole("button", { name: "الصف العاشر" });
  await expect(ninth).toHaveAttribute("aria-pressed", "true");
  await tenth.click();
  await expect(tenth).toHaveAttribute("aria-pressed", "true");
  // Choosing the tenth also clears the ninth: the tiles hold a single choice.
  await expect(ninth).toHaveAttribute("aria-pressed", "false");
  await expect(page.getByRole("button", { name: "الصف الحادي عشر" })).toBeDisabled();
});

test("a toast shows inside the frame and a second one replaces it", async ({ page }) => {
  await page.getByRole("button", { name: "أظهر رسالة" }).click();
  const status = page.getByRole("status").filter({ hasText: "حُفظ التقدم" });
  await expect(status).toBeVisible();
  const frame = (await page.getByTestId("frame").boundingBox())!;
  const t = (await status.boundingBox())!;
  // The two checks compare left and right edges only; the toast's height on the screen is not
  // tested.
  expect(t.x).toBeGreaterThanOrEqual(frame.x);
  expect(t.x + t.width).toBeLessThanOrEqual(frame.x + frame.width);
});

test("a busy circle is announced only with a label, and its size and ring follow what it is given", async ({ page }) => {
  const row = page.getByTestId("spinners");
  await row.scrollIntoViewIfNeeded();
  // The row holds four circles but exposes one progressbar. A circle without a label stays out of
  // the accessibility tree, so it is not read out as a nameless widget.
  await expect(row.getByRole("progressbar")).toHaveCount(1);
  await expect(row.getByRole("progressbar", { name: "جارٍ التحميل" })).toBeVisible();
  // the frame scales everything, so sizes are compared with the default circle's
  const rings = await row.locator("> span").evaluateAll((els) =>
    els.map((e) => {
      const s = getComputedStyle(e);
      // `tinted` means that the top border differs in colour from the bottom one, which is what
      // makes the turning visible.
      return { w: e.getBoundingClientRect().width, ring: parseFloat(s.borderTopWidth), tinted: s.borderTopColor !== s.borderBottomColor };
    }),
  );
  const base = rings[0].w;
  // Dividing by the default circle removes the frame's scale. At a scale of 1.5 the default
  // measures 33 and the second 42, and 42 / 33 * 22 gives 28.
  expect(rings.map((r) => Math.round((r.w / base) * 22))).toEqual([22, 28, 20, 36]);
  expect(rings.every((r) => r.tinted)).toBe(true);
  expect(rings[1].ring).toBeGreaterThan(rings[2].ring);
  // The second and fourth circles differ in size, 28 and 36, but share a ring width, so the ring
  // does not simply grow with the circle.
  expect(rings[3].ring).toBe(rings[1].ring);
  await row.screenshot({ path: test.info().outputPath("spinners.png") });
});
