/*
 * Sends requests through the assembled service and checks what a client would see: status, headers
 * and the error envelope of code, message and details. Each describe block builds its own service
 * with createTestService and closes it at the end. Blocks whose tests switch settings or break the
 * service build a new one before each test, while the others share one across the block. The
 * profile block instead mounts the ownership helpers on a small app of its own, and the media
 * block first lays out a temporary folder of files to serve.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { Hono } from "hono";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createApp } from "./app";
import { profileFromHeader, requireProfile, type Env } from "./http";
import { createTestService, signedInHeaders, testDeviceId, type TestService } from "./testing";

/**
 * Headers of an ordinary client. The app version matters to the minimum-version tests, where 0.1.0
 * falls below the 9.0.0 they demand.
 */
const json = { "content-type": "application/json", "x-device-id": testDeviceId, "x-app-version": "0.1.0" };

describe("error envelope and input checks", () => {
  let t: TestService;
  // A new service for each test, since one of them closes it half way. The limit of 2048 bytes
  // lets a body with 5000 digits count as too large while the other bodies fit.
  beforeEach(async () => {
    t = await createTestService({ bodyLimitBytes: 2048 });
  });
  afterEach(async () => t.close());

  // Text that cannot be parsed gives BAD_JSON, while parsed JSON of the wrong shape gives
  // VALIDATION. An empty body belongs to the second group. Where no single field is to blame,
  // details.field is "body"; the oversized row names no field, so that check is skipped for it.
  it.each([
    { name: "broken JSON", body: '{"phone":', status: 400, code: "BAD_JSON", field: "body" },
    { name: "missing field", body: '{"channel":"sms"}', status: 400, code: "VALIDATION", field: "phone" },
    { name: "wrong type", body: '{"phone":771234567,"channel":"sms"}', status: 400, code: "VALIDATION", field: "phone" },
    { name: "phone not starting with 7", body: '{"phone":"671234567","channel":"sms"}', status: 400, code: "VALIDATION", field: "phone" },
    { name: "unknown channel", body: '{"phone":"771234567","channel":"fax"}', status: 400, code: "VALIDATION", field: "channel" },
    { name: "body that is not an object", body: "[1,2]", status: 400, code: "VALIDATION", field: "body" },
    { name: "empty body", body: "", status: 400, code: "VALIDATION", field: "body" },
    { name: "body over the limit", body: JSON.stringify({ phone: "7".repeat(5000) }), status: 413, code: "PAYLOAD_TOO_LARGE" },
  ])("$name → $status $code", async ({ body, status, code, field }) => {
    const res = await t.fetch("/v1/auth/otp/request", { method: "POST", headers: json, body });
    expect(res.status).toBe(status);
    const b = (await res.json()) as { code: string; message: string; details: Record<string, unknown> };
    expect(b.code).toBe(code);
    // The range is the Unicode Arabic block: the message must hold at least one Arabic character,
    // as it is meant for the user and not for a log.
    expect(b.message).toMatch(/[\u0600-\u06FF]/);
    if (field) expect(b.details.field).toBe(field);
    // A refused request must leave nothing sent, so validation has to come before the code goes
    // out.
    expect(t.sent).toEqual([]);
  });

  // A failure inside an object is reported as a dotted path from the body's root: platform is a
  // number here, so the field is "device.platform", not "device".
  it("names the nested field that failed", async () => {
    const res = await t.fetch("/v1/auth/otp/verify", {
      method: "POST",
      headers: json,
      body: JSON.stringify({ phone: "771234567", code: "123456", device: { platform: 7, app_version: "0.1.0" } }),
    });
    expect(((await res.json()) as { details: { field: string } }).details.field).toBe("device.platform");
  });

  it("ignores unknown fields", async () => {
    const res = await t.fetch("/v1/auth/otp/request", {
      method: "POST",
      headers: json,
      body: JSON.stringify({ phone: "771234567", channel: "sms", extra: { deep: [1] } }),
    });
    expect(res.status).toBe(200);
  });

  // The body is valid, so only the header can cause the refusal. The field then carries the
  // header's name instead of a body path.
  it("refuses a sign-in without a usable device id", async () => {
    const res = await t.fetch("/v1/auth/dev/login", {
      method: "POST",
      headers: { ...json, "x-device-id": "../../x" },
      body: JSON.stringify({ phone: "771000001", device: { platform: "android", app_version: "0.1.0" } }),
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { details: { field: string } }).details.field).toBe("x-device-id");
  });

  // Without a token, an unknown path under /v1 answers 401 before anything reveals whether it
  // exists. Paths under /v1/auth are open to signed-out callers and so reach the 404. A known path
  // with the wrong method is also 404, not 405.
  it.each([
    ["GET", "/v1/no-such-thing", 401, "UNAUTHORIZED"],
    ["GET", "/v1/auth/no-such-thing", 404, "NOT_FOUND"],
    ["GET", "/nothing-here", 404, "NOT_FOUND"],
    ["DELETE", "/v1/auth/otp/request", 404, "NOT_FOUND"],
  ])("%s %s → %i %s", async (method, path, status, code) => {
    const res = await t.fetch(path, { method, headers: json });
    expect(res.status).toBe(status);
    // toEqual compares the whole body, so an additional key in the envelope fails the test.
    expect(await res.json()).toEqual({ code, message: expect.any(String), details: {} });
  });

  it("answers an unexpected failure with 500 INTERNAL and no internals", async () => {
    const s = await t.signIn();
    const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
    // Closing the service makes the next request fail inside, which no ordinary input would do.
    // The sign-in must come first because it needs the working service, and close has to bear the
    // second call from afterEach.
    await t.close();
    const res = await t.fetch("/v1/account", { headers: { ...json, authorization: `Bearer ${s.access}` } });
    // Restored before the assertions, so that a failing one cannot leave console.error silenced
    // for later tests.
    quiet.mockRestore();
    expect(res.status).toBe(500);
    const text = await res.text();
    expect(JSON.parse(text)).toEqual({ code: "INTERNAL", message: expect.any(String), details: {} });
    // Looks for traces of the database layer and for stack lines such as "at handler".
    expect(text).not.toMatch(/destroy|driver|kysely|at \w/i);
  });

  // Browsers ask first before sending custom headers to another origin. A header missing from the
  // reply's list would make them block the real request.
  it("answers a CORS preflight that names the custom headers", async () => {
    const res = await t.fetch("/v1/account", {
      method: "OPTIONS",
      headers: {
        origin: "http://localhost:5173",
        "access-control-request-method": "GET",
        "access-control-request-headers": "content-type,x-device-id,x-app-version,authorization,x-profile-id",
      },
    });
    expect(res.status).toBeLessThan(300);
    const allowed = res.headers.get("access-control-allow-headers")!.split(",").map((h) => h.trim());
    // Order and additional headers do not matter, but the comparison is case-sensitive, so the
    // service must list the names in lower case.
    expect(allowed).toEqual(expect.arrayContaining(["x-device-id", "x-app-version", "authorization", "x-profile-id"]));
  });

  // Without this header on the 401 too, a page on another origin would see a bare network error
  // and could not tell that it has to sign in again.
  it("marks API replies, errors included, as readable from another origin", async () => {
    const res = await t.fetch("/v1/account", { headers: { ...json, origin: "http://localhost:5173" } });
    expect(res.status).toBe(401);
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
  });

  it("reports healthy, naming the database it runs on", async () => {
    const res = await t.fetch("/healthz");
    expect(res.status).toBe(200);
    // The same tests run on SQLite and on PostgreSQL, so the expected name follows the variable
    // that selects the database.
    expect(await res.json()).toEqual({ ok: true, database: process.env.TEST_DATABASE_URL ? "postgresql" : "sqlite" });
  });
});

describe("test control surface", () => {
  let t: TestService;
  beforeEach(async () => {
    t = await createTestService();
  });
  afterEach(async () => t.close());

  // Sends no token: the control routes are used signed out, and they must stay reachable while
  // maintenance or a version gate is on.
  const post = (path: string, body: unknown) =>
    t.fetch(`/v1/test/${path}`, { method: "POST", headers: json, body: JSON.stringify(body) });

  // With both gates up, the version gate answers first (426). Once it is lifted, the maintenance
  // message shows. With both gone, the empty object reaches validation and gets 400, which proves
  // that the request passed the gates.
  it("switches maintenance and the minimum version, and lifts them again while they hold", async () => {
    await post("maintenance", { on: true, message: "صيانة قصيرة" });
    await post("min-version", { version: "9.0.0" });
    const gated = await t.fetch("/v1/auth/otp/request", { method: "POST", headers: json, body: "{}" });
    expect(gated.status).toBe(426);
    await post("min-version", { version: null });
    const maint = await t.fetch("/v1/auth/otp/request", { method: "POST", headers: json, body: "{}" });
    expect(await maint.json()).toMatchObject({ code: "MAINTENANCE", message: "صيانة قصيرة" });
    expect((await post("maintenance", { on: false })).status).toBe(200);
    expect((await t.fetch("/v1/auth/otp/request", { method: "POST", headers: json, body: "{}" })).status).toBe(400);
  });

  it("moves the same clock the service reads", async () => {
    const s = await t.signIn();
    // Sixteen minutes, 960000 ms, is enough to outlive the access token, so the same token is
    // refused without any real waiting.
    await post("clock", { advance_ms: 16 * 60 * 1000 });
    expect(t.clock.offsetMs).toBe(16 * 60 * 1000);
    const res = await t.fetch("/v1/account", { headers: { ...json, authorization: `Bearer ${s.access}` } });
    expect(res.status).toBe(401);
    // advance_ms moves the clock on from where it stands, while offset_ms sets the offset itself,
    // so 0 returns to real time.
    await post("clock", { offset_ms: 0 });
    expect(t.clock.offsetMs).toBe(0);
  });

  // The number signs in twice. is_new on the second sign-in shows that the account made by the
  // first was removed, and the account list shows that the seeded ones are there again.
  it("reset signs everyone out, forgets new accounts and brings the seed back", async () => {
    const s = await t.signIn("779999999");
    await post("maintenance", { on: true });
    await post("reset", {});
    expect(t.svc.runtime.maintenance).toBe(false);
    const res = await t.fetch("/v1/account", { headers: { ...json, authorization: `Bearer ${s.access}` } });
    expect(res.status).toBe(401);
    expect((await t.signIn("779999999")).account.is_new).toBe(true);
    const accounts = (await (await t.fetch("/v1/auth/dev/accounts")).json()) as unknown[];
    expect(accounts.length).toBeGreaterThan(0);
  });

  it("holds a device's own switches for that device only, over the global ones, until reset", async () => {
    const other = { ...json, "x-device-id": "f".repeat(32) };
    // Sends an empty object, so a gated device gets the gate's code and any other gets VALIDATION.
    // In this test VALIDATION therefore means "not held back".
    const code = async (headers: Record<string, string>) =>
      ((await (await t.fetch("/v1/auth/otp/request", { method: "POST", headers, body: "{}" })).json()) as { code: string; message: string; details: Record<string, unknown> });
    await post("maintenance", { on: true, message: "صيانة هذا الجهاز", device: testDeviceId });
    expect(await code(json)).toMatchObject({ code: "MAINTENANCE", message: "صيانة هذا الجهاز" });
    expect((await code(other)).code).toBe("VALIDATION");

    // Off for a device is kept as a setting of its own and does not just remove the entry. That is
    // what spares this device when the global switch goes on below.
    await post("maintenance", { on: false, device: testDeviceId });
    await post("min-version", { version: "9.0.0", device: "f".repeat(32) });
    expect(await code(other)).toMatchObject({ code: "UPGRADE_REQUIRED", details: { min_version: "9.0.0" } });
    expect((await code(json)).code).toBe("VALIDATION");

    // a device whose own switch is off is spared the global one, others are not
    await post("maintenance", { on: true });
    expect((await code(json)).code).toBe("VALIDATION");
    // This third device has no switches of its own, so the global one applies to it.
    expect((await code({ ...json, "x-device-id": "e".repeat(32) })).code).toBe("MAINTENANCE");

    await post("reset", {});
    // Reset must clear the per-device entries as well as the global switch; otherwise the second
    // device would still be told to upgrade.
    expect(t.svc.runtime.devices.size).toBe(0);
    expect((await code(other)).code).toBe("VALIDATION");
  });

  // One body has the wrong type, the other a string that is not a version number.
  it("refuses a malformed control body with 400", async () => {
    expect((await post("clock", { offset_ms: "soon" })).status).toBe(400);
    expect((await post("min-version", { version: "latest" })).status).toBe(400);
  });
});

describe("profile ownership", () => {
  let t: TestService;
  let app: Hono<Env>;
  // A small app stands in for the real routes. Its middleware sets svc and accountId, which the
  // ownership helpers read from the context, so they can be tested without tokens. The caller is
  // the first account throughout.
  beforeAll(async () => {
    t = await createTestService();
    app = new Hono<Env>();
    const a = await t.signIn("771000001");
    // Turns a thrown error into its code and status, or 500 when it carries none, so the tests can
    // tell the refusals apart. The cast only satisfies the type of c.json.
    app.onError((e, c) => c.json({ code: (e as { code?: string }).code }, ((e as { status?: number }).status ?? 500) as 400));
    app.use("*", async (c, next) => {
      c.set("svc", t.svc);
      const id = (await t.db.selectFrom("accounts").select("id").where("phone", "=", a.account.phone).executeTakeFirstOrThrow()).id;
      c.set("accountId", id);
      await next();
    });
    app.get("/path/:id", async (c) => c.json({ nickname: (await requireProfile(c, c.req.param("id"))).nickname }));
    app.get("/header", profileFromHeader, (c) => c.json({ nickname: c.var.profile.nickname }));
  });
  afterAll(async () => t.close());

  it("accepts the account's own profile and refuses another account's or an unknown one with 403", async () => {
    const own = (await t.signIn("771000001")).profiles[0];
    const foreign = (await t.signIn("771000002", "f".repeat(32))).profiles[0];
    expect(await (await app.request(`/path/${own.id}`)).json()).toEqual({ nickname: own.nickname });
    expect(await (await app.request("/header", { headers: { "x-profile-id": own.id } })).json()).toEqual({ nickname: own.nickname });
    // Another account's profile and an unknown id must get the same answer, so that a caller
    // cannot find out which ids exist.
    for (const id of [foreign.id, "00000000-0000-0000-0000-000000000000"]) {
      const res = await app.request("/header", { headers: { "x-profile-id": id } });
      expect(res.status).toBe(403);
      expect(await res.json()).toEqual({ code: "PROFILE_FORBIDDEN" });
      expect((await app.request(`/path/${id}`)).status).toBe(403);
    }
    // A missing header is a malformed request (400), not a forbidden profile (403).
    expect((await app.request("/header")).status).toBe(400);
  });
});

describe("media and the built app", () => {
  let dir: string;
  let t: TestService;
  // Twenty bytes in which each character shows its offset: the digits sit at 0 to 9, and a to j at
  // 10 to 19.
  const bytes = Buffer.from("0123456789abcdefghij");
  const page = Buffer.from("<!doctype html><title>app</title>");
  // 200 lines of 20 bytes give 4000 repetitive bytes, which shrink well when compressed.
  const chunk = Buffer.from("export const x = 1;\n".repeat(200));

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "wirdal-static-"));
    mkdirSync(join(dir, "media", "v"), { recursive: true });
    mkdirSync(join(dir, "web", "assets"), { recursive: true });
    writeFileSync(join(dir, "media", "v", "clip.mp4"), bytes);
    writeFileSync(join(dir, "secret.txt"), "outside");
    // The link lies inside the media folder but leads out of it. Its path looks harmless, so only
    // a check on the resolved target can refuse it.
    symlinkSync(join(dir, "secret.txt"), join(dir, "media", "link.txt"));
    writeFileSync(join(dir, "web", "index.html"), "<!doctype html><title>app</title>");
    // The page has only a brotli copy, main.js has none and the hashed chunk has both, so the
    // tests cover files with and without each encoding.
    writeFileSync(join(dir, "web", "index.html.br"), brotliCompressSync(page));
    writeFileSync(join(dir, "web", "assets", "main.js"), "console.log(1)");
    writeFileSync(join(dir, "web", "assets", "index-Ab3_x-9Z.js"), chunk);
    writeFileSync(join(dir, "web", "assets", "index-Ab3_x-9Z.js.br"), brotliCompressSync(chunk));
    writeFileSync(join(dir, "web", "assets", "index-Ab3_x-9Z.js.gz"), gzipSync(chunk));
    writeFileSync(join(dir, "media", "v", "clip.mp4.gz"), gzipSync(bytes));
    t = await createTestService({ mediaDir: join(dir, "media"), staticDir: join(dir, "web") });
  });
  afterAll(async () => {
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Ends are inclusive and the size is 20. "-4" means the last four bytes, 16 to 19, and an end of
  // 99 is cut to 19. A start at 20 lies just past the last byte, hence 416 with the size in
  // content-range. A list of several ranges is ignored and the whole file sent.
  it.each([
    { range: undefined, status: 200, body: "0123456789abcdefghij", contentRange: null },
    { range: "bytes=0-3", status: 206, body: "0123", contentRange: "bytes 0-3/20" },
    { range: "bytes=15-", status: 206, body: "fghij", contentRange: "bytes 15-19/20" },
    { range: "bytes=-4", status: 206, body: "ghij", contentRange: "bytes 16-19/20" },
    { range: "bytes=10-99", status: 206, body: "abcdefghij", contentRange: "bytes 10-19/20" },
    { range: "bytes=20-", status: 416, body: '{"code":"RANGE_NOT_SATISFIABLE","message":"الجزء المطلوب خارج الملف","details":{"size":20}}', contentRange: "bytes */20" },
    { range: "bytes=0-1,4-5", status: 200, body: "0123456789abcdefghij", contentRange: null },
  ])("media with range $range → $status", async ({ range, status, body, contentRange }) => {
    const res = await t.fetch("/media/v/clip.mp4", { headers: range ? { range } : {} });
    expect(res.status).toBe(status);
    expect(res.headers.get("content-range")).toBe(contentRange);
    expect(await res.text()).toBe(body);
    if (status !== 416) expect(res.headers.get("content-type")).toBe("video/mp4");
  });

  // The %2f row keeps its slashes encoded through URL parsing, so the climb appears only once the
  // path is decoded. The last two rows are a folder, which is not a file to send, and a NUL
  // character, which Node's file functions reject with an error.
  it.each(["/media/../secret.txt", "/media/%2e%2e/secret.txt", "/media/v%2f..%2f..%2fsecret.txt", "/media/link.txt", "/media/v", "/media/%00"])(
    "keeps %s inside the media folder, refused with the envelope",
    async (path) => {
      const res = await t.fetch(path);
      expect(res.status).toBe(404);
      expect(await res.json()).toMatchObject({ code: "NOT_FOUND", message: expect.stringMatching(/[\u0600-\u06FF]/), details: {} });
    },
  );

  // /some/screen matches no file and gets the page, so a reload on one of the app's own addresses
  // works.
  it.each([
    ["/", "<!doctype html><title>app</title>"],
    ["/assets/main.js", "console.log(1)"],
    ["/some/screen", "<!doctype html><title>app</title>"],
  ])("serves %s from the built app", async (path, body) => {
    const res = await t.fetch(path);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe(body);
  });

  // An encoding without q counts as 1, so gzip beats br at 0.5, and q=0 forbids an encoding. Where
  // both are equally welcome, br wins, as the first row and "*" show. Without the header the plain
  // file is sent.
  it.each([
    { accept: "gzip, deflate, br", encoding: "br" },
    { accept: "br;q=0.5, gzip", encoding: "gzip" },
    { accept: "br;q=0, gzip;q=0.1", encoding: "gzip" },
    { accept: "*", encoding: "br" },
    { accept: "identity", encoding: null },
    { accept: "gzip;q=0, br;q=0", encoding: null },
    { accept: undefined, encoding: null },
  ])("sends a hashed chunk as $encoding for Accept-Encoding $accept", async ({ accept, encoding }) => {
    const res = await t.fetch("/assets/index-Ab3_x-9Z.js", { headers: accept ? { "accept-encoding": accept } : {} });
    expect(res.status).toBe(200);
    expect(res.headers.get("content-encoding")).toBe(encoding);
    // Expected on the plain reply too; otherwise a shared cache could hand one client's encoding
    // to a client that cannot read it.
    expect(res.headers.get("vary")).toBe("Accept-Encoding");
    // The type must come from the requested name, not from the .br or .gz copy that is read.
    expect(res.headers.get("content-type")).toBe("text/javascript; charset=utf-8");
    expect(res.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
    const body = Buffer.from(await res.arrayBuffer());
    // The length counts the bytes sent, after compression.
    expect(Number(res.headers.get("content-length"))).toBe(body.length);
    const plain = encoding === "br" ? brotliDecompressSync(body) : encoding === "gzip" ? gunzipSync(body) : body;
    expect(plain.equals(chunk)).toBe(true);
  });

  // A name with a content hash gets new content under a new name, so it may be kept for a year
  // (31536000 seconds). main.js has no hash although it lies in the same folder, so it must be
  // checked again like the page.
  it.each([
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/some/screen", "no-cache"],
    ["/assets/main.js", "no-cache"],
    ["/assets/index-Ab3_x-9Z.js", "public, max-age=31536000, immutable"],
  ])("caches %s as %s", async (path, cache) => {
    expect((await t.fetch(path)).headers.get("cache-control")).toBe(cache);
  });

  it("answers a revalidation of the page with 304 for the copy the client holds", async () => {
    const br = await t.fetch("/", { headers: { "accept-encoding": "br" } });
    expect(brotliDecompressSync(Buffer.from(await br.arrayBuffer())).equals(page)).toBe(true);
    const plain = await t.fetch("/");
    expect(await plain.text()).toBe(page.toString());
    // The two encodings are different bytes and need different validators; sharing one would
    // confirm a copy that the client does not hold.
    expect(br.headers.get("etag")).not.toBe(plain.headers.get("etag"));
    const again = await t.fetch("/", { headers: { "accept-encoding": "br", "if-none-match": br.headers.get("etag")! } });
    expect(again.status).toBe(304);
    // the validator of the other copy does not stand for this one
    const other = await t.fetch("/", { headers: { "accept-encoding": "br", "if-none-match": plain.headers.get("etag")! } });
    expect(other.status).toBe(200);
  });

  // Offsets in a range refer to the original file, so compressing the reply would make a player
  // read the wrong bytes.
  it("keeps media in byte ranges whatever encodings the player accepts", async () => {
    const res = await t.fetch("/media/v/clip.mp4", { headers: { range: "bytes=0-3", "accept-encoding": "gzip, br" } });
    expect(res.status).toBe(206);
    expect(res.headers.get("content-encoding")).toBeNull();
    expect(await res.text()).toBe("0123");
    // a stray compressed copy in the media folder is never sent for the file
    expect((await t.fetch("/media/v/clip.mp4", { headers: { "accept-encoding": "gzip" } })).headers.get("content-encoding")).toBeNull();
  });

  // Unlike /some/screen, a missing script must not fall back to the page, or the browser would get
  // HTML where it expects JavaScript.
  it("answers a missing asset with 404, not the page, and keeps the API's own 404", async () => {
    expect((await t.fetch("/assets/gone.js")).status).toBe(404);
    const api = await t.fetch("/v1/auth/nothing");
    expect(await api.json()).toMatchObject({ code: "NOT_FOUND" });
  });

  it("does not serve the app when no folder is set", async () => {
    // Built without staticDir, and asked through createApp directly. The finally closes this
    // additional service even when the check fails.
    const bare = await createTestService();
    try {
      expect((await createApp(bare.svc).request("/")).status).toBe(404);
    } finally {
      await bare.close();
    }
  });
});

describe("compressed JSON replies", () => {
  let t: TestService;
  beforeAll(async () => {
    t = await createTestService();
  });
  afterAll(async () => t.close());

  const decode = { br: brotliDecompressSync, gzip: gunzipSync } as const;

  it.each([
    { accept: "gzip, deflate, br", encoding: "br" as const },
    { accept: "gzip", encoding: "gzip" as const },
  ])("a large reply goes as $encoding for $accept and reads the same", async ({ accept, encoding }) => {
    const headers = signedInHeaders(await t.signIn());
    // A lesson from the seeded content, used because its JSON is long; the length check below
    // fails clearly if it ever becomes too short for this test.
    const lesson = "/v1/lessons/G09-T1-MAT-U01-L02";
    const plain = await t.fetch(lesson, { headers });
    const text = await plain.text();
    expect(text.length).toBeGreaterThan(1024);
    expect(plain.headers.get("content-encoding")).toBeNull();
    const res = await t.fetch(lesson, { headers: { ...headers, "accept-encoding": accept } });
    expect(res.headers.get("content-encoding")).toBe(encoding);
    // toContain, because other parts of the service may add names to Vary.
    expect(res.headers.get("vary")).toContain("Accept-Encoding");
    // Compression must keep the headers set by other steps, here the one for other origins.
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    const body = Buffer.from(await res.arrayBuffer());
    expect(Number(res.headers.get("content-length"))).toBe(body.length);
    expect(body.length).toBeLessThan(text.length);
    // Compares with the plain reply fetched first, so compression must leave the JSON unchanged to
    // the byte.
    expect(decode[encoding](body).toString()).toBe(text);
  });

  it("leaves a small reply as it is", async () => {
    const res = await t.fetch("/v1/auth/nothing", { headers: { "accept-encoding": "br" } });
    expect(res.status).toBe(404);
    expect(res.headers.get("content-encoding")).toBeNull();
    expect(await res.json()).toMatchObject({ code: "NOT_FOUND" });
  });
});

describe("seeded test accounts", () => {
  let t: TestService;
  beforeAll(async () => {
    // Sets the PIN for the seeded profiles, so the test can show that this value opens the profile
    // and another does not.
    t = await createTestService({ testPin: "8642" });
  });
  afterAll(async () => t.close());

  it("hold a family of three whose second profile opens with the test PIN only", async () => {
    const accounts = (await (await t.fetch("/v1/auth/dev/accounts")).json()) as { phone: string; profiles: { nickname: string }[] }[];
    expect(accounts.find((a) => a.phone === "771000004")?.profiles.map((p) => p.nickname)).toEqual(["مريم", "يوسف", "نور"]);
    const s = await t.signIn("771000004");
    const listed = s.profiles as unknown as { id: string; has_pin: boolean }[];
    // Only the second profile has a PIN; its position in the list is what the calls below rely on.
    expect(listed.map((p) => p.has_pin)).toEqual([false, true, false]);
    const verify = (pin: string) =>
      t.fetch(`/v1/profiles/${listed[1].id}/pin/verify`, {
        method: "POST",
        headers: { ...json, authorization: `Bearer ${s.access}`, "x-profile-id": listed[1].id },
        body: JSON.stringify({ pin }),
      });
    // The wrong PIN goes first, so the success after it also shows that a single miss does not
    // lock the profile.
    expect(await (await verify("2468")).json()).toMatchObject({ code: "PIN_WRONG" });
    expect((await verify("8642")).status).toBeLessThan(300);
  });
});
