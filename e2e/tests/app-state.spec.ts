// The application state in the built app: a sign-in that survives a reload, with the service and
// without it, and preferences kept in the browser's store.
import { expect, test, type Page } from "@playwright/test";

interface PageProfile {
  id: string;
  nickname: string;
}

/**
 * Describes just the members these tests touch. The page's object is cast to it through unknown,
 * so the compiler does not notice when the two drift apart.
 */
interface PageState {
  phone: string;
  ready: boolean;
  largeFont: boolean;
  profiles: PageProfile[];
  current: PageProfile;
  resume(): Promise<boolean>;
  requestOtp(phone: string): Promise<string | null>;
  verifyOtp(phone: string, code: string): Promise<boolean>;
  loadProfiles(): Promise<void>;
  notifyListeners(): void;
  addListener(l: () => void): void;
  _prefsLoaded: Promise<void>;
}

type Hooks = {
  app: PageState;
  Api: { post<T>(path: string, body?: unknown): Promise<T> };
  platform(): { store: { read(k: string): Promise<string | null> } };
};

/**
 * Loading the page is not enough: the tests reach the app through window.__wirdal, so each load,
 * reloads included, is followed by a wait for that hook.
 */
async function openApp(page: Page): Promise<void> {
  await page.goto("/");
  await page.waitForFunction(() => "__wirdal" in window);
}

/** What a launch finds: the result of resume and the state it leaves. */
function launch(page: Page) {
  // The callback runs in the browser and its result is serialised on the way back, so it picks out
  // plain values instead of returning the app object.
  return page.evaluate(async () => {
    const { app } = (window as unknown as { __wirdal: Hooks }).__wirdal;
    const resumed = await app.resume();
    return { resumed, ready: app.ready, nicknames: app.profiles.map((p) => p.nickname), current: app.current.nickname };
  });
}

test("a sign-in comes back after a reload, and from the cache while the service cannot be reached", async ({ page }) => {
  await openApp(page);
  const signedIn = await page.evaluate(async () => {
    const { app, Api } = (window as unknown as { __wirdal: Hooks }).__wirdal;
    const phone = "777300500";
    const code = await app.requestOtp(phone);
    const isNew = await app.verifyOtp(phone, code!);
    // The profiles are posted one after the other, because the expectations compare the nicknames
    // in this order.
    for (const nickname of ["nour_9", "سالم_7"]) {
      await Api.post("profiles", { nickname, color: "#2563EB", grade: 9, term: 1, daily_goal: 30, reminder_time: "17:00", friday_off: true });
    }
    await app.loadProfiles();
    return { isNew, phone: app.phone, nicknames: app.profiles.map((p) => p.nickname) };
  });
  // The number was entered as 777300500, and the state holds it with the country code in front.
  expect(signedIn).toEqual({ isNew: true, phone: "+967777300500", nicknames: ["nour_9", "سالم_7"] });

  await page.reload();
  await page.waitForFunction(() => "__wirdal" in window);
  expect(await launch(page)).toEqual({ resumed: true, ready: true, nicknames: ["nour_9", "سالم_7"], current: "nour_9" });
  // The phone is polled separately from launch, so it may arrive after resume has settled.
  await page.waitForFunction(() => (window as unknown as { __wirdal: Hooks }).__wirdal.app.phone === "+967777300500");

  // From here on no request reaches the service, as when it is stopped.
  const failed: string[] = [];
  // The handler stays on the page across the reload below. It matches only /v1/ paths, so the
  // app's own files still load.
  await page.route("**/v1/**", (route) => {
    failed.push(new URL(route.request().url()).pathname);
    return route.abort("connectionrefused");
  });
  await page.reload();
  await page.waitForFunction(() => "__wirdal" in window);
  expect(await launch(page)).toEqual({ resumed: true, ready: true, nicknames: ["nour_9", "سالم_7"], current: "nour_9" });
  // Shows that the launch did try the service, and so that the state above came back in spite of a
  // failed request.
  expect(failed).toContain("/v1/auth/refresh");
});

test("preferences are kept across a reload", async ({ page }) => {
  await openApp(page);
  await page.evaluate(async () => {
    const { app } = (window as unknown as { __wirdal: Hooks }).__wirdal;
    // The shell may have made the state already; either way wait for its stored preferences.
    await app._prefsLoaded;
    // Setting the field alone announces nothing, so the listeners are called by hand after it.
    app.largeFont = true;
    app.notifyListeners();
  });
  // A function rather than a value, so that each poll reads the store again.
  const stored = () => page.evaluate(() => (window as unknown as { __wirdal: Hooks }).__wirdal.platform().store.read("prefs"));
  // The reload must wait until the change is in the store, or it could come before the write and
  // lose it.
  await expect.poll(stored).toContain('"largeFont":true');
  await page.reload();
  await page.waitForFunction(() => "__wirdal" in window);
  await page.waitForFunction(() => (window as unknown as { __wirdal: Hooks }).__wirdal.app.largeFont === true);
});
