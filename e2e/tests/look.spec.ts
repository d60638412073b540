/*
 * Checks the app's frame in a phone-width and a desktop-width window. The same test is registered
 * once per size and walks one page from launch to the home tabs to the component page, measuring
 * the frame, the fonts and the right-to-left order on the way. The screenshots carry the width in
 * their names, so the two runs can be told apart.
 */
import { expect, test } from "@playwright/test";
import { home, openApp, push } from "./helpers";

const sizes = [
  { width: 480, height: 900 },
  { width: 1280, height: 900 },
];

for (const size of sizes) {
  test(`frame at ${size.width}: centred 480-px column, right to left, Almarai`, async ({ page }, info) => {
    await page.setViewportSize(size);
    await openApp(page);
    const html = page.locator("html");
    await expect(html).toHaveAttribute("dir", "rtl");
    await expect(html).toHaveAttribute("lang", "ar");

    const box = (await page.getByTestId("frame").boundingBox())!;
    expect(box.width).toBe(Math.min(480, size.width));
    // Equal margins on both sides: at 1280 the column starts at (1280 - 480) / 2 = 400, at 480 it
    // starts at 0.
    expect(box.x).toBe((size.width - box.width) / 2);
    expect(box.height).toBe(size.height);

    // the three weights are served by the app itself and load for Arabic text
    const loaded = await page.evaluate(() =>
      Promise.all([400, 700, 800].map((w) => document.fonts.load(`${w} 16px Almarai`, "ورديل").then((f) => f.map((x) => x.weight)))),
    );
    // A weight with no matching font face would give an empty list here instead of its own number.
    expect(loaded).toEqual([["400"], ["700"], ["800"]]);
    await page.screenshot({ path: info.outputPath(`launch-${size.width}.png`) });

    await home(page, 0);
    await expect(page.getByRole("tab", { name: "الرئيسية" })).toHaveAttribute("aria-selected", "true");
    // the first tab sits at the start, the right-hand side
    const first = (await page.getByRole("tab", { name: "الرئيسية" }).boundingBox())!;
    const last = (await page.getByRole("tab", { name: "أنا" }).boundingBox())!;
    expect(first.x).toBeGreaterThan(last.x);
    const family = await page.getByRole("tab", { name: "الرئيسية" }).evaluate((e) => getComputedStyle(e).fontFamily);
    expect(family).toContain("Almarai");
    await page.screenshot({ path: info.outputPath(`shell-${size.width}.png`) });

    await push(page, "X99KIT");
    await expect(page.getByRole("heading", { name: "مكوّنات التصميم" })).toBeVisible();
    await page.screenshot({ path: info.outputPath(`kit-${size.width}.png`), fullPage: false });
  });
}
