import type { Db } from "./index";
import { lockKeys } from "./index";

export interface SupportReport {
  accountId: string;
  kind: string;
  text: string;
  platform: string;
  appVersion: string;
  createdAt: string;
}

/**
 * Stores a report unless the account already sent `cap` since `since`; then gives the time of the
 * oldest of those, whose ageing out frees the next one. One transaction, so racing reports cannot pass the cap together.
 */
export async function addSupportReport(db: Db, r: SupportReport, cap: number, since: string): Promise<{ ok: true } | { ok: false; oldest: string }> {
  return db.transaction().execute(async (trx) => {
    await lockKeys(trx, `support:${r.accountId}`);
    const recent = await trx
      .selectFrom("support_reports")
      .select("created_at")
      .where("account_id", "=", r.accountId)
      .where("created_at", ">", since)
      .orderBy("created_at")
      .execute();
    if (recent.length >= cap) return { ok: false as const, oldest: recent[recent.length - cap].created_at };
    await trx
      .insertInto("support_reports")
      .values({ account_id: r.accountId, kind: r.kind, text: r.text, platform: r.platform, app_version: r.appVersion, created_at: r.createdAt })
      .execute();
    return { ok: true as const };
  });
}
