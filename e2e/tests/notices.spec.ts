// Notices in the built app: the live stream and the poll, the system notification the service
// worker shows, a quiz answered from its button, and the background task run by hand.
import { expect, test, type Page } from "@playwright/test";

// Without the permission granted up front, the service worker could not show a system notification
// for these tests to read back.
test.use({ permissions: ["notifications"] });

type W = Window & {
  __wirdal: {
    Api: {
      post<T>(path: string, body?: unknown): Promise<T>;
      get<T>(path: string): Promise<T>;
      saveTokens(t: unknown): Promise<void>;
      cache(k: string, v: unknown): Promise<void>;
      cached<T>(k: string): Promise<T | null>;
      currentProfile: () => string | null;
    };
    Profile: { fromJson(o: unknown): unknown };
    getApp(): { notifyListeners(): void } & Record<string, unknown>;
    Push: { show(n: unknown, o?: unknown): Promise<void> };
    Notices: { start(): void; items: { id: string }[]; _live: boolean; _close(): void };
  };
};

/**
 * A plain copy of a system notification, as a live Notification object cannot be handed from the
 * page to the test. The payload is a JSON string that the tests parse themselves.
 */
interface Shown {
  tag: string;
  title: string;
  body: string;
  data: { payload: string; buttons: { id: string }[] };
  actions: { action: string; title: string }[];
}

/** Opens the app signed in as a test account with its first profile current; gives the profile id. */
async function signedIn(page: Page, phone: string, index = 0): Promise<string> {
  await page.goto("/");
  await page.waitForFunction(() => "__wirdal" in window && "Notices" in (window as unknown as W).__wirdal);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // evaluate passes a single argument, so phone and index travel as one tuple. The order inside
  // matters: the tokens are saved and the profile hook is set before Notices.start(), which then
  // finds a signed-in profile.
  return page.evaluate(async ([ph, i]) => {
    const { Api, Profile, getApp, Notices } = (window as unknown as W).__wirdal;
    const r = await Api.post<{ access: string; refresh: string; profiles: { id: string }[] }>("auth/dev/login", {
      phone: ph,
      device: { platform: "android", app_version: "0.1.0" },
    });
    await Api.saveTokens(r);
    // the application state installs this hook; until it does, the test stands in for it
    Api.currentProfile = () => r.profiles[i].id;
    Notices.start();
    const app = getApp();
    // settings comes after the spread, so it replaces whatever settings the login returned with an
    // empty notify map.
    app.current = Profile.fromJson({ ...r.profiles[i], settings: { notify: {} } });
    app.notifyListeners();
    return r.profiles[i].id;
  }, [phone, index] as const);
}

async function createNotice(page: Page, profile: string, extra: Record<string, unknown> = {}): Promise<{ id: string; created_at: string }> {
  // extra is spread last, so a test can override the default kind, title and body as well as add
  // fields such as a quiz.
  const res = await page.request.post("/v1/test/notice", { data: { profile_id: profile, kind: "message", title: "رسالة", body: "نص الرسالة", ...extra } });
  expect(res.status()).toBe(200);
  return res.json();
}

async function shown(page: Page): Promise<Shown[]> {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    return (await reg.getNotifications()).map((n) => ({
      tag: n.tag,
      title: n.title,
      body: n.body,
      data: n.data as Shown["data"],
      actions: ((n as unknown as { actions: { action: string; title: string }[] }).actions ?? []).map((a) => ({ action: a.action, title: a.title })),
    }));
  });
}

/** Sends a message to the worker and waits for its reply. */
function toWorker(page: Page, message: Record<string, unknown>) {
  return page.evaluate(
    (m) =>
      new Promise<unknown>((resolve) => {
        // The worker answers on the port sent along with the message, and the handler is set
        // before posting so that no reply is lost. If no reply comes the promise stays open, and
        // the test ends by its own timeout.
        const ch = new MessageChannel();
        ch.port1.onmessage = (e) => resolve(e.data);
        void navigator.serviceWorker.ready.then((reg) => reg.active!.postMessage(m, [ch.port2]));
      }),
    message,
  );
}

test("a notice created on the service reaches the open app over the stream, with no poll in between", async ({ page }) => {
  const polls: number[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/v1/notifications?limit=50")) polls.push(Date.now());
  });
  const pid = await signedIn(page, "771000002");
  await page.waitForFunction(() => (window as unknown as W).__wirdal.Notices._live);
  // Counted only once the stream is live, so polls made during start-up do not matter. An
  // unchanged count at the end means the notice did not come by a poll.
  const before = polls.length;
  const n = await createNotice(page, pid);
  await page.waitForFunction((id) => (window as unknown as W).__wirdal.Notices.items.some((x) => x.id === id), n.id);
  expect(polls.length).toBe(before);
});

test("with the stream cut, the 20 s poll brings the notice", async ({ page }) => {
  // Leaves room for sign-in plus the wait of up to 45 s below, which is long enough for two 20 s
  // poll intervals.
  test.setTimeout(70_000);
  // Set before signing in, so that even the first attempt to open the stream fails.
  await page.route("**/v1/notifications/stream", (route) => route.abort());
  const polled: string[] = [];
  page.on("response", (r) => {
    if (r.url().includes("/v1/notifications?limit=50")) polled.push(r.url());
  });
  const pid = await signedIn(page, "771000003");
  // The first poll must be over before the notice is made; otherwise the start-up load could bring
  // it and the interval would go untested.
  await expect.poll(() => polled.length).toBeGreaterThan(0);
  const n = await createNotice(page, pid);
  const pollsBefore = polled.length;
  await page.waitForFunction((id) => (window as unknown as W).__wirdal.Notices.items.some((x) => x.id === id), n.id, { timeout: 45_000 });
  expect(polled.length).toBeGreaterThan(pollsBefore);
  expect(await page.evaluate(() => (window as unknown as W).__wirdal.Notices._live)).toBe(false);
});

test("the system notification carries its tag, the notice as data and its buttons; an answer button is graded and replaced by the verdict", async ({ page }) => {
  const pid = await signedIn(page, "771000001");
  const quiz = { stem: "٢ + ٣ = ؟", options: [{ key: "a", label: "٤" }, { key: "b", label: "٥" }, { key: "c", label: "٦" }], key: "b" };
  const n = await createNotice(page, pid, { kind: "review", title: "سؤال سريع", body: "كم ٢ + ٣؟", quiz });
  await page.evaluate(async (id) => {
    const { Api, Push } = (window as unknown as W).__wirdal;
    const list = await Api.get<{ items: { id: string }[]; unread: number }>("notifications?limit=50");
    await Push.show(list.items.find((x) => x.id === id), { unread: list.unread });
  }, n.id);
  const [posted] = await shown(page);
  expect(posted).toMatchObject({ tag: "1", title: "سؤال سريع" });
  expect(JSON.parse(posted.data.payload)).toMatchObject({ id: n.id, kind: "review" });
  // All three answers are kept in the notification's data, even where the browser displays fewer
  // of them as actions.
  expect(posted.data.buttons.map((b) => b.id)).toEqual(["answer:a", "answer:b", "answer:c"]);
  // the browser shows as many of the buttons as it allows, in order
  const max = await page.evaluate(() => (Notification as unknown as { maxActions: number }).maxActions);
  // Cut to the browser's own limit: with a maxActions of 2 only answers a and b are expected.
  expect(posted.actions).toEqual([
    { action: "answer:a", title: "٤" },
    { action: "answer:b", title: "٥" },
    { action: "answer:c", title: "٦" },
  ].slice(0, max));

  // the worker's own requests are seen on the context, not the page
  const answered = page.context().waitForEvent("request", (r) => r.url().endsWith(`/v1/notifications/${n.id}/answer`) && r.method() === "POST");
  // Stands in for a press on the system notification's button, which the page cannot reach. The
  // tag picks the notification, and the part after "answer:" becomes the key in the request body.
  expect(await toWorker(page, { wirdal: "click", tag: "1", action: "answer:b" })).toEqual({ ok: true });
  expect((await answered).postDataJSON()).toEqual({ key: "b" });
  const after = await shown(page);
  // The verdict takes over tag "1", so it replaces the question and the number of notifications
  // stays at one.
  expect(after).toHaveLength(1);
  expect(after[0]).toMatchObject({ tag: "1", title: "✅ صحيح! +2 نقطتان" });
  expect(after[0].data.buttons.map((b) => b.id)).toEqual(["go:S32"]);
  // Read back from the service, to show that the grade was stored there and not only displayed.
  const stored = await page.evaluate(() => (window as unknown as W).__wirdal.Api.get<{ items: { answer?: unknown }[] }>("notifications?limit=50"));
  expect(stored.items[0].answer).toMatchObject({ correct: true, xp: 2, key: "b" });
});

test("the background task run by hand in the worker posts one summary notification", async ({ page }) => {
  // Index 1 picks the account's second profile, which keeps the review notice made for the first
  // one out of this summary.
  const pid = await signedIn(page, "771000001", 1);
  await page.evaluate(async () => {
    const { Api } = (window as unknown as W).__wirdal;
    (window as unknown as W).__wirdal.Notices._close();
    // as if the app had gone to the background with an older cursor
    await Api.cache("push_fg", "");
    // A cursor older than any notice made here, so all three of them count as new for the task.
    await Api.cache("push_since", "2000-01-01T00:00:00.000Z");
  });
  // The task is run only after the cached push entry names this profile.
  await expect.poll(() => page.evaluate(() => (window as unknown as W).__wirdal.Api.cached("push"))).toMatchObject({ profile: pid });
  await createNotice(page, pid, { title: "الأولى" });
  await createNotice(page, pid, { title: "الثانية" });
  const last = await createNotice(page, pid, { title: "الثالثة" });
  expect(await toWorker(page, { wirdal: "run-task" })).toEqual({ ok: true });
  const list = await shown(page);
  expect(list).toHaveLength(1);
  // The newest notice gives the title and first body line; the other 3 - 1 = 2 are only counted in
  // the second line.
  expect(list[0]).toMatchObject({ tag: "1", title: "الثالثة", body: "نص الرسالة\nو 2 غيرها" });
  expect(JSON.parse(list[0].data.payload).id).toBe(last.id);
  // The run moves the cursor to the newest notice's creation time, so these three lie no longer
  // after it.
  expect(await page.evaluate(() => (window as unknown as W).__wirdal.Api.cached("push_since"))).toBe(last.created_at);
});
