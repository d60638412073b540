/*
 * Exercises the notice inbox over HTTP: listing, ownership, reading, quiz answers, snoozing,
 * replies and the live event stream. Before each test a new service is created with two signed-in
 * accounts, and notices are then planted through a test route or createNotice and observed through
 * the public routes. Most checks go through the app's fetch in process; the last group starts a
 * real Node server, because there the stream is written to the socket by different code. Stream
 * tests also watch the hub's listener count, which must fall when a stream ends.
 */
import { connect } from "node:net";
import type { Server } from "node:http";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { adjustmentsOf } from "../db/adjustments";
import { listen, nodeServer } from "../listen";
import { createNotice } from "../notices/create";
import { createTestService, readEvents, signedInHeaders, type SignedIn, type TestService } from "../testing";

/**
 * Reassigned before each test, so values derived from these must be read inside a test body or a
 * callback, not while the describe blocks are being set up.
 */
let t: TestService;
let me: SignedIn;
let other: SignedIn;
let mine: string;
let sibling: string;
let foreign: string;

beforeEach(async () => {
  // A ping every 30 ms lets the keep-alive and logout tests finish quickly.
  t = await createTestService({ streamPingMs: 30 });
  me = await t.signIn("771000001");
  other = await t.signIn("771000002", "fedcba9876543210fedcba9876543210");
  // Relies on the first account having at least two profiles. The first one, mine, is also the
  // profile that call() puts in the header by default.
  [mine, sibling] = me.profiles.map((p) => p.id);
  foreign = other.profiles[0].id;
});
afterEach(() => t.close());

/**
 * Leaving profile out means the caller's first profile, while an explicit null is passed on for
 * routes that are called without one. Headers given in opts are spread last, so they win over the
 * signed-in ones.
 */
function call(method: string, path: string, opts: { body?: unknown; profile?: string | null; who?: SignedIn; headers?: Record<string, string> } = {}) {
  const who = opts.who ?? me;
  const profile = opts.profile === undefined ? who.profiles[0].id : opts.profile;
  const headers = { ...signedInHeaders(who, profile), ...opts.headers };
  return t.fetch(`/v1/${path}`, { method, headers, body: opts.body === undefined ? undefined : JSON.stringify(opts.body) });
}

/**
 * An empty reply body becomes null, since JSON.parse would throw on an empty string.
 */
async function json(method: string, path: string, opts: Parameters<typeof call>[2] = {}): Promise<{ status: number; body: any }> {
  const res = await call(method, path, opts);
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

/**
 * The right key is b, labelled 5. The tests below depend on a and c being wrong options and on z
 * being no option at all.
 */
const quiz = { stem: "٢ + ٣ = ؟", options: [{ key: "a", label: "4" }, { key: "b", label: "5" }, { key: "c", label: "6" }], key: "b", explanation: "٢ + ٣ = ٥" };

/**
 * Plants a notice and returns it as the service reports it, so tests can compare ids, times and
 * whole objects. Fields in extra replace the defaults; the default kind, message, takes replies
 * but has no quiz.
 */
async function notice(profile: string, extra: Record<string, unknown> = {}): Promise<any> {
  const r = await json("POST", "test/notice", { body: { profile_id: profile, kind: "message", title: "مرحباً", body: "نص", ...extra }, profile: null });
  expect(r.status).toBe(200);
  return r.body;
}

describe("listing", () => {
  it("lists newest first with the unread count, and `since` gives only what came strictly later, oldest first", async () => {
    const a = await notice(mine);
    const b = await notice(mine);
    const c = await notice(mine);
    // Planted in the sibling profile to prove the scope: if it leaked, the unread count below
    // would be 4, not 3.
    await notice(sibling);
    for (const n of [a, b, c]) expect(n.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // the same millisecond is never given out twice, so text order is creation order
    expect(a.created_at < b.created_at && b.created_at < c.created_at).toBe(true);

    const all = await json("GET", "notifications?limit=50");
    expect(all.body.items.map((n: any) => n.id)).toEqual([c.id, b.id, a.id]);
    expect(all.body.unread).toBe(3);

    const since = await json("GET", "notifications?since=" + encodeURIComponent(a.created_at));
    expect(since.body.items.map((n: any) => n.id)).toEqual([b.id, c.id]);
  });

  it("reads a cursor written without milliseconds or with an offset as the same instant", async () => {
    const a = await notice(mine);
    const b = await notice(mine);
    // Cutting the milliseconds moves the cursor back to the start of the second, at or before a.
    // So a itself may be listed too, which is why the check only asks that b is contained.
    const bare = new Date(Date.parse(a.created_at)).toISOString().replace(/\.\d{3}Z$/, "Z");
    // Adding three hours and writing +03:00 cancel out: 07:00Z becomes 10:00+03:00, the same
    // instant. The cursor therefore equals b's own time, and strictly later than b there is
    // nothing.
    const shifted = new Date(Date.parse(b.created_at) + 3 * 3_600_000).toISOString().replace("Z", "+03:00");
    // "…:00Z" sorts after "…:00.123Z" as text; compared as an instant it is the earlier time
    const r1 = await json("GET", "notifications?since=" + encodeURIComponent(bare));
    expect(r1.body.items.map((n: any) => n.id)).toContain(b.id);
    // The encoding matters here: an unescaped + in a query string is read as a space, and the
    // offset would no longer parse.
    const r2 = await json("GET", "notifications?since=" + encodeURIComponent(shifted));
    expect(r2.body.items).toEqual([]);
  });

  it.each([
    ["since=yesterday", "since"],
    ["since=2026-13-45T99:00:00Z", "since"],
    ["limit=0", "limit"],
    ["limit=500", "limit"],
    ["limit=abc", "limit"],
  ])("refuses %s with a 400 naming the field", async (query, field) => {
    // The two bad times fail at different steps: "yesterday" misses the pattern, while month 13
    // fits the pattern and fails in Date.parse. For limit, 0 and 500 fall outside 1 to 100 and abc
    // is not made of digits.
    const r = await json("GET", "notifications?" + query);
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ code: "VALIDATION", details: { field } });
  });

  it("never sends the quiz's right key before the answer", async () => {
    await notice(mine, { kind: "review", quiz });
    // Read as raw text so that a key or explanation leaked anywhere in the reply is caught, not
    // just one inside the quiz object.
    const text = await (await call("GET", "notifications?limit=50")).text();
    const item = JSON.parse(text).items[0];
    expect(item.data.quiz).toEqual({ stem: quiz.stem, options: quiz.options });
    expect(text).not.toContain("correct_key");
    expect(text).not.toContain(quiz.explanation);
  });
});

describe("ownership", () => {
  // Method, action and body for each route that takes a notice id; an empty action addresses the
  // notice itself. The bodies are valid, so a 404 in the first test comes from ownership and not
  // from the input.
  const idRoutes: [string, string, unknown][] = [
    ["POST", "open", undefined],
    ["POST", "snooze", { minutes: 60 }],
    ["POST", "answer", { key: "b" }],
    ["POST", "reply", { reaction: "👍" }],
    ["DELETE", "", undefined],
  ];

  it.each(idRoutes)("%s notifications/<id>/%s: another account's notice is 404 and stays as it was", async (method, action, body) => {
    const theirs = await notice(foreign, { kind: "review", quiz });
    const r = await json(method, `notifications/${theirs.id}${action ? "/" + action : ""}`, { body });
    expect(r.status).toBe(404);
    // Looks through the owner's eyes: a 404 alone would not show that the row was left untouched.
    const still = await json("GET", "notifications?limit=50", { who: other });
    expect(still.body.items[0]).toMatchObject({ id: theirs.id, read_at: null });
    expect(still.body.items[0].answer).toBeUndefined();
    expect(still.body.items[0].reply).toBeUndefined();
  });

  it.each(idRoutes)("%s notifications/<id>/%s acts on a notice of another profile of the same account", async (method, action, body) => {
    // only messages and campaigns take a reply
    const n = await notice(sibling, action === "reply" ? {} : { kind: "review", quiz });
    // The header names mine while the notice belongs to sibling: for routes with an id the account
    // decides, not the header's profile.
    const r = await json(method, `notifications/${n.id}${action ? "/" + action : ""}`, { body, profile: mine });
    expect(r.status).toBe(200);
  });

  it.each([
    ["GET", "notifications?limit=50"],
    ["GET", "notifications/stream"],
    ["POST", "notifications/read"],
  ])("%s %s with another account's profile in the header is 403", async (method, path) => {
    // Only the POST gets a body, because a GET request cannot be built with one.
    const r = await json(method, path, { profile: foreign, body: method === "POST" ? { all: true } : undefined });
    expect(r.status).toBe(403);
    expect(r.body.code).toBe("PROFILE_FORBIDDEN");
  });

  it("read {all:true} reaches only the header's profile; read {ids} skips ids the account does not own", async () => {
    // One unread notice in each of three profiles, so every count below shows exactly which inbox
    // was touched.
    const a = await notice(mine);
    const s = await notice(sibling);
    const f = await notice(foreign);
    expect((await json("POST", "notifications/read", { body: { all: true }, profile: mine })).status).toBe(200);
    const siblingList = await json("GET", "notifications?limit=50", { profile: sibling });
    expect(siblingList.body).toMatchObject({ unread: 1, items: [{ id: s.id, read_at: null }] });
    expect((await json("GET", "notifications?limit=50")).body.items[0]).toMatchObject({ id: a.id, read_at: expect.any(String) });

    // The sibling's notice is marked although the header names mine. The foreign id and the
    // made-up one are dropped without an error, so the reply stays 200.
    expect((await json("POST", "notifications/read", { body: { ids: [s.id, f.id, "no-such"] }, profile: mine })).status).toBe(200);
    expect((await json("GET", "notifications?limit=50", { profile: sibling })).body.unread).toBe(0);
    expect((await json("GET", "notifications?limit=50", { who: other })).body.unread).toBe(1);
  });
});

describe("read", () => {
  // The word "read" stands in for an id that does not exist yet when this table is built; the test
  // swaps in a's id.
  it.each([
    ["the local test notice's id", ["test"]],
    ["an unknown id", ["no-such-notice"]],
    ["a notice already read", "read"],
  ])("a read of %s changes no count and no stored time", async (_name, ids) => {
    const a = await notice(mine);
    const b = await notice(mine);
    await json("POST", "notifications/read", { body: { ids: [a.id] } });
    const before = (await json("GET", "notifications?limit=50")).body;
    // Without moving the clock, a read time written a second time could equal the first and the
    // comparison below would miss it.
    t.clock.advance(60_000);
    const r = await json("POST", "notifications/read", { body: { ids: ids === "read" ? [a.id] : ids } });
    expect(r.status).toBe(200);
    const after = (await json("GET", "notifications?limit=50")).body;
    expect(after).toEqual(before);
    expect(after.unread).toBe(1);
    expect(after.items.find((i: any) => i.id === b.id).read_at).toBeNull();
  });
});

describe("actions", () => {
  it("grades a quiz once: the second answer gives the stored verdict with 0 XP, and the XP enters the progress once", async () => {
    const n = await notice(mine, { kind: "review", quiz });
    const first = await json("POST", `notifications/${n.id}/answer`, { body: { key: "b" } });
    expect(first.body).toEqual({ correct: true, xp: 2, correct_key: "b", explanation: quiz.explanation });
    // Deliberately a wrong key this time: the answer still says correct, which proves the stored
    // verdict is returned and nothing is graded again.
    const second = await json("POST", `notifications/${n.id}/answer`, { body: { key: "a" } });
    expect(second.body).toEqual({ correct: true, xp: 0, correct_key: "b", explanation: quiz.explanation });
    const listed = (await json("GET", "notifications?limit=50")).body.items[0];
    // The stored answer keeps the 2 XP that were awarded and the key that was chosen; the 0 above
    // belongs to the repeated reply alone.
    expect(listed.answer).toEqual({ correct: true, xp: 2, correct_key: "b", explanation: quiz.explanation, key: "b" });
    const adj = await adjustmentsOf(t.db, mine);
    expect(adj.map((a) => a.xp)).toEqual([2]);
  });

  it("two answers sent at once still award the XP once", async () => {
    const n = await notice(mine, { kind: "review", quiz });
    const replies = await Promise.all([1, 2, 3].map(() => json("POST", `notifications/${n.id}/answer`, { body: { key: "b" } })));
    // Which request wins is not fixed, so the values are sorted before comparing: one 2 and two
    // zeros, in whatever order they came.
    expect(replies.map((r) => r.body.xp).sort()).toEqual([0, 0, 2]);
    expect((await adjustmentsOf(t.db, mine)).length).toBe(1);
  });

  it.each([
    ["a wrong key", { key: "c" }, 200, { correct: false, xp: 0, correct_key: "b" }],
    ["a key that is no option", { key: "z" }, 400, { code: "VALIDATION" }],
    ["no key", {}, 400, { code: "VALIDATION" }],
  ])("answer with %s", async (_name, body, status, expected) => {
    const n = await notice(mine, { kind: "review", quiz });
    const r = await json("POST", `notifications/${n.id}/answer`, { body });
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject(expected);
    // A wrong answer leaves no adjustment row at all, not even one with 0 XP.
    expect(await adjustmentsOf(t.db, mine)).toEqual([]);
  });

  it("answer on a notice without a quiz is refused", async () => {
    const n = await notice(mine);
    const r = await json("POST", `notifications/${n.id}/answer`, { body: { key: "a" } });
    // The route looks for a quiz before it checks the key against the options, so this is a 409
    // and not a 400.
    expect(r.status).toBe(409);
  });

  it("snooze brings the notice back later as a new notice with a later time; open records without reading", async () => {
    // keep the ticks outside the quiet hours and before the reminder: 10:00 in Yemen
    t.clock.offsetMs = Date.parse("2026-03-01T07:00:00.000Z") - Date.now();
    const n = await notice(mine, { kind: "daily", data: { progress: { today_xp: 5, goal: 30 } } });
    expect((await json("POST", `notifications/${n.id}/open`)).status).toBe(200);
    expect((await json("POST", `notifications/${n.id}/snooze`, { body: { minutes: 60 } })).status).toBe(200);
    // Nothing is due yet, as the snooze runs for 60 minutes, so this tick must leave the single
    // original in the list.
    await json("POST", "test/notices/tick", { profile: null });
    let items = (await json("GET", "notifications?limit=50")).body.items;
    expect(items).toHaveLength(1);
    expect(items[0].read_at).toBeNull();
    // 61 minutes is just past the 60 asked for; the next tick has to create the new notice.
    t.clock.advance(61 * 60_000);
    await json("POST", "test/notices/tick", { profile: null });
    items = (await json("GET", "notifications?limit=50")).body.items;
    expect(items).toHaveLength(2);
    expect(items[0]).toMatchObject({ kind: "daily", title: n.title, data: { progress: { today_xp: 5, goal: 30 } } });
    expect(items[0].id).not.toBe(n.id);
    expect(items[0].created_at > n.created_at).toBe(true);
    // once back, it does not come again
    t.clock.advance(120 * 60_000);
    expect((await json("POST", "test/notices/tick", { profile: null })).body.created).toBe(0);
  });

  // Minutes must be a whole number above zero, and the string "60" is refused instead of being
  // converted.
  it.each([[{ minutes: 0 }], [{ minutes: 1.5 }], [{ minutes: "60" }], [{}]])("snooze refuses %j", async (body) => {
    const n = await notice(mine);
    expect((await json("POST", `notifications/${n.id}/snooze`, { body })).status).toBe(400);
  });

  it.each([
    ["a reaction alone", { reaction: "👍" }, 200, { reaction: "👍", text: null }],
    ["a text alone, stored trimmed", { text: "  شكراً جزيلاً \n" }, 200, { text: "شكراً جزيلاً" }],
    ["a reaction with a blank text", { reaction: "🤔", text: "   " }, 200, { reaction: "🤔", text: null }],
    ["nothing", {}, 400, undefined],
    ["only a blank text", { text: " \n\t " }, 400, undefined],
  ])("reply with %s", async (_name, body, status, stored) => {
    const n = await notice(mine);
    // An earlier reply is stored first, so each case shows whether the new one replaces it whole
    // or, when refused, leaves it alone. In the text-only case the old heart must be gone: replies
    // are not merged.
    await json("POST", `notifications/${n.id}/reply`, { body: { reaction: "❤️", text: "قبل" } });
    const r = await json("POST", `notifications/${n.id}/reply`, { body });
    expect(r.status).toBe(status);
    if (status === 400) expect(r.body.code).toBe("VALIDATION");
    const listed = (await json("GET", "notifications?limit=50")).body.items[0];
    // a refused reply keeps the one stored before it
    expect(listed.reply).toEqual(stored ?? { reaction: "❤️", text: "قبل" });
  });

  it.each(["daily", "streak", "review", "league", "content"])("a reply on a %s notice is refused with 409 and stores nothing", async (kind) => {
    const n = await notice(mine, { kind });
    const r = await json("POST", `notifications/${n.id}/reply`, { body: { reaction: "👍", text: "نعم" } });
    expect(r.status).toBe(409);
    // The message must contain Arabic letters, that is, wording meant for the student.
    expect(r.body.message).toMatch(/[\u0600-\u06FF]/);
    expect((await json("GET", "notifications?limit=50")).body.items[0].reply).toBeUndefined();
  });

  it("reply is stored on the notice and delete removes it and lowers the count", async () => {
    const n = await notice(mine);
    await notice(mine);
    expect((await json("POST", `notifications/${n.id}/reply`, { body: { reaction: "❤️", text: "شكراً" } })).status).toBe(200);
    // Both refused replies follow a good one, and the list read afterwards must still show the
    // good one.
    expect((await json("POST", `notifications/${n.id}/reply`, { body: { reaction: "💩" } })).status).toBe(400);
    expect((await json("POST", `notifications/${n.id}/reply`, { body: { text: "x".repeat(201) } })).status).toBe(400);
    let list = (await json("GET", "notifications?limit=50")).body;
    expect(list.items.find((i: any) => i.id === n.id).reply).toEqual({ reaction: "❤️", text: "شكراً" });
    expect((await json("DELETE", `notifications/${n.id}`)).status).toBe(200);
    list = (await json("GET", "notifications?limit=50")).body;
    expect(list.unread).toBe(1);
    expect(list.items.map((i: any) => i.id)).not.toContain(n.id);
  });
});

describe("stream", () => {
  it("opens with the unread count, then carries each new notice of its profile only", async () => {
    await notice(mine);
    // a compressed stream would be held back until a compressor's block fills
    const res = await call("GET", "notifications/stream", { headers: { accept: "text/event-stream", "accept-encoding": "br, gzip" } });
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toContain("text/event-stream");
    expect(res.headers.get("content-encoding")).toBeNull();
    // Not awaited yet: the reader has to be running while the notices below are created, and it
    // finishes once one notification has arrived.
    const reading = readEvents(res, (ev) => ev.filter((e) => e.event === "notification").length >= 1);
    await notice(sibling);
    // The line break in the title tests the framing: in an event stream a raw newline ends a
    // field, so the title must arrive escaped within the data to compare equal to n.
    const n = await notice(mine, { title: "سطر\nثانٍ" });
    const { events } = await reading;
    expect(events[0]).toEqual({ event: "unread", id: undefined, data: { unread: 1 } });
    const notes = events.filter((e) => e.event === "notification");
    expect(notes).toEqual([{ event: "notification", id: n.created_at, data: n }]);
    expect(t.svc.notices.listeners).toBe(0);
  });

  it("after a reconnect with Last-Event-ID it sends what was missed, once, then goes on live", async () => {
    const a = await notice(mine);
    const b = await notice(mine);
    const c = await notice(mine);
    const res = await call("GET", "notifications/stream", { headers: { "last-event-id": a.created_at } });
    const reading = readEvents(res, (ev) => ev.filter((e) => e.event === "notification").length >= 3);
    // May be created while the missed notices are still being replayed. The stream holds live
    // events until the replay is done and skips times already sent, so d comes once and last
    // either way.
    const d = await notice(mine);
    const { events } = await reading;
    expect(events.filter((e) => e.event === "notification").map((e) => e.data.id)).toEqual([b.id, c.id, d.id]);
  });

  it("sends a keep-alive comment while nothing happens", async () => {
    const res = await call("GET", "notifications/stream");
    // The opening ": ok" frame is a comment as well, so the pings have to supply the rest.
    const { comments } = await readEvents(res, (_e, n) => n >= 3);
    expect(comments).toBeGreaterThanOrEqual(3);
  });

  it("a read elsewhere moves the count on the open stream", async () => {
    const n = await notice(mine);
    const res = await call("GET", "notifications/stream");
    const reading = readEvents(res, (ev) => ev.some((e) => e.event === "unread" && e.data.unread === 0));
    await json("POST", "notifications/read", { body: { ids: [n.id] } });
    const { events } = await reading;
    // Exactly two events: the opening count of 1, then 0 after the read. Reading sends a count and
    // no notification.
    expect(events.map((e) => e.data.unread)).toEqual([1, 0]);
  });

  // The logouts are functions because the signed-in account does not exist yet when the table is
  // built.
  it.each([
    ["logout with the access token", (who: SignedIn) => call("POST", "auth/logout", { who, profile: null })],
    ["logout with the refresh token", (who: SignedIn) => call("POST", "auth/logout", { who, profile: null, body: { refresh: who.refresh } })],
  ])("a stream ends at once on %s; the same account's other device keeps its stream", async (_name, logout) => {
    const phone = me.account.phone.replace(/\D/g, "").slice(-9);
    // Signs the same account in with another device id, which gives it a session of its own.
    // Streams are ended by session, so this one must survive the phone's logout.
    const tablet = await t.signIn(phone, "aaaabbbbccccddddaaaabbbbccccdddd");
    const res = await call("GET", "notifications/stream");
    const kept = await call("GET", "notifications/stream", { who: tablet, profile: tablet.profiles[0].id });
    const reader = res.body!.getReader();
    await reader.read(); // the stream is open
    expect((await logout(me)).status).toBe(204);
    let done = false;
    // pings come every 30 ms here: the loop ends only when the service closes the stream
    while (!done) done = (await reader.read()).done;
    const { comments } = await readEvents(kept, (_e, n) => n >= 3);
    expect(comments).toBeGreaterThanOrEqual(3);
    expect(t.svc.notices.listeners).toBe(0);
  });

  it("a stream nobody reads is ended once its backlog passes the limit, not kept growing", async () => {
    const res = await call("GET", "notifications/stream");
    // The subscription is made while the stream is starting up; waiting for it makes sure the
    // notices below reach it as live events.
    await vi.waitFor(() => expect(t.svc.notices.listeners).toBe(1));
    // The letter takes two bytes in UTF-8, so 32 × 1024 of them make 64 KiB.
    const body = "ب".repeat(32 * 1024);
    // 256 KiB at 64 KiB a notice: the fifth is past it
    for (let i = 0; i < 5; i++) await createNotice(t.svc, { profileId: mine, kind: "message", title: "big", body });
    await vi.waitFor(() => expect(t.svc.notices.listeners).toBe(0));
    // The read must fail: an overflowing stream is broken off with an error, not closed as if it
    // had ended normally.
    await expect(res.body!.getReader().read()).rejects.toThrow();
  });

  it("needs a signed-in caller", async () => {
    // Device, version and profile headers are present but no access token, so the 401 is about the
    // missing sign-in alone.
    const res = await t.fetch("/v1/notifications/stream", { headers: { "x-device-id": me.deviceId, "x-app-version": "0.1.0", "x-profile-id": mine } });
    expect(res.status).toBe(401);
  });
});

describe("stream served by Node", () => {
  let server: Server;
  let base: string;
  beforeEach(async () => {
    // Port 0 lets the system pick a free port, which listen() reports back.
    server = nodeServer(t.app.fetch);
    base = `http://127.0.0.1:${(await listen(server, 0, "127.0.0.1")).port}`;
  });
  afterEach(async () => {
    // Open streams would keep close() waiting, since it calls back only after the remaining
    // connections have ended.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });
  // Uses the global fetch over a real connection, unlike call(), which stays in process.
  const open = (headers: Record<string, string> = {}, method = "GET") =>
    fetch(`${base}/v1/notifications/stream`, { method, headers: { ...signedInHeaders(me, mine), ...headers } });

  it("written straight to the response: opening count, replay after Last-Event-ID once, live notices, the app's CORS header", async () => {
    const a = await notice(mine);
    const b = await notice(mine);
    const res = await open({ "last-event-id": a.created_at });
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toContain("text/event-stream");
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    // The opening count will be 2, so a count of 3 can only follow the live notice c and marks the
    // end of what has to be read.
    const reading = readEvents(res, (ev) => ev.some((e) => e.event === "unread" && e.data.unread === 3));
    await vi.waitFor(() => expect(t.svc.notices.listeners).toBe(1));
    const c = await notice(mine);
    const { events } = await reading;
    // Replay comes before the opening count: b is sent first, then 2 for a and b. Notice a is the
    // cursor itself and is not repeated.
    expect(events.map((e) => [e.event, e.event === "unread" ? e.data.unread : e.data.id])).toEqual([
      ["notification", b.id],
      ["unread", 2],
      ["notification", c.id],
      ["unread", 3],
    ]);
  });

  it("a client that hangs up leaves the hub", async () => {
    const res = await open();
    await readEvents(res, (ev) => ev.length >= 1);
    // The service learns of the hang-up when the socket closes, a little after the client is done,
    // so the count is polled.
    await vi.waitFor(() => expect(t.svc.notices.listeners).toBe(0));
  });

  it("a HEAD asks for no stream and leaves none open", async () => {
    const res = await open({}, "HEAD");
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toContain("text/event-stream");
    // Checked without waiting: a HEAD is answered before anything subscribes.
    expect(t.svc.notices.listeners).toBe(0);
  });

  it("ends on logout", async () => {
    const res = await open();
    const reader = res.body!.getReader();
    await reader.read();
    expect((await call("POST", "auth/logout", { profile: null })).status).toBe(204);
    let done = false;
    // Pings still in the buffers may be read first, so the loop goes on until the end of the
    // stream.
    while (!done) done = (await reader.read()).done;
    await vi.waitFor(() => expect(t.svc.notices.listeners).toBe(0));
  });

  it("a client that stops reading is dropped instead of buffered for without end; one that reads keeps its stream", async () => {
    const reading = (await open()).body!.getReader();
    let seen = 0;
    let text = "";
    // Runs beside the test and keeps draining the healthy stream, counting notifications as they
    // come in.
    void (async () => {
      for (let r = await reading.read(); !r.done; r = await reading.read()) {
        text += new TextDecoder().decode(r.value);
        // Chunks need not end where events do. The piece after the last marker is kept for the
        // next round, so a marker cut in two, such as "event: notif" and "ication", is counted
        // once when its rest arrives.
        const parts = text.split("event: notification\n");
        seen += parts.length - 1;
        text = parts[parts.length - 1];
      }
    })().catch(() => undefined);
    // a raw connection that sends its request and never reads a byte
    const stalled = connect(Number(new URL(base).port), "127.0.0.1");
    // When the service drops this connection the socket may emit an error, and Node throws on an
    // error event that has no handler.
    stalled.on("error", () => undefined);
    const head = Object.entries(signedInHeaders(me, mine)).map(([k, v]) => `${k}: ${v}\r\n`).join("");
    stalled.write(`GET /v1/notifications/stream HTTP/1.1\r\nhost: x\r\n${head}\r\n`);
    // With nothing taken from the socket its buffers fill up, and the service can no longer hand
    // over its writes.
    stalled.pause();
    await vi.waitFor(() => expect(t.svc.notices.listeners).toBe(2));
    const body = "ب".repeat(32 * 1024);
    // The cap of 400 notices, about 25 MiB, keeps the loop finite should the stalled stream never
    // be dropped; the listener check after it would then fail.
    let sent = 0;
    // far more than a socket's buffers hold; the stalled stream must go long before the end
    while (t.svc.notices.listeners === 2 && sent < 400) {
      await createNotice(t.svc, { profileId: mine, kind: "message", title: "big", body });
      sent++;
      // Waiting for the reader after each notice keeps its own backlog small, so only the stalled
      // client can pass the limit.
      await vi.waitFor(() => expect(seen).toBe(sent));
    }
    expect(t.svc.notices.listeners).toBe(1);
    await createNotice(t.svc, { profileId: mine, kind: "message", title: "last", body: "" });
    // One listener left is not enough proof of which one it is; this notice shows that the reading
    // client is the survivor.
    await vi.waitFor(() => expect(seen).toBe(sent + 1));
    await reading.cancel();
    stalled.destroy();
  });
});
