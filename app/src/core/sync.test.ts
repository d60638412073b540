// The sync queue against the real service, in process, on the Node platform.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestService, type TestService } from "../../../service/src/testing";
import { Api, type FetchLike } from "./api";
import { apiBase } from "./config";
import { nodePlatform, type NodePlatform } from "./platform/node";
import { boot } from "./boot";
import { Profile } from "./profile";
import { AppState } from "./state";
import { bindSync, Sync, SyncService, queueFile, readQueueFile, type SyncEvent } from "./sync";
import { recordReports } from "./report_testing";

const L1 = "G09-T1-MAT-U01-L01";
/**
 * The number is padded to two digits so the ids have a fixed width: q(1) gives
 * G09-T1-MAT-U01-L01-Q01.
 */
const q = (n: number) => `${L1}-Q${String(n).padStart(2, "0")}`;

/**
 * One request as the fake fetch saw it. The body is parsed JSON, or null when the request had
 * none, and profile is undefined when the header was absent.
 */
interface Seen {
  method: string;
  path: string;
  body: unknown;
  profile: string | undefined;
}

let svc: TestService;
let plat: NodePlatform;
let seen: Seen[];
/**
 * Response bodies in the order they arrived, so a case can compare what was applied on the device
 * with what the service really answered. A request that throws adds nothing here.
 */
let replies: { path: string; body: string }[];
/**
 * Each case steers the network through this hook. Null lets the request go on to the real service,
 * a Response answers in its place, and a throw acts as a lost connection. Because it runs while a
 * request is on the way, cases also use it to queue an event or switch the profile at that moment.
 */
let intercept: (s: Seen) => Response | null | Promise<Response | null>;
let me: Profile;
let sister: Profile;
let app: AppState;
const reports = recordReports();
/**
 * The same array as the recorder holds, not a copy, so it shows later reports only as long as the
 * recorder changes that array in place.
 */
const reported = reports.doing;

/** The queue as a fresh start of the app finds it: memory forgotten, the file kept. */
function restart(): void {
  // The old queue is stopped before it is replaced, so it does not act beside the new one. The
  // name Sync then refers to the new object, because an import follows the exported variable. The
  // same app and the same platform stay in use, which is why the file survives.
  Sync.stop();
  bindSync(new SyncService(app));
}

/**
 * Stands in for fetch: it records the request, asks intercept, then falls back to the in-process
 * service. Cases rely on this order, because a request is counted even when intercept throws.
 */
const viaService: FetchLike = async (input, init) => {
  const raw = init.body ? new TextDecoder().decode(init.body as Uint8Array) : "";
  const headers = init.headers as [string, string][];
  // The slice cuts off the base and the four characters after it, so cases can compare short paths
  // such as sync/events.
  const s: Seen = {
    method: init.method ?? "GET",
    path: input.slice(apiBase.length + 4),
    body: raw ? JSON.parse(raw) : null,
    profile: headers.find(([n]) => n === "x-profile-id")?.[1],
  };
  // Recorded before intercept runs, so an intercept that counts batches already finds its own
  // request among them.
  seen.push(s);
  const res = (await intercept(s)) ?? (await svc.fetch(input, init));
  // A body can be read only once. The clone is read here and the caller still gets an unread
  // response.
  replies.push({ path: s.path, body: await res.clone().text() });
  return res;
};

/**
 * An error reply with code, message and details in JSON. The code is what callers find on the
 * rejected error, as the VALIDATION case checks.
 */
const refuse = (status: number, code: string) =>
  new Response(JSON.stringify({ code, message: "لا", details: {} }), { status, headers: { "content-type": "application/json" } });
/**
 * fetch rejects with a TypeError when the network fails. The throw happens inside the async
 * viaService, so it reaches the caller as a rejection too.
 */
const offline = () => {
  throw new TypeError("network down");
};

/**
 * A promise that the case settles by hand, to hold a request or to learn that one was made. The
 * executor runs at once, so resolve is set before the function returns and the non-null mark
 * holds.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The position doubles as a label: cases give each event its own pos and later tell by it which
 * events were sent, kept or applied.
 */
const video = (pos: number) => ({ lesson: L1, pos, watched_pct: 10 });
const batches = () => seen.filter((s) => s.path === "sync/events");
const progressCalls = () => seen.filter((s) => s.path === "progress");
const sentIds = () => batches().flatMap((b) => (b.body as { events: { id: string }[] }).events.map((e) => e.id));
/**
 * Ids as the service stored them, in its own sequence order, so comparing with the queue proves
 * both arrival and order.
 */
const storedIds = async () => (await svc.db.selectFrom("events").select("id").orderBy("seq").execute()).map((r) => r.id);
const fileText = () => plat.files.readText(queueFile);
/**
 * The file must exist by now, so callers first wait for Sync._saving. With no file, the read of
 * events on null would throw.
 */
const fileEvents = async () => (JSON.parse((await fileText())!) as { events: SyncEvent[] }).events;

// The service, the platform and the state are made anew for each case. The fields of Api are
// static and outlive a case, so fetch is replaced and old tokens are cleared before the sign-in
// goes through them.
beforeEach(async () => {
  plat = nodePlatform();
  app = boot(plat).app;
  svc = await createTestService();
  seen = [];
  replies = [];
  intercept = () => null;
  Api.fetch = viaService;
  Api.accessToken = null;
  Api.refreshToken = null;
  const signIn = await Api.post<{ access: string; refresh: string; profiles: { id: string; nickname: string }[] }>("auth/dev/login", {
    phone: "771000001",
    device: { platform: "android", app_version: "0.1.0" },
  });
  await Api.saveTokens(signIn);
  me = Profile.fromJson(signIn.profiles[0]);
  sister = Profile.fromJson(signIn.profiles[1]);
  // The state holds the same objects as me and sister, so progress applied by the queue can be
  // read straight from these two variables.
  app.profiles = [me, sister];
  app.current = me;
  app.offline = false;
  app.pending = 0;
  // Emptied a second time so that the sign-in request does not count in the cases.
  seen = [];
});

// The save under way ends first, while its platform and any spies are still in place. Then the
// queue stops, real timers and functions come back, and the service closes last, when the queue no
// longer needs it.
afterEach(async () => {
  await Sync._saving;
  Sync.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await svc.close();
});

describe("demo profile and no sign-in", () => {
  it("a demo profile queues nothing, flushes true and its report says it was not sent, all without a request", async () => {
    app.current = new Profile("demo", "تجربة");
    Sync.enqueue("video_progress", video(3));
    expect(Sync._q).toEqual([]);
    expect(await Sync.flush()).toBe(true);
    expect(await Sync.report(q(1), "typo", "")).toBe("demo");
    expect(seen).toEqual([]);
  });

  it("without a refresh token nothing is sent and the queue is kept; the flush is not a success while events wait", async () => {
    Api.accessToken = null;
    Api.refreshToken = null;
    // True here means only that nothing waits, not that the service answered. Once an event is
    // queued, the same call gives false.
    expect(await Sync.flush()).toBe(true);
    expect(await Sync.flushAll()).toBe(true);
    Sync.enqueue("video_progress", video(3));
    expect(await Sync.flush()).toBe(false);
    expect(await Sync.flushAll()).toBe(false);
    expect(seen).toEqual([]);
    expect(Sync._q).toHaveLength(1);
  });
});

describe("flush", () => {
  it("two flushes at once run one flush and share its result", async () => {
    Sync.enqueue("video_progress", video(3));
    const a = Sync.flush();
    const b = Sync.flush();
    // toBe compares identity, so the second call has to hand back the very promise of the first.
    // Wrapping it in an async function would make a new promise and fail here.
    expect(b).toBe(a);
    expect(await Promise.all([a, b])).toEqual([true, true]);
    expect(batches()).toHaveLength(1);
  });

  it("450 queued events go as 200, 200 and 50 in queue order, without GET progress, and the last state is applied", async () => {
    for (let i = 0; i < 450; i++) Sync.enqueue("video_progress", video(i));
    // The ids are copied before the flush, because sent events leave the queue.
    const queued = Sync._q.map((e) => e.id);
    expect(await Sync.flush()).toBe(true);
    expect(batches().map((b) => (b.body as { events: unknown[] }).events.length)).toEqual([200, 200, 50]);
    expect(batches().every((b) => b.profile === me.id)).toBe(true);
    expect(sentIds()).toEqual(queued);
    // The reply to a batch already carries the state, so a separate request for it would be
    // wasted.
    expect(progressCalls()).toEqual([]);
    // The expected value comes from the last batch's reply, not from a constant, so the case holds
    // whatever rule the service uses to merge positions.
    const last = JSON.parse(replies.filter((r) => r.path === "sync/events").pop()!.body) as { state: { lessons: { video_pos: number }[] } };
    expect(me.videoPos.get(L1)).toBe(last.state.lessons[0].video_pos);
    expect(Sync._states.get(me.id)).toEqual(last.state);
    expect(Sync._q).toEqual([]);
    expect(app.pending).toBe(0);
    expect(await storedIds()).toEqual(queued);
  });

  it("a batch carries only id, type, at and data; the profile travels in the header", async () => {
    Sync.enqueue("video_progress", video(3));
    await Sync.flush();
    const [event] = (batches()[0].body as { events: Record<string, unknown>[] }).events;
    // Object.keys gives the keys in the order they were sent, so this fixes their order as well as
    // their set. The profile key that the queued event has must be missing.
    expect(Object.keys(event)).toEqual(["id", "type", "at", "data"]);
    expect(batches()[0].profile).toBe(me.id);
  });

  it("with nothing queued, one GET progress; its state is stored and applied", async () => {
    // A value the service does not know. Seeing 0 afterwards proves that the fetched state
    // replaced it.
    me.totalXp = 99;
    expect(await Sync.flush()).toBe(true);
    expect(progressCalls()).toHaveLength(1);
    expect(batches()).toEqual([]);
    expect(me.totalXp).toBe(0);
    expect(Sync._states.get(me.id)).toMatchObject({ goal: 30, lessons: [] });
    expect(app.lastSync).toBeInstanceOf(Date);
  });

  it("the last sync is none until one succeeds: a failed flush or one without a sign-in does not set it", async () => {
    expect(app.lastSync).toBeNull();
    intercept = () => offline();
    expect(await Sync.flush()).toBe(false);
    expect(app.lastSync).toBeNull();
    const token = Api.refreshToken;
    Api.refreshToken = null;
    // A flush can be true without any contact with the service, so the sync time must not be
    // derived from the result alone.
    expect(await Sync.flush()).toBe(true);
    expect(app.lastSync).toBeNull();
    Api.refreshToken = token;
    intercept = () => null;
    expect(await Sync.flush()).toBe(true);
    expect(app.lastSync).toBeInstanceOf(Date);
  });

  it("sends only the current profile's events; the other's stay queued", async () => {
    // An event belongs to the profile that is current when it is queued, so switching app.current
    // around enqueue chooses the owner. The pending count below covers the whole queue: it is 1
    // although the event left belongs to sister, not to the current profile.
    app.current = sister;
    Sync.enqueue("video_progress", video(1));
    app.current = me;
    Sync.enqueue("video_progress", video(2));
    await Sync.flush();
    expect(Sync._q.map((e) => e.profile)).toEqual([sister.id]);
    expect(app.pending).toBe(1);
  });

  it("removes the events the service rejected and writes them to the console", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // The service does not know this question and rejects the event, while the video event beside
    // it is fine. A rejected event must leave the queue as well, or it would be sent again with
    // each flush and the queue could not empty.
    Sync.enqueue("attempt", { session: "s", question: "G09-T1-MAT-U09-L09-Q09", answer: {}, mode: "learn" });
    Sync.enqueue("video_progress", video(5));
    expect(await Sync.flush()).toBe(true);
    expect(Sync._q).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^sync rejected: \[/));
  });

  it("an event queued while a batch is on the way stays, and goes in the next pass", async () => {
    Sync.enqueue("video_progress", video(1));
    intercept = (s) => {
      // The request in hand is already recorded, so the count is 1 only during the first batch.
      // That batch queues one more event, the second batch queues none, and the loop ends with
      // sizes 1 and 1.
      if (s.path === "sync/events" && batches().length === 1) Sync.enqueue("video_progress", video(2));
      return null;
    };
    expect(await Sync.flush()).toBe(true);
    expect(batches().map((b) => (b.body as { events: unknown[] }).events.length)).toEqual([1, 1]);
    expect(Sync._q).toEqual([]);
    expect(me.videoPos.get(L1)).toBe(2);
  });

  it("a state that arrives while events of the profile are queued is neither stored nor applied", async () => {
    me.totalXp = 77;
    // The event is queued while the state is being fetched, so the reply cannot include it.
    // Applying that reply would take back what the student already sees, hence 77 must stay.
    intercept = (s) => {
      if (s.path === "progress") Sync.enqueue("video_progress", video(2));
      return null;
    };
    expect(await Sync.flush()).toBe(false);
    expect(me.totalXp).toBe(77);
    // the queue's save keeps what the device shows, never the state that came back
    await Sync._saving;
    expect(Sync._states.get(me.id)).toEqual(me.progressState());
    expect(Sync._q).toHaveLength(1);
  });

  it("a profile switch during a batch ends the loop; the old profile gets no state and the flush is no success", async () => {
    for (let i = 0; i < 250; i++) Sync.enqueue("video_progress", video(i));
    intercept = (s) => {
      // The switch happens while the first batch is on the way. Its 200 events were accepted and
      // leave the queue, the other 50 of 250 stay for later, and no state reaches the profile that
      // is no longer current.
      if (s.path === "sync/events") app.current = sister;
      return null;
    };
    expect(await Sync.flush()).toBe(false);
    expect(batches()).toHaveLength(1);
    expect(Sync._q).toHaveLength(50);
    expect(me.videoPos.has(L1)).toBe(false);
  });
});

describe("every profile's queue", () => {
  it("flushAll sends each profile's events under its own id and applies each profile's state", async () => {
    app.current = sister;
    Sync.enqueue("video_progress", video(7));
    app.current = me;
    Sync.enqueue("video_progress", video(3));
    Sync.enqueue("report", { question: q(1), reason: "typo" });
    expect(await Sync.flushAll()).toBe(true);
    expect(Sync._q).toEqual([]);
    // Sister queued first, so her batch goes first, although me is the current profile and leads
    // app.profiles.
    expect(batches().map((b) => b.profile)).toEqual([sister.id, me.id]);
    expect(seen.filter((x) => x.path === "reports").map((x) => x.profile)).toEqual([me.id]);
    expect(sister.videoPos.get(L1)).toBe(7);
    expect(me.videoPos.get(L1)).toBe(3);
    expect(Sync._states.has(sister.id)).toBe(true);
  });

  it("flushAll is false when one profile's batch fails; the unsent events stay and a retry follows", async () => {
    app.current = sister;
    Sync.enqueue("video_progress", video(7));
    app.current = me;
    Sync.enqueue("video_progress", video(3));
    // Sister's batch is first in the queue and gets through. Only the second one fails, so the
    // result must be false even though part of the work succeeded.
    intercept = (x) => (x.path === "sync/events" && x.profile === me.id ? offline() : null);
    expect(await Sync.flushAll()).toBe(false);
    expect(Sync._q.map((e) => e.profile)).toEqual([me.id]);
    expect(app.offline).toBe(true);
    expect(Sync._retry).not.toBeNull();
  });

  it("flushAllWithin gives what is still queued: none once sent, the count when the service cannot be reached, and does not wait past its limit", async () => {
    app.current = sister;
    Sync.enqueue("video_progress", video(7));
    app.current = me;
    Sync.enqueue("video_progress", video(3));
    expect(await Sync.flushAllWithin(5_000)).toBe(0);
    Sync.enqueue("video_progress", video(4));
    Sync.enqueue("video_progress", video(5));
    intercept = () => offline();
    expect(await Sync.flushAllWithin(5_000)).toBe(2);
    // a reply that never comes: the count is given at the limit, the events are kept
    let answer = () => {};
    // The promise stays open until the case calls answer, which rejects it as a lost connection.
    // Without that call the background flush would hang on into the next case.
    intercept = () => new Promise<Response | null>((_done, fail) => (answer = () => fail(new TypeError("network down"))));
    expect(await Sync.flushAllWithin(50)).toBe(2);
    expect(Sync._q).toHaveLength(2);
    // the flush cut short goes on in the background; let it end before the next case
    answer();
    await vi.waitFor(() => expect(Sync._running).toBeNull());
  });

  it("flushAll over three profiles with one refused is no success: the other two are sent, the refused one stays queued", async () => {
    // Created through the service so that it accepts batches under this id; a profile made only on
    // the device would be unknown to it.
    const third = Profile.fromJson(
      await Api.post("profiles", { nickname: "ثالث_" + Date.now() % 1000, color: "#0F7A55", grade: 9, term: 1, daily_goal: 30, reminder_time: "17:00", friday_off: true }),
    );
    app.profiles = [me, sister, third];
    for (const [p, pos] of [[me, 1], [sister, 2], [third, 3]] as const) {
      app.current = p;
      Sync.enqueue("video_progress", video(pos));
    }
    app.current = me;
    seen = [];
    // A 500 is still an answer, so the connection works and the third profile gets its turn. A
    // lost connection is different: there flushAll gives up after the first attempt.
    intercept = (x) => (x.path === "sync/events" && x.profile === sister.id ? refuse(500, "SERVER_ERROR") : null);
    expect(await Sync.flushAll()).toBe(false);
    expect(batches().map((b) => b.profile)).toEqual([me.id, sister.id, third.id]);
    expect(Sync._q.map((e) => e.profile)).toEqual([sister.id]);
    expect(app.pending).toBe(1);
    expect(third.videoPos.get(L1)).toBe(3);
    expect(Sync._retry).not.toBeNull();
    intercept = () => null;
    expect(await Sync.flushAll()).toBe(true);
    expect(Sync._q).toEqual([]);
  });

  it("flushAll with nothing queued still asks the service, so offline it is no success and sets no sync time", async () => {
    intercept = () => offline();
    expect(await Sync.flushAll()).toBe(false);
    expect(app.lastSync).toBeNull();
    expect(app.offline).toBe(true);
    intercept = () => null;
    expect(await Sync.flushAll()).toBe(true);
    // One request for each of the two calls, the failed one included. Only the current profile is
    // asked about when nothing is queued.
    expect(progressCalls().map((x) => x.profile)).toEqual([me.id, me.id]);
    expect(app.lastSync).toBeInstanceOf(Date);
  });

  it("flushAll stops at a lost connection instead of trying every profile", async () => {
    app.current = sister;
    Sync.enqueue("video_progress", video(7));
    app.current = me;
    Sync.enqueue("video_progress", video(3));
    intercept = (x) => (x.path === "sync/events" ? offline() : null);
    expect(await Sync.flushAll()).toBe(false);
    expect(batches()).toHaveLength(1);
    expect(Sync._q).toHaveLength(2);
  });

  it("flushAll waits for a flush already running instead of sharing its narrower result", async () => {
    app.current = sister;
    Sync.enqueue("video_progress", video(7));
    app.current = me;
    Sync.enqueue("video_progress", video(3));
    const one = Sync.flush();
    // The first flush covers only the current profile. If flushAll returned that promise, it would
    // report success while sister's event was still waiting.
    const all = Sync.flushAll();
    expect(await one).toBe(true);
    expect(await all).toBe(true);
    expect(Sync._q).toEqual([]);
  });

  it("a deleted profile's queued events and stored state are dropped, and the file no longer holds them", async () => {
    // This flush stores a state for sister, so the drop has both a state and an event to remove.
    app.current = sister;
    await Sync.flush();
    Sync.enqueue("video_progress", video(7));
    app.current = me;
    Sync.enqueue("video_progress", video(3));
    // The file is read right after this without waiting for Sync._saving, so dropProfile may
    // resolve only once the file is written.
    await Sync.dropProfile(sister.id);
    expect(Sync._q.map((e) => e.profile)).toEqual([me.id]);
    expect(Sync._states.has(sister.id)).toBe(false);
    expect(app.pending).toBe(1);
    const file = JSON.parse((await fileText())!) as { events: SyncEvent[]; states: Record<string, unknown> };
    expect(file.events.map((e) => e.profile)).toEqual([me.id]);
    expect(Object.keys(file.states)).not.toContain(sister.id);
  });
});

describe("a reply that stalls", () => {
  it("a batch whose reply body stalls ends the flush as offline within the limit, and the queue sends again afterwards", async () => {
    Sync.enqueue("video_progress", video(3));
    const ids = Sync._q.map((e) => e.id);
    // The save ends on real timers before they are replaced, so nothing in it can wait for a clock
    // that stands still.
    await Sync._saving;
    // Only these two are replaced. Promises, streams and dates keep working, so the request can go
    // its way while the case controls the time limit.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const asked = deferred();
    intercept = (x) => {
      if (x.path !== "sync/events") return null;
      asked.resolve();
      // The stream gives the start of a JSON object and is not closed, so reading the body to its
      // end does not finish by itself.
      return new Response(new ReadableStream<Uint8Array>({ start: (c) => c.enqueue(new TextEncoder().encode('{"state":')) }));
    };
    const first = Sync.flush();
    // The clock may move only once the request is under way; moved earlier, it would not measure
    // the limit of this request.
    await asked.promise;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await first).toBe(false);
    expect(app.offline).toBe(true);
    expect(Sync._running).toBeNull();
    expect(Sync._q.map((e) => e.id)).toEqual(ids);
    vi.useRealTimers();
    intercept = () => null;
    expect(await Sync.flush()).toBe(true);
    expect(Sync._q).toEqual([]);
    // The stalled batch was answered by intercept and did not reach the service, so each id is
    // stored there once, by the second flush.
    expect(await storedIds()).toEqual(ids);
  });
});

describe("reports", () => {
  it("a note of only spaces sends no note key; a note is sent trimmed", async () => {
    expect(await Sync.report(q(1), "typo", "   ")).toBe("sent");
    expect(await Sync.report(q(1), "other", "  غامض ")).toBe("sent");
    // The bodies were parsed from the JSON that was sent, so a note that is absent here was absent
    // on the wire and not merely undefined.
    expect(seen.map((s) => s.body)).toEqual([
      { question: q(1), reason: "typo" },
      { question: q(1), reason: "other", note: "غامض" },
    ]);
  });

  it("offline, the report is queued and says so; another error reaches the caller", async () => {
    intercept = offline;
    expect(await Sync.report(q(1), "typo", null)).toBe("queued");
    expect(Sync._q.map((e) => [e.type, e.data])).toEqual([["report", { question: q(1), reason: "typo" }]]);
    // This refusal concerns the report itself, so queueing it would not help. The caller gets the
    // error and can tell the student.
    intercept = () => refuse(400, "VALIDATION");
    await expect(Sync.report(q(1), "typo", null)).rejects.toMatchObject({ code: "VALIDATION" });
  });

  // In each row the flush result equals dropped. A report leaves the queue when the service took
  // it or found the report itself invalid. It stays when the refusal may pass or lies elsewhere: a
  // fault, a limit, maintenance, the profile or the connection.
  const queued: [string, boolean, boolean, () => Response | null][] = [
    // name, dropped, flush result, the service's answer to POST reports
    ["taken by the service", true, true, () => null],
    ["refused as invalid by the service (unknown question)", true, true, () => null],
    ["refused with 422", true, true, () => refuse(422, "UNPROCESSABLE")],
    ["a server fault (500)", false, false, () => refuse(500, "INTERNAL")],
    ["rate limited (429)", false, false, () => refuse(429, "RATE_LIMITED")],
    ["maintenance (503)", false, false, () => refuse(503, "MAINTENANCE")],
    ["a foreign profile (403)", false, false, () => refuse(403, "PROFILE_FORBIDDEN")],
    ["offline", false, false, offline],
  ];
  it.each(queued)("a queued report %s: dropped %s", async (name, dropped, result, answer) => {
    // In the first two rows the answer is null and the real service decides, so the unknown
    // question has to be one that it really lacks.
    const question = name.includes("unknown") ? "G09-T1-MAT-U09-L09-Q09" : q(1);
    Sync.enqueue("report", { question, reason: "typo" });
    // A second event behind the report shows whether the flush went on: one batch if the report
    // was dropped, none if it stayed.
    Sync.enqueue("video_progress", video(4));
    intercept = (s) => (s.path === "reports" ? answer() : null);
    expect(await Sync.flush()).toBe(result);
    expect(Sync._q.some((e) => e.type === "report")).toBe(!dropped);
    // A report that stays ends the flush before the batch: nothing is lost or sent past it.
    expect(batches()).toHaveLength(result ? 1 : 0);
    expect(Sync._retry !== null).toBe(!result);
  });
});

describe("failures and back-off", () => {
  it("waits 30, 60, 120, 240, 480, 480 s after failures in a row, and a success resets count and offline", async () => {
    Sync.enqueue("video_progress", video(1));
    intercept = offline;
    const waits: number[] = [];
    // The wait doubles from 30 s: the fifth failure gives 480, and the sixth would give 960 but is
    // held at 480. The flushes follow each other at once, so a direct call does not wait for the
    // pending retry.
    for (let i = 0; i < 7; i++) {
      expect(await Sync.flush()).toBe(false);
      expect(app.offline).toBe(true);
      waits.push(Sync._retryMs / 1000);
    }
    expect(waits).toEqual([30, 60, 120, 240, 480, 480, 480]);
    intercept = () => null;
    expect(await Sync.flush()).toBe(true);
    expect([Sync._failures, app.offline, Sync._retry]).toEqual([0, false, null]);
    intercept = offline;
    await Sync.flush();
    // After a success the count starts again at zero, so the next failure waits 30 s and not 480.
    expect(Sync._retryMs).toBe(30_000);
  });

  it("the retry timer flushes again when it runs out", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    Sync.enqueue("video_progress", video(1));
    intercept = offline;
    await Sync.flush();
    intercept = () => null;
    // One millisecond short of 30 s there is still only the failed batch. The next millisecond
    // starts the retry.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(batches()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // The timer only starts the flush, which then needs several asynchronous steps, so the case
    // waits for the emptied queue before it counts batches.
    await vi.waitFor(() => expect(Sync._q).toEqual([]));
    expect(batches()).toHaveLength(2);
  });

  it.each([
    ["UNAUTHORIZED", () => refuse(401, "UNAUTHORIZED")],
    ["a server fault", () => refuse(500, "INTERNAL")],
  ])("%s keeps the queue; only a non-ended session schedules a retry", async (code, answer) => {
    Sync.enqueue("video_progress", video(1));
    Api.accessToken = "stale"; // the 401 then tries one renewal, which works, and the resend gets the 401 again
    intercept = (s) => (s.path === "sync/events" ? answer() : null);
    expect(await Sync.flush()).toBe(false);
    expect(Sync._q).toHaveLength(1);
    // The service answered in both rows, so the device is not offline, though the flush failed.
    expect(app.offline).toBe(false);
    expect(Sync._retry !== null).toBe(code !== "UNAUTHORIZED");
    // An ended session is not counted as a failure, since waiting does not bring it back: no retry
    // and a count of 0. The 500 counts 1 and sets a retry.
    expect(Sync._failures).toBe(code === "UNAUTHORIZED" ? 0 : 1);
  });

  it("a reply of the wrong shape fails the flush without a rejection, is reported, and schedules no retry", async () => {
    Sync.enqueue("video_progress", video(1));
    // Valid JSON with status 200, but a list instead of an object with a state, so the failure
    // arises in reading the reply and not in the request.
    intercept = (s) => (s.path === "sync/events" ? new Response("[1]", { status: 200 }) : null);
    // Started without waiting, as the timers do: it must settle as false, never reject.
    const run = Sync.flush();
    await expect(run).resolves.toBe(false);
    expect([reported, reports.errors]).toEqual([["sync flush"], [expect.any(TypeError)]]);
    // The event stays queued because no usable reply confirmed it. Sending the same request again
    // on a timer would not mend a wrong shape, so no retry is set.
    expect([Sync._retry, Sync._failures, Sync._q.length]).toEqual([null, 0, 1]);
  });

  // What the student sees stays the same either way; only what the code did not plan for is reported.
  // [case, arrange, events still queued after the flush, what was reported]
  const failures: [string, () => void | Promise<void>, number, string[]][] = [
    ["the service unreachable", () => void (intercept = offline), 1, []],
    ["a server fault", () => void (intercept = (s) => (s.path === "sync/events" ? refuse(500, "INTERNAL") : null)), 1, []],
    [
      "a queue file write that throws",
      () => void vi.spyOn(plat.files, "writeText").mockRejectedValue(new Error("disk full")),
      0,
      ["sync queue save"],
    ],
    // the save reads the file first, so an unreadable file is not written over either
    [
      "a queue file read that throws",
      () => void vi.spyOn(plat.files, "readBytes").mockRejectedValue(new Error("EIO")),
      0,
      ["sync queue read", "sync queue save"],
    ],
  ];
  it.each(failures)("%s during a flush: reported only when unexpected", async (_n, arrange, left, doing) => {
    // A fresh queue has not read its file yet. The fault is arranged before the first enqueue, so
    // the very first read or write meets it.
    restart();
    await arrange();
    Sync.enqueue("video_progress", video(1));
    await Sync.flush();
    await Sync._saving;
    // With a broken file the queue in memory still works and its event is sent, hence 0 left. Only
    // a failed request leaves the event.
    expect(Sync._q).toHaveLength(left);
    // Compared as sets, because one fault can be reported again by a later save and the number of
    // saves is not fixed.
    expect(new Set(reported)).toEqual(new Set(doing));
  });
});

describe("the queue file", () => {
  it("holds last_sync, events and states in this order, with every event's keys in order", async () => {
    Sync.enqueue("video_progress", video(1));
    await Sync._saving;
    const file = JSON.parse((await fileText())!) as Record<string, unknown>;
    expect(Object.keys(file)).toEqual(["last_sync", "events", "states"]);
    expect(Object.keys((file.events as object[])[0])).toEqual(["id", "profile", "type", "at", "data"]);
    expect((file.events as SyncEvent[])[0].at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // A finished save leaves no temporary file behind; one that remained could be taken for a
    // queue cut off before the rename.
    expect(await plat.files.exists(queueFile + ".tmp")).toBe(false);
  });

  it("writes asked while one runs become one write of the latest queue", async () => {
    const writes = vi.spyOn(plat.files, "writeText");
    for (let i = 0; i < 50; i++) Sync.enqueue("video_progress", video(i));
    await Sync._saving;
    // The 50 events are queued in one synchronous run, so no write can end in between. One write
    // may already be running and one more then carries everything queued since.
    expect(writes.mock.calls.length).toBeLessThanOrEqual(2);
    expect(await fileEvents()).toHaveLength(50);
  });

  it("on the next start, the stored state of a profile with nothing queued is applied before any request completes", async () => {
    await Sync.flush(); // stores the service's state for me
    await Sync._saving;
    restart();
    me.totalXp = 55;
    const held = deferred();
    intercept = async () => {
      await held.promise;
      return null;
    };
    const run = Sync.flush();
    // The first call is from the flush before the restart, the second is the one now held. Since
    // no reply has come, the 0 on the next line can only be from the file.
    await vi.waitFor(() => expect(progressCalls()).toHaveLength(2));
    expect(me.totalXp).toBe(0);
    held.resolve();
    await run;
  });

  it("a launch offline with events queued shows the last state known plus what those events added, not zeros", async () => {
    await Sync.flush(); // the service's state: nothing yet
    await Sync._saving;
    // a session on the device: its rewards shown at once, its events queued
    me.stars.set(L1, 2);
    Object.assign(me, { totalXp: 15, todayXp: 15, beans: 5, streak: 1, goalMet: false });
    // The save that follows stores the profile's view as it is now, rewards included, next to the
    // queued event.
    Sync.enqueue("session_done", { session: "s-1", lesson: L1, target_star: 2, mode: "learn" });
    await Sync._saving;

    // the next launch, still offline: a fresh profile object reads the file
    restart();
    // A new object without progress, as a launch makes it. Whatever it shows later must come from
    // the file, since the network is down.
    const again = Profile.fromJson({ id: me.id, nickname: me.nickname, grade: 9, term: 1, color: me.color });
    app.profiles = [again, sister];
    app.current = again;
    intercept = offline;
    expect(await Sync.flush()).toBe(false);
    expect([again.totalXp, again.beans, again.streak, again.stars.get(L1)]).toEqual([15, 5, 1, 2]);
    expect(Sync._q).toHaveLength(1);

    // a save meanwhile keeps that view for the launch after
    await Sync._save();
    restart();
    // The third launch proves that a save between launches wrote the restored view and not an
    // empty one.
    const third = Profile.fromJson({ id: me.id, nickname: me.nickname, grade: 9, term: 1, color: me.color });
    app.current = third;
    await Sync.flush();
    expect([third.totalXp, third.beans, third.stars.get(L1)]).toEqual([15, 5, 2]);
  });

  it("the state another launch stored is not overwritten by a profile whose state was never applied", async () => {
    await Sync.flush();
    // Only this device knows the 40; the service's stored state has 0. The save after enqueue puts
    // 40 into the file.
    me.totalXp = 40;
    Sync.enqueue("video_progress", video(9));
    await Sync._saving;
    restart();
    const fresh = Profile.fromJson({ id: me.id, nickname: me.nickname, grade: 9, term: 1, color: me.color });
    app.current = fresh;
    app.profiles = [fresh, sister];
    // a save before the first flush of this launch
    Sync.enqueue("video_progress", video(10));
    await Sync._saving;
    // The fresh profile still shows 0 because no state was applied to it. A save that took its
    // view at face value would replace the 40.
    expect(Sync._states.get(me.id)?.xp.total).toBe(40);
  });

  it("a device state kept in the file reads back to the same fields", () => {
    const p = Profile.fromJson({ id: "p-9", nickname: "سارة", grade: 9, term: 1, color: "#0F7A55" });
    p.applyProgress({
      xp: { total: 120, today: 20, week: 60, days: [0, 10, 0, 20, 30, 0, 20] },
      streak: { current: 3, longest: 7, freezes: 1 },
      tests: [{ book: "G09-T1-MAT", unit: 2, best: 80, last: 60 }],
      goal: 20,
      beans: 35,
      goal_met: true,
      lessons: [{ lesson: L1, stars: 3, mastery: 70, video_pos: 12 }, { lesson: "G09-T1-MAT-U01-L02", stars: 0, video_pos: 4 }],
      mistakes: [q(1)],
    });
    const copy = Profile.fromJson({ id: "p-9", nickname: "سارة", grade: 9, term: 1, color: "#0F7A55" });
    // The trip through JSON does what the file does, so anything JSON cannot hold, such as a Map,
    // would be lost here and show up in the comparison.
    copy.applyProgress(JSON.parse(JSON.stringify(p.progressState())));
    expect(copy.progressState()).toEqual(p.progressState());
    // Read from the fields directly, with 4 and 20 written out, so a value that both objects had
    // lost in the same way is still noticed. A unit test is kept under book#unit.
    expect([copy.unitTests.get("G09-T1-MAT#2"), copy.videoPos.get("G09-T1-MAT-U01-L02"), copy.dailyGoal]).toEqual([p.unitTests.get("G09-T1-MAT#2"), 4, 20]);
  });

  const ev = (n: number) => ({ id: `id-${n}`, profile: "p-1", type: "video_progress", at: "2026-03-01T09:30:00.000Z", data: { pos: n } });
  // Events stand before states, so a text cut inside an event has lost the states as well.
  const whole = JSON.stringify({ last_sync: "2026-03-01T10:00:00.000Z", events: [ev(1), ev(2), ev(3)], states: { "p-1": { xp: {}, streak: {}, lessons: [], mistakes: [] } } });
  // The cuts are made inside a value or key. For the third event the text ends with "id-3","pr and
  // two whole events remain; for the first it ends with "id- and none does.
  const broken: [string, string, string[]][] = [
    ["cut off inside the third event", whole.slice(0, whole.indexOf('"id-3"') + 10), ["id-1", "id-2"]],
    ["cut off inside the first event", whole.slice(0, whole.indexOf('"id-1"') + 4), []],
    ["with one event that is not an event", whole.replace(JSON.stringify(ev(2)), '{"id":7}'), ["id-1", "id-3"]],
    ["whose events are not a list", JSON.stringify({ last_sync: null, events: {}, states: {} }), []],
    ["without events", JSON.stringify({ states: { "p-1": { xp: {} } } }), []],
    ["that is not JSON at all", "\u0000\u0001garbage", []],
  ];
  it.each(broken)("a file %s keeps every whole event, is reported and is kept as .bad before the next save", async (_n, text, ids) => {
    await plat.files.writeText(queueFile, text);
    Sync.enqueue("video_progress", video(1)); // queued before the load finished
    await Sync._saving;
    expect(reported).toEqual(["sync queue read"]);
    // The last entry is the event queued above, whose id is random, so it is left out here and
    // checked by its data. It stands behind the events from the file although it was queued before
    // they were loaded.
    expect(Sync._q.map((e) => e.id).slice(0, -1)).toEqual(ids);
    expect(Sync._q[Sync._q.length - 1].data).toEqual(video(1));
    // The copy must equal the damaged text exactly, because the next save replaces the queue file
    // with only what could be read.
    expect(await plat.files.readText(queueFile + ".bad")).toBe(text);
    expect(await fileEvents()).toHaveLength(ids.length + 1);
  });

  it("a whole file loads events, states and last sync and leaves no .bad", async () => {
    await plat.files.writeText(queueFile, whole);
    await Sync._load();
    expect(Sync._q.map((e) => e.id)).toEqual(["id-1", "id-2", "id-3"]);
    expect([...Sync._states.keys()]).toEqual(["p-1"]);
    expect(app.lastSync?.toISOString()).toBe("2026-03-01T10:00:00.000Z");
    // The three events belong to a profile this app does not list. They are kept and counted all
    // the same.
    expect(app.pending).toBe(3);
    expect(await plat.files.exists(queueFile + ".bad")).toBe(false);
    expect(reported).toEqual([]);
  });

  it("a queue left only in .tmp (cut off between removing the old file and the rename) is loaded", async () => {
    // Only the temporary file exists here. Without this fallback the load would find no queue and
    // the three events would be lost.
    await plat.files.writeText(queueFile + ".tmp", whole);
    await Sync._load();
    expect(Sync._q).toHaveLength(3);
  });

  it("readQueueFile says a whole file is whole", async () => {
    expect((await readQueueFile(whole)).whole).toBe(true);
    // Empty lists and null values are a valid queue, not a damaged one, so such a file must not be
    // set aside as .bad.
    expect((await readQueueFile(JSON.stringify({ last_sync: null, events: [], states: null }))).whole).toBe(true);
  });

  it("clear drops every profile's events and states and writes the empty queue", async () => {
    app.current = sister;
    Sync.enqueue("video_progress", video(1));
    app.current = me;
    await Sync.flush();
    // By now the queue holds an event of each profile and the flush has stored a state for me, so
    // clear has something of each kind to drop.
    Sync.enqueue("video_progress", video(2));
    await Sync.clear();
    expect([Sync._q, Sync._states.size, app.pending]).toEqual([[], 0, 0]);
    expect(JSON.parse((await fileText())!)).toMatchObject({ events: [], states: {} });
  });
});

describe("two tabs", () => {
  /** A second tab: its own state and queue in memory, on the same files and locks. */
  function secondTab(): { Sync: SyncService; app: AppState } {
    // Built without boot, so the shared Sync stays the first tab's. Both tabs use the same profile
    // object; only their queues and states are separate.
    const other = new AppState();
    other.current = me;
    return { Sync: new SyncService(other), app: other };
  }

  it("neither tab's save drops events the other wrote", async () => {
    await Sync._load();
    const tab2 = secondTab();
    await tab2.Sync._load();
    Sync.enqueue("video_progress", video(1));
    await Sync._saving;
    tab2.Sync.enqueue("video_progress", video(2));
    await tab2.Sync._saving;
    Sync.enqueue("video_progress", video(3));
    await Sync._saving;
    // Both tabs loaded an empty file. Tab 2 finds event 1 there when it saves and writes 1 and 2;
    // the first tab then adds 3 to those. A save must therefore merge with the file and not just
    // write its own memory.
    expect((await fileEvents()).map((e) => e.data.pos)).toEqual([1, 2, 3]);
    // The first tab also took event 2 from the file into its own queue, so it counts three and not
    // two.
    expect(app.pending).toBe(3);
  });

  it("a tab does not take back from the file what it has sent", async () => {
    const tab2 = secondTab();
    Sync.enqueue("video_progress", video(1));
    await Sync._saving;
    await tab2.Sync._load(); // holds event 1 too
    // The first tab sends event 1 and its save removes it from the file, but the second tab still
    // has it in memory and will write it back with event 2.
    await Sync.flush();
    await Sync._saving;
    tab2.Sync.enqueue("video_progress", video(2));
    await tab2.Sync._saving;
    Sync.enqueue("video_progress", video(3));
    await Sync._saving;
    // Tab 2 still wrote event 1 back; this tab sent it and does not queue it again.
    expect(Sync._q.map((e) => e.data.pos)).toEqual([2, 3]);
  });
});

describe("uuid", () => {
  it("makes version-4 UUIDs", () => {
    // The ids are random, so a wrong digit could pass by chance in a single one; 200 of them make
    // that very unlikely.
    const ids = Array.from({ length: 200 }, () => Sync.uuid());
    for (const id of ids) {
      expect(id).toHaveLength(36);
      // Index 14 follows the groups of 8 and 4 with their dashes and holds the version. Index 19
      // starts the next group and holds the variant, which may be 8, 9, a or b.
      expect(id[14]).toBe("4");
      expect("89ab").toContain(id[19]);
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    }
    expect(new Set(ids).size).toBe(ids.length);
  });
});
