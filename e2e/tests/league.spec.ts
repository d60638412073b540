// The weekly league and the friends list as a student meets them, against the service's seeded groups.
import { expect, test, type Page } from "@playwright/test";
import { freshPhone, home, look, openApp, stackNames } from "./helpers";
import type { W } from "./student";

/**
 * The part of the seeding reply that the tests use. The reply is cast to this shape without a
 * check, so a renamed field would show up as undefined in a test and not as a type error.
 */
interface Seeded {
  students: { nickname: string; code: string; week_xp: number; streak: number }[];
}

/** A fresh student in a league group of its own (seeded before the shell loads the board); gives its id and the classmates. */
async function studentInLeague(
  page: Page,
  seed: Record<string, unknown>,
): Promise<{ pid: string; nickname: string; seeded: Seeded }> {
  // The app must be open first, because the login below goes through the handle it puts on the
  // window.
  await openApp(page);
  const phone = freshPhone();
  // The last four digits of the new phone number keep nicknames apart from one run to the next.
  const nickname = "salma_" + phone.slice(-4);
  // Runs in the browser, so phone and nickname are passed in as arguments. The order counts: log
  // in, create the profile, load the profiles, and only then read the id from `current`.
  const pid = await page.evaluate(
    async ([p, nick]) => {
      const w = (window as unknown as W).__wirdal;
      await w.app.devLogin(p);
      await w.Api.post("profiles", {
        nickname: nick,
        gender: "f",
        governorate_id: 1,
        district_id: 101,
        school_id: "10101",
        color: "#2563EB",
        grade: 9,
        term: 1,
        daily_goal: 30,
        reminder_time: "17:00",
        friday_off: true,
      });
      await w.app.loadProfiles();
      return w.app.current.id;
    },
    [phone, nickname] as const,
  );
  const res = await page.request.post("/v1/test/league/seed", { data: { profile_id: pid, ...seed } });
  // Stops here if the seeding was refused, instead of failing later on a board that is merely
  // empty.
  expect(res.status()).toBe(200);
  const seeded = (await res.json()) as Seeded;
  await home(page);
  return { pid, nickname, seeded };
}

const leagueTab = (page: Page) => page.getByRole("tabpanel", { name: "الدوري" });

// nine classmates above the student's 50 points, twenty below: the student is 10th of 30 in the silver league
const above = [200, 190, 180, 170, 160, 150, 140, 130, 120];
/**
 * Gives 40 down to 21, all different and all under the student's 50. With the nine above and the
 * student that makes 30 rows, with no ties to blur the ranks.
 */
const below = Array.from({ length: 20 }, (_, i) => 40 - i);

test("the board: the promotion zone after rank 7, the hint with the points needed, the own row opening the Me page, the rules sheet", async ({
  page,
}, info) => {
  const { nickname } = await studentInLeague(page, {
    xp: 50,
    tier: 1,
    others: [...above, ...below].map((xp) => ({ xp })),
  });
  await page.getByRole("tab", { name: "الدوري" }).click();
  const tab = leagueTab(page);
  await expect(tab.getByRole("heading", { name: "دوري الفضة" })).toBeVisible();
  // Rank 7 is held by the seventh value above, 140. Passing it takes 141 points, and 141 - 50 is
  // 91.
  await expect(tab.getByText("تحتاج 91 نقطة لتدخل منطقة الصعود.")).toBeVisible();
  await expect(tab.getByRole("img", { name: "دوري الذهب، لم تصله بعد" })).toBeVisible();

  // the dividers stand right before ranks 8 and 26, naming the tiers above and below
  const items = tab.getByRole("listitem");
  await expect(items).toHaveCount(30);
  // `nth` counts from zero, so item 7 is rank 8. The divider belongs to the row it stands before,
  // which keeps the list at 30 items.
  await expect(items.nth(7).getByRole("separator", { name: "منطقة الصعود إلى الذهب" })).toBeVisible();
  // The lowest five of 30 are ranks 26 to 30, so the divider is in item 25, the row of rank 26.
  await expect(items.nth(25).getByRole("separator", { name: "منطقة الهبوط إلى النحاس" })).toBeVisible();
  await expect(tab.getByRole("separator")).toHaveCount(2);
  await expect(items.nth(7)).toContainText("زميل 8");
  await look(page, info, "S50L-board");

  await tab.getByRole("button", { name: "كيف يعمل الدوري" }).click();
  const sheet = page.getByRole("dialog", { name: "كيف يعمل الدوري؟" });
  await expect(sheet.getByText("أعلى 7 يصعدون إلى المستوى التالي ومعهم 20 بُن")).toBeVisible();
  await expect(sheet.getByText("أدنى 5 يهبطون إلى المستوى السابق")).toBeVisible();
  await look(page, info, "S50L-rules");
  await page.keyboard.press("Escape");
  await expect(sheet).toHaveCount(0);

  // The row's accessible name joins rank, "you" and points, so finding it also proves the 10th
  // place.
  const me = tab.getByRole("button", { name: "المركز 10، أنت، 50 نقطة" });
  await expect(me).toContainText(nickname);
  await me.click();
  await expect.poll(() => stackNames(page)).toEqual(["home", "S36"]);
});

test("hiding the league shows the hidden state, and showing it waits for the service before the board is asked again", async ({
  page,
}, info) => {
  const { pid } = await studentInLeague(page, { xp: 30, others: [{ xp: 60 }, { xp: 10 }] });
  await page.evaluate(() =>
    (
      window as unknown as { __wirdal: { app: { setLeagueVisible(v: boolean): Promise<boolean> } } }
    ).__wirdal.app.setLeagueVisible(false),
  );
  // The setting is changed through the app's own handle and the page is then loaded again, so the
  // hidden state has to come from what was saved.
  await page.reload();
  await page.getByRole("tab", { name: "الدوري" }).click();
  const tab = leagueTab(page);
  await expect(tab.getByRole("heading", { name: "الدوري مخفي" })).toBeVisible();
  await expect(tab.getByRole("button", { name: "كيف يعمل الدوري" })).toHaveCount(0);
  await look(page, info, "S50L-hidden");

  // hold the change on its way, and see that nothing asks for the board meanwhile
  const order: string[] = [];
  let release!: () => void;
  // The promise's function runs at once, so `release` is set before anything can call it.
  // TypeScript cannot see that, hence the `!` in its declaration.
  const held = new Promise<void>((r) => (release = r));
  await page.route(`**/v1/profiles/${pid}`, async (route) => {
    order.push("patch sent");
    // Holds the request open until the test calls `release`. A board request made too early would
    // then land in `order` before "patch answered".
    await held;
    await route.continue();
    order.push("patch answered");
  });
  page.on("request", (r) => {
    if (r.url().endsWith("/v1/leagues/current")) order.push("board asked");
  });
  await tab.getByRole("button", { name: "أظهر الدوري" }).click();
  // At this point the change is on its way but unanswered, and the list must hold that single
  // entry.
  await expect.poll(() => order).toEqual(["patch sent"]);
  release();
  await expect(tab.getByRole("button", { name: "المركز 2، أنت، 30 نقطة" })).toBeVisible();
  // The full list is compared, so a second request for the board would fail the test just as a
  // wrong order would.
  expect(order).toEqual(["patch sent", "patch answered", "board asked"]);
});

test("the week's end passing while the board is open loads the board once more, not at every minute", async ({
  page,
}) => {
  // Installed before the app opens, so that the timers the board sets up later run on the fake
  // clock.
  await page.clock.install();
  await studentInLeague(page, { xp: 20, others: [{ xp: 5 }] });
  let asked = 0;
  page.on("request", (r) => {
    if (r.url().endsWith("/v1/leagues/current")) asked++;
  });
  await page.getByRole("tab", { name: "الدوري" }).click();
  const pill = leagueTab(page).getByText(/^ينتهي بعد /);
  await expect(pill).toBeVisible();
  const ends = await page.evaluate(() =>
    (window as unknown as W).__wirdal.Api.get<{ week_ends_at: string }>("leagues/current"),
  );
  // Read after the direct `get` above, so a request made by the test itself is not taken for a
  // reload by the board.
  const before = asked;
  // Jumps from the page's own idea of now to 61 seconds past the end. With the end two hours off,
  // that is 7,200,000 + 61,000 milliseconds. The time is read in the page because that is where
  // the fake clock runs.
  await page.clock.fastForward(
    Date.parse(ends.week_ends_at) - (await page.evaluate(() => Date.now())) + 61_000,
  );
  await expect.poll(() => asked).toBe(before + 1);
  await page.clock.fastForward(5 * 60_000);
  // About six minutes past the end the pill still says one minute, so it does not count down to
  // zero or below.
  await expect(pill).toHaveText("ينتهي بعد دقيقة");
  expect(asked).toBe(before + 1);
});

test("friends: copy the own code, add a friend by code and see their streak and week points, refusals under the field, remove them", async ({
  page,
  context,
}, info) => {
  // Reading the clipboard back needs a permission that a test browser has to be given; without it
  // `readText` would be refused.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const { seeded } = await studentInLeague(page, {
    xp: 10,
    others: [{ xp: 40, nickname: "بدر", streak: 3 }],
  });
  // One classmate was seeded, so the first student in the reply is the one whose code, streak and
  // points are used below.
  const badr = seeded.students[0];
  await page.getByRole("tab", { name: "الدوري" }).click();
  await leagueTab(page).getByRole("button", { name: "الأصدقاء" }).click();
  await expect.poll(() => stackNames(page)).toEqual(["home", "S51L"]);
  await expect(page.getByText("لا أصدقاء بعد. اكتب رمز صديقك لترى نقاط أسبوعه وشعلته.")).toBeVisible();
  await look(page, info, "S51L-empty");

  // The own code is the first `bdi` on the friends page. The lookup stays inside that route
  // because the home page lies under it in the stack.
  const own = (await page.locator('[data-route="S51L"] bdi').first().textContent())!;
  expect(own).toMatch(/^[A-Z0-9]{6}$/);
  await page.getByRole("button", { name: "انسخ الرمز" }).click();
  await expect(page.getByText("نُسخ رمزك")).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(own);

  const field = page.getByRole("textbox", { name: "رمز صديقك" });
  const add = page.getByRole("button", { name: "أضف صديقاً" });
  await field.fill(own.slice(0, 5));
  // Five characters is one short of a full code, so the button has to stay off.
  await expect(add).toBeDisabled();
  await field.press("Enter");
  // A full code typed in small letters comes out in capitals. It is the student's own, so the
  // service's refusal must appear although the form accepts it.
  await field.fill(own.toLowerCase());
  await expect(field).toHaveValue(own);
  await add.click();
  await expect(page.getByText("هذا رمزك أنت. اكتب رمز صديقك.")).toBeVisible();
  await look(page, info, "S51L-refused");

  // a lost connection: its message under the field, and the button usable again
  await page.route("**/v1/friends", (r) => (r.request().method() === "POST" ? r.abort() : r.continue()));
  await field.fill(badr.code.toLowerCase());
  await add.click();
  await expect(page.getByText("تعذّر الاتصال بالخادم، تحقق من الإنترنت")).toBeVisible();
  await expect(add).toBeEnabled();
  // The connection works again from here. The failed attempt left the code in the field, so Enter
  // alone can send it a second time.
  await page.unroute("**/v1/friends");

  // the addition's reply is the new list: nothing is asked again
  let listed = 0;
  page.on("request", (r) => {
    if (r.url().endsWith("/v1/friends") && r.method() === "GET") listed++;
  });
  await field.press("Enter");
  await expect(page.getByText("أُضيف صديقك")).toBeVisible();
  await expect(field).toHaveValue("");
  await expect(page.getByRole("heading", { name: "أصدقائي · 1" })).toBeVisible();
  const row = page.getByRole("list", { name: "أصدقائي" }).getByRole("listitem").filter({ hasText: "بدر" });
  // The expected streak and points come from the seeding reply, so the row is compared with what
  // the service holds and not with numbers copied into the test.
  await expect(row.getByLabel("شعلة " + badr.streak)).toBeVisible();
  await expect(row).toContainText(String(badr.week_xp) + " نقطة");
  await look(page, info, "S51L-friend");
  // Counts only GET requests, because the addition itself is a POST to the same address.
  expect(listed).toBe(0);

  await page.getByRole("button", { name: "إزالة بدر" }).click();
  const dialog = page.getByRole("alertdialog", { name: "إزالة بدر؟" });
  await dialog.getByRole("button", { name: "أزل" }).click();
  await expect(page.getByText("لا أصدقاء بعد. اكتب رمز صديقك لترى نقاط أسبوعه وشعلته.")).toBeVisible();
  // Removing the friend updates the heading's count as well as bringing back the empty text.
  await expect(page.getByRole("heading", { name: "أصدقائي · 0" })).toBeVisible();
});

test("a student with no session this week is asked for one, and the button opens the home tab", async ({
  page,
}, info) => {
  await openApp(page);
  // Logs in and creates the profile here instead of calling `studentInLeague`, because that helper
  // would also seed a league group, and this test needs a student who has none.
  await page.evaluate(async (p) => {
    const w = (window as unknown as W).__wirdal;
    await w.app.devLogin(p);
    await w.Api.post("profiles", {
      nickname: "noor_" + p.slice(-4),
      gender: "f",
      governorate_id: 1,
      district_id: 101,
      school_id: "10101",
      color: "#7C3AED",
      grade: 9,
      term: 1,
      daily_goal: 30,
      reminder_time: "17:00",
      friday_off: true,
    });
    await w.app.loadProfiles();
  }, freshPhone());
  await home(page, 3);
  const tab = leagueTab(page);
  await expect(tab.getByRole("heading", { name: "أكمل جلسة لتدخل الدوري" })).toBeVisible();
  await expect(tab.getByRole("heading", { name: "دوري النحاس" })).toBeVisible();
  await look(page, info, "S50L-not-joined");
  await tab.getByRole("button", { name: "ابدأ جلسة" }).click();
  await expect(page.getByRole("tab", { name: "الرئيسية" })).toHaveAttribute("aria-selected", "true");
});

test.describe("on a touch screen", () => {
  // Touch is switched on for this group alone; the other tests in the file keep the default.
  test.use({ hasTouch: true });
  test("pulling the board down from its top loads it again", async ({ page }) => {
    await studentInLeague(page, { xp: 25, others: [{ xp: 5 }] });
    await page.getByRole("tab", { name: "الدوري" }).click();
    const tab = leagueTab(page);
    await expect(tab.getByRole("button", { name: "المركز 1، أنت، 25 نقطة" })).toBeVisible();
    // Counting starts after the board is on screen, so its first load is left out.
    let asked = 0;
    page.on("request", (r) => {
      if (r.url().endsWith("/v1/leagues/current")) asked++;
    });
    const box = (await tab.getByRole("heading", { name: "دوري النحاس" }).boundingBox())!;
    // Playwright's own touch call can only tap, so the drag is sent through the browser's
    // debugging protocol, which only Chromium offers.
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x: box.x + 20, y }],
      });
    // a short pull does nothing
    await touch("touchStart", box.y);
    // Sixty pixels must not be enough to reload and 240 must be, so the limit lies somewhere
    // between the two.
    await touch("touchMove", box.y + 60);
    await touch("touchEnd", box.y + 60);
    // a long one loads the board again
    await touch("touchStart", box.y);
    // Six moves of 40 pixels each, so the board sees the finger travel down and not jump to the
    // end.
    for (let dy = 40; dy <= 240; dy += 40) await touch("touchMove", box.y + dy);
    await touch("touchEnd", box.y + 240);
    await expect.poll(() => asked).toBe(1);
    await expect(tab.getByRole("button", { name: "المركز 1، أنت، 25 نقطة" })).toBeVisible();
    // The refresh notice has to go away again once the board is back.
    await expect(tab.getByRole("status", { name: "يُحدَّث الدوري" })).toHaveCount(0);
  // the short pull before it asked nothing
  expect(asked).toBe(1);
  });
});
