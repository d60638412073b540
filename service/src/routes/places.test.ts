/*
 * Drives the geography, school, profile and calendar routes through HTTP requests to a service
 * made anew for each test, and checks the term rule by calling it directly. Requests come from two
 * accounts, me and other, so that a proposed school can be looked at from both sides. The expected
 * names and ids, such as district 101 and school 10102 in governorate 1, are places the service
 * already knows at the start. Where a refusal must store nothing, the test reads the data back
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestService, profileBody, signedInHeaders, type SignedIn, type TestService } from "../testing";
import { suggestPerDay, termAt } from "./places";

let t: TestService;
let me: SignedIn;
let other: SignedIn;

interface Reply {
  status: number;
  body: any;
}

/**
 * Sends one request as the given session. The reply is read as text first, because JSON.parse
 * would throw on an empty body; that becomes null.
 */
async function call(who: SignedIn, method: string, path: string, body?: unknown): Promise<Reply> {
  const res = await t.fetch(`/v1/${path}`, {
    method,
    headers: signedInHeaders(who),
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

const names = (r: Reply) => (r.body as { name: string }[]).map((s) => s.name);
/**
 * The query is appended as it stands, so callers have to percent-encode Arabic text and special
 * characters themselves.
 */
const search = (who: SignedIn, query: string) => call(who, "GET", "schools?" + query);
const suggest = (who: SignedIn, body: Record<string, unknown>) => call(who, "POST", "schools/suggest", body);

beforeEach(async () => {
  t = await createTestService();
  me = await t.signIn("771000001");
  // A different number on a different device, hence a separate account with profiles of its own.
  other = await t.signIn("771000003", "f".repeat(32));
});
afterEach(async () => t.close());

describe("geography", () => {
  it("lists the governorates of Yemen once each, and the districts of one of them", async () => {
    const govs = await call(me, "GET", "geo/governorates");
    expect(govs.status).toBe(200);
    expect(govs.body).toHaveLength(22);
    // As many distinct ids as rows, so no governorate is listed twice.
    expect(new Set(govs.body.map((g: { id: number }) => g.id)).size).toBe(22);
    expect(names(govs)).toEqual(
      expect.arrayContaining(["أمانة العاصمة", "عدن", "تعز", "حضرموت", "أرخبيل سقطرى"]),
    );
    // The id is looked up by name, so the test does not depend on how the governorates are
    // numbered.
    const aden = govs.body.find((g: { name: string }) => g.name === "عدن");
    const districts = await call(me, "GET", "geo/districts?governorate=" + aden.id);
    expect(names(districts)).toEqual(expect.arrayContaining(["خور مكسر", "الشيخ عثمان", "المعلا"]));
  });

  // A missing or malformed id is 400, while a well-formed id that no governorate has is 404. In
  // the fourth row %3B is a semicolon: the value starts with a valid number but must be refused as
  // a whole, not read as 1.
  it.each`
    query                  | status
    ${""}                  | ${400}
    ${"governorate=abc"}   | ${400}
    ${"governorate=0"}     | ${400}
    ${"governorate=1%3B1"} | ${400}
    ${"governorate=99"}    | ${404}
  `("answers districts?$query with $status", async ({ query, status }) => {
    const r = await call(me, "GET", "geo/districts?" + query);
    expect(r.status).toBe(status);
    // The message must contain at least one Arabic letter, since it is meant to be shown to the
    // user.
    expect(r.body.message).toMatch(/[\u0600-\u06FF]/);
  });
});

describe("school search", () => {
  // The hamza and ta marbuta rows show that query and name are compared in a simplified spelling:
  // اروى finds أروى, and مدرسه finds مدرسة. In the last row %25 is a percent sign, which would
  // match every school if it reached an SQL LIKE pattern unescaped.
  it.each`
    case                                  | query                                                     | has                                          | hasNot
    ${"a district's schools"}             | ${"governorate=1&district=101&q="}                        | ${["مدرسة جمال عبدالناصر"]}                  | ${["مدرسة الفاروق"]}
    ${"the whole governorate"}            | ${"governorate=1&q="}                                     | ${["مدرسة جمال عبدالناصر", "مدرسة الفاروق"]} | ${[]}
    ${"a substring"}                      | ${"governorate=1&q=%D8%A7%D9%84%D9%83%D9%88"}             | ${["مدرسة الكويت"]}                          | ${["مدرسة الفاروق"]}
    ${"a hamza written plain"}            | ${"governorate=1&q=" + encodeURIComponent("اروى")}        | ${["مدرسة أروى للبنات"]}                     | ${["مدرسة الكويت"]}
    ${"a ta marbuta written as ha"}       | ${"governorate=3&q=" + encodeURIComponent("مدرسه باذيب")} | ${["مدرسة باذيب"]}                           | ${[]}
    ${"another governorate's school"}     | ${"governorate=3&q=" + encodeURIComponent("الكويت")}      | ${[]}                                        | ${["مدرسة الكويت"]}
    ${"a percent sign is not a wildcard"} | ${"governorate=1&q=%25"}                                  | ${[]}                                        | ${["مدرسة الكويت"]}
  `("finds $case", async ({ query, has, hasNot }) => {
    const r = await search(me, query);
    expect(r.status).toBe(200);
    expect(names(r)).toEqual(expect.arrayContaining(has));
    for (const n of hasNot) expect(names(r)).not.toContain(n);
    // arrayContaining([]) accepts any list, so the rows that expect no hit need this exact check.
    if (!has.length) expect(r.body).toEqual([]);
  });

  it("gives a school's district and at most 50 schools", async () => {
    // Written straight into the table, so the simplified spelling in key has to be given by hand,
    // here with ه in place of ة. Sixty rows are ten more than a reply may hold.
    const many = Array.from({ length: 60 }, (_, i) => ({
      id: 900000 + i,
      governorate_id: 2,
      district_id: null,
      name: "مدرسة القرية " + i,
      key: "مدرسه القريه " + i,
      status: "active",
      suggested_by: null,
      created_at: null,
    }));
    await t.db.insertInto("schools").values(many).execute();
    const r = await search(me, "governorate=2&q=" + encodeURIComponent("القرية"));
    expect(r.body.length).toBe(50);
    const one = (await search(me, "governorate=1&district=101&q=" + encodeURIComponent("الكويت"))).body[0];
    // toEqual allows no further keys, so this also shows that an active school is sent without a
    // status.
    expect(one).toEqual({
      id: expect.any(Number),
      name: "مدرسة الكويت",
      district: "التحرير",
      district_id: 101,
    });
  });

  // District 301 belongs to governorate 3, so asking for it within governorate 1 is a
  // contradiction and gives 400. Governorate 77 is well formed but unknown and gives 404. The last
  // query is 101 characters long.
  it.each`
    query                                   | status
    ${"q=x"}                                | ${400}
    ${"governorate=1&district=301&q="}      | ${400}
    ${"governorate=1&district=-1&q="}       | ${400}
    ${"governorate=77&q="}                  | ${404}
    ${"governorate=1&q=" + "x".repeat(101)} | ${400}
  `("answers schools?$query with $status", async ({ query, status }) => {
    expect((await search(me, query)).status).toBe(status);
  });
});

describe("proposing a school", () => {
  it("adds it for the proposing account at once, first in its searches, and nowhere else", async () => {
    // The name has spaces at both ends, a run of spaces and a right-to-left mark with a space on
    // each side. Once the mark is gone those two spaces must become one as well, as the stored
    // name below shows.
    const r = await suggest(me, {
      name: "  مدرسة   النور \u200f الأهلية ",
      governorate_id: 1,
      district_id: 101,
    });
    expect(r.status).toBe(201);
    expect(r.body).toEqual({
      id: expect.any(Number),
      name: "مدرسة النور الأهلية",
      status: "suggested",
      district: "التحرير",
      district_id: 101,
    });
    const mine = await search(me, "governorate=1&district=101&q=");
    // The account's own proposal comes before the active schools of the district.
    expect(mine.body[0]).toMatchObject({ id: r.body.id, status: "suggested" });
    expect(names(await search(other, "governorate=1&district=101&q="))).not.toContain("مدرسة النور الأهلية");
  });

  it("keeps one school per name in a governorate for an account, however it is spelled", async () => {
    const first = await suggest(me, { name: "مدرسة الأمانة", governorate_id: 2 });
    // The same name with ه for ة and ا for أ. It gives the first school back with 200, where a new
    // one would be 201.
    const again = await suggest(me, { name: "مدرسه الامانة", governorate_id: 2 });
    expect(again.status).toBe(200);
    expect(again.body.id).toBe(first.body.id);
    // A proposal that matches a school already known returns that school, with its own district
    // although none was sent, and creates nothing.
    const seeded = await suggest(me, { name: "مدرسة الكويت", governorate_id: 1 });
    expect(seeded.status).toBe(200);
    expect(seeded.body).toMatchObject({ name: "مدرسة الكويت", district_id: 101 });
    expect(seeded.body.status).toBeUndefined();
    // The same name elsewhere is another school.
    expect((await suggest(me, { name: "مدرسة الأمانة", governorate_id: 3 })).body.id).not.toBe(first.body.id);
  });

  // Length is judged after cleaning: the first name has four characters with its spaces but only
  // two letters, and the second has nothing left. District 301 exists, but in governorate 3, so
  // the district is blamed and not the governorate.
  it.each`
    case                        | body                                                            | field
    ${"two letters"}            | ${{ name: " مد ", governorate_id: 1 }}                          | ${"name"}
    ${"only spaces and marks"}  | ${{ name: "\u200f  \u200f", governorate_id: 1 }}                | ${"name"}
    ${"101 characters"}         | ${{ name: "م".repeat(101), governorate_id: 1 }}                 | ${"name"}
    ${"no governorate"}         | ${{ name: "مدرسة جديدة" }}                                      | ${"governorate_id"}
    ${"an unknown governorate"} | ${{ name: "مدرسة جديدة", governorate_id: 40 }}                  | ${"governorate_id"}
    ${"a district of another"}  | ${{ name: "مدرسة جديدة", governorate_id: 1, district_id: 301 }} | ${"district_id"}
  `("refuses $case", async ({ body, field }) => {
    const r = await suggest(me, body);
    expect(r.status).toBe(400);
    expect(r.body.details.field).toBe(field);
    expect((await search(me, "governorate=1&q=" + encodeURIComponent("جديدة"))).body).toEqual([]);
  });

  it("takes a few proposals per account a day", async () => {
    // Uses the limit exported by the route module, so the test follows when the number changes.
    // Each name is different because a repeated one would not count.
    for (let i = 0; i < suggestPerDay; i++)
      expect((await suggest(me, { name: "مدرسة رقم " + i, governorate_id: 1 })).status).toBe(201);
    const over = await suggest(me, { name: "مدرسة أخرى", governorate_id: 1 });
    expect(over.status).toBe(429);
    expect(over.body).toMatchObject({ code: "RATE_LIMITED", details: { retry_after: expect.any(Number) } });
    // In seconds: more than 23 hours, so the wait runs about a day from the proposals just made.
    expect(over.body.details.retry_after).toBeGreaterThan(23 * 3600);
    // Another account is not held back, and a repeat of a known name costs nothing.
    expect((await suggest(other, { name: "مدرسة أخرى", governorate_id: 1 })).status).toBe(201);
    // Both repeats are sent while the account is at its limit, so a known name must be recognised
    // before the limit can refuse it.
    expect((await suggest(me, { name: "مدرسة رقم 0", governorate_id: 1 })).status).toBe(200);
    expect((await suggest(me, { name: "مدرسة الكويت", governorate_id: 1 })).status).toBe(200);
    // One second more than 24 hours, to be clear of the edge.
    t.clock.advance(24 * 3600 * 1000 + 1000);
    // Signs in again after the jump, so the check does not rest on the old session lasting a day.
    // The number is the same, and so is the account whose limit is tested.
    me = await t.signIn("771000001");
    expect((await suggest(me, { name: "مدرسة الغد", governorate_id: 1 })).status).toBe(201);
  });
});

describe("a profile's place", () => {
  // A profile body with a place that fits together: school 10102 lies in district 101 of
  // governorate 1. over is spread last, so a test can break or clear single fields. School ids are
  // sent as strings here but come back as numbers.
  const body = (over: Record<string, unknown> = {}) =>
    profileBody({ governorate_id: 1, district_id: 101, school_id: "10102", ...over });

  it("is stored, checked and named in every reply", async () => {
    const made = await call(me, "POST", "profiles", body());
    expect(made.status).toBe(201);
    expect(made.body).toMatchObject({
      governorate: { id: 1, name: "أمانة العاصمة" },
      district: { id: 101, name: "التحرير" },
      school: { id: 10102, name: "مدرسة الكويت", status: "active" },
    });
    const listed = (await call(me, "GET", "profiles")).body.find(
      (p: { id: string }) => p.id === made.body.id,
    );
    // The list must give the same object as the reply to the creation, with the names filled in on
    // both paths.
    expect(listed).toEqual(made.body);
    // Another governorate without a district: the old district goes with the old governorate.
    const moved = await call(me, "PATCH", "profiles/" + made.body.id, {
      governorate_id: 3,
      school_id: "30101",
    });
    // District 101 belongs to governorate 1, so keeping it beside governorate 3 would leave a
    // place that contradicts itself. The patch does not mention the district, yet it has to be
    // cleared.
    expect(moved.body).toMatchObject({
      governorate: { id: 3 },
      district: null,
      school: { name: "مدرسة باذيب" },
    });
  });

  it("may be a school the account proposed", async () => {
    const s = await suggest(me, { name: "مدرسة الأفق", governorate_id: 1 });
    // The proposal was made without a district, so the profile must not name one either.
    const made = await call(me, "POST", "profiles", body({ district_id: null, school_id: String(s.body.id) }));
    expect(made.status).toBe(201);
    expect(made.body.school).toEqual({ id: s.body.id, name: "مدرسة الأفق", status: "suggested" });
  });

  it("never uses or names another family's proposal before it is reviewed, whatever way its id is tried", async () => {
    const theirs = await suggest(other, { name: "مدرسة الأفق", governorate_id: 1 });
    const id = me.profiles[0].id;
    // Covers creating and changing a profile, and the id as text and as a number. They are
    // functions so that each request starts only when the loop reaches it.
    const tries = [
      () => call(me, "POST", "profiles", body({ nickname: "ضيف_جديد", district_id: null, school_id: String(theirs.body.id) })),
      () => call(me, "PATCH", "profiles/" + id, { governorate_id: 1, school_id: String(theirs.body.id) }),
      () => call(me, "PATCH", "profiles/" + id, { governorate_id: 1, school_id: theirs.body.id }),
    ];
    for (const attempt of tries) {
      const r = await attempt();
      expect(r.status).toBe(400);
      expect(r.body.details.field).toBe("school_id");
      // The refusal must not give the name away, or trying ids would reveal what other families
      // have proposed.
      expect(JSON.stringify(r.body)).not.toContain("مدرسة الأفق");
    }
    // The same name proposed here is this family's own proposal, not a way to the other's.
    const mine = await suggest(me, { name: "مدرسة الافق", governorate_id: 1 });
    // 201 and not 200: the match on simplified spelling covers the account's own proposals and the
    // active schools, not those of other accounts.
    expect(mine.status).toBe(201);
    expect(mine.body.id).not.toBe(theirs.body.id);
    // A row that already points at it (stored before this rule) does not name it either.
    await t.db.updateTable("profiles").set({ governorate_id: 1, district_id: null, school_id: String(theirs.body.id) }).where("id", "=", id).execute();
    // The row was written past the route's check, so reading has to withhold the name by itself.
    const listed = await call(me, "GET", "profiles");
    expect(JSON.stringify(listed.body)).not.toContain("مدرسة الأفق");
    // Once reviewed it is everyone's.
    await t.db.updateTable("schools").set({ status: "active" }).where("id", "=", theirs.body.id).execute();
    // The same request was refused as the second of the tries above. Only the status of the school
    // has changed since.
    const after = await call(me, "PATCH", "profiles/" + id, { governorate_id: 1, school_id: String(theirs.body.id) });
    expect(after.status).toBe(200);
    expect(after.body.school).toEqual({ id: theirs.body.id, name: "مدرسة الأفق", status: "active" });
  });

  it("proposal ids are drawn at random, not handed out in order", async () => {
    const ids: number[] = [];
    for (let i = 0; i < 4; i++) ids.push((await suggest(me, { name: "مدرسة رقم " + i, governorate_id: 1 })).body.id);
    // Keeps proposals clear of the smaller ids of the known schools, such as 10102 and 30101.
    for (const id of ids) expect(id).toBeGreaterThanOrEqual(1_000_000);
    // slice(1) shifts the list by one, so ids[i] is the id drawn before id. Four ids give three
    // steps, and ids handed out in order would make each step 1.
    const steps = ids.slice(1).map((id, i) => id - ids[i]);
    expect(steps.every((d) => d === 1)).toBe(false);
    expect(new Set(ids).size).toBe(4);
  });

  // Each row changes one field of a valid place, but the field blamed can be another one. In the
  // second row district 102 is accepted for governorate 1, and it is school 10102 that no longer
  // fits, since it lies in 101.
  it.each`
    case                                   | over                             | field
    ${"a school of another governorate"}   | ${{ school_id: "30101" }}        | ${"school_id"}
    ${"a school of another district"}      | ${{ district_id: 102 }}          | ${"school_id"}
    ${"a district of another governorate"} | ${{ district_id: 301 }}          | ${"district_id"}
    ${"an unknown governorate"}            | ${{ governorate_id: 50 }}        | ${"governorate_id"}
    ${"a school id that is not a number"}  | ${{ school_id: "10102 OR 1=1" }} | ${"school_id"}
  `("refuses $case and keeps the stored place", async ({ over, field }) => {
    const id = me.profiles[0].id;
    // Stores school 10101 first, which differs from the 10102 in the default body. A refused patch
    // that was saved in part would therefore show up at the end.
    expect(
      (await call(me, "PATCH", "profiles/" + id, { governorate_id: 1, district_id: 101, school_id: "10101" }))
        .status,
    ).toBe(200);
    // Takes nickname out, so the patch holds the rest of the profile body with the one bad place
    // field. The void line only marks the variable as used.
    const { nickname, ...rest } = body(over);
    void nickname;
    const patch: Record<string, unknown> = { ...rest, name: undefined };
    for (const k of Object.keys(patch)) if (patch[k] === undefined) delete patch[k];
    const r = await call(me, "PATCH", "profiles/" + id, patch);
    expect(r.status).toBe(400);
    expect(r.body.details.field).toBe(field);
    const kept = (await call(me, "GET", "profiles")).body.find((p: { id: string }) => p.id === id);
    // Place and daily goal are both as before, so a bad place field refuses the whole patch and
    // not just itself.
    expect(kept).toMatchObject({ school: { id: 10101 }, district: { id: 101 }, daily_goal: 30 });
  });
});

describe("school calendar", () => {
  // Yemen is three hours ahead of UTC all year. 20:59Z on 31 January is 23:59 there, still term 1;
  // one minute later it is 1 February and term 2 begins. In the same way 21:00Z on 31 August is
  // the start of 1 September and of term 1. The last row is already 1 January in Yemen, and term 1
  // runs on across the new year.
  it.each`
    at                        | term
    ${"2026-01-31T20:59:00Z"} | ${1}
    ${"2026-01-31T21:00:00Z"} | ${2}
    ${"2026-07-15T12:00:00Z"} | ${2}
    ${"2026-08-31T20:59:00Z"} | ${2}
    ${"2026-08-31T21:00:00Z"} | ${1}
    ${"2026-12-31T23:00:00Z"} | ${1}
  `("is in term $term at $at (Yemen time)", ({ at, term }) => {
    expect(termAt(Date.parse(at))).toBe(term);
  });

  it("answers the current term and refuses a grade outside 1 to 12", async () => {
    const r = await call(me, "GET", "calendar/current?grade=9");
    // The clock is not frozen here, so the expected term is worked out from the service clock and
    // the test holds on any date.
    expect(r.body).toEqual({ term: termAt(t.clock.now()) });
    // The values just outside the range, a word and an empty value all get 400.
    for (const g of ["0", "13", "x", ""])
      expect((await call(me, "GET", "calendar/current?grade=" + g)).status).toBe(400);
  });
});
