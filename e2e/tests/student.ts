// A student of their own: a fresh account with one profile, signed in on home, so that notices
// made for it meet no other test's.
import { randomBytes } from "node:crypto";
import { expect, type Page } from "@playwright/test";
import { freshPhone, home, openApp } from "./helpers";

export type Hooks = {
  app: {
    devLogin(phone: string): Promise<boolean>;
    loadProfiles(): Promise<void>;
    current: { id: string; totalXp: number };
  };
  Api: { get<T>(path: string): Promise<T>; post<T>(path: string, body?: unknown): Promise<T>; cached(key: string): Promise<unknown> };
  Notices: { _live: boolean; unread: { value: number }; items: { id: string }[] };
};

/** The window of a test build, with its handle on the app's services. */
export type W = Window & { __wirdal: Hooks };

/**
 * Signs a fresh account in with one profile (the fields given override), on home with the stream
 * open; gives the profile id. `before` runs first, on the service alone: notices it makes are in
 * the inbox from the first poll, with no banner. The reminder at 21:00, when the quiet hours begin,
 * keeps the service's own daily reminder out of the inbox whatever the time of the run.
 */
export async function freshStudent(page: Page, profile: Record<string, unknown> = {}, before?: (pid: string) => Promise<void>): Promise<string> {
  const phone = freshPhone();
  const headers = { "x-device-id": randomBytes(16).toString("hex"), "x-app-version": "0.1.0" };
  const login = await page.request.post("/v1/auth/dev/login", { headers, data: { phone, device: { platform: "android", app_version: "0.1.0" } } });
  expect(login.status()).toBe(200);
  const { access } = (await login.json()) as { access: string };
  const made = await page.request.post("/v1/profiles", {
    headers: { ...headers, authorization: "Bearer " + access },
    data: { nickname: "salma_" + phone.slice(-4), gender: "f", governorate_id: 1, district_id: 101, school_id: "10101", color: "#2563EB", grade: 9, term: 1, daily_goal: 30, reminder_time: "21:00", friday_off: true, ...profile },
  });
  expect(made.status()).toBe(201);
  const pid = ((await made.json()) as { id: string }).id;
  await before?.(pid);
  await openApp(page);
  await page.waitForFunction(() => "Notices" in (window as unknown as W).__wirdal);
  await page.evaluate((p) => (window as unknown as W).__wirdal.app.devLogin(p), phone);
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
