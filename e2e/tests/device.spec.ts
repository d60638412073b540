// The downloads page (S42) and the sync page (S43) as a student uses them, against the service:
// downloading a unit and removing a lesson, every profile's queue sent by hand, and a book whose
// content the service updated.
import { expect, test, type Page } from "@playwright/test";
import Database from "better-sqlite3";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freshPhone, home, look, push, stackNames } from "./helpers";

const port = Number(process.env.E2E_PORT ?? 4319);
const dbFile = join(process.env.E2E_DATA_DIR ?? join(tmpdir(), `wirdal-e2e-${port}`), "wirdal.sqlite");
const BOOK = "G09-T1-MAT";
const UNIT1 = ["L01", "L02", "L03", "L04"].map((l) => `${BOOK}-U01-${l}`);

type W = {
  __wirdal: {
    Api: { post<T>(path: string, body?: unknown): Promise<T>; deviceId(): Promise<string> };
    Sync: { enqueue(type: string, data: unknown): void; uuid(): string; _q: { profile: string }[]; _saving: Promise<void> };
    Downloads: { sizes: Map<string, number>; bytes: number };
    platform(): { files: { list(dir: string): Promise<string[]>; exists(p: string): Promise<boolean> } };
    app: {
      requestOtp(phone: string): Promise<string>;
      verifyOtp(phone: string, code: string): Promise<boolean>;
      loadProfiles(): Promise<void>;
      profiles: { id: string }[];
      current: unknown;
      pending: number;
      completeSession(lesson: string, correct: number, mode: string, seconds: number, session: string, total: number): unknown;
    };
  };
};

/** A new account with `n` profiles of grade 9, signed in on a fresh page; gives the profile ids. */
async function signedIn(page: Page, n = 1): Promise<string[]> {
  await page.goto("/");
  await page.waitForFunction(() => "__wirdal" in window && !!window.wirdal);
  return page.evaluate(
    async ({ phone, n }) => {
      const w = (window as unknown as W).__wirdal;
      await w.app.verifyOtp(phone, await w.app.requestOtp(phone));
      for (let i = 0; i < n; i++) {
        await w.Api.post("profiles", {
          nickname: "طالب_" + i + phone.slice(-3),
          gender: "f",
          governorate_id: 1,
          school_id: "10101",
          color: "#0F7A55",
          grade: 9,
          term: 1,
          daily_goal: 30,
          reminder_time: "17:00",
          friday_off: true,
        });
      }
      await w.app.loadProfiles();
      return w.app.profiles.map((p) => p.id);
    },
    { phone: freshPhone(), n },
  ).then(async (ids) => {
    // the launch opens the shell (or the profile picker) once signed in; pages pushed before would be covered by it
    await expect.poll(async () => (await stackNames(page))[0]).toMatch(/^(home|S05)$/);
    await home(page);
    await expect.poll(() => stackNames(page)).toEqual(["home"]);
    return ids;
  });
}

const route = (page: Page, code: string) => page.locator(`[data-route="${code}"]`);
const lessonRow = (page: Page, code: string) => route(page, "S42").locator(`[data-lesson="${code}"]`);
const videoFiles = (page: Page) => page.evaluate(() => (window as unknown as W).__wirdal.platform().files.list("videos").catch(() => [] as string[]));
const downloadedBytes = (page: Page) => page.evaluate(() => (window as unknown as W).__wirdal.Downloads.bytes);

function storedEvents(profile: string): number {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  try {
    return (db.prepare("SELECT count(*) AS n FROM events WHERE profile_id = ?").get(profile) as { n: number }).n;
  } finally {
    db.close();
  }
}

test("S42: a unit downloaded from the page, then one lesson removed: the sizes follow and its video leaves the device", async ({ page, context }, info) => {
  test.setTimeout(90_000);
  await signedIn(page);
  await push(page, "S42");
  const s42 = route(page, "S42");
  await expect(s42.getByText("0.0 ميجا منزّلة")).toBeVisible();
  await expect(s42.getByRole("button", { name: "احذف الدروس المكتملة" })).toBeDisabled();
  // both terms of the grade are listed
  await expect(s42.getByRole("button", { name: /^الرياضيات · الترم الأول/ })).toBeVisible();
  await expect(s42.getByRole("button", { name: /^الرياضيات · الترم الثاني/ })).toBeVisible();
  await look(page, info, "S42");

  await s42.getByRole("button", { name: /^الرياضيات · الترم الأول/ }).click();
  const unit1 = s42.getByRole("region", { name: "الوحدة 1" });
  await unit1.getByRole("button", { name: "نزّل الوحدة" }).click();
  for (const code of UNIT1) await expect(lessonRow(page, code)).toHaveAttribute("data-state", "downloaded", { timeout: 30_000 });
  await expect(unit1.getByRole("button", { name: "نزّل الوحدة" })).toHaveCount(0);
  await expect(s42.getByText(/^4 دروس على هذا الجهاز$/)).toBeVisible();
  await expect(s42.getByRole("button", { name: /^الرياضيات · الترم الأول/ })).toContainText(/4 من 12 درساً · \d+\.\d ميجا/);
  const before = await downloadedBytes(page);
  expect(before).toBeGreaterThan(0);
  await expect(s42.getByText(`${(before / 1_048_576).toFixed(1)} ميجا منزّلة`)).toBeVisible();
  // the lessons with a video in the sample content keep it on the device
  expect(await videoFiles(page)).toEqual(expect.arrayContaining([`${UNIT1[1]}.mp4`]));
  await look(page, info, "S42-unit-downloaded");

  // removing the lesson with a video: its row, the unit's button, the sizes and the files
  await lessonRow(page, UNIT1[1]).getByRole("button", { name: "احذف" }).click();
  await expect(lessonRow(page, UNIT1[1])).toHaveAttribute("data-state", "none");
  await expect(lessonRow(page, UNIT1[1])).toContainText("غير منزّل");
  await expect(unit1.getByRole("button", { name: "نزّل الوحدة" })).toBeVisible();
  await expect(s42.getByText(/^3 دروس على هذا الجهاز$/)).toBeVisible();
  await expect.poll(() => downloadedBytes(page)).toBeLessThan(before);
  const after = await downloadedBytes(page);
  await expect(s42.getByText(`${(after / 1_048_576).toFixed(1)} ميجا منزّلة`)).toBeVisible();
  expect((await videoFiles(page)).filter((f) => f.startsWith(UNIT1[1]))).toEqual([]);

  // the unit's button brings back only the missing lesson
  await unit1.getByRole("button", { name: "نزّل الوحدة" }).click();
  await expect(lessonRow(page, UNIT1[1])).toHaveAttribute("data-state", "downloaded", { timeout: 30_000 });
  await expect(s42.getByText(/^4 دروس على هذا الجهاز$/)).toBeVisible();

  // two lessons completed (offline, so the device's stars stand until the answers reach the service):
  // the clear button counts them and removes only those, after asking
  await context.setOffline(true);
  await page.evaluate((codes) => {
    const w = (window as unknown as W).__wirdal;
    for (const c of codes) w.app.completeSession(c, 3, "learn", 40, w.Sync.uuid(), 3);
  }, [UNIT1[0], UNIT1[1]]);
  const full = await downloadedBytes(page);
  const kept = await page.evaluate((codes) => codes.reduce((n, c) => n + ((window as unknown as W).__wirdal.Downloads.sizes.get(c) ?? 0), 0), [UNIT1[2], UNIT1[3]]);
  await s42.getByRole("button", { name: "احذف الدروس المكتملة (2)" }).click();
  const dialog = page.getByRole("alertdialog", { name: "حذف درسين مكتملين؟" });
  await expect(dialog.getByText(`توفّر ${((full - kept) / 1_048_576).toFixed(1)} ميجا.`, { exact: false })).toBeVisible();
  await look(page, info, "S42-clear-confirm");
  await dialog.getByRole("button", { name: "احذف" }).click();
  await expect(page.getByText(`وفّرنا ${((full - kept) / 1_048_576).toFixed(1)} ميجا`)).toBeVisible();
  await expect(lessonRow(page, UNIT1[0])).toHaveAttribute("data-state", "none");
  await expect(lessonRow(page, UNIT1[1])).toHaveAttribute("data-state", "none");
  await expect(lessonRow(page, UNIT1[2])).toHaveAttribute("data-state", "downloaded");
  await expect(s42.getByRole("button", { name: "احذف الدروس المكتملة" })).toBeDisabled();
  expect(await downloadedBytes(page)).toBe(kept);
  await context.setOffline(false);
});

test("S42: a book whose units failed to load says so with a retry, and the retry loads them", async ({ page }, info) => {
  // cut from the start: the home screen may read the book too, and a copy on the device would be served
  let cut = true;
  await page.route("**/v1/books/G09-T1-SCI", (r) => (cut ? r.fulfill({ status: 500, contentType: "application/json", body: '{"code":"SERVER_ERROR","message":"عطل مؤقت في الخادم","details":{}}' }) : r.fallback()));
  await signedIn(page);
  await push(page, "S42");
  const s42 = route(page, "S42");
  await s42.getByRole("button", { name: /^العلوم · الترم الأول/ }).click();
  const failed = s42.getByRole("alert");
  await expect(failed).toContainText("عطل مؤقت في الخادم");
  await look(page, info, "S42-units-failed");
  cut = false;
  await failed.getByRole("button", { name: "حاول مجدداً" }).click();
  await expect(s42.getByRole("region", { name: "الوحدة 1" })).toBeVisible();
  await expect(s42.getByRole("alert")).toHaveCount(0);
});

test("S43: answers queued offline on two profiles go out with «زامن الآن» once back online, and the page says so", async ({ page, context }, info) => {
  test.setTimeout(60_000);
  // before any sign-in nothing was ever synced on this device
  await page.goto("/");
  await page.waitForFunction(() => !!window.wirdal && window.wirdal.stack().length > 0);
  await push(page, "S43");
  await expect(route(page, "S43").getByText("لم تتم بعد")).toBeVisible();

  const [a, b] = await signedIn(page, 2);
  await context.setOffline(true);
  await page.evaluate((ids) => {
    const w = (window as unknown as W).__wirdal;
    const held = w.app.current;
    for (const id of ids) {
      w.app.current = w.app.profiles.find((p) => p.id === id);
      const session = w.Sync.uuid();
      for (const q of ["Q01", "Q02"]) w.Sync.enqueue("attempt", { session, question: "G09-T1-MAT-U01-L01-" + q, answer: { pick: 0 }, mode: "learn" });
    }
    w.app.current = held;
  }, [a, b]);
  await push(page, "S43");
  const s43 = route(page, "S43");
  await expect(s43.getByText("4 إجابات لم تُرفع بعد")).toBeVisible();

  await s43.getByRole("button", { name: "زامن الآن" }).click();
  await expect(s43.getByText("تعذّرت المزامنة")).toBeVisible();
  await expect(s43.getByText(/نعيد المحاولة بعد (30|29|28) ثانية/)).toBeVisible();
  // the note counts down while it waits
  await expect(s43.getByText(/نعيد المحاولة بعد (2[0-7]) ثانية/)).toBeVisible({ timeout: 15_000 });
  await expect(s43.getByText("4 إجابات لم تُرفع بعد")).toBeVisible();
  await look(page, info, "S43-failed");
  expect([storedEvents(a), storedEvents(b)]).toEqual([0, 0]);

  await context.setOffline(false);
  await s43.getByRole("button", { name: "زامن الآن" }).click();
  await expect(page.getByText("تمت المزامنة")).toBeVisible();
  await expect(s43.getByText("كل شيء مرفوع")).toBeVisible();
  await expect(s43.getByText("لا شيء")).toBeVisible();
  await expect(s43.getByText("الآن", { exact: true })).toBeVisible();
  await expect(s43.getByText(/نعيد المحاولة بعد/)).toHaveCount(0);
  expect([storedEvents(a), storedEvents(b)]).toEqual([2, 2]);
  await look(page, info, "S43-synced");
});

test("S43: a book whose content the service updated shows as outdated, and «حدّث» brings it and its downloaded lesson up to date", async ({ page }, info) => {
  test.setTimeout(60_000);
  await signedIn(page);
  // one lesson on the device: the book's file and the lesson's are saved with it
  await push(page, "S42");
  const s42 = route(page, "S42");
  await s42.getByRole("button", { name: /^الرياضيات · الترم الأول/ }).click();
  await lessonRow(page, UNIT1[0]).getByRole("button", { name: "نزّل" }).click();
  await expect(lessonRow(page, UNIT1[0])).toHaveAttribute("data-state", "downloaded", { timeout: 30_000 });

  const device = await page.evaluate(() => (window as unknown as W).__wirdal.Api.deviceId());
  const raised = await page.request.post("/v1/test/book-version", { data: { book: BOOK, version: 4, device } });
  expect(raised.status()).toBe(200);

  await push(page, "S43");
  const s43 = route(page, "S43");
  const row = s43.locator(`[data-book="${BOOK}"]`);
  await expect(row).toContainText("على جهازك النسخة 3، والجديدة 4");
  // another book of the grade, never opened on this device, is not outdated
  await expect(s43.locator('[data-book="G09-T1-SCI"]')).toContainText("محدّث");
  await look(page, info, "S43-outdated");

  // the update is held at the service, so the busy button can be seen
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(`**/v1/books/${BOOK}`, async (r) => {
    await held;
    await r.fallback();
  });
  const lessonAsked = page.waitForRequest((r) => r.url().endsWith(`/v1/lessons/${UNIT1[0]}`));
  const button = row.getByRole("button", { name: /^حدّث/ });
  await button.click();
  await expect(button).toBeDisabled();
  await expect(button).toHaveAttribute("aria-busy", "true");
  release();
  await lessonAsked;
  await expect(row).toContainText("النسخة 4");
  await expect(row.getByText("محدّث")).toBeVisible();
  await expect(row.getByRole("button")).toHaveCount(0);

  // the page comes back with the same: the version is read from the device's file
  await page.unroute(`**/v1/books/${BOOK}`);
  await home(page, 4);
  await expect.poll(() => stackNames(page)).toEqual(["home"]);
  await push(page, "S43");
  await expect(route(page, "S43").locator(`[data-book="${BOOK}"]`)).toContainText("النسخة 4");
  await expect(route(page, "S43").locator(`[data-book="${BOOK}"]`).getByText("محدّث")).toBeVisible();
});
