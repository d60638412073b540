// The background worker's runs against the in-process service: it shares only the store and the
// notifications with the app, so each case sets up the store as the app would have left it.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestService, type SignedIn, type TestService } from "../../../service/src/testing";
import { Api } from "./api";
import { pushAction, pushTask } from "./background";
import { nodePlatform, type NodePlatform } from "./platform/node";
import { installPlatform } from "./platform/types";
import { Push } from "./push";
import { recordReports } from "./report_testing";

let t: TestService;
let me: SignedIn;
let pid: string;
let p: NodePlatform;
/**
 * Only requests made through `Api` are recorded here; `notice` and `serviceList` call the service
 * directly. An empty list therefore proves that the worker itself sent nothing.
 */
let requests: string[];
const now = new Date("2026-03-01T10:00:00.000Z");

beforeEach(async () => {
  t = await createTestService();
  me = await t.signIn("771000001");
  pid = me.profiles[0].id;
  p = nodePlatform();
  installPlatform(p);
  requests = [];
  // `Api` is static and outlives a case, so its tokens and `background` flag are cleared by hand.
  // The worker then has to find its sign-in in the store, as in a process that has just started.
  Object.assign(Api, { accessToken: null, refreshToken: null, background: false, currentProfile: () => null });
  Api.fetch = (url, init) => {
    // The marker "/v1/" is four characters long, so a URL ending in "/v1/auth/refresh" is recorded
    // as "auth/refresh", and any query stays on the path.
    requests.push(url.slice(url.indexOf("/v1/") + 4));
    return t.fetch(url, init);
  };
  Push.now = () => now;
  await p.store.write("device", me.deviceId);
  await p.store.write("refresh", me.refresh);
  await Api.cache("push", { profile: pid, notify: {} });
  // A cursor this old makes every notice a case creates count as new. The case that needs no
  // cursor deletes it again.
  await Api.cache("push_since", "2000-01-01T00:00:00.000Z");
});
afterEach(async () => {
  Push.now = () => new Date();
  await t.close();
});

/**
 * `extra` is spread last, so a case can override any default field. The reply is the notice as the
 * service stored it, and the cases rely on its `id` and `created_at`.
 */
async function notice(extra: Record<string, unknown> = {}) {
  const res = await t.fetch("/v1/test/notice", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ profile_id: pid, kind: "message", title: "عنوان", body: "نص", ...extra }),
  });
  return (await res.json()) as Record<string, any>;
}

async function serviceList() {
  const res = await t.fetch("/v1/notifications?limit=50", {
    headers: { authorization: `Bearer ${me.access}`, "x-profile-id": pid, "x-device-id": me.deviceId, "x-app-version": "0.1.0" },
  });
  return (await res.json()) as { items: Record<string, any>[]; unread: number };
}

/**
 * Gives local wall time without a zone. At UTC+3 the offset is -180 minutes, so 10:00Z is shifted
 * to 13:00Z, and cutting the final "Z" leaves "2026-03-01T13:00:00.000", which `Date` reads back
 * as local time.
 */
const local = (d: Date) => {
  const z = new Date(d.getTime() - d.getTimezoneOffset() * 60_000);
  return z.toISOString().slice(0, -1);
};

describe("the background notice fetch", () => {
  it("with no cursor yet only sets the cursor to now, even with unread notices", async () => {
    await notice();
    await p.store.delete("push_since");
    expect(await pushTask()).toBe(true);
    expect(await Api.cached("push_since")).toBe(now.toISOString());
    expect(p.notifications.posted).toEqual([]);
    expect(requests.filter((r) => r.startsWith("notifications"))).toEqual([]);
  });

  // The numbers are minutes before `now`: 30 gives a mark at 09:30, and -10 one at 10:10, ahead of
  // the clock. Both hold the run back, while 61 minutes or a cleared mark lets it ask the service.
  it.each([
    ["30 minutes ago", 30, false],
    ["in the future", -10, false],
    ["61 minutes ago", 61, true],
    ["cleared", null, true],
  ])("a foreground mark set %s %s the run", async (_name, minutesAgo, runs) => {
    await notice();
    await Api.cache("push_fg", minutesAgo === null ? "" : local(new Date(now.getTime() - minutesAgo * 60_000)));
    await pushTask();
    expect(requests.some((r) => r.startsWith("notifications?since="))).toBe(runs);
    expect(p.notifications.posted.length).toBe(runs ? 1 : 0);
  });

  it("three new unread notices give one notification: the newest, the count of the others and the badge", async () => {
    await notice({ title: "أول" });
    await notice({ title: "ثانٍ" });
    const newest = await notice({ title: "ثالث" });
    await pushTask();
    expect(p.notifications.posted).toHaveLength(1);
    const n = p.notifications.posted[0];
    // Three notices share one notification: the newest supplies the title, the second body line
    // counts the other two (3 - 1), and `number` carries all three.
    expect(n).toMatchObject({ id: 1, title: "ثالث", body: "نص\nو 2 غيرها", number: 3 });
    expect(JSON.parse(n.payload).id).toBe(newest.id);
    // The cursor becomes the newest notice's own creation time, not the worker's clock, so the
    // next run continues exactly after what was seen.
    expect(await Api.cached("push_since")).toBe(newest.created_at);
    // the request carried the stored profile, with the worker's own sign-in
    expect(Api.background).toBe(true);
    expect(requests).toContain("auth/refresh");
  });

  // Each row gives a name, a maker and the kind switches. The maker must return the newest notice,
  // because the cursor is compared with its `created_at`. Notices that are not shown still have to
  // move the cursor, or every later run would fetch them again.
  it.each([
    ["all read", async () => {
      const a = await notice();
      await t.db.updateTable("notices").set({ read_at: a.created_at }).execute();
      return a;
    }, {}],
    ["all of kinds switched off", () => notice({ kind: "league" }), { league: false }],
  ])("new notices that are %s move the cursor and show nothing", async (_name, make, notify) => {
    await Api.cache("push", { profile: pid, notify });
    const n = await make();
    await pushTask();
    expect(p.notifications.posted).toEqual([]);
    expect(await Api.cached("push_since")).toBe(n.created_at);
  });

  // Either missing entry has to stop the run before the sign-in is renewed, so the whole request
  // list is checked and not just the notification paths.
  it.each([
    ["after logout (no refresh token)", async () => p.store.delete("refresh")],
    ["with no push context (only demo profiles so far)", async () => p.store.delete("push")],
  ])("does nothing %s", async (_name, setup) => {
    await notice();
    await setup();
    expect(await pushTask()).toBe(true);
    expect(requests).toEqual([]);
    expect(p.notifications.posted).toEqual([]);
  });

  // The service refuses this token. `pushTask` drops the resulting `ApiError`, and the cursor
  // stays where it was, so the waiting notice is still new for a later run.
  it("a failed renewal in the worker keeps the stored sign-in and still reports success", async () => {
    await notice();
    await p.store.write("refresh", "not-a-token");
    expect(await pushTask()).toBe(true);
    expect(await p.store.read("refresh")).toBe("not-a-token");
    expect(await Api.cached("push_since")).toBe("2000-01-01T00:00:00.000Z");
  });
});

describe("buttons in the background", () => {
  it("done: the notice is opened and marked read on the service", async () => {
    const n = await notice();
    await pushAction({ id: 1, action: "done", payload: JSON.stringify(n) });
    // A function rather than a stored row, so each expectation reads the database again; polling a
    // row fetched once could never see `opened_at` change.
    const row = () => t.db.selectFrom("notices").select(["read_at", "opened_at"]).where("id", "=", n.id).executeTakeFirstOrThrow();
    expect((await row()).read_at).not.toBeNull();
    // The opening is sent without waiting: wait for it to land.
    await vi.waitFor(async () => expect((await row()).opened_at).not.toBeNull());
  });

  it("answer: the notification is replaced by the verdict with the button to review more", async () => {
    // The right key is "b" and the button sends "a", the part after "answer:". The verdict must
    // therefore be the wrong-answer one and name the label of "b", not its key.
    const n = await notice({ kind: "review", quiz: { options: [{ key: "a", label: "٤" }, { key: "b", label: "٥" }], key: "b" } });
    await pushAction({ id: 1, action: "answer:a", payload: JSON.stringify(n) });
    const v = p.notifications.posted[0];
    // The verdict is posted under the id the button came from, which is what makes it replace the
    // question instead of standing beside it.
    expect(v).toMatchObject({ id: 1, title: "❌ الإجابة الصحيحة: ٥" });
    expect(v.buttons.map((b) => [b.id, b.label])).toEqual([["go:S32", "راجع المزيد"]]);
    expect((await serviceList()).items[0].answer).toMatchObject({ correct: false, key: "a" });
  });

  // The first two rows end at the opening check of `pushAction`. The third is valid JSON with an
  // action, so it gets as far as `Push._boot`, which runs before the payload is read; hence only
  // notification requests are ruled out.
  it.each([
    ["no action", { id: 1, payload: "{}" }],
    ["no payload", { id: 1, action: "done" }],
    ["a payload that is no object", { id: 1, action: "done", payload: "[1]" }],
  ])("with %s nothing is sent", async (_name, r) => {
    await pushAction(r);
    expect(requests.filter((x) => x.startsWith("notifications"))).toEqual([]);
  });

  it("with no push context stored, a button does nothing", async () => {
    const n = await notice();
    await p.store.delete("push");
    await pushAction({ id: 1, action: "done", payload: JSON.stringify(n) });
    expect(requests).toEqual([]);
  });
});

describe("what reaches the reporter", () => {
  const reported = recordReports().doing;
  // `Api` has to turn this plain `TypeError` into an `ApiError`: the worker reports everything
  // else, and the offline cases expect no report.
  const offline = () => {
    Api.fetch = () => Promise.reject(new TypeError("network down"));
  };
  // [case, arrange, run]: the worker's outcome is the same either way; only our own faults are reported
  const cases: [string, () => unknown, () => Promise<unknown>, string[]][] = [
    ["a fetch while the service is unreachable", offline, () => pushTask(), []],
    ["a fetch with a sign-in the service ended", () => p.store.write("refresh", "not-a-token"), () => pushTask(), []],
    ["a fetch whose store read fails", () => vi.spyOn(p.store, "read").mockRejectedValue(new Error("locked")), () => pushTask(), ["periodic notice fetch"]],
    ["a button while the service is unreachable", offline, () => pushAction({ id: 1, action: "done", payload: '{"id":"n-1"}' }), []],
    ["a button whose payload is not JSON", () => undefined, () => pushAction({ id: 1, action: "done", payload: "{" }), ["notification button"]],
  ];
  // The rows hold closures because `p` is assigned in `beforeEach`, long after the table is built.
  // The report list is compared whole, so one report too many also fails a case.
  it.each(cases)("%s", async (_n, arrange, run, doing) => {
    try {
      await arrange();
      await run();
      expect(reported).toEqual(doing);
    } finally {
      // Runs even when an expectation fails, so the rejecting `read` spy cannot leak into another
      // case.
      vi.restoreAllMocks();
    }
  });
});
