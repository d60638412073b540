import { expect, test } from "@playwright/test";
import { openApp, push } from "./helpers";

// The Me area's shared blocks as the test-mode kit page shows them.

test.beforeEach(async ({ page }) => {
  await openApp(page);
  await push(page, "X99KIT");
  await page.getByRole("heading", { name: "صفحات أنا" }).scrollIntoViewIfNeeded();
});

test("a group draws a divider only between rows, starting after the rows' icons", async ({ page }) => {
  const one = page.getByTestId("me-one");
  await expect(one.getByRole("heading", { name: "الحساب" })).toBeVisible();
  await expect(one.getByRole("separator")).toHaveCount(0);

  const three = page.getByTestId("me-three");
  // no caption: the card comes first
  await expect(three.getByRole("heading")).toHaveCount(0);
  const lines = three.getByRole("separator");
  await expect(lines).toHaveCount(2);
  const card = (await three.locator("section > div").first().boundingBox())!;
  const line = (await lines.first().boundingBox())!;
  // right to left: the line's start is its right end, 12 of padding and 54 of indent from the card's edge
  expect(Math.round(card.x + card.width - (line.x + line.width))).toBe(12 + 54 + 1);
  expect(Math.round(line.x - card.x)).toBe(12 + 1);
});

test("a two-column grid with three tiles: rows of equal cells, the odd one alone at the start", async ({ page }) => {
  const grid = page.getByTestId("me-grid");
  const streak = (await grid.getByText("أيام متتالية").locator("xpath=ancestor::div[contains(@class,'cell')]").boundingBox())!;
  const xp = (await page.getByRole("button", { name: /نقاط الخبرة/ }).locator("xpath=..").boundingBox())!;
  const stars = (await grid.getByText("نجمة", { exact: true }).locator("xpath=ancestor::div[contains(@class,'cell')]").boundingBox())!;
  // the first row: the longer label makes both cells as tall as the taller
  expect(streak.height).toBe(xp.height);
  expect(Math.round(streak.width)).toBe(Math.round(xp.width));
  expect(streak.x).toBeGreaterThan(xp.x);
  // the second row: one cell, at the start (right), as wide as a first-row cell
  expect(stars.y).toBeGreaterThanOrEqual(streak.y + streak.height + 12 - 0.5);
  expect(Math.round(stars.x)).toBe(Math.round(streak.x));
  expect(Math.round(stars.width)).toBe(Math.round(streak.width));
});

test("a tappable stat tile is named by its label and value; a note without an action has no button", async ({ page }) => {
  await expect(page.getByRole("button", { name: "نقاط الخبرة كلها منذ أول يوم في التطبيق: 1,240" })).toBeVisible();
  const plain = page.getByText("لم تكتسب شارة بعد").locator("..");
  await expect(plain.getByRole("button")).toHaveCount(0);
  const withAction = page.getByText("تحتاج اتصالاً لعرض المتجر.").locator("..");
  await withAction.getByRole("button", { name: "أعد المحاولة" }).click();
  await expect(page.getByTestId("taps")).toHaveText("النقرات: 1");
});
