/*
 * Sends random and damaged requests to a test service and checks that none ends in a server error
 * and that each failure has a string code, a string message and an object of details. Generation
 * comes first: an endpoint is picked, then a body built from its valid one, a method and headers.
 * Tokens and ids are unknown at that point, so the generators write placeholders such as
 * `$access`, which each run fills in after signing in. All runs share one service, so the gates
 * and the clock are reset before the sign-in.
 */
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { issueParentToken } from "./db/parent";
import { createTestService, testDeviceId, type TestService } from "./testing";

// Header values a client could really send: printable, no line breaks.
const headerText = fc.string({ unit: "binary-ascii", maxLength: 80 }).map((s) => s.replace(/[^\x20-\x7e]/g, "").trim());
/**
 * The digit takes two bytes in UTF-8, so these strings weigh 20,000 to 400,000 bytes and fall on
 * both sides of the 64 KiB body limit set below.
 */
const huge = fc.integer({ min: 10_000, max: 200_000 }).map((n) => "٧".repeat(n));
/**
 * A 7 and eight more digits, with or without the country prefix, so both spellings of a number are
 * tried.
 */
const phone = fc.oneof(fc.stringMatching(/^7\d{8}$/), fc.stringMatching(/^7\d{8}$/).map((d) => `+967${d}`));
const device = fc.record({ platform: fc.constantFrom("android", "web"), app_version: fc.constantFrom("0.1.0", "0.2.0") });

// Values of every JSON type, to drop into the fields each endpoint reads.
const anyValue = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.constantFrom("771234567", "+967771234567", "123456", "sms", "whatsapp", "$refresh", "", null, true, -1, 1e308, 2 ** 53),
  fc.string({ maxLength: 40 }),
  huge,
);

/** Each endpoint with a body it would accept, so that mutations of it reach the code behind validation. */
const endpoints: { method: string; path: string; valid: fc.Arbitrary<Record<string, unknown>> }[] = [
  { method: "POST", path: "auth/otp/request", valid: fc.record({ phone, channel: fc.constantFrom("sms", "whatsapp") }) },
  { method: "POST", path: "auth/otp/verify", valid: fc.record({ phone, code: fc.stringMatching(/^\d{6}$/), device }) },
  { method: "POST", path: "auth/refresh", valid: fc.record({ refresh: fc.constantFrom("$refresh", "$access") }) },
  { method: "POST", path: "auth/logout", valid: fc.constant({}) },
  { method: "POST", path: "auth/dev/login", valid: fc.record({ phone, device }) },
  { method: "GET", path: "auth/dev/accounts", valid: fc.constant({}) },
  { method: "GET", path: "account", valid: fc.constant({}) },
  { method: "GET", path: "profiles", valid: fc.constant({}) },
  {
    method: "POST",
    path: "profiles",
    valid: fc.record({
      nickname: fc.constantFrom("nour_9", "سارة", "ليلى_7"),
      color: fc.constantFrom("#0F7A55", "#2563eb"),
      grade: fc.integer({ min: 7, max: 12 }),
      term: fc.constantFrom(1, 2),
      daily_goal: fc.constantFrom(15, 30),
      reminder_time: fc.constantFrom("17:00", "07:05"),
      friday_off: fc.boolean(),
    }),
  },
  {
    method: "PATCH",
    path: "profiles/$pid",
    valid: fc.oneof(
      fc.record({ league_visible: fc.boolean() }),
      fc.record({ notify: fc.record({ review: fc.boolean() }) }),
      fc.record({ grade: fc.integer({ min: 7, max: 12 }), nickname: fc.constantFrom("عمر", "nour_9") }),
    ),
  },
  { method: "DELETE", path: "profiles/$pid", valid: fc.constant({}) },
  { method: "PUT", path: "profiles/$pid/pin", valid: fc.record({ pin: fc.constantFrom("1234", null) }) },
  { method: "POST", path: "profiles/$pid/pin/verify", valid: fc.record({ pin: fc.constantFrom("1234", "0000") }) },
  { method: "DELETE", path: "account", valid: fc.record({ code: fc.constantFrom("123456", "000000") }) },
  { method: "POST", path: "account/restore", valid: fc.constant({}) },
  { method: "PUT", path: "account/parent-pin", valid: fc.record({ pin: fc.constantFrom("1234", "0000"), current: fc.constantFrom("1234", "0000"), code: fc.constantFrom("123456") }, { requiredKeys: ["pin"] }) },
  { method: "POST", path: "account/parent-pin/verify", valid: fc.record({ pin: fc.constantFrom("1234", "0000") }) },
  { method: "GET", path: "account/settings", valid: fc.constant({}) },
  { method: "PATCH", path: "account/settings", valid: fc.record({ children: fc.constant({ $pid: { weekly_report: false } }), report_channel: fc.constantFrom("sms", "whatsapp") }, { requiredKeys: [] }) },
  { method: "GET", path: "devices", valid: fc.constant({}) },
  { method: "DELETE", path: "devices/$session", valid: fc.constant({}) },
  { method: "GET", path: "parent/summary", valid: fc.constant({}) },
  { method: "POST", path: "support", valid: fc.record({ kind: fc.constantFrom("bug", "media"), text: fc.constantFrom("شيء لا يعمل هنا", "قصير"), app_version: fc.constant("0.1.0") }) },
  { method: "GET", path: "shop", valid: fc.constant({}) },
  { method: "POST", path: "shop/purchase", valid: fc.record({ item: fc.constantFrom("freeze", "o1", "b4", "zz") }) },
  { method: "PUT", path: "shop/wear", valid: fc.record({ item: fc.constantFrom("o1", "freeze", "zz") }) },
  { method: "POST", path: "test/beans", valid: fc.record({ profile_id: fc.constantFrom("$pid"), beans: fc.constantFrom(0, 500, -1, 1e9) }) },
  { method: "POST", path: "test/jobs/tick", valid: fc.constant({}) },
  { method: "POST", path: "test/maintenance", valid: fc.record({ on: fc.boolean(), message: fc.string() }, { requiredKeys: ["on"] }) },
  { method: "POST", path: "test/min-version", valid: fc.record({ version: fc.constantFrom("0.1.0", "1.0", null) }) },
  { method: "POST", path: "test/clock", valid: fc.oneof(fc.record({ offset_ms: fc.integer() }), fc.record({ advance_ms: fc.integer() })) },
  { method: "GET", path: "test/state", valid: fc.constant({}) },
  { method: "POST", path: "test/reset", valid: fc.constant({}) },
];

/** A valid body, or one with a field replaced, removed or added (possibly nested in "device"). */
function bodyFor(valid: fc.Arbitrary<Record<string, unknown>>): fc.Arbitrary<string | undefined> {
  // Mostly names the endpoints' bodies use, so a mutation tends to hit a field that matters.
  // "extra" and "school_id" are in no valid body above and can only be added; "__proto__" tests a
  // key with a special meaning in JavaScript.
  const field = fc.constantFrom(
    "phone",
    "channel",
    "code",
    "device",
    "refresh",
    "on",
    "version",
    "offset_ms",
    "extra",
    "__proto__",
    "nickname",
    "grade",
    "notify",
    "pin",
    "school_id",
    "current",
    "children",
    "report_channel",
    "kind",
    "text",
    "item",
    "beans",
  );
  // `undefined` from the option means "remove the field", which keeps it apart from a generated
  // null, a value to be sent.
  const mutated = fc.tuple(valid, field, fc.option(anyValue, { nil: undefined }), fc.boolean()).map(([b, key, value, nested]) => {
    // Copied first because `fc.constant({})` hands out the same object every time, and a change to
    // it would leak into later runs.
    const out: Record<string, unknown> = { ...b };
    // The device is copied for the same reason, and the copy is put into `out` so that the change
    // shows in the body. Without a device object the body itself is the target.
    const target = nested && out.device && typeof out.device === "object" ? (out.device = { ...(out.device as object) }) : out;
    // Defined rather than assigned: assigning to `__proto__` would change the object's prototype,
    // and `JSON.stringify` would leave the key out of the body.
    if (value === undefined) delete (target as Record<string, unknown>)[key];
    else Object.defineProperty(target, nested ? (key === "phone" ? "platform" : "app_version") : key, { value, enumerable: true });
    return JSON.stringify(out);
  });
  // The weights add up to 13: 3 parts valid, 5 mutated, and one each for any JSON, loose text,
  // broken JSON, oversized fields and no body. The oversized body repeats its string four times,
  // so even the shortest, 10,000 digits, makes over 80,000 bytes and exceeds the limit.
  return fc.oneof(
    { weight: 3, arbitrary: valid.map((b) => JSON.stringify(b)) },
    { weight: 5, arbitrary: mutated },
    { weight: 1, arbitrary: fc.jsonValue().map((v) => JSON.stringify(v)) },
    { weight: 1, arbitrary: fc.string({ maxLength: 200 }) },
    { weight: 1, arbitrary: fc.constantFrom("", "{", "[", "null", '{"phone":', "\u0000", "{}{}", '{"a":1,}') },
    { weight: 1, arbitrary: huge.map((s) => JSON.stringify({ phone: s, channel: s, refresh: s, code: s })) },
    { weight: 1, arbitrary: fc.constant(undefined) },
  );
}

/**
 * Chained, since the body depends on the endpoint drawn. The endpoint's own method has weight 6 of
 * 7; the rest draws from all five. No header is required, so each may be missing.
 */
const request = fc.constantFrom(...endpoints).chain((e) =>
  fc.record({
    method: fc.oneof({ weight: 6, arbitrary: fc.constant(e.method) }, { weight: 1, arbitrary: fc.constantFrom("GET", "POST", "PUT", "PATCH", "DELETE") }),
    path: fc.constant(e.path),
    body: bodyFor(e.valid),
    headers: fc.record(
      {
        "x-device-id": fc.oneof({ weight: 4, arbitrary: fc.constant(testDeviceId) }, { weight: 1, arbitrary: headerText }),
        "x-app-version": fc.oneof(headerText, fc.constantFrom("0.1.0", "0.0.1", "99.0.0", "1e9")),
        "x-profile-id": fc.oneof(headerText, fc.constant("$pid")),
        authorization: fc.oneof(
          { weight: 3, arbitrary: fc.constant("Bearer $access") },
          { weight: 1, arbitrary: headerText.map((s) => `Bearer ${s}`) },
          { weight: 1, arbitrary: headerText },
        ),
        "content-type": fc.constantFrom("application/json", "text/plain", "application/x-www-form-urlencoded"),
        "x-parent-token": fc.oneof(headerText, fc.constant("$parent")),
      },
      { requiredKeys: [] },
    ),
  }),
);

describe("random and malformed requests", () => {
  let t: TestService;
  beforeAll(async () => {
    // Caps high enough that valid requests keep reaching the sender.
    t = await createTestService({ bodyLimitBytes: 64 * 1024, otpIpHourlyCap: 1e6, otpDeviceHourlyCap: 1e6 });
  });
  afterAll(async () => t.close());

  // A refusal with a 4xx status passes, as most damaged requests should end in one.
  it("never get a server error, and every failure is the error envelope", async () => {
    // With 33 endpoints, 400 runs give each about a dozen requests on average. A failed
    // expectation rejects the property, and fast-check then shrinks the request to a smaller one
    // that still fails.
    await fc.assert(
      fc.asyncProperty(request, async ({ method, path, body, headers }) => {
        // Each run starts from a usable sign-in and open gates, so runs cannot hide each other's paths.
        t.svc.runtime.maintenance = false;
        t.svc.runtime.minAppVersion = null;
        // Reset before the sign-in and the parent token, so both are issued at the unshifted time
        // even after a run that called `test/clock`.
        t.clock.offsetMs = 0;
        // Repeated on each run, because an earlier request may have been a logout, an account
        // deletion or a reset.
        const s = await t.signIn();
        const pid = s.profiles[0]?.id ?? "none";
        // The session just opened for the test device, skipping revoked ones. It serves the
        // `$session` placeholder and is what the parent token is issued for.
        const session = (await t.db.selectFrom("sessions").select("id").where("device_id", "=", testDeviceId).where("revoked_at", "is", null).executeTakeFirst())?.id ?? "none";
        // Issued directly: checking a PIN on every run would cost most of the time.
        const parent = await issueParentToken(t.db, session, t.clock.iso(), t.clock.iso(600_000));
        // Works on plain text, so it also reaches placeholders inside the JSON body, even the
        // `$pid` used as a key under `children`.
        const fill = (v: string) =>
          v.replaceAll("$access", s.access).replaceAll("$refresh", s.refresh).replaceAll("$pid", pid).replaceAll("$session", session).replaceAll("$parent", parent);
        const h = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, fill(v)]));
        // Fetch refuses a GET that carries a body, so the generated one is dropped, also when GET
        // replaced the endpoint's own method.
        const res = await t.fetch(`/v1/${fill(path)}`, { method, headers: h, body: method === "GET" || body === undefined ? undefined : fill(body) });
        expect(res.status).toBeLessThan(500);
        const text = await res.text();
        if (res.status >= 400) {
          // A failure whose text is not JSON throws here and so fails the run as well.
          const b = JSON.parse(text) as Record<string, unknown>;
          expect(typeof b.code).toBe("string");
          expect(typeof b.message).toBe("string");
          // `typeof` says "object" for null and for arrays too, so both are ruled out by hand.
          expect(b.details !== null && typeof b.details === "object" && !Array.isArray(b.details)).toBe(true);
        }
      }),
      { numRuns: 400 },
    );
  });
});
