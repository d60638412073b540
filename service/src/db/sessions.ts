import { randomUUID } from "node:crypto";
import { newToken, tokenHash } from "../secrets";
import { lockKeys, precompiled } from "./index";
import type { Service } from "../service";

export interface TokenPair {
  access: string;
  refresh: string;
}

export interface DeviceInfo {
  id: string;
  platform: string;
  appVersion: string;
}

export interface AuthedSession {
  accountId: string;
  sessionId: string;
  deviceId: string;
}

// Older access tokens of a session are dropped past this many; only a client that slept through
// several renewals by others would still hold one, and it can sign in again.
const keptAccessTokens = 8;
// last_seen is written at most this often, so reads stay reads.
const lastSeenEveryMs = 60_000;

async function issueAccess(svc: Service, trx: Service["db"], sessionId: string): Promise<string> {
  const access = newToken();
  await trx
    .insertInto("access_tokens")
    .values({
      hash: tokenHash(access),
      session_id: sessionId,
      expires_at: svc.clock.iso(svc.settings.accessTtlSec * 1000),
      created_at: svc.clock.iso(),
    })
    .execute();
  const tokens = await trx
    .selectFrom("access_tokens")
    .select("hash")
    .where("session_id", "=", sessionId)
    .orderBy("created_at", "desc")
    .orderBy("expires_at", "desc")
    .execute();
  // A session holds a handful of tokens: the ones past the newest few go.
  const old = tokens.slice(keptAccessTokens);
  if (old.length) await trx.deleteFrom("access_tokens").where("hash", "in", old.map((r) => r.hash)).execute();
  return access;
}

async function revoke(svc: Service, trx: Service["db"], sessionIds: string[]): Promise<void> {
  if (!sessionIds.length) return;
  await trx.deleteFrom("access_tokens").where("session_id", "in", sessionIds).execute();
  await trx.deleteFrom("parent_tokens").where("session_id", "in", sessionIds).execute();
  await trx.updateTable("sessions").set({ revoked_at: svc.clock.iso() }).where("id", "in", sessionIds).execute();
  // revocation takes effect at once, also on streams opened before it
  svc.notices.endSessions(sessionIds);
}

/** Signs a device in: replaces the account's session on that device with a new one. */
export async function startSession(svc: Service, accountId: string, device: DeviceInfo): Promise<TokenPair> {
  return svc.db.transaction().execute(async (trx) => {
    // two sign-ins of one device at once still leave it one session
    await lockKeys(trx, `device-session:${accountId}:${device.id}`);
    const old = await trx
      .selectFrom("sessions")
      .select("id")
      .where("account_id", "=", accountId)
      .where("device_id", "=", device.id)
      .where("revoked_at", "is", null)
      .execute();
    await revoke(svc, trx, old.map((r) => r.id));
    const id = randomUUID();
    const refresh = newToken();
    const now = svc.clock.iso();
    await trx
      .insertInto("sessions")
      .values({
        id,
        account_id: accountId,
        device_id: device.id,
        platform: device.platform,
        app_version: device.appVersion,
        created_at: now,
        last_seen: now,
        refresh_hash: tokenHash(refresh),
        prev_refresh_hash: null,
        refresh_expires_at: svc.clock.iso(svc.settings.refreshTtlSec * 1000),
        revoked_at: null,
      })
      .execute();
    const access = await issueAccess(svc, trx, id);
    return { access, refresh };
  });
}

const sessionOfAccess = precompiled((db) =>
  db
    .selectFrom("access_tokens as t")
    .innerJoin("sessions as s", "s.id", "t.session_id")
    .select(["s.id", "s.account_id", "s.device_id", "s.last_seen", "s.revoked_at", "t.expires_at"])
    .where("t.hash", "=", ""),
);

/** The live session behind an access token, or null for an unknown, expired or revoked one. */
export async function authenticate(svc: Service, access: string): Promise<AuthedSession | null> {
  const [row] = await sessionOfAccess(svc.db, [tokenHash(access)]);
  const now = svc.clock.now();
  if (!row || row.revoked_at !== null || Date.parse(row.expires_at) <= now) return null;
  if (now - Date.parse(row.last_seen) >= lastSeenEveryMs) {
    await svc.db.updateTable("sessions").set({ last_seen: svc.clock.iso() }).where("id", "=", row.id).execute();
  }
  return { accountId: row.account_id, sessionId: row.id, deviceId: row.device_id };
}

export type RotateResult = { ok: true; tokens: TokenPair } | { ok: false; reason: "unknown" | "stale" | "device" | "expired" };

/** Renews with a refresh token. A token rotated away a moment ago is refused without touching the session. */
export async function rotateRefresh(svc: Service, refresh: string, deviceId: string | null): Promise<RotateResult> {
  const hash = tokenHash(refresh);
  return svc.db.transaction().execute(async (trx): Promise<RotateResult> => {
    const s = await trx
      .selectFrom("sessions")
      .select(["id", "device_id", "refresh_expires_at", "revoked_at"])
      .where("refresh_hash", "=", hash)
      .executeTakeFirst();
    if (!s) {
      const stale = await trx.selectFrom("sessions").select("id").where("prev_refresh_hash", "=", hash).executeTakeFirst();
      return { ok: false, reason: stale ? "stale" : "unknown" };
    }
    if (s.revoked_at !== null) return { ok: false, reason: "unknown" };
    if (Date.parse(s.refresh_expires_at) <= svc.clock.now()) return { ok: false, reason: "expired" };
    if (deviceId === null || deviceId !== s.device_id) return { ok: false, reason: "device" };
    const next = newToken();
    // Compare-and-swap: of two renewals racing with one token, exactly one wins.
    const res = await trx
      .updateTable("sessions")
      .set({
        refresh_hash: tokenHash(next),
        prev_refresh_hash: hash,
        refresh_expires_at: svc.clock.iso(svc.settings.refreshTtlSec * 1000),
        last_seen: svc.clock.iso(),
      })
      .where("id", "=", s.id)
      .where("refresh_hash", "=", hash)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) return { ok: false, reason: "stale" };
    const access = await issueAccess(svc, trx, s.id);
    return { ok: true, tokens: { access, refresh: next } };
  });
}

/** Ends the session an access token belongs to, even when that token has expired. */
export async function revokeByAccess(svc: Service, access: string): Promise<boolean> {
  return svc.db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom("access_tokens").select("session_id").where("hash", "=", tokenHash(access)).executeTakeFirst();
    if (!row) return false;
    await revoke(svc, trx, [row.session_id]);
    return true;
  });
}

/** Ends the session a refresh token belongs to, when it is that device's. A logout after a relaunch holds no access token. */
export async function revokeByRefresh(svc: Service, refresh: string, deviceId: string | null): Promise<boolean> {
  return svc.db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom("sessions")
      .select(["id", "device_id"])
      .where("refresh_hash", "=", tokenHash(refresh))
      .where("revoked_at", "is", null)
      .executeTakeFirst();
    if (!row || deviceId === null || row.device_id !== deviceId) return false;
    await revoke(svc, trx, [row.id]);
    return true;
  });
}

export async function revokeSession(svc: Service, sessionId: string): Promise<void> {
  await svc.db.transaction().execute((trx) => revoke(svc, trx, [sessionId]));
}

export interface LiveSession {
  id: string;
  platform: string;
  app_version: string;
  last_seen: string | null;
}

/** The account's sessions that can still be used (not revoked, refresh token not expired), oldest first. */
export function liveSessions(svc: Service, accountId: string): Promise<LiveSession[]> {
  return svc.db
    .selectFrom("sessions")
    .select(["id", "platform", "app_version", "last_seen"])
    .where("account_id", "=", accountId)
    .where("revoked_at", "is", null)
    .where("refresh_expires_at", ">", svc.clock.iso())
    .orderBy("created_at")
    .orderBy("id")
    .execute();
}

/** True when `id` is a session of the account that is not revoked yet. */
export async function isOpenSessionOf(svc: Service, accountId: string, id: string): Promise<boolean> {
  const row = await svc.db
    .selectFrom("sessions")
    .select("id")
    .where("id", "=", id)
    .where("account_id", "=", accountId)
    .where("revoked_at", "is", null)
    .executeTakeFirst();
  return row !== undefined;
}

/** The platform and app version the session signed in with. */
export function sessionDevice(svc: Service, id: string): Promise<{ platform: string; app_version: string } | undefined> {
  return svc.db.selectFrom("sessions").select(["platform", "app_version"]).where("id", "=", id).executeTakeFirst();
}
