// The notifications page as a student uses it: one switch per kind of notice saved on the service,
// a failed save that puts the switch back where the service holds it, and the test notification.
import { expect, test, type Page, type Route } from "@playwright/test";
import { look, push, stackNames } from "./helpers";
import { createNotice, freshStudent, serviceInbox, type W } from "./student";

// Grants the permission to the tests in this file; the group at the end overrides it with an empty
// list.
test.use({ permissions: ["notifications"] });

const sw = (page: Page, name: string) => page.getByRole("switch", { name, exact: true });

/**
 * Returns the new student's id, which the tests need to read its saved settings or create a notice
 * for it. The heading is awaited so that no switch is clicked before the page is drawn.
 */
async function openPage(page: Page, profile: Record<string, unknown> = {}): Promise<string> {
  const pid = await freshStudent(page, profile);
  await push(page, "S44");
  await expect(page.getByRole("heading", { name: "الإشعارات" })).toBeVisible();
  return pid;
}

/**
 * Reads the settings back through the app's own Api, not from the page's state. A student with no
 * saved notify settings gives {}, so {} stands for "nothing saved", not for "switched off".
 */
const storedNotify = (page: Page, pid: string) =>
  page.evaluate(async (id) => {
    const list = await (window as unknown as W).__wirdal.Api.get<{ id: string; settings?: { notify?: Record<string, boolean> } }[]>("profiles");
    return list.find((p) => p.id === id)?.settings?.notify ?? {};
  }, pid);

/** Holds every save of the profile until the test answers it. */
function holdSaves(page: Page): Promise<Route>[] {
  // Promise executors run at once, so the four resolvers are in place before the route is
  // registered. The first PATCH settles routes[0], the second routes[1]; there is no resolver for
  // a fifth.
  const held: ((r: Route) => void)[] = [];
  const routes: Promise<Route>[] = Array.from({ length: 4 }, (_, i) => new Promise<Route>((r) => (held[i] = r)));
  let n = 0;
  void page.route(/\/v1\/profiles\/[^/]+$/, (route) => {
    // Other methods on the same address go on as usual. The list storedNotify reads has no id in
    // its path, so it is not caught by this pattern either.
    if (route.request().method() !== "PATCH") return route.fallback();
    // Hands the route to the test without answering it: the page's save stays pending until the
    // test aborts it.
    held[n++](route);
  });
  return routes;
}

test("every switch starts on, the daily line follows the reminder time, and turning review off sends only that key", async ({ page }, info) => {
  const pid = await openPage(page, { reminder_time: "18:30" });
  for (const name of ["التذكير اليومي", "الشعلة في خطر", "المراجعة المستحقة", "محتوى جديد", "الدوري", "التحديات"]) {
    await expect(sw(page, name)).toHaveAttribute("aria-checked", "true");
  }
  await expect(page.getByText("الساعة 18:30 · لا يُرسل إن حققت هدفك")).toBeVisible();
  await expect(page.getByText("قريباً")).toHaveCount(2);
  await look(page, info, "s44");

  // The wait starts before the click, or the request could leave before anyone listens for it.
  const saved = page.waitForRequest((r) => r.method() === "PATCH" && r.url().endsWith("/v1/profiles/" + pid));
  await sw(page, "المراجعة المستحقة").click();
  // An exact comparison: a body that carried the other switches along would fail here.
  expect((await saved).postDataJSON()).toEqual({ notify: { review: false } });
  await expect(sw(page, "المراجعة المستحقة")).toHaveAttribute("aria-checked", "false");
  // Polled because the switch may turn before the service has stored the change.
  await expect.poll(() => storedNotify(page, pid)).toEqual({ review: false });
  // the background fetch filters on what the page saved
  await expect.poll(() => page.evaluate(() => (window as unknown as W).__wirdal.Api.cached("push"))).toMatchObject({ notify: { review: false } });
});

test("offline, a switch turned off shows off while the save is out, then on again with the message", async ({ page }) => {
  const pid = await openPage(page);
  // Set up after openPage, so that creating the student is not held up.
  const saves = holdSaves(page);
  await sw(page, "الشعلة في خطر").click();
  // Resolves once the PATCH is out and still unanswered, which makes the next check one of the
  // switch during the save.
  const route = await saves[0];
  await expect(sw(page, "الشعلة في خطر")).toHaveAttribute("aria-checked", "false");
  await route.abort("internetdisconnected");
  await expect(page.getByText("تحتاج اتصالاً لحفظ التغيير")).toBeVisible();
  await expect(sw(page, "الشعلة في خطر")).toHaveAttribute("aria-checked", "true");
  // The aborted request never reached the service, so the new student still has no notify key.
  expect(await storedNotify(page, pid)).toEqual({});
});

test("two quick changes that both fail end on the service's value, not on the side the last failure left", async ({ page }) => {
  const pid = await openPage(page);
  const saves = holdSaves(page);
  const review = sw(page, "المراجعة المستحقة");
  await review.click();
  const first = await saves[0];
  // Clicked while the first save is still pending: the switch goes on, off, on, and the two bodies
  // carry false, then true.
  await review.click();
  const second = await saves[1];
  expect([first.request().postDataJSON(), second.request().postDataJSON()]).toEqual([{ notify: { review: false } }, { notify: { review: true } }]);
  // If a failure merely restored the side before its own click, the first would put back on and
  // the second off, leaving the switch off. The service still holds on, so the switch must end
  // there.
  await first.abort("internetdisconnected");
  await second.abort("internetdisconnected");
  await expect(page.getByText("تحتاج اتصالاً لحفظ التغيير")).toBeVisible();
  await expect(review).toHaveAttribute("aria-checked", "true");
  await page.unroute(/\/v1\/profiles\/[^/]+$/);
  expect(await storedNotify(page, pid)).toEqual({});
  // and the notice filter follows the same value: a review notice still raises its banner
  const n = await createNotice(page, pid, { kind: "review", title: "حان وقت المراجعة" });
  await expect(page.locator(`[data-notice="${n.id}"]`)).toBeVisible();
});

test("the test notification shows in the shade, and opening it opens the inbox and touches neither the count nor the service", async ({ page }) => {
  const pid = await openPage(page);
  // Starts the unread count at 1, so that a wrong decrease on opening the test notification would
  // show as 0.
  await createNotice(page, pid, { title: "غير مقروءة" });
  await expect.poll(() => page.evaluate(() => (window as unknown as W).__wirdal.Notices.unread.value)).toBe(1);
  await page.getByRole("button", { name: /جرّب الإشعار/ }).click();
  // Lists what the worker's registration is displaying, with the notice id taken out of the JSON
  // string kept in each notification's data.
  const shade = () =>
    page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ tag: n.tag, title: n.title, id: JSON.parse((n.data as { payload: string }).payload).id })));
  await expect.poll(shade).toEqual([{ tag: "1", title: "🔔 ورديل", id: "test" }]);
  await expect(page.getByRole("button", { name: /جرّب الإشعار/ })).toBeEnabled();

  // Recording starts after the notification is up, since sending it may itself call an address
  // this pattern matches.
  const touched: string[] = [];
  page.context().on("request", (r) => {
    if (/\/v1\/notifications\/(read|test|[^/]+\/open)/.test(r.url())) touched.push(r.method() + " " + r.url());
  });
  // Stands in for a tap on the notification: the worker is told to treat tag "1", the one just
  // seen in the shade, as clicked, and its answer comes back over a private channel.
  const reply = await page.evaluate(
    () =>
      new Promise<unknown>((resolve) => {
        const ch = new MessageChannel();
        ch.port1.onmessage = (e) => resolve(e.data);
        // A ready registration has an active worker, hence the assertion. The second port travels
        // with the message so that the worker can reply.
        void navigator.serviceWorker.ready.then((reg) => reg.active!.postMessage({ wirdal: "click", tag: "1" }, [ch.port2]));
      }),
  );
  expect(reply).toEqual({ ok: true });
  await expect.poll(() => stackNames(page)).toEqual(["home", "S44", "S53N"]);
  // Read after the inbox has opened, so requests sent on the way there would already be listed.
  expect(touched).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as W).__wirdal.Notices.unread.value)).toBe(1);
  expect((await serviceInbox(page)).unread).toBe(1);
});

test.describe("without the permission", () => {
  test.use({ permissions: [] });

  test("the test notification asks first and, refused, says where to allow it and posts nothing", async ({ page }) => {
    // Runs before the page's own scripts, so the app meets the replaced permission from its first
    // read.
    await page.addInitScript(() => {
      const w = window as unknown as { asked: number };
      w.asked = 0;
      // Keeps reporting "default" even after the refusal, so the message below has to come from
      // the answer to the request.
      Object.defineProperty(Notification, "permission", { get: () => "default", configurable: true });
      Notification.requestPermission = async () => {
        w.asked++;
        return "denied";
      };
    });
    await openPage(page);
    await page.getByRole("button", { name: /جرّب الإشعار/ }).click();
    await expect(page.getByText("فعّل إشعارات ورديل من إعدادات الهاتف")).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { asked: number }).asked)).toBe(1);
    expect(await page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).length)).toBe(0);
  });
});
