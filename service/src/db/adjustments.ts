import type { Db } from "./index";
import type { ProgressAdjustment } from "../domain/progress";

/** Records XP (or beans, freezes) from outside the sync events; false when that source was recorded before. */
export async function insertAdjustment(
  db: Db,
  a: { profileId: string; at: string; source: string; xp?: number; beans?: number; freezes?: number },
): Promise<boolean> {
  const r = await db
    .insertInto("progress_adjustments")
    .values({ profile_id: a.profileId, at: a.at, source: a.source, xp: a.xp ?? 0, beans: a.beans ?? 0, freezes: a.freezes ?? 0 })
    .onConflict((oc) => oc.column("source").doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** A profile's adjustments, as the replay takes them, oldest first. */
export async function adjustmentsOf(db: Db, profileId: string): Promise<ProgressAdjustment[]> {
  const rows = await db
    .selectFrom("progress_adjustments")
    .select(["at", "xp", "beans", "freezes"])
    .where("profile_id", "=", profileId)
    .orderBy("at")
    .orderBy("id")
    .execute();
  return rows.map((r) => ({ at: Date.parse(r.at), xp: r.xp, beans: r.beans, freezes: r.freezes }));
}
