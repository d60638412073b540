// The sync queue in the built app: answers queued offline, the flush once back online, and a
// page closed in the middle of a save.
import { expect, test, type Page } from "@playwright/test";
import Database from "better-sqlite3";
import { tmpdir } from "node:os";
import { join } from "node:path";

/**
 * Port and folder must agree with the service under test, because storedEvents opens its database
 * file directly. With neither variable set, this gives wirdal-e2e-4319/wirdal.sqlite in the
 * system's temporary folder.
 */
const port = Number(process.env.E2E_PORT ?? 4319);
const dbFile = join(process.env.E2E_DATA_DIR ?? join(tmpdir(), `wirdal-e2e-${port}`), "wirdal.sqlite");
const LESSON = "G09-T1-MAT-U01-L01";

/**
 * The underscored members are internals of the queue. The tests need them to wait for a save that
 * is under way and to compare event ids.
 */
type W = {
  __wirdal: {
    Api: { post<T>(path: string, body?: unknown): Promise<T>; saveTokens(t: unknown): Promise<void> };
    Sync: {
      enqueue(type: string, data: unknown): void;
      flush(): Promise<boolean>;
      uuid(): string;
      start(): void;
      _load(): Promise<void>;
      _saving: Promise<void>;
      _q: { id: string; type: string }[];
    };
    Profile: { fromJson(o: unknown): unknown };
    readQueueFile(text: string): Promise<{ whole: boolean; events: { id: string }[] }>;
    app: {
      current: unknown;
      offline: boolean;
      pending: number;
      completeSession(lesson: string, correct: number, mode: string, seconds: number, session: string, total: number): { xp: number };
    };
    platform(): { files: { readText(p: string): Promise<string | null> } };
  };
};

/** Opens the app and signs a new account in with one fresh profile. */
async function openSignedIn(page: Page, phone: string): Promise<string> {
  await page.goto("/");
  await page.waitForFunction(() => "__wirdal" in window);
  return page.evaluate(async (phone) => {
    const w = (window as unknown as W).__wirdal;
    // Order matters: the tokens must be saved before the profile request, which is made as the new
    // account.
    await w.Api.saveTokens(await w.Api.post("auth/dev/login", { phone, device: { platform: "android", app_version: "0.1.0" } }));
    const profile = await w.Api.post<{ id: string }>("profiles", {
      nickname: "طالب" + phone.slice(-4),
      color: "#0F7A55",
      grade: 9,
      term: 1,
      daily_goal: 30,
      reminder_time: "17:00",
      friday_off: true,
    });
    w.app.current = w.Profile.fromJson(profile);
    w.Sync.start();
    return profile.id;
  }, phone);
}

function storedEvents(profile: string): string[] {
  // Reads what the service really stored, without asking its API. fileMustExist makes a wrong path
  // throw, so it cannot pass for a database without events.
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  try {
    return (db.prepare("SELECT id FROM events WHERE profile_id = ? ORDER BY seq").all(profile) as { id: string }[]).map((r) => r.id);
  } finally {
    db.close();
  }
}

test("answers queued offline are sent once when the connection returns", async ({ page, context }) => {
  // The last seven digits of the clock make a nine-digit number: 1700000123456 gives "770123456".
  // Each test in this file uses another prefix, so tests running at the same moment do not share
  // an account.
  const phone = "77" + String(Date.now()).slice(-7);
  const profile = await openSignedIn(page, phone);
  await context.setOffline(true);

  const offline = await page.evaluate(async (lesson) => {
    const w = (window as unknown as W).__wirdal;
    const session = w.Sync.uuid();
    // Q02 is true/false with the answer "خطأ", Q03 with "صح": both right, Q01 (answer 3) wrong.
    w.Sync.enqueue("attempt", { session, question: lesson + "-Q01", answer: { pick: 0 }, mode: "learn" });
    // pick counts from zero with true first, so 1 is "خطأ" and 0 is "صح".
    w.Sync.enqueue("attempt", { session, question: lesson + "-Q02", answer: { pick: 1 }, mode: "learn" });
    w.Sync.enqueue("attempt", { session, question: lesson + "-Q03", answer: { pick: 0 }, mode: "learn" });
    // Completing the session queues an event of its own, so three attempts and one completion make
    // the 4 pending below. The XP is worked out on the device, since nothing can be sent yet.
    const outcome = w.app.completeSession(lesson, 2, "learn", 40, session, 3);
    // Offline, flush resolves to false instead of rejecting, and the events stay queued.
    const flushed = await w.Sync.flush();
    // Saving runs in the background; without this wait, the file read further down could be behind
    // the queue in memory.
    await w.Sync._saving;
    const a = w.app;
    return { flushed, offline: a.offline, pending: a.pending, xp: outcome.xp, queued: w.Sync._q.map((e) => e.id) };
  }, LESSON);
  expect(offline).toMatchObject({ flushed: false, offline: true, pending: 4, xp: 15 });
  await expect(page.getByText("دون اتصال · تقدمك محفوظ")).toBeVisible();
  expect(storedEvents(profile)).toEqual([]);

  // The queue is on disk too: a reload offline would find the same events.
  const onDisk = await page.evaluate(async () => {
    const w = (window as unknown as W).__wirdal;
    // The file goes through the app's own reader, so the test does not depend on its format.
    return (await w.readQueueFile((await w.platform().files.readText("sync_queue.json"))!)).events.map((e) => e.id);
  });
  expect(onDisk).toEqual(offline.queued);

  await context.setOffline(false);
  const online = await page.evaluate(async () => {
    const w = (window as unknown as W).__wirdal;
    const flushed = await w.Sync.flush();
    const a = w.app;
    return { flushed, offline: a.offline, pending: a.pending, xp: (a.current as { totalXp: number }).totalXp };
  });
  // XP stays at 15: the service's answer must not add the session a second time to what the device
  // had already counted.
  expect(online).toEqual({ flushed: true, offline: false, pending: 0, xp: 15 });
  await expect(page.getByText("دون اتصال · تقدمك محفوظ")).toBeHidden();
  // Comparing ids in order rules out lost, repeated and reordered events together.
  expect(storedEvents(profile)).toEqual(offline.queued);
});

test("a page closed in the middle of a save leaves the old or the new queue file, never a broken one", async ({ page, context }) => {
  const phone = "78" + String(Date.now()).slice(-7);
  await openSignedIn(page, phone);
  await context.setOffline(true);
  const first = await page.evaluate(async (lesson) => {
    const w = (window as unknown as W).__wirdal;
    w.Sync.enqueue("video_progress", { lesson, pos: 1, watched_pct: 1 });
    // This first save is allowed to finish, so there is a known good file before the interrupted
    // one begins.
    await w.Sync._saving;
    return w.Sync._q[0].id;
  }, LESSON);

  // A big queue makes each write long; the page goes while one is running.
  await page.evaluate((lesson) => {
    const w = (window as unknown as W).__wirdal;
    // The padding alone comes to 800,000 characters. _saving is deliberately not awaited, so
    // evaluate returns while writing is still going on.
    for (let i = 0; i < 4000; i++) w.Sync.enqueue("video_progress", { lesson, pos: i, watched_pct: 1, pad: "x".repeat(200) });
  }, LESSON);
  await page.close({ runBeforeUnload: false });
  await context.setOffline(false);

  // A new page of the same context shares the origin's files, so it finds whatever the closed page
  // left.
  const again = await context.newPage();
  await again.goto("/");
  await again.waitForFunction(() => "__wirdal" in window);
  const file = await again.evaluate(async () => {
    const w = (window as unknown as W).__wirdal;
    const text = await w.platform().files.readText("sync_queue.json");
    const read = text === null ? null : await w.readQueueFile(text);
    // first is the id saved before the flood. It has to lead the queue whichever version of the
    // file survived.
    return read && { whole: read.whole, count: read.events.length, first: read.events[0]?.id };
  });
  expect(file).not.toBeNull();
  expect(file!.whole).toBe(true);
  expect(file!.first).toBe(first);
  expect(file!.count).toBeGreaterThanOrEqual(1);
  // The old file holds 1 event and the complete new one 1 + 4000 = 4001; any whole file in between
  // is accepted too.
  expect(file!.count).toBeLessThanOrEqual(4001);
});

test("a lesson practised offline still shows its stars, beans and streak after an offline reload", async ({ page, context }) => {
  await page.goto("/");
  await page.waitForFunction(() => "__wirdal" in window);
  await page.evaluate(async () => {
    // This cast types the app's methods loosely because the sign-in calls used here are not in W.
    const { app, Api } = (window as unknown as { __wirdal: { app: Record<string, (...a: unknown[]) => Promise<unknown>>; Api: W["__wirdal"]["Api"] } }).__wirdal;
    const phone = "73" + String(Date.now()).slice(-7);
    // requestOtp returns the code itself in this build, so it can be passed straight to verifyOtp.
    await app.verifyOtp(phone, (await app.requestOtp(phone)) as string);
    await Api.post("profiles", { nickname: "ندى_" + phone.slice(-2), gender: "f", governorate_id: 1, school_id: "10101", color: "#2563EB", grade: 9, term: 1, daily_goal: 30, reminder_time: "17:00", friday_off: true });
    await app.loadProfiles();
  });
  await expect(page.getByRole("tab", { name: "الرئيسية" })).toBeVisible();
  // the book is read once online, as a student opens the app before going offline
  await expect(page.locator("[data-state]").first()).toBeVisible();
  // A reload offline is answered by the service worker, which can do so only once it controls the
  // page.
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null);

  await context.setOffline(true);
  await page.evaluate((lesson) => {
    const w = (window as unknown as W).__wirdal;
    const session = w.Sync.uuid();
    w.Sync.enqueue("attempt", { session, question: lesson + "-Q02", answer: { pick: 1 }, mode: "learn" });
    w.Sync.enqueue("attempt", { session, question: lesson + "-Q03", answer: { pick: 0 }, mode: "learn" });
    w.app.completeSession(lesson, 3, "learn", 40, session, 3);
    // a second lesson reaches the day's goal, so the streak grows too
    w.app.completeSession(lesson.replace(/L01$/, "L02"), 3, "learn", 40, w.Sync.uuid(), 3);
  }, LESSON);
  // Gathers the three displayed values into one object, so the state before and after the reload
  // can be compared as a whole.
  const shown = async () => {
    const streak = page.getByRole("button", { name: /^الشعلة/ });
    const beans = page.getByRole("button", { name: /^البن/ });
    await expect(streak).toBeVisible();
    return { streak: await streak.innerText(), beans: await beans.innerText(), firstLesson: await page.locator("[data-state]").first().getAttribute("aria-label") };
  };
  await expect(page.getByText("دون اتصال · تقدمك محفوظ")).toBeVisible();
  const before = await shown();
  // Without these two checks, a display stuck at zero would also be equal before and after the
  // reload.
  expect(Number(before.beans)).toBeGreaterThan(0);
  expect(Number(before.streak)).toBeGreaterThan(0);
  // The reload would cut off a save still running, and the stored progress could then lack the
  // last events.
  await page.evaluate(() => (window as unknown as W).__wirdal.Sync._saving);

  await page.reload();
  await expect(page.getByText("دون اتصال · تقدمك محفوظ")).toBeVisible();
  // After a reload the values may appear in steps, so all three are read again until they match or
  // 20 seconds pass.
  await expect.poll(shown, { timeout: 20_000 }).toEqual(before);
  await context.setOffline(false);
});
