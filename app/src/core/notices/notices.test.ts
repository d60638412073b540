/*
 * Exercises the Notices service through its own methods, with the network replaced by a recording
 * Api.fetch and the device by the node platform. A test sets what the service would reply in
 * answer, calls a method or feeds a stream, and then checks the navigator's stack, the recorded
 * requests, the banners, the platform's store or the service's fields. Tests about profile or
 * lifecycle changes call Notices.start() first, because that registers the listeners; others write
 * the current profile and _profileId directly, so no listener runs beside the method under test.
 * Much of the service's work is started without being awaited, hence the many vi.waitFor calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Api } from "../api";
import { NavigatorState, navKey } from "../nav/navigator";
import { nodePlatform, type NodePlatform } from "../platform/node";
import { boot } from "../boot";
import { Profile } from "../profile";
import { getApp } from "../state";
import { readNotice } from "../push";
import { Notices, STEADY_MS, type Notice, type Reaction } from "./notices";

let p: NodePlatform;
let nav: NavigatorState;
/**
 * Requests in the order they were made, with the path cut after "/v1/" and the JSON body parsed,
 * or null when there was none.
 */
let sent: { path: string; body: unknown }[];
/** Answers by path; a function may give a Response or a body to send as JSON. */
let answer: (path: string) => unknown;
/**
 * Filled by the replaced _showBanner, so a notice lands here once it has passed the profile's
 * switches in _arrive.
 */
let banners: Notice[];
/** A notice as the inbox holds it, read from what the service could send. */
const notice = (o: object): Notice => readNotice(o)!;

/**
 * Shared by the tests of this file and not rebuilt by beforeEach: a test that changes their
 * switches has to undo it, and one that sets a current lesson makes a profile of its own.
 */
const A = new Profile("a-1", "سارة");
const B = new Profile("b-2", "عمر");

/**
 * Notifying is what makes the service react, through _onState, and that works only after
 * Notices.start(). Tests that want no reaction assign current themselves.
 */
function setCurrent(pr: Profile | null) {
  (getApp() as unknown as { current: Profile | null }).current = pr;
  getApp().notifyListeners();
}

beforeEach(() => {
  p = nodePlatform();
  boot(p);
  sent = [];
  banners = [];
  answer = () => ({ items: [], unread: 0 });
  Notices._showBanner = (n) => banners.push(n);
  // poll and _connect return before any request when there is no refresh token, so without this
  // the inbox and stream tests would see no traffic.
  Object.assign(Api, { accessToken: "t", refreshToken: "r", currentProfile: () => null });
  Api.fetch = async (url, init) => {
    // The 4 skips "/v1/" itself: a URL ending in "/v1/notifications/read" is recorded as
    // "notifications/read". A query string stays part of the path.
    const path = url.slice(url.indexOf("/v1/") + 4);
    // The cast relies on request bodies reaching fetch as encoded bytes; a body passed as a plain
    // string would make the decoder throw.
    const body = init.body ? JSON.parse(new TextDecoder().decode(init.body as Uint8Array)) : null;
    sent.push({ path, body });
    // The answer is looked up after the request is recorded and is not awaited. A Response goes
    // out as it is, which is how tests give a status or a stream; other values are sent as JSON
    // with status 200, and null or undefined as {}.
    const a = answer(path);
    return a instanceof Response ? a : new Response(JSON.stringify(a ?? {}), { status: 200 });
  };
  nav = new NavigatorState("S01");
  navKey.current = nav;
  (getApp() as unknown as { current: Profile | null }).current = null;
});
afterEach(() => {
  // Drops an open stream and a waiting reconnect, so neither runs on into the next test.
  Notices._close();
  vi.useRealTimers();
  navKey.current = null;
});

/**
 * A missing argument is shown as null, so the tables can spell out each entry in full.
 */
const stack = () => nav.stack.map((r) => [r.name, r.args ?? null]);

describe("route links", () => {
  it.each([
    [{ route: "S19:G09-T1-MAT-U01-L02" }, [["S01", null], ["S19", "G09-T1-MAT-U01-L02"]]],
    [{ route: "S32:anything" }, [["home", 2]]],
    [{ route: "S36" }, [["home", 4]]],
    [{ route: "lesson" }, [["S01", null], ["S53N", null]]],
    // gate pages, logout and account deletion are never a notice's to open: the inbox opens instead
    [{ route: "X02" }, [["S01", null], ["S53N", null]]],
    [{ route: "X03" }, [["S01", null], ["S53N", null]]],
    [{ route: "X04:SESSION_EXPIRED" }, [["S01", null], ["S53N", null]]],
    [{ route: "S47" }, [["S01", null], ["S53N", null]]],
    [{ route: "S48" }, [["S01", null], ["S53N", null]]],
    [{ route: "S46" }, [["S01", null], ["S46", null]]],
    [{ kind: "review" }, [["home", 2]]],
    [{ kind: "daily" }, [["home", 0]]],
    [{ kind: "campaign" }, [["S01", null], ["S53N", null]]],
    // the parent area is reached only through its gate
    [{ route: "S50" }, [["S01", null], ["S49", null]]],
    [{ route: "S51:a-1" }, [["S01", null], ["S49", null]]],
    [{ route: "S52" }, [["S01", null], ["S49", null]]],
    [{ route: "S49" }, [["S01", null], ["S49", null]]],
  ])("%j opens %j", (n, want) => {
    // A home target resets the navigator, so S01 is gone from the expected stack, while other
    // targets are pushed on top of it. For example, { kind: "review" } has no route, so
    // noticeTarget takes S32, which resolves to home with tab 2; X02 is replaced by S53N and
    // pushed.
    Notices.openRoute(n);
    expect(stack()).toEqual(want);
  });

  it.each(["go:X02", "go:S48"])("the %s action does not reach a closed screen either", async (action) => {
    // A go: action becomes the route of a copied notice and runs through open and openRoute, so it
    // meets the same closed screens as a route sent by the service.
    await Notices.act({ id: "n1", kind: "message" }, action);
    expect(stack()).toEqual([["S01", null], ["S53N", null]]);
  });

  it("does nothing without a navigator", () => {
    navKey.current = null;
    expect(() => Notices.openRoute({ route: "S32" })).not.toThrow();
    // The navigator itself still exists in nav; only the key that openRoute looks it up by was
    // cleared, so its stack can show that nothing was pushed.
    expect(stack()).toEqual([["S01", null]]);
  });

  it.each([
    [null, [["home", 0]]],
    ["G09-T1-MAT-U02-L01", [["S01", null], ["S19", "G09-T1-MAT-U02-L01"]]],
  ])("go:lesson with current lesson %j", async (lesson, want) => {
    // A profile made for this case, because setting currentLesson on the shared A would carry over
    // to later tests. Without a lesson act falls back to S15, which is home tab 0; with one it
    // builds "S19:" plus the lesson.
    const pr = new Profile("a-1", "سارة");
    pr.currentLesson = lesson;
    (getApp() as unknown as { current: Profile }).current = pr;
    await Notices.act({ id: "n1", kind: "daily" }, "go:lesson");
    expect(stack()).toEqual(want);
  });
});

describe("notification taps", () => {
  // S16 resolves to home tab 1, so a tap that was carried out shows as a reset stack.
  const tap = (id: string, action?: string) => Notices.openPayload(JSON.stringify({ id, kind: "message", route: "S16" }), action);

  it("a tap while no bell is mounted waits for the bell, a second one replaces it, and it runs once", async () => {
    tap("first");
    tap("second", "open");
    // With no bell the tap is parked in _pendingTap, which holds a single entry: the second
    // overwrites the first, and nothing has been opened or sent yet.
    expect(stack()).toEqual([["S01", null]]);
    const bell = { mounted: true };
    Notices.attachBell(bell);
    // attachBell only stores the bell and polls; running the parked tap is this separate call.
    Notices.replayPendingTap();
    await vi.waitFor(() => expect(stack()).toEqual([["home", 1]]));
    await vi.waitFor(() => expect(sent.map((s) => s.path)).toContain("notifications/second/open"));
    expect(sent.map((s) => s.path)).not.toContain("notifications/first/open");
    // Makes a repeated replay visible: running the tap again would reset the stack to home and S99
    // would be lost.
    void nav.push("S99");
    Notices.detachBell(bell);
    Notices.attachBell({ mounted: true });
    Notices.replayPendingTap();
    expect(stack()).toEqual([["home", 1], ["S99", null]]);
  });

  it("with a mounted bell a tap acts at once; a bell that has gone counts as none", () => {
    Notices.attachBell({ mounted: true });
    tap("n1");
    expect(stack()).toEqual([["home", 1]]);
    // Set directly rather than detached, to reach the second half of openPayload's check: a bell
    // object that is still held but no longer mounted.
    Notices._bell = { mounted: false };
    tap("n2");
    expect(Notices._pendingTap?.notice.id).toBe("n2");
  });

  it.each([[null], [""], ["[1,2]"], ["not json"]])("payload %j does nothing", (payload) => {
    Notices.attachBell({ mounted: true });
    // The payloads stop at different points: null before parsing, "not json" in the parse, and
    // "[1,2]" after it, because an array is not a notice. A bell is mounted, so a payload let
    // through would have changed the stack at once.
    Notices.openPayload(payload);
    expect(stack()).toEqual([["S01", null]]);
    expect(Notices._pendingTap).toBeNull();
  });
});

describe("the inbox", () => {
  it("is emptied at once when the profile changes or the account logs out, and a late reply for the old profile is dropped", async () => {
    Notices.start();
    let release!: () => void;
    answer = (path) =>
      path === "notifications?limit=50" ? { items: [{ id: "x", kind: "message", created_at: "2026-01-01T00:00:00.000Z", read_at: null }], unread: 1 } : {};
    // The new id makes _onState empty the inbox and then poll, which brings in the one item and
    // the count of 1.
    setCurrent(A);
    await vi.waitFor(() => expect(Notices.items.map((n) => n.id)).toEqual(["x"]));
    expect(Notices.unread.value).toBe(1);

    // the next poll for A is still on its way when B becomes current
    const gate = new Promise<void>((r) => (release = r));
    answer = () => gate.then(() => new Response(JSON.stringify({ items: [{ id: "late", read_at: null }], unread: 7 }))) as unknown as Response;
    const late = Notices.poll();
    answer = () => ({ items: [], unread: 0 });
    setCurrent(B);
    expect(Notices.items).toEqual([]);
    expect(Notices.unread.value).toBe(0);
    release();
    await late;
    expect(Notices.items.map((n) => n.id)).not.toContain("late");

    // For a demo profile the inbox is still emptied, but poll returns before it makes a request,
    // so nothing can fill it again.
    setCurrent(new Profile("demo", ""));
    expect(Notices.items).toEqual([]);
  });

  it("saves the push context for a real profile when its id or switches change, never for a demo", async () => {
    Notices.start();
    setCurrent(new Profile("demo", ""));
    setCurrent(A);
    // The context key is the profile id plus its sorted switches. This change alters the key, so
    // the next notification saves again; the one after that finds the same key and saves nothing.
    A.notify.set("league", false);
    getApp().notifyListeners();
    getApp().notifyListeners();
    await vi.waitFor(async () => expect(JSON.parse((await p.store.read("push")) ?? "null")).toEqual({ profile: "a-1", notify: { league: false } }));
    await vi.waitFor(() => expect(sent.some((s) => s.path.startsWith("notifications?"))).toBe(true));
    // The switches do not trigger a poll: _onState goes on to it only when the profile id changes,
    // and the demo profile's poll sends nothing. That leaves the one request made when A became
    // current.
    expect(sent.filter((s) => s.path.startsWith("notifications?")).length).toBe(1);
    // A is shared, so its switch must not stay set for later tests.
    A.notify.clear();
  });

  // times are counted back from a clock the test holds: the table is built long before a busy run reaches a case
  const NOW = Date.parse("2026-03-01T12:00:00.000Z");
  // A number means minutes before NOW; a string is passed through untouched, for the case of a
  // time that cannot be parsed.
  const at = (minAgo: number | string) => (typeof minAgo === "string" ? minAgo : new Date(NOW - minAgo * 60_000).toISOString());
  it.each([
    ["the first poll never alerts", null, [{ id: "n", created_at: at(0) }], []],
    ["a later poll alerts for a notice created under 2 minutes ago", [{ id: "old", created_at: at(9) }], [{ id: "n", created_at: at(1.98) }], ["n"]],
    ["but not for one older than that", [{ id: "old", created_at: at(9) }], [{ id: "n", created_at: at(2) }], []],
    ["an unreadable time counts as now", [{ id: "old", created_at: at(9) }], [{ id: "n", created_at: "soon" }], ["n"]],
    [
      "only the first fresh one is handed on, even when the switches refuse it",
      [{ id: "old", created_at: at(9) }],
      [
        { id: "n1", kind: "league", created_at: at(0) },
        { id: "n2", kind: "message", created_at: at(0) },
      ],
      [],
    ],
  ])("%s", async (_name, firstItems, secondItems, want) => {
    const pr = new Profile("a-1", "سارة");
    pr.notify.set("league", false);
    (getApp() as unknown as { current: Profile }).current = pr;
    // poll drops a reply unless _profileId equals the id it asked for. No listener is running to
    // set it here, so it is set by hand.
    Notices._profileId = "a-1";
    Notices.now = () => NOW;
    // With null the poll further down is the first one, and a first poll just fills the set of
    // known ids without alerting.
    if (firstItems) {
      answer = () => ({ items: firstItems, unread: 0 });
      await Notices.poll();
    }
    // The old items are listed again, as the service would do, and are skipped as known. Age is
    // cut to whole minutes and must be under 2: 1.98 gives 1 and alerts, 2 gives 2 and does not.
    // "soon" counts as now, so its age is 0. In the last case n1 is picked, the league switch
    // refuses it, and n2 is not tried.
    answer = () => ({ items: [...secondItems, ...(firstItems ?? [])], unread: 0 });
    await Notices.poll();
    expect(banners.map((b) => b.id)).toEqual(want);
  });

  it("read([]) sends all, marks every listed notice, empties the marks and subtracts the whole count", async () => {
    const items: Notice[] = [
      notice({ id: "a", read_at: null }),
      notice({ id: "b", read_at: "2026-01-01T00:00:00.000Z" }),
    ];
    Notices.items = items;
    // Higher than the list can account for, as when the service has more unread notices than it
    // listed. A read of all subtracts this whole count, not the number of unread items held here.
    Notices.unread.value = 4;
    Notices.markUnread(items[1]);
    // b has a read time, so it is unread purely by its local mark, which read([]) must clear too.
    expect(Notices.isUnread(items[1])).toBe(true);
    await Notices.read([]);
    expect(sent.at(-1)).toEqual({ path: "notifications/read", body: { all: true } });
    expect(items[0].read_at).toEqual(expect.any(String));
    expect(Notices.isUnread(items[1])).toBe(false);
    expect(Notices.unread.value).toBe(0);
    // A count of 0 makes the service clear the tray, seen here as notification 1 being cancelled.
    expect(p.notifications.cancelled).toContain(1);
  });

  it.each([
    ["an unknown id", ["zz"], 3],
    ["the local test notice", ["test"], 3],
    ["an unread notice", ["a"], 2],
    ["the same unread notice twice", ["a", "a"], 2],
    ["a notice already read", ["b"], 3],
    ["an unread and an unknown one", ["a", "zz"], 2],
  ])("read of %s lowers the count only by the notices found unread", async (_name, ids, after) => {
    Notices.items = [
      notice({ id: "a", read_at: null }),
      notice({ id: "b", read_at: "2026-01-01T00:00:00.000Z" }),
    ];
    Notices.unread.value = 3;
    // Ids are made unique and looked up in the list before they count: ["a", "a"] subtracts 1 from
    // 3 and leaves 2, while "b" and "zz" subtract 0. The id "test" is filtered out first, and the
    // call then ends without a request, since an empty list would otherwise mean all.
    await Notices.read(ids);
    expect(Notices.unread.value).toBe(after);
  });

  it.each([
    ["one", ["a"]],
    ["all", []],
  ])("a read of %s whose count the stream sends before the reply is not subtracted a second time", async (_name, ids) => {
    Notices.items = [
      notice({ id: "a", read_at: null }),
      notice({ id: "b", read_at: null }),
    ];
    Notices.unread.value = 2;
    const after = ids.length ? 1 : 0;
    answer = (path) => {
      // Delivers the stream's count while the read request is still out. That raises _counts above
      // the value read() noted beforehand, so read() leaves the count alone; reading one of two
      // would otherwise go from 2 to 1 by the event and then to 0.
      if (path === "notifications/read") Notices._event({ name: "unread", id: null, data: String(after) });
      return {};
    };
    await Notices.read(ids);
    expect(Notices.unread.value).toBe(after);
    expect(Notices.items[0].read_at).toEqual(expect.any(String));
  });

  it.each([
    ["opened", (n: Notice) => Notices.act(n, null)],
    ["marked done", (n: Notice) => Notices.act(n, "done")],
    ["tapped in the tray", (n: Notice) => (Notices.openPayload(JSON.stringify(n), null), Promise.resolve(null))],
    ["removed", (n: Notice) => Notices.remove(n)],
  ])("the local test notification %s sends nothing to the service and keeps the count", async (_name, run) => {
    // no current profile: the bell's mount polls nothing, so every request would be the notice's
    Notices.attachBell({ mounted: true });
    Notices.items = [notice({ id: "a", read_at: null })];
    Notices.unread.value = 1;
    // The notice already has a read time, so remove does not lower the count for it either.
    await run(notice({ id: "test", kind: "message", title: "🔔 ورديل", body: "…", route: "S53N", read_at: "2026-01-01T00:00:00.000Z" }));
    // Opening and tapping start their work without awaiting it; one turn of the event loop lets a
    // request sent by mistake show up in the list.
    await new Promise((r) => setTimeout(r, 0));
    expect(sent).toEqual([]);
    expect(Notices.unread.value).toBe(1);
    Notices.detachBell(Notices._bell!);
  });

  it("opening any notice takes the banner on screen away first", () => {
    let closed = 0;
    // Any object with close() will do. open() calls it and clears the field before it looks at the
    // notice, so the banner goes even when it belongs to a different one.
    Notices._banner = { close: () => closed++ };
    Notices.open({ id: "other", kind: "message", route: "S26" });
    expect(closed).toBe(1);
    expect(Notices._banner).toBeNull();
    expect(stack().at(-1)).toEqual(["S26", null]);
  });

  it("puts ids into request paths encoded", async () => {
    // Unencoded, the slashes and dots could be resolved to another path, and "?" and "#" would cut
    // the path short. encodeURIComponent turns "/" into %2F, "?" into %3F and "#" into %23, and
    // leaves the dots.
    const n = notice({ id: "a/../b?c#d", kind: "message", read_at: null });
    Notices.open(n);
    await Notices.remove(n);
    await Notices.act(n, "snooze:60");
    await Notices.reply(n, "👍", "");
    // The list is matched loosely because open() also posts to notifications/read, where the id
    // travels in the body.
    expect(sent.map((s) => s.path)).toEqual(
      expect.arrayContaining([
        "notifications/a%2F..%2Fb%3Fc%23d/open",
        "notifications/a%2F..%2Fb%3Fc%23d",
        "notifications/a%2F..%2Fb%3Fc%23d/snooze",
        "notifications/a%2F..%2Fb%3Fc%23d/reply",
      ]),
    );
    expect(sent.some((s) => s.path.includes("/../"))).toBe(false);
  });

  it.each<[string, Reaction | null, string, unknown, unknown]>([
    ["neither a reaction nor a text is not sent", null, "  \n ", null, undefined],
    ["a text is sent trimmed", null, "  شكراً  ", { text: "شكراً" }, { text: "شكراً" }],
    ["a blank text is left out of a reaction", "❤️", "   ", { reaction: "❤️" }, { reaction: "❤️", text: null }],
    ["both", "👍", " نعم ", { reaction: "👍", text: "نعم" }, { reaction: "👍", text: "نعم" }],
  ])("a reply: %s", async (_name, reaction, text, body, kept) => {
    const n = notice({ id: "m", kind: "message", read_at: null });
    // In the table a null body means no request is expected, so the returned boolean must agree
    // with it. A blank text is left out of the request but kept as text: null on the notice beside
    // a reaction.
    expect(await Notices.reply(n, reaction, text)).toBe(body !== null);
    expect(sent.filter((s) => s.path.endsWith("/reply")).map((s) => s.body)).toEqual(body === null ? [] : [body]);
    expect(n.reply).toEqual(kept);
  });

  it("skips a listed or streamed notice without an id instead of keeping it as \"undefined\"", async () => {
    Notices._profileId = "a-1";
    (getApp() as unknown as { current: Profile }).current = A;
    answer = () => ({ items: [{ kind: "message", title: "x" }, { id: "", kind: "message" }, { id: "k", kind: "message" }], unread: 1 });
    await Notices.poll();
    expect(Notices.items.map((n) => n.id)).toEqual(["k"]);
    // Two of these are sent because a missing id used as a key would let the first in and hide the
    // second as known. Both have read_at null, so accepting either would also raise the count
    // above the 1 that the poll set.
    Notices._event({ name: "notification", id: null, data: JSON.stringify({ kind: "message", title: "بلا رقم", read_at: null }) });
    Notices._event({ name: "notification", id: null, data: JSON.stringify({ kind: "message", title: "بلا رقم أيضاً", read_at: null }) });
    expect(Notices.items.map((n) => n.id)).toEqual(["k"]);
    expect(Notices.unread.value).toBe(1);
    expect(Notices._known.has("undefined")).toBe(false);
  });

  it("the retry action of a failed download downloads that lesson again", async () => {
    const { Downloads } = await import("../downloads");
    // The service imports the downloads module only when a retry asks for it and gets this same
    // object, so the spy catches the call and nothing is downloaded.
    const add = vi.spyOn(Downloads, "add").mockResolvedValue(undefined);
    await Notices.act({ id: "f1", kind: "content" }, "retry:G09-T1-MAT-U01-L02");
    // act() returns without waiting for the retry, and the import takes time as well, so the call
    // may come after act() has resolved.
    await vi.waitFor(() => expect(add).toHaveBeenCalledWith("G09-T1-MAT-U01-L02"));
    expect(add).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["read of an unknown id", () => Notices.read(["zz"]), 0, 0],
    ["remove of an unread notice", () => Notices.remove(notice({ id: "a", read_at: null })), 0, 0],
    ["remove at the top", () => Notices.remove(notice({ id: "a", read_at: null })), 1200, 999],
  ])("%s keeps the count within 0..999", async (_name, run, before, after) => {
    Notices.unread.value = before;
    await run();
    // For the rows in order: 0 - 0 stays 0, 0 - 1 is raised to 0, and 1200 - 1 = 1199 is cut to
    // 999.
    expect(Notices.unread.value).toBe(after);
  });

  it("snooze marks the notice snoozed and says when it comes back", async () => {
    const n = notice({ id: "s", kind: "daily" });
    expect(await Notices.act(n, "snooze:60")).toBe("سنذكّرك بعد ساعة");
    expect(n.snoozed).toBe(true);
    // The texts say "in an hour" and "tomorrow". Only "snooze:60" gives the first; other snooze
    // lengths get the second. The notice here carries just an id, which is enough for a snooze.
    expect(await Notices.act({ id: "s" }, "snooze:1440")).toBe("سنذكّرك غداً");
  });

  it.each([
    ["no object", null],
    ["a verdict of other types", { correct: "yes", xp: "many" }],
  ])("a quiz answer whose reply is %s counts as wrong and grants nothing", async (_name, reply) => {
    const grants: number[] = [];
    // Set on the app object because the service calls grant on the state it was built with. The
    // delete at the end takes it off again.
    (getApp() as unknown as { grant: (xp: number) => void }).grant = (xp) => grants.push(xp);
    answer = (path) => (path.endsWith("/answer") ? reply : {});
    const n = notice({ id: "q", kind: "review", read_at: null });
    // A value of the wrong type is not converted: "yes" gives false and "many" gives 0. With an xp
    // of 0 the service does not call grant at all.
    expect(await Notices.answer(n, "a")).toMatchObject({ correct: false, xp: 0 });
    expect(n.answer).toMatchObject({ correct: false, xp: 0, key: "a" });
    expect(grants).toEqual([]);
    delete (getApp() as unknown as { grant?: unknown }).grant;
  });

  it("a quiz answer keeps the verdict on the notice with the chosen key and grants its XP", async () => {
    const grants: number[] = [];
    (getApp() as unknown as { grant: (xp: number) => void }).grant = (xp) => grants.push(xp);
    answer = (path) => (path.endsWith("/answer") ? { correct: true, xp: 2, correct_key: "b" } : {});
    const n = notice({ id: "q", kind: "review", read_at: null });
    await Notices.answer(n, "b");
    expect(n.answer).toEqual({ correct: true, xp: 2, correct_key: "b", key: "b" });
    expect(grants).toEqual([2]);
    // This notice is not in the inbox list, so read() would not find it; answer() sets the read
    // time on the object itself.
    expect(n.read_at).toEqual(expect.any(String));
    delete (getApp() as unknown as { grant?: unknown }).grant;
  });

  it("askOnce on a device with notifications enabled stores the mark and never asks", async () => {
    p.notifications.permission = "granted";
    let asked = 0;
    Notices._askSheet = async () => (asked++, true);
    const ctx = { mounted: true } as never;
    await Notices.askOnce(ctx);
    // The first call stored its mark before it looked at the permission. With the permission back
    // at "default" the second call would reach the sheet, were it not stopped by that mark.
    p.notifications.permission = "default";
    await Notices.askOnce(ctx);
    expect(asked).toBe(0);
    expect(await p.store.read("push_asked")).toBe("true");
  });
});

/** A stream reply the test writes into. */
function streamReply() {
  let ctl!: ReadableStreamDefaultController<Uint8Array>;
  // start runs inside the ReadableStream constructor, so ctl is set before write or end can be
  // called.
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (ctl = c) });
  const enc = new TextEncoder();
  return {
    res: new Response(body, { status: 200, headers: { "content-type": "text/event-stream" } }),
    write: (t: string) => ctl.enqueue(enc.encode(t)),
    end: () => ctl.close(),
  };
}

describe("the stream", () => {
  beforeEach(() => {
    (getApp() as unknown as { current: Profile }).current = A;
    // Set by hand since these tests mostly drive _connect without start(), so no profile listener
    // fills it in.
    Notices._profileId = "a-1";
  });

  it("with status 503 on every attempt reconnects after 2, 4, 8, 16, 32 s and then every 60 s", async () => {
    // Has to come before _connect, so that the reconnect timer and the clock read by Date.now()
    // are both the fake ones.
    vi.useFakeTimers();
    const times: number[] = [];
    answer = (path) => {
      if (path === "notifications/stream") times.push(Date.now());
      return new Response("{}", { status: 503 });
    };
    void Notices._connect();
    // Eight steps of 61 s cover 488 s. The seven gaps checked below need 2 + 4 + 8 + 16 + 32 + 60
    // + 60 = 182 s.
    for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(61_000);
    // slice(1) shifts the index by one, so times[i] is the attempt before t.
    const gaps = times.slice(1).map((t, i) => Math.round((t - times[i]) / 1000));
    expect(gaps.slice(0, 7)).toEqual([2, 4, 8, 16, 32, 60, 60]);
  });

  it.each([
    ["dropped at once", 0, [2, 4, 8]],
    ["dropped after holding 30 s", STEADY_MS, [2, 2, 2]],
  ])("a connection accepted and %s: the back-off goes %j", async (_name, heldMs, want) => {
    vi.useFakeTimers();
    const times: number[] = [];
    answer = (path) => {
      if (path !== "notifications/stream") return {};
      times.push(Date.now());
      const s = streamReply();
      // Ends the body heldMs after the connection was accepted. At exactly STEADY_MS the failure
      // count starts again from 0, so each wait is 2 s; at 0 ms it keeps growing although the
      // status was 200.
      setTimeout(() => s.end(), heldMs);
      return s.res;
    };
    void Notices._connect();
    for (let i = 0; i < 200 && times.length < 4; i++) await vi.advanceTimersByTimeAsync(1_000);
    // The time the connection was held is subtracted, which leaves the back-off alone: 32 s
    // between attempts minus 30 s held gives 2.
    const gaps = times.slice(1).map((t, i) => Math.round((t - times[i] - heldMs) / 1000));
    expect(gaps).toEqual(want);
  });

  it("60 s without a line drops the connection; a comment line keeps it", async () => {
    vi.useFakeTimers();
    const streams: ReturnType<typeof streamReply>[] = [];
    answer = (path) => {
      if (path !== "notifications/stream") return {};
      const s = streamReply();
      streams.push(s);
      return s.res;
    };
    void Notices._connect();
    await vi.advanceTimersByTimeAsync(10);
    // Four rounds make 200 s, far beyond the 60 s limit, but each ping comes after 50 s and starts
    // the silence timer again.
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(50_000);
      streams[0].write(": ping\n");
    }
    expect(Notices._live).toBe(true);
    expect(streams).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(Notices._live).toBe(false);
    // The abort ends the read loop, and _connect then schedules the next attempt after the first
    // back-off step of 2 s.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(streams).toHaveLength(2);
  });

  it("carries counts and new notices, skips known ones, and sends the last id back on reconnect", async () => {
    const replies: ReturnType<typeof streamReply>[] = [];
    const lastIds: (string | undefined)[] = [];
    // Replaces the shared recorder because this test needs the request headers, which arrive as a
    // list of pairs.
    Api.fetch = async (url, init) => {
      const h = init.headers as [string, string][];
      lastIds.push(h.find(([k]) => k === "last-event-id")?.[1]);
      const s = streamReply();
      replies.push(s);
      return s.res;
    };
    Notices._known.add("known");
    const done = Notices._connect();
    await vi.waitFor(() => expect(replies).toHaveLength(1));
    const s = replies[0];
    s.write("event: unread\ndata: 5\n\n");
    // The JSON is split over two data lines, which must be joined before parsing. The notice is
    // unread, so the count goes from 5 to 6.
    s.write('id: 2026-03-01T09:30:00.000Z\nevent: notification\ndata: {"id":"n1","kind":"message",\ndata: "created_at":"2026-03-01T09:30:00.000Z","read_at":null}\n\n');
    // A known id changes neither list nor count. This event has no id line, and the reconnect
    // header expected below is still 09:30, not 09:31: as in the event stream standard, the last
    // id given stays in force.
    s.write('event: notification\ndata: {"id":"known","created_at":"2026-03-01T09:31:00.000Z"}\n\n');
    // Unreadable data is dropped inside _event without an error, so the connection lives on and
    // the later count of 0 still arrives through it.
    s.write("event: notification\ndata: {broken\n\n");
    await vi.waitFor(() => expect(banners.map((b) => b.id)).toEqual(["n1"]));
    await vi.waitFor(async () => expect(await p.store.read("push_since")).toBe('"2026-03-01T09:30:00.000Z"'));
    expect(Notices.unread.value).toBe(6);
    expect(Notices.items.map((n) => n.id)).toEqual(["n1"]);
    expect(banners.map((b) => b.id)).toEqual(["n1"]);
    expect(await p.store.read("push_since")).toBe('"2026-03-01T09:30:00.000Z"');
    // The count may come as a bare number, as above, or inside an object; both forms are accepted.
    s.write('event: unread\ndata: {"unread":0}\n\n');
    await vi.waitFor(() => expect(Notices.unread.value).toBe(0));
    await vi.waitFor(() => expect(p.notifications.cancelled).toContain(1));
    s.end();
    await done;
    // The ended stream has already scheduled a reconnect. Cancelling it makes the next _connect
    // the one that sends the second header; _lastEventId survives _close.
    Notices._close();
    void Notices._connect();
    await vi.waitFor(() => expect(lastIds).toEqual([undefined, "2026-03-01T09:30:00.000Z"]));
  });

  it("going to the background closes the stream and leaves no reconnect; coming back polls and reconnects", async () => {
    Notices.start();
    Notices._profileId = "a-1";
    let streams = 0;
    answer = (path) => {
      if (path === "notifications/stream") {
        streams++;
        return streamReply().res;
      }
      return { items: [], unread: 0 };
    };
    void Notices._connect();
    await vi.waitFor(() => expect(Notices._live).toBe(true));
    p.lifecycle.set(false);
    // _pause clears _foreground before it closes the stream, so the _connect that is just ending
    // finds the app in the background and sets no timer.
    await vi.waitFor(() => expect([Notices._live, Notices._client, Notices._retry]).toEqual([false, null, null]));
    await vi.waitFor(async () => expect(await p.store.read("push_fg")).toBe('""'));
    const polls = sent.filter((s) => s.path.startsWith("notifications?")).length;
    p.lifecycle.set(true);
    await vi.waitFor(() => expect(streams).toBe(2));
    // The polling interval is 20 s, longer than this wait by default, so the one extra request
    // comes from _resume.
    await vi.waitFor(() => expect(sent.filter((s) => s.path.startsWith("notifications?")).length).toBe(polls + 1));
  });

  it("a demo profile never connects", async () => {
    (getApp() as unknown as { current: Profile }).current = new Profile("demo", "");
    await Notices._connect();
    expect(sent).toEqual([]);
    // _connect returns at the profile check, before it creates a client, so there is no failed
    // attempt to retry.
    expect(Notices._retry).toBeNull();
  });
});
