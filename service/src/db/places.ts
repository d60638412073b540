// Governorates, districts and schools: the seeded geography, schools proposed by families, and the
// names of a profile's place.
import { randomInt } from "node:crypto";
import { sql } from "kysely";
import { seedGovernorates } from "../places/seed";
import type { Db } from "./index";
import type { Named, PlaceNames, SchoolRef } from "./profiles";

/** Ids of proposed schools lie in this range, clear of every seeded id; they are drawn at random. */
export const firstSuggestedId = 1_000_000;
const suggestedIdEnd = 1_000_000_000_000;

/** Search form of a name: spacing tidied, marks and elongation dropped, letter variants folded. */
export function nameKey(text: string): string {
  return text
    .normalize("NFC")
    .replace(/[\u064B-\u065F\u0670\u0640]/g, "")
    .replace(/[\u0622\u0623\u0625\u0671]/g, "\u0627")
    .replace(/\u0649/g, "\u064A")
    .replace(/\u0629/g, "\u0647")
    .replace(/[\u0660-\u0669]/g, (c) => String(c.charCodeAt(0) - 0x0660))
    .replace(/[\u06F0-\u06F9]/g, (c) => String(c.charCodeAt(0) - 0x06f0))
    .toLowerCase()
    .trim()
    .replace(/\s+/g, " ");
}

/** Adds the seeded geography and schools that are missing; what is stored already stays. */
export async function seedPlaces(db: Db): Promise<void> {
  const count = async (table: "governorates" | "districts" | "schools") =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as("n"))
          .executeTakeFirstOrThrow()
      ).n,
    );
  const seededSchools = seedGovernorates.reduce(
    (n, g) => n + g.districts.reduce((m, d) => m + d.schools.length, 0),
    0,
  );
  const seededDistricts = seedGovernorates.reduce((n, g) => n + g.districts.length, 0);
  const schools = Number(
    (
      await db
        .selectFrom("schools")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("id", "<", firstSuggestedId)
        .executeTakeFirstOrThrow()
    ).n,
  );
  if (
    (await count("governorates")) === seedGovernorates.length &&
    (await count("districts")) === seededDistricts &&
    schools === seededSchools
  )
    return;
  await db.transaction().execute(async (trx) => {
    for (const g of seedGovernorates) {
      await trx
        .insertInto("governorates")
        .values({ id: g.id, name: g.name })
        .onConflict((oc) => oc.doNothing())
        .execute();
      for (const d of g.districts) {
        await trx
          .insertInto("districts")
          .values({ id: d.id, governorate_id: g.id, name: d.name })
          .onConflict((oc) => oc.doNothing())
          .execute();
        const rows = d.schools.map((name, i) => ({
          id: d.id * 100 + i + 1,
          governorate_id: g.id,
          district_id: d.id,
          name,
          key: nameKey(name),
          status: "active",
          suggested_by: null,
          created_at: null,
        }));
        if (rows.length)
          await trx
            .insertInto("schools")
            .values(rows)
            .onConflict((oc) => oc.doNothing())
            .execute();
      }
    }
  });
}

export function listGovernorates(db: Db): Promise<Named[]> {
  return db.selectFrom("governorates").select(["id", "name"]).orderBy("id").execute();
}

export function listDistricts(db: Db, governorateId: number): Promise<Named[]> {
  return db
    .selectFrom("districts")
    .select(["id", "name"])
    .where("governorate_id", "=", governorateId)
    .orderBy("id")
    .execute();
}

export async function findDistrict(
  db: Db,
  id: number,
): Promise<{ id: number; name: string; governorate_id: number } | undefined> {
  return db
    .selectFrom("districts")
    .select(["id", "name", "governorate_id"])
    .where("id", "=", id)
    .executeTakeFirst();
}

export async function governorateExists(db: Db, id: number): Promise<boolean> {
  return !!(await db.selectFrom("governorates").select("id").where("id", "=", id).executeTakeFirst());
}

export interface SchoolItem {
  id: number;
  name: string;
  district?: string;
  district_id?: number;
  status?: "suggested";
}

interface _SchoolRow {
  id: number;
  name: string;
  status: string;
  district_id: number | null;
  district: string | null;
}

function item(r: _SchoolRow): SchoolItem {
  const out: SchoolItem = { id: r.id, name: r.name };
  if (r.district_id !== null) out.district_id = r.district_id;
  if (r.district !== null) out.district = r.district;
  if (r.status === "suggested") out.status = "suggested";
  return out;
}

function schoolQuery(db: Db) {
  return db
    .selectFrom("schools as s")
    .leftJoin("districts as d", "d.id", "s.district_id")
    .select(["s.id", "s.name", "s.status", "s.district_id", "d.name as district"]);
}

/** Schools the account may see and use: reviewed ones, and its own proposals until they are reviewed. */
const visibleTo = (accountId: string) => sql<boolean>`(s.status = 'active' or s.suggested_by = ${accountId})`;

export const searchLimit = 50;

/**
 * Schools of a governorate (and district) whose name contains `q`, letter variants folded. Proposed
 * schools are listed only to the account that proposed them, first.
 */
export async function searchSchools(
  db: Db,
  f: { governorateId: number; districtId: number | null; q: string; accountId: string },
): Promise<SchoolItem[]> {
  let q = schoolQuery(db)
    .where("s.governorate_id", "=", f.governorateId)
    .where(visibleTo(f.accountId));
  if (f.districtId !== null) q = q.where("s.district_id", "=", f.districtId);
  const key = nameKey(f.q);
  // The typed text is matched as it is: "%", "_" and the backslash are escaped. Keys are lower case, so
  // LIKE's case rules (SQLite folds ASCII, PostgreSQL does not) do not matter.
  if (key) q = q.where(sql<boolean>`s.key like ${`%${key.replace(/[\\%_]/g, (c) => `\\${c}`)}%`} escape '\\'`);
  const rows = await q
    .orderBy(sql`s.status = 'suggested'`, "desc")
    .orderBy("s.name")
    .orderBy("s.id")
    .limit(searchLimit)
    .execute();
  return rows.map(item);
}

/** The school by id, when the account may use it. */
export async function findSchool(
  db: Db,
  id: number,
  accountId: string,
): Promise<(_SchoolRow & { governorate_id: number }) | undefined> {
  return schoolQuery(db).select("s.governorate_id").where("s.id", "=", id).where(visibleTo(accountId)).executeTakeFirst();
}

/** A school of the governorate that the account may use with the same search form of its name. */
export async function sameNamedSchool(
  db: Db,
  governorateId: number,
  name: string,
  accountId: string,
): Promise<SchoolItem | undefined> {
  const r = await schoolQuery(db)
    .where("s.governorate_id", "=", governorateId)
    .where("s.key", "=", nameKey(name))
    .where(visibleTo(accountId))
    .orderBy("s.id")
    .executeTakeFirst();
  return r ? item(r) : undefined;
}

export async function suggestionsSince(
  db: Db,
  accountId: string,
  sinceIso: string,
): Promise<{ n: number; oldest: string | null }> {
  const r = await db
    .selectFrom("schools")
    .select((eb) => [eb.fn.countAll<number>().as("n"), eb.fn.min("created_at").as("oldest")])
    .where("suggested_by", "=", accountId)
    .where("created_at", ">", sinceIso)
    .executeTakeFirstOrThrow();
  return { n: Number(r.n), oldest: (r.oldest as string | null) ?? null };
}

export async function addSuggestedSchool(
  db: Db,
  f: { governorateId: number; districtId: number | null; name: string; accountId: string; at: string },
): Promise<number> {
  // Random, not the next number: an id must not tell how many proposals exist or lead to another family's.
  for (;;) {
    const id = randomInt(firstSuggestedId, suggestedIdEnd);
    const r = await db
      .insertInto("schools")
      .values({
        id,
        governorate_id: f.governorateId,
        district_id: f.districtId,
        name: f.name,
        key: nameKey(f.name),
        status: "suggested",
        suggested_by: f.accountId,
        created_at: f.at,
      })
      .onConflict((oc) => oc.column("id").doNothing())
      .executeTakeFirst();
    if (Number(r.numInsertedOrUpdatedRows ?? 0n) === 1) return id;
  }
}

/** Names of the places stored on profile rows, one lookup per table for the whole list. */
export async function placeNames(
  db: Db,
  rows: { account_id: string; governorate_id: number | null; district_id: number | null; school_id: string | null }[],
): Promise<PlaceNames[]> {
  const govIds = [...new Set(rows.map((r) => r.governorate_id).filter((v): v is number => v !== null))];
  const distIds = [...new Set(rows.map((r) => r.district_id).filter((v): v is number => v !== null))];
  const schoolIds = [
    ...new Set(
      rows.map((r) => (r.school_id === null ? NaN : Number(r.school_id))).filter((v) => Number.isInteger(v)),
    ),
  ];
  const govs = new Map<number, Named>();
  const dists = new Map<number, Named>();
  const schools = new Map<number, SchoolRef & { by: string | null }>();
  if (govIds.length)
    for (const g of await db
      .selectFrom("governorates")
      .select(["id", "name"])
      .where("id", "in", govIds)
      .execute())
      govs.set(g.id, g);
  if (distIds.length)
    for (const d of await db
      .selectFrom("districts")
      .select(["id", "name"])
      .where("id", "in", distIds)
      .execute())
      dists.set(d.id, d);
  if (schoolIds.length) {
    for (const s of await db
      .selectFrom("schools")
      .select(["id", "name", "status", "suggested_by"])
      .where("id", "in", schoolIds)
      .execute()) {
      schools.set(s.id, {
        id: s.id,
        name: s.name,
        status: s.status === "suggested" ? "suggested" : "active",
        by: s.suggested_by,
      });
    }
  }
  return rows.map((r) => {
    const governorate = r.governorate_id === null ? null : (govs.get(r.governorate_id) ?? null);
    const found = r.school_id === null ? null : (schools.get(Number(r.school_id)) ?? null);
    // Another family's unreviewed proposal is never named, even on a row stored before that rule.
    const school = found && (found.status === "active" || found.by === r.account_id) ? { id: found.id, name: found.name, status: found.status } : null;
    // A place is whole or absent: a governorate without its school names nothing.
    if (!governorate || !school) return {};
    return {
      governorate,
      district: r.district_id === null ? null : (dists.get(r.district_id) ?? null),
      school,
    };
  });
}
