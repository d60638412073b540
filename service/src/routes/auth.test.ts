/*
 * Runs the sign-in rules through the service's HTTP routes: code requests and their limits, wrong
 * tries and locks, token renewal, logout, and the maintenance and version gates. The rules are a
 * table of cases, and each case gets a fresh service from setup with its own settings and a frozen
 * clock that moves only when the case advances it. Codes are read from the list of sent messages,
 * as the receiver of a message would. The second group checks the shape of replies and that the
 * test-only routes are absent outside test mode.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestService, testDeviceId, type TestService } from "../testing";
import type { Settings } from "../settings";

/**
 * Any id other than testDeviceId will do; it stands for a second device of the same or another
 * family.
 */
const OTHER_DEVICE = "fedcba9876543210fedcba9876543210";
const DEVICE = { platform: "android", app_version: "0.1.0" };

interface Call {
  status: number;
  body: any;
}

/**
 * Binds a service to a short request function. It does not throw on an error status, because most
 * cases here are about refusals.
 */
function caller(t: TestService) {
  return async (
    method: string,
    path: string,
    opts: { body?: unknown; token?: string; device?: string; version?: string } = {},
  ): Promise<Call> => {
    // Every request names a device and an app version unless the case overrides them; the caps,
    // the sessions and the version gate depend on these.
    const headers: Record<string, string> = { "content-type": "application/json", "x-device-id": opts.device ?? testDeviceId };
    headers["x-app-version"] = opts.version ?? "0.1.0";
    // Left out entirely when no token is given, which is how the logout cases send a request
    // without a sign-in.
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    const res = await t.fetch(`/v1/${path}`, {
      method,
      headers,
      body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
    });
    const text = await res.text();
    // Replies with 204 have no text, and JSON.parse would throw on it.
    return { status: res.status, body: text ? JSON.parse(text) : null };
  };
}

type Api = ReturnType<typeof caller>;

/**
 * What a case works with: the service itself, plus shorthands that fill in the usual number and
 * device.
 */
interface Ctx {
  t: TestService;
  api: Api;
  /** Requests a code for the number and gives the code the sender got. */
  code: (phone?: string) => Promise<string>;
  verify: (code: string, phone?: string, device?: string) => Promise<Call>;
  /**
   * Takes seconds, the unit of retry_after, and hands milliseconds to the clock.
   */
  advance: (sec: number) => void;
}

const PHONE = "771234567";

async function setup(overrides: Partial<Settings> = {}): Promise<Ctx> {
  const t = await createTestService(overrides);
  // Waits are compared to the second: real time passing between requests must not count.
  t.clock.freeze();
  const api = caller(t);
  return {
    t,
    api,
    // Expects success, so a case that asks for two codes has to let the 60 s cool-down pass in
    // between or it fails here.
    async code(phone = PHONE) {
      const r = await api("POST", "auth/otp/request", { body: { phone, channel: "sms" } });
      expect(r.status).toBe(200);
      // Earlier codes stay in the list; the last is the one just sent.
      return t.sent[t.sent.length - 1].code;
    },
    // Unlike code above, this checks nothing and gives the reply back, since cases expect both
    // outcomes.
    verify: (code, phone = PHONE, device = testDeviceId) =>
      api("POST", "auth/otp/verify", { body: { phone, code, device: DEVICE }, device }),
    advance: (sec) => t.clock.advance(sec * 1000),
  };
}

/**
 * The next number, wrapping at a million: 999999 gives 000000. Number drops leading zeros, so the
 * result is padded again: 000041 gives 000042.
 */
const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, "0");

// Real codes only, so that the fixed test code cannot stand in for a wrong guess by chance.
const realCodes: Partial<Settings> = { testMode: false };

describe("sign-in rules", () => {
  let ctx: Ctx;
  // If the first setup fails there is no context yet, and the optional chain keeps that from
  // adding a second error.
  afterEach(async () => ctx?.t.close());

  // Each case names its rule, the settings it changes, and the steps. Without settings it runs on
  // the defaults of the test service.
  const cases: { name: string; settings?: Partial<Settings>; run: (c: Ctx) => Promise<void> }[] = [
    {
      name: "a second request within the cool-down waits, then is allowed",
      async run({ api, advance }) {
        await api("POST", "auth/otp/request", { body: { phone: PHONE, channel: "sms" } });
        // 20 s of the 60 s cool-down are used up, which leaves the 40 expected below.
        advance(20);
        // The other phone form and the other channel must meet the same cool-down, so it is kept
        // for the normalised number and not for the text sent.
        const r = await api("POST", "auth/otp/request", { body: { phone: "+967" + PHONE, channel: "whatsapp" } });
        expect(r.status).toBe(429);
        expect(r.body).toMatchObject({ code: "OTP_RATE_LIMITED", details: { retry_after: 40 } });
        // Lands exactly on 60 s, which is already allowed.
        advance(40);
        expect((await api("POST", "auth/otp/request", { body: { phone: PHONE, channel: "sms" } })).status).toBe(200);
      },
    },
    {
      name: "the hourly cap per number answers with the time until the oldest request ages out",
      async run({ api, advance }) {
        // Requests at 0, 60, 120, 180 and 240 s, each just clear of the cool-down, with the clock
        // left at 300 s.
        for (let i = 0; i < 5; i++) {
          expect((await api("POST", "auth/otp/request", { body: { phone: PHONE, channel: "sms" } })).status).toBe(200);
          advance(60);
        }
        // The cool-down is over, so it is the cap that refuses. The oldest request is 300 s old
        // and ages out in 3300 s.
        const r = await api("POST", "auth/otp/request", { body: { phone: PHONE, channel: "sms" } });
        expect(r.body).toMatchObject({ code: "OTP_RATE_LIMITED", details: { retry_after: 3600 - 5 * 60 } });
        // Another number is not held up.
        expect((await api("POST", "auth/otp/request", { body: { phone: "771111222", channel: "sms" } })).status).toBe(200);
      },
    },
    {
      name: "requests are capped per device id across numbers",
      settings: { otpDeviceHourlyCap: 2 },
      async run({ api }) {
        // Different numbers, so that neither the cool-down nor the cap per number can be what
        // stops the third request.
        for (const phone of ["771000101", "771000102"]) {
          expect((await api("POST", "auth/otp/request", { body: { phone, channel: "sms" } })).status).toBe(200);
        }
        const r = await api("POST", "auth/otp/request", { body: { phone: "771000103", channel: "sms" } });
        expect(r.body).toMatchObject({ code: "OTP_RATE_LIMITED" });
        expect(r.body.details.retry_after).toBeGreaterThan(0);
        // The number just refused goes through from another device, so the device was the reason.
        const other = await api("POST", "auth/otp/request", { body: { phone: "771000103", channel: "sms" }, device: OTHER_DEVICE });
        expect(other.status).toBe(200);
      },
    },
    {
      name: "requests are capped per client address across devices",
      settings: { otpIpHourlyCap: 2, otpDeviceHourlyCap: 10 },
      // Three numbers and three devices have only the client address in common. The device cap is
      // set well above what is used here.
      async run({ api }) {
        await api("POST", "auth/otp/request", { body: { phone: "771000101", channel: "sms" }, device: "a".repeat(32) });
        await api("POST", "auth/otp/request", { body: { phone: "771000102", channel: "sms" }, device: "b".repeat(32) });
        const r = await api("POST", "auth/otp/request", { body: { phone: "771000103", channel: "sms" }, device: "c".repeat(32) });
        expect(r.body.code).toBe("OTP_RATE_LIMITED");
      },
    },
    {
      name: "a wrong code counts down the attempts left",
      settings: realCodes,
      async run({ code, verify }) {
        const c = await code();
        // Five tries in all: the first wrong one leaves 4, the second 3.
        for (const left of [4, 3]) {
          const r = await verify(wrongOf(c));
          expect(r.status).toBe(400);
          expect(r.body).toMatchObject({ code: "OTP_WRONG", details: { attempts_left: left } });
        }
        // Two wrong tries leave the code itself usable.
        expect((await verify(c)).status).toBe(200);
      },
    },
    {
      name: "the fifth wrong code locks the number, even against the right code, until the lock ends",
      settings: realCodes,
      async run({ code, verify, api, advance }) {
        const c = await code();
        // Four wrong tries, each still answered as merely wrong; the next is the one that locks.
        for (let i = 0; i < 4; i++) expect((await verify(wrongOf(c))).body.code).toBe("OTP_WRONG");
        const fifth = await verify(wrongOf(c));
        // 401 is the answer for a dead session elsewhere in these tests, and a lock must not be
        // taken for one.
        expect(fifth.status).not.toBe(401);
        expect(fifth.body).toMatchObject({ code: "OTP_LOCKED", details: { retry_after: 900 } });
        advance(100);
        // 900 - 100 = 800 s left. Trying during the lock gives the right code no other answer and
        // does not start the time anew.
        expect((await verify(c)).body).toMatchObject({ code: "OTP_LOCKED", details: { retry_after: 800 } });
        // The lock covers requests for codes as well as tries.
        const req = await api("POST", "auth/otp/request", { body: { phone: PHONE, channel: "sms" } });
        expect(req.body.code).toBe("OTP_LOCKED");
        // Asking for fresh codes does not reset the count of wrong tries.
        advance(800);
        // The lock has just ended after 900 s. The first code is past its 300 s by then, so a new
        // one is needed.
        const next = await code();
        expect((await verify(next)).status).toBe(200);
      },
    },
    {
      name: "wrong tries carry over to a newly requested code",
      settings: realCodes,
      async run({ code, verify, advance }) {
        const first = await code();
        // One short of the lock, all against the first code.
        for (let i = 0; i < 4; i++) await verify(wrongOf(first));
        // Only to get past the cool-down; the count of wrong tries has to survive it.
        advance(60);
        const second = await code();
        // The first wrong try against this code is the fifth for the number, so the count belongs
        // to the number and not to the code.
        expect((await verify(wrongOf(second))).body.code).toBe("OTP_LOCKED");
      },
    },
    {
      name: "a code past its lifetime is expired, and not counted as wrong",
      settings: realCodes,
      async run({ code, verify, advance }) {
        const c = await code();
        // Exactly the lifetime: a code 300 s old is already expired.
        advance(5 * 60);
        expect((await verify(c)).body.code).toBe("OTP_EXPIRED");
        // Clears the cool-down whatever the code's lifetime is.
        advance(60);
        const fresh = await code();
        // Four left after one wrong try means that the expired one before it was not counted;
        // otherwise this would be 3.
        expect((await verify(wrongOf(fresh))).body.details.attempts_left).toBe(4);
      },
    },
    {
      name: "a code is single use",
      settings: realCodes,
      async run({ code, verify }) {
        const c = await code();
        expect((await verify(c)).status).toBe(200);
        // A used code is answered like an expired one, with no separate error for reuse.
        expect((await verify(c)).body.code).toBe("OTP_EXPIRED");
      },
    },
    {
      name: "only the newest code of a number works",
      settings: realCodes,
      async run({ code, verify, advance }) {
        const old = await code();
        advance(60);
        const fresh = await code();
        // Two random codes can be equal by chance, and then the old one would rightly work, so the
        // check is skipped.
        if (old !== fresh) expect((await verify(old)).body.code).toBe("OTP_WRONG");
        // The wrong try with the old code has not spoiled the new one.
        expect((await verify(fresh)).status).toBe(200);
      },
    },
    {
      name: "the account is new only on its first sign-in; both phone forms reach one account",
      async run({ code, verify, advance }) {
        // This number is not signed in before, so the first verification creates its account.
        const first = await verify(await code(PHONE));
        expect(first.body.account).toEqual({ phone: "+967771234567", is_new: true });
        advance(60);
        // Both the request and the verification use the long form here, and still find the account
        // made with the short one.
        const again = await verify(await code("+967771234567"), "+967771234567");
        expect(again.body.account).toEqual({ phone: "+967771234567", is_new: false });
      },
    },
    {
      name: "test mode accepts the fixed test code and returns dev_code; without test mode neither",
      async run({ api, t, verify }) {
        const r = await api("POST", "auth/otp/request", { body: { phone: PHONE, channel: "sms" } });
        // The code in the reply is the one that was handed to the sender, not the fixed test code.
        expect(r.body.dev_code).toBe(t.sent[0].code);
        expect((await verify(t.settings.testCode)).status).toBe(200);

        // A second service inside the case. afterEach knows only the first one, so this one is
        // closed in the finally block.
        const prod = await setup(realCodes);
        try {
          const pr = await prod.api("POST", "auth/otp/request", { body: { phone: PHONE, channel: "sms" } });
          // The whole reply is compared, so any extra field, dev_code included, would fail here.
          expect(pr).toEqual({ status: 200, body: {} });
          const code = prod.t.sent[0].code;
          // The random code may happen to equal the test code, and then accepting it would be
          // right.
          if (code !== prod.t.settings.testCode) expect((await prod.verify(prod.t.settings.testCode)).body.code).toBe("OTP_WRONG");
        } finally {
          await prod.t.close();
        }
      },
    },
    {
      name: "a code request looks the same for a number with and without an account",
      settings: realCodes,
      async run({ api }) {
        // A seeded number. Each request has its own device, so the cap per device cannot make the
        // two replies differ.
        const existing = await api("POST", "auth/otp/request", { body: { phone: "771000001", channel: "sms" }, device: "a".repeat(32) });
        const unknown = await api("POST", "auth/otp/request", { body: { phone: "779999999", channel: "sms" }, device: "b".repeat(32) });
        // Compares status and body together: a difference in either would tell which numbers have
        // accounts.
        expect(existing).toEqual(unknown);
      },
    },
    {
      name: "refresh rotates; the rotated token gets 401 and the newer one still works (lost race)",
      async run({ t, api }) {
        const s = await t.signIn();
        const r1 = await api("POST", "auth/refresh", { body: { refresh: s.refresh } });
        expect(r1.status).toBe(200);
        // A renewal gives just the two tokens, without account or profiles.
        expect(Object.keys(r1.body).sort()).toEqual(["access", "refresh"]);
        expect(r1.body.refresh).not.toBe(s.refresh);
        // Presenting the rotated token is refused but does not end the session: the newer access
        // and refresh tokens are both used successfully afterwards.
        expect((await api("POST", "auth/refresh", { body: { refresh: s.refresh } })).status).toBe(401);
        expect((await api("GET", "account", { token: r1.body.access })).status).toBe(200);
        const r2 = await api("POST", "auth/refresh", { body: { refresh: r1.body.refresh } });
        expect(r2.status).toBe(200);
      },
    },
    {
      name: "two renewals racing with one token: exactly one wins, the winner's token stays good",
      async run({ t, api }) {
        const s = await t.signIn();
        // Both requests are started before either is awaited and carry the same token.
        const both = await Promise.all([1, 2].map(() => api("POST", "auth/refresh", { body: { refresh: s.refresh } })));
        const won = both.filter((r) => r.status === 200);
        // Sorted because either of the two may win.
        expect(both.map((r) => r.status).sort()).toEqual([200, 401]);
        // The losing request must not have revoked what the winner was given.
        expect((await api("POST", "auth/refresh", { body: { refresh: won[0].body.refresh } })).status).toBe(200);
      },
    },
    {
      name: "a session keeps its newest access tokens across many renewals and drops the oldest",
      async run({ t, api }) {
        const s = await t.signIn();
        const access = [s.access];
        let refresh = s.refresh;
        // Nine renewals and the sign-in make ten access tokens.
        for (let i = 0; i < 9; i++) {
          // Gives each renewal its own time. The 9 s in all are far below the access lifetime, so
          // an old token refused below has been dropped and has not expired.
          t.clock.advance(1000);
          const r = await api("POST", "auth/refresh", { body: { refresh } });
          access.push(r.body.access);
          refresh = r.body.refresh;
        }
        expect((await api("GET", "account", { token: access[0] })).status).toBe(401);
        // The newest eight, indexes 2 to 9, have to work alongside each other. Index 0 is refused
        // above; index 1 is left unchecked.
        for (const a of access.slice(-8)) expect((await api("GET", "account", { token: a })).status).toBe(200);
      },
    },
    {
      name: "a refresh from another device id is refused and does not end the session",
      async run({ t, api }) {
        const s = await t.signIn();
        expect((await api("POST", "auth/refresh", { body: { refresh: s.refresh }, device: OTHER_DEVICE })).status).toBe(401);
        // The same token works from its own device, so the refused attempt neither rotated nor
        // revoked it.
        expect((await api("POST", "auth/refresh", { body: { refresh: s.refresh } })).status).toBe(200);
      },
    },
    {
      name: "refresh answers 200 during maintenance and below the minimum version; other paths get the gates",
      async run({ t, api }) {
        const s = await t.signIn();
        // Switched on the running service directly, so the session made a line earlier meets the
        // gate with a good token.
        t.svc.runtime.maintenance = true;
        t.svc.runtime.maintenanceMessage = "نعود بعد ساعة";
        const gated = await api("GET", "account", { token: s.access });
        expect(gated.status).toBe(503);
        expect(gated.body).toMatchObject({ code: "MAINTENANCE", message: "نعود بعد ساعة" });
        // Renewal passes the gate, so an app that waits out the maintenance does not lose its
        // sign-in.
        const r = await api("POST", "auth/refresh", { body: { refresh: s.refresh } });
        expect(r.status).toBe(200);
        // Switched off first, so that the next refusals come from the version gate alone.
        t.svc.runtime.maintenance = false;
        t.svc.runtime.minAppVersion = "0.2.0";
        const old = await api("GET", "account", { token: r.body.access, version: "0.1.9" });
        expect(old.status).toBe(426);
        expect(old.body).toMatchObject({ code: "UPGRADE_REQUIRED", details: { min_version: "0.2.0" } });
        expect((await api("POST", "auth/otp/request", { body: { phone: PHONE, channel: "sms" }, version: "0.1.0" })).status).toBe(426);
        // Version parts are compared as numbers: 10 is above 2, although as text "0.10.0" sorts
        // before "0.2.0".
        expect((await api("GET", "account", { token: r.body.access, version: "0.10.0" })).status).toBe(200);
        expect((await api("POST", "auth/refresh", { body: { refresh: r.body.refresh }, version: "0.1.0" })).status).toBe(200);
      },
    },
    {
      name: "an expired access token gets 401; renewal then works",
      async run({ t, api, advance }) {
        const s = await t.signIn();
        // Exactly the 15 minutes of an access token, which already counts as expired.
        advance(15 * 60);
        const r = await api("GET", "account", { token: s.access });
        expect(r).toMatchObject({ status: 401, body: { code: "UNAUTHORIZED" } });
        const renewed = await api("POST", "auth/refresh", { body: { refresh: s.refresh } });
        expect((await api("GET", "account", { token: renewed.body.access })).status).toBe(200);
      },
    },
    {
      name: "logout with an expired access token revokes the session",
      async run({ t, api, advance }) {
        const s = await t.signIn();
        // Far past the access lifetime, so the token would get 401 on other paths.
        advance(60 * 60);
        // Logout still recognises the expired token and finds its session; the refused renewal
        // below shows that the session really ended.
        expect((await api("POST", "auth/logout", { token: s.access })).status).toBe(204);
        expect((await api("POST", "auth/refresh", { body: { refresh: s.refresh } })).status).toBe(401);
      },
    },
    {
      name: "logout takes effect at once for the access token too; without a token it is 204 and changes nothing",
      async run({ t, api }) {
        const s = await t.signIn();
        expect((await api("POST", "auth/logout")).status).toBe(204);
        // An unknown token gets the same 204 as none, so the status alone does not tell whether a
        // session was ended.
        expect((await api("POST", "auth/logout", { token: "not-a-token" })).status).toBe(204);
        // The session is still there after both empty logouts.
        expect((await api("GET", "account", { token: s.access })).status).toBe(200);
        await api("POST", "auth/logout", { token: s.access });
        // The access token is refused well before its lifetime is over, so revocation is looked up
        // and does not wait for expiry.
        expect((await api("GET", "account", { token: s.access })).status).toBe(401);
      },
    },
    {
      name: "logout without an access token ends the session its refresh token names, only from that device",
      async run({ t, api }) {
        const s = await t.signIn();
        // From the wrong device the answer is also 204, and only the next line shows that nothing
        // was ended.
        expect((await api("POST", "auth/logout", { body: { refresh: s.refresh }, device: OTHER_DEVICE })).status).toBe(204);
        expect((await api("GET", "account", { token: s.access })).status).toBe(200);
        expect((await api("POST", "auth/logout", { body: { refresh: s.refresh } })).status).toBe(204);
        expect((await api("GET", "account", { token: s.access })).status).toBe(401);
        expect((await api("POST", "auth/refresh", { body: { refresh: s.refresh } })).status).toBe(401);
      },
    },
    {
      name: "a missed sign-out sent under a newer session ends the session its refresh token names, not the newer one",
      async run({ t, api }) {
        const old = await t.signIn("771000001");
        const other = await t.signIn("771000002");
        // The header names one session and the body another. The refresh token in the body decides
        // which one ends.
        expect((await api("POST", "auth/logout", { token: other.access, body: { refresh: old.refresh } })).status).toBe(204);
        expect((await api("POST", "auth/refresh", { body: { refresh: old.refresh } })).status).toBe(401);
        expect((await api("GET", "account", { token: other.access })).status).toBe(200);
      },
    },
    {
      name: "signing in again on a device replaces its session; other devices stay signed in",
      async run({ t, api }) {
        const first = await t.signIn("771000001");
        // The same account on a second device, signed in between the two sign-ins on the first.
        const elsewhere = await t.signIn("771000001", OTHER_DEVICE);
        const second = await t.signIn("771000001");
        // Both tokens of the replaced session are dead, the access token as well as the refresh
        // token.
        expect((await api("GET", "account", { token: first.access })).status).toBe(401);
        expect((await api("POST", "auth/refresh", { body: { refresh: first.refresh } })).status).toBe(401);
        expect((await api("GET", "account", { token: second.access })).status).toBe(200);
        expect((await api("GET", "account", { token: elsewhere.access, device: OTHER_DEVICE })).status).toBe(200);
      },
    },
  ];

  it.each(cases)("$name", async ({ settings, run }) => {
    // Kept outside the case so that afterEach closes the service even when the steps throw.
    ctx = await setup(settings);
    await run(ctx);
  });
});

describe("sign-in replies", () => {
  let t: TestService;
  beforeEach(async () => {
    // The clock is left running here, since these tests compare no waits.
    t = await createTestService();
  });
  afterEach(async () => t.close());

  it("lists the account's profiles in creation order, without any PIN data", async () => {
    const s = await t.signIn("771000001");
    expect(s.account).toEqual({ phone: "+967771000001", is_new: false });
    expect(s.profiles.map((p) => p.nickname)).toEqual(["سارة", "عمر"]);
    for (const p of s.profiles) {
      expect(p.id).toContain("-");
      expect(p).toMatchObject({ grade: 9, track: null, has_pin: false });
      // Searches the whole profile as text, so a hash nested in any field would be found too.
      expect(JSON.stringify(p)).not.toMatch(/pin_hash/);
    }
  });

  it("GET account answers the phone in +967 form and leaves out delete_at when none is set", async () => {
    const s = await t.signIn("771234567");
    // Sends just the bearer token, without device id or app version.
    const res = await t.fetch("/v1/account", { headers: { authorization: `Bearer ${s.access}` } });
    expect(await res.json()).toEqual({ phone: "+967771234567", has_parent_pin: false });
  });

  it("lists the seeded test accounts with local digits", async () => {
    const res = await t.fetch("/v1/auth/dev/accounts");
    const list = (await res.json()) as { phone: string; profiles: unknown[] }[];
    expect(list.length).toBeGreaterThanOrEqual(2);
    // A 7 and eight more digits, which rules out the +967 form that the account route answers
    // with.
    for (const a of list) expect(a.phone).toMatch(/^7\d{8}$/);
    // An exact match, so ids or PIN fields added to these profiles would fail the test.
    expect(list[0].profiles).toEqual([
      { nickname: "سارة", grade: 9 },
      { nickname: "عمر", grade: 9 },
    ]);
  });

  it.each([
    ["POST", "/v1/auth/dev/login"],
    ["GET", "/v1/auth/dev/accounts"],
    ["POST", "/v1/test/reset"],
    ["POST", "/v1/test/maintenance"],
  ])("%s %s does not exist outside test mode", async (method, path) => {
    // A service of its own, because the one from beforeEach runs in test mode.
    const prod = await createTestService({ testMode: false });
    try {
      const res = await prod.fetch(path, {
        method,
        headers: { "x-device-id": testDeviceId, "content-type": "application/json" },
        body: method === "POST" ? JSON.stringify({ phone: "771000001", device: DEVICE, on: true }) : undefined,
      });
      // The same 404 as for an unknown path, not a refusal that would show the route exists.
      expect(res.status).toBe(404);
      expect(((await res.json()) as { code: string }).code).toBe("NOT_FOUND");
      // The shared body carries on: true, so a maintenance route that did run would have switched
      // this flag.
      expect(prod.svc.runtime.maintenance).toBe(false);
    } finally {
      await prod.close();
    }
  });
});
