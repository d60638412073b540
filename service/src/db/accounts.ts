import { randomUUID } from "node:crypto";
import { sql, type Insertable, type Selectable } from "kysely";
import { precompiled, type Db } from "./index";
import type { AccountTable, DB } from "./schema";

export type AccountRow = Selectable<AccountTable>;

/** What GET account shows, by id; compiled once, since every launch asks for it. */
export const accountSummary = precompiled((db) =>
  db.selectFrom("accounts").select(["phone", "parent_pin_hash", "delete_at"]).where("id", "=", ""),
);

/** The account of a phone number, made on its first sign-in. */
export async function findOrCreateAccount(db: Db, phoneNumber: string, nowIso: string): Promise<{ id: string; isNew: boolean }> {
  const found = await db.selectFrom("accounts").select("id").where("phone", "=", phoneNumber).executeTakeFirst();
  if (found) return { id: found.id, isNew: false };
  const id = randomUUID();
  // Two first sign-ins of one number at once: the second finds the row the first made.
  const res = await db
    .insertInto("accounts")
    .values({ id, phone: phoneNumber, created_at: nowIso, delete_at: null, parent_pin_hash: null })
    .onConflict((oc) => oc.column("phone").doNothing())
    .executeTakeFirst();
  if (Number(res.numInsertedOrUpdatedRows ?? 0) === 1) return { id, isNew: true };
  const again = await db.selectFrom("accounts").select("id").where("phone", "=", phoneNumber).executeTakeFirstOrThrow();
  return { id: again.id, isNew: false };
}

export async function anyAccount(db: Db): Promise<boolean> {
  return (await db.selectFrom("accounts").select("id").limit(1).executeTakeFirst()) !== undefined;
}

export async function insertAccount(db: Db, row: Insertable<AccountTable>): Promise<void> {
  await db.insertInto("accounts").values(row).execute();
}

/** The seeded test accounts, for the development sign-in's list. */
export function testAccountRows(db: Db): Promise<{ id: string; phone: string }[]> {
  return db.selectFrom("accounts").select(["id", "phone"]).where("is_test", "=", 1).orderBy("phone").execute();
}

export function findAccount(db: Db, id: string): Promise<AccountRow | undefined> {
  return db.selectFrom("accounts").selectAll().where("id", "=", id).executeTakeFirst();
}

export async function scheduleDeletion(db: Db, id: string, at: string): Promise<void> {
  await db.updateTable("accounts").set({ delete_at: at }).where("id", "=", id).execute();
}

/** Clears a scheduled deletion; false when none was scheduled. */
export async function cancelDeletion(db: Db, id: string): Promise<boolean> {
  const r = await db.updateTable("accounts").set({ delete_at: null }).where("id", "=", id).where("delete_at", "is not", null).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export interface ParentPinGuard {
  wrong: number;
  locks: number;
  lockedUntil: string | null;
}

/**
 * Stores a new parent PIN and clears its guard. With `onlyIfNone`, only while the account has none, so
 * two first settings at once cannot both win; false when nothing was stored.
 */
export async function storeParentPin(db: Db, id: string, pin: { hash: string; salt: string }, onlyIfNone: boolean): Promise<boolean> {
  let q = db
    .updateTable("accounts")
    .set({ parent_pin_hash: pin.hash, parent_pin_salt: pin.salt, parent_pin_wrong: 0, parent_pin_locks: 0, parent_pin_locked_until: null })
    .where("id", "=", id);
  if (onlyIfNone) q = q.where("parent_pin_hash", "is", null);
  const r = await q.executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function storeParentGuard(db: Db, id: string, g: ParentPinGuard): Promise<void> {
  await db
    .updateTable("accounts")
    .set({ parent_pin_wrong: g.wrong, parent_pin_locks: g.locks, parent_pin_locked_until: g.lockedUntil })
    .where("id", "=", id)
    .execute();
}

export const parentGuardOf = (a: AccountRow): ParentPinGuard => ({
  wrong: a.parent_pin_wrong,
  locks: a.parent_pin_locks,
  lockedUntil: a.parent_pin_locked_until,
});

// ---- purge ----

type Table = keyof DB;

/**
 * Every table that holds a family's data, children first, and how its rows lead to the account: by
 * the profile, the account, the session, or the account's phone. The purge deletes from each in this
 * order; a test checks that every table naming a profile, account or session is listed here.
 */
export const accountData: readonly { table: Table; by: "profile_id" | "account_id" | "session_id" | "phone" }[] = [
  // a friendship naming the profile as the friend goes with the profile row (cascade)
  { table: "friendships", by: "profile_id" },
  { table: "friend_attempts", by: "account_id" },
  { table: "league_members", by: "profile_id" },
  { table: "league_profiles", by: "profile_id" },
  { table: "progress_days", by: "profile_id" },
  { table: "progress_lessons", by: "profile_id" },
  { table: "progress_questions", by: "profile_id" },
  { table: "progress_sessions", by: "profile_id" },
  { table: "progress_tests", by: "profile_id" },
  { table: "progress_reviews", by: "profile_id" },
  { table: "progress", by: "profile_id" },
  { table: "events", by: "profile_id" },
  { table: "progress_base", by: "profile_id" },
  { table: "reports", by: "profile_id" },
  { table: "notice_snoozes", by: "profile_id" },
  { table: "notice_marks", by: "profile_id" },
  { table: "notices", by: "profile_id" },
  { table: "progress_adjustments", by: "profile_id" },
  { table: "shop_owned", by: "profile_id" },
  { table: "parent_alerts", by: "profile_id" },
  { table: "support_reports", by: "account_id" },
  { table: "parent_tokens", by: "session_id" },
  { table: "access_tokens", by: "session_id" },
  { table: "sessions", by: "account_id" },
  { table: "otp_requests", by: "phone" },
  { table: "otp_state", by: "phone" },
  { table: "profiles", by: "account_id" },
];

/** Tables that name an account but keep their rows: a proposed school stays, without its proposer. */
export const accountReferencesCleared: readonly { table: Table; column: string }[] = [{ table: "schools", column: "suggested_by" }];

/** Removes an account and everything of it; runs in one transaction. */
export async function purgeAccount(db: Db, id: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const account = await trx.selectFrom("accounts").select(["id", "phone"]).where("id", "=", id).executeTakeFirst();
    if (!account) return;
    const owners = {
      profile_id: trx.selectFrom("profiles").select("id").where("account_id", "=", id),
      session_id: trx.selectFrom("sessions").select("id").where("account_id", "=", id),
    };
    // Table and column names come from the fixed lists above, never from a request.
    for (const { table, by } of accountData) {
      const match =
        by === "profile_id" || by === "session_id" ? sql`${sql.ref(by)} in (${owners[by]})` : sql`${sql.ref(by)} = ${by === "phone" ? account.phone : id}`;
      await sql`delete from ${sql.table(table)} where ${match}`.execute(trx);
    }
    for (const { table, column } of accountReferencesCleared) {
      await sql`update ${sql.table(table)} set ${sql.ref(column)} = null where ${sql.ref(column)} = ${id}`.execute(trx);
    }
    await trx.deleteFrom("accounts").where("id", "=", id).execute();
  });
}

/** Accounts whose deletion date has passed. */
export async function accountsDueForPurge(db: Db, nowIso: string): Promise<string[]> {
  const rows = await db.selectFrom("accounts").select("id").where("delete_at", "is not", null).where("delete_at", "<=", nowIso).execute();
  return rows.map((r) => r.id);
}
