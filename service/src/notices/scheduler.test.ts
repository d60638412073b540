import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestService, type SignedIn, type TestService } from "../testing";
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
  t.svc.notices.sources = {
    ...emptySources,
    progress: async (id) => (id === pid ? { today_xp: facts.today_xp, streak: facts.streak } : { today_xp: 0, streak: 0 }),
    dueReviews: async (id) => (id === pid ? facts.due : 0),
  };
});
afterEach(() => t.close());

/** Sets the service clock to a Yemen wall time on 1 March 2026 (UTC+3). */
function at(hhmm: string, day = "2026-03-01") {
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
    await noticeTick(t.svc);
    expect(await kinds()).toEqual(["daily", "daily"]);
  });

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
    await t.db.updateTable("profiles").set({ reminder_time: "23:00" }).execute();
    at("10:00");
    await noticeTick(t.svc);
    expect(await t.db.selectFrom("notices").select("id").execute()).toEqual([]);
    version = 2;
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
    const off = t.svc.notices.subscribe(pid, (e) => got.push(e.type));
    at("17:00");
    await noticeTick(t.svc);
    off();
    expect(got).toEqual(["notification", "unread"]);
  });
});
