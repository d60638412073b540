/*
 * Drives the controls on the X99KIT page by key press, mouse and raw gesture, and checks what
 * assistive technology would read from them. Setup opens the app and pushes the page again before
 * each test, so the starting states a test relies on are not left over from the one before. Most
 * tests act on a control and then compare its ARIA state and focus with text the page prints about
 * itself. The `inputs` block prints the current values of the form controls, and the `answer` line
 * prints what a menu, sheet, snack bar or banner last reported. The snack bar endings come from a
 * table that a loop turns into one test per row.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Page } from "@playwright/test";
import { openApp, push } from "./helpers";

// The kit's controls on the test-mode kit page: keyboard use, names and states.

test.beforeEach(async ({ page }) => {
  // The app has to be open before a route can be pushed onto it. The wait for the heading keeps a
  // test from pressing keys while the page is still arriving.
  await openApp(page);
  await push(page, "X99KIT");
  await expect(page.getByRole("heading", { name: "مكوّنات التصميم" })).toBeVisible();
});

/**
 * Both helpers return locators, which look the element up again at each use, so an assertion sees
 * the text as it is after the page has drawn itself anew.
 */
const inputs = (page: Page) => page.getByTestId("inputs");
const answer = (page: Page) => page.getByTestId("answer");

test("a switch toggles with Space and with a tap, a disabled one with neither", async ({ page }) => {
  const sound = page.getByRole("switch", { name: "الأصوات" });
  // The starting state is pinned first. Without it, the "false" after Space could be a switch that
  // was off all along.
  await expect(sound).toHaveAttribute("aria-checked", "true");
  await sound.focus();
  await page.keyboard.press("Space");
  await expect(sound).toHaveAttribute("aria-checked", "false");
  // The printed value shows that the page's own state changed, not just the attribute on the
  // switch.
  await expect(inputs(page)).toContainText("الصوت: متوقف");
  await sound.click();
  await expect(sound).toHaveAttribute("aria-checked", "true");

  const locked = page.getByRole("switch", { name: "قفل الإعداد" });
  await expect(locked).toBeDisabled();
  // `force` skips Playwright's wait for an enabled element. A plain click would wait on the
  // disabled switch until the test timed out and would never try the tap.
  await locked.click({ force: true });
  await expect(locked).toHaveAttribute("aria-checked", "false");
  // the thumb of an on switch sits at the end side, the left in right-to-left text
  const thumb = async (name: string) => {
    // Compares the centre of the thumb with the centre of the switch. With a switch at x 100 and
    // 50 wide, the middle is 125; a thumb at x 104 and 20 wide has its centre at 114, so the
    // answer is "left".
    const sw = (await page.getByRole("switch", { name }).boundingBox())!;
    const t = (await page.getByRole("switch", { name }).locator("span").boundingBox())!;
    return t.x + t.width / 2 < sw.x + sw.width / 2 ? "left" : "right";
  };
  // By now the tap has turned the first switch back on and the disabled one is still off, so this
  // one comparison covers both thumb positions.
  expect([await thumb("الأصوات"), await thumb("قفل الإعداد")]).toEqual(["left", "right"]);
});

test("a checkbox toggles with Space and by a tap on its label", async ({ page }) => {
  const box = page.getByRole("checkbox", { name: "أوافق على الشروط" });
  await box.focus();
  await page.keyboard.press("Space");
  await expect(box).toBeChecked();
  // The tap lands on the label's text, not on the box. It undoes what Space did, so the box must
  // end unchecked and the page must print "لا".
  await page.getByText("أوافق على الشروط").click();
  await expect(box).not.toBeChecked();
  await expect(inputs(page)).toContainText("الموافقة: لا");
  await expect(page.getByRole("checkbox", { name: "خيار معطّل" })).toBeDisabled();
});

test("choice chips: Tab enters on the chosen chip, the arrows move the choice and skip a disabled chip", async ({ page }) => {
  const group = page.getByRole("radiogroup", { name: "الصف" });
  // Looks chips up inside the group only, so a radio elsewhere on the long page cannot be picked
  // by mistake.
  const chip = (name: string) => group.getByRole("radio", { name });
  await expect(chip("التاسع")).toHaveAttribute("aria-checked", "true");
  // only the chosen chip is in the tab order
  await expect(chip("التاسع")).toHaveAttribute("tabindex", "0");
  await expect(chip("السابع")).toHaveAttribute("tabindex", "-1");
  await chip("التاسع").focus();
  // right to left: the left arrow goes forward
  await page.keyboard.press("ArrowLeft");
  await expect(chip("العاشر")).toBeFocused();
  await expect(chip("العاشر")).toHaveAttribute("aria-checked", "true");
  // The tenth is the last chip, so going forward from it wraps round to the first one, the
  // seventh.
  await page.keyboard.press("ArrowLeft");
  await expect(chip("السابع")).toBeFocused();
  await page.keyboard.press("ArrowLeft");
  // الثامن is disabled: passed over
  await expect(chip("التاسع")).toBeFocused();
  // End both focuses and chooses the last chip. The grade printed by the page moves from the ninth
  // to 10, which shows that the choice reached the page.
  await page.keyboard.press("End");
  await expect(inputs(page)).toContainText("الصف: 10");
  await expect(chip("الثامن")).toHaveAttribute("aria-checked", "false");
  // the first chip stands at the start, the right-hand side
  const first = (await chip("السابع").boundingBox())!;
  const last = (await chip("العاشر").boundingBox())!;
  // Compares left edges: in a right-to-left row the first chip has the larger x.
  expect(first.x).toBeGreaterThan(last.x);
});

test("filter chips: each is a checkbox Space toggles, and the arrows walk along the row", async ({ page }) => {
  const group = page.getByRole("group", { name: "أنواع الأسئلة" });
  const chip = (name: string) => group.getByRole("checkbox", { name });
  await chip("اختيار من متعدد").focus();
  // Unlike the radio chips above, the arrow here moves focus alone, since several filters can be
  // on at once. Space is what changes a chip.
  await page.keyboard.press("ArrowLeft");
  await expect(chip("صح وخطأ")).toBeFocused();
  // moving does not choose
  await expect(chip("صح وخطأ")).toHaveAttribute("aria-checked", "false");
  await page.keyboard.press("Space");
  await expect(chip("صح وخطأ")).toHaveAttribute("aria-checked", "true");
  await chip("اختيار من متعدد").click();
  // Checks that `tf` comes straight after the label, once Space has chosen the second chip and the
  // tap has toggled the first. The match is on part of the text, so whatever follows `tf` is not
  // checked.
  await expect(inputs(page)).toContainText("الأنواع: tf");
});

test("a text field counts what is typed, stops at its limit and reads out its error line", async ({ page }) => {
  const field = page.getByRole("textbox", { name: "ملاحظتك" });
  // The hint and the counter both belong to the field's accessible description, so both are read
  // out with it. The pattern allows any white space between the two.
  await expect(field).toHaveAccessibleDescription(/لن يراها غير فريق المحتوى\s*0\/40/);
  // Three letters, a space and four letters make the 8 of "8/40": the space counts as well.
  await field.fill("درس جميل");
  await expect(page.getByText("8/40")).toBeVisible();
  await expect(field).not.toHaveAttribute("aria-invalid", "true");
  // `fill` replaces the whole value, while this types into the text already there. One digit in an
  // otherwise good note is enough to put the field in error.
  await field.pressSequentially("3");
  await expect(field).toHaveAttribute("aria-invalid", "true");
  // The error line has to be part of the description too, or a screen reader would call the field
  // invalid without giving the reason.
  await expect(field).toHaveAccessibleDescription(/اكتب الملاحظة دون أرقام/);
  // Fifty letters go in and forty stay. The counter then reads 40/40, so it counts what was kept
  // and not what was offered.
  await field.fill("ب".repeat(50));
  await expect(field).toHaveValue("ب".repeat(40));
  await expect(page.getByText("40/40")).toBeVisible();
  // a field that starts in error shows it from the first paint
  await expect(page.getByRole("textbox", { name: "رقم الجوال" })).toHaveAttribute("aria-invalid", "true");
});

test("a tab bar: only the chosen tab is in the tab order; the arrows, Home and End choose", async ({ page }) => {
  const list = page.getByRole("tablist", { name: "الإشعارات" });
  const tab = (name: string | RegExp) => list.getByRole("tab", { name });
  await expect(tab("الكل")).toHaveAttribute("aria-selected", "true");
  // The panel is found by the tab's own name, so this also checks that the panel is labelled by
  // its tab.
  await expect(page.getByRole("tabpanel", { name: "الكل" })).toContainText("كل الإشعارات");
  await tab("الكل").focus();
  await page.keyboard.press("ArrowLeft");
  await expect(tab(/غير المقروءة/)).toBeFocused();
  await expect(tab(/غير المقروءة/)).toHaveAttribute("aria-selected", "true");
  await expect(page.getByRole("tabpanel")).toContainText("ثلاثة إشعارات لم تقرأها");
  // The tab that lost the choice leaves the tab order, so Tab goes from the bar into the page
  // instead of through each tab.
  await expect(tab("الكل")).toHaveAttribute("tabindex", "-1");
  await page.keyboard.press("End");
  await expect(tab("المنتهية")).toHaveAttribute("aria-selected", "true");
  // Forward from the last tab wraps to the first, and the right arrow below wraps back from the
  // first to the last.
  await page.keyboard.press("ArrowLeft");
  await expect(tab("الكل")).toHaveAttribute("aria-selected", "true");
  await page.keyboard.press("ArrowRight");
  await expect(tab("المنتهية")).toHaveAttribute("aria-selected", "true");
  // Role lookups leave out hidden elements, so a count of one means that just the chosen tab's
  // panel is exposed, whether or not others are in the document.
  await expect(page.getByRole("tabpanel")).toHaveCount(1);
});

test("an action menu opens from the keyboard, walks past a disabled action, and Escape returns to its button", async ({ page }) => {
  const button = page.getByRole("button", { name: "خيارات الدرس" });
  // The menu carries the same name as the button that opens it; the role tells the two apart.
  const menu = page.getByRole("menu", { name: "خيارات الدرس" });
  await button.focus();
  await page.keyboard.press("Enter");
  await expect(button).toHaveAttribute("aria-expanded", "true");
  // Opening with Enter puts focus on the first action, so the arrow keys work at once.
  await expect(menu.getByRole("menuitem", { name: "افتح الدرس" })).toBeFocused();
  await page.keyboard.press("ArrowDown");
  await expect(menu.getByRole("menuitem", { name: "احذف من الجهاز" })).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(menu).toBeHidden();
  await expect(button).toBeFocused();
  await expect(button).toHaveAttribute("aria-expanded", "false");

  // the up arrow opens on the last action; Enter runs it and closes the menu
  await page.keyboard.press("ArrowUp");
  // The button still has focus after Escape, and that is what lets ArrowUp open the menu again
  // without a tap.
  await expect(menu.getByRole("menuitem", { name: "احذف من الجهاز" })).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(answer(page)).toHaveText("الجواب: delete");
  await expect(menu).toBeHidden();
  await expect(button).toBeFocused();

  // a tap outside closes it and runs nothing
  await button.click();
  await expect(menu).toBeVisible();
  // The heading is just a neutral place to tap. The answer still reads "delete" from the earlier
  // run, and another action running would have replaced it.
  await page.getByRole("heading", { name: "التبويبات والقوائم" }).click();
  await expect(menu).toBeHidden();
  await expect(answer(page)).toHaveText("الجواب: delete");
});

test("an action menu inside a sheet: Escape closes the menu, not the sheet", async ({ page }) => {
  await page.getByRole("button", { name: "افتح الورقة" }).click();
  const sheet = page.getByRole("dialog", { name: "نذكّرك بدرسك؟" });
  await sheet.getByRole("button", { name: "خيارات التذكير" }).click();
  // Looked up from the page and not from the sheet, so the test holds wherever in the document the
  // menu is drawn.
  const menu = page.getByRole("menu", { name: "خيارات التذكير" });
  await expect(menu.getByRole("menuitem", { name: "أوقف التذكير" })).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(menu).toBeHidden();
  await expect(sheet).toBeVisible();
  // Focus must return to the button inside the sheet. If it fell back to the page, a keyboard user
  // would be left outside the open dialog.
  await expect(sheet.getByRole("button", { name: "خيارات التذكير" })).toBeFocused();
  // the next Escape is the sheet's
  await page.keyboard.press("Escape");
  await expect(sheet).toHaveCount(0);
  // A dismissed sheet gives back no value, and the page prints that as "undefined".
  await expect(answer(page)).toHaveText("الجواب: undefined");
});

test("an open action menu closes when the page under it scrolls", async ({ page }) => {
  await page.getByRole("button", { name: "خيارات الدرس" }).click();
  await expect(page.getByRole("menu")).toBeVisible();
  // The route's `main` element is what scrolls, not the window, so the scroll is made on that
  // element.
  await page.locator('[data-route="X99KIT"] main').evaluate((m) => m.scrollBy(0, 120));
  await expect(page.getByRole("menu")).toBeHidden();
  await expect(page.getByRole("button", { name: "خيارات الدرس" })).toHaveAttribute("aria-expanded", "false");
});

test("the controls' type sizes follow the large-text setting", async ({ page }) => {
  // Reads the five sizes in a fixed order: radio chip, tab, field label, field hint, checkbox
  // label. The two lists below depend on this order.
  const sizes = () =>
    Promise.all([
      page.getByRole("radio", { name: "السابع" }).evaluate((e) => getComputedStyle(e).fontSize),
      page.getByRole("tab", { name: "الكل" }).evaluate((e) => getComputedStyle(e).fontSize),
      page.getByText("ملاحظتك", { exact: true }).evaluate((e) => getComputedStyle(e).fontSize),
      page.getByText("لن يراها غير فريق المحتوى").evaluate((e) => getComputedStyle(e).fontSize),
      page.getByText("أوافق على الشروط").evaluate((e) => getComputedStyle(e).fontSize),
    ]);
  expect(await sizes()).toEqual(["13px", "15px", "13px", "13px", "16px"]);
  await page.evaluate(() => window.wirdal.set({ largeFont: true }));
  // Large text multiplies each size by 1.2: 13 becomes 15.6, 15 becomes 18 and 16 becomes 19.2.
  // Polling measures again until the new setting has reached the styles.
  await expect.poll(sizes).toEqual(["15.6px", "18px", "15.6px", "15.6px", "19.2px"]);
});

test("an expandable card reports aria-expanded and shows its body only when open", async ({ page }) => {
  const head = page.getByRole("button", { name: /كيف تُحسب النجوم؟/ });
  const body = page.getByText("نجمة لكل مستوى تتقنه");
  await expect(head).toHaveAttribute("aria-expanded", "false");
  await expect(body).toBeHidden();
  await head.focus();
  await page.keyboard.press("Enter");
  await expect(head).toHaveAttribute("aria-expanded", "true");
  // The opened body is a region named after its header, so it can be found as a landmark. The
  // header keeps focus, which is why Space closes the card next.
  await expect(page.getByRole("region", { name: "كيف تُحسب النجوم؟" })).toContainText("نجمة لكل مستوى تتقنه");
  await page.keyboard.press("Space");
  await expect(body).toBeHidden();
  // No step here touches this second card, yet it reads as open, so closing the first card did not
  // close it.
  await expect(page.getByRole("button", { name: "ما الحبوب؟" })).toHaveAttribute("aria-expanded", "true");
});

/**
 * One row for each way a snack bar can end. `name` goes into the test title, `end` performs the
 * ending, and `want` is the word the page must print after "snack". A new ending needs only a new
 * row.
 */
const snackEnds: { name: string; end: (page: Page) => Promise<void>; want: string }[] = [
  { name: "its action", end: (p) => p.getByRole("status").getByRole("button", { name: "تراجع", exact: true }).click(), want: "action" },
  {
    name: "Escape while focus is on it",
    end: async (p) => {
      // The button is focused first because this row is about Escape pressed from inside the snack
      // bar, not from somewhere on the page.
      await p.getByRole("status").getByRole("button", { name: "تراجع", exact: true }).focus();
      await p.keyboard.press("Escape");
    },
    want: "dismissed",
  },
  {
    name: "a swipe sideways",
    end: async (p) => {
      // Measured once before the drag, because the bar may move with the pointer. Later positions
      // are all worked out from this first box.
      const b = (await p.getByRole("status").filter({ hasText: "حُذف الدرس" }).boundingBox())!;
      await p.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
      await p.mouse.down();
      // `steps` sends moves in between, so the bar sees a drag and not a jump. The pointer goes 40
      // pixels sideways, then to 90, at an unchanged height.
      await p.mouse.move(b.x + b.width / 2 + 40, b.y + b.height / 2, { steps: 4 });
      await p.mouse.move(b.x + b.width / 2 + 90, b.y + b.height / 2, { steps: 4 });
      await p.mouse.up();
    },
    want: "dismissed",
  },
  { name: "a toast after it", end: (p) => p.getByRole("button", { name: "أظهر رسالة" }).click(), want: "replaced" },
];

for (const c of snackEnds) {
  test(`a snack bar ended by ${c.name} reports "${c.want}" once`, async ({ page }) => {
    await page.getByRole("button", { name: "احذف مع التراجع" }).click();
    await expect(page.getByRole("status").filter({ hasText: "حُذف الدرس من الجهاز" })).toBeVisible();
    await c.end(page);
    await expect(answer(page)).toHaveText(`الجواب: snack ${c.want}`);
    // `exact` matters here: name matching otherwise accepts part of a name, and "احذف مع التراجع",
    // the button that opened the bar, contains this word. The count would then never reach zero.
    await expect(page.getByRole("button", { name: "تراجع", exact: true })).toHaveCount(0);
    // the page underneath is where it was: Escape on the snack bar went nowhere else
    expect(await page.evaluate(() => window.wirdal.stack().map((r) => r.name))).toEqual(["S02", "X99KIT"]);
  });
}

test('a snack bar left alone reports "timeout" once its time is up', async ({ page }) => {
  // The fake clock has to be in place before the tap, so that the bar's timer is started on it and
  // can be run forward.
  await page.clock.install();
  await page.getByRole("button", { name: "احذف مع التراجع" }).click();
  await expect(page.getByRole("status").getByRole("button", { name: "تراجع", exact: true })).toBeVisible();
  await page.clock.runFor(4500);
  // a snack bar with an action outlasts a plain toast
  await expect(page.getByRole("status").getByRole("button", { name: "تراجع", exact: true })).toBeVisible();
  // The whole text is compared, so bare "snack" means that no ending has been reported yet at
  // about 4.5 seconds. The next run brings the total to about 8.5, and the time limit must lie
  // between the two.
  await expect(answer(page)).toHaveText("الجواب: snack");
  await page.clock.runFor(4000);
  await expect(answer(page)).toHaveText("الجواب: snack timeout");
});

test("the banner stays tappable above an open sheet while the page behind is inert", async ({ page }) => {
  await page.getByRole("button", { name: "افتح الورقة" }).click();
  const sheet = page.getByRole("dialog", { name: "نذكّرك بدرسك؟" });
  // The banner is raised from a button inside the sheet, because the page's own buttons are inert
  // while the sheet is open.
  await sheet.getByRole("button", { name: "أظهر شريطاً" }).click();
  const banner = page.getByText("حافظ على سلسلتك");
  await expect(banner).toBeVisible();
  // `inert` sits on the parent of the route element, so the lookup goes one step up from the
  // route.
  await expect(page.locator('[data-route="X99KIT"]').locator("xpath=..")).toHaveAttribute("inert", "");
  // the banner lies over the top of the page, above the sheet's backdrop
  const open = page.getByRole("button", { name: "افتح", exact: true });
  // The name above is matched exactly because other buttons on the page also begin with "افتح".
  // Its box shows that the banner is near the top of the window.
  const box = (await open.boundingBox())!;
  expect(box.y).toBeLessThan(100);
  await open.click();
  await expect(answer(page)).toHaveText("الجواب: banner");
  await expect(banner).toHaveCount(0);
  // the sheet was not touched by the tap on the banner
  await expect(sheet).toBeVisible();
});

test("a banner swiped up goes, and a second banner replaces the first", async ({ page }) => {
  // no slide-in, so the banner is where it is measured
  await page.emulateMedia({ reducedMotion: "reduce" });
  const show = page.getByRole("button", { name: "أظهر شريطاً" });
  await show.click();
  const banner = page.getByText("حافظ على سلسلتك");
  await expect(banner).toBeVisible();
  // Tapped while the first banner is still up. Both banners have the same text, so it takes the
  // count of one below to show that they do not pile up.
  await show.click();
  // the first banner's close ran when the second took its place
  await expect(answer(page)).toHaveText("الجواب: banner closed");
  await expect(banner).toHaveCount(1);
  // a flick up from the banner's body line to the top edge of the window
  const b = (await page.getByText("بقي درس واحد").boundingBox())!;
  await page.mouse.move(b.x + 10, b.y + b.height / 2);
  await page.mouse.down();
  // The x stays the same, so the drag is purely upward. From a body line at y 60 the pointer goes
  // to 30 and then to 1, just inside the window.
  await page.mouse.move(b.x + 10, b.y / 2, { steps: 4 });
  await page.mouse.move(b.x + 10, 1, { steps: 4 });
  await page.mouse.up();
  await expect(banner).toHaveCount(0);
});

test("open menus, snack bars and banners have no serious accessibility violation", async ({ page }) => {
  await page.getByRole("button", { name: "احذف مع التراجع" }).click();
  await page.getByRole("button", { name: "أظهر شريطاً" }).click();
  // The menu is opened last because a tap outside an open menu closes it, and the two buttons
  // before it would count as outside.
  await page.getByRole("button", { name: "خيارات الدرس" }).click();
  await expect(page.getByRole("menu")).toBeVisible();
  await page.getByRole("button", { name: /كيف تُحسب النجوم؟/ }).evaluate((e) => e.scrollIntoView());
  const r = await new AxeBuilder({ page }).analyze();
  const bad = r.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
  // Compares a list of rule names and targets with an empty one, so a failure prints what broke
  // and where instead of a bare count.
  expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(", ")}`)).toEqual([]);
});
