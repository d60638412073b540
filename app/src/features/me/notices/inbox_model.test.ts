/*
 * Pins the decisions of the notices inbox: which notices a filter lets through, which buttons a
 * card has, what a tap does, how a quiz verdict reads, and when a reply can be sent. Four notices
 * made by the same reader that push uses serve as the base, and cases vary them by spreading a
 * copy, so the shared ones stay unchanged.
 */
import { describe, expect, it } from "vitest";
import type { Notice } from "../../../core/notices/notices";
import { readNotice } from "../../../core/push";
import { canSend, cardActions, createdAt, filters, passes, tapAction, verdictHeadline, type Answered, type Filter } from "./inbox_model";

/**
 * The `!` is only a promise to the compiler that these objects can be read; it checks nothing when
 * the test runs.
 */
const notice = (o: object): Notice => readNotice(o)!;
const message = notice({ id: "1", kind: "message", title: "رسالة", read_at: null });
const campaign = notice({ id: "2", kind: "campaign", title: "عرض", route: "S38", read_at: null });
/**
 * The keys a and b are what an answer refers to, and the labels are what the student sees.
 */
const review = notice({ id: "3", kind: "review", title: "سؤال", read_at: "2026-01-01T00:00:00.000Z", data: { quiz: { options: [{ key: "a", label: "٤" }, { key: "b", label: "٥" }] } } });
const daily = notice({ id: "4", kind: "daily", title: "تذكير", read_at: "2026-01-01T00:00:00.000Z" });
const all = [message, campaign, review, daily];
/**
 * Strictly null: a notice whose read_at is undefined would count as read, so the four notices
 * above all set it.
 */
const unread = (n: Notice) => n.read_at === null;

describe("filter chips", () => {
  // The two unread notices are also the two news ones, so "unread" and "news" expect the same ids
  // here, for different reasons.
  it.each<[Filter, string[]]>([
    ["all", ["1", "2", "3", "4"]],
    ["unread", ["1", "2"]],
    ["reminders", ["3", "4"]],
    ["news", ["1", "2"]],
  ])("%s shows %j", (f, ids) => {
    expect(all.filter((n) => passes(n, f, unread(n))).map((n) => n.id)).toEqual(ids);
  });

  it("a notice's own channel wins over its kind's", () => {
    // By its kind the daily notice belongs to the reminders, as the table above shows. Both
    // directions are checked, so it has to move to the news and not appear in both.
    expect(passes({ ...daily, channel: "news" }, "news", false)).toBe(true);
    expect(passes({ ...daily, channel: "news" }, "reminders", false)).toBe(false);
  });

  it("the four chips in their order", () => {
    expect(filters.map((f) => f.label)).toEqual(["الكل", "غير المقروء", "التذكير", "من ورديل"]);
  });
});

describe("a card's buttons", () => {
  // Whether the notice is unread is passed separately from read_at, which lets the same campaign
  // stand for both the read and the unread case.
  it.each<[string, Notice, boolean, string[]]>([
    ["an unread campaign with a route opens and is done", campaign, true, ["open", "done"]],
    ["a read one has no done", campaign, false, ["open"]],
    ["a plain message only done", message, true, ["done"]],
    ["an unanswered quiz has no buttons: its options are on the card", review, false, []],
    ["an answered quiz offers the review and the snooze", { ...review, answer: { correct: true, xp: 2, key: "b" } }, false, ["go:S32", "snooze:60"]],
    ["a snoozed reminder has no second snooze", { ...daily, snoozed: true }, false, ["go:lesson"]],
  ])("%s", (_name, n, isUnread, ids) => {
    // Each action is a tuple that starts with its id; only the ids and their order are compared,
    // not the rest of the tuple.
    expect(cardActions(n, isUnread).map(([id]) => id)).toEqual(ids);
  });
});

describe("a tap on a card", () => {
  // "done" stands for marking as read and staying in the inbox, null for a tap that leads
  // elsewhere. The review drops its quiz data here, so it is tested as a plain reminder.
  it.each<[string, Notice, "done" | null]>([
    ["a message without a route is marked read, not a second inbox", message, "done"],
    ["so is a campaign without one", { ...campaign, route: undefined }, "done"],
    ["and one whose route is the inbox itself", { ...campaign, route: "S53N" }, "done"],
    ["a route to a closed screen leads to the inbox: read and stay", { ...message, route: "X02" }, "done"],
    ["a campaign with a route opens it", campaign, null],
    ["a reminder opens home", daily, null],
    ["a review opens the review tab", { ...review, data: undefined }, null],
  ])("%s", (_name, n, want) => {
    expect(tapAction(n)).toBe(want);
  });
});

describe("the verdict's headline", () => {
  const quiz = { options: [{ key: "a", label: "٤" }, { key: "b", label: "٥" }] };
  // Options are named by label, found through the key: correct_key "b" gives ٥, and without it the
  // student's own key "a" gives ٤. With 0 XP the points are left out altogether.
  it.each<[string, Answered, string]>([
    ["correct with 2 XP", { correct: true, xp: 2, key: "b" }, "✅ صحيح! +2 نقطتان"],
    ["correct with 5 XP counts in the plural", { correct: true, xp: 5, key: "b" }, "✅ صحيح! +5 نقاط"],
    ["correct a second time, no XP", { correct: true, xp: 0, key: "b" }, "✅ صحيح!"],
    ["wrong names the right option", { correct: false, xp: 0, key: "a", correct_key: "b" }, "❌ الإجابة الصحيحة: ٥"],
    ["wrong without the right key names the student's own choice", { correct: false, xp: 0, key: "a" }, "❌ إجابتك: ٤"],
  ])("%s", (_name, answer, text) => {
    expect(verdictHeadline(quiz, answer)).toBe(text);
  });
});

// A reaction is enough alone, while text needs at least one character that is not white space;
// spaces around a word do no harm.
it.each<[string | null, string, boolean]>([
  [null, "", false],
  [null, "   \n ", false],
  [null, " شكراً ", true],
  ["👍", "", true],
])("a reply of reaction %j and text %j can be sent: %j", (reaction, text, ok) => {
  expect(canSend(reaction, text)).toBe(ok);
});

// An unreadable time and an absent one must both give null, not an invalid Date. The valid one is
// compared as an ISO string, down to the millisecond.
it("a time that cannot be read shows none", () => {
  expect(createdAt(notice({ id: "x", created_at: "yesterday" }))).toBeNull();
  expect(createdAt(notice({ id: "x" }))).toBeNull();
  expect(createdAt(notice({ id: "x", created_at: "2026-03-01T10:00:00.000Z" }))?.toISOString()).toBe("2026-03-01T10:00:00.000Z");
});
