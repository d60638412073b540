// The league week on the service clock: seating, boards, hiding, the close and its edges.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { groupSize, joinGroup } from "../db/league";
import { minuteJobs } from "../jobs";
import { createTestService, profileBody, signedInHeaders, type SignedIn, type TestService } from "../testing";
import { promotionBeans, weekOf, zoneSizes } from "./league";

/**
 * Lesson that testSession plays unless told otherwise; question ids are built from it, such as L1
 * plus "-Q01", so the numbers and picks in the bank below hold for this lesson only.
 */
const L1 = "G09-T1-MAT-U01-L01";
// Questions of the first lesson with [right pick, wrong pick].
const bank = [
  [1, 2, 0],
  [2, 1, 0],
  [3, 0, 1],
  [4, 1, 0],
  [6, 0, 1],
] as const;

// Wednesday 4 March 2026, noon in Yemen; the week runs from Saturday 28 February to Friday 6 March.
const wednesday = Date.parse("2026-03-04T09:00:00.000Z");
/**
 * Saturday 7 March 00:00 in Yemen (UTC+3), the first instant that no longer belongs to the week;
 * boards must report exactly this as week_ends_at.
 */
const weekEnd = Date.parse("2026-03-06T21:00:00.000Z");
/**
 * Inside the same week but after the frozen Wednesday, so it serves as a late date only once the
 * clock has moved past weekEnd.
 */
const thursday = "2026-03-05T12:00:00.000Z";

let t: TestService;
/**
 * Never reset between tests, so an event or session id is not reused within the run.
 */
let seq = 0;
const uid = () => `00000000-0000-4000-8000-${String(++seq).padStart(12, "0")}`;

// The list of students is emptied because moveClock signs in everyone on it, and those of an
// earlier test belong to a service already closed. The clock is frozen before any student exists,
// so seats and sessions fall in the known week.
beforeEach(async () => {
  made = [];
  t = await createTestService();
  t.clock.freeze(wednesday);
});
afterEach(() => t.close());

interface Student {
  who: SignedIn;
  id: string;
  nickname: string;
  grade: number;
}

/**
 * Keeps counting across tests; the phone number and the device id both derive from it, so two
 * families never share either.
 */
let accounts = 0;
let made: Student[] = [];
/** `n` new students of a grade, five to a family. */
async function students(n: number, grade: number): Promise<Student[]> {
  const out: Student[] = [];
  let who: SignedIn | null = null;
  for (let i = 0; i < n; i++) {
    if (i % 5 === 0) {
      accounts++;
      who = await t.signIn(
        "7730" + String(accounts).padStart(5, "0"),
        accounts.toString(16).padStart(32, "0"),
      );
    }
    // `made` grows only after the loop, so the sum keeps numbering across calls: after 95 students
    // of grade 9 the next call starts at s95. Nicknames must stay unique within a test, because
    // boards carry no ids and rows are matched back to students by nickname.
    const nickname = `g${grade}_s${made.length + out.length}`;
    const res = await t.fetch("/v1/profiles", {
      method: "POST",
      headers: signedInHeaders(who!),
      body: JSON.stringify(profileBody({ nickname, grade, track: null })),
    });
    expect(res.status, await res.clone().text()).toBe(201);
    const p = (await res.json()) as { id: string };
    out.push({ who: who!, id: p.id, nickname, grade });
  }
  made = [...made, ...out];
  return out;
}

/** Moves the clock and signs every family in again: access tokens do not outlive a jump of days. */
async function moveClock(to: number) {
  t.clock.freeze(to);
  // Siblings share one sign-in, so the old access token identifies the family and each family
  // signs in just once, with its former phone and device.
  const again = new Map<string, SignedIn>();
  for (const s of made) {
    const old = s.who;
    if (!again.has(old.access))
      again.set(old.access, await t.signIn(old.account.phone.replace(/^\+967/, ""), old.deviceId));
    s.who = again.get(old.access)!;
  }
}

const call = (s: Student, method: string, path: string, body?: unknown) =>
  t.fetch(`/v1/${path}`, {
    method,
    headers: signedInHeaders(s.who, s.id),
    body: body === undefined ? undefined : JSON.stringify(body),
  });

/** One finished test of five answers, `right` of them right: 6 XP per right answer. */
function testSession(right: number, at: string, lesson = L1) {
  // One session id ties the five attempts to the closing event. With `right` = 2 the picks are 2,
  // 1, 1, 0, 1: two right, three wrong, 12 XP.
  const session = uid();
  const events: unknown[] = bank.map(([n, r, w], i) => ({
    id: uid(),
    type: "attempt",
    at,
    data: {
      session,
      question: `${lesson}-Q${String(n).padStart(2, "0")}`,
      answer: { pick: i < right ? r : w },
      mode: "test",
    },
  }));
  // This event is what seats a profile, since joinOnSession looks for finished sessions and not
  // for attempts. A test with no right answer therefore still takes a seat, with 0 XP.
  events.push({ id: uid(), type: "test_done", at, data: { session, kind: "session" } });
  return events;
}

/**
 * The device time follows the service clock even when `at` lies in the past, so an old date reads
 * as a late upload and not as a wrong device clock.
 */
async function sync(s: Student, right: number, at = t.clock.iso()) {
  const res = await call(s, "POST", "sync/events", {
    device_time: t.clock.iso(),
    events: testSession(right, at),
  });
  expect(res.status).toBe(200);
  const body = (await res.json()) as { rejected?: unknown[]; state: { xp: { week: number } } };
  // The reply has its own list of refused events beside the status, so a refused answer fails here
  // instead of showing up later as missing XP.
  expect(body.rejected ?? []).toEqual([]);
  return body.state;
}

interface Week {
  hidden?: boolean;
  tier: number;
  joined?: boolean;
  week_ends_at: string;
  rows: { me: boolean; nickname: string; xp: number; color: string }[];
  promote: number;
  demote: number;
}
const board = async (s: Student) => {
  const res = await call(s, "GET", "leagues/current");
  expect(res.status).toBe(200);
  return (await res.json()) as Week;
};
const beans = async (s: Student) =>
  ((await (await call(s, "GET", "progress")).json()) as { beans: number }).beans;

/**
 * Ordering by id gives creation order, which the expected group list and the tie order on the
 * boards both rely on.
 */
const groupRows = () => t.db.selectFrom("league_groups").selectAll().orderBy("id").execute();
const memberRows = () => t.db.selectFrom("league_members").selectAll().orderBy("id").execute();

describe("a simulated league week", () => {
  it("seats, ranks, hides and closes as the rules say, once, and ignores a late batch", async () => {
    const g9 = await students(95, 9);
    const g10 = await students(12, 10);
    // Never syncs, so this profile must stay without a seat: 108 profiles exist, but 107 are
    // seated.
    const idle = (await students(1, 9))[0];
    const xpOf = new Map<string, number>();
    // The syncs run one after another, so seating follows the array: the first 30 of grade 9 fill
    // the first group. The right answers go 0, 1, 2, 3, 0, 5, 2 and so on, worth 0, 6, 12, 18, 0,
    // 30 and 12 XP.
    for (const [i, s] of [...g9, ...g10].entries()) {
      const right = i % 6 === 5 ? 5 : i % 4; // ties at every level
      const state = await sync(s, right);
      xpOf.set(s.id, right * 6);
      expect(state.xp.week).toBe(right * 6);
    }

    // groups of 30, 30, 30 and 5 for grade 9 and one of 12 for grade 10, each profile once
    const groups = await groupRows();
    const members = await memberRows();
    const sizeOf = (id: number) => members.filter((m) => m.group_id === id).length;
    expect(groups.map((g) => [g.grade, g.tier, sizeOf(g.id)])).toEqual([
      [9, 0, 30],
      [9, 0, 30],
      [9, 0, 30],
      [9, 0, 5],
      [10, 0, 12],
    ]);
    // The counter stored on the group row must agree with the member rows actually present.
    expect(groups.every((g) => g.members === sizeOf(g.id) && g.members <= groupSize)).toBe(true);
    expect(new Set(members.map((m) => m.profile_id)).size).toBe(107);
    expect(members.every((m) => m.week === weekOf(wednesday))).toBe(true);

    // every board: one own row, ranked by XP and then by who was seated first, four keys a row
    const byId = new Map([...g9, ...g10].map((s) => [s.id, s]));
    for (const s of [...g9, ...g10]) {
      const w = await board(s);
      const group = members.find((m) => m.profile_id === s.id)!.group_id;
      const want = members
        .filter((m) => m.group_id === group)
        .map((m) => byId.get(m.profile_id)!)
        .map((x) => ({ nickname: x.nickname, xp: xpOf.get(x.id)! }))
        .sort((a, b) => b.xp - a.xp); // stable: seating order among equals
      expect(w.rows.map((r) => ({ nickname: r.nickname, xp: r.xp }))).toEqual(want);
      expect(w.rows.filter((r) => r.me).map((r) => r.nickname)).toEqual([s.nickname]);
      // Guards the privacy of the board: a row may not carry a profile id or any other extra key.
      // Sorting makes the order of keys irrelevant.
      expect(w.rows.every((r) => Object.keys(r).sort().join() === "color,me,nickname,xp")).toBe(true);
      expect({
        joined: w.joined,
        tier: w.tier,
        ends: w.week_ends_at,
        ...zoneSizes(w.rows.length, 0),
      }).toEqual({
        joined: true,
        tier: 0,
        ends: new Date(weekEnd).toISOString(),
        promote: w.promote,
        demote: w.demote,
      });
    }
    // Thirty members give min(7, floor(30 / 4)) = 7.
    expect((await board(g9[0])).promote).toBe(7);
    expect(await board(idle)).toMatchObject({ joined: false, rows: [], tier: 0 });

    // a hidden student sees only that, and the others see a masked row in its place
    const shy = g9[3];
    expect((await call(shy, "PATCH", `profiles/${shy.id}`, { league_visible: false })).status).toBe(200);
    expect(await board(shy)).toMatchObject({ hidden: true, tier: 0, rows: [] });
    const seen = await board(g9[4]);
    expect(seen.rows).toHaveLength(30);
    expect(seen.rows.map((r) => r.nickname)).not.toContain(shy.nickname);
    expect(seen.rows.filter((r) => r.nickname === "طالب مخفي")).toEqual([
      { me: false, nickname: "طالب مخفي", xp: xpOf.get(shy.id), color: "#475569" },
    ]);
    // Must be undone before the ranks are recorded below: a masked nickname matches no student,
    // and the lookup would yield undefined.
    expect((await call(shy, "PATCH", `profiles/${shy.id}`, { league_visible: true })).status).toBe(200);

    // the close, twice, after Saturday 00:00
    const ranked = new Map<string, Student[]>();
    for (const s of [...g9, ...g10]) {
      const rows = (await board(s)).rows;
      // Recorded before the close because afterwards leagues/current shows the new week. The
      // lookup returns the same Student objects, so the fresh sign-ins from moveClock reach them
      // too.
      ranked.set(
        s.id,
        rows.map((r) => [...g9, ...g10].find((x) => x.nickname === r.nickname)!),
      );
    }
    const beansBefore = new Map<string, number>();
    for (const s of [...g9, ...g10]) beansBefore.set(s.id, await beans(s));
    await moveClock(weekEnd + 60_000);
    // The job reports how many groups it closed: all five first, then none, as a closed group
    // cannot be claimed again.
    expect((await minuteJobs(t.svc)).league).toBe(5);
    expect((await minuteJobs(t.svc)).league).toBe(0);

    // Run after the close and again after the late batch. It reads beansBefore at call time, so
    // changing an entry shifts what it expects. All groups are of tier 0, hence nobody moves down.
    const check = async () => {
      for (const s of [...g9, ...g10]) {
        const order = ranked.get(s.id)!;
        const rank = order.findIndex((x) => x.id === s.id) + 1;
        const { promote } = zoneSizes(order.length, 0);
        const up = rank <= promote;
        const next = await board(s);
        // The nickname sits on both sides only so that a failure names the student.
        expect({ who: s.nickname, tier: next.tier, joined: next.joined, beans: await beans(s) }).toEqual({
          who: s.nickname,
          tier: up ? 1 : 0,
          joined: false,
          beans: beansBefore.get(s.id)! + (up ? promotionBeans : 0),
        });
      }
    };
    await check();
    const promotedOfFull = (await memberRows()).filter((m) => m.moved === 1).length;
    // 21 from the three full groups, 1 from the group of five and 3 from the group of twelve: 25.
    expect(promotedOfFull).toBe(7 * 3 + zoneSizes(5, 0).promote + zoneSizes(12, 0).promote);

    // a late batch dated Thursday: the closed week keeps its results and seats nobody
    const eighth = ranked.get(g9[0].id)![7];
    const b0 = await beans(eighth);
    await sync(eighth, 5, thursday);
    await sync(eighth, 5, thursday);
    // the sessions' own beans count; the league's do not move
    beansBefore.set(eighth.id, beansBefore.get(eighth.id)! + (await beans(eighth)) - b0);
    expect((await minuteJobs(t.svc)).league).toBe(0);
    await check();
    expect((await memberRows()).length).toBe(107);
  });
});

describe("seating", () => {
  it("40 first syncs at once never overfill a group", async () => {
    const many = await students(40, 9);
    await Promise.all(many.map((s) => sync(s, 3)));
    const groups = await groupRows();
    const members = await memberRows();
    // Exactly two groups: a race that opened a third, or let one reach 31, fails here.
    expect(
      groups.map((g) => members.filter((m) => m.group_id === g.id).length).sort((a, b) => b - a),
    ).toEqual([30, 10]);
    expect(groups.map((g) => g.members).sort((a, b) => b - a)).toEqual([30, 10]);
  });

  // Calls joinGroup directly, each call in its own transaction, so 80 transactions compete for 40
  // seats without the sync route in between.
  it("40 joins racing on the database never seat a profile twice or a group past 30", async () => {
    const many = await students(40, 9);
    const at = t.clock.iso();
    const week = weekOf(t.clock.now());
    // each profile twice, all at once
    await Promise.all(
      [...many, ...many].map((s) =>
        t.db.transaction().execute((trx) => joinGroup(trx, { week, grade: 9, tier: 0, profileId: s.id, at })),
      ),
    );
    const members = await memberRows();
    expect(members).toHaveLength(40);
    for (const g of await groupRows()) {
      expect(g.members).toBe(members.filter((m) => m.group_id === g.id).length);
      expect(g.members).toBeLessThanOrEqual(groupSize);
    }
  });

  it("a second session of the week keeps the seat; a session of last week seats no one", async () => {
    const [a, b] = await students(2, 9);
    await sync(a, 2);
    await sync(a, 4);
    await sync(b, 4, "2026-02-27T12:00:00.000Z"); // Friday of the week before
    expect((await memberRows()).map((m) => m.profile_id)).toEqual([a.id]);
    // Both sessions count towards the one seat: 2 + 4 right answers make 36 XP.
    expect((await board(a)).rows).toEqual([{ me: true, nickname: a.nickname, xp: 36, color: "#7C3AED" }]);
    expect((await board(b)).joined).toBe(false);
  });

  it("a week closed while the service was down closes at its first pass, and the tiers climb no higher than the top", async () => {
    const s = (await students(4, 9))[0];
    // Written before the sync, since seating takes the tier from this row. The code contains the
    // letter O, which newFriendCode never uses, so it cannot clash with a generated one.
    await t.db
      .insertInto("league_profiles")
      .values({ profile_id: s.id, tier: 4, friend_code: "TOPTOP" })
      .execute();
    await sync(s, 5);
    expect(await board(s)).toMatchObject({ tier: 4, promote: 0, demote: 0 });
    // A whole further week passes without a pass of the job, so the group must be found as any
    // earlier week, not merely the previous one.
    await moveClock(weekEnd + 9 * 86_400_000); // more than a week later
    expect((await minuteJobs(t.svc)).league).toBe(1);
    expect((await board(s)).tier).toBe(4);
  });
});

describe("zone sizes", () => {
  // Promotion is a quarter of the group up to 7, demotion a sixth up to 5, both rounded down: 12
  // members give 3 and 2, while 3 members give 0 and 0. Tier 0 never demotes and tier 4 never
  // promotes.
  it.each([
    [30, 0, 7, 0],
    [30, 2, 7, 5],
    [30, 4, 0, 5],
    [12, 1, 3, 2],
    [5, 1, 1, 0],
    [3, 1, 0, 0],
    [1, 2, 0, 0],
  ])("a group of %i at tier %i moves %i up and %i down", (n, tier, promote, demote) => {
    expect(zoneSizes(n, tier)).toEqual({ promote, demote });
  });
});
