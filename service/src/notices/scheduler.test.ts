/*
 * Runs `noticeTick` against a fresh test service whose clock is set by hand, then reads the
 * outcome from the notices table, a hub subscription or the ids a source was asked for. The
 * stubbed sources read the shared `facts`, so a test sets facts, settings and clock first and
 * ticks last. Passes within a test build on each other, because a pass stores marks and the next
 * rule time of the profiles it took.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nextRuleAt } from "../domain/notice_rules";
import { createTestService, signedInHeaders, type SignedIn, type TestService } from "../testing";
import { emptySources } from "./hub";
import { noticeTick } from "./scheduler";

let t: TestService;
let me: SignedIn;
let pid: string;
let facts: { today_xp: number; streak: number; due: number };

beforeEach(async () => {
  t = await createTestService();
  me = await t.signIn("771000001");
  pid = me.profiles[0].id;
  facts = { today_xp: 0, streak: 3, due: 0 };
  // The closures read `pid` and `facts` when a pass asks, so a test can change `facts` after this
  // setup. Other profiles are missing from both maps and count as zero.
  t.svc.notices.sources = {
    ...emptySources,
    progress: async () => new Map([[pid, { today_xp: facts.today_xp, streak: facts.streak }]]),
    dueReviews: async () => new Map([[pid, facts.due]]),
  };
});
afterEach(() => t.close());

/** Sets the service clock to a Yemen wall time on 1 March 2026 (UTC+3). */
function at(hhmm: string, day = "2026-03-01") {
  // An offset, not a fixed time, so the clock runs on from the moment set: "17:00" starts at 14:00
  // UTC.
  t.clock.offsetMs = Date.parse(`${day}T${hhmm}:00.000+03:00`) - Date.now();
}

async function kinds(): Promise<string[]> {
  const rows = await t.db.selectFrom("notices").select(["kind", "profile_id"]).where("profile_id", "=", pid).orderBy("created_at").execute();
  return rows.map((r) => r.kind);
}

async function setNotify(notify: Record<string, boolean>) {
  await t.db.updateTable("profiles").set({ settings: JSON.stringify({ notify }) }).where("id", "=", pid).execute();
}

describe("notice generation, driven by the service clock", () => {
  it("sends the daily reminder once, at the reminder time, with today's progress", async () => {
    facts.today_xp = 12;
    at("16:59");
    await noticeTick(t.svc);
    expect(await kinds()).toEqual([]);
    // The 16:59 pass moved the profile on to 17:00, so it is due now. The first pass here moves it
    // to 20:00, which is why the repeat and the one at 18:30 add nothing.
    at("17:00");
    await noticeTick(t.svc);
    await noticeTick(t.svc);
    at("18:30");
    await noticeTick(t.svc);
    expect(await kinds()).toEqual(["daily"]);
    const n = await t.db.selectFrom("notices").selectAll().where("profile_id", "=", pid).executeTakeFirstOrThrow();
    expect(JSON.parse(n.data!)).toEqual({ progress: { today_xp: 12, goal: 30 } });
    // the next day it comes again
    at("17:05", "2026-03-02");
    // The stored rule time, 20:00 on 1 March, has passed, and marks are looked up by Yemen day, so
    // yesterday's mark does not hold this reminder back.
    await noticeTick(t.svc);
    expect(await kinds()).toEqual(["daily", "daily"]);
  });

  // A row gives the facts that differ from the defaults, the time, the notify switches and the
  // kinds expected. A reminder of 23:30 keeps the daily notice out of the streak cases, so the
  // streak rule alone decides them.
  it.each([
    ["the goal is met", { today_xp: 30 }, "17:30", {}, []],
    ["the daily switch is off", {}, "17:30", { daily: false }, []],
    ["a goal of 0 is never met", { goal0: true, today_xp: 5 }, "17:30", {}, ["daily"]],
    ["it is 21:00 or later", {}, "21:00", {}, []],
    ["it is before 07:00, even past the reminder of 05:00", { reminder: "05:00" }, "06:59", {}, []],
    ["the streak warning at 20:00 with nothing learned", { reminder: "23:30" }, "20:00", {}, ["streak"]],
    ["no streak warning with something learned", { today_xp: 5, reminder: "23:30" }, "20:10", {}, []],
    ["no streak warning without a streak", { streak: 0, reminder: "23:30" }, "20:10", {}, []],
    ["no streak warning with its switch off", { reminder: "23:30" }, "20:10", { streak: false }, []],
    ["a review notice when items are due", { due: 4 }, "16:00", {}, ["review"]],
    ["no review notice with its switch off", { due: 4 }, "16:00", { review: false }, []],
  ] as const)("%s", async (_name, f, time, notify, expected) => {
    const o = f as { today_xp?: number; streak?: number; due?: number; goal0?: boolean; reminder?: string };
    Object.assign(facts, { today_xp: o.today_xp ?? 0, streak: o.streak ?? 3, due: o.due ?? 0 });
    await t.db
      .updateTable("profiles")
      .set({ daily_goal: o.goal0 ? 0 : 30, reminder_time: o.reminder ?? "17:00" })
      .where("id", "=", pid)
      .execute();
    await setNotify(notify);
    at(time);
    await noticeTick(t.svc);
    expect(await kinds()).toEqual(expected);
  });

  it("a content notice goes to the profiles of the book's grade when its version rises, not when first seen", async () => {
    let version = 1;
    t.svc.notices.sources = { ...emptySources, books: async () => [{ code: "G09-T1-MAT", title: "الرياضيات", version }] };
    // No `where` here: every profile must stay silent, because the checks below read the whole
    // table.
    await t.db.updateTable("profiles").set({ reminder_time: "23:00" }).execute();
    at("10:00");
    await noticeTick(t.svc);
    expect(await t.db.selectFrom("notices").select("id").execute()).toEqual([]);
    version = 2;
    // In quiet hours the pass returns before it reads the books, so version 2 is not recorded as
    // seen and still counts as risen at 07:00.
    at("21:30");
    await noticeTick(t.svc);
    expect(await t.db.selectFrom("notices").select("id").execute()).toEqual([]);
    at("07:00", "2026-03-02");
    await noticeTick(t.svc);
    await noticeTick(t.svc);
    const rows = await t.db.selectFrom("notices").innerJoin("profiles", "profiles.id", "notices.profile_id").select(["kind", "grade", "notices.route"]).execute();
    // the seeded accounts hold three grade-9 profiles and one of grade 11
    expect(rows.length).toBe(3);
    expect(rows.every((r) => r.kind === "content" && r.grade === 9 && r.route === "S16")).toBe(true);
  });

  it("a new notice from the rules reaches an open stream", async () => {
    const got: string[] = [];
    // The hub keeps nothing for late subscribers, so listening has to start before the pass.
    const off = t.svc.notices.subscribe(pid, (e) => got.push(e.type));
    at("17:00");
    await noticeTick(t.svc);
    // on PostgreSQL the events come back through the database
    await vi.waitFor(() => expect(got).toEqual(["notification", "unread"]));
    off();
  });
});

describe("a pass looks only at the profiles whose rule time has come", () => {
  it("reads no profile between rule times, and all of them again at the next one", async () => {
    const asked: string[][] = [];
    const real = t.svc.notices.sources;
    // `real` is taken first so the wrapper does not call itself. `ruleNotices` asks for progress
    // only when some profile is due, so an empty `asked` means none was taken.
    t.svc.notices.sources = { ...real, progress: async (ids) => (asked.push([...ids]), real.progress(ids)) };
    at("10:00");
    await noticeTick(t.svc);
    expect(asked[0].length).toBeGreaterThan(1); // every seeded profile, never looked at before
    asked.length = 0;
    at("10:01");
    await noticeTick(t.svc);
    at("15:59");
    await noticeTick(t.svc);
    expect(asked).toEqual([]);
    at("16:00");
    await noticeTick(t.svc);
    expect(asked.flat()).toContain(pid);
  });

  it("a changed reminder time counts from the next pass, not from the old schedule", async () => {
    at("10:00");
    // Stores the next rule time, 16:00. Without this pass the profile would be due at 10:30
    // anyway, and the test would prove nothing about the change.
    await noticeTick(t.svc);
    const res = await t.fetch(`/v1/profiles/${pid}`, { method: "PATCH", headers: signedInHeaders(me, pid), body: JSON.stringify({ reminder_time: "10:30" }) });
    expect(res.status).toBe(200);
    at("10:30");
    await noticeTick(t.svc);
    expect(await kinds()).toEqual(["daily"]);
  });

  it("many profiles due at once each get their reminder and their unread count in one pass", async () => {
    const base = await t.db.selectFrom("profiles").selectAll().where("id", "=", pid).executeTakeFirstOrThrow();
    const ids = Array.from({ length: 300 }, (_, i) => `many-${i}`);
    // The copies are made before any pass, so they are as due as the base row. An undefined `seq`
    // leaves the column out of the insert.
    for (const id of ids) await t.db.insertInto("profiles").values({ ...base, seq: undefined, id, nickname: id }).execute();
    const got = new Map<string, string[]>();
    for (const id of ids) t.svc.notices.subscribe(id, (e) => got.set(id, [...(got.get(id) ?? []), e.type === "unread" ? `unread ${e.unread}` : e.notice.kind]));
    at("17:00");
    t.svc.notices.sources = emptySources;
    await noticeTick(t.svc);
    // Compared as text, so the order counts too: the notice must arrive before its unread count.
    await vi.waitFor(() => expect(ids.every((id) => JSON.stringify(got.get(id)) === JSON.stringify(["daily", "unread 1"]))).toBe(true));
    at("17:01");
    expect(await noticeTick(t.svc)).toBe(0);
  });
});

describe("nextRuleAt", () => {
  const local = (s: string) => Date.parse(`${s}:00.000+03:00`);
  // The next time is strictly later than now: 16:00 gives 17:00, not 16:00 again. At 16:30 a
  // reminder of 16:15 has passed, which leaves 20:00. A reminder of 05:00 is lifted to 07:00, and
  // text that is no time, such as "soon", leaves the fixed times.
  it.each`
    now                   | reminder   | next
    ${"2026-03-01T10:00"} | ${"17:00"} | ${"2026-03-01T16:00"}
    ${"2026-03-01T16:00"} | ${"17:00"} | ${"2026-03-01T17:00"}
    ${"2026-03-01T16:30"} | ${"16:15"} | ${"2026-03-01T20:00"}
    ${"2026-03-01T20:00"} | ${"17:00"} | ${"2026-03-02T16:00"}
    ${"2026-03-01T20:00"} | ${"08:00"} | ${"2026-03-02T08:00"}
    ${"2026-03-01T22:00"} | ${"05:00"} | ${"2026-03-02T07:00"}
    ${"2026-03-01T10:00"} | ${"22:00"} | ${"2026-03-01T16:00"}
    ${"2026-03-01T10:00"} | ${"soon"}  | ${"2026-03-01T16:00"}
  `("at $now with a reminder at $reminder: $next", ({ now, reminder, next }) => {
    expect(nextRuleAt(local(now), reminder)).toBe(local(next));
  });
});
