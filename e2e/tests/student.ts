// A student of their own: a fresh account with one profile, signed in on home, so that notices
// made for it meet no other test's.
import { expect, type Page } from "@playwright/test";
import { freshPhone, home, openApp } from "./helpers";

export type Hooks = {
  app: {
    devLogin(phone: string): Promise<boolean>;
    loadProfiles(): Promise<void>;
    current: { id: string; xp: number };
  };
  Api: { get<T>(path: string): Promise<T>; post<T>(path: string, body?: unknown): Promise<T>; cached(key: string): Promise<unknown> };
  Notices: { _live: boolean; unread: { value: number }; items: { id: string }[] };
};

/** The window of a test build, with its handle on the app's services. */
export type W = Window & { __wirdal: Hooks };

/** Signs a fresh account in with one profile (the fields given override), on home with the stream open; gives the profile id. */
export async function freshStudent(page: Page, profile: Record<string, unknown> = {}): Promise<string> {
  await openApp(page);
  await page.waitForFunction(() => "Notices" in (window as unknown as W).__wirdal);
  const pid = await page.evaluate(
    async ([phone, extra]) => {
      const w = (window as unknown as W).__wirdal;
      await w.app.devLogin(phone);
      await w.Api.post("profiles", { nickname: "salma_" + phone.slice(-4), gender: "f", governorate_id: 1, district_id: 101, school_id: "10101", color: "#2563EB", grade: 9, term: 1, daily_goal: 30, reminder_time: "17:00", friday_off: true, ...extra });
      await w.app.loadProfiles();
      return w.app.current.id;
    },
    [freshPhone(), profile] as const,
  );
  await home(page);
  await expect(page.getByRole("button", { name: /^الإشعارات/ })).toBeVisible();
  await page.waitForFunction(() => (window as unknown as W).__wirdal.Notices._live);
  return pid;
}

/** A notice made on the service for the profile (a message unless told otherwise). */
export async function createNotice(page: Page, profile: string, extra: Record<string, unknown> = {}): Promise<{ id: string }> {
  const res = await page.request.post("/v1/test/notice", { data: { profile_id: profile, kind: "message", title: "رسالة", body: "نص الرسالة", ...extra } });
  expect(res.status()).toBe(200);
  return res.json();
}

/** The inbox as the service lists it. */
export function serviceInbox(page: Page) {
  return page.evaluate(() =>
    (window as unknown as W).__wirdal.Api.get<{ items: { id: string; read_at: string | null; reply?: unknown; answer?: unknown }[]; unread: number }>(
      "notifications?limit=50",
    ),
  );
}
