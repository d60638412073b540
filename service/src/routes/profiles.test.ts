/*
 * Exercises the profile endpoints through the service's own fetch: ownership, creation, nickname
 * rules, partial updates, PINs and deletion. Before each test a new service is created and two
 * accounts sign in, `me` with two seeded profiles and `other` with one; many expected counts and
 * orders rest on that seed. Requests go through `call`, and `list` reads the profiles back, so a
 * refusal is usually checked both by its reply and by what is still stored. The PIN lock tests
 * move `t.clock` instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { graphemes, nicknamePattern } from "@wirdal/rules/names";
import { isBlocked } from "../domain/nicknames";
import { createTestService, parentHeaders, signedInHeaders, type SignedIn, type TestService, profileBody } from "../testing";

/**
 * Reassigned before each test, so helpers must read these variables when called and not capture
 * their values earlier.
 */
let t: TestService;
let me: SignedIn;
let other: SignedIn;

interface Reply {
  status: number;
  body: any;
}

/**
 * Sends one request as `who`. `profile` names the acting profile in the headers, separately from
 * any id in the path, and a parent token switches to the parent headers. An empty reply, as with
 * 204, gives a null body because JSON.parse would throw on an empty string.
 */
async function call(who: SignedIn, method: string, path: string, body?: unknown, profile?: string, parent?: string): Promise<Reply> {
  const headers = parent ? parentHeaders(who, parent, profile) : signedInHeaders(who, profile);
  const res = await t.fetch(`/v1/${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

const newProfile = profileBody;

/**
 * Reads the stored state back independently of the reply under test. It does not check the status,
 * so a failed read shows up only in the assertion that uses the result.
 */
const list = async (who: SignedIn) => (await call(who, "GET", "profiles")).body as { id: string; nickname: string }[];

beforeEach(async () => {
  t = await createTestService();
  // The seed: 771000001 holds سارة and عمر (grade 9), 771000003 holds خالد (grade 11).
  me = await t.signIn("771000001");
  other = await t.signIn("771000003", "f".repeat(32));
});
afterEach(async () => t.close());

describe("profile ownership", () => {
  // Paths are functions because these tables are built while tests are being collected, before
  // `beforeEach` has signed anyone in and profile ids exist.
  const endpoints: { name: string; method: string; path: (id: string) => string; body?: unknown }[] = [
    { name: "PATCH profiles/{id}", method: "PATCH", path: (id) => `profiles/${id}`, body: { daily_goal: 60 } },
    { name: "DELETE profiles/{id}", method: "DELETE", path: (id) => `profiles/${id}` },
    { name: "PUT profiles/{id}/pin", method: "PUT", path: (id) => `profiles/${id}/pin`, body: { pin: "1234" } },
    { name: "POST profiles/{id}/pin/verify", method: "POST", path: (id) => `profiles/${id}/pin/verify`, body: { pin: "1234" } },
  ];
  // Four endpoints times two places for the foreign id give eight cases.
  const cases = endpoints.flatMap((e) => [
    { ...e, where: "path" as const },
    { ...e, where: "header" as const },
  ]);

  it.each(cases)("$name with another account's profile in the $where → 403, nothing changed", async ({ method, path, body, where }) => {
    const own = me.profiles[0].id;
    const foreign = other.profiles[0].id;
    // Only one of the two ids is foreign at a time, so the path check and the header check are
    // each proved alone. No parent token is sent, so the DELETE cases also show that ownership is
    // refused before the parent PIN is asked for.
    const res = where === "path" ? await call(me, method, path(foreign), body, own) : await call(me, method, path(own), body, foreign);
    expect(res.status).toBe(403);
    expect(res.body).toMatchObject({ code: "PROFILE_FORBIDDEN" });
    const [mine, theirs] = [await list(me), await list(other)];
    expect(mine.map((p) => p.id)).toEqual(me.profiles.map((p) => p.id));
    // Read through the owner's own session. A PATCH that slipped through would show 60 instead of
    // 30, a PIN change would flip `has_pin`, and a deletion would empty the list.
    expect(theirs).toEqual([expect.objectContaining({ id: foreign, daily_goal: 30, has_pin: false })]);
    expect(mine[0]).toMatchObject({ daily_goal: 30, has_pin: false });
  });

  // A well-formed id that matches nothing, a malformed one and an overlong one all answer as a
  // foreign profile does, so the reply does not reveal which ids exist.
  it.each(["00000000-0000-4000-8000-000000000000", "not-a-profile", "x".repeat(300)])("an unknown id %s in the path → 403", async (id) => {
    expect((await call(me, "PATCH", `profiles/${id}`, { daily_goal: 60 })).status).toBe(403);
  });

  it("account-level calls ignore a header naming a profile that is not the account's", async () => {
    const foreign = other.profiles[0].id;
    const got = await call(me, "GET", "profiles", undefined, foreign);
    expect(got.status).toBe(200);
    expect(got.body.map((p: { nickname: string }) => p.nickname)).toEqual(["سارة", "عمر"]);
    // The new profile must go to the signed-in account, not to the owner of the profile in the
    // header; `other` still holding one profile confirms it.
    const made = await call(me, "POST", "profiles", newProfile(), foreign);
    expect(made.status).toBe(201);
    expect((await list(other)).length).toBe(1);
  });
});

describe("creating profiles", () => {
  it("stores the profile and answers the whole stored object, in creation order", async () => {
    const res = await call(me, "POST", "profiles", newProfile({ color: "#7c3aed", track: "science" }));
    expect(res.status).toBe(201);
    // `toEqual` covers the whole object, so an extra field in the reply, such as a PIN hash, would
    // fail here. The colour was sent in lower case and comes back in upper case.
    expect(res.body).toEqual({
      id: expect.stringContaining("-"),
      nickname: "nour_9",
      name: "نور علي أحمد",
      gender: "f",
      governorate: null,
      district: null,
      school: null,
      color: "#7C3AED",
      grade: 9,
      track: null, // grade 9 keeps no track even when one is sent
      term: 1,
      daily_goal: 30,
      reminder_time: "17:00",
      settings: { friday_off: true, league_visible: true },
      has_pin: false,
    });
    expect((await list(me)).map((p) => p.nickname)).toEqual(["سارة", "عمر", "nour_9"]);
  });

  // Each row changes an otherwise valid body, so the field named in the refusal can be traced to
  // that change. The school rows cover dependencies between fields: a school without its
  // governorate is reported on `governorate_id`, and a governorate alone on `school_id`.
  it.each`
    case                                  | over                                           | field
    ${"nickname of two graphemes"}        | ${{ nickname: "نُو" }}                         | ${"nickname"}
    ${"nickname of 17 characters"}        | ${{ nickname: "a".repeat(17) }}                | ${"nickname"}
    ${"nickname with a space"}            | ${{ nickname: "nour 9" }}                      | ${"nickname"}
    ${"nickname with a hyphen"}           | ${{ nickname: "nour-9" }}                      | ${"nickname"}
    ${"nickname with an emoji"}           | ${{ nickname: "nour😀" }}                      | ${"nickname"}
    ${"nickname missing"}                 | ${{ nickname: undefined }}                     | ${"nickname"}
    ${"name of two words"}                | ${{ name: "نور علي" }}                         | ${"name"}
    ${"name with a digit"}                | ${{ name: "نور علي أحمد2" }}                   | ${"name"}
    ${"name under 40 shaddas"}            | ${{ name: "نور ع" + "\u0651".repeat(40) + "لي أحمد" }} | ${"name"}
    ${"name in Latin letters"}            | ${{ name: "Nour Ali Ahmed" }}                  | ${"name"}
    ${"name of mixed scripts"}            | ${{ name: "نور Ali أحمد" }}                    | ${"name"}
    ${"nickname with U+0600"}             | ${{ nickname: "\u0600نور" }}                   | ${"nickname"}
    ${"nickname with a letter mark"}      | ${{ nickname: "كل\u061Cب123" }}                 | ${"nickname"}
    ${"gender outside m and f"}           | ${{ gender: "x" }}                             | ${"gender"}
    ${"colour outside the palette"}       | ${{ color: "#123456" }}                        | ${"color"}
    ${"grade 13"}                         | ${{ grade: 13 }}                               | ${"grade"}
    ${"grade as text"}                    | ${{ grade: "9" }}                              | ${"grade"}
    ${"term 3"}                           | ${{ term: 3 }}                                 | ${"term"}
    ${"daily goal 20"}                    | ${{ daily_goal: 20 }}                          | ${"daily_goal"}
    ${"reminder in the quiet hours"}      | ${{ reminder_time: "21:30" }}                  | ${"reminder_time"}
    ${"reminder before seven"}            | ${{ reminder_time: "06:59" }}                  | ${"reminder_time"}
    ${"reminder not a time"}              | ${{ reminder_time: "7:5" }}                    | ${"reminder_time"}
    ${"a school that does not exist"}     | ${{ governorate_id: 1, school_id: "7" }}       | ${"school_id"}
    ${"a school without its governorate"} | ${{ school_id: "10101" }}                      | ${"governorate_id"}
    ${"a governorate without a school"}   | ${{ governorate_id: 1 }}                       | ${"school_id"}
    ${"a district alone"}                 | ${{ district_id: null }}                       | ${"district_id"}
  `("refuses $case with 400 on $field and stores nothing", async ({ over, field }) => {
    const body: Record<string, unknown> = newProfile(over);
    // A row marks a field as missing by setting it to undefined; removing the key makes the body
    // really lack it.
    for (const k of Object.keys(body)) if (body[k] === undefined) delete body[k];
    const res = await call(me, "POST", "profiles", body);
    expect(res.status).toBe(400);
    // Besides the code and the field, the message must contain at least one character from the
    // Arabic block.
    expect(res.body).toMatchObject({ code: "VALIDATION", message: expect.stringMatching(/[\u0600-\u06FF]/), details: { field } });
    expect((await list(me)).length).toBe(2);
  });

  // The two kinds of look-alike end differently: an invisible mark makes the nickname invalid,
  // while presentation forms are folded to ordinary letters first and then meet the taken and
  // blocked checks.
  it.each`
    case                                                            | nickname          | code
    ${"an existing name with an invisible Arabic letter mark after it"} | ${"سارة\u061C"}    | ${"VALIDATION"}
    ${"an existing name in presentation forms"}                     | ${"ﺳﺎﺭﺓ"}          | ${"NICKNAME_TAKEN"}
    ${"a blocked word in presentation forms"}                       | ${"ﻛﻠﺐ123"}        | ${"NICKNAME_BLOCKED"}
  `("a look-alike of a nickname is no way past the rules: $case → $code", async ({ nickname, code }) => {
    // 771000001 already holds سارة in grade 9.
    const res = await call(me, "POST", "profiles", newProfile({ nickname }));
    expect(res.body.code).toBe(code);
    expect((await list(me)).map((p) => p.nickname)).toEqual(["سارة", "عمر"]);
  });

  it("stores a nickname in its normalised form", async () => {
    // Sent in presentation forms and stored as ordinary letters; the underscore and the
    // Arabic-Indic digit stay as they are.
    const res = await call(me, "POST", "profiles", newProfile({ nickname: "ﻧﻮﺭ_٩" }));
    expect(res.status).toBe(201);
    expect(res.body.nickname).toBe("نور_٩");
  });

  // Covers nicknames of digits only, the shortest length of three, and Arabic letters joined with
  // either kind of digit.
  it.each(["٧٨٩", "a_b", "ليلى_7", "صباح١٢"])("accepts the nickname %s", async (nickname) => {
    expect((await call(me, "POST", "profiles", newProfile({ nickname }))).status).toBe(201);
  });

  it("refuses a sixth profile with PROFILE_LIMIT, and takes one again after a deletion", async () => {
    // Two seeded profiles and these three reach the limit of five.
    for (const n of ["nick_a", "nick_b", "nick_c"]) expect((await call(me, "POST", "profiles", newProfile({ nickname: n }))).status).toBe(201);
    const sixth = await call(me, "POST", "profiles", newProfile({ nickname: "nick_d" }));
    expect(sixth.status).toBe(409);
    expect(sixth.body.code).toBe("PROFILE_LIMIT");
    expect((await list(me)).length).toBe(5);
    // Deletion needs a parent token. The name refused a moment ago is then accepted, which shows
    // that the refused attempt did not reserve it.
    expect((await call(me, "DELETE", `profiles/${me.profiles[0].id}`, undefined, undefined, await t.parentToken(me))).status).toBe(204);
    expect((await call(me, "POST", "profiles", newProfile({ nickname: "nick_d" }))).status).toBe(201);
  });

  it("lets only five of many simultaneous creations through", async () => {
    // With two profiles seeded, three places are left for five requests, hence three 201 and two
    // 409. The statuses are sorted because which requests win is not fixed. Counting and inserting
    // without mutual exclusion could let more than three through.
    const replies = await Promise.all(["n_1", "n_2", "n_3", "n_4", "n_5"].map((n) => call(me, "POST", "profiles", newProfile({ nickname: n }))));
    expect(replies.map((r) => r.status).sort()).toEqual([201, 201, 201, 409, 409]);
    expect((await list(me)).length).toBe(5);
  });
});

describe("nickname refusals", () => {
  /** Each suggestion keeps the rules and can really be taken by this profile. */
  async function expectUsable(suggestions: unknown, grade: number, refused: string) {
    // Checks the list's size and uniqueness, then holds each suggestion to the nickname pattern,
    // the length of 3 to 16 graphemes and the blocked words, independently of the endpoint that
    // offered it.
    expect(Array.isArray(suggestions)).toBe(true);
    const s = suggestions as string[];
    expect(s.length).toBeGreaterThanOrEqual(3);
    expect(s.length).toBeLessThanOrEqual(5);
    expect(new Set(s).size).toBe(s.length);
    for (const n of s) {
      expect(n).not.toBe(refused);
      expect(n).toMatch(nicknamePattern);
      expect(graphemes(n).length).toBeGreaterThanOrEqual(3);
      expect(graphemes(n).length).toBeLessThanOrEqual(16);
      expect(isBlocked(n)).toBe(false);
    }
    // Only the first suggestion is really taken. This stores a profile under `me`, so the account
    // must still have a free place when the helper is called.
    const made = await call(me, "POST", "profiles", newProfile({ nickname: s[0], grade }));
    expect(made.status).toBe(201);
  }

  // A nickname is taken if it exists in the same grade of any account, or in any grade of the same
  // account. The 16-character row leaves no room to append anything, so its suggestions must be
  // shortened or different.
  it.each`
    case                                       | nickname            | grade | taker
    ${"taken in the grade by another account"} | ${"خالد"}           | ${11} | ${"other"}
    ${"taken in the account in another grade"} | ${"سارة"}           | ${12} | ${"me"}
    ${"a 16-character nickname taken"}         | ${"abcdefghijklmnop"} | ${9}  | ${"other-first"}
  `("$case → NICKNAME_TAKEN with usable suggestions", async ({ nickname, grade, taker }) => {
    // Only "other-first" triggers any setup; the other two values of `taker` describe names that
    // the seed already holds.
    if (taker === "other-first") expect((await call(other, "POST", "profiles", newProfile({ nickname, grade }))).status).toBe(201);
    const res = await call(me, "POST", "profiles", newProfile({ nickname, grade }));
    expect(res.status).toBe(409);
    expect(res.body).toMatchObject({ code: "NICKNAME_TAKEN", message: expect.stringMatching(/[\u0600-\u06FF]/) });
    await expectUsable(res.body.details.suggestions, grade, nickname);
  });

  it("the same nickname in another grade of another account is free", async () => {
    // The seeded holder is in grade 11 of the other account, so neither the grade nor the account
    // matches and the name is free.
    expect((await call(me, "POST", "profiles", newProfile({ nickname: "خالد", grade: 10 }))).status).toBe(201);
  });

  // A capital letter, underscores between letters or a leading article do not get a name through.
  // A blocked name answers 422, unlike the 409 for a taken one.
  it.each(["Fuck_you", "ك_ل_ب_1", "الحمار"])("%s → NICKNAME_BLOCKED with usable suggestions", async (nickname) => {
    const res = await call(me, "POST", "profiles", newProfile({ nickname }));
    expect(res.status).toBe(422);
    expect(res.body.code).toBe("NICKNAME_BLOCKED");
    await expectUsable(res.body.details.suggestions, 9, nickname);
  });

  it("a grade change checks the nickname again, and a profile never clashes with itself", async () => {
    const sara = me.profiles[0].id;
    // Sends the profile's own nickname and grade again, which would answer 409 if the check
    // counted the profile itself.
    expect((await call(me, "PATCH", `profiles/${sara}`, newProfile({ nickname: "سارة" }))).status).toBe(200);
    expect((await call(other, "POST", "profiles", newProfile({ nickname: "lina_1", grade: 10 }))).status).toBe(201);
    // Allowed because the other `lina_1` is in grade 10 while this profile is in grade 9. The move
    // to grade 10 below then brings the two together, and the patch is refused although it names
    // no nickname.
    const renamed = await call(me, "PATCH", `profiles/${sara}`, { nickname: "lina_1" });
    expect(renamed.status).toBe(200);
    const moved = await call(me, "PATCH", `profiles/${sara}`, { grade: 10 });
    expect(moved.status).toBe(409);
    expect(moved.body.code).toBe("NICKNAME_TAKEN");
    expect((await list(me))[0]).toMatchObject({ nickname: "lina_1", grade: 9 });
  });
});

describe("PATCH profiles/{id}", () => {
  let id: string;
  // Runs after the outer `beforeEach`, so `me` is signed in. Grade 11 allows a track, and the
  // stored `daily: false` gives the merge tests a value that must survive.
  beforeEach(async () => {
    const made = await call(me, "POST", "profiles", newProfile({ grade: 11, track: "literary" }));
    id = made.body.id;
    await call(me, "PATCH", `profiles/${id}`, { notify: { daily: false } });
  });

  // Both ends of the allowed range are included: 07:00 and 21:00 pass, while one minute outside
  // either end is refused.
  it.each([
    ["06:59", 400],
    ["07:00", 200],
    ["21:00", 200],
    ["21:01", 400],
    ["23:30", 400],
  ])("a reminder at %s → %i: the quiet hours 21:01–06:59 are refused and the stored time stays", async (time, status) => {
    const res = await call(me, "PATCH", `profiles/${id}`, { reminder_time: time });
    expect(res.status).toBe(status);
    const stored = (await list(me)).find((p) => p.id === id) as unknown as { reminder_time: string };
    // After a refusal the time must still be 17:00, the value the profile was created with.
    expect(stored.reminder_time).toBe(status === 200 ? time : "17:00");
  });

  // Fields left out of a patch keep their stored values, and `notify` merges one level deeper:
  // sending only `review` keeps the earlier `daily: false`. The expected values are partial, so a
  // row lists only what matters to its case.
  it.each`
    case                                       | patch                                                    | want
    ${"grade 11 → 10 clears the track"}        | ${{ grade: 10 }}                                         | ${{ grade: 10, track: null }}
    ${"an omitted name keeps the name"}        | ${{ nickname: "nour_x" }}                                | ${{ nickname: "nour_x", name: "نور علي أحمد", track: "literary" }}
    ${"notify merges key by key"}              | ${{ notify: { review: false } }}                         | ${{ settings: { friday_off: true, league_visible: true, notify: { daily: false, review: false } } }}
    ${"league flag goes under settings"}       | ${{ league_visible: false }}                             | ${{ settings: { friday_off: true, league_visible: false, notify: { daily: false } } }}
    ${"friday_off goes under settings"}        | ${{ friday_off: false }}                                 | ${{ settings: { friday_off: false, league_visible: true, notify: { daily: false } } }}
    ${"colour is stored upper-case"}           | ${{ color: "#0891b2" }}                                  | ${{ color: "#0891B2" }}
    ${"a track without a grade keeps grade"}   | ${{ track: "science" }}                                  | ${{ grade: 11, track: "science" }}
    ${"the whole write form"}                  | ${newProfile({ nickname: "nour_9", grade: 12, term: 2 })} | ${{ grade: 12, term: 2, track: "literary" }}
    ${"an empty patch changes nothing"}        | ${{}}                                                    | ${{ grade: 11, track: "literary", nickname: "nour_9" }}
  `("$case", async ({ patch, want }) => {
    const res = await call(me, "PATCH", `profiles/${id}`, patch);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject(want);
    // The reply is the stored profile: a fresh read agrees.
    expect((await list(me)).find((p) => p.id === id)).toEqual(res.body);
  });

  it("a grade back above 10 does not bring an old track back", async () => {
    // Moving to grade 10 stores a null track instead of merely hiding it, so returning to grade 11
    // has nothing to restore.
    await call(me, "PATCH", `profiles/${id}`, { grade: 10 });
    const res = await call(me, "PATCH", `profiles/${id}`, { grade: 11 });
    expect(res.body.track).toBeNull();
  });

  // An unknown key is reported on `notify` itself, while a bad value under a known key is reported
  // on the full path, `notify.daily`.
  it.each`
    case                      | patch                             | field
    ${"unknown notify key"}   | ${{ notify: { sms: false } }}     | ${"notify"}
    ${"notify value as text"} | ${{ notify: { daily: "no" } }}    | ${"notify.daily"}
    ${"league flag as text"}  | ${{ league_visible: "false" }}    | ${"league_visible"}
    ${"an unknown school"}    | ${{ governorate_id: 1, school_id: "77" }} | ${"school_id"}
  `("refuses $case with 400 and keeps the profile", async ({ patch, field }) => {
    const res = await call(me, "PATCH", `profiles/${id}`, patch);
    expect(res.status).toBe(400);
    expect(res.body.details.field).toBe(field);
    expect((await list(me)).find((p) => p.id === id)).toMatchObject({ settings: { notify: { daily: false } }, track: "literary" });
  });
});

describe("profile PINs", () => {
  let id: string;
  // Reads `me` and `id` on each call, so it picks up the new session after a test signs in again.
  const verify = (pin: string) => call(me, "POST", `profiles/${id}/pin/verify`, { pin });
  beforeEach(async () => {
    id = me.profiles[0].id;
    expect((await call(me, "PUT", `profiles/${id}/pin`, { pin: "2468" })).status).toBe(204);
  });

  it("stores only a salted hash and reports has_pin everywhere", async () => {
    // Both profiles get the same PIN on purpose: with a salt per profile their hashes must still
    // differ.
    await call(me, "PUT", `profiles/${me.profiles[1].id}/pin`, { pin: "2468" });
    const rows = await t.db.selectFrom("profiles").select(["pin_hash", "pin_salt"]).where("id", "in", [id, me.profiles[1].id]).execute();
    expect(rows[0].pin_hash).not.toBe(rows[1].pin_hash);
    for (const r of rows) expect(r.pin_hash).not.toContain("2468");
    const listed = await call(me, "GET", "profiles");
    expect(listed.body.map((p: { has_pin: boolean }) => p.has_pin)).toEqual([true, true]);
    const patched = await call(me, "PATCH", `profiles/${id}`, { daily_goal: 45 });
    expect(patched.body.has_pin).toBe(true);
    const text = JSON.stringify([listed.body, patched.body]);
    expect(text).not.toContain(rows[0].pin_hash!);
    // The quotes around `pin` matter: they catch a leaked `pin` key without matching the
    // legitimate `has_pin`.
    expect(text).not.toMatch(/pin_hash|pin_salt|"pin"/);
  });

  it("counts wrong PINs down, locks on the fifth, refuses even the right PIN while locked, then lets it in", async () => {
    const wrong = [];
    // The guesses are awaited one after another, so the replies count down in order: 4, 3, 2, 1.
    for (let i = 0; i < 4; i++) wrong.push(await verify("0000"));
    expect(wrong.map((r) => [r.status, r.body.code, r.body.details.attempts_left])).toEqual([
      [422, "PIN_WRONG", 4],
      [422, "PIN_WRONG", 3],
      [422, "PIN_WRONG", 2],
      [422, "PIN_WRONG", 1],
    ]);
    const fifth = await verify("0000");
    // The fifth wrong guess is itself answered with the lock, not with zero attempts left.
    expect([fifth.status, fifth.body.code, fifth.body.details.retry_after]).toEqual([423, "PIN_LOCKED", 300]);
    const rightButLocked = await verify("2468");
    expect(rightButLocked.body.code).toBe("PIN_LOCKED");
    // One second more than the 300-second lock.
    t.clock.advance(301_000);
    expect((await verify("2468")).status).toBe(204);
    // A right PIN starts the count afresh.
    expect((await verify("0000")).body.details.attempts_left).toBe(4);
  });

  it("locks longer each time without a right PIN between", async () => {
    // Makes five wrong guesses and returns the wait, in seconds, reported by the last one.
    const lockNow = async () => {
      let last: Reply | null = null;
      for (let i = 0; i < 5; i++) last = await verify("1111");
      return last!.body.details.retry_after as number;
    };
    // Access tokens outlive neither wait: sign in afresh after each.
    const wait = async (ms: number) => {
      t.clock.advance(ms);
      // `id` stays valid because signing in again reaches the same stored profile; only the
      // session changes.
      me = await t.signIn("771000001");
    };
    expect(await lockNow()).toBe(300);
    await wait(301_000);
    // The second lock doubles from 300 to 600 seconds because no right PIN came between. The 204
    // below resets that growth as well as the count, so the next lock is 300 again.
    expect(await lockNow()).toBe(600);
    await wait(601_000);
    expect((await verify("2468")).status).toBe(204);
    expect(await lockNow()).toBe(300);
  });

  it("many simultaneous wrong guesses get four answers and then only the lock", async () => {
    // Twenty different guesses, 1000 to 1019, none of them the right PIN. Four wrong answers and
    // sixteen locks add up to twenty, which holds only if simultaneous guesses are counted one at
    // a time.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => verify(String(1000 + i))));
    const codes = replies.map((r) => r.body.code);
    expect(codes.filter((c) => c === "PIN_WRONG").length).toBe(4);
    expect(codes.filter((c) => c === "PIN_LOCKED").length).toBe(16);
    expect((await verify("2468")).body.code).toBe("PIN_LOCKED");
  });

  it("the lock is kept per profile", async () => {
    // Locks the first profile only; the second one, with a PIN of its own, must still open.
    for (let i = 0; i < 5; i++) await verify("0000");
    await call(me, "PUT", `profiles/${me.profiles[1].id}/pin`, { pin: "1357" });
    expect((await call(me, "POST", `profiles/${me.profiles[1].id}/pin/verify`, { pin: "1357" })).status).toBe(204);
  });

  it("a null PIN removes it; a profile without a PIN is let in", async () => {
    expect((await call(me, "PUT", `profiles/${id}/pin`, { pin: null })).status).toBe(204);
    expect((await list(me))[0]).toMatchObject({ has_pin: false });
    // With no PIN stored, any well-formed PIN is accepted.
    expect((await verify("9999")).status).toBe(204);
  });

  // Too short, too long, a number instead of text, Arabic-Indic digits and a missing key. Removing
  // a PIN takes an explicit null, so an empty body is refused too.
  it.each([{ pin: "123" }, { pin: "12345" }, { pin: 1234 }, { pin: "١٢٣٤" }, {}])("refuses the PIN body %j with 400, counting nothing", async (body) => {
    expect((await call(me, "PUT", `profiles/${id}/pin`, body)).status).toBe(400);
    expect((await call(me, "POST", `profiles/${id}/pin/verify`, body)).status).toBe(400);
    // This is the first guess that counts, so four attempts left proves that the malformed body
    // before it used none.
    expect((await verify("0000")).body.details.attempts_left).toBe(4);
  });
});

describe("DELETE profiles/{id}", () => {
  it("removes the profile and all of it, and the id is refused afterwards", async () => {
    const id = me.profiles[1].id;
    await call(me, "PUT", `profiles/${id}/pin`, { pin: "1234" });
    // The profile being deleted is also the acting profile in the header, which must not prevent
    // its removal.
    expect((await call(me, "DELETE", `profiles/${id}`, undefined, id, await t.parentToken(me))).status).toBe(204);
    expect((await list(me)).map((p) => p.id)).toEqual([me.profiles[0].id]);
    // Looks in the table itself, since a row that was only marked as deleted could also be missing
    // from the list.
    expect(await t.db.selectFrom("profiles").select("id").where("id", "=", id).execute()).toEqual([]);
    expect((await call(me, "PATCH", `profiles/${id}`, { daily_goal: 60 })).status).toBe(403);
    // Its nickname is free again.
    expect((await call(me, "POST", "profiles", newProfile({ nickname: "عمر" }))).status).toBe(201);
  });

  it("without a parent token is 403 PARENT_PIN_REQUIRED, never 401, and deletes nothing", async () => {
    const id = me.profiles[1].id;
    // Covers both an absent token, which sends ordinary signed-in headers, and an invalid one sent
    // in the parent headers.
    for (const token of [undefined, "not-a-token"]) {
      const res = await call(me, "DELETE", `profiles/${id}`, undefined, undefined, token);
      expect(res).toMatchObject({ status: 403, body: { code: "PARENT_PIN_REQUIRED" } });
    }
    expect((await list(me)).length).toBe(2);
  });

  it("refuses to delete the account's last profile", async () => {
    const token = await t.parentToken(me);
    // The first deletion leaves one profile. The same valid parent token is used for the second,
    // so the 409 comes from the last-profile rule and not from a missing permission.
    expect((await call(me, "DELETE", `profiles/${me.profiles[0].id}`, undefined, undefined, token)).status).toBe(204);
    const last = await call(me, "DELETE", `profiles/${me.profiles[1].id}`, undefined, undefined, token);
    expect(last).toMatchObject({ status: 409, body: { code: "LAST_PROFILE" } });
    expect((await list(me)).map((p) => p.id)).toEqual([me.profiles[1].id]);
  });
});
