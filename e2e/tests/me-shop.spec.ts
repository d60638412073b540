// The Me tab, the badges page and the beans shop as a student meets them, against the real service.
import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { freshPhone, look, openApp, stackNames } from "./helpers";

/**
 * The parts of the page's __wirdal object that these tests call inside page.evaluate. It is used
 * through a cast, so nothing checks it at run time: a renamed method in the app shows up as a
 * failing evaluate, not as a type error.
 */
type W = {
  __wirdal: {
    Api: {
      post<T>(path: string, body?: unknown, profile?: string): Promise<T>;
      get<T>(path: string, o?: { profile?: string }): Promise<T>;
    };
    Sync: { uuid(): string };
    app: { devLogin(phone: string): Promise<boolean>; loadProfiles(): Promise<void>; ready: boolean };
  };
};

const lesson = "G09-T1-MAT-U01-L01";

/**
 * A new family with one grade-9 student who has finished one lesson with every answer right (one
 * star, 20 XP, 5 beans), signed in on the Me tab.
 */
async function studentOnMeTab(page: Page): Promise<string> {
  await openApp(page);
  // The callback runs in the browser and cannot see this module's variables, so the phone and the
  // lesson are passed in as its argument. The order inside matters: sign in, create the profile,
  // then post events under the id that came back.
  const id = await page.evaluate(
    async ([phone, lesson]) => {
      const w = (window as unknown as W).__wirdal;
      await w.app.devLogin(phone);
      const p = await w.Api.post<{ id: string }>("profiles", {
        name: "نور علي أحمد",
        gender: "f",
        nickname: "نور" + phone.slice(-3),
        color: "#7C3AED",
        grade: 9,
        term: 1,
        daily_goal: 30,
        reminder_time: "17:00",
        friday_off: true,
        governorate_id: 1,
        district_id: 101,
        school_id: "10101",
      });
      // One timestamp and one session id serve both events. The shared session ties the answer to
      // the completion that follows it in the list.
      const at = new Date().toISOString();
      const session = w.Sync.uuid();
      await w.Api.post(
        "sync/events",
        {
          device_time: at,
          events: [
            {
              id: w.Sync.uuid(),
              type: "attempt",
              at,
              data: { session, question: lesson + "-Q01", answer: { pick: 2 }, mode: "learn", time_ms: 5000 },
            },
            {
              id: w.Sync.uuid(),
              type: "session_done",
              at,
              data: { session, lesson, target_star: 1, mode: "learn" },
            },
          ],
        },
        p.id,
      );
      // The events went straight through Api and not through the app's own queue, so the profiles
      // are loaded after them. goHome is not awaited; the heading expected below is what tells
      // that the Me tab has opened.
      await w.app.loadProfiles();
      w.app.ready = true;
      void window.wirdal.goHome(4);
      return p.id;
    },
    [freshPhone(), lesson] as const,
  );
  await expect(meTab(page).getByRole("heading", { name: "أنا" })).toBeVisible();
  return id;
}

const meTab = (page: Page) => page.locator("#tab-S36");
/**
 * The last route in document order, taken as the screen on top. A locator is resolved again at
 * each use, so a stored top(page) follows whatever screen is last at that moment.
 */
const top = (page: Page) => page.locator("[data-route]").last();

/**
 * Overwrites the balance on the service and does not add to it: a student with 5 beans who is set
 * to 600 has 600. The page is not told, which the shop test relies on. The status check makes a
 * failed setup stop here and not at some later balance.
 */
async function setBeans(request: APIRequestContext, profile: string, beans: number) {
  const r = await request.post("/v1/test/beans", { data: { profile_id: profile, beans } });
  expect(r.status()).toBe(200);
}

/**
 * Reads the balance and the freezes from the service through the page's signed-in Api, so a
 * purchase can be checked apart from what the screen shows.
 */
async function progressBeans(page: Page, profile: string): Promise<{ beans: number; freezes: number }> {
  return page.evaluate(async (id) => {
    const s = await (window as unknown as W).__wirdal.Api.get<{ beans: number; streak: { freezes: number } }>(
      "progress",
      { profile: id },
    );
    return { beans: s.beans, freezes: s.streak.freezes };
  }, profile);
}

/** The stat tile of a label, as its value reads. */
const tile = (page: Page, label: string) => meTab(page).getByText(label, { exact: true }).locator("xpath=..");

test("the Me tab shows the profile, its statistics and badges from its progress, and opens the badges page", async ({
  page,
}, info) => {
  await studentOnMeTab(page);
  const me = meTab(page);
  await expect(me.getByRole("heading", { name: /^نور\d{3}$/ })).toBeVisible();
  await expect(me.getByText("الصف التاسع · الترم الأول")).toBeVisible();
  await expect(tile(page, "مجموع XP")).toContainText("20");
  await expect(tile(page, "دروس مكتملة")).toContainText("1");
  await expect(tile(page, "حبات البُن")).toContainText("5");
  await expect(tile(page, "الشعلة · الأطول 0")).toContainText("0");
  // the week's chart carries today's XP, and the book list its one lesson
  await expect(me.getByRole("img", { name: /^XP آخر 7 أيام: (0، ){6}20$/ })).toBeVisible();
  // The total after "1 من " is left open, so the check does not depend on how many lessons the
  // book has.
  await expect(me.getByRole("button", { name: /الرياضيات/ })).toContainText("1 من ");
  // the first step is earned, the next three of the strip are not
  await expect(me.getByRole("img", { name: "أول خطوة، مكتسبة" })).toBeVisible();
  await expect(me.getByRole("img", { name: "شعلة أسبوع، مقفلة" })).toBeVisible();
  await expect(me.getByText("1 شارات من 9")).toBeVisible();
  await look(page, info, "S36");

  await me.getByRole("button", { name: "عرض الكل" }).click();
  // Polled because the screen change need not be finished when the click returns. The badges page
  // lies over home and does not replace it.
  await expect.poll(() => stackNames(page)).toEqual(["home", "S37"]);
  const badges = top(page);
  await expect(badges.getByText("1 من 9 شارات")).toBeVisible();
  await expect(badges.getByText("مكتسبة", { exact: true })).toHaveCount(1);
  await expect(badges.getByRole("progressbar", { name: "ألف نقطة: 20 من 1000" })).toBeVisible();
  // Nine badges less the earned one leave eight, and those carry a bar of the form "n من m".
  await expect(badges.getByRole("progressbar", { name: /: \d+ من \d+$/ })).toHaveCount(8);
  await look(page, info, "S37");
});

test("the shop opened from the beans pill sells a freeze, an outfit to wear, refuses what the balance does not cover, and keeps it all over a reload", async ({
  page,
  request,
}, info) => {
  const id = await studentOnMeTab(page);
  // 600 covers the freeze at 50 and the hat at 120 and leaves 430, still above the cape's 300. The
  // cape's button therefore stays enabled until the balance is changed behind the page.
  await setBeans(request, id, 600);

  // from home's beans pill; the shop asks the service, so the balance set there shows everywhere
  await page.getByRole("tab", { name: "الرئيسية" }).click();
  // The pill is matched with any number, since the new balance has been set on the service alone
  // and the pill may still show the earlier one.
  await page
    .locator("#tab-S15")
    .getByRole("button", { name: /^البن \d+$/ })
    .click();
  const shop = top(page);
  await expect(shop.getByLabel("رصيدك 600 بُن")).toBeVisible();
  await look(page, info, "S38");

  const freeze = shop.getByRole("region", { name: "تجميد الشعلة" });
  await freeze.getByRole("button", { name: /^اشترِ · \d+ بُن$/ }).click();
  await expect(page.getByRole("alertdialog")).toContainText("سيُخصم 50 بُن من رصيدك.");
  await look(page, info, "S38-confirm");
  await page.getByRole("alertdialog").getByRole("button", { name: "اشترِ" }).click();
  await expect(page.getByText("تم! تجميد الشعلة لك الآن")).toBeVisible();
  await expect(shop.getByLabel("رصيدك 550 بُن")).toBeVisible();
  await expect(freeze.getByText("لديك 1 من 2")).toBeVisible();
  // The service must agree with the screen: 600 - 50 = 550 beans and one freeze.
  expect(await progressBeans(page, id)).toEqual({ beans: 550, freezes: 1 });

  const hat = shop.getByRole("region", { name: "قبعة التخرّج" });
  await hat.getByRole("button", { name: "120" }).click();
  await page.getByRole("alertdialog").getByRole("button", { name: "اشترِ" }).click();
  await expect(shop.getByLabel("رصيدك 430 بُن")).toBeVisible();
  // Buying does not put the hat on; wearing it is a second press. Once worn, the button changes
  // its name and is disabled, so it is looked up again under the new name.
  await hat.getByRole("button", { name: "استعمل" }).click();
  await expect(hat.getByRole("button", { name: "مُستعمل" })).toBeDisabled();

  // the balance fell on the service behind the page's back: the service's refusal is shown
  await setBeans(request, id, 100);
  const cape = shop.getByRole("region", { name: "عباءة النجوم" });
  // The page still counts 430 beans, so it lets the purchase through to the service, which holds
  // 100. The message gives the gap, 300 - 100 = 200, and the screen then takes over the real
  // balance and disables the button.
  await cape.getByRole("button", { name: "300" }).click();
  await page.getByRole("alertdialog").getByRole("button", { name: "اشترِ" }).click();
  await expect(page.getByText("رصيدك من البُن لا يكفي: تحتاج 200 بُن أخرى")).toBeVisible();
  await expect(shop.getByLabel("رصيدك 100 بُن")).toBeVisible();
  await expect(cape.getByText("تحتاج 200 بُن أخرى")).toBeVisible();
  await expect(cape.getByRole("button", { name: "300" })).toBeDisabled();
  await look(page, info, "S38-after");

  // the Me tab shows what the shop left
  await page.getByRole("button", { name: "رجوع" }).click();
  await page.getByRole("tab", { name: "أنا" }).click();
  await expect(tile(page, "حبات البُن")).toContainText("100");
  await expect(tile(page, "تجميد الشعلة")).toContainText("1");

  await page.reload();
  // The reload throws away the page's state, and go can be called only once window.wirdal exists
  // again and home is at the bottom of the stack.
  await page.waitForFunction(() => !!window.wirdal && window.wirdal.stack()[0]?.name === "home");
  // With void the callback returns undefined, so evaluate neither waits for the navigation nor
  // tries to pass its result back.
  await page.evaluate(() => void window.wirdal.go("S38"));
  const again = top(page);
  await expect(again.getByLabel("رصيدك 100 بُن")).toBeVisible();
  await expect(
    again.getByRole("region", { name: "قبعة التخرّج" }).getByRole("button", { name: "مُستعمل" }),
  ).toBeVisible();
  await expect(again.getByRole("region", { name: "تجميد الشعلة" }).getByText("لديك 1 من 2")).toBeVisible();
});

test("the Me tab redraws on a grant of XP without reloading its league tile or showing its book spinner again", async ({
  page,
}) => {
  // The listener is attached before the sign-in because page.on reports only requests made after
  // it; the league tile's first request would otherwise be missed.
  const leagueCalls: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/v1/leagues/current")) leagueCalls.push(r.url());
  });
  await studentOnMeTab(page);
  const me = meTab(page);
  await expect(me.getByRole("button", { name: /الرياضيات/ })).toBeVisible();
  // the tile has its reply (a new student is in the first tier); the league tab asks on its own too
  await expect(tile(page, "الدوري · 20 XP")).toContainText("النحاس");
  const asked = leagueCalls.length;
  // Without this, a URL filter that matched nothing would make the final comparison 0 to 0 and
  // prove nothing.
  expect(asked).toBeGreaterThan(0);
  // any progress indicator that appears in the tab from now on is caught, however briefly
  await me.evaluate((tab) => {
    // The flag lives on the page's window so that a later evaluate can read it. The observer
    // reacts to nodes added anywhere under the tab, which catches a spinner that is gone again
    // before Playwright would look for it.
    const w = window as unknown as { spun: boolean };
    w.spun = false;
    new MutationObserver(() => {
      if (tab.querySelector('[role="progressbar"][aria-label="جارٍ التحميل"]')) w.spun = true;
    }).observe(tab, { childList: true, subtree: true });
  });
  await page.evaluate(() =>
    (
      window as unknown as { __wirdal: { app: { grant(xp: number, beans: number): unknown } } }
    ).__wirdal.app.grant(15, 5),
  );
  // The grant is added to what the first lesson gave: 20 + 15 = 35 XP and 5 + 5 = 10 beans.
  // Waiting for these values also makes sure the redraw has happened before the flag is read.
  await expect(tile(page, "مجموع XP")).toContainText("35");
  await expect(tile(page, "حبات البُن")).toContainText("10");
  expect(await page.evaluate(() => (window as unknown as { spun: boolean }).spun)).toBe(false);
  // The tile's label carries the XP, so finding it under 35 shows that it was redrawn. The request
  // count is compared after that, when a reload caused by the redraw would have had its chance to
  // start.
  await expect(tile(page, "الدوري · 35 XP")).toContainText("النحاس");
  expect(leagueCalls.length).toBe(asked);
});

test("the shop sends the queued lessons first, so beans earned offline are in the balance it shows and spends", async ({
  page,
  request,
}) => {
  const id = await studentOnMeTab(page);
  // Set before the second lesson is queued, because the call replaces the balance; the lesson's 5
  // beans then come on top of the 600.
  await setBeans(request, id, 600);
  // a second lesson finished on the device and still queued: 5 beans the service has not heard of
  await page.evaluate(() => {
    const w = (
      window as unknown as { __wirdal: { Sync: { uuid(): string; enqueue(t: string, d: unknown): void } } }
    ).__wirdal;
    const session = w.Sync.uuid();
    // Unlike the first lesson, this one goes through the app's queue. The answer is queued before
    // the completion, and both carry the same session.
    w.Sync.enqueue("attempt", {
      session,
      question: "G09-T1-MAT-U01-L02-Q01",
      answer: { pick: 0 },
      mode: "learn",
      time_ms: 4000,
    });
    w.Sync.enqueue("session_done", { session, lesson: "G09-T1-MAT-U01-L02", target_star: 1, mode: "learn" });
  });
  await page.evaluate(() => void window.wirdal.go("S38"));
  // 600 + 5 = 605 can appear only if the queued lesson counts before the balance is shown. The
  // next check asks the service itself, so a sum made on the device alone would not pass.
  await expect(top(page).getByLabel("رصيدك 605 بُن")).toBeVisible();
  expect((await progressBeans(page, id)).beans).toBe(605);
});

test("a shop that cannot be reached offers a retry, and a listing without a freeze shows no freeze card", async ({
  page,
}, info) => {
  await studentOnMeTab(page);
  // Installed after the sign-in and before the shop opens, so the shop's first request fails as a
  // lost connection would.
  await page.route("**/v1/shop", (r) => r.abort());
  await page.evaluate(() => void window.wirdal.go("S38"));
  const shop = top(page);
  await expect(shop.getByText("تعذر الاتصال بالخادم")).toBeVisible();
  await look(page, info, "S38-error");

  await page.unroute("**/v1/shop");
  await page.route("**/v1/shop", async (r) => {
    // The real reply is fetched and passed on with its status and headers; just the freeze is
    // taken out of the items, and the other fields of the body stay as the service sent them.
    const res = await r.fetch();
    const body = (await res.json()) as { items: { kind: string }[] };
    await r.fulfill({
      response: res,
      json: { ...body, items: body.items.filter((i) => i.kind !== "freeze") },
    });
  });
  await shop.getByRole("button", { name: "حاول مجدداً" }).click();
  // The hat proves that the new listing is drawn. The error screen has no freeze heading either,
  // so the count of 0 below would mean nothing without this wait.
  await expect(shop.getByRole("region", { name: "قبعة التخرّج" })).toBeVisible();
  await expect(shop.getByRole("heading", { name: "حماية الشعلة" })).toHaveCount(0);
});
