import type { codePurposes } from "@wirdal/rules/wire/auth";
import { ApiFail, msg } from "../errors";
import { hashSecret, newOtp, secretMatches } from "../secrets";
import type { Channel } from "../sender";
import type { Service } from "../service";
import { lockKeys } from "./index";

const hourMs = 3600_000;

const waitSec = (untilMs: number, nowMs: number) => Math.max(1, Math.ceil((untilMs - nowMs) / 1000));

const locked = (untilMs: number, nowMs: number) =>
  new ApiFail(423, "OTP_LOCKED", msg.otpLocked, { retry_after: waitSec(untilMs, nowMs) });

const rateLimited = (untilMs: number, nowMs: number) =>
  new ApiFail(429, "OTP_RATE_LIMITED", msg.otpRateLimited, { retry_after: waitSec(untilMs, nowMs) });

/** When the oldest request that still counts against a cap of `cap` per hour leaves the window, or null. */
function capEnds(times: string[], cap: number): number | null {
  if (times.length < cap) return null;
  // times are newest first; the request `cap` places back must age out before another is allowed.
  return Date.parse(times[cap - 1]) + hourMs;
}

/** What a code may confirm; a code asked for one purpose confirms nothing else. */
export type CodePurpose = (typeof codePurposes)[number];

export interface CodeRequest {
  phone: string;
  purpose: CodePurpose;
  channel: Channel;
  deviceId: string;
  ip: string;
}

/** Issues a fresh code for a number after the lock, cool-down and caps allow it; gives the code. */
export async function requestCode(svc: Service, req: CodeRequest): Promise<string> {
  const s = svc.settings;
  const code = newOtp();
  const { hash, salt } = await hashSecret(code);
  await svc.db.transaction().execute(async (trx) => {
    // the caps count rows of the number, the device and the address: racing requests wait their turn
    await lockKeys(trx, `code-phone:${req.phone}`, `code-device:${req.deviceId}`, `code-ip:${req.ip}`);
    const nowMs = svc.clock.now();
    const since = new Date(nowMs - hourMs).toISOString();
    await trx.deleteFrom("otp_requests").where("at", "<=", since).execute();

    const state = await trx.selectFrom("otp_state").selectAll().where("phone", "=", req.phone).executeTakeFirst();
    if (state?.locked_until && Date.parse(state.locked_until) > nowMs) throw locked(Date.parse(state.locked_until), nowMs);

    const recent = (column: "phone" | "device_id" | "ip", value: string, cap: number) =>
      trx
        .selectFrom("otp_requests")
        .select("at")
        .where(column, "=", value)
        .where("at", ">", since)
        .orderBy("at", "desc")
        .limit(cap)
        .execute()
        .then((rows) => rows.map((r) => r.at));

    const byPhone = await recent("phone", req.phone, s.otpHourlyCap);
    let until = byPhone.length ? Date.parse(byPhone[0]) + s.otpCooldownSec * 1000 : 0;
    for (const end of [
      capEnds(byPhone, s.otpHourlyCap),
      capEnds(await recent("device_id", req.deviceId, s.otpDeviceHourlyCap), s.otpDeviceHourlyCap),
      capEnds(await recent("ip", req.ip, s.otpIpHourlyCap), s.otpIpHourlyCap),
    ]) {
      if (end !== null) until = Math.max(until, end);
    }
    if (until > nowMs) throw rateLimited(until, nowMs);

    const now = new Date(nowMs).toISOString();
    const expires = new Date(nowMs + s.otpTtlSec * 1000).toISOString();
    await trx
      .insertInto("otp_state")
      .values({ phone: req.phone, code_hash: hash, code_salt: salt, code_expires_at: expires, wrong_count: 0, locked_until: null, code_purpose: req.purpose })
      // Wrong tries carry over to the new code: asking again must not buy more guesses.
      .onConflict((oc) =>
        oc.column("phone").doUpdateSet({ code_hash: hash, code_salt: salt, code_expires_at: expires, locked_until: null, code_purpose: req.purpose }),
      )
      .execute();
    await trx.insertInto("otp_requests").values({ phone: req.phone, device_id: req.deviceId, ip: req.ip, at: now }).execute();
  });
  return code;
}

/**
 * Checks a code for a number and a purpose; resolves when it is right (and uses it up), else throws the
 * refusal. A code asked for another purpose is no code for this one.
 */
export async function verifyCode(svc: Service, phone: string, code: string, purpose: CodePurpose): Promise<void> {
  const s = svc.settings;
  const before = await svc.db.selectFrom("otp_state").selectAll().where("phone", "=", phone).executeTakeFirst();
  const nowMs0 = svc.clock.now();
  if (before?.locked_until && Date.parse(before.locked_until) > nowMs0) throw locked(Date.parse(before.locked_until), nowMs0);

  const forThis = (state: { code_purpose: string | null } | undefined) => (state?.code_purpose ?? "sign_in") === purpose;
  const active =
    before?.code_hash && before.code_salt && before.code_expires_at && Date.parse(before.code_expires_at) > nowMs0 && forThis(before) ? before : null;
  // Hashing runs outside the transaction so that it does not hold the database.
  const matchesIssued = active ? await secretMatches(code, active.code_hash!, active.code_salt!) : false;
  const matchesTest = s.testMode && code === s.testCode;

  // The refusal is returned, not thrown, so that the counted wrong try commits.
  const refusal = await svc.db.transaction().execute(async (trx): Promise<ApiFail | null> => {
    await lockKeys(trx, `code-phone:${phone}`);
    const nowMs = svc.clock.now();
    const state = await trx.selectFrom("otp_state").selectAll().where("phone", "=", phone).executeTakeFirst();
    if (state?.locked_until && Date.parse(state.locked_until) > nowMs) return locked(Date.parse(state.locked_until), nowMs);
    const stillActive =
      active !== null &&
      state?.code_hash === active.code_hash &&
      state.code_expires_at !== null &&
      Date.parse(state.code_expires_at) > nowMs &&
      forThis(state);

    if ((matchesIssued && stillActive) || matchesTest) {
      if (state) {
        await trx
          .updateTable("otp_state")
          .set({ code_hash: null, code_salt: null, code_expires_at: null, wrong_count: 0, locked_until: null })
          .where("phone", "=", phone)
          .execute();
      }
      return null;
    }
    if (!state || !stillActive) return new ApiFail(400, "OTP_EXPIRED", msg.otpExpired);

    const wrong = state.wrong_count + 1;
    if (wrong >= s.otpMaxWrong) {
      const until = nowMs + s.otpLockSec * 1000;
      await trx
        .updateTable("otp_state")
        .set({ wrong_count: 0, locked_until: new Date(until).toISOString(), code_hash: null, code_salt: null, code_expires_at: null })
        .where("phone", "=", phone)
        .execute();
      return locked(until, nowMs);
    }
    await trx.updateTable("otp_state").set({ wrong_count: wrong }).where("phone", "=", phone).execute();
    return new ApiFail(400, "OTP_WRONG", msg.otpWrong, { attempts_left: s.otpMaxWrong - wrong });
  });
  if (refusal) throw refusal;
}
