/*
 * Runs NotifySaver against a test service and checks that a switch moves at once, sends only its
 * own key and ends on the value the service holds, whatever the order of the replies. Requests
 * pass through `viaService`, which logs them in `sent` and, while `gate` is set, waits to hear
 * whether to pass, drop or refuse each one. `held` installs that gate and hands the releases to
 * the test; `stored` removes it and reads back what was saved. This state is shared by the module
 * and set up again before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestService, type TestService } from "../../../../../service/src/testing";
import { Api, ApiError, type FetchLike } from "../../../core/api";
import { apiBase } from "../../../core/config";
import { boot } from "../../../core/boot";
import { nodePlatform } from "../../../core/platform/node";
import { Profile } from "../../../core/profile";
import { NotifySaver, notifyOn } from "./notify_save";

let svc: TestService;
let me: Profile;
let sent: { path: string; body: unknown }[];
/** Requests held back until the test lets them go (in any order), or failed. */
let gate: ((n: number) => Promise<"pass" | "offline" | "refuse">) | null;
/**
 * Counts the saver's change callbacks, which redraw the page in the app.
 */
let changes: number;
let saver: NotifySaver;

const viaService: FetchLike = async (input, init) => {
  const raw = init.body ? new TextDecoder().decode(init.body as Uint8Array) : "";
  // Cuts the base and the four characters after it, leaving the path as the caller of Api wrote
  // it, such as "profiles/" plus the id.
  const path = input.slice(apiBase.length + 4);
  // `push` returns the new length, so the first request gets 1 and asks the gate about index 0. It
  // is logged before the gate, so failed requests are in `sent` too.
  const n = sent.push({ path, body: raw ? JSON.parse(raw) : null });
  const how = gate ? await gate(n - 1) : "pass";
  // `fetch` rejects with a TypeError when the network fails; Api turns this into an ApiError with
  // the code OFFLINE. Neither failure reaches the service, so its stored value stays as it was.
  if (how === "offline") throw new TypeError("network down");
  if (how === "refuse") return new Response(JSON.stringify({ code: "INTERNAL", message: "تعذّر الحفظ", details: {} }), { status: 500 });
  return svc.fetch(input, init);
};

/** Each request waits for its own release; `let(i, how)` answers the i-th. */
function held() {
  const waiting: ((how: "pass" | "offline" | "refuse") => void)[] = [];
  const arrived: (() => void)[] = [];
  gate = (n) =>
    new Promise((resolve) => {
      waiting[n] = resolve;
      // Wakes a `sentAt` call that came before the request did; one that comes later finds
      // `waiting[n]` filled and resolves at once.
      arrived[n]?.();
    });
  return {
    // Needs the i-th request to have arrived, since its resolver does not exist before that: await
    // `sentAt(i)` first.
    let: (i: number, how: "pass" | "offline" | "refuse") => waiting[i](how),
    /** Resolves once the i-th request has reached the wire. */
    sentAt: (i: number) => (waiting[i] ? Promise.resolve() : new Promise<void>((r) => (arrived[i] = r))),
  };
}

async function stored(): Promise<Record<string, boolean>> {
  // The gate goes first, or this read would itself wait for a release that nobody gives.
  gate = null;
  const list = await Api.get<{ id: string; settings?: { notify?: Record<string, boolean> } }[]>("profiles");
  return list.find((p) => p.id === me.id)?.settings?.notify ?? {};
}

beforeEach(async () => {
  boot(nodePlatform());
  svc = await createTestService();
  sent = [];
  gate = null;
  changes = 0;
  // Has to be in place before the login, which already goes through it.
  Api.fetch = viaService;
  const r = await Api.post<{ access: string; refresh: string; profiles: unknown[] }>("auth/dev/login", {
    phone: "771000002",
    device: { platform: "android", app_version: "0.1.0" },
  });
  await Api.saveTokens(r);
  me = Profile.fromJson(r.profiles[0]);
  saver = new NotifySaver(() => changes++);
  // Drops the login from the log, so the first save of a test is request 0 for both `sent` and the
  // gate.
  sent = [];
});
afterEach(async () => {
  await svc.close();
});

describe("a switch saved on the service", () => {
  it("sends only the one key, and the profile the service returns replaces the local values", async () => {
    // Set on the device only and never sent, to show that the reply replaces the map instead of
    // being merged into it.
    me.notify = new Map([["daily", false]]);
    await saver.save(me, "review", false);
    expect(sent).toEqual([{ path: "profiles/" + me.id, body: { notify: { review: false } } }]);
    // the service never had daily off: its reply wins
    expect(Object.fromEntries(me.notify)).toEqual({ review: false });
    expect(await stored()).toEqual({ review: false });
    // One successful save makes exactly two callbacks; an extra or a missing redraw fails here.
    expect(changes).toBe(2);
  });

  it("an empty map counts every key as on", () => {
    expect(["daily", "streak", "review", "content", "league", "challenge"].map((k) => notifyOn(me, k))).toEqual(Array(6).fill(true));
  });

  it("moves at once and, offline, comes back with the error for the page", async () => {
    const h = held();
    const saving = saver.save(me, "review", false);
    await h.sentAt(0);
    expect(notifyOn(me, "review")).toBe(false);
    h.let(0, "offline");
    // A save that resolves becomes null and fails the next check, so a swallowed error cannot
    // pass.
    const e = await saving.then(() => null, (x: unknown) => x);
    expect(e).toBeInstanceOf(ApiError);
    expect((e as ApiError).code).toBe("OFFLINE");
    expect(notifyOn(me, "review")).toBe(true);
  });
});

describe("quick changes of one switch end on the service's value", () => {
  // [what each request meets, in the order the replies come back]
  it.each<[string, ("pass" | "offline" | "refuse")[], number[], boolean]>([
    // off then on, both fail: back to on, not to "the opposite of on"
    ["two failures", ["offline", "refuse"], [0, 1], true],
    ["two failures, replies reversed", ["refuse", "offline"], [1, 0], true],
    // off saved, then on fails: the service holds off
    ["first saved, second failed", ["pass", "offline"], [0, 1], false],
    ["second failed before the first was saved", ["pass", "offline"], [1, 0], false],
    // off fails, then on saved: on
    ["first failed, second saved", ["offline", "pass"], [0, 1], true],
  ])("%s", async (_name, hows, order, end) => {
    const h = held();
    // The catch turns a rejection into a value, so a failure of one save is not left unhandled
    // while the test waits for the other.
    const a = saver.save(me, "review", false).catch((e: unknown) => e);
    await h.sentAt(0);
    const b = saver.save(me, "review", true).catch((e: unknown) => e);
    // The second request arrives while the first is still unanswered: the saver does not queue
    // them.
    await h.sentAt(1);
    expect(notifyOn(me, "review")).toBe(true);
    for (const i of order) {
      h.let(i, hows[i]);
      // Waiting for the released save to settle makes sure its reply is handled before the next
      // one is let go.
      await (i === 0 ? a : b);
    }
    expect(notifyOn(me, "review")).toBe(end);
    // A key that was never stored counts as on. After two failures the service holds nothing, so
    // undefined becomes true; with the second failed and the first saved later, it holds false.
    expect((await stored()).review ?? true).toBe(end);
  });

  it("a failure of one key leaves another key's change alone, also while that one is still out", async () => {
    const h = held();
    const review = saver.save(me, "review", false).catch((e: unknown) => e);
    await h.sentAt(0);
    const daily = saver.save(me, "daily", false).catch((e: unknown) => e);
    await h.sentAt(1);
    // the review reply comes first and does not know daily yet: daily stays as the user left it
    h.let(0, "pass");
    await review;
    // The review reply carries a map without daily, which would read as on if it simply replaced
    // the local one; the change still under way has to survive it.
    expect(notifyOn(me, "daily")).toBe(false);
    h.let(1, "offline");
    expect(await daily).toBeInstanceOf(ApiError);
    // Daily's failure undoes daily alone: it returns to on, while review keeps its saved off.
    expect([notifyOn(me, "review"), notifyOn(me, "daily")]).toEqual([false, true]);
    expect(await stored()).toEqual({ review: false });
  });
});

it("a demo profile changes on the device only", async () => {
  const demo = new Profile("demo", "تجربة");
  expect(demo.isDemo).toBe(true);
  await saver.save(demo, "review", false);
  expect(notifyOn(demo, "review")).toBe(false);
  // The log was emptied after the login, so a single request for the demo profile would show here.
  expect(sent).toEqual([]);
});
