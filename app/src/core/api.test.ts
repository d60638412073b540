// The service client against the real service, in process, on the Node platform.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestService } from "../../../service/src/testing";
import { Api, ApiError, type FetchLike } from "./api";
import { apiBase } from "./config";
import { nodePlatform, type NodePlatform } from "./platform/node";
import { installPlatform } from "./platform/types";

type Service = Awaited<ReturnType<typeof createTestService>>;

/**
 * One request as the client handed it to the transport, with the path cut down to the form Api
 * callers use and the JSON body already parsed; a request without a body has null here.
 */
interface Seen {
  method: string;
  path: string;
  headers: [string, string][];
  body: unknown;
}

let svc: Service;
let plat: NodePlatform;
let seen: Seen[];
/** Per-request override: return a Response to answer instead of the service, or null to pass on. */
let intercept: (s: Seen) => Response | null | Promise<Response | null>;

const device = { platform: "android", app_version: "0.1.0" };
const phone = "777123456";

/**
 * The 4 is the length of "/v1/", so apiBase + "/v1/auth/refresh" becomes "auth/refresh". A URL
 * outside that prefix is kept whole, which makes a wrongly built address show up in the path
 * assertions.
 */
function pathOf(url: string): string {
  return url.startsWith(apiBase + "/v1/") ? url.slice(apiBase.length + 4) : url;
}

/**
 * Api encodes its bodies to bytes, so they are decoded before parsing. The entry is pushed before
 * the intercept runs, which lets an intercept count the request it is answering:
 * refreshes().length is already 1 during the first renewal.
 */
async function record(input: string, init: RequestInit): Promise<Seen> {
  const raw = init.body ? new TextDecoder().decode(init.body as Uint8Array) : "";
  const s = { method: init.method ?? "GET", path: pathOf(input), headers: init.headers as [string, string][], body: raw ? JSON.parse(raw) : null };
  seen.push(s);
  return s;
}

/**
 * Logs first, then asks the intercept, then falls back to the service. An intercept that rejects
 * makes this function reject as well, which Api sees as a failed connection.
 */
const viaService: FetchLike = async (input, init) => {
  const s = await record(input, init);
  const over = await intercept(s);
  return over ?? svc.fetch(input, init);
};

/**
 * The promise executor runs synchronously, so resolve is assigned by the time the pair is
 * returned. Tests use it to hold a lock until a competing call has been started.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

const header = (s: Seen, name: string) => s.headers.find(([n]) => n === name)?.[1];
/**
 * Counts from the current log on each call. Requests sent with raw() bypass the log and so do not
 * count as renewals made by Api.
 */
const refreshes = () => seen.filter((s) => s.path === "auth/refresh");

/** Plain request to the service, outside Api (another tab, the worker, the test control surface). */
async function raw(method: string, path: string, body: unknown, headers: Record<string, string> = {}): Promise<Response> {
  // The path here includes "/v1", unlike the paths given to Api, and no device id is sent unless
  // the caller adds one in headers.
  return svc.fetch(apiBase + path, {
    method,
    headers: { "content-type": "application/json", "x-app-version": "0.1.0", ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * Leaves both tokens in memory and the refresh token in the store, and adds one "auth/dev/login"
 * entry to the log, which later path lists have to include.
 */
async function signIn(): Promise<void> {
  await Api.saveTokens(await Api.post("auth/dev/login", { phone, device }));
}

/** The state right after a launch: only the stored refresh token is known. */
async function relaunch(): Promise<void> {
  Api.accessToken = null;
  Api.refreshToken = null;
  await Api.restore();
}

// Api keeps its state in static fields, so what one test leaves behind would reach the next. A
// leftover _renewing or _makingDevice promise, for instance, would be awaited instead of starting
// new work. The fresh platform brings a store of its own for each test.
beforeEach(async () => {
  plat = nodePlatform();
  installPlatform(plat);
  Api.accessToken = null;
  Api.refreshToken = null;
  Api._renewing = null;
  Api._makingDevice = null;
  Api.background = false;
  Api._parent = null;
  Api.currentProfile = () => null;
  Api.onReached = () => {};
  Api.onGate = () => {};
  seen = [];
  intercept = () => null;
  svc = await createTestService();
  Api.fetch = viaService;
});

// The real clock comes back first, so that the service does not close under timers faked by the
// test.
afterEach(async () => {
  vi.useRealTimers();
  await svc.close();
});

describe("requests", () => {
  // The lists are compared whole, so a missing, extra or misplaced header fails. The first row
  // also sets a different current profile, "p-2", to show that the explicit "p-1" wins over the
  // hook.
  it.each([
    {
      name: "signed in, explicit profile",
      access: "tok",
      profile: "p-1",
      current: "p-2",
      want: [["content-type", "application/json"], ["x-device-id", "D"], ["x-app-version", "0.1.0"], ["authorization", "Bearer tok"], ["x-profile-id", "p-1"]],
    },
    {
      name: "current profile from the hook",
      access: null,
      profile: undefined,
      current: "p-2",
      want: [["content-type", "application/json"], ["x-device-id", "D"], ["x-app-version", "0.1.0"], ["x-profile-id", "p-2"]],
    },
    {
      name: "no token, no profile",
      access: null,
      profile: undefined,
      current: null,
      want: [["content-type", "application/json"], ["x-device-id", "D"], ["x-app-version", "0.1.0"]],
    },
  ])("builds the headers in order: $name", async ({ access, profile, current, want }) => {
    // With an id already stored, deviceId returns it instead of making a random one, so the
    // expected header can be a fixed value.
    await plat.store.write("device", "D");
    Api.accessToken = access;
    Api.currentProfile = () => current;
    const r = await Api._request("GET", "books?grade=9", undefined, profile);
    expect(r.url).toBe(apiBase + "/v1/books?grade=9");
    expect(r.headers).toEqual(want);
    expect(r.body).toBeNull();
  });

  it("sends a held parent token last, never on auth/ paths, and not after it ran out or was cleared", async () => {
    // Expiry is judged by Date.now() alone, so faking Date is enough and the real timers keep
    // working. A token given 600 s at 09:00:00 ends at 09:10:00: it is held at 09:09:59 and gone
    // at 09:10:00 exactly, because the comparison is "now >= until".
    vi.useFakeTimers({ now: Date.parse("2026-03-01T09:00:00Z"), toFake: ["Date"] });
    await plat.store.write("device", "D");
    Api.accessToken = "tok";
    Api.currentProfile = () => "p-1";
    Api.setParentToken("pt", 600);
    // Drops the three headers that come first on each request (content type, device id, app
    // version) and leaves the ones that depend on state.
    const names = async (path: string) => (await Api._request("GET", path)).headers.map(([n, v]) => `${n}:${v}`).slice(3);
    expect(await names("parent/summary")).toEqual(["authorization:Bearer tok", "x-profile-id:p-1", "x-parent-token:pt"]);
    expect(await names("auth/logout")).toEqual(["authorization:Bearer tok", "x-profile-id:p-1"]);
    vi.setSystemTime(Date.parse("2026-03-01T09:09:59Z"));
    expect(Api.parentToken()).toBe("pt");
    vi.setSystemTime(Date.parse("2026-03-01T09:10:00Z"));
    expect(await names("parent/summary")).not.toContain("x-parent-token:pt");
    // A second token with its full time left, so the null afterwards can come only from clear()
    // and not from expiry.
    Api.setParentToken("pt2", 600);
    await Api.clear();
    expect(Api.parentToken()).toBeNull();
  });

  it("sends a body as UTF-8 JSON", async () => {
    const r = await Api._request("POST", "support", { text: "تطبيق" });
    expect(new TextDecoder().decode(r.body!)).toBe('{"text":"تطبيق"}');
  });

  // Sixteen random bytes at two hex digits each make the 32 characters. The relaunch leaves no
  // access token in memory, which is why a renewal stands between the login and the account
  // request.
  it("stores one 32-hex device id and sends it on every request", async () => {
    expect(await plat.store.read("device")).toBeNull();
    await signIn();
    await relaunch();
    await Api.get("account");
    const id = await plat.store.read("device");
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(seen.map((s) => s.path)).toEqual(["auth/dev/login", "auth/refresh", "account"]);
    expect(seen.map((s) => header(s, "x-device-id"))).toEqual([id, id, id]);
  });

  // The calls start before an id is stored and meet in the shared _makingDevice promise. Separate
  // runs could each generate an id, and requests would then carry different ones.
  it("makes the device id once when several calls find none at once", async () => {
    const bytes = vi.spyOn(plat.random, "bytes");
    const ids = await Promise.all([Api.deviceId(), Api.deviceId(), Api.deviceId(), Api.deviceId()]);
    expect(bytes).toHaveBeenCalledTimes(1);
    expect(new Set(ids)).toEqual(new Set([await plat.store.read("device")]));
  });

  // The lock is taken before deviceId is called, so its making step has to queue. It reads the
  // store again once it holds the lock; without that second read it would overwrite the id stored
  // here.
  it("keeps a device id that another context stored while this one waited for the lock", async () => {
    const { promise: released, resolve: release } = deferred();
    const held = plat.locks.withLock("wirdal.device", async () => {
      await released;
      await plat.store.write("device", "0123456789abcdef0123456789abcdef");
    });
    const mine = Api.deviceId();
    release();
    await held;
    expect(await mine).toBe("0123456789abcdef0123456789abcdef");
  });
});

describe("replies and errors", () => {
  it("keeps code, message and details of the service's error unchanged", async () => {
    await Api.post("auth/otp/request", { phone, channel: "sms" });
    const code = svc.sent.at(-1)!.code;
    // Picks a code that differs from the one just sent, even in the rare case where that one is
    // "000000".
    const wrong = code === "000000" ? "111111" : "000000";
    let rawBody: unknown;
    intercept = async (s) => {
      if (s.path !== "auth/otp/verify") return null;
      const res = await svc.fetch(apiBase + "/v1/auth/otp/verify", { method: "POST", headers: s.headers, body: JSON.stringify(s.body) });
      // A response body can be read once, so the test reads a clone and leaves the original for
      // Api. The direct svc.fetch also keeps this request from being logged twice.
      rawBody = await res.clone().json();
      return res;
    };
    const e = await Api.post("auth/otp/verify", { phone, code: wrong, device }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiError);
    const err = e as ApiError;
    expect(rawBody).toMatchObject({ code: expect.any(String), message: expect.any(String), details: expect.any(Object) });
    expect({ code: err.code, message: err.message, details: err.details }).toEqual(rawBody);
    expect(err.code).toBe("OTP_WRONG");
    expect(typeof err.details.attempts_left).toBe("number");
  });

  // Two stages produce these errors. A body that cannot be decoded fails in _decode, as HTTP_ plus
  // the status from 400 up and as BAD_REPLY below that. A body that is JSON reaches _fail, which
  // fills in just what is undefined or null: the code 7 becomes "7" and its absent message the
  // text with 418, while an empty message stays empty. Details that are not a map become {}.
  it.each([
    { name: "503 with an empty body", status: 503, body: "", code: "HTTP_503", message: "خطأ في الخادم (503)", details: {} },
    { name: "500 with an HTML page", status: 500, body: "<html>oops</html>", code: "HTTP_500", message: "خطأ في الخادم (500)", details: {} },
    { name: "502 with bytes that are not UTF-8", status: 502, body: new Uint8Array([0x7b, 0xff, 0x7d]), code: "HTTP_502", message: "خطأ في الخادم (502)", details: {} },
    { name: "200 that is not JSON", status: 200, body: "ok", code: "BAD_REPLY", message: "خطأ في الخادم (200)", details: {} },
    { name: "200 that is not UTF-8", status: 200, body: new Uint8Array([0x22, 0xc3, 0x22]), code: "BAD_REPLY", message: "خطأ في الخادم (200)", details: {} },
    { name: "400 with a list", status: 400, body: "[1,2]", code: "HTTP_400", message: "خطأ في الخادم (400)", details: {} },
    { name: "409 with details not a map", status: 409, body: '{"code":"X","message":"م","details":[1]}', code: "X", message: "م", details: {} },
    { name: "422 with an empty message kept", status: 422, body: '{"code":"Y","message":""}', code: "Y", message: "", details: {} },
    { name: "418 with a numeric code", status: 418, body: '{"code":7}', code: "7", message: "خطأ في الخادم (418)", details: {} },
  ])("turns a $name into an ApiError", async ({ status, body, code, message, details }) => {
    intercept = () => new Response(body, { status });
    const e = await Api.get("books?grade=9").catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiError);
    expect(e).toMatchObject({ code, message, details });
  });

  // The first row passes null because the Response constructor refuses a body, even an empty
  // string, for status 204. Both that and the empty 200 body have zero length, which _decode turns
  // into null.
  it.each([
    [204, null, null],
    [200, "", null],
    [200, "[1,2]", [1, 2]],
    [201, '"نص"', "نص"],
  ])("a reply of status %i and body %j gives %j", async (status, body, want) => {
    intercept = () => new Response(body, { status });
    await expect(Api.get("books?grade=9")).resolves.toEqual(want);
  });

  // The first case fails before there is a reply head, the second while the body is being read.
  // Both happen inside the step that _send waits for, ahead of onReached, so neither counts as
  // having reached the service.
  it.each([
    ["a refused connection", () => Promise.reject(new TypeError("fetch failed"))],
    ["a broken body", () => Promise.resolve(new Response(new ReadableStream({ pull: (c) => c.error(new Error("reset")) })))],
  ])("turns %s into OFFLINE", async (_name, answer) => {
    const reached = vi.fn();
    Api.onReached = reached;
    intercept = answer;
    const e = await Api.get("books?grade=9").catch((x: unknown) => x);
    expect(e).toMatchObject({ code: "OFFLINE", message: "تعذّر الاتصال بالخادم، تحقق من الإنترنت", details: {}, offline: true });
    expect(reached).not.toHaveBeenCalled();
  });

  // The account request is made without signing in and gets an error reply. With no refresh token
  // held there is no renewal or resend, so it counts once and the code request makes the second.
  it("runs onReached after every reply, whatever its status", async () => {
    const reached = vi.fn();
    Api.onReached = reached;
    await Api.get("account").catch(() => undefined);
    await Api.post("auth/otp/request", { phone, channel: "sms" });
    expect(reached).toHaveBeenCalledTimes(2);
  });

  it("gives OFFLINE when no reply head comes within 15 s", async () => {
    // Just the two timer functions are faked, since the limit rests on them. At 14,999 ms the
    // request must still be open, and the next millisecond completes the 15,000 and aborts it.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let aborted = false;
    // Stands in for a transport that answers nothing until its signal is aborted, then rejects as
    // the platform's fetch does.
    Api.fetch = (_url, init) =>
      new Promise((_ok, fail) =>
        init.signal!.addEventListener("abort", () => {
          aborted = true;
          fail(new DOMException("aborted", "AbortError"));
        }),
      );
    const late = Api.get("books").catch((x: unknown) => x);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await late).toMatchObject({ code: "OFFLINE" });
  });

  it("a body that stalls after the head ends in OFFLINE at 15 s instead of hanging", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let aborted = false;
    // The head arrives and the body starts an array that is not closed. The abort listener just
    // sets a flag and leaves the stream pending, so the read does not end by itself: OFFLINE has
    // to come from the timer side of the race in _send.
    Api.fetch = async (_url, init) => {
      init.signal!.addEventListener("abort", () => (aborted = true));
      return new Response(new ReadableStream<Uint8Array>({ start: (c) => c.enqueue(new TextEncoder().encode("[7")) }));
    };
    let settled = false;
    const stalled = Api.get("books")
      .catch((x: unknown) => x)
      .finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(14_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await stalled).toMatchObject({ code: "OFFLINE" });
    expect(aborted).toBe(true);
  });

  it("a body that is slow but whole within the limit is read", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let body!: ReadableStreamDefaultController<Uint8Array>;
    // The start callback runs while the stream is being constructed and hands its controller out,
    // so the test decides when the body ends. Completing it at 14 s, one second inside the limit,
    // must give the parsed value.
    Api.fetch = async () => new Response(new ReadableStream<Uint8Array>({ start: (c) => void (body = c) }));
    const slow = Api.get("books");
    await vi.advanceTimersByTimeAsync(14_000);
    body.enqueue(new TextEncoder().encode("[7]"));
    body.close();
    expect(await slow).toEqual([7]);
  });
});

describe("gate codes", () => {
  // The switches are functions because the table is built before beforeEach has created the
  // service. They go through raw(), so they work on the service without passing through Api or its
  // log.
  it.each([
    ["UPGRADE_REQUIRED", () => raw("POST", "/v1/test/min-version", { version: "9.0.0" })],
    ["MAINTENANCE", () => raw("POST", "/v1/test/maintenance", { on: true })],
  ])("%s goes to the gate once, then fails the call", async (code, turnOn) => {
    await signIn();
    await turnOn();
    const gate = vi.fn();
    Api.onGate = gate;
    // _fail calls the gate and then returns the same error for the call to throw, so the handler
    // and the caller both see it.
    const e = await Api.get("account").catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiError);
    expect((e as ApiError).code).toBe(code);
    expect(gate).toHaveBeenCalledTimes(1);
    expect(gate).toHaveBeenCalledWith(e);
  });

  it("does not send other errors to the gate", async () => {
    const gate = vi.fn();
    Api.onGate = gate;
    // No refresh token is held, so the 401 is final at once; UNAUTHORIZED is not among the gate
    // codes.
    await expect(Api.get("account")).rejects.toMatchObject({ code: "UNAUTHORIZED", sessionEnded: true });
    expect(gate).not.toHaveBeenCalled();
  });
});

describe("token renewal", () => {
  // Both calls find no access token and wait on the same _renewing promise, then send their own
  // request with the new token. Two separate renewals would present the same refresh token twice,
  // although the first use replaces it.
  it("renews once for two calls made at once with only a refresh token", async () => {
    await signIn();
    await relaunch();
    const [a, b] = await Promise.all([Api.get("account"), Api.get("account")]);
    expect(a).toMatchObject({ phone: expect.stringMatching(/^\+967\d{9}$/) });
    expect(b).toEqual(a);
    expect(refreshes()).toHaveLength(1);
    const accounts = seen.filter((s) => s.path === "account");
    expect(accounts.map((s) => header(s, "authorization"))).toEqual(["Bearer " + Api.accessToken, "Bearer " + Api.accessToken]);
    expect(await plat.store.read("refresh")).toBe(Api.refreshToken);
  });

  it("renews after a 401 and resends once; a second 401 is final", async () => {
    await signIn();
    // The refused request carried the token that is still current, so call() renews before
    // resending. Had another call changed the token in the meantime, it would just resend.
    Api.accessToken = "expired";
    await expect(Api.get("account")).resolves.toMatchObject({ phone: expect.any(String) });
    expect(seen.map((s) => s.path)).toEqual(["auth/dev/login", "account", "auth/refresh", "account"]);

    seen = [];
    // Only the account path is overridden; the renewal still reaches the service and succeeds. The
    // log ends after one resend, which shows that a lasting 401 cannot start a loop.
    intercept = (s) => (s.path === "account" ? Response.json({ code: "UNAUTHORIZED", message: "م" }, { status: 401 }) : null);
    await expect(Api.get("account")).rejects.toMatchObject({ code: "UNAUTHORIZED" });
    expect(seen.map((s) => s.path)).toEqual(["account", "auth/refresh", "account"]);
  });

  it("never renews for auth/ paths and returns their 401 at once", async () => {
    await signIn();
    // A refresh token without an access token would make another path renew before sending. The
    // auth/ prefix skips that step, which matters because the renewal itself posts to such a path.
    Api.accessToken = null;
    const e = await Api.post("auth/refresh", { refresh: "not-a-token" }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiError);
    expect(seen.map((s) => s.path)).toEqual(["auth/dev/login", "auth/refresh"]);
    expect(seen[1].body).toEqual({ refresh: "not-a-token" });
    await Api.post("auth/otp/request", { phone, channel: "whatsapp" });
    // The one refresh counted is the request the test made itself above.
    expect(refreshes()).toHaveLength(1);
  });

  // Both rows go through the same refusal and differ in the background flag alone. In the app the
  // renewal clears the tokens and the cached profiles and calls the gate; with the flag set it
  // throws before either happens.
  it.each([
    {
      name: "in the app: signs out and opens the gate",
      background: false,
      message: "انتهت الجلسة، سجّل الدخول من جديد",
      gated: 1,
      storeAfter: { refresh: null, profiles: null },
    },
    {
      name: "in the background worker: keeps the stored sign-in",
      background: true,
      message: "انتهت الجلسة",
      gated: 0,
      storeAfter: { refresh: "revoked", profiles: "[]" },
    },
  ])("a renewal refused while the store is unchanged $name", async ({ background, message, gated, storeAfter }) => {
    await signIn();
    // Replaces the stored token behind Api's back, and the relaunch below loads it into memory.
    // After the refusal the store still holds the same value, so there is nothing newer to try and
    // the renewal stops after one request.
    await plat.store.write("refresh", "revoked");
    await Api.cache("profiles", []);
    await relaunch();
    Api.background = background;
    const gate = vi.fn();
    Api.onGate = gate;
    const e = await Api.get("account").catch((x: unknown) => x);
    expect(e).toMatchObject({ code: "SESSION_EXPIRED", message, sessionEnded: true });
    expect(refreshes()).toHaveLength(1);
    // With no access token the renewal comes before the account request, so its failure means that
    // request is not sent.
    expect(seen.some((s) => s.path === "account")).toBe(false);
    expect(gate).toHaveBeenCalledTimes(gated);
    if (gated) expect(gate).toHaveBeenCalledWith(e);
    expect({ refresh: await plat.store.read("refresh"), profiles: await plat.store.read("profiles") }).toEqual(storeAfter);
    expect(Api.accessToken).toBeNull();
    expect(Api.refreshToken).toBe(background ? "revoked" : null);
  });

  it("tries again with the stored token when another context renewed meanwhile", async () => {
    await signIn();
    const r1 = Api.refreshToken!;
    const dev = (await plat.store.read("device"))!;
    await relaunch();
    let r2 = "";
    // The check on r2 makes this run once. It returns null afterwards, so the request with r1 goes
    // on to the service and is refused. _renewRounds then reads the store again, finds r2 instead
    // of r1 and uses its second round.
    intercept = async (s) => {
      if (s.path === "auth/refresh" && (s.body as { refresh: string }).refresh === r1 && !r2) {
        // The worker rotates r1 first and stores its new token; our request with r1 is now stale.
        const res = await raw("POST", "/v1/auth/refresh", { refresh: r1 }, { "x-device-id": dev });
        r2 = ((await res.json()) as { refresh: string }).refresh;
        await plat.store.write("refresh", r2);
      }
      return null;
    };
    await expect(Api.get("account")).resolves.toMatchObject({ phone: expect.any(String) });
    expect(refreshes().map((s) => (s.body as { refresh: string }).refresh)).toEqual([r1, r2]);
    // The second round rotates r2 as well, so what ends up in memory and in the store is a third
    // token.
    expect(Api.refreshToken).not.toBe(r2);
    expect(await plat.store.read("refresh")).toBe(Api.refreshToken);
  });

  // The lock is held before the call starts, so the renewal queues behind it. The token is read
  // from the store inside the lock, which is why r1, still in memory, is not sent. The holder's
  // own refresh goes through raw() and does not count here.
  it("waits for the renewal lock and then uses the token the lock holder stored", async () => {
    await signIn();
    const r1 = Api.refreshToken!;
    const dev = (await plat.store.read("device"))!;
    await relaunch();
    const { promise: released, resolve: release } = deferred();
    const otherTab = plat.locks.withLock("wirdal.renew", async () => {
      await released;
      const res = await raw("POST", "/v1/auth/refresh", { refresh: r1 }, { "x-device-id": dev });
      await plat.store.write("refresh", ((await res.json()) as { refresh: string }).refresh);
    });
    const call = Api.get("account");
    release();
    await otherTab;
    await expect(call).resolves.toMatchObject({ phone: expect.any(String) });
    expect(refreshes()).toHaveLength(1);
    expect(refreshes()[0].body).not.toEqual({ refresh: r1 });
  });

  // Only 400, 401 and 403 are taken as a refusal of the token. Anything else in this table says
  // nothing about it, so it fails the current call and leaves memory, store and cached profiles
  // alone. A success status without usable tokens is BAD_REPLY, and gate codes are still passed on
  // as they are for other calls.
  it.each([
    { name: "503 MAINTENANCE", reply: () => Response.json({ code: "MAINTENANCE", message: "صيانة" }, { status: 503 }), code: "MAINTENANCE", gated: true },
    { name: "426 UPGRADE_REQUIRED", reply: () => Response.json({ code: "UPGRADE_REQUIRED", message: "حدّث", details: { min_version: "9.0.0" } }, { status: 426 }), code: "UPGRADE_REQUIRED", gated: true },
    { name: "429", reply: () => Response.json({ code: "RATE_LIMITED", message: "مهلاً", details: { retry_after: 5 } }, { status: 429 }), code: "RATE_LIMITED", gated: false },
    { name: "500 with an empty body", reply: () => new Response(null, { status: 500 }), code: "HTTP_500", gated: false },
    { name: "204", reply: () => new Response(null, { status: 204 }), code: "BAD_REPLY", gated: false },
    { name: "200 that is not JSON", reply: () => new Response("<html>", { status: 200 }), code: "BAD_REPLY", gated: false },
    { name: "200 without tokens", reply: () => Response.json({ access: "a" }), code: "BAD_REPLY", gated: false },
    { name: "a lost connection", reply: () => Promise.reject(new TypeError("fetch failed")), code: "OFFLINE", gated: false },
  ])("a renewal answered by $name fails the call and keeps the sign-in", async ({ reply, code, gated }) => {
    await signIn();
    await Api.cache("profiles", []);
    const stored = await plat.store.read("refresh");
    await relaunch();
    const gate = vi.fn();
    Api.onGate = gate;
    intercept = (s) => (s.path === "auth/refresh" ? reply() : null);
    const e = await Api.get("account").catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiError);
    expect((e as ApiError).code).toBe(code);
    // Compares the full call list, so a second gate call or one with another error fails too.
    expect(gate.mock.calls).toEqual(gated ? [[e]] : []);
    expect(refreshes()).toHaveLength(1);
    expect(Api.refreshToken).toBe(stored);
    expect(await plat.store.read("refresh")).toBe(stored);
    expect(await plat.store.read("profiles")).toBe("[]");
    // Once the service answers again, the kept token still works.
    intercept = () => null;
    await expect(Api.get("account")).resolves.toMatchObject({ phone: expect.any(String) });
  });
});

describe("stalled renewal", () => {
  it("a renewal whose body stalls fails the call with OFFLINE, keeps the sign-in, and the next call renews again", async () => {
    await signIn();
    const stored = Api.refreshToken;
    await relaunch();
    // The clock is faked after signing in and relaunching, so just the renewal under test runs
    // against it.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // The renewal being answered is already in the log, so a length of 1 means the first one. It
    // gets an unfinished body, while later ones pass to the service.
    intercept = (s) =>
      s.path === "auth/refresh" && refreshes().length === 1
        ? new Response(new ReadableStream<Uint8Array>({ start: (c) => c.enqueue(new TextEncoder().encode('{"access":')) }))
        : null;
    const gate = vi.fn();
    Api.onGate = gate;
    const first = Api.get("account").catch((x: unknown) => x);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await first).toMatchObject({ code: "OFFLINE" });
    // The shared promise must be cleared after a failure too; otherwise the next call would wait
    // on the same rejected renewal instead of starting a new one.
    expect(Api._renewing).toBeNull();
    expect(gate).not.toHaveBeenCalled();
    expect(Api.refreshToken).toBe(stored);
    expect(await plat.store.read("refresh")).toBe(stored);
    vi.useRealTimers();
    await expect(Api.get("account")).resolves.toMatchObject({ phone: expect.any(String) });
    expect(refreshes()).toHaveLength(2);
  });
});

describe("stored sign-in and values", () => {
  it("saves, restores and clears the tokens", async () => {
    expect(await Api.restore()).toBe(false);
    const saving = Api.saveTokens({ access: "a1", refresh: "r1" });
    // The memory copies change before the store write is awaited.
    expect([Api.accessToken, Api.refreshToken]).toEqual(["a1", "r1"]);
    await saving;
    await Api.cache("profiles", [{ id: "p-1" }]);
    await Api.cache("prefs", { sound: false });
    Api.accessToken = null;
    Api.refreshToken = null;
    expect(await Api.restore()).toBe(true);
    // Only the refresh token is stored, so a restored session has no access token until it renews.
    expect([Api.accessToken, Api.refreshToken]).toEqual([null, "r1"]);
    await Api.clear();
    expect([Api.accessToken, Api.refreshToken]).toEqual([null, null]);
    expect(await plat.store.read("refresh")).toBeNull();
    expect(await Api.cached("profiles")).toBeNull();
    // clear() removes the refresh token and the profiles; other stored values, such as these
    // preferences, outlive the sign-out.
    expect(await Api.cached("prefs")).toEqual({ sound: false });
  });

  // saveTokens replaces both tokens with what it is given. A missing refresh token therefore
  // removes the old one instead of keeping it.
  it("deletes the stored refresh token when a reply carries none", async () => {
    await Api.saveTokens({ access: "a1", refresh: "r1" });
    await Api.saveTokens({ access: "a2" });
    expect(await plat.store.read("refresh")).toBeNull();
    expect(Api.refreshToken).toBeNull();
  });

  // cached() returns null for an absent key and for a stored null alike, so the test reads the raw
  // text to show that something was written.
  it("stores JSON values, a null one as the text null", async () => {
    expect(await Api.cached("lastBook")).toBeNull();
    await Api.cache("lastBook", null);
    expect(await plat.store.read("lastBook")).toBe("null");
    await Api.cache("push", { profile: "p-1", notify: { daily: true } });
    expect(await Api.cached("push")).toEqual({ profile: "p-1", notify: { daily: true } });
  });
});

describe("ApiError getters", () => {
  // Fractions are cut, not rounded: 59.7 gives 59, and 0.4 gives 0, which is a valid wait and
  // distinct from null. A numeric string is converted, while "soon" becomes NaN and so null.
  it.each([
    [{ retry_after: 59.7 }, 59],
    [{ retry_after: 0.4 }, 0],
    [{ retry_after: "30" }, 30],
    [{ retry_after: "soon" }, null],
    [{}, null],
  ])("retryAfter of %j is %j", (details, want) => {
    expect(new ApiError("OTP_LOCKED", "م", details).retryAfter).toBe(want);
  });

  it.each([
    ["OFFLINE", true, false],
    ["SESSION_EXPIRED", false, true],
    ["UNAUTHORIZED", false, true],
    ["HTTP_500", false, false],
  ])("%s: offline %s, sessionEnded %s", (code, offline, ended) => {
    const e = new ApiError(code, "م");
    expect([e.offline, e.sessionEnded, e instanceof Error]).toEqual([offline, ended, true]);
  });
});

describe("notice stream", () => {
  it("renews first, adds the accept header last and returns the reply whatever its status", async () => {
    await signIn();
    await relaunch();
    const reached = vi.fn();
    Api.onReached = reached;
    const asked: [string, string][][] = [];
    // The entry is pushed before the status is chosen, so the first opening sees a length of 1 and
    // gets 401 and the second gets 200. This client is separate from Api.fetch, so stream requests
    // do not appear in the log.
    const client: FetchLike = async (_url, init) => {
      asked.push(init.headers as [string, string][]);
      return new Response("event: unread\ndata: 3\n\n", { status: asked.length === 1 ? 401 : 200 });
    };
    const res = await Api.stream(client);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain("event: unread");
    // One renewal before (only a refresh token held), one after the 401.
    expect(refreshes()).toHaveLength(2);
    expect(asked).toHaveLength(2);
    // The accept pair is pushed after the common headers have been built, which puts it behind the
    // authorization.
    expect(asked[1].at(-1)).toEqual(["accept", "text/event-stream"]);
    expect(asked[1].find(([n]) => n === "authorization")?.[1]).toBe("Bearer " + Api.accessToken);
    // Only the two renewals count as replies; the stream itself does not.
    expect(reached).toHaveBeenCalledTimes(2);

    // Unlike call(), stream() does not turn a transport failure into OFFLINE; the caller gets the
    // original TypeError.
    const failing: FetchLike = () => Promise.reject(new TypeError("socket hang up"));
    await expect(Api.stream(failing)).rejects.toBeInstanceOf(TypeError);
    // Only a 401 leads to a second opening, so a 503 comes back as a plain response for the caller
    // to judge.
    const notOk: FetchLike = async () => new Response(null, { status: 503 });
    expect((await Api.stream(notOk)).status).toBe(503);
  });
});
