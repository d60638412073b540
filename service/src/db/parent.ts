import type { ChildAlerts, FullParentSettings, ParentSettingsPatch } from "@wirdal/rules/wire/account";
import { newToken, tokenHash } from "../secrets";
import type { Db } from "./index";

/** Gives out a parent token bound to a session; only its hash is stored. Expired ones of the session go. */
export async function issueParentToken(db: Db, sessionId: string, nowIso: string, expiresAt: string): Promise<string> {
  const token = newToken();
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom("parent_tokens").where("session_id", "=", sessionId).where("expires_at", "<=", nowIso).execute();
    await trx.insertInto("parent_tokens").values({ hash: tokenHash(token), session_id: sessionId, expires_at: expiresAt }).execute();
  });
  return token;
}

/** True when `token` was given to this session and has not expired. */
export async function parentTokenValid(db: Db, sessionId: string, token: string, nowIso: string): Promise<boolean> {
  const row = await db
    .selectFrom("parent_tokens")
    .select("expires_at")
    .where("hash", "=", tokenHash(token))
    .where("session_id", "=", sessionId)
    .executeTakeFirst();
  return row !== undefined && row.expires_at > nowIso;
}

/** The account's alert settings, one entry per profile; anything not stored is on, the channel WhatsApp. */
export async function parentSettings(db: Db, accountId: string): Promise<FullParentSettings> {
  const rows = await db
    .selectFrom("profiles as p")
    .leftJoin("parent_alerts as a", "a.profile_id", "p.id")
    .select(["p.id", "a.weekly_report", "a.absence_alert"])
    .where("p.account_id", "=", accountId)
    .orderBy("p.seq")
    .execute();
  const account = await db.selectFrom("accounts").select("report_channel").where("id", "=", accountId).executeTakeFirst();
  const children: Record<string, ChildAlerts> = {};
  for (const r of rows) children[r.id] = { weekly_report: r.weekly_report !== 0, absence_alert: r.absence_alert !== 0 };
  return { children, report_channel: account?.report_channel === "sms" ? "sms" : "whatsapp" };
}

/** Merges a patch key by key; the caller has checked that every child is the account's. */
export async function patchParentSettings(db: Db, accountId: string, patch: ParentSettingsPatch): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const [profileId, change] of Object.entries(patch.children ?? {})) {
      const set: { weekly_report?: number; absence_alert?: number } = {};
      if (change.weekly_report !== undefined) set.weekly_report = change.weekly_report ? 1 : 0;
      if (change.absence_alert !== undefined) set.absence_alert = change.absence_alert ? 1 : 0;
      if (!Object.keys(set).length) continue;
      await trx
        .insertInto("parent_alerts")
        .values({ profile_id: profileId, weekly_report: null, absence_alert: null, ...set })
        .onConflict((oc) => oc.column("profile_id").doUpdateSet(set))
        .execute();
    }
    if (patch.report_channel) await trx.updateTable("accounts").set({ report_channel: patch.report_channel }).where("id", "=", accountId).execute();
  });
}

export interface AlertTarget {
  profileId: string;
  nickname: string;
  createdAt: string;
  phone: string;
  channel: "whatsapp" | "sms";
  weeklyReport: boolean;
  absenceAlert: boolean;
}

/** Every profile with its family's number, channel and alert switches; accounts awaiting deletion are left out. */
export async function alertTargets(db: Db): Promise<AlertTarget[]> {
  const rows = await db
    .selectFrom("profiles as p")
    .innerJoin("accounts as a", "a.id", "p.account_id")
    .leftJoin("parent_alerts as s", "s.profile_id", "p.id")
    .select(["p.id", "p.nickname", "p.created_at", "a.phone", "a.report_channel", "s.weekly_report", "s.absence_alert"])
    .where("a.delete_at", "is", null)
    .orderBy("p.seq")
    .execute();
  return rows.map((r) => ({
    profileId: r.id,
    nickname: r.nickname,
    createdAt: r.created_at,
    phone: r.phone,
    channel: r.report_channel === "sms" ? "sms" : "whatsapp",
    weeklyReport: r.weekly_report !== 0,
    absenceAlert: r.absence_alert !== 0,
  }));
}
