// The notices screen as a student uses it, against the service: the filter chips, "قراءة الكل",
// the quiz and its verdict, swipe to delete with undo (the DELETE sent once, however the snack bar
// closes), swipe to flip the read mark, the same through each card's menu, and the reply bar.
import { expect, test, type Locator, type Page } from "@playwright/test";
import { look, stackNames } from "./helpers";
import { createNotice, freshStudent, serviceInbox, type W } from "./student";

/**
 * The right option is key "b", labelled ٥ since 2 + 3 = 5. The tests press options by label, so ٥
 * leads to the correct verdict and ٤ (key "a") to the wrong one.
 */
const quiz = { stem: "كم ناتج ٢ + ٣؟", options: [{ key: "a", label: "٤" }, { key: "b", label: "٥" }, { key: "c", label: "٦" }], key: "b" };

/** A student with a message, a campaign with a route, a review quiz and a daily reminder; on the inbox. */
async function inbox(page: Page): Promise<{ pid: string; ids: Record<string, string> }> {
  const ids: Record<string, string> = {};
  const pid = await freshStudent(page, {}, async (p) => {
    // Created oldest first, while the inbox lists the newest first: the cards therefore read
    // message, campaign, review, daily. Changing this order breaks every test that compares the
    // list of titles.
    ids.daily = (await createNotice(page, p, { kind: "daily", title: "حان وقت درسك", body: "خمس دقائق تكفي اليوم" })).id;
    ids.review = (await createNotice(page, p, { kind: "review", title: "سؤال سريع", body: "كم ناتج ٢ + ٣؟", quiz })).id;
    ids.campaign = (await createNotice(page, p, { kind: "campaign", title: "جديد في المتجر", body: "إطارات جديدة لصورتك", route: "S38" })).id;
    ids.message = (await createNotice(page, p, { kind: "message", title: "رسالة من فريق ورديل", body: "أهلاً بك في ورديل" })).id;
  });
  // The bell's name carries the unread count, so this click waits until all four notices have been
  // counted, not merely until the bell is drawn.
  await page.getByRole("button", { name: "الإشعارات، 4 غير مقروءة" }).click();
  await expect(card(page, "رسالة من فريق ورديل")).toBeVisible();
  return { pid, ids };
}

/**
 * Cards are found by their accessible name, which is the notice's title, so notices in one test
 * need titles that differ.
 */
const card = (page: Page, title: string) => page.getByRole("article", { name: title });
const titles = (page: Page) => page.getByRole("article").evaluateAll((els) => els.map((e) => e.getAttribute("aria-label")));

/** Drags the card sideways by a share of its width: negative is leftwards. */
async function swipe(page: Page, c: Locator, share: number, midway?: () => Promise<void>): Promise<void> {
  // The mouse works in viewport coordinates, so the card has to be scrolled into view before its
  // box is measured.
  await c.scrollIntoViewIfNeeded();
  const b = (await c.boundingBox())!;
  const y = b.y + 30;
  // from the edge it moves away from, so the drag stays inside the page
  const x = share < 0 ? b.x + b.width - 16 : b.x + 16;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Eight equal steps at a constant height, so the page sees a sideways drag and not one jump. On
  // a card 400 px wide a share of -0.6 moves 30 px left per step and ends 240 px from the start.
  for (let i = 1; i <= 8; i++) {
    await page.mouse.move(x + (b.width * share * i) / 8, y);
    // Runs halfway with the button still down (120 px of 240 in the example above), the one moment
    // when the card can be captured partly swiped.
    if (i === 4) await midway?.();
  }
  await page.mouse.up();
}

/** Every DELETE the page sends, by notice id. */
function deletes(page: Page): string[] {
  // The array handed back stays live: the listener goes on adding to it. Call this before the
  // action under test, or an early request is missed, and read the array afterwards.
  const seen: string[] = [];
  page.on("request", (r) => {
    if (r.method() === "DELETE" && r.url().includes("/v1/notifications/")) seen.push(decodeURIComponent(r.url().split("/").pop()!));
  });
  return seen;
}

test("the chips filter the cards, and «قراءة الكل» leaves nothing unread on the service nor on the bell", async ({ page }, info) => {
  await inbox(page);
  const chip = (name: string) => page.getByRole("radio", { name });
  // The unread chip gives the same four cards as the last row because nothing has been read yet.
  // Ending on "الكل" leaves the whole list on screen for the checks that follow.
  const table: [string, string[]][] = [
    ["التذكير", ["سؤال سريع", "حان وقت درسك"]],
    ["من ورديل", ["رسالة من فريق ورديل", "جديد في المتجر"]],
    ["غير المقروء", ["رسالة من فريق ورديل", "جديد في المتجر", "سؤال سريع", "حان وقت درسك"]],
    ["الكل", ["رسالة من فريق ورديل", "جديد في المتجر", "سؤال سريع", "حان وقت درسك"]],
  ];
  for (const [name, want] of table) {
    await chip(name).click();
    // Polled because the cards may redraw after the click; the chip's name is passed along so that
    // a failure tells which row it came from.
    await expect.poll(() => titles(page), name).toEqual(want);
  }
  // an unread campaign with a route opens and is done; the unanswered quiz has its options and no buttons
  await expect(card(page, "جديد في المتجر").getByRole("button", { name: "افتح" })).toBeVisible();
  await expect(card(page, "جديد في المتجر").getByRole("button", { name: "تم" })).toBeVisible();
  await expect(card(page, "سؤال سريع").getByRole("button", { name: "٥" })).toBeVisible();
  await expect(card(page, "سؤال سريع").getByRole("button", { name: "راجع الآن" })).toHaveCount(0);
  await look(page, info, "s53n");

  await page.getByRole("button", { name: "قراءة الكل" }).click();
  await expect(page.getByRole("button", { name: "قراءة الكل" })).toBeHidden();
  // Asks the service itself, since the page could hide the button and the marks before the change
  // has been stored.
  await expect.poll(async () => (await serviceInbox(page)).unread).toBe(0);
  await expect(card(page, "جديد في المتجر").getByRole("button", { name: "تم" })).toHaveCount(0);
  // With everything read this filter matches nothing, though the inbox still holds four cards.
  // That is why the heading differs from the one a fresh inbox shows.
  await chip("غير المقروء").click();
  await expect(page.getByRole("heading", { name: "لا شيء هنا" })).toBeVisible();
  await expect(page.getByText("جرّب فلتراً آخر")).toBeVisible();
  await look(page, info, "s53n-filtered-empty");
  await page.getByRole("button", { name: "رجوع" }).click();
  // The exact match is the check on the bell: with anything unread its name would go on with a
  // count and no longer match.
  await expect(page.getByRole("button", { name: "الإشعارات", exact: true })).toBeVisible();
});

test("a fresh inbox says no notices have come yet", async ({ page }, info) => {
  await freshStudent(page);
  await page.getByRole("button", { name: "الإشعارات", exact: true }).click();
  await expect(page.getByRole("heading", { name: "لا إشعارات بعد" })).toBeVisible();
  await expect(page.getByRole("button", { name: "قراءة الكل" })).toHaveCount(0);
  await look(page, info, "s53n-empty");
});

test("the quiz answered shows its verdict and adds the XP, and the verdict is still there after a reload", async ({ page }, info) => {
  await inbox(page);
  const xp = () => page.evaluate(() => (window as unknown as W).__wirdal.app.current.totalXp);
  // Read before the answer, so the test compares a gain of 2 and does not depend on the total a
  // fresh student starts with.
  const before = await xp();
  const q = card(page, "سؤال سريع");
  await q.getByRole("button", { name: "٥" }).click();
  await expect(q.getByText("✅ صحيح! +2 نقطتان")).toBeVisible();
  // Read once without polling: the points must already be in the app's state when the verdict is
  // visible.
  expect(await xp()).toBe(before + 2);
  // once answered, the review's own buttons come
  await expect(q.getByRole("button", { name: "راجع الآن" })).toBeVisible();
  await expect(q.getByRole("button", { name: "ذكّرني بعد ساعة" })).toBeVisible();
  await look(page, info, "s53n-verdict");

  // The reload drops all the page held in memory, so the verdict seen afterwards has to come from
  // something that was stored.
  await page.reload();
  await expect(page.getByRole("button", { name: /^الإشعارات/ })).toBeVisible();
  await page.getByRole("button", { name: /^الإشعارات/ }).click();
  await expect(card(page, "سؤال سريع").getByText("✅ صحيح! +2 نقطتان")).toBeVisible();
  await expect(card(page, "سؤال سريع").getByRole("button", { name: "٥" })).toHaveCount(0);
});

test("a card swiped away and undone is never deleted on the service", async ({ page }, info) => {
  const { ids } = await inbox(page);
  const sent = deletes(page);
  // The screenshot is taken mid-drag; its buffer is mapped to undefined because the callback has
  // to return Promise<void>.
  await swipe(page, card(page, "جديد في المتجر"), -0.6, () => page.screenshot({ path: info.outputPath("s53n-swipe-delete.png") }).then(() => undefined));
  await expect(card(page, "جديد في المتجر")).toHaveCount(0);
  await page.getByRole("button", { name: "تراجع" }).click();
  await expect(card(page, "جديد في المتجر")).toBeVisible();
  // Undo puts the card back in second place, where it was, and not at either end of the list.
  expect(await titles(page)).toEqual(["رسالة من فريق ورديل", "جديد في المتجر", "سؤال سريع", "حان وقت درسك"]);
  // An empty list of requests proves nothing while the undo is still on offer, so the snack bar
  // has to be gone before the next check.
  await expect(page.getByRole("button", { name: "تراجع" })).toBeHidden({ timeout: 12_000 });
  expect(sent).toEqual([]);
  expect((await serviceInbox(page)).items.map((n) => n.id)).toContain(ids.campaign);
});

// One test is made per way of closing the snack bar. The first function does nothing, so the bar
// runs out by itself; the second deletes the daily card through its menu, which brings up a new
// bar. "as const" keeps each pair a tuple, without which close would be typed as a string or a
// function and could not be called.
for (const [how, close] of [
  ["when the snack bar times out", async () => {}],
  ["when the next deletion's snack bar replaces it", async (page: Page) => page.getByRole("article", { name: "حان وقت درسك" }).getByRole("button", { name: /^خيارات الإشعار/ }).click().then(() => page.getByRole("menuitem", { name: "حذف" }).click())],
  ["when the snack bar is dismissed with Escape", async (page: Page) => page.getByRole("button", { name: "تراجع" }).press("Escape")],
] as const) {
  test(`a card swiped away is deleted on the service once, ${how}, and stays gone after a reload`, async ({ page }) => {
    const { ids } = await inbox(page);
    const sent = deletes(page);
    await swipe(page, card(page, "رسالة من فريق ورديل"), -0.6);
    await expect(card(page, "رسالة من فريق ورديل")).toHaveCount(0);
    await close(page);
    await expect.poll(() => sent, { timeout: 12_000 }).toContain(ids.message);
    // Waiting for the bar to go, in the second case the one of the daily card, gives a repeated
    // DELETE time to show before the count is taken.
    await expect(page.getByRole("button", { name: "تراجع" })).toBeHidden({ timeout: 12_000 });
    // Filtered by id because in the second case the daily card's own DELETE may be in the list
    // too. Comparing with a one-element array fails on a missing request and on a repeated one.
    expect(sent.filter((id) => id === ids.message)).toEqual([ids.message]);
    await page.reload();
    await page.getByRole("button", { name: /^الإشعارات/ }).click();
    // A card that should remain is awaited first; otherwise the absence checked next would also
    // hold for a list that has not loaded.
    await expect(card(page, "جديد في المتجر")).toBeVisible();
    await expect(card(page, "رسالة من فريق ورديل")).toHaveCount(0);
    expect((await serviceInbox(page)).items.map((n) => n.id)).not.toContain(ids.message);
  });
}

test("a swipe the other way marks a card read on the service; back to unread is this device's only, by swipe or by its menu", async ({ page }, info) => {
  const { ids } = await inbox(page);
  const c = card(page, "حان وقت درسك");
  await swipe(page, c, 0.6, () => page.screenshot({ path: info.outputPath("s53n-swipe-read.png") }).then(() => undefined));
  await expect(c.getByText("· غير مقروء")).toHaveCount(0);
  await expect.poll(async () => (await serviceInbox(page)).items.find((n) => n.id === ids.daily)?.read_at).toBeTruthy();
  const unread = () => page.evaluate(() => (window as unknown as W).__wirdal.Notices.unread.value);
  // One of the four unread notices is now read, so the count goes from 4 to 3.
  await expect.poll(unread).toBe(3);
  await swipe(page, c, 0.6);
  await expect(c.getByText("· غير مقروء")).toHaveCount(1);
  // The card carries its unread mark again, yet the app's count stays at 3 and does not go back to
  // 4: the local mark is kept apart from it.
  expect(await unread()).toBe(3);
  // the same from the keyboard, through the card's menu
  await c.getByRole("button", { name: /^خيارات الإشعار/ }).focus();
  await page.keyboard.press("Enter");
  await page.getByRole("menuitem", { name: "علّمه مقروءاً" }).press("Enter");
  await expect(c.getByText("· غير مقروء")).toHaveCount(0);
  expect((await serviceInbox(page)).unread).toBe(3);
});

test("a message without a route tapped is marked read and the inbox stays; a campaign with one opens it", async ({ page }) => {
  const { ids } = await inbox(page);
  await card(page, "رسالة من فريق ورديل").getByRole("button", { name: "رسالة من فريق ورديل", exact: true }).click();
  await expect(card(page, "رسالة من فريق ورديل").getByText("· غير مقروء")).toHaveCount(0);
  await expect.poll(async () => (await serviceInbox(page)).items.find((n) => n.id === ids.message)?.read_at).toBeTruthy();
  // The stack reads from the bottom up. S53N still on top shows that the tap opened nothing over
  // the inbox.
  expect(await stackNames(page)).toEqual(["home", "S53N"]);
  await card(page, "جديد في المتجر").getByRole("button", { name: "افتح" }).click();
  await expect.poll(() => stackNames(page)).toEqual(["home", "S53N", "S38"]);
});

test("a reaction and a reply reach the service, trimmed; a blank reply cannot be sent", async ({ page }, info) => {
  const { ids } = await inbox(page);
  const m = card(page, "رسالة من فريق ورديل");
  await m.getByRole("button", { name: "👍" }).click();
  await expect(m.getByRole("button", { name: "👍" })).toHaveAttribute("aria-pressed", "true");
  // A reaction sent alone leaves text null. The reply sent further down must then keep this 👍
  // beside its text, which the last check compares as one object.
  await expect.poll(async () => (await serviceInbox(page)).items.find((n) => n.id === ids.message)?.reply).toEqual({ reaction: "👍", text: null });
  await m.getByRole("button", { name: "اكتب رداً" }).click();
  const field = m.getByRole("textbox", { name: "ردك على فريق ورديل" });
  await field.fill("   ");
  await expect(m.getByRole("button", { name: "أرسل" })).toBeDisabled();
  await field.fill("  شكراً لكم  ");
  await look(page, info, "s53n-reply");
  await m.getByRole("button", { name: "أرسل" }).click();
  await expect(page.getByText("وصل ردك، شكراً لك")).toBeVisible();
  await expect.poll(async () => (await serviceInbox(page)).items.find((n) => n.id === ids.message)?.reply).toEqual({ reaction: "👍", text: "شكراً لكم" });
});

test("a quiz answer that fails says why and the question stays answerable; a snooze says when and keeps the card unread", async ({ page }) => {
  await inbox(page);
  const q = card(page, "سؤال سريع");
  let refused = 0;
  // The request is answered here and never reaches the service, so the question stays unanswered
  // there and the later attempt can still be graded.
  await page.route("**/v1/notifications/*/answer", (route) => {
    refused++;
    return route.fulfill({ status: 500, contentType: "application/json", body: JSON.stringify({ code: "INTERNAL", message: "تعذّر حفظ إجابتك", details: {} }) });
  });
  await q.getByRole("button", { name: "٤" }).click();
  await expect(page.getByText("تعذّر حفظ إجابتك")).toBeVisible();
  // One tap makes one request: a failure is shown to the student and not retried silently.
  expect(refused).toBe(1);
  await expect(q.getByRole("button", { name: "٤" })).toBeEnabled();
  // The same pattern has to be given to remove the handler; while it is in place the second
  // attempt would fail as well.
  await page.unroute("**/v1/notifications/*/answer");
  await q.getByRole("button", { name: "٤" }).click();
  await expect(q.getByText("❌ الإجابة الصحيحة: ٥")).toBeVisible();

  const daily = card(page, "حان وقت درسك");
  await daily.getByRole("button", { name: "ذكّرني بعد ساعة" }).click();
  await expect(page.getByText("سنذكّرك بعد ساعة")).toBeVisible();
  await expect(daily.getByRole("button", { name: "ذكّرني بعد ساعة" })).toHaveCount(0);
  // A snooze takes away its own button but does not count as reading.
  await expect(daily.getByText("· غير مقروء")).toHaveCount(1);
});

test("deleted from the keyboard through its menu, a card hands the focus to the one that takes its place", async ({ page }) => {
  await inbox(page);
  await card(page, "جديد في المتجر").getByRole("button", { name: /^خيارات الإشعار/ }).focus();
  await page.keyboard.press("Enter");
  await page.getByRole("menuitem", { name: "حذف" }).press("Enter");
  await expect(card(page, "جديد في المتجر")).toHaveCount(0);
  // The review card stood just below the deleted one. The focus may be on any element inside it,
  // so the check looks for one focused descendant.
  await expect(card(page, "سؤال سريع").locator(":focus")).toHaveCount(1);
  // a screen opened while the undo is still offered does not list the card again
  await page.getByRole("button", { name: "رجوع" }).click();
  await page.getByRole("button", { name: /^الإشعارات/ }).click();
  await expect(card(page, "رسالة من فريق ورديل")).toBeVisible();
  await expect(card(page, "جديد في المتجر")).toHaveCount(0);
});
