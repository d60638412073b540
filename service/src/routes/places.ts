// Where students study: governorates, districts, school search and proposals; and the school calendar.
import { Hono } from "hono";
import { monthOf } from "@wirdal/rules/days";
import { graphemes } from "@wirdal/rules/names";
import { SchoolSuggestBody } from "@wirdal/rules/wire/places";
import {
  addSuggestedSchool,
  findDistrict,
  governorateExists,
  listDistricts,
  listGovernorates,
  sameNamedSchool,
  searchSchools,
  suggestionsSince,
  findSchool,
} from "../db/places";
import { ApiFail, validation } from "../errors";
import { namedProfile, readBody, type Ctx, type Env } from "../http";
import type { Service } from "../service";
import { lockKeys } from "../db";

/** Proposals one account may make in a day. */
export const suggestPerDay = 5;
/**
 * The daily limit uses a rolling window of this length, counted back from the current request, not
 * a calendar day that resets at midnight.
 */
const dayMs = 24 * 3600 * 1000;

const text = {
  noGovernorate: "المحافظة غير موجودة",
  noDistrict: "المديرية لا تتبع هذه المحافظة",
  suggestLimit: "أضفت مدارس كثيرة اليوم. حاول غداً",
  grade: "الصف غير صالح: اختر صفاً من ١ إلى ١٢",
};

/** A positive whole number in a query parameter, or a 400 naming it. */
function idParam(c: Ctx, key: string, required: true): number;
function idParam(c: Ctx, key: string, required: false): number | null;
/**
 * The overloads give callers that pass `true` a plain number, so only optional parameters need a
 * null check. An empty value such as `?district=` counts as absent.
 */
function idParam(c: Ctx, key: string, required: boolean): number | null {
  const raw = c.req.query(key);
  if (raw === undefined || raw === "") {
    if (required) throw validation(key, [{ field: key, problem: "required" }]);
    return null;
  }
  // At most nine ASCII digits, so "-1", "1.5" and "1e3" fail, and the largest value is 999999999.
  // Zero is refused however it is written, while "007" passes as 7.
  if (!/^\d{1,9}$/.test(raw) || Number(raw) === 0) throw validation(key);
  return Number(raw);
}

/** Trimmed, with each run of white space made one space; control and format characters go. */
export function cleanSchoolName(v: string): string {
  // Control and format characters become spaces before the trim, so ones at the edges vanish and
  // ones inside a name separate words: "A", a tab, a space and "B" end as "A B".
  return v
    .replace(/[\p{Cc}\p{Cf}]/gu, " ")
    .trim()
    .replace(/\s+/g, " ");
}

/**
 * The transform runs before the refinement, so the limits judge the cleaned name, and the handler
 * receives that name too. The minimum counts graphemes, the maximum UTF-16 units.
 */
const suggestBody = SchoolSuggestBody.extend({
  name: SchoolSuggestBody.shape.name.transform(cleanSchoolName).refine((v) => graphemes(v).length >= 3 && v.length <= 100, "3 to 100 characters"),
});

/** The school term by the month in Yemen: September to January is the first. */
export function termAt(ms: number): 1 | 2 {
  // October (10) and January (1) give 1; February to August give 2, so the summer months count as
  // the second term.
  const m = monthOf(ms);
  return m >= 9 || m === 1 ? 1 : 2;
}

export function placeRoutes(svc: Service): Hono<Env> {
  const r = new Hono<Env>();
  const db = svc.db;

  r.get("/geo/governorates", namedProfile, async (c) => c.json(await listGovernorates(db)));

  r.get("/geo/districts", namedProfile, async (c) => {
    const gov = idParam(c, "governorate", true);
    if (!(await governorateExists(db, gov)))
      throw new ApiFail(404, "NOT_FOUND", text.noGovernorate, { field: "governorate" });
    return c.json(await listDistricts(db, gov));
  });

  r.get("/schools", namedProfile, async (c) => {
    const gov = idParam(c, "governorate", true);
    const dist = idParam(c, "district", false);
    // A missing search text becomes the empty string, so it passes the length check and still
    // reaches the search.
    const q = c.req.query("q") ?? "";
    if (q.length > 100) throw validation("q");
    if (!(await governorateExists(db, gov)))
      throw new ApiFail(404, "NOT_FOUND", text.noGovernorate, { field: "governorate" });
    // An unknown district yields undefined here, which never equals `gov`, so it gets the same 400
    // as a district of another governorate.
    if (dist !== null && (await findDistrict(db, dist))?.governorate_id !== gov)
      throw new ApiFail(400, "VALIDATION", text.noDistrict, { field: "district" });
    return c.json(
      await searchSchools(db, { governorateId: gov, districtId: dist, q, accountId: c.var.accountId }),
    );
  });

  r.post("/schools/suggest", namedProfile, async (c) => {
    const b = await readBody(c, suggestBody);
    const accountId = c.var.accountId;
    const dist = b.district_id ?? null;
    if (!(await governorateExists(db, b.governorate_id)))
      throw new ApiFail(400, "VALIDATION", text.noGovernorate, { field: "governorate_id" });
    if (dist !== null && (await findDistrict(db, dist))?.governorate_id !== b.governorate_id) {
      throw new ApiFail(400, "VALIDATION", text.noDistrict, { field: "district_id" });
    }
    // One transaction: the same name proposed twice at once, or a burst of proposals, still ends with
    // one school and within the day's limit.
    const made = await db.transaction().execute(async (trx) => {
      // Must come before the lookup and the count: otherwise two requests of one account could
      // both read four proposals and both insert.
      await lockKeys(trx, `account:${accountId}`);
      const same = await sameNamedSchool(trx, b.governorate_id, b.name, accountId);
      // Returning before the count means that repeating a known name uses up nothing and still
      // works for an account at its limit.
      if (same) return { school: same, status: 200 as const };
      const now = svc.clock.now();
      const since = await suggestionsSince(trx, accountId, new Date(now - dayMs).toISOString());
      if (since.n >= suggestPerDay) {
        // A place frees up when the oldest counted proposal leaves the window: if it was made 20
        // hours ago, the wait is 4 hours, or 14400 seconds.
        const free = since.oldest ? Date.parse(since.oldest) + dayMs : now + dayMs;
        throw new ApiFail(429, "RATE_LIMITED", text.suggestLimit, {
          retry_after: Math.max(1, Math.ceil((free - now) / 1000)),
        });
      }
      const id = await addSuggestedSchool(trx, {
        governorateId: b.governorate_id,
        districtId: dist,
        name: b.name,
        accountId,
        at: new Date(now).toISOString(),
      });
      const row = await findSchool(trx, id, accountId);
      return {
        school: {
          id,
          name: b.name,
          status: "suggested" as const,
          ...(row?.district_id ? { district_id: row.district_id, district: row.district ?? undefined } : {}),
        },
        status: 201 as const,
      };
    });
    return c.json(made.school, made.status);
  });

  r.get("/calendar/current", namedProfile, (c) => {
    const raw = c.req.query("grade") ?? "";
    const grade = /^\d{1,2}$/.test(raw) ? Number(raw) : NaN;
    // The range test is negated as a whole so that NaN, which fails both comparisons, is refused
    // too. The grade does not affect the term returned.
    if (!(grade >= 1 && grade <= 12)) throw new ApiFail(400, "VALIDATION", text.grade, { field: "grade" });
    return c.json({ term: termAt(svc.clock.now()) });
  });

  return r;
}
