import type { Hono } from "hono";
import { createApp } from "./app";
import type { Clock } from "./clock";
import type { Db } from "./db";
import type { Env } from "./http";
import { RecordingSender, type SentCode } from "./sender";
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
  svc: Service;
  close: () => Promise<void>;
}

/** An in-process service on an empty in-memory database with test mode on (overrides win). */
export async function createTestService(overrides: Partial<Settings> = {}): Promise<TestService> {
  const settings: Settings = { ...defaultSettings, testMode: true, ...overrides };
  const sender = new RecordingSender();
  const svc = await createService(settings, { dbFile: ":memory:", sender });
  const app = createApp(svc);
  const fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const req =
      typeof input === "string" && input.startsWith("/") ? new Request(`http://service.test${input}`, init) : new Request(input, init);
    return app.fetch(req);
  };
  return { app, fetch, db: svc.db, settings, clock: svc.clock, sent: sender.sent, svc, close: () => svc.close() };
}
