import type { Insertable, Selectable, Updateable } from "kysely";
import type { ProfileJson } from "@wirdal/rules/wire/profiles";
import type { Db } from "./index";
import { runShaped } from "./shaped";
import type { ProfileTable } from "./schema";
import { logFailure } from "../log";

export type ProfileRow = Selectable<ProfileTable>;

export interface Named {
  id: number;
  name: string;
}

export interface SchoolRef {
  id: string | number;
  name: string;
  status?: "active" | "suggested";
}

/** Names for a profile's place; the geography tables supply them once they exist. */
export interface PlaceNames {
  governorate?: Named | null;
  district?: Named | null;
  school?: SchoolRef | null;
}

function parseSettings(text: string): ProfileJson["settings"] {
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === "object" && !Array.isArray(v) ? (v as ProfileJson["settings"]) : {};
  } catch (e) {
    // we only ever store JSON here: a broken text is a fault to see; the profile reads with defaults
    logFailure("reading a profile's stored settings", e);
    return {};
  }
}

/** The wire form of a stored profile. Never carries the PIN hash. */
export function profileJson(row: ProfileRow, places: PlaceNames = {}): ProfileJson {
  return {
    id: row.id,
    nickname: row.nickname,
    name: row.name,
    gender: row.gender === "m" || row.gender === "f" ? row.gender : null,
    governorate: places.governorate ?? null,
    district: places.district ?? null,
    school: places.school ?? null,
    color: row.color.toUpperCase(),
    grade: row.grade,
    // Grades up to 10 have no track, whatever an old row says.
    track: row.grade > 10 && (row.track === "science" || row.track === "literary") ? row.track : null,
    term: row.term === 2 ? 2 : 1,
    daily_goal: row.daily_goal,
    reminder_time: row.reminder_time,
    settings: parseSettings(row.settings),
    has_pin: row.pin_hash !== null,
  };
}

/** The account's profiles in display (creation) order. */
export function listProfiles(db: Db, accountId: string): Promise<ProfileRow[]> {
  return db.selectFrom("profiles").selectAll().where("account_id", "=", accountId).orderBy("seq").execute();
}

/** Every request naming a profile asks this: compiled once. */
export async function findOwnedProfile(db: Db, accountId: string, id: string): Promise<ProfileRow | undefined> {
  const [row] = await runShaped(db, "profiles.owned", [id, accountId], () =>
    db.selectFrom("profiles").selectAll().where("id", "=", id).where("account_id", "=", accountId),
  );
  return row;
}

export async function insertProfile(db: Db, row: Insertable<ProfileTable>): Promise<void> {
  await db.insertInto("profiles").values(row).execute();
}

export async function updateProfile(db: Db, id: string, set: Updateable<ProfileTable>): Promise<void> {
  await db.updateTable("profiles").set(set).where("id", "=", id).execute();
}

export function findProfile(db: Db, id: string): Promise<ProfileRow | undefined> {
  return db.selectFrom("profiles").selectAll().where("id", "=", id).executeTakeFirst();
}

/** Stores the goal and settings text that sync setting events left in force. */
export async function setSyncedSettings(db: Db, id: string, dailyGoal: number, settings: string): Promise<void> {
  await db.updateTable("profiles").set({ daily_goal: dailyGoal, settings }).where("id", "=", id).execute();
}

export const profileLimit = 5;

export function countProfiles(db: Db, accountId: string): Promise<number> {
  return db
    .selectFrom("profiles")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("account_id", "=", accountId)
    .executeTakeFirstOrThrow()
    .then((r) => Number(r.n));
}

/**
 * Which of `nicknames` are in use where a profile of `grade` in `accountId` may not repeat them:
 * by any profile of that grade, or by any profile of the account. `exceptId` is the profile itself.
 */
export async function nicknamesInUse(
  db: Db,
  nicknames: string[],
  grade: number,
  accountId: string,
  exceptId: string | null,
): Promise<Set<string>> {
  if (!nicknames.length) return new Set();
  let q = db
    .selectFrom("profiles")
    .select("nickname")
    .where("nickname", "in", nicknames)
    .where((eb) => eb.or([eb("grade", "=", grade), eb("account_id", "=", accountId)]));
  if (exceptId) q = q.where("id", "!=", exceptId);
  return new Set((await q.execute()).map((r) => r.nickname));
}

/**
 * Removes a profile and everything stored for it. Every table that refers to a profile deletes its
 * rows here, before the profile row itself; callers run it inside a transaction.
 */
export async function deleteProfileData(db: Db, id: string): Promise<void> {
  await db.deleteFrom("profiles").where("id", "=", id).execute();
}

/** What the notice rules read of a profile. */
export type NoticeProfile = Pick<ProfileRow, "id" | "grade" | "daily_goal" | "reminder_time" | "settings">;

/** Profiles whose notice rules are due by `nowMs`, oldest due first. */
export function noticeDueProfiles(db: Db, nowMs: number, limit: number): Promise<NoticeProfile[]> {
  return db
    .selectFrom("profiles")
    .select(["id", "grade", "daily_goal", "reminder_time", "settings"])
    .where("notice_due", "<=", nowMs)
    .orderBy("notice_due")
    .limit(limit)
    .execute();
}

/** Sets when the notice rules look at each profile next; profiles due at the same time share one write. */
export async function setNoticeDue(db: Db, due: ReadonlyMap<string, number>): Promise<void> {
  const byTime = new Map<number, string[]>();
  for (const [id, at] of due) {
    const ids = byTime.get(at);
    if (ids) ids.push(id);
    else byTime.set(at, [id]);
  }
  for (const [at, ids] of byTime) {
    for (let i = 0; i < ids.length; i += 500) await db.updateTable("profiles").set({ notice_due: at }).where("id", "in", ids.slice(i, i + 500)).execute();
  }
}

/** Has the notice rules look at the profile at their next pass (its settings or goal changed). */
export async function wakeNoticeRules(db: Db, id: string): Promise<void> {
  await db.updateTable("profiles").set({ notice_due: 0 }).where("id", "=", id).execute();
}

/** Test clock moved: every profile is looked at again by the next pass. */
export async function wakeAllNoticeRules(db: Db): Promise<void> {
  await db.updateTable("profiles").set({ notice_due: 0 }).execute();
}

export function profilesOfGrade(db: Db, grade: number): Promise<NoticeProfile[]> {
  return db.selectFrom("profiles").select(["id", "grade", "daily_goal", "reminder_time", "settings"]).where("grade", "=", grade).orderBy("seq").execute();
}
