// The application state on the Node platform: against a scripted transport where the order of
// replies matters, and against the real service in process.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestService, type TestService } from "../../../service/src/testing";
import { Api, ApiError, type FetchLike } from "./api";
import { apiBase } from "./config";
import { nodePlatform, type NodePlatform } from "./platform/node";
import { boot } from "./boot";
import { featureHooks } from "./hooks";
import { listDevices, parentSettings, parentSummary, saveParentSettings } from "./parent";
import { Profile } from "./profile";
import { AppState } from "./state";
import { setClassLesson } from "./kept";
import { Sync } from "./sync";
import { recordReports } from "./report_testing";

/**
 * The ids differ in their last character, which also ends the nickname made for them: A gives
 * "n_a".
 */
const A = "3f1c2a9e-0000-4000-8000-00000000000a";
const B = "3f1c2a9e-0000-4000-8000-00000000000b";
const C = "3f1c2a9e-0000-4000-8000-00000000000c";

/** A small service profile object. */
const pj = (id: string, over: Record<string, unknown> = {}) => ({ id, nickname: "n_" + id.slice(-1), grade: 9, color: "#0F7A55", has_pin: false, ...over });

let plat: NodePlatform;
let paths: string[];

/**
 * Api is one object shared by the tests, so tokens, a renewal in progress or an open parent area
 * would otherwise leak from one test into the next.
 */
function resetApi(): void {
  Api.accessToken = null;
  Api.refreshToken = null;
  Api._renewing = null;
  Api._makingDevice = null;
  Api.background = false;
  Api._parent = null;
  Api.onGate = () => {};
}

/** Answers every request with `answer`, recording "METHOD path". */
function scripted(answer: (method: string, path: string, body: unknown) => Response | Promise<Response>): FetchLike {
  return async (url, init) => {
    // Cuts off the base address and the four characters of "/v1/", so the recorded path reads like
    // "auth/logout".
    const path = url.slice(apiBase.length + 4);
    // Recorded before the answer is made, so a request whose answer throws still counts as sent.
    paths.push(`${init.method} ${path}`);
    // The body arrives as bytes. A request without one passes undefined to `answer`, since parsing
    // an empty text as JSON would throw.
    const raw = init.body ? new TextDecoder().decode(init.body as Uint8Array) : "";
    return answer(init.method ?? "GET", path, raw ? JSON.parse(raw) : undefined);
  };
}

/**
 * Fails the way fetch does without a network, by rejecting with a TypeError, but still records the
 * attempt.
 */
const offline: FetchLike = async (url, init) => {
  paths.push(`${init.method} ${url.slice(apiBase.length + 4)}`);
  throw new TypeError("network down");
};

const ok = (body: unknown = {}) => new Response(JSON.stringify(body), { status: 200 });
const fail = (status = 500) => new Response(JSON.stringify({ code: "X", message: "خطأ" }), { status });

/** Resolves at the state's next notification. */
const notified = (s: AppState) =>
  new Promise<void>((resolve) => {
    // The listener removes itself first, so later notifications do not run it again.
    const l = () => {
      s.removeListener(l);
      resolve();
    };
    s.addListener(l);
  });

/**
 * A new state whose stored preferences have been read. It is not the booted one, so the queue
 * (bound to the booted state's demo profile) sends nothing for it.
 */
async function freshState(): Promise<AppState> {
  // The wait has to start right after construction, with no other await between them, or the
  // notification that ends the read could be missed.
  const s = new AppState();
  await notified(s);
  return s;
}

/** Counts notifications from now on. */
function counter(s: AppState): { n: number } {
  // An object is returned rather than a number, so the test sees the count go on growing.
  const c = { n: 0 };
  s.addListener(() => c.n++);
  return c;
}

// A new platform means an empty store for each test. Offline is the starting transport, so a test
// that forgets to script its service fails its requests instead of reaching a network.
beforeEach(() => {
  plat = nodePlatform();
  boot(plat);
  resetApi();
  paths = [];
  Api.fetch = offline;
});

describe("construction", () => {
  // The hooks are checked through their effect: the client's profile header follows the booted
  // state's current profile, from none for a demo to the id of A.
  it("has the defaults and boot installs the hooks on the service client", async () => {
    const s = boot(plat).app;
    await notified(s);
    expect(s).toMatchObject({ phone: "", ready: false, hasParentPin: false, deleteAt: null, profiles: [], offline: false, pending: 0 });
    expect(s._prefs).toEqual({ sound: true, haptics: true, reduceMotion: false, largeFont: false, dataSaver: true, wifiOnly: true, quality: "240p" });
    expect(s.current.isDemo).toBe(true);
    expect(s.downloaded.size).toBe(0);
    expect(Api.currentProfile()).toBeNull(); // no header for a demo profile
    s.current = Profile.fromJson(pj(A));
    expect(Api.currentProfile()).toBe(A);

    const c = counter(s);
    // A reply from the service notifies the listeners just when it ends an offline spell. The
    // first call changes no state and the count stays 0; the second clears `offline` and gives 1.
    Api.onReached();
    expect(c.n).toBe(0);
    s.offline = true;
    Api.onReached();
    expect([s.offline, c.n]).toEqual([false, 1]);
  });
});

describe("stored preferences", () => {
  // The stored keys are read in a fixed order and the read stops at the first wrong type, keeping
  // what came before. With "wifiOnly" stored as 1, the earlier haptics and largeFont are taken,
  // while the later quality stays "240p" although "480p" is a valid text.
  it.each`
    case                                        | stored                                                           | want
    ${"only sound, false"}                      | ${'{"sound":false}'}                                             | ${{ sound: false, haptics: true, quality: "240p" }}
    ${"sound of the wrong type stops the read"} | ${'{"sound":"off","haptics":false}'}                             | ${{ sound: true, haptics: true }}
    ${"a later wrong type keeps earlier ones"}  | ${'{"haptics":false,"largeFont":true,"wifiOnly":1,"quality":"480p"}'} | ${{ haptics: false, largeFont: true, wifiOnly: true, quality: "240p" }}
    ${"null counts as the wrong type"}          | ${'{"sound":null,"reduceMotion":true}'}                          | ${{ sound: true, reduceMotion: false }}
    ${"all seven"}                              | ${'{"sound":false,"haptics":false,"reduceMotion":true,"largeFont":true,"dataSaver":false,"wifiOnly":false,"quality":"720p"}'} | ${{ sound: false, haptics: false, reduceMotion: true, largeFont: true, dataSaver: false, wifiOnly: false, quality: "720p" }}
    ${"not JSON"}                               | ${"{sound"}                                                      | ${{ sound: true }}
    ${"a list"}                                 | ${"[false]"}                                                     | ${{ sound: true }}
  `("$case", async ({ stored, want }) => {
    // Written before the state is created, because the preferences are read at construction.
    await plat.store.write("prefs", stored);
    const s = await freshState();
    expect(s._prefs).toMatchObject(want);
  });

  it("writes nothing back until a preference changes, then all seven keys in order", async () => {
    await plat.store.write("prefs", '{"sound":false}');
    const s = await freshState();
    // A notification without a changed preference must leave the stored text as it is, even though
    // it holds one key of the seven.
    s.notifyListeners();
    expect(await plat.store.read("prefs")).toBe('{"sound":false}');
    s.largeFont = true;
    s.notifyListeners();
    // The write goes on after notifyListeners has returned, so the store is polled until its text
    // changes.
    await vi.waitFor(async () => expect(await plat.store.read("prefs")).not.toBe('{"sound":false}'));
    // Compared as text, so the key order counts too. That order matters to the reader, which stops
    // at the first bad value.
    expect(await plat.store.read("prefs")).toBe(
      '{"sound":false,"haptics":true,"reduceMotion":false,"largeFont":true,"dataSaver":true,"wifiOnly":true,"quality":"240p"}',
    );
  });
});

describe("the profile list", () => {
  it("keeps the identity of held profiles, applies their new values, and caches the list as received", async () => {
    const s = await freshState();
    s._setProfiles([pj(A), pj(B)]);
    const [a] = s.profiles;
    // The reply drops B, adds C and moves A to the second place; the list must follow the reply's
    // order, not the order held before.
    const list = [pj(C), pj(A, { nickname: "renamed", grade: 11 })];
    s._setProfiles(list);
    expect(s.profiles.map((p) => p.id)).toEqual([C, A]);
    // The same object, not an equal one: code that already holds this profile goes on seeing its
    // new values.
    expect(s.profiles[1]).toBe(a);
    expect(a).toMatchObject({ nickname: "renamed", grade: 11 });
    // The cache holds the received JSON itself, not a copy rebuilt from profiles, and is written
    // after the call returns.
    await vi.waitFor(async () => expect(await plat.store.read("profiles")).toBe(JSON.stringify(list)));
  });

  // The current profile is kept by id as long as it is listed, otherwise the first one takes over.
  // An empty list changes nothing here, so B remains current although it is no longer in the list.
  it.each`
    case                                   | before      | current | next        | want
    ${"the current id is still there"}     | ${[A, B]}   | ${B}    | ${[A, B]}   | ${B}
    ${"the current id is gone: the first"} | ${[A, B]}   | ${B}    | ${[C, A]}   | ${C}
    ${"a demo current: the first"}         | ${[]}       | ${null} | ${[B, A]}   | ${B}
    ${"an empty list: current stays"}      | ${[A, B]}   | ${B}    | ${[]}       | ${B}
  `("current profile when $case", async ({ before, current, next, want }) => {
    const s = await freshState();
    s._setProfiles(before.map((id: string) => pj(id)));
    // The row without a current id starts from the demo profile, with no list to pick from.
    if (current) s.switchTo(s.profiles.find((p) => p.id === current)!);
    const held = s.current;
    s._setProfiles(next.map((id: string) => pj(id)));
    expect(s.current.id).toBe(want ?? "");
    // When the id stays the same, the object must stay the same as well.
    if (want === held.id) expect(s.current).toBe(held);
  });

  // A list is applied whole or not at all. The second row puts a good, changed A before a bad
  // entry: applying entries as they are read would leave A with the nickname "changed".
  it.each`
    case                     | list
    ${"a profile without a grade"} | ${[pj(C), { id: A, nickname: "x" }]}
    ${"a profile that is text"}    | ${[pj(A, { nickname: "changed" }), "B"]}
    ${"not a list"}                | ${{ 0: pj(A) }}
  `("a malformed list ($case) throws and leaves everything as it was", async ({ list }) => {
    const s = await freshState();
    s._setProfiles([pj(A), pj(B)]);
    s.switchTo(s.profiles[1]);
    // The first list must have reached the store before its text is taken for comparison, or a
    // late write of it would look like a change made by the bad list.
    await vi.waitFor(async () => expect(await plat.store.read("profiles")).not.toBeNull());
    const cached = await plat.store.read("profiles");
    const held = [...s.profiles];
    const c = counter(s);
    expect(() => s._setProfiles(list)).toThrow(TypeError);
    expect(s.profiles).toEqual(held);
    expect(s.profiles[0]).toBe(held[0]);
    expect(s.profiles[0].nickname).toBe("n_a");
    expect(s.current).toBe(held[1]);
    // A refused list must not notify, since the listeners have nothing new to show.
    expect(c.n).toBe(0);
    await Promise.resolve();
    expect(await plat.store.read("profiles")).toBe(cached);
  });

  it("a held profile the service no longer lists (deleted elsewhere) loses its queue; the others keep theirs", async () => {
    // The booted state is needed here, because the queue is bound to it and takes the owner of an
    // event from its current profile.
    const s = boot(plat).app;
    s._setProfiles([pj(A), pj(B)]);
    for (const p of s.profiles) {
      // Making each profile current in turn gives A and B one queued event each, so that dropping
      // A has something to remove.
      s.current = p;
      Sync.enqueue("video_progress", { lesson: "G09-T1-MAT-U01-L01", pos: 1, watched_pct: 1 });
    }
    s._setProfiles([pj(B)]);
    await vi.waitFor(() => expect(Sync._q.map((e) => e.profile)).toEqual([B]));
    // Two events were waiting; after A's is dropped, the pending count shown to the user must
    // follow the queue down to 1.
    expect(s.pending).toBe(1);
  });

  it("removing the only, current profile leaves a demo profile current", async () => {
    const s = await freshState();
    s._setProfiles([pj(A)]);
    // With no other profile to fall back to, the state still needs a current one, so an unnamed
    // demo takes the place.
    s.removeProfile(s.current);
    expect(s.profiles).toEqual([]);
    expect(s.current).toMatchObject({ id: "", nickname: "" });
  });
});

describe("resume", () => {
  // The stored "refresh" key is what marks a signed-in device. Without it the answer is known
  // locally and no request may go out.
  it("without a stored sign-in is false and asks nothing", async () => {
    const s = await freshState();
    expect(await s.resume()).toBe(false);
    expect(paths).toEqual([]);
  });

  // A student with a cached list can go on working offline: the first cached profile becomes
  // current and the state is ready, as it would be after a reply.
  it("offline with a cached list of two is true, lists both and is ready", async () => {
    await plat.store.write("refresh", "r");
    await plat.store.write("profiles", JSON.stringify([pj(A), pj(B)]));
    const s = await freshState();
    expect(await s.resume()).toBe(true);
    expect(s.profiles.map((p) => p.id)).toEqual([A, B]);
    expect(s.current.id).toBe(A);
    expect(s.ready).toBe(true);
  });

  // Without a readable, non-empty cached list there is nothing to open the app with, so the caller
  // has to see the error and `ready` stays false.
  it.each`
    case                         | cached
    ${"no cached list"}          | ${null}
    ${"a cached map"}            | ${'{"a":1}'}
    ${"a damaged cached value"}  | ${"[{"}
  `("offline with $case passes the OFFLINE error on", async ({ cached }) => {
    await plat.store.write("refresh", "r");
    if (cached) await plat.store.write("profiles", cached);
    const s = await freshState();
    await expect(s.resume()).rejects.toMatchObject({ code: "OFFLINE" });
    expect(s.ready).toBe(false);
  });

  it("a service error other than an ended session also falls back to the cache", async () => {
    await plat.store.write("refresh", "r");
    await plat.store.write("profiles", JSON.stringify([pj(B)]));
    Api.accessToken = "a";
    // The service is reached but answers 503. That says nothing about the sign-in, so it is
    // treated like being offline and the cached list is used.
    Api.fetch = scripted(() => fail(503));
    const s = await freshState();
    expect(await s.resume()).toBe(true);
    expect(s.profiles.map((p) => p.id)).toEqual([B]);
  });
});

describe("demo profiles stay on the device", () => {
  // Without an account the service has no such profile, so these operations must finish on the
  // device. PIN and league changes still show on the profile itself.
  it.each`
    op                                                       | want
    ${(s: AppState, p: Profile) => s.saveProfile(p)}         | ${{}}
    ${(s: AppState, p: Profile) => s.setPin(p, "1234")}      | ${{ hasPin: true }}
    ${(s: AppState, p: Profile) => s.setPin(p, null)}        | ${{ hasPin: false }}
    ${(s: AppState, p: Profile) => s.deleteProfile(p)}       | ${{}}
    ${(s: AppState) => void (s.leagueVisible = false)}       | ${{ leagueVisible: false }}
  `("$op makes no request and notifies", async ({ op, want }) => {
    const s = await freshState();
    const p = s.current;
    // Starts with a PIN, so that the row removing it has something to change.
    p.hasPin = true;
    const c = counter(s);
    await op(s, p);
    expect(paths).toEqual([]);
    expect(p).toMatchObject(want);
    // The four operations on a profile notify once each; the league row is left out of this count.
    if (!("leagueVisible" in want)) expect(c.n).toBe(1);
  });
});

describe("the league flag", () => {
  // "set" carries the new flag value. "ok" and "fail" carry the index of the request they answer,
  // counted from 0 in the order sent.
  type Step = ["set", boolean] | ["ok" | "fail", number];
  // Holds the unanswered requests, so that a test can settle them in an order of its choosing,
  // including the reverse.
  let pending: { resolve: (r: Response) => void; reject: (e: unknown) => void }[];

  beforeEach(() => {
    pending = [];
    Api.fetch = scripted(
      () =>
        new Promise<Response>((resolve, reject) => {
          pending.push({ resolve, reject });
        }),
    );
  });

  // The flag shows the newest choice at once and falls back to the last accepted value when the
  // newest is refused. Off accepted, then on refused: the accepted value is false, so the flag
  // returns to false with one notification. A refusal of an older change moves nothing while a
  // newer one is out, and falling back to the value already shown does not notify.
  it.each`
    case                                         | steps                                                                     | want     | notes
    ${"off, refused: on again"}                  | ${[["set", false], ["fail", 0]]}                                          | ${true}  | ${1}
    ${"off, accepted"}                           | ${[["set", false], ["ok", 0]]}                                            | ${false} | ${0}
    ${"set to its own value, refused: unchanged"} | ${[["set", true], ["fail", 0]]}                                          | ${true}  | ${0}
    ${"off then on, both refused in order"}      | ${[["set", false], ["set", true], ["fail", 0], ["fail", 1]]}              | ${true}  | ${0}
    ${"off then on, both refused in reverse"}    | ${[["set", false], ["set", true], ["fail", 1], ["fail", 0]]}              | ${true}  | ${0}
    ${"off accepted, on refused"}                | ${[["set", false], ["set", true], ["ok", 0], ["fail", 1]]}                | ${false} | ${1}
    ${"off refused, on accepted"}                | ${[["set", false], ["set", true], ["fail", 0], ["ok", 1]]}                | ${true}  | ${0}
    ${"on accepted first, off refused later"}    | ${[["set", false], ["set", true], ["ok", 1], ["fail", 0]]}                | ${true}  | ${0}
    ${"a refusal while a later change is out does not flicker"} | ${[["set", false], ["set", true], ["set", false], ["fail", 0], ["ok", 1], ["ok", 2]]} | ${false} | ${0}
    ${"three changes, the last refused"}         | ${[["set", false], ["set", true], ["set", false], ["ok", 0], ["ok", 1], ["fail", 2]]} | ${true} | ${1}
  `("$case", async ({ steps, want, notes }) => {
    const s = await freshState();
    s._setProfiles([pj(A)]);
    const c = counter(s);
    for (const [what, arg] of steps as Step[]) {
      if (what === "set") s.leagueVisible = arg as boolean;
      else {
        // The request goes out some time after the setter returns. A later request may be answered
        // while an earlier one is still open, so changes do not wait for each other.
        await vi.waitFor(() => expect(pending[arg as number]).toBeDefined());
        if (what === "ok") pending[arg as number].resolve(ok());
        else pending[arg as number].reject(new TypeError("down"));
        // Lets the state finish handling this reply before the next step, so the replies take
        // effect in the listed order.
        await new Promise((r) => setImmediate(r));
      }
    }
    // Both the profile and the state's own accessor are read, as they must not disagree after a
    // fallback.
    expect(s.current.leagueVisible).toBe(want);
    expect(s.leagueVisible).toBe(want);
    expect(c.n).toBe(notes);
    expect(paths.every((p) => p === `PATCH profiles/${A}`)).toBe(true);
  });

  it("an awaited change the service refuses resolves false, with the flag already back", async () => {
    const s = await freshState();
    s._setProfiles([pj(A)]);
    const done = s.setLeagueVisible(false);
    // The new value shows before the request has been answered; the student does not wait for the
    // network.
    expect(s.leagueVisible).toBe(false);
    await vi.waitFor(() => expect(pending[0]).toBeDefined());
    pending[0].reject(new TypeError("down"));
    expect(await done).toBe(false);
    // The promise resolves to false instead of rejecting, so the caller needs no catch, and the
    // old value is back by then.
    expect(s.leagueVisible).toBe(true);
  });
});

describe("logout", () => {
  it.each`
    case         | reachable | kept
    ${"online"}  | ${true}   | ${[]}
    ${"offline"} | ${false}  | ${["logout_pending"]}
  `("$case: forgets the account and what its profiles left in the store, keeps the device's own keys", async ({ reachable, kept }) => {
    // A mix of keys: those of the account, which must go, and those of the device, such as
    // "downloads" and "push_asked", which the next account on it still uses.
    for (const k of ["refresh", "profiles", "push", "push_since", "lastBook", "prefs", "device", "downloads", "push_asked"]) {
      await plat.store.write(k, k === "prefs" ? '{"sound":false}' : '"x"');
    }
    // Online the service answers 204, a success without a body; offline the request fails after
    // being recorded.
    Api.fetch = reachable ? scripted(() => new Response(null, { status: 204 })) : offline;
    const cleared = vi.spyOn(Sync, "clear");
    const s = await freshState();
    // Loads the stored refresh token into the client; without it there would be no session to name
    // to the service.
    await Api.restore();
    s._setProfiles([pj(A), pj(B)]);
    s.ready = true;
    await s.logout();
    // The request is tried once in both rows, so being offline does not skip it.
    expect(paths).toEqual(["POST auth/logout"]);
    // offline, the session's refresh token stays until the service can be told
    expect([...plat.store.map.keys()].sort()).toEqual(["device", "downloads", ...(kept as string[]), "prefs", "push_asked"]);
    expect(cleared).toHaveBeenCalledOnce();
    expect(s).toMatchObject({ ready: false, profiles: [] });
    expect(s.current).toMatchObject({ id: "", nickname: "" });
    // The preferences belong to the device: the stored "sound" of false outlives the account, in
    // the store and in the state.
    expect(s.sound).toBe(false);
    expect(Api.refreshToken).toBeNull();
    // The spy sits on the shared queue, so it is taken off before other tests use it.
    cleared.mockRestore();
  });
});

describe("a sign-in reply that cannot be read whole", () => {
  const tokens = { access: "a1", refresh: "r1", account: { phone: "+967777123456", is_new: false } };
  // Each reply has status 200 but lacks a part or holds one that does not read. The sign-in must
  // then fail as a whole: in the third row the first profile is good, yet neither it nor the
  // tokens may be kept.
  it.each([
    { name: "without profiles", reply: tokens },
    { name: "profiles not a list", reply: { ...tokens, profiles: { id: A } } },
    { name: "a profile that does not read", reply: { ...tokens, profiles: [pj(A), { nickname: 7 }] } },
    { name: "without a refresh token", reply: { access: "a1", account: tokens.account, profiles: [pj(A)] } },
  ])("$name keeps no tokens, no profiles, and fails as a bad reply", async ({ reply }) => {
    Api.fetch = scripted(() => ok(reply));
    const s = await freshState();
    // The rejection is caught as a value, so that its type and its fields can both be checked.
    const e = await s.verifyOtp("777123456", "123456").catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiError);
    expect(e).toMatchObject({ code: "BAD_REPLY", message: "خطأ في الخادم (200)" });
    expect(Api.accessToken).toBeNull();
    expect(Api.refreshToken).toBeNull();
    expect(await plat.store.read("refresh")).toBeNull();
    expect(s.profiles).toEqual([]);
    // The reply's account part does carry a phone number, but it must not be taken from a reply
    // that failed elsewhere.
    expect(s.phone).toBe("");
  });
});

// These tests run the state against the real service in this process, so status codes, error codes
// and stored data come from the service, not from a script.
describe("against the service", () => {
  let t: TestService;
  let s: AppState;

  // Holds the headers of the latest request, which is enough to check the one just awaited.
  let lastHeaders: [string, string][] = [];
  // Requests started without waiting (the account load) finish before the service closes.
  const inflight = new Set<Promise<Response>>();

  beforeEach(async () => {
    t = await createTestService();
    // Records the request as the scripted transports do, then passes it on and keeps its promise
    // for the teardown.
    Api.fetch = (url, init) => {
      paths.push(`${init.method} ${url.slice(apiBase.length + 4)}`);
      lastHeaders = init.headers as [string, string][];
      const r = t.fetch(url, init);
      inflight.add(r);
      // `finally` returns a new promise that rejects along with the request; without the catch a
      // failed request would surface as an unhandled rejection.
      void r.finally(() => inflight.delete(r)).catch(() => undefined);
      return r;
    };
    // the booted state: the service client takes its profile header from it
    s = boot(plat).app;
    await notified(s);
  });
  afterEach(async () => {
    // allSettled is used because a failed request must not stop the teardown before the service is
    // closed.
    await Promise.allSettled([...inflight]);
    await t.close();
  });

  const newProfile = (nickname: string) => {
    // The id stays empty because the service assigns it on creation.
    const p = new Profile("", nickname);
    p.name = "نور علي أحمد";
    p.gender = "f";
    p.colorIndex = 3;
    return p;
  };

  it("signs in by code: a new account, tokens kept, account loaded", async () => {
    // The service hands the code back in its reply here, which is why the test can sign in without
    // a text message.
    const code = await s.requestOtp("777123456");
    expect(code).toMatch(/^\d{6}$/);
    // True means the account is new, and it has no profiles yet. The development sign-in below
    // gives false for an account that exists.
    expect(await s.verifyOtp("777123456", code!)).toBe(true);
    // The number is held in the service's international form, not as typed: "777123456" becomes
    // "+967777123456".
    expect(s.phone).toBe("+967777123456");
    expect(s.profiles).toEqual([]);
    expect(await plat.store.read("refresh")).toBe(Api.refreshToken);
    // The account is loaded without the sign-in waiting for it, so the request has to be polled
    // for.
    await vi.waitFor(() => expect(paths).toContain("GET account"));
  });

  it("a wrong code fails with the service's error and signs nothing in", async () => {
    await s.requestOtp("777123456", { whatsapp: true });
    // A failed sign-in must pass the service's own code on, so the caller can tell a wrong code
    // from a lost connection.
    const e = await s.verifyOtp("777123456", "000000").catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiError);
    expect((e as ApiError).code).toBe("OTP_WRONG");
    expect(Api.refreshToken).toBeNull();
  });

  it("the development sign-in lists the seeded profiles, and resume brings them back", async () => {
    expect(await s.devLogin!("771000001")).toBe(false);
    expect(s.profiles.map((p) => p.nickname)).toEqual(["سارة", "عمر"]);
    // A second state on the same store stands for the app started again. Clearing the access token
    // completes this: it lives in memory, while the refresh token is in the store.
    const again = await freshState();
    Api.accessToken = null;
    expect(await again.resume()).toBe(true);
    expect(again.profiles.map((p) => p.nickname)).toEqual(["سارة", "عمر"]);
    // resume does not wait for the account, so the phone number may arrive after the profiles.
    await vi.waitFor(() => expect(again.phone).toBe("+967771000001"));
    expect(again.hasParentPin).toBe(false);
  });

  it("logout after a relaunch, with no access token yet, still ends the session on the service", async () => {
    await s.devLogin!("771000001");
    // Kept aside because logout clears the client's copy, and the check below needs the old token.
    const refresh = Api.refreshToken!;
    const again = await freshState();
    Api.accessToken = null;
    await Api.restore();
    await again.logout();
    // Sent past the client, with the old token and the same device id. A 401 shows that the
    // session is over on the service and not just forgotten on the device.
    const r = await t.fetch("/v1/auth/refresh", {
      method: "POST",
      headers: { "content-type": "application/json", "x-device-id": (await plat.store.read("device"))! },
      body: JSON.stringify({ refresh }),
    });
    expect(r.status).toBe(401);
  });

  it("resume with a sign-in the service ended is false", async () => {
    await s.devLogin!("771000001");
    // The reset ends the session on the service. A refused sign-in must give false and not fall
    // back to the cached list, unlike a service that cannot be reached.
    await t.svc.reset();
    const again = await freshState();
    Api.accessToken = null;
    expect(await again.resume()).toBe(false);
  });

  it("creates, saves and deletes profiles, sending the current profile's id", async () => {
    await s.devLogin!("771000002");
    const made = await s.createProfile(newProfile("nour_9"));
    // The empty id has been replaced by the service's own, and the new profile has become the
    // current one.
    expect(made.id).toContain("-");
    expect(s.current).toBe(made);
    expect(s.profiles.map((p) => p.nickname)).toEqual(["ليلى", "nour_9"]);
    expect(made).toMatchObject({ name: "نور علي أحمد", colorIndex: 3, grade: 9 });

    // Edits are made on the held object first and then saved; the reply is applied to that same
    // object.
    made.dailyGoal = 45;
    made.grade = 11;
    made.track = "أدبي";
    await s.saveProfile(made);
    expect(lastHeaders).toContainEqual(["x-profile-id", made.id]);
    expect(made).toMatchObject({ dailyGoal: 45, grade: 11, track: "أدبي" });

    s.current = made;
    // An event waits for this profile, so the deletion has something to clean up. Left behind, it
    // would be sent for a profile that no longer exists.
    Sync.enqueue("video_progress", { lesson: "G09-T1-MAT-U01-L01", pos: 3, watched_pct: 10 });
    // Deleting needs the parent area. The first try is refused and must leave the profile in the
    // list; setting a PIN opens the area for the second.
    await expect(s.deleteProfile(made)).rejects.toMatchObject({ code: "PARENT_PIN_REQUIRED" });
    expect(s.profiles).toContain(made);
    await s.setParentPin("1357");
    await s.deleteProfile(made);
    expect(Sync._of(made.id)).toEqual([]);
    expect(s.profiles.map((p) => p.nickname)).toEqual(["ليلى"]);
    expect(s.current.nickname).toBe("ليلى");
    // Asks the service itself, so the deletion is proved there and not just in the local list.
    const listed = await Api.get<{ nickname: string }[]>("profiles");
    expect(listed.map((p) => p.nickname)).toEqual(["ليلى"]);
  });

  describe("the parent area", () => {
    it("a set or verified PIN opens it for this state only; leaving, logging out and another sign-in close it", async () => {
      await s.devLogin!("771000001");
      // Awaited here because the load started by the sign-in may still be running, and
      // hasParentPin depends on it.
      expect(await s.loadAccount()).toBe(true);
      expect(s.hasParentPin).toBe(false);
      // The service refuses the request itself, so the closed area is more than a hidden screen.
      await expect(parentSummary()).rejects.toMatchObject({ code: "PARENT_PIN_REQUIRED", status: 403 });
      await s.setParentPin("1357");
      expect(s).toMatchObject({ hasParentPin: true, inParentArea: true });
      const summary = await parentSummary();
      // The summary is a map keyed by profile id, in the order of the profile list.
      expect([...summary.keys()]).toEqual(s.profiles.map((p) => p.id));
      expect(summary.get(s.profiles[0].id)!.minutes_days).toHaveLength(7);

      // Leaving drops the right to the area though the PIN remains set. A wrong PIN must not open
      // it again, while the right one does.
      s.leaveParentArea();
      expect(s.inParentArea).toBe(false);
      await expect(listDevices()).rejects.toMatchObject({ code: "PARENT_PIN_REQUIRED" });
      await expect(s.verifyParentPin("0000")).rejects.toMatchObject({ code: "PIN_WRONG" });
      expect(s.inParentArea).toBe(false);
      await s.verifyParentPin("1357");
      const devices = await listDevices();
      expect(devices.filter((d) => d.current)).toHaveLength(1);

      // The area belongs to one sign-in. Going to another account closes it, and coming back to
      // the first one needs its PIN again.
      await s.devLogin!("771000002");
      expect(s.inParentArea).toBe(false);
      await s.devLogin!("771000001");
      await s.verifyParentPin("1357");
      await s.logout();
      expect(s.inParentArea).toBe(false);
    });

    it("saves alert settings and reads them back whole", async () => {
      await s.devLogin!("771000001");
      await s.setParentPin("1357");
      const id = s.profiles[0].id;
      // Just the changed field is sent. The service merges it, so absence_alert comes back with
      // the value it had.
      const after = await saveParentSettings({ children: { [id]: { weekly_report: false } } });
      expect(after.children[id]).toEqual({ weekly_report: false, absence_alert: true });
      expect((await saveParentSettings({ report_channel: "sms" })).report_channel).toBe("sms");
      // The later change of report_channel must not undo the child's setting saved before it.
      expect(await parentSettings()).toEqual({ ...after, report_channel: "sms" });
    });

    it("revoking this device signs it out here", async () => {
      await s.devLogin!("771000001");
      await s.setParentPin("1357");
      // The list marks the device that asked, and that is the one revoked here.
      const own = (await listDevices()).find((d) => d.current)!;
      // Revoking the own session leaves tokens that no longer work, so the state has to sign out
      // locally as well.
      await s.revokeDevice(own);
      expect(s.profiles).toEqual([]);
      expect(Api.refreshToken).toBeNull();
    });
  });

  it("loadAccount reports a failure and keeps what it held", async () => {
    await s.devLogin!("771000001");
    expect(await s.loadAccount()).toBe(true);
    // The phone number was loaded while the service could be reached; a failed reload gives false
    // and must not blank it.
    Api.fetch = offline;
    expect(await s.loadAccount()).toBe(false);
    expect(s.phone).toBe("+967771000001");
  });

  it("deletes the account with a deletion code and restores it; nothing to restore counts as restored", async () => {
    await s.devLogin!("771000001");
    // No deletion code has been requested yet. The check accepts any OTP error, since which one
    // the service picks is not the point.
    await expect(s.deleteAccount("123455")).rejects.toMatchObject({ code: expect.stringMatching(/^OTP_/) });
    expect(await s.requestOtp(s.phone, { purpose: "delete_account" })).toMatch(/^\d{6}$/);
    // The last code sent is taken from the service's own record. The one used at deletion must
    // have been requested for that purpose.
    const at = await s.deleteAccount(t.sent[t.sent.length - 1].code);
    // The deletion is scheduled, not immediate: 86,400,000 ms is one day, so the date must lie
    // more than 29 days ahead.
    expect(at.getTime()).toBeGreaterThan(Date.now() + 29 * 86_400_000);
    expect(s.deleteAt).toEqual(at);
    await s.restoreAccount();
    expect(s.deleteAt).toBeNull();
    // The second call finds nothing scheduled and must still resolve, so a repeated tap shows no
    // error. The reload then confirms that the service has no date either.
    await s.restoreAccount();
    await s.loadAccount();
    expect(s.deleteAt).toBeNull();
  });

  it("sends a problem report trimmed", async () => {
    await s.devLogin!("771000001");
    await s.sendSupport("media", "  الفيديو لا يعمل  ");
    // Read from the database, because the trimmed text is not visible in the call's result.
    const rows = await t.db.selectFrom("support_reports").select(["kind", "text"]).execute();
    expect(rows).toEqual([{ kind: "media", text: "الفيديو لا يعمل" }]);
  });

  it("a refused nickname reaches the caller with suggestions and changes nothing", async () => {
    await s.devLogin!("771000001");
    // A copy of the list, so that a change made in place by the failed creation would show.
    const before = [...s.profiles];
    const e = await s.createProfile(newProfile("سارة")).catch((x: unknown) => x);
    expect(e).toMatchObject({ code: "NICKNAME_TAKEN" });
    expect(((e as ApiError).details.suggestions as unknown[]).length).toBeGreaterThanOrEqual(3);
    expect(s.profiles).toEqual(before);

    const omar = s.profiles[1];
    // The name is taken by the account's first profile, so saving fails, this time on a profile
    // already held.
    omar.nickname = "سارة";
    await expect(s.saveProfile(omar)).rejects.toMatchObject({ code: "NICKNAME_TAKEN" });
    expect(omar.nickname).toBe("سارة"); // the edit stays on the device for the user to change
    // Reloading puts the service's value back into the same object, which discards the refused
    // edit.
    await s.loadProfiles();
    expect(omar.nickname).toBe("عمر");
  });

  it("a failed deletion changes nothing", async () => {
    await s.devLogin!("771000001");
    // An id that does not belong to this account, added just to the local list.
    const stranger = Profile.fromJson(pj(A));
    s.profiles = [...s.profiles, stranger];
    await expect(s.deleteProfile(stranger)).rejects.toMatchObject({ code: "PROFILE_FORBIDDEN" });
    // The profile leaves the list after the service has agreed, not before; removing it first
    // would lose it on a refusal.
    expect(s.profiles).toContain(stranger);
  });

  it("sets, checks and removes a PIN", async () => {
    await s.devLogin!("771000001");
    const sara = s.profiles[0];
    await s.setPin(sara, "2468");
    expect(sara.hasPin).toBe(true);
    await s.verifyPin(sara, "2468");
    const wrong = await s.verifyPin(sara, "1111").catch((x: unknown) => x);
    // The first wrong try leaves 4, so five wrong tries in a row are allowed for. The loop uses up
    // the second to the fourth and the next one locks, with a wait of 300.
    expect(wrong).toMatchObject({ code: "PIN_WRONG", details: { attempts_left: 4 } });
    for (let i = 0; i < 3; i++) await s.verifyPin(sara, "1111").catch(() => undefined);
    const locked = await s.verifyPin(sara, "1111").catch((x: unknown) => x);
    expect((locked as ApiError).retryAfter).toBe(300);
    // The reload shows that the service holds the PIN flag, since it overwrites the value set on
    // the device.
    await s.loadProfiles();
    expect(sara.hasPin).toBe(true);
    await s.setPin(sara, null);
    await s.loadProfiles();
    expect(sara.hasPin).toBe(false);
  });

  it("the league flag reaches the service", async () => {
    await s.devLogin!("771000001");
    s.leagueVisible = false;
    // Assigning the property gives nothing to await, so the service is polled until it shows the
    // change.
    await vi.waitFor(async () => {
      const listed = await Api.get<{ settings: { league_visible: boolean } }[]>("profiles");
      expect(listed[0].settings.league_visible).toBe(false);
    });
    expect(s.leagueVisible).toBe(false);
  });

  it("an awaited league change resolves only once the service holds it, so a reload right after reads the new value", async () => {
    await s.devLogin!("771000001");
    // Once this has resolved, the value can be read back without polling, which is the difference
    // from assigning the property.
    expect(await s.setLeagueVisible(false)).toBe(true);
    const listed = await Api.get<{ settings: { league_visible: boolean } }[]>("profiles");
    expect(listed[0].settings.league_visible).toBe(false);
    expect(await s.setLeagueVisible(true)).toBe(true);
    // Turning the flag on again brings the league back: the reply no longer has the `hidden` mark.
    expect((await Api.get<{ hidden?: boolean }>("leagues/current")).hidden).toBeUndefined();
  });
});

describe("a profile save made offline", () => {
  it("stays on the device, survives a restart and is sent once the service answers", async () => {
    // Switches the scripted service between unreachable and answering within one test.
    let up = false;
    const sent: unknown[] = [];
    Api.fetch = scripted((method, path, body) => {
      if (!up) throw new TypeError("network down");
      if (method === "PATCH") {
        sent.push(body);
        return ok(pj(A, { grade: 11, track: "science", term: 2 }));
      }
      // The profile list goes on giving grade 9 after the restart, so the final grade of 11 has to
      // come from the kept write and its reply.
      return ok(path === "profiles" ? [pj(A)] : {});
    });
    Api.accessToken = "t";
    const s = await freshState();
    const p = Profile.fromJson(pj(A));
    s.profiles = [p];
    s.current = p;
    p.grade = 11;
    p.term = 2;
    // False tells the caller that the save was kept on the device. It does not reject, so the
    // set-up can go on.
    expect(await s.saveProfileOrKeep(p, { notify: { daily: false } })).toBe(false);
    expect(s.offline).toBe(true);
    expect(p.grade).toBe(11); // the choices stay on the profile

    // A new run of the app finds the write in the store and sends it at launch.
    up = true;
    // Without a stored sign-in, resume would end before asking the service, and the kept write
    // would stay where it is.
    await plat.store.write("refresh", "r");
    const next = await freshState();
    await next.resume();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // the set-up's notification answer rides with the kept write
    expect(sent[0]).toMatchObject({ grade: 11, term: 2, track: "science", notify: { daily: false } });
    // The stored copy goes away after the service has taken the write, so a crash in between would
    // lead to sending it again and not to losing it.
    await vi.waitFor(async () => expect(await plat.store.read("unsent_profiles")).toBeNull());
    expect(next.profiles[0]).toMatchObject({ grade: 11, term: 2 });
  });

  it("is sent with the next reply of the service, once, and a refused one is dropped and told", async () => {
    let up = false;
    let patches = 0;
    Api.fetch = scripted((method) => {
      if (!up) throw new TypeError("network down");
      if (method === "PATCH") {
        patches++;
        // A refusal is a final answer, unlike a lost connection: repeating the same nickname would
        // fail again, so the write is given up and reported.
        return new Response(JSON.stringify({ code: "NICKNAME_TAKEN", message: "مأخوذ", details: {} }), { status: 409 });
      }
      return ok({});
    });
    Api.accessToken = "t";
    const s = await freshState();
    const p = Profile.fromJson(pj(A));
    s.profiles = [p];
    expect(await s.saveProfileOrKeep(p)).toBe(false);
    const told: [string, string][] = [];
    featureHooks.profileRefused = (id, e) => told.push([id, e.code]);
    up = true;
    // Two replies in a row and a direct call all ask for the resend. They have to share one run,
    // or the same write would go out more than once.
    Api.onReached();
    Api.onReached();
    await s.resendProfiles();
    expect(patches).toBe(1);
    expect(s._unsent.size).toBe(0);
    expect(told).toEqual([[p.id, "NICKNAME_TAKEN"]]);
    // The hook is shared between tests, so the recorder is replaced by an empty one before going
    // on.
    featureHooks.profileRefused = () => {};
    // A further reply finds no kept write, so the count of requests stays at 1.
    Api.onReached();
    await s.resendProfiles();
    expect(patches).toBe(1);
  });

  it("is forgotten at logout", async () => {
    Api.accessToken = "t";
    const s = await freshState();
    const p = Profile.fromJson(pj(A));
    s.profiles = [p];
    // The offline transport is still in place, so this save is kept and there is something for
    // logout to forget.
    await s.saveProfileOrKeep(p);
    await s.logout();
    // Both copies must go: one left in the store would be sent at the next start, under another
    // account.
    expect([s._unsent.size, await plat.store.read("unsent_profiles")]).toEqual([0, null]);
  });
});

describe("the lesson the class has reached", () => {
  it("survives a restart per profile and is gone after logout", async () => {
    // The service's profiles say nothing about the class lesson, so the value seen after the
    // restart can come just from the device's store.
    Api.fetch = scripted((_m, path) => ok(path === "profiles" ? [pj(A), pj(B)] : {}));
    await plat.store.write("refresh", "r");
    Api.accessToken = "t";
    const s = await freshState();
    await s.resume();
    await setClassLesson(s, s.profiles[1], "G09-T1-MAT-U02-L01");
    const next = await freshState();
    await next.resume();
    // The lesson belongs to one profile: the first stays null and must not take the value of the
    // second. It is read after the list, hence the wait.
    await vi.waitFor(() => expect(next.profiles.map((p) => p.currentLesson)).toEqual([null, "G09-T1-MAT-U02-L01"]));
    await next.logout();
    expect(await plat.store.read("class_lessons")).toBeNull();
  });
});

describe("a sign-out the service did not hear of", () => {
  it("is told to the service at the next start that reaches it, naming the old session, then forgotten", async () => {
    let up = false;
    const logouts: unknown[] = [];
    Api.fetch = scripted((_m, path, body) => {
      if (!up) throw new TypeError("network down");
      if (path === "auth/logout") logouts.push(body);
      return ok({});
    });
    Api.accessToken = "t";
    // The old token is what names the session to the service later, so it has to survive in the
    // store although the client forgets it at once.
    Api.refreshToken = "old-refresh";
    const s = await freshState();
    await s.logout();
    expect(Api.refreshToken).toBeNull();
    expect(await plat.store.read("logout_pending")).not.toBeNull();

    // still offline at the next start: kept
    const again = await freshState();
    // The device is signed out, so resume gives false. The attempt to end the old session runs
    // beside it and does not change that answer.
    expect(await again.resume()).toBe(false);
    // Awaited directly, so a failed attempt is known to be over before the list of logouts is
    // checked.
    await again.endStaleSession();
    expect(logouts).toEqual([]);

    up = true;
    const later = await freshState();
    expect(await later.resume()).toBe(false);
    // The body carries the old refresh token, since after the sign-out there is no current session
    // the service could tell it from.
    await vi.waitFor(() => expect(logouts).toEqual([{ refresh: "old-refresh" }]));
    await vi.waitFor(async () => expect(await plat.store.read("logout_pending")).toBeNull());
  });
});

// Separates expected failures from faults. An unreachable service is a normal state and is not
// reported, while a damaged or locked store on the device is reported under the name of the step
// that failed.
describe("what reaches the reporter", () => {
  const reported = recordReports().doing;

  /** A resume with a stored sign-in, offline, and a cached list of one profile. */
  async function resumeOffline(): Promise<AppState> {
    await plat.store.write("refresh", "r");
    await plat.store.write("profiles", JSON.stringify([pj(A)]));
    const s = await freshState();
    expect(await s.resume()).toBe(true);
    return s;
  }

  // [case, what the device holds or does, what must be reported]; what the student sees does not change
  const cases: [string, () => Promise<unknown>, string[]][] = [
    ["a resume while the service is unreachable", resumeOffline, []],
    [
      "a profile save made offline",
      async () => {
        const s = await freshState();
        const p = Profile.fromJson(pj(A));
        s.profiles = [p];
        Api.accessToken = "t";
        expect(await s.saveProfileOrKeep(p)).toBe(false);
      },
      [],
    ],
    ["stored preferences that are not JSON", () => plat.store.write("prefs", "{sound").then(freshState), ["prefs read"]],
    [
      "kept profile writes that are not JSON",
      () => plat.store.write("unsent_profiles", '{"a":').then(resumeOffline),
      ["unsent profiles read"],
    ],
    [
      "a profile list whose copy on the device cannot be written",
      async () => {
        // The state is created while the store still works, so the one report expected comes from
        // saving the list.
        const s = await freshState();
        vi.spyOn(plat.store, "write").mockRejectedValue(new Error("quota"));
        s._setProfiles([pj(A)]);
      },
      ["profiles save"],
    ],
    ["a league change while the service is unreachable", () => leagueChange(), []],
    [
      "a league change whose request cannot be made",
      () => leagueChange(() => void vi.spyOn(plat.store, "read").mockRejectedValue(new Error("locked"))),
      ["league flag"],
    ],
  ];

  /** Turns the league flag off for a signed-in profile; it ends back on, whatever the failure. */
  async function leagueChange(arrange = () => {}): Promise<void> {
    const s = await freshState();
    const p = Profile.fromJson(pj(A));
    s.profiles = [p];
    s.current = p;
    Api.accessToken = "t";
    // The failure is put in place after the state has read its preferences; earlier, that read
    // would fail too and add a report of its own.
    arrange();
    expect(await s.setLeagueVisible(false)).toBe(false);
    // The student sees the same result for both causes, the flag back on. The difference shows
    // just in what is reported.
    expect(p.leagueVisible).toBe(true);
  }

  it.each(cases)("%s", async (_n, act, doing) => {
    await act();
    // Rows that expect no report pass this check at once, so for them the comparison after the
    // pending save is the one that counts.
    await vi.waitFor(() => expect(reported).toEqual(doing));
    // nothing more arrives once the started work has settled
    await Sync._saving;
    expect(reported).toEqual(doing);
  });
});
