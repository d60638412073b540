// GET/POST/DELETE friends: codes, refusals, the guessing limit, ownership and what a row exposes.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestService, signedInHeaders, type SignedIn, type TestService } from "../testing";
import { friendGuessLimit, friendText } from "./league";

let t: TestService;
let sara: SignedIn; // two students: سارة and عمر
let layla: SignedIn;
let seq = 0;
/**
 * Puts the counter in the last twelve digits of a UUID-shaped id, so the first ends in
 * 000000000001. The counter is not reset between tests, so no id repeats within the file.
 */
const uid = () => `00000000-0000-4000-8000-${String(++seq).padStart(12, "0")}`;

// Every test gets a new service, so friendships and guess counts do not carry over. The clock is
// frozen before the sign-ins, on a Wednesday, which leaves earlier days of the same week for the
// seed test to fill.
beforeEach(async () => {
  t = await createTestService();
  t.clock.freeze(Date.parse("2026-03-04T09:00:00.000Z"));
  sara = await t.signIn("771000001");
  layla = await t.signIn("771000002", "fedcba9876543210fedcba9876543210");
});
afterEach(() => t.close());

/**
 * A function, because the sign-in is replaced before every test; a constant would be read before
 * there is any profile.
 */
const saraId = () => sara.profiles[0].id;
const laylaId = () => layla.profiles[0].id;

/**
 * The profile is passed apart from the account, so a test can name one that belongs to another
 * family. The reply is always parsed as JSON, so this helper does not suit a route that answers
 * 204 with no body.
 */
async function call(who: SignedIn, profile: string, method: string, path: string, body?: unknown) {
  const res = await t.fetch(`/v1/${path}`, {
    method,
    headers: signedInHeaders(who, profile),
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return {
    status: res.status,
    body: (await res.json()) as {
      code: string;
      message?: string;
      details?: Record<string, unknown>;
      friends: Friend[];
    },
  };
}
/**
 * The id is that of the friendship, not of the friend's profile, and it is what DELETE takes.
 */
interface Friend {
  id: string;
  nickname: string;
  color: string;
  streak: number;
  week_xp: number;
}
const codeOf = async (who: SignedIn, profile: string) =>
  (await call(who, profile, "GET", "friends")).body.code;

describe("friend codes", () => {
  it("each profile keeps one code of six letters and digits, unlike any other profile's", async () => {
    const a = await codeOf(sara, saraId());
    expect(a).toMatch(/^[A-Z0-9]{6}$/);
    expect(await codeOf(sara, saraId())).toBe(a);
    const b = await codeOf(sara, sara.profiles[1].id);
    const c = await codeOf(layla, laylaId());
    // Three distinct values also show that two profiles of one account do not share a code.
    expect(new Set([a, b, c]).size).toBe(3);
  });
});

describe("POST friends", () => {
  // The codes are functions because the table is built before beforeEach signs anyone in. "QQQQQQ"
  // has the right form and so gets as far as the lookup, while the last two rows fail on form
  // alone and get the general validation message.
  it.each([
    ["the profile's own code", async () => codeOf(sara, saraId()), 422, "FRIEND_CODE_OWN", friendText.own],
    ["a code nobody holds", async () => "QQQQQQ", 404, "FRIEND_CODE_UNKNOWN", friendText.unknown],
    ["a code of five characters", async () => "ABCDE", 400, "VALIDATION", "بيانات الطلب غير صحيحة"],
    ["a code with a hyphen", async () => "AB-CDE", 400, "VALIDATION", "بيانات الطلب غير صحيحة"],
  ])("refuses %s with its Arabic message and stores nothing", async (_, code, status, errCode, message) => {
    const r = await call(sara, saraId(), "POST", "friends", { code: await code() });
    // Only the type of details is compared, so the test asks for an object without fixing what is
    // in it.
    expect({
      status: r.status,
      code: r.body.code,
      message: r.body.message,
      details: typeof r.body.details,
    }).toEqual({ status, code: errCode, message, details: "object" });
    expect((await call(sara, saraId(), "GET", "friends")).body.friends).toEqual([]);
  });

  it("adds by code (small letters too), answers the whole list, and refuses the same friend twice", async () => {
    const code = await codeOf(layla, laylaId());
    // Spaces around the code and small letters must both be accepted, as a child may type or paste
    // it that way.
    const first = await call(sara, saraId(), "POST", "friends", { code: ` ${code.toLowerCase()} ` });
    expect(first.status).toBe(200);
    expect(first.body.friends.map((f) => f.nickname)).toEqual(["ليلى"]);
    // This time the code is sent as issued, so the 409 also shows that both spellings lead to the
    // same friend.
    const again = await call(sara, saraId(), "POST", "friends", { code });
    expect({ status: again.status, code: again.body.code, message: again.body.message }).toEqual({
      status: 409,
      code: "FRIEND_EXISTS",
      message: friendText.exists,
    });
    // following is one way: ليلى's list stays empty, and سارة's sister has her own
    expect((await call(layla, laylaId(), "GET", "friends")).body.friends).toEqual([]);
    expect((await call(sara, sara.profiles[1].id, "GET", "friends")).body.friends).toEqual([]);
  });

  it("stops guessing after the limit of unknown codes, whatever profile of the family guesses, until the hour has passed", async () => {
    const real = await codeOf(layla, laylaId());
    for (let i = 0; i < friendGuessLimit; i++) {
      // Guesses alternate between the two sisters' profiles. If the limit were counted per
      // profile, each would have used only about half of it and the next request would not be
      // stopped.
      const who = i % 2 ? sara.profiles[1].id : saraId();
      expect(
        (await call(sara, who, "POST", "friends", { code: "ZZZZ" + String(i).padStart(2, "0") })).status,
      ).toBe(404);
    }
    // The code is a valid one, so a 429 here shows that the limit is applied before the code can
    // succeed.
    const stopped = await call(sara, saraId(), "POST", "friends", { code: real });
    expect({ status: stopped.status, code: stopped.body.code, message: stopped.body.message }).toEqual({
      status: 429,
      code: "FRIEND_RATE_LIMITED",
      message: friendText.rateLimited,
    });
    // The clock stands still, so all guesses fall in the same instant and the full hour is still
    // to run.
    expect(stopped.body.details?.retry_after).toBe(3600);
    // another family is not held back
    expect(
      (await call(layla, laylaId(), "POST", "friends", { code: await codeOf(sara, saraId()) })).status,
    ).toBe(200);
    // Moves one second past the hour. The new sign-in that follows keeps the last request from
    // depending on a token issued before the jump.
    t.clock.freeze(t.clock.now() + 3600_000 + 1000);
    sara = await t.signIn("771000001");
    expect((await call(sara, saraId(), "POST", "friends", { code: real })).status).toBe(200);
  });
});

describe("the friends list", () => {
  it("shows each friend's streak and week XP and nothing that names a person", async () => {
    const L1 = "G09-T1-MAT-U01-L01";
    // One session id ties the five attempts to the closing event. Questions and picks are paired
    // by position, so questions 1, 2, 3, 4 and 6 get picks 2, 1, 0, 1 and 0; changing one list
    // means changing the other.
    const s = uid();
    const at = t.clock.iso();
    // ليلى finishes a session of five right answers: 20 XP, below her goal of 30, so no streak yet
    const events: { id: string; type: string; at: string; data: Record<string, unknown> }[] = [
      1, 2, 3, 4, 6,
    ].map((n, i) => ({
      id: uid(),
      type: "attempt",
      at,
      data: { session: s, question: `${L1}-Q0${n}`, answer: { pick: [2, 1, 0, 1, 0][i] }, mode: "learn" },
    }));
    // The closing event goes after the attempts in the same batch, as it refers to the session
    // they belong to.
    events.push({
      id: uid(),
      type: "session_done",
      at,
      data: { session: s, lesson: L1, target_star: 1, mode: "learn" },
    });
    // Checked here so that a refused batch shows up as such and not as a puzzling 0 XP further
    // down.
    expect((await call(layla, laylaId(), "POST", "sync/events", { device_time: at, events })).status).toBe(
      200,
    );
    const added = await call(sara, saraId(), "POST", "friends", { code: await codeOf(layla, laylaId()) });
    expect(added.status).toBe(200);
    const [f] = added.body.friends;
    // The exact key list makes any field added to a friend's row fail here until someone decides
    // that other families may see it.
    expect(Object.keys(f).sort()).toEqual(["color", "id", "nickname", "streak", "week_xp"]);
    expect({ nickname: f.nickname, color: f.color, week_xp: f.week_xp, streak: f.streak }).toEqual({
      nickname: "ليلى",
      color: "#7C3AED",
      week_xp: 20,
      streak: 0,
    });
    expect([laylaId(), saraId(), ...sara.profiles.map((p) => p.id)]).not.toContain(f.id);
    // Searching the whole reply as text also catches a value that leaks through a nested or
    // unexpected field.
    const text = JSON.stringify(added.body);
    for (const secret of [laylaId(), "771000002", "10101"]) expect(text).not.toContain(secret);
  });

  it("removes only the profile's own friendship: another's id is 404 and stays", async () => {
    const code = await codeOf(layla, laylaId());
    // Both sisters follow the same code, which gives two separate friendships; the test then tries
    // to remove one sister's with the other's profile.
    const mine = (await call(sara, saraId(), "POST", "friends", { code })).body.friends[0].id;
    const sisters = (await call(sara, sara.profiles[1].id, "POST", "friends", { code })).body.friends[0].id;
    const foreign = await call(sara, saraId(), "DELETE", `friends/${sisters}`);
    expect({ status: foreign.status, code: foreign.body.code, message: foreign.body.message }).toEqual({
      status: 404,
      code: "NOT_FOUND",
      message: friendText.notFound,
    });
    // The 404 alone would not prove that nothing was removed, so the sister's list is read again.
    expect((await call(sara, sara.profiles[1].id, "GET", "friends")).body.friends).toHaveLength(1);
    // a profile of another family in the header is refused before anything is looked up
    expect((await call(layla, saraId(), "DELETE", `friends/${mine}`)).status).toBe(403);
    const gone = await call(sara, saraId(), "DELETE", `friends/${mine}`);
    // Removal answers 200 with the list that is left, unlike the profile deletion below, which
    // answers 204.
    expect({ status: gone.status, friends: gone.body.friends }).toEqual({ status: 200, friends: [] });
    // A second removal of the same id is 404, so a client that repeats the request must expect
    // that answer.
    expect((await call(sara, saraId(), "DELETE", `friends/${mine}`)).status).toBe(404);
  });

  it("a friend whose profile is deleted leaves the list", async () => {
    const other = sara.profiles[1].id;
    await call(layla, laylaId(), "POST", "friends", { code: await codeOf(sara, other) });
    const token = await t.parentToken(sara);
    // Sent without the call helper, because it needs the parent token header and its 204 has no
    // body to parse.
    const del = await t.fetch(`/v1/profiles/${other}`, {
      method: "DELETE",
      headers: { ...signedInHeaders(sara, saraId()), "x-parent-token": token },
    });
    expect(del.status).toBe(204);
    expect((await call(layla, laylaId(), "GET", "friends")).body.friends).toEqual([]);
  });
});

describe("GET leagues/current", () => {
  it("refuses a profile of another family", async () => {
    expect((await call(layla, saraId(), "GET", "leagues/current")).status).toBe(403);
  });

  it("answers a profile that never studied with its tier and no group", async () => {
    const r = await call(sara, saraId(), "GET", "leagues/current");
    // The week ends on Friday at 21:00 UTC, which is midnight at UTC+3, so there the new week
    // starts with Saturday. From the frozen time that is 60 hours away.
    expect(r.body).toEqual({
      tier: 0,
      week_ends_at: "2026-03-06T21:00:00.000Z",
      joined: false,
      rows: [],
      promote: 7,
      demote: 0,
    });
  });
});

describe("the test seed", () => {
  it("makes a group of its own for the profile with classmates of known XP, codes and streaks", async () => {
    const res = await t.fetch("/v1/test/league/seed", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        profile_id: saraId(),
        xp: 50,
        others: [
          { xp: 90, nickname: "بدر" },
          { xp: 40, streak: 3 },
          { xp: 10, hidden: true },
        ],
      }),
    });
    expect(res.status).toBe(200);
    const seeded = (await res.json()) as {
      students: { nickname: string; code: string; week_xp: number; streak: number }[];
    };
    // The seed answers in the order of the request and numbers unnamed classmates by position. The
    // second has 40 XP today plus two days of 30, so 100. With no streak given, 90 XP counts as a
    // streak of 1 and 10 XP as 0.
    expect(seeded.students.map((s) => [s.nickname, s.week_xp, s.streak])).toEqual([
      ["بدر", 90, 1],
      ["زميل 2", 100, 3], // two earlier days of 30 XP in this week (Monday and Tuesday)
      ["زميل 3", 10, 0],
    ]);
    // The helper's return type describes the friends reply, so the league body has to be cast.
    const w = (await call(sara, saraId(), "GET", "leagues/current")).body as unknown as {
      rows: { nickname: string; xp: number; me: boolean }[];
    };
    // Rows come by XP from high to low, not in seed order, and the student's own row is marked.
    // The hidden classmate keeps a place and XP, but the name is replaced by a general label.
    expect(w.rows.map((r) => [r.nickname, r.xp, r.me])).toEqual([
      ["زميل 2", 100, false],
      ["بدر", 90, false],
      ["سارة", 50, true],
      ["طالب مخفي", 10, false],
    ]);
  });
});
