import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DueList } from "@wirdal/rules/wire/league";
import type { Question } from "@wirdal/rules/wire/catalog";
import { findProfile } from "../db/profiles";
import { quizOf } from "../domain/review";
import { noticeTick } from "../notices/scheduler";
import {
  createTestService,
  parentHeaders,
  signedInHeaders,
  type SignedIn,
  type TestService,
} from "../testing";

// The review schedule through the real sync route, read back from GET review/due, on the service clock.
let t: TestService;
let me: SignedIn;
let pid: string;

beforeEach(async () => {
  t = await createTestService();
  me = await t.signIn("771000001");
  pid = me.profiles[0].id;
});
afterEach(() => t.close());

const DAY = 86_400_000;
/** Day 0 starts at local midnight of 1 March 2026 (Yemen, UTC+3). */
const START = Date.parse("2026-03-01T00:00:00.000+03:00");

/** Sets the service clock to `hhmm` Yemen time on day `day` after START. */
function at(day: number, hhmm = "10:00") {
  const [h, m] = hhmm.split(":").map(Number);
  t.clock.offsetMs = START + day * DAY + (h * 60 + m) * 60_000 - Date.now();
}

function call(method: string, path: string, body?: unknown, who = me, profile = pid) {
  return t.fetch(`/v1/${path}`, {
    method,
    headers: signedInHeaders(who, profile),
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

const Q1 = "G09-T1-MAT-U01-L01-Q01"; // mc
const Q3 = "G09-T1-MAT-U01-L01-Q03"; // tf
const R3 = "G09-T1-MAT-U01-L02-Q03"; // tf, another lesson

/** The payload that grades right (or wrong) for a multiple-choice or true/false question. */
function payload(code: string, right: boolean): { pick: number } {
  const q = t.svc.content.question(code)!;
  const good =
    q.type === "tf" ? (q.body.answer === "صح" ? 0 : 1) : Number((q.body as { answer: string }).answer) - 1;
  return { pick: right ? good : good === 0 ? 1 : 0 };
}

type Mode = "learn" | "review" | "test";

/** One session's answers sent in one batch now; the answers are [question, right] in order. */
async function answer(mode: Mode, answers: [string, boolean][], session: string = crypto.randomUUID()) {
  const events = answers.map(([q, right]) => ({
    id: crypto.randomUUID(),
    type: mode === "review" ? "review_answer" : "attempt",
    at: t.clock.iso(),
    data: { session, question: q, answer: payload(q, right), mode },
  }));
  const r = await call("POST", "sync/events", { device_time: t.clock.iso(), events });
  expect(r.status).toBe(200);
  expect(((await r.json()) as { rejected?: unknown }).rejected).toBeUndefined();
  return session;
}

async function due(): Promise<DueList> {
  const r = await call("GET", "review/due");
  expect(r.status).toBe(200);
  return DueList.parse(await r.json());
}

/** The due items as "question@stage". */
async function dueNow(): Promise<string[]> {
  return (await due()).items.map((i) => `${i.question}@${i.stage}`);
}

/** Walks a question up the ladder with right review answers, each on its due day; returns the day after. */
async function climb(code: string, from: number, steps: number): Promise<number> {
  const ladder = [1, 3, 7, 14, 30];
  let day = from;
  for (let s = 0; s < steps; s++) {
    at(day);
    await answer("review", [[code, true]]);
    day += ladder[s + 1] ?? 0;
  }
  return day;
}

describe("the review ladder, on the service clock", () => {
  it("a wrong answer in practice is due the next day at stage 0, not the same day", async () => {
    at(0);
    await answer("learn", [[Q1, false]]);
    expect(await dueNow()).toEqual([]);
    expect(await due()).toMatchObject({ tomorrow: 1, week: 1 });
    at(1);
    expect(await due()).toEqual({
      items: [{ lesson: "G09-T1-MAT-U01-L01", question: Q1, stage: 0 }],
      tomorrow: 0,
      week: 0,
    });
  });

  it.each([
    ["a placement or test", "test" as Mode],
    ["a review session", "review" as Mode],
  ])("a wrong answer in %s enters review too", async (_n, mode) => {
    at(0);
    await answer(mode, [[Q1, false]]);
    at(1);
    expect(await dueNow()).toEqual([`${Q1}@0`]);
  });

  it("a right review answer on the due day moves one stage up, due again 3 days later", async () => {
    at(0);
    await answer("learn", [[Q1, false]]);
    at(1);
    await answer("review", [[Q1, true]]);
    expect(await dueNow()).toEqual([]);
    at(3);
    expect(await dueNow()).toEqual([]);
    at(4);
    expect(await dueNow()).toEqual([`${Q1}@1`]);
  });

  it("a wrong answer at stage 2 goes back to stage 0, due the next day", async () => {
    at(0);
    await answer("learn", [[Q1, false]]);
    const day = await climb(Q1, 1, 2); // stage 2, due on `day`
    at(day);
    expect(await dueNow()).toEqual([`${Q1}@2`]);
    await answer("review", [[Q1, false]]);
    expect(await dueNow()).toEqual([]);
    at(day + 1);
    expect(await dueNow()).toEqual([`${Q1}@0`]);
  });

  it("a right answer at the last stage takes the question out of review", async () => {
    at(0);
    await answer("learn", [[Q1, false]]);
    const day = await climb(Q1, 1, 4); // stage 4, due on `day`
    at(day);
    expect(await dueNow()).toEqual([`${Q1}@4`]);
    await answer("review", [[Q1, true]]);
    for (const later of [day, day + 30, day + 400]) {
      at(later);
      me = await t.signIn("771000001"); // months on, a sign-in of that time
      expect(await due()).toEqual({ items: [], tomorrow: 0, week: 0 });
    }
    // wrong again later: back in, at the bottom
    await answer("learn", [[Q1, false]]);
    at(day + 401);
    me = await t.signIn("771000001");
    expect(await dueNow()).toEqual([`${Q1}@0`]);
  });

  it.each([
    ["right in practice", "learn" as Mode],
    ["right in a test", "test" as Mode],
  ])("%s leaves the schedule as it is", async (_n, mode) => {
    at(0);
    await answer("learn", [[Q1, false]]);
    at(1);
    await answer(mode, [[Q1, true]]);
    expect(await dueNow()).toEqual([`${Q1}@0`]);
  });

  it("a right review answer before the due day does not climb (a preview opened again before the list was refreshed)", async () => {
    at(0);
    await answer("learn", [[Q1, false]]);
    at(1);
    await answer("review", [[Q1, true]]);
    await answer("review", [[Q1, true]]); // same day, another session
    at(4);
    expect(await dueNow()).toEqual([`${Q1}@1`]);
  });

  it("two answers of one question in one session count once: the first", async () => {
    at(0);
    await answer("learn", [[Q1, false]]);
    await answer("learn", [[Q3, false]]);
    at(1);
    // wrong, then right at the re-ask: the wrong one counts, so it stays at the bottom
    await answer("review", [
      [Q1, false],
      [Q1, true],
    ]);
    // right, then (in a later batch of the same session) wrong: still one stage up
    const s = await answer("review", [[Q3, true]]);
    await answer("review", [[Q3, false]], s);
    at(2);
    expect(await dueNow()).toEqual([`${Q1}@0`]);
    at(4);
    expect(await dueNow()).toEqual([`${Q1}@0`, `${Q3}@1`]);
  });

  it("the day turns at Yemen midnight, not UTC midnight", async () => {
    at(0, "23:59"); // 20:59 UTC
    await answer("learn", [[Q1, false]]);
    at(0, "23:59");
    t.clock.advance(59_000);
    expect(await dueNow()).toEqual([]);
    at(1, "00:00"); // 21:00 UTC of the same UTC day
    expect(await dueNow()).toEqual([`${Q1}@0`]);
    // and an answer just after midnight counts for the new day
    at(1, "00:01");
    await answer("learn", [[Q3, false]]);
    at(1, "23:59");
    expect(await dueNow()).toEqual([`${Q1}@0`]);
    at(2, "00:00");
    expect(await dueNow()).toEqual([`${Q1}@0`, `${Q3}@0`]);
  });

  it("tomorrow and week count what falls due in the next day and the next seven, not what is due now", async () => {
    // Q1 due on day 1 (stage 0), Q3 on day 4 (stage 1), R3 on day 8 (stage 2 from day 1 … out of the week)
    at(0);
    await answer("learn", [
      [Q1, false],
      [Q3, false],
      [R3, false],
    ]);
    at(1);
    await answer("review", [
      [Q3, true],
      [R3, true],
    ]);
    at(4);
    await answer("review", [[R3, true]]); // stage 2, due day 11
    at(0);
    expect(await due()).toMatchObject({ tomorrow: 1, week: 2 }); // Q1 on day 1, Q3 on day 4; R3 on day 11 is beyond
    at(3);
    expect(await due()).toMatchObject({ items: [{ question: Q1, stage: 0 }], tomorrow: 1, week: 1 }); // Q3 on day 4; R3 on day 11 is past day 10, the week's last
    at(4);
    expect(await due()).toMatchObject({ tomorrow: 0, week: 1 });
  });

  it("items come by due day and code, with their lessons, and only the questions the catalogue still has", async () => {
    at(0);
    await answer("learn", [
      [R3, false],
      [Q3, false],
    ]);
    at(1);
    await answer("learn", [[Q1, false]]);
    await t.db
      .insertInto("progress_reviews")
      .values({ profile_id: pid, question: "G09-T1-MAT-U09-L09-Q09", stage: 9, due_day: 0 })
      .execute();
    at(5);
    expect((await due()).items).toEqual([
      { lesson: "G09-T1-MAT-U01-L01", question: Q3, stage: 0 },
      { lesson: "G09-T1-MAT-U01-L02", question: R3, stage: 0 },
      { lesson: "G09-T1-MAT-U01-L01", question: Q1, stage: 0 },
    ]);
  });

  it("the schedule the store keeps equals the replay's, also after a late batch rebuilt it", async () => {
    at(0);
    await answer("learn", [[Q1, false]]);
    at(1);
    await answer("review", [[Q1, true]]);
    // a batch from a device that was offline: its answer counts for day 0, before what was applied
    at(2);
    const late = {
      id: crypto.randomUUID(),
      type: "attempt",
      at: new Date(START + 12 * 3600_000).toISOString(),
      data: { session: crypto.randomUUID(), question: Q3, answer: payload(Q3, false), mode: "learn" },
    };
    expect((await call("POST", "sync/events", { device_time: t.clock.iso(), events: [late] })).status).toBe(
      200,
    );
    expect(await t.svc.progress.differs(t.db, (await findProfile(t.db, pid))!)).toBeNull();
    at(4);
    expect(await dueNow()).toEqual([`${Q3}@0`, `${Q1}@1`]);
  });

  it("is the profile's own: another account's profile is refused, a missing profile is a 400", async () => {
    const other = await t.signIn("771000002");
    expect((await call("GET", "review/due", undefined, other, pid)).status).toBe(403);
    const r = await t.fetch("/v1/review/due", { headers: signedInHeaders(me) });
    expect(r.status).toBe(400);
    expect(((await r.json()) as { code: string }).code).toBe("VALIDATION");
    expect(
      (await t.fetch("/v1/review/due", { headers: { ...signedInHeaders(me, pid), authorization: "" } }))
        .status,
    ).toBe(401);
  });

  it("deleting the profile takes its schedule with it", async () => {
    at(0);
    await answer("learn", [[Q1, false]]);
    expect(
      await t.db.selectFrom("progress_reviews").select("question").where("profile_id", "=", pid).execute(),
    ).toHaveLength(1);
    const sister = me.profiles[1].id;
    const r = await t.fetch(`/v1/profiles/${pid}`, {
      method: "DELETE",
      headers: parentHeaders(me, await t.parentToken(me), sister),
    });
    expect(r.status).toBe(204);
    expect(
      await t.db.selectFrom("progress_reviews").select("question").where("profile_id", "=", pid).execute(),
    ).toEqual([]);
  });
});

describe("a database from before the review schedule", () => {
  it("gets each profile's schedule from its history at the next start", async () => {
    const dir = mkdtempSync(join(tmpdir(), "wirdal-review-"));
    try {
      const file = join(dir, "db.sqlite");
      let a = await createTestService({ accessTtlSec: 365 * 86_400 }, { dbFile: file });
      a.clock.freeze(START + 10 * 3600_000);
      const who = await a.signIn("771000001");
      const events = [
        {
          id: crypto.randomUUID(),
          type: "attempt",
          at: a.clock.iso(),
          data: { session: crypto.randomUUID(), question: Q3, answer: { pick: null }, mode: "learn" },
        },
      ];
      await a.fetch("/v1/sync/events", {
        method: "POST",
        headers: signedInHeaders(who, who.profiles[0].id),
        body: JSON.stringify({ device_time: a.clock.iso(), events }),
      });
      // as it was before the schedule's migration
      await a.db.schema.dropTable("progress_reviews").execute();
      await a.db.deleteFrom("_migrations").where("name", "=", "0008_review_schedule").execute();
      await a.close();

      a = await createTestService({ accessTtlSec: 365 * 86_400 }, { dbFile: file });
      a.clock.freeze(START + DAY + 10 * 3600_000);
      const r = await a.fetch("/v1/review/due", { headers: signedInHeaders(who, who.profiles[0].id) });
      expect(((await r.json()) as DueList).items).toEqual([
        { lesson: "G09-T1-MAT-U01-L01", question: Q3, stage: 0 },
      ]);
      await a.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("the review notice reads the same schedule", () => {
  async function reviewNotices() {
    return t.db
      .selectFrom("notices")
      .selectAll()
      .where("profile_id", "=", pid)
      .where("kind", "=", "review")
      .execute();
  }

  it("fires from 16:00 on a day with items due, with a due question as its quiz", async () => {
    at(0, "09:00");
    await answer("learn", [[Q3, false]]);
    at(0, "16:30");
    await noticeTick(t.svc);
    expect(await reviewNotices()).toEqual([]); // nothing is due on the day of the mistake
    at(1, "15:59");
    await noticeTick(t.svc);
    expect(await reviewNotices()).toEqual([]);
    at(1, "16:00");
    await noticeTick(t.svc);
    at(1, "18:00");
    await noticeTick(t.svc);
    const [n, ...more] = await reviewNotices();
    expect(more).toEqual([]);
    expect(n.route).toBe("S32");
    const q = t.svc.content.question(Q3)!;
    expect(JSON.parse(n.data!)).toEqual({
      quiz: {
        stem: q.body.stem,
        options: [
          { key: "1", label: "صح" },
          { key: "2", label: "خطأ" },
        ],
      },
    });
    expect(n.quiz_key).toBe((q.body as { answer: string }).answer === "صح" ? "1" : "2");
  });

  it("never in quiet hours, and not once the items were reviewed", async () => {
    at(0, "09:00");
    await answer("learn", [[Q1, false]]);
    for (const [day, hhmm] of [
      [1, "21:00"],
      [1, "23:30"],
      [2, "06:59"],
    ] as const) {
      at(day, hhmm);
      await noticeTick(t.svc);
    }
    expect(await reviewNotices()).toEqual([]);
    at(2, "07:30");
    await answer("review", [[Q1, true]]);
    at(2, "16:00");
    await noticeTick(t.svc);
    expect(await reviewNotices()).toEqual([]);
  });
});

describe("a due question as a notification's quiz", () => {
  const mc = (options: string[], answer: string, stem = "كم يساوي ٢ + ٢؟"): Question =>
    ({ code: "G09-T1-MAT-U01-L01-Q01", type: "mc", body: { stem, options, answer } }) as Question;
  it.each([
    ["the first three when the right one is among them", mc(["١", "٢", "٣", "٤"], "2"), ["1", "2", "3"]],
    ["the first two and the right one when it comes later", mc(["١", "٢", "٣", "٤"], "4"), ["1", "2", "4"]],
    ["all of two options", mc(["نعم", "لا"], "1"), ["1", "2"]],
  ])("offers %s", (_n, q, keys) => {
    const quiz = quizOf(q)!;
    expect(quiz.options.map((o) => o.key)).toEqual(keys);
    expect(keys).toContain(quiz.key);
  });
  it.each([
    ["math in the stem", mc(["١", "٢"], "1", "احسب [[q]]")],
    ["math in an option", mc(["[[a]]", "٢"], "1")],
    [
      "a kind without options",
      { code: "G09-T1-MAT-U01-L01-Q05", type: "num", body: { stem: "كم؟", answer: "3" } } as Question,
    ],
  ])("skips a question with %s", (_n, q) => {
    expect(quizOf(q)).toBeNull();
  });
});
