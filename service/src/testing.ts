import type { Hono } from "hono";
import { createApp } from "./app";
import type { Clock } from "./clock";
import type { Db } from "./db";
import { throwawayDatabase } from "./db/throwaway";
import type { Env } from "./http";
import { RecordingParentSender, RecordingSender, type SentCode, type SentParentMessage } from "./sender";
import { createService, type Service } from "./service";
import { defaultSettings, type Settings } from "./settings";

export interface TestService {
  app: Hono<Env>;
  /** Same signature as the global fetch; relative URLs ("/v1/...") are accepted too. */
  fetch: (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;
  db: Db;
  settings: Settings;
  clock: Clock;
  /** Every code the sender was asked to send, oldest first. */
  sent: SentCode[];
  /** Every weekly report and absence alert, oldest first. */
  parentSent: SentParentMessage[];
  svc: Service;
  /** Signs a device in without a code (test mode) and gives its tokens. */
  signIn: (phone?: string, deviceId?: string) => Promise<SignedIn>;
  /**
   * A parent token for the device: sets `pin` as the account's parent PIN when it has none, else
   * checks it. Gives the token for `x-parent-token`.
   */
  parentToken: (who: SignedIn, pin?: string) => Promise<string>;
  close: () => Promise<void>;
}

export interface SignedIn {
  access: string;
  refresh: string;
  deviceId: string;
  account: { phone: string; is_new: boolean };
  profiles: { id: string; nickname: string; grade: number }[];
}

export const testDeviceId = "0123456789abcdef0123456789abcdef";

/** The headers of a request from a signed-in device, naming `profile` when one is given. */
export function signedInHeaders(who: SignedIn, profile?: string | null): Record<string, string> {
  const headers: Record<string, string> = {
    "content-type": "application/json",
    "x-device-id": who.deviceId,
    "x-app-version": "0.1.0",
    authorization: `Bearer ${who.access}`,
  };
  if (profile) headers["x-profile-id"] = profile;
  return headers;
}

/** The parent PIN `parentToken` sets on an account that has none. */
export const testParentPin = "1357";

/** The headers of a request from a signed-in device in the parent area. */
export function parentHeaders(who: SignedIn, token: string, profile?: string | null): Record<string, string> {
  return { ...signedInHeaders(who, profile), "x-parent-token": token };
}

/** A valid profile creation body; overrides replace keys. */
export function profileBody(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: "نور علي أحمد",
    gender: "f",
    nickname: "nour_9",
    color: "#7C3AED",
    grade: 9,
    term: 1,
    daily_goal: 30,
    reminder_time: "17:00",
    friday_off: true,
    ...over,
  };
}

/**
 * The database a test service opens: in-memory SQLite, or with TEST_DATABASE_URL a database of its own
 * on that PostgreSQL, fresh for each service and dropped on close, unless `file` names one to reopen.
 */
export async function testDatabase(file?: string): Promise<{ dbFile: string; afterClose?: () => Promise<void> }> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) return { dbFile: file ?? ":memory:" };
  const db = await throwawayDatabase(url, file);
  return { dbFile: db.url, afterClose: file ? undefined : db.drop };
}

/**
 * An in-process service with test mode on (overrides win), on an empty database (in memory, or on the
 * PostgreSQL of TEST_DATABASE_URL) or, to test a restart, on a database file.
 */
export async function createTestService(overrides: Partial<Settings> = {}, opts: { dbFile?: string } = {}): Promise<TestService> {
  const settings: Settings = { ...defaultSettings, testMode: true, ...overrides };
  const sender = new RecordingSender();
  const parentSender = new RecordingParentSender();
  const svc = await createService(settings, { ...(await testDatabase(opts.dbFile)), sender, parentSender });
  const app = createApp(svc);
  const fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const req =
      typeof input === "string" && input.startsWith("/") ? new Request(`http://service.test${input}`, init) : new Request(input, init);
    return app.fetch(req);
  };
  const signIn = async (phone = "771000001", deviceId = testDeviceId): Promise<SignedIn> => {
    const res = await fetch("/v1/auth/dev/login", {
      method: "POST",
      headers: { "content-type": "application/json", "x-device-id": deviceId, "x-app-version": "0.1.0" },
      body: JSON.stringify({ phone, device: { platform: "android", app_version: "0.1.0" } }),
    });
    if (res.status !== 200) throw new Error(`dev sign-in answered ${res.status}: ${await res.text()}`);
    return { ...((await res.json()) as Omit<SignedIn, "deviceId">), deviceId };
  };
  const parentToken = async (who: SignedIn, pin = testParentPin): Promise<string> => {
    const account = (await (await fetch("/v1/account", { headers: signedInHeaders(who) })).json()) as { has_parent_pin: boolean };
    const [method, path] = account.has_parent_pin ? ["POST", "/v1/account/parent-pin/verify"] : ["PUT", "/v1/account/parent-pin"];
    const res = await fetch(path, { method, headers: signedInHeaders(who), body: JSON.stringify({ pin }) });
    if (res.status !== 200) throw new Error(`parent PIN answered ${res.status}: ${await res.text()}`);
    return ((await res.json()) as { parent_token: string }).parent_token;
  };
  return { app, fetch, db: svc.db, parentToken, settings, clock: svc.clock, sent: sender.sent, parentSent: parentSender.sent, svc, signIn, close: () => svc.close() };
}
