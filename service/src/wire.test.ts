// What the service answers keeps the shared wire shapes the app reads its replies as.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { z } from "zod";
import { SignInReply } from "@wirdal/rules/wire/auth";
import { BookSummary, CalendarCurrent } from "@wirdal/rules/wire/catalog";
import { ErrorBody } from "@wirdal/rules/wire/common";
import { FriendsReply, LeagueWeek } from "@wirdal/rules/wire/league";
import { NoticeList } from "@wirdal/rules/wire/notices";
import { GeoItem } from "@wirdal/rules/wire/places";
import { ProfileJson } from "@wirdal/rules/wire/profiles";
import { ProgressState, SyncReply } from "@wirdal/rules/wire/sync";
import { createTestService, profileBody, signedInHeaders, testDeviceId, type SignedIn, type TestService } from "./testing";

/**
 * One service and one signed-in account serve all the rows, so what an earlier row stores, such as
 * the new profile, is there for the later ones.
 */
let svc: TestService;
let me: SignedIn;
beforeAll(async () => {
  svc = await createTestService();
  me = await svc.signIn("771000001");
});
afterAll(() => svc.close());

const device = { platform: "android", app_version: "0.1.0" };

describe("replies keep the wire shapes", () => {
  // Each row gives a title, method, path under /v1/, body and the schema for the reply. `required`
  // makes `state` mandatory in the sync reply, even though the batch's only event has an unknown
  // type. `strict` makes the league and friends rows fail on a top-level key that the schema does
  // not name. The ErrorBody rows send input the service is expected to refuse.
  it.each([
    ["a sign-in", "POST", "auth/dev/login", { phone: "771000009", device }, SignInReply],
    ["the profile list", "GET", "profiles", undefined, z.array(ProfileJson)],
    ["a new profile", "POST", "profiles", profileBody({ nickname: "ليلى_7" }), ProfileJson],
    ["a sync batch", "POST", "sync/events", { device_time: new Date().toISOString(), events: [{ id: "x", type: "nope", at: "", data: {} }] }, SyncReply.required({ state: true })],
    ["the progress", "GET", "progress", undefined, ProgressState],
    ["the book list", "GET", "books?grade=9", undefined, z.array(BookSummary)],
    ["the term", "GET", "calendar/current?grade=9", undefined, CalendarCurrent],
    ["the governorates", "GET", "geo/governorates", undefined, z.array(GeoItem)],
    ["the notices", "GET", "notifications?limit=50", undefined, NoticeList],
    ["a refused body", "POST", "reports", { question: "G09", reason: "wrong" }, ErrorBody],
    ["the league week", "GET", "leagues/current", undefined, LeagueWeek.strict()],
    ["the friends list", "GET", "friends", undefined, FriendsReply.strict()],
    ["a refused friend code", "POST", "friends", { code: "QQQQQQ" }, ErrorBody],
  ])("%s", async (_case, method, path, body, schema) => {
    // Signing in happens before there is a token, so that row sends only the device id. The others
    // act as the first profile of the account signed in above.
    const headers = path.startsWith("auth/") ? { "content-type": "application/json", "x-device-id": testDeviceId } : signedInHeaders(me, me.profiles[0].id);
    const res = await svc.fetch(`/v1/${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    const parsed = schema.safeParse(await res.json());
    // Comparing the issues with an empty list, instead of testing a success flag, makes a failing
    // row print which fields differ and how.
    expect(parsed.error?.issues ?? []).toEqual([]);
  });
});
