import type { Db } from "./index";

/**
 * Claims `minute` for the job `name`: true for exactly one caller per minute, in whichever process
 * asks first; false when that minute (or a later one) was claimed already.
 */
export async function claimMinute(db: Db, name: string, minute: number): Promise<boolean> {
  const r = await db
    .insertInto("job_claims")
    .values({ name, minute })
    .onConflict((oc) => oc.column("name").doUpdateSet({ minute }).where("job_claims.minute", "<", minute))
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) === 1;
}
