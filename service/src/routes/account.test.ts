// Account deletion with its grace period, restore, the purge, and problem reports, on the service clock.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { purgeDue } from "../jobs";
import { createTestService, parentHeaders, signedInHeaders, type SignedIn, type TestService } from "../testing";

const dayMs = 86_400_000;
/**
 * The stored form of the number that beforeEach signs in with as local digits.
 */
const phone = "+967771000001";

let t: TestService;
let me: SignedIn;

beforeEach(async () => {
  // No wait between code requests, so one test can ask for codes of several purposes; access tokens
  // outlive the clock moves.
  t = await createTestService({ otpCooldownSec: 0, accessTtlSec: 365 * 86_400 });
  // A frozen clock lets the tests compare delete_at and retry_after exactly, however long the
  // requests take.
  t.clock.freeze(Date.parse("2026-03-01T09:00:00.000Z"));
  me = await t.signIn("771000001");
});
afterEach(() => t.close());

/**
 * The default headers are built at call time from the current sign-in. An empty reply, as with
 * 204, becomes null because JSON.parse throws on an empty string.
 */
async function call(method: string, path: string, body?: unknown, headers = signedInHeaders(me)): Promise<{ status: number; body: any }> {
  const res = await t.fetch(`/v1/${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

/** Asks for a code of a purpose and gives the code the sender was handed. */
async function codeFor(purpose?: string): Promise<string> {
  // The purpose field is left out, not sent as undefined, when none is given; the service then
  // treats the code as one for signing in.
  const res = await call("POST", "auth/otp/request", { phone, channel: "sms", ...(purpose ? { purpose } : {}) });
  expect(res.status).toBe(200);
  // The list of sent codes grows over the test, so the newest is last.
  return t.sent[t.sent.length - 1].code;
}

const account = async () => (await call("GET", "account")).body as { delete_at?: string; has_parent_pin: boolean };

describe("one-time codes have a purpose", () => {
  it.each([
    { asked: undefined, name: "a sign-in code" },
    { asked: "parent_pin", name: "a PIN-reset code" },
  ])("$name cannot confirm a deletion, and stays usable for its own purpose", async ({ asked }) => {
    const code = await codeFor(asked);
    const refused = await call("DELETE", "account", { code });
    expect(refused.status).toBe(400);
    // Only the prefix is checked, so the test does not depend on which of the code errors is
    // answered.
    expect(refused.body.code).toMatch(/^OTP_/);
    expect((await account()).delete_at).toBeUndefined();
    // The sign-in code is then spent for real, which shows that the refused deletion did not use
    // it up.
    if (asked === undefined) {
      const res = await call("POST", "auth/otp/verify", { phone, code, device: { platform: "android", app_version: "0.1.0" } });
      expect(res.status).toBe(200);
    }
  });

  it("a deletion code cannot sign in or reset the parent PIN", async () => {
    // Gives the account a parent PIN first. Without one, the PUT below would take the path for a
    // first PIN, which does not look at the code at all.
    await t.parentToken(me);
    const code = await codeFor("delete_account");
    const signIn = await call("POST", "auth/otp/verify", { phone, code, device: { platform: "android", app_version: "0.1.0" } });
    expect(signIn.body.code).toMatch(/^OTP_/);
    const reset = await call("PUT", "account/parent-pin", { pin: "2222", code });
    expect(reset.body.code).toMatch(/^OTP_/);
    // still good for what it was asked for (with the parent check this account now needs)
    expect((await call("DELETE", "account", { code }, parentHeaders(me, await t.parentToken(me)))).status).toBe(200);
  });
});

describe("deleting and restoring the account", () => {
  it("schedules the deletion 30 days from the service clock; restore clears it; a second restore is 409", async () => {
    const res = await call("DELETE", "account", { code: await codeFor("delete_account") });
    // The clock is frozen, so the time computed here is the very one the handler used.
    expect(res).toEqual({ status: 200, body: { delete_at: new Date(t.clock.now() + 30 * dayMs).toISOString() } });
    expect((await account()).delete_at).toBe(res.body.delete_at);

    expect((await call("POST", "account/restore")).status).toBe(204);
    // The property has to be absent, not null.
    expect(await account()).not.toHaveProperty("delete_at");
    const again = await call("POST", "account/restore");
    expect(again).toMatchObject({ status: 409, body: { code: "STATUS_CONFLICT" } });
  });

  // Too short, a number instead of a string, and missing. No code was asked for here, so the
  // refusal comes from the shape of the body.
  it.each([{ code: "12345" }, { code: 123456 }, {}])("refuses the body %j with 400", async (body) => {
    expect((await call("DELETE", "account", body)).status).toBe(400);
    expect((await account()).delete_at).toBeUndefined();
  });

  it("with a parent PIN set, needs the parent token, and a refused request does not use up the code", async () => {
    // This call sets the PIN as well as giving the token, which is held back for the last request.
    const token = await t.parentToken(me);
    const code = await codeFor("delete_account");
    // Right code, no parent token. The same code succeeds two lines down, so the parent check must
    // run before the code is used up.
    expect(await call("DELETE", "account", { code })).toMatchObject({ status: 403, body: { code: "PARENT_PIN_REQUIRED" } });
    expect((await account()).delete_at).toBeUndefined();
    expect((await call("DELETE", "account", { code }, parentHeaders(me, token))).status).toBe(200);
  });
});

describe("the purge", () => {
  it("leaves everything before the date, and afterwards removes the account: its refresh token gets 401, other families stay", async () => {
    // A second family on its own device, to show that the purge takes one account and not its
    // neighbours.
    const other = await t.signIn("771000002", "f".repeat(32));
    // One stored event gives the profile data of its own, so the purge can be seen to reach below
    // the account row.
    const profile = me.profiles[0].id;
    const sync = await call(
      "POST",
      "sync/events",
      { device_time: t.clock.iso(), events: [{ id: "00000000-0000-4000-8000-000000000001", type: "video_progress", at: t.clock.iso(), data: { lesson: "G09-T1-MAT-U01-L01", pos: 30, watched_pct: 10 } }] },
      signedInHeaders(me, profile),
    );
    expect(sync.status).toBe(200);
    const at = (await call("DELETE", "account", { code: await codeFor("delete_account") })).body.delete_at as string;

    // One minute short of the deletion time. The later step adds that minute and lands exactly on
    // it, so the limit itself already counts as due.
    t.clock.offsetMs = Date.parse(at) - t.clock.now() - 60_000;
    // The purge answers with the number of accounts it removed.
    expect(await purgeDue(t.svc)).toBe(0);
    // The access token still works after almost 30 days because beforeEach gave it a lifetime of a
    // year.
    expect((await call("GET", "profiles")).body).toHaveLength(2);

    t.clock.offsetMs += 60_000;
    expect(await purgeDue(t.svc)).toBe(1);
    expect(await t.db.selectFrom("accounts").select("phone").execute()).not.toContainEqual({ phone });
    expect(await t.db.selectFrom("events").select("id").where("profile_id", "=", profile).execute()).toEqual([]);
    const renew = await t.fetch("/v1/auth/refresh", {
      method: "POST",
      headers: signedInHeaders(me),
      body: JSON.stringify({ refresh: me.refresh }),
    });
    expect(renew.status).toBe(401);
    // With that year-long lifetime, expiry cannot be the reason for this 401; it follows from the
    // purge.
    expect((await call("GET", "account")).status).toBe(401);
    expect((await call("GET", "profiles", undefined, signedInHeaders(other))).body).toHaveLength(1);
  });

  it("a restored account is never purged", async () => {
    await call("DELETE", "account", { code: await codeFor("delete_account") });
    await call("POST", "account/restore");
    // 31 days is past the date first set, so only the cleared deletion can keep the account.
    t.clock.advance(31 * dayMs);
    expect(await purgeDue(t.svc)).toBe(0);
    expect((await call("GET", "profiles")).body).toHaveLength(2);
  });
});

describe("problem reports", () => {
  // Ten Arabic-Indic digits, each one UTF-16 unit, so slice(1) leaves exactly nine characters.
  const ten = "١٢٣٤٥٦٧٨٩٠";
  it.each([
    { name: "each kind", body: { kind: "media", text: "الفيديو لا يعمل أبداً" }, status: 204 },
    { name: "an unknown kind", body: { kind: "crash", text: "الفيديو لا يعمل أبداً" }, status: 400 },
    { name: "no kind", body: { text: "الفيديو لا يعمل أبداً" }, status: 400 },
    { name: "9 characters after trimming", body: { kind: "bug", text: `   ${ten.slice(1)}  \n` }, status: 400 },
    { name: "10 characters after trimming", body: { kind: "bug", text: `  ${ten}  ` }, status: 204 },
    { name: "1000 characters", body: { kind: "other", text: "أ".repeat(1000) }, status: 204 },
    { name: "1001 characters", body: { kind: "other", text: "أ".repeat(1001) }, status: 400 },
    { name: "a text that is not text", body: { kind: "sync", text: 1234567890 }, status: 400 },
  ])("$name → $status", async ({ body, status }) => {
    const res = await call("POST", "support", { ...body, app_version: "0.1.0" });
    expect(res.status).toBe(status);
    // Each case has a fresh service, so the table holds this report or nothing; a refused one must
    // leave no row.
    const rows = await t.db.selectFrom("support_reports").selectAll().execute();
    expect(rows).toHaveLength(status === 204 ? 1 : 0);
  });

  it("stores the trimmed text with the session's platform and app version, not the body's", async () => {
    // Signed in as web with version 0.1.0. The report's body names no platform and a different
    // version, so the stored values can only come from the session.
    const web = await t.fetch("/v1/auth/dev/login", {
      method: "POST",
      headers: { "content-type": "application/json", "x-device-id": "e".repeat(32), "x-app-version": "0.1.0" },
      body: JSON.stringify({ phone: "771000001", device: { platform: "web", app_version: "0.1.0" } }),
    });
    // The device id is added to the reply so that the report is sent from the device that signed
    // in.
    const who = { ...((await web.json()) as SignedIn), deviceId: "e".repeat(32) };
    // Spaces at both ends go, while the line break inside the text has to stay.
    await call("POST", "support", { kind: "sync", text: "  لا تصل إجاباتي\nإلى الخادم  ", app_version: "9.9.9" }, signedInHeaders(who));
    const [row] = await t.db.selectFrom("support_reports").selectAll().execute();
    expect(row).toMatchObject({ kind: "sync", text: "لا تصل إجاباتي\nإلى الخادم", platform: "web", app_version: "0.1.0" });
  });

  it("takes five an hour per account, then 429 with retry_after until the oldest is an hour old", async () => {
    const send = () => call("POST", "support", { kind: "bug", text: "شيء لا يعمل هنا", app_version: "0.1.0" });
    // Sent at minutes 0 to 4, with the clock left at minute 5. The oldest is then 300 s old, which
    // leaves 3600 - 300 = 3300 s to wait.
    for (let i = 0; i < 5; i++) {
      expect((await send()).status).toBe(204);
      t.clock.advance(60_000);
    }
    const refused = await send();
    expect(refused).toMatchObject({ status: 429, body: { code: "SUPPORT_RATE_LIMITED", details: { retry_after: 3600 - 5 * 60 } } });
    // another family is not held back
    const other = await t.signIn("771000002", "f".repeat(32));
    expect((await call("POST", "support", { kind: "bug", text: "شيء لا يعمل هنا" }, signedInHeaders(other))).status).toBe(204);
    // After exactly that wait the oldest report no longer counts, but the other four still do. One
    // more passes only because the refused one was not counted.
    t.clock.advance(refused.body.details.retry_after * 1000);
    expect((await send()).status).toBe(204);
  });
});
