// Rules that say "at most N" or "once", under requests racing each other. On SQLite one connection takes
// them in turn; with TEST_DATABASE_URL they run on PostgreSQL through a pool of connections at once.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestService, parentHeaders, profileBody, signedInHeaders, type SignedIn, type TestService } from "./testing";

/**
 * Replaced before each test and closed after it, so the helpers below act on the service of the
 * test that is running.
 */
let t: TestService;
beforeEach(async () => {
  t = await createTestService();
});
afterEach(() => t.close());

/**
 * Array.from calls f for 0 to n-1 without waiting in between, so the requests are all under way
 * before the first reply is awaited. Replies come back in index order, and one rejected call fails
 * the whole race.
 */
const racing = <T>(n: number, f: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => f(i)));

/**
 * The body is read as text first because a reply may be empty, and parsing an empty string as JSON
 * would throw.
 */
async function post(path: string, body: unknown, headers: Record<string, string>): Promise<{ status: number; code?: string }> {
  const res = await t.fetch(`/v1/${path}`, { method: "POST", headers, body: JSON.stringify(body) });
  const text = await res.text();
  return { status: res.status, code: text ? (JSON.parse(text) as { code?: string }).code : undefined };
}

/**
 * Counts replies under their error code, or under the status when the body has no code: one 201
 * and two refusals give { "201": 1, PROFILE_LIMIT: 2 }.
 */
const tally = (replies: { status: number; code?: string }[]) => {
  const out: Record<string, number> = {};
  for (const r of replies) out[r.code ?? String(r.status)] = (out[r.code ?? String(r.status)] ?? 0) + 1;
  return out;
};

/**
 * Headers for the sign-in routes, which need no access token. The racing calls share one device
 * id.
 */
const plain = { "content-type": "application/json", "x-device-id": "0123456789abcdef0123456789abcdef", "x-app-version": "0.1.0" };

describe("racing requests", () => {
  it("20 profile creations for a family of 4 make exactly one more", async () => {
    const family = await t.signIn("771000004");
    // The account starts with three profiles: this one makes four, the race may add one, and the
    // list at the end must hold five.
    const fourth = await post("profiles", profileBody({ nickname: "rami_4" }), signedInHeaders(family));
    expect(fourth.status).toBe(201);
    // Each nickname differs, so a refusal can come from the family limit and not from a name
    // clash.
    const replies = await racing(20, (i) => post("profiles", profileBody({ nickname: `race_${i}` }), signedInHeaders(family)));
    expect(tally(replies)).toEqual({ "201": 1, PROFILE_LIMIT: 19 });
    const list = (await (await t.fetch("/v1/profiles", { headers: signedInHeaders(family) })).json()) as unknown[];
    expect(list).toHaveLength(5);
  });

  it("20 creations of one nickname in one grade, from different families, let one through", async () => {
    // Each family gets its own device id: i = 2 gives 2123456789abcdef0123456789abcdef, already 32
    // characters, so slice cuts nothing while i has one digit.
    const families = await racing(4, (i) => t.signIn(`77100000${i + 1}`, `${i}123456789abcdef0123456789abcdef`.slice(0, 32)));
    const replies = await racing(20, (i) => post("profiles", profileBody({ nickname: "same_name", grade: 8 }), signedInHeaders(families[i % 4])));
    expect(tally(replies)).toEqual({ "201": 1, NICKNAME_TAKEN: 19 });
  });

  it("20 wrong profile PINs lock after five wrong ones, counted exactly", async () => {
    const family = await t.signIn("771000004");
    const locked = family.profiles.find((p) => p.nickname === "يوسف")!;
    const replies = await racing(20, (i) => post(`profiles/${locked.id}/pin/verify`, { pin: String(1000 + i) }, signedInHeaders(family)));
    // The fifth wrong PIN is itself answered with PIN_LOCKED, so 16 is that one plus the 15 after
    // it. A lost count would let more than four PIN_WRONG through.
    expect(tally(replies)).toEqual({ PIN_WRONG: 4, PIN_LOCKED: 16 });
    const row = await t.db.selectFrom("profiles").select(["pin_wrong", "pin_locks"]).where("id", "=", locked.id).executeTakeFirstOrThrow();
    // Locking sets the wrong count back to zero and records one lock; tries refused while locked
    // change neither.
    expect(row).toEqual({ pin_wrong: 0, pin_locks: 1 });
  });

  it("20 wrong parent PINs lock after five wrong ones, counted exactly", async () => {
    const me = await t.signIn("771000001");
    const token = await t.parentToken(me);
    const replies = await racing(20, (i) => post("account/parent-pin/verify", { pin: String(2000 + i) }, parentHeaders(me, token)));
    expect(tally(replies)).toEqual({ PIN_WRONG: 4, PIN_LOCKED: 16 });
  });

  it("20 code requests for one number send one code; 20 wrong codes lock after five", async () => {
    const phone = "771234567";
    const asked = await racing(20, () => post("auth/otp/request", { phone, channel: "sms" }, plain));
    expect(tally(asked)).toEqual({ "200": 1, OTP_RATE_LIMITED: 19 });
    // Checks what was really sent, since the replies alone would not show a second message.
    expect(t.sent).toHaveLength(1);
    const device = { platform: "android", app_version: "0.1.0" };
    const tries = await racing(20, (i) => post("auth/otp/verify", { phone, code: String(200000 + i), device }, plain));
    expect(tally(tries)).toEqual({ OTP_WRONG: 4, OTP_LOCKED: 16 });
  });

  it("one batch sent 10 times at once is stored and counted once", async () => {
    const me: SignedIn = await t.signIn("771000001");
    const profile = me.profiles[0].id;
    const lesson = "G09-T1-MAT-U01-L01";
    // Read once before the race, so the ten batches are identical down to their times and ids.
    const at = t.clock.iso();
    const session = "00000000-0000-4000-8000-00000000aaaa";
    const events = [
      ...[1, 2, 3].map((n) => ({
        id: `00000000-0000-4000-8000-00000000000${n}`,
        type: "attempt",
        at,
        data: { session, question: `${lesson}-Q0${n}`, answer: { pick: 0 }, mode: "learn" },
      })),
      { id: "00000000-0000-4000-8000-000000000009", type: "session_done", at, data: { session, lesson, target_star: 1, mode: "learn" } },
    ];
    const replies = await racing(10, () => post("sync/events", { device_time: at, events }, signedInHeaders(me, profile)));
    // A repeated batch is a success for the client, not a conflict, so a resend after a lost reply
    // can be accepted.
    expect(replies.every((r) => r.status === 200)).toBe(true);
    expect(await t.db.selectFrom("events").select("id").where("profile_id", "=", profile).execute()).toHaveLength(events.length);
    const state = (await (await t.fetch("/v1/progress", { headers: signedInHeaders(me, profile) })).json()) as { xp: { total: number }; beans: number };
    // one practice session with a wrong answer: 15 XP and 5 beans, once
    expect(state.xp.total).toBe(15);
    expect(state.beans).toBe(5);
  });
});
