// The parent PIN, the parent token that opens the parent area, the alert settings and the devices.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { z } from "zod";
import { StudentSummary } from "@wirdal/rules/wire/account";
import { fillVideoLessons } from "../db/migrations/0010_events_by_time";
import { createTestService, parentHeaders, signedInHeaders, type SignedIn, type TestService } from "../testing";

/**
 * The four are reassigned by the beforeEach below, so code may read them only inside a test or a
 * hook. While the describe blocks are still being collected they are undefined, which is why the
 * tables further down wrap ids and paths in functions.
 */
let t: TestService;
let me: SignedIn;
let tablet: SignedIn;
let other: SignedIn;

beforeEach(async () => {
  // With no cooldown one number can sign in twice in a row, and ask for a reset code after that,
  // although the clock stands still. The year-long access lifetime keeps these sessions valid when
  // a test moves the clock, by up to 40 days.
  t = await createTestService({ otpCooldownSec: 0, accessTtlSec: 365 * 86_400 });
  // A frozen clock makes exact figures testable: retry_after comes out as 300 and not 299, and the
  // week index of the summary is known. The date is set before the sign-ins, so the sessions start
  // from it too.
  t.clock.freeze(Date.parse("2026-03-01T09:00:00.000Z"));
  me = await t.signIn("771000001");
  // The same number on a second device gives one account with two sessions, which the lock, token
  // and device tests rely on.
  tablet = await t.signIn("771000001", "a".repeat(32));
  other = await t.signIn("771000002", "f".repeat(32));
});
afterEach(() => t.close());

/**
 * Sends one request as the given session. With a token the parent headers are used, without one
 * the plain signed-in headers. A 204 has no text and JSON.parse would throw on it, so an empty
 * reply becomes null.
 */
async function call(who: SignedIn, method: string, path: string, body?: unknown, token?: string): Promise<{ status: number; body: any }> {
  const headers = token ? parentHeaders(who, token) : signedInHeaders(who);
  const res = await t.fetch(`/v1/${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

/**
 * The default for who is evaluated at each call, so it picks up the session made for the running
 * test.
 */
const setPin = (body: Record<string, unknown>, who = me) => call(who, "PUT", "account/parent-pin", body);
const verify = (pin: string, who = me) => call(who, "POST", "account/parent-pin/verify", { pin });

describe("the parent PIN", () => {
  it("verify with no PIN is refused; the first set answers a token; a second set without proof is PIN_EXISTS", async () => {
    expect(await verify("1234")).toMatchObject({ status: 409, body: { code: "NO_PARENT_PIN" } });
    const first = await setPin({ pin: "1234" });
    // toEqual allows no further keys in the reply. The 600 is in seconds; the token tests step 11
    // minutes ahead to get past it.
    expect(first).toEqual({ status: 200, body: { parent_token: expect.any(String), expires_in: 600 } });
    expect((await call(me, "GET", "account")).body.has_parent_pin).toBe(true);
    // any session of the account, including the one that set it
    for (const who of [me, tablet]) expect(await setPin({ pin: "9999" }, who)).toMatchObject({ status: 409, body: { code: "PIN_EXISTS" } });
    // Shows that the refused sets changed nothing: the first PIN still verifies and the proposed
    // one is wrong.
    expect((await verify("1234")).status).toBe(200);
    expect((await verify("9999")).body.code).toBe("PIN_WRONG");
  });

  it("a change with the right current PIN replaces it; a wrong current counts toward the lock", async () => {
    await setPin({ pin: "1234" });
    // Changing and verifying draw on one counter of five tries. This wrong current PIN leaves 4,
    // and the wrong verify on the next line leaves 3.
    expect(await setPin({ pin: "5555", current: "0000" })).toMatchObject({ status: 422, body: { code: "PIN_WRONG", details: { attempts_left: 4 } } });
    expect(await verify("0000")).toMatchObject({ body: { details: { attempts_left: 3 } } });
    expect((await setPin({ pin: "5555", current: "1234" })).status).toBe(200);
    // The count starts afresh after the successful change: the old PIN is now a first wrong try
    // and leaves 4, where a counter carried on from 3 would give 2.
    expect((await verify("1234")).body).toMatchObject({ code: "PIN_WRONG", details: { attempts_left: 4 } });
    expect((await verify("5555")).status).toBe(200);
  });

  it("a reset needs a PIN-reset code for the account's number; a wrong code is OTP_WRONG and changes nothing", async () => {
    await setPin({ pin: "1234" });
    await call(me, "POST", "auth/otp/request", { phone: "+967771000001", channel: "sms", purpose: "parent_pin" });
    // Takes the newest message, the one the request above has just caused.
    const code = t.sent[t.sent.length - 1].code;
    // Picks a code that cannot match by chance: 000000, unless that is the real one, then 111111.
    const wrong = code === "000000" ? "111111" : "000000";
    expect((await setPin({ pin: "4321", code: wrong })).body.code).toBe("OTP_WRONG");
    // The old PIN must still open after the wrong code, and the right code must still work after
    // it, so one mistyped code neither resets the PIN nor uses up the code.
    expect((await verify("1234")).status).toBe(200);
    expect((await setPin({ pin: "4321", code })).status).toBe(200);
    expect((await verify("4321")).status).toBe(200);
    // the code is used up
    expect((await setPin({ pin: "7777", code })).body.code).toMatch(/^OTP_/);
  });

  it("five wrong tries lock with retry_after, on every session; afterwards the right PIN works and the next lock is longer", async () => {
    await setPin({ pin: "1234" });
    // Four wrong tries count down 4, 3, 2, 1. The fifth does not answer 0 but locks, which the
    // next line checks.
    for (let i = 4; i >= 1; i--) expect((await verify("0000")).body.details.attempts_left).toBe(i);
    expect(await verify("0000")).toMatchObject({ status: 423, body: { code: "PIN_LOCKED", details: { retry_after: 300 } } });
    // The lock belongs to the account and not to the session: the right PIN from the other device
    // is refused too, with the same 300 seconds because the clock has not moved.
    expect(await verify("1234", tablet)).toMatchObject({ status: 423, body: { details: { retry_after: 300 } } });
    // Changing the PIN is no way round the lock, even with the right current PIN.
    expect((await setPin({ pin: "5555", current: "1234" })).body.code).toBe("PIN_LOCKED");
    // Exactly the length of the lock, so this also fixes the edge: at 300 seconds tries are
    // accepted again. Were the first of the next five still refused as locked, the second lock
    // would not come about.
    t.clock.advance(300_000);
    for (let i = 0; i < 5; i++) await verify("0000");
    // The second lock lasts 600 seconds, twice the first. The right PIN is used here so that the
    // refusal can only come from the lock.
    expect((await verify("1234")).body.details.retry_after).toBe(600);
    t.clock.advance(600_000);
    expect((await verify("1234")).status).toBe(200);
  });

  it("the lock survives a restart of the service", async () => {
    const dir = mkdtempSync(join(tmpdir(), "wirdal-pin-"));
    try {
      // A database file outlives the service that opened it, so a second service can read what the
      // first one stored.
      const file = join(dir, "db.sqlite");
      const at = Date.parse("2026-03-01T09:00:00.000Z");
      let a = await createTestService({ accessTtlSec: 365 * 86_400 }, { dbFile: file });
      a.clock.freeze(at);
      const who = await a.signIn("771000001");
      // Takes the service as an argument, since call always talks to t. The headers come from the
      // sign-in on the first service and are reused on the second, so the session has to survive
      // the restart as well.
      const put = (svc: TestService, path: string, method: string, body: unknown) =>
        svc.fetch(`/v1/${path}`, { method, headers: signedInHeaders(who), body: JSON.stringify(body) });
      await put(a, "account/parent-pin", "PUT", { pin: "1234" });
      for (let i = 0; i < 5; i++) await put(a, "account/parent-pin/verify", "POST", { pin: "0000" });
      // The first service is closed before the file is opened again, so what the second one knows
      // about the lock comes from the file.
      await a.close();

      a = await createTestService({ accessTtlSec: 365 * 86_400 }, { dbFile: file });
      // The new service has a clock of its own, set one minute after the lock began: 300 - 60
      // leaves the 240 seconds expected below.
      a.clock.freeze(at + 60_000);
      const res = await put(a, "account/parent-pin/verify", "POST", { pin: "1234" });
      expect(res.status).toBe(423);
      expect(await res.json()).toMatchObject({ code: "PIN_LOCKED", details: { retry_after: 240 } });
      await a.close();
    } finally {
      // Runs when an expectation fails too, so no directory is left behind in the temp folder.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("the parent token", () => {
  let token: string;
  let profile: string;
  beforeEach(async () => {
    // The outer beforeEach has run by now, so me is signed in. The token comes straight from
    // setting the PIN and belongs to the session of me, not to the whole account.
    token = (await setPin({ pin: "1234" })).body.parent_token;
    profile = me.profiles[1].id;
  });

  // Each row is one route that needs the parent token, with the status it gives once the token is
  // right. path is a function because the table is built before any hook runs, when neither the
  // session ids nor the profile id exist.
  const endpoints: { name: string; method: string; path: () => string; body?: unknown; ok: number }[] = [
    { name: "GET parent/summary", method: "GET", path: () => "parent/summary", ok: 200 },
    { name: "GET account/settings", method: "GET", path: () => "account/settings", ok: 200 },
    { name: "PATCH account/settings", method: "PATCH", path: () => "account/settings", body: { report_channel: "sms" }, ok: 200 },
    { name: "GET devices", method: "GET", path: () => "devices", ok: 200 },
    { name: "DELETE devices/{other}", method: "DELETE", path: () => `devices/${sessionOf(tablet)}`, ok: 204 },
    { name: "DELETE profiles/{id}", method: "DELETE", path: () => `profiles/${profile}`, ok: 204 },
  ];

  let sessions: Map<string, string>;
  const sessionOf = (who: SignedIn) => sessions.get(who.deviceId)!;
  beforeEach(async () => {
    // SignedIn is matched to its session row by device id. Revoked sessions are left out, so the
    // map gives the id a device is using now.
    const rows = await t.db.selectFrom("sessions").select(["id", "device_id"]).where("revoked_at", "is", null).execute();
    sessions = new Map(rows.map((r) => [r.device_id, r.id]));
  });

  it.each(endpoints)("$name: 403 PARENT_PIN_REQUIRED without the token, with another session's, or expired; $ok with it", async ({ method, path, body, ok }) => {
    // A genuine, unexpired token of the same account, but issued to the tablet. It must not work
    // from the session of me.
    const tabletToken = (await verify("1234", tablet)).body.parent_token as string;
    // No token, a made-up one and another session's get the same answer, so the reply does not
    // tell which of the three was wrong.
    for (const bad of [undefined, "x".repeat(43), tabletToken]) {
      const res = await call(me, method, path(), body, bad);
      expect(res).toMatchObject({ status: 403, body: { code: "PARENT_PIN_REQUIRED" } });
    }
    // One minute past the 600 seconds the token lives. The session itself is still valid, so the
    // answer is 403 and not 401.
    t.clock.advance(11 * 60_000);
    expect((await call(me, method, path(), body, token)).status).toBe(403);
    // Verifying the PIN again is enough to go on with the same session; no new sign-in is needed.
    const fresh = (await verify("1234")).body.parent_token as string;
    expect((await call(me, method, path(), body, fresh)).status).toBe(ok);
  });

  it("a token stops working when its device is revoked, and the device gets 401", async () => {
    const tabletToken = (await verify("1234", tablet)).body.parent_token as string;
    // Shows first that the token works, so the 401 below is owed to the revocation alone.
    expect((await call(tablet, "GET", "devices", undefined, tabletToken)).status).toBe(200);
    expect((await call(me, "DELETE", `devices/${sessionOf(tablet)}`, undefined, token)).status).toBe(204);
    // 401 and not 403: with its session gone the device counts as signed out, before the parent
    // token matters.
    expect((await call(tablet, "GET", "devices", undefined, tabletToken)).status).toBe(401);
    // Revoking also removes the stored tokens of that session, so no row is left that could be
    // matched later.
    expect(await t.db.selectFrom("parent_tokens").select("hash").where("session_id", "=", sessionOf(tablet)).execute()).toEqual([]);
  });
});

describe("devices", () => {
  it("lists the account's live sessions with the caller's marked current", async () => {
    const token = (await setPin({ pin: "1234" })).body.parent_token;
    const res = await call(me, "GET", "devices", undefined, token);
    expect(res.status).toBe(200);
    // Two and not three: the session of the other account is not in the list.
    expect(res.body).toHaveLength(2);
    const own = (await t.db.selectFrom("sessions").select("id").where("device_id", "=", me.deviceId).where("revoked_at", "is", null).executeTakeFirstOrThrow()).id;
    // Comparing the filtered list as a whole checks two things at once: exactly one entry is
    // current, and it carries these five fields and no others.
    expect(res.body.filter((d: any) => d.current)).toEqual([{ id: own, platform: "android", app_version: "0.1.0", last_seen: expect.any(String), current: true }]);
  });

  it("signing one's own device out needs no token and ends the session at once", async () => {
    const own = (await t.db.selectFrom("sessions").select("id").where("device_id", "=", me.deviceId).where("revoked_at", "is", null).executeTakeFirstOrThrow()).id;
    // No parent token is passed. Only the caller's own session is exempt; the same route asks for
    // the token when the id is another device's, as the table above shows.
    expect((await call(me, "DELETE", `devices/${own}`)).status).toBe(204);
    // The access token would run for a year yet, so the 401 shows that the session is looked up on
    // each request and not just the expiry.
    expect((await call(me, "GET", "account")).status).toBe(401);
    expect((await call(tablet, "GET", "account")).status).toBe(200);
  });

  it("a session of another account, or an unknown id, is 404 and revokes nothing", async () => {
    const token = (await setPin({ pin: "1234" })).body.parent_token;
    const foreign = (await t.db.selectFrom("sessions").select("id").where("device_id", "=", other.deviceId).executeTakeFirstOrThrow()).id;
    // An id that exists in another account gets the same code as one that exists nowhere, so a
    // caller cannot find out which ids are real. The 300-character id must end the same way and
    // not in a server error.
    for (const id of [foreign, "no-such-session", "y".repeat(300)]) {
      expect((await call(me, "DELETE", `devices/${id}`, undefined, token)).body.code).toBe("NOT_FOUND");
    }
    expect((await call(other, "GET", "account")).status).toBe(200);
  });
});

describe("alert settings", () => {
  let token: string;
  beforeEach(async () => {
    token = (await setPin({ pin: "1234" })).body.parent_token;
  });

  it("start all on with WhatsApp, and a patch merges key by key", async () => {
    const [a, b] = me.profiles.map((p) => p.id);
    const on = { weekly_report: true, absence_alert: true };
    // children is keyed by profile id and lists both profiles although nothing has been saved yet,
    // so the defaults are filled in on reading.
    expect((await call(me, "GET", "account/settings", undefined, token)).body).toEqual({ children: { [a]: on, [b]: on }, report_channel: "whatsapp" });
    await call(me, "PATCH", "account/settings", { children: { [a]: { weekly_report: false } } }, token);
    // Sends only the second switch. If a patch replaced the child's entry instead of merging into
    // it, weekly_report would be back at true in the last reply.
    await call(me, "PATCH", "account/settings", { children: { [a]: { absence_alert: false } } }, token);
    const last = await call(me, "PATCH", "account/settings", { report_channel: "sms" }, token);
    expect(last.body).toEqual({ children: { [a]: { weekly_report: false, absence_alert: false }, [b]: on }, report_channel: "sms" });
  });

  // The bodies are functions because the profile ids exist only after sign-in. The second row has
  // one valid child, which must not be saved when the other one is refused.
  it.each([
    { name: "another account's child", body: () => ({ children: { [other.profiles[0].id]: { weekly_report: false } } }), status: 403 },
    { name: "one own and one foreign child", body: () => ({ children: { [me.profiles[0].id]: { weekly_report: false }, "no-such-id": { weekly_report: false } } }), status: 403 },
    { name: "a channel that is not offered", body: () => ({ report_channel: "email" }), status: 400 },
    { name: "a switch that is not a boolean", body: () => ({ children: { [me.profiles[0].id]: { weekly_report: "no" } } }), status: 400 },
  ])("$name → $status, nothing stored", async ({ body, status }) => {
    expect((await call(me, "PATCH", "account/settings", body(), token)).status).toBe(status);
    // Defaults are not written to the table, so it stays empty until a patch is accepted. One row
    // here would mean that part of a refused patch got through.
    expect(await t.db.selectFrom("parent_alerts").selectAll().execute()).toEqual([]);
    expect((await call(me, "GET", "account/settings", undefined, token)).body.report_channel).toBe("whatsapp");
  });
});

describe("GET parent/summary", () => {
  it("gives every profile of the account, with the week's figures and weak skills as plain text", async () => {
    const token = (await setPin({ pin: "1234" })).body.parent_token;
    const [sara, omar] = me.profiles.map((p) => p.id);
    const L = "G09-T1-SCI-U02-L02";
    // Three answers of 40 seconds make 120 seconds, the 2 minutes expected below. One of the three
    // is graded right, and 1/3 gives the 33 for accuracy, subject and mastery.
    const events = [
      { q: "Q01", answer: { value: "14" } },
      { q: "Q04", answer: { pick: 0 } },
      { q: "Q06", answer: { value: "5" } },
    ].map((a, i) => ({
      id: `00000000-0000-4000-8000-00000000010${i}`,
      type: "attempt",
      at: t.clock.iso(),
      data: { session: "11111111-1111-4111-8111-111111111111", question: `${L}-${a.q}`, answer: a.answer, mode: "learn", time_ms: 40_000 },
    }));
    // The events are sent for the first profile only; the second stays without any, to show the
    // empty summary.
    const sync = await t.fetch("/v1/sync/events", { method: "POST", headers: signedInHeaders(me, sara), body: JSON.stringify({ device_time: t.clock.iso(), events }) });
    expect(sync.status).toBe(200);

    const res = await call(me, "GET", "parent/summary", undefined, token);
    expect(res.status).toBe(200);
    expect(res.body.profiles.map((p: any) => p.id)).toEqual([sara, omar]);
    const [s, o] = res.body.profiles;
    // Sunday 1 March: index 1 of the week from Saturday
    expect(s).toMatchObject({ minutes_week: 2, minutes_days: [0, 2, 0, 0, 0, 0, 0], accuracy: 33, subjects: { SCI: 33 }, last_active: t.clock.iso() });
    // The isolate marks around the formula keep F=ma reading left to right inside the Arabic
    // sentence, and they must survive the turn into plain text.
    expect(s.weak).toEqual([{ lesson: L, text: "يطبّق القانون الثاني \u2066F=ma\u2069 في حسابات بسيطة", lesson_title: "قوانين نيوتن للحركة", mastery: 33 }]);
    // strict() also refuses unknown keys, so the reply cannot carry a field that the shared wire
    // type lacks. Comparing the issue list rather than a flag makes a failure print which field is
    // wrong.
    expect(z.array(StudentSummary.strict()).safeParse(res.body.profiles).error?.issues ?? []).toEqual([]);
    // A profile without activity gets zeros, but accuracy is null because there is nothing to
    // divide. subjects, weak and last_active are absent altogether.
    expect(o).toEqual({ id: omar, minutes_week: 0, minutes_prev_week: 0, minutes_days: [0, 0, 0, 0, 0, 0, 0], xp_days: [0, 0, 0, 0, 0, 0, 0], xp_total: 0, lessons_week: 0, streak: 0, accuracy: null });
  });

  it("counts a video resumed after weeks from where it stood before the window, also for records stored before lessons were named", async () => {
    const sara = me.profiles[0].id;
    const L = "G09-T1-SCI-U02-L02";
    const send = async (id: string, pos: number) => {
      const events = [{ id, type: "video_progress", at: t.clock.iso(), data: { lesson: L, pos, watched_pct: 50 } }];
      const res = await t.fetch("/v1/sync/events", { method: "POST", headers: signedInHeaders(me, sara), body: JSON.stringify({ device_time: t.clock.iso(), events }) });
      expect(res.status).toBe(200);
    };
    await send("00000000-0000-4000-8000-000000000201", 600);
    // Forty days put the first event outside the window the summary reads, so its position can
    // only come from the separate lookup of earlier video positions.
    t.clock.advance(40 * 86_400_000);
    await send("00000000-0000-4000-8000-000000000202", 900);
    // asked for after the weeks passed: a parent token lives for minutes
    const token = (await setPin({ pin: "1234" })).body.parent_token;
    const minutes = async () => (await call(me, "GET", "parent/summary", undefined, token)).body.profiles[0].minutes_week;
    // from 600 to 900 s is 5 minutes; from nothing it would be capped at 15
    expect(await minutes()).toBe(5);
    // Puts the rows into the state of older records: the event data still names the lesson, but
    // the column does not.
    await t.db.updateTable("events").set({ video_lesson: null }).where("profile_id", "=", sara).execute();
    // The earlier position is not found now, so the same event counts up to the cap.
    expect(await minutes()).toBe(15);
    // The fill restores the column for rows already stored, and the result is 5 minutes again.
    await fillVideoLessons(t.db);
    expect(await minutes()).toBe(5);
  });
});
