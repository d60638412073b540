/*
 * Runs the notification code in push.ts against a Node platform that records posts and a stubbed
 * `Api.fetch` that records requests. The first two groups check pure functions: raw values go
 * through `readNotice`, and the result feeds the channel, switch and button choices. The later
 * groups call `Push` and then read `p.notifications.posted` or `calls`. Both records are renewed
 * before a test runs, as is the static step map in `Push`. Some calls start work they don't return
 * a promise for, so those tests wait before they look.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Api } from "./api";
import { nodePlatform, type NodePlatform } from "./platform/node";
import { installPlatform } from "./platform/types";
import { actionsOf, allowed, buttonsOf, channelOf, Push, quizLabel, readNotice, type NoticeRef } from "./push";

let p: NodePlatform;
const calls: { path: string; body: unknown }[] = [];

beforeEach(() => {
  p = nodePlatform();
  installPlatform(p);
  // The map is static and outlives a test. A step left behind for a lesson would make `download`
  // skip the first progress post that has the same step.
  Push._steps.clear();
  calls.length = 0;
  Api.accessToken = "token";
  Api.refreshToken = null;
  // Answers any request with the same 200 verdict, whatever the path, so the tests tell requests
  // apart only by what is recorded here. A request without a body is recorded as null.
  Api.fetch = async (url, init) => {
    const body = init.body ? JSON.parse(new TextDecoder().decode(init.body as Uint8Array)) : null;
    // "/v1/" is four characters long, so the recorded path starts right after it, as in
    // "notifications/n1/open".
    calls.push({ path: url.slice(url.indexOf("/v1/") + 4), body });
    return new Response(JSON.stringify({ correct: true, xp: 2 }), { status: 200 });
  };
});

/**
 * Five options, because `actionsOf` keeps only the first three. Labels differ from keys so that a
 * label lookup can't pass by returning the key.
 */
const quiz = { options: ["a", "b", "c", "d", "e"].map((k) => ({ key: k, label: "خيار " + k })) };

describe("reading a notice as it came", () => {
  it.each([
    ["a list", []],
    ["a text", "n1"],
    ["null", null],
  ])("%s is no notice", (_name, v) => expect(readNotice(v)).toBeNull());

  // `toMatchObject` compares only the fields listed, so a row names just what it is about. Numbers
  // are truncated, not rounded: a goal of 30.7 becomes 30. A `read_at` of 1 becomes "1", which is
  // not null, so the notice counts as read.
  it.each([
    ["the fields the screens need, when missing", {}, { id: "", kind: "", title: "", body: "", created_at: "", read_at: null, route: undefined, channel: undefined }],
    ["an id and a title of another type", { id: 7, title: 5, created_at: 9 }, { id: "7", title: "5", created_at: "" }],
    ["an id that is no text or number", { id: { x: 1 } }, { id: "" }],
    ["a null route and an unknown channel", { route: null, channel: "zzz" }, { route: undefined, channel: undefined }],
    ["a read mark and a route of another type", { read_at: 1, route: 42 }, { read_at: "1", route: "42" }],
    ["progress written as text", { data: { progress: { today_xp: "12", goal: 30.7 } } }, { data: { progress: { today_xp: 12, goal: 30 } } }],
    [
      "quiz options that are not objects, and keys that are numbers",
      { data: { quiz: { stem: 3, options: [{ key: 1, label: "أ" }, "b", null] } } },
      { data: { quiz: { stem: undefined, options: [{ key: "1", label: "أ" }] } } },
    ],
    ["an answer without a verdict", { answer: { key: "a" } }, { answer: { correct: false, xp: 0, key: "a" } }],
    ["a reply with a text of another type", { reply: { reaction: "👍", text: 5 } }, { reply: { reaction: "👍", text: null } }],
    ["fields the app does not read", { extra: { a: 1 } }, { extra: { a: 1 } }],
  ])("%s", (_name, v, want) => expect(readNotice(v)).toMatchObject(want));

  it("reads a notice it wrote again as the same notice", () => {
    // `_post` stores a notice as JSON in the payload, so reading must be repeatable: fields
    // already normalised have to come through a second pass unchanged.
    const n = readNotice({ id: "n1", kind: "review", title: "t", body: "b", created_at: "2026-03-01T10:00:00.000Z", read_at: null, data: { quiz } })!;
    expect(readNotice(JSON.parse(JSON.stringify(n)))).toEqual(n);
  });
});

describe("channels, switches and buttons", () => {
  // A channel on the notice wins over its kind: the first row is daily, which alone would give
  // reminders, yet stays on news.
  it.each([
    [{ kind: "daily", channel: "news" }, "news"],
    [{ kind: "daily" }, "reminders"],
    [{ kind: "review" }, "reminders"],
    [{ kind: "message" }, "news"],
    [{ kind: "league" }, "content"],
    [{}, "content"],
  ])("channelOf(%j) is %s", (n, ch) => expect(channelOf(readNotice(n))).toBe(ch));

  it("a notice whose channel is not in the table posts on news", async () => {
    // The cast goes around `readNotice`, which would drop "zzz" and let the kind choose reminders.
    // Here `channelOf` returns "zzz", the table has no such entry, and `_post` falls back to news.
    await Push._post(1, { kind: "daily", channel: "zzz" } as unknown as NoticeRef, "t", "b");
    expect(p.notifications.posted[0].channel.id).toBe("news");
  });

  // A switch that is missing counts as on. A campaign passes with all six switches off, while the
  // unknown kind "7" follows the content switch.
  it.each([
    [{ kind: "league" }, { league: false }, false],
    [{ kind: "campaign" }, { daily: false, streak: false, review: false, league: false, challenge: false, content: false }, true],
    [{ kind: "download" }, { content: false }, false],
    [{ kind: 7 }, { content: false }, false],
    [{ kind: "daily" }, {}, true],
    [{ kind: "review" }, { review: true }, true],
  ])("allowed(%j, %j) is %s", (n, notify, want) => expect(allowed(readNotice(n)!, notify)).toBe(want));

  // An open quiz takes all the buttons, so it offers no snooze. Once `answer` is set, the review
  // falls back to its ordinary buttons.
  it.each([
    ["a daily notice", { kind: "daily" }, ["go:lesson", "snooze:60"]],
    ["a snoozed daily notice", { kind: "daily", snoozed: true }, ["go:lesson"]],
    ["a review quiz with 5 options", { kind: "review", data: { quiz } }, ["answer:a", "answer:b", "answer:c"]],
    ["an answered review quiz", { kind: "review", data: { quiz }, answer: { correct: true, key: "a" } }, ["go:S32", "snooze:60"]],
    ["a message with route S53N", { kind: "message", route: "S53N" }, ["done"]],
    ["a campaign with a route", { kind: "campaign", route: "S16" }, ["open", "done"]],
    ["a league notice", { kind: "league" }, []],
  ])("%s has the buttons %j", (_name, n, ids) => expect(actionsOf(readNotice(n)!).map(([id]) => id)).toEqual(ids));

  it("only opening buttons open the app, and only answer buttons leave the notification up", () => {
    // An answer button must not dismiss, since `Push.result` posts the verdict under an id given
    // by its caller, replacing the question in place.
    const flags = buttonsOf([
      ["open", ""],
      ["go:S32", ""],
      ["retry:L", ""],
      ["done", ""],
      ["snooze:60", ""],
      ["answer:a", ""],
    ]).map((b) => [b.id, b.opensApp, b.dismisses]);
    expect(flags).toEqual([
      ["open", true, true],
      ["go:S32", true, true],
      ["retry:L", true, true],
      ["done", false, true],
      ["snooze:60", false, true],
      ["answer:a", false, false],
    ]);
  });

  it.each([
    ["b", "خيار b"],
    ["zz", "zz"],
    [null, ""],
  ])("quizLabel(quiz, %j) is %j", (key, label) => expect(quizLabel(quiz, key)).toBe(label));
});

describe("posts", () => {
  // The bar is clamped to the goal: 45 of 30 shows 30 and no remainder line, while 12 of 30 leaves
  // 30 - 12 = 18 points. Without progress data the goal is 0, which gives neither bar nor line.
  it.each([
    ["more 2", { more: 2 }, {}, { body: "نص\nو 2 غيرها", progress: null, sub: null }],
    ["goal met", {}, { progress: { today_xp: 45, goal: 30 } }, { body: "نص", progress: { value: 30, max: 30 }, sub: null }],
    ["goal not met", {}, { progress: { today_xp: 12, goal: 30 } }, { body: "نص", progress: { value: 12, max: 30 }, sub: "بقي 18 نقطة لهدفك اليوم" }],
  ])("show with %s", async (_n, opts, data, want) => {
    await Push.show({ id: "n1", kind: "daily", title: "عنوان", body: "نص", data }, { ...opts, unread: 4 });
    const n = p.notifications.posted[0];
    expect({ body: n.body, progress: n.progress, sub: n.sub }).toEqual(want);
    expect(n).toMatchObject({ id: 1, title: "عنوان", number: 4, channel: { id: "reminders" } });
    expect(JSON.parse(n.payload)).toMatchObject({ id: "n1", kind: "daily" });
  });

  it("a picture that cannot be fetched only drops the picture", async () => {
    // The request fails, `fetchPicture` turns the failure into null, and the post still goes out.
    await Push.show({ id: "n1", kind: "message", title: "t", body: "b", image: "http://127.0.0.1:9/x.png" });
    expect(p.notifications.posted[0].picture).toBeNull();
  });

  it.each([
    [{ correct: true, xp: 0 }, "✅ صحيح!"],
    [{ correct: true, xp: 2 }, "✅ صحيح! +2 نقطتان"],
    [{ correct: false, xp: 0, correct_key: "c" }, "❌ الإجابة الصحيحة: خيار c"],
  ])("the verdict %j reads %j, replaces the answered notification and leads to S32", async (answer, title) => {
    // The id 7 must come back unchanged for the replacement to work. The notice's own route S15 is
    // overwritten in the payload, so a tap on the verdict leads to S32.
    await Push.result(7, { id: "q", kind: "review", route: "S15", data: { quiz } }, answer);
    const n = p.notifications.posted[0];
    expect(n).toMatchObject({ id: 7, title, quiet: true });
    expect(n.buttons.map((b) => b.id)).toEqual(["go:S32"]);
    expect(JSON.parse(n.payload).route).toBe("S32");
  });

  const posts = () => p.notifications.posted.map((n) => [n.title, n.body, n.buttons.map((b) => b.id)]);

  it("download progress posts once per 5 %, and a new download after a finished one starts at 0 % again", async () => {
    // The step is floor(p * 20): 0 and 0.04 both give 0, so the second is skipped, and 0.05 gives
    // 1.
    for (const x of [0, 0.04, 0.05]) Push.download("L1", "درس", { p: x });
    Push.download("L1", "درس", { done: true });
    Push.download("L2", "درس ٢", { p: 0 });
    // `download` returns nothing to await, so the test polls until the posts have arrived.
    await vi.waitFor(() => expect(posts()).toHaveLength(4));
    expect(posts()).toEqual([
      ["يُنزَّل: درس", "0%", []],
      ["يُنزَّل: درس", "5%", []],
      ["نُزّل درس · يعمل دون اتصال", "افتحه متى شئت ولو بلا إنترنت", ["go:S19:L1"]],
      ["يُنزَّل: درس ٢", "0%", []],
    ]);
  });

  it("a second failure is posted, and each retry button names its own lesson", async () => {
    // Outcomes skip the step comparison, which is why the repeated failure of L2 posts again.
    Push.download("L1", "أ", { failed: true });
    Push.download("L2", "ب", { failed: true });
    Push.download("L2", "ب", { failed: true });
    await vi.waitFor(() => expect(posts()).toHaveLength(3));
    expect(posts()).toEqual([
      ["تعذّر التنزيل", "أ", ["retry:L1"]],
      ["تعذّر التنزيل", "ب", ["retry:L2"]],
      ["تعذّر التنزيل", "ب", ["retry:L2"]],
    ]);
  });
});

describe("perform", () => {
  it.each([
    ["done", ["notifications/n1/open", "notifications/read"], { ids: ["n1"] }],
    ["snooze:60", ["notifications/n1/open", "notifications/n1/snooze"], { minutes: 60 }],
    ["answer:b", ["notifications/n1/open", "notifications/n1/answer"], { key: "b" }],
    ["open", ["notifications/n1/open"], undefined],
  ])("%s sends %j", async (action, paths, body) => {
    await Push.perform({ id: "n1" }, action);
    // `perform` doesn't await the open report, so a turn of the event loop lets it reach the stub.
    await new Promise((r) => setTimeout(r, 0));
    // Sorted on both sides, so the order in which the two requests arrive doesn't matter.
    expect(calls.map((c) => c.path).sort()).toEqual([...paths].sort());
    if (body) expect(calls.find((c) => c.path === paths[1])!.body).toEqual(body);
  });

  it("a snooze without a number fails after the open report and before any other request", async () => {
    // "soon" doesn't match the number pattern, so `perform` rejects before the snooze request, but
    // the open report has already been started.
    await expect(Push.perform({ id: "n1" }, "snooze:soon")).rejects.toThrow(TypeError);
    await new Promise((r) => setTimeout(r, 0));
    expect(calls.map((c) => c.path)).toEqual(["notifications/n1/open"]);
  });
});
