/*
 * Signs a device in by phone number and one-time code, then renews or ends its sessions; test mode
 * adds a login without a code and a list of test accounts. Bodies that carry a phone are read
 * through shared schemas whose phone field normalises it, so the handlers see only the stored
 * form. Both ways of signing in end in one helper that finds or makes the account, opens a session
 * and answers with tokens and profiles. That helper checks no code itself, so the verify route
 * must do so before calling it.
 */
import { placeNames } from "../db/places";
import { Hono } from "hono";
import { z } from "zod";
import { DevLoginBody, LogoutBody, OtpRequestBody, OtpVerifyBody, phoneText, RefreshBody, type DeviceInfo, type SignInReply } from "@wirdal/rules/wire/auth";
import { findOrCreateAccount, testAccountRows } from "../db/accounts";
import { requestCode, verifyCode } from "../db/otp";
import { listProfiles, profileJson } from "../db/profiles";
import { revokeByAccess, revokeByRefresh, rotateRefresh, startSession } from "../db/sessions";
import { ApiFail, msg, unauthorized } from "../errors";
import { bearerOf, clientIp, deviceIdOf, readBody, requireDeviceId, type Ctx, type Env } from "../http";
import { localDigits, normalisePhone } from "../phone";
import type { Service } from "../service";

/**
 * A number that normalisePhone turns down becomes a schema issue, so it fails while the body is
 * read, before any code is requested or account looked up. z.NEVER only satisfies the return type;
 * the issue added before it is what fails the parse.
 */
const phone = phoneText.transform((v, ctx) => {
  const p = normalisePhone(v);
  if (!p) {
    ctx.addIssue({ code: "custom", message: msg.phone });
    return z.NEVER;
  }
  return p;
});

// The shared shapes, with the phone read into its one stored form.
const otpRequestBody = OtpRequestBody.extend({ phone });
const otpVerifyBody = OtpVerifyBody.extend({ phone });
const devLoginBody = DevLoginBody.extend({ phone });

async function signIn(c: Ctx, phoneNumber: string, dev: DeviceInfo, deviceId: string): Promise<Response> {
  const svc = c.var.svc;
  const account = await findOrCreateAccount(svc.db, phoneNumber, svc.clock.iso());
  const tokens = await startSession(svc, account.id, { id: deviceId, platform: dev.platform, appVersion: dev.app_version });
  const rows = await listProfiles(svc.db, account.id);
  const names = await placeNames(svc.db, rows);
  // Names are matched to profiles by position, so rows must not be sorted or filtered between the
  // placeNames call and this line.
  const profiles = rows.map((r, i) => profileJson(r, names[i]));
  const reply: SignInReply = { ...tokens, account: { phone: phoneNumber, is_new: account.isNew }, profiles };
  return c.json(reply);
}

export function authRoutes(svc: Service): Hono<Env> {
  const r = new Hono<Env>();

  r.post("/otp/request", async (c) => {
    const body = await readBody(c, otpRequestBody);
    const deviceId = requireDeviceId(c);
    const code = await requestCode(svc, { phone: body.phone, channel: body.channel, purpose: body.purpose, deviceId, ip: clientIp(c) });
    try {
      await svc.sender.send(body.phone, body.channel, code);
    } catch (e) {
      // Only the error's message is logged, and the client gets a fixed text instead of the
      // sender's own wording.
      console.error("code sender failed:", e instanceof Error ? e.message : "unknown error");
      throw new ApiFail(502, "SEND_FAILED", msg.sendFailed);
    }
    return c.json(svc.settings.testMode ? { dev_code: code } : {});
  });

  r.post("/otp/verify", async (c) => {
    const body = await readBody(c, otpVerifyBody);
    const deviceId = requireDeviceId(c);
    // The result is not looked at, so a wrong code has to stop the request by throwing. The
    // purpose is fixed here, while the request route takes it from the body.
    await verifyCode(svc, body.phone, body.code, "sign_in");
    return signIn(c, body.phone, body.device, deviceId);
  });

  r.post("/refresh", async (c) => {
    const body = await readBody(c, RefreshBody);
    const res = await rotateRefresh(svc, body.refresh, deviceIdOf(c));
    if (!res.ok) throw unauthorized();
    return c.json(res.tokens, 200);
  });

  r.post("/logout", async (c) => {
    // A device names by its refresh token the session to end when it holds no access token for it,
    // as after a relaunch or for a sign-out the service missed while offline (a newer session may be open then).
    const body = await readBody(c, LogoutBody);
    // The early return keeps the bearer token out of play: when both tokens arrive, only the
    // session named by the refresh token ends.
    if (body?.refresh) {
      await revokeByRefresh(svc, body.refresh, deviceIdOf(c));
      return c.body(null, 204);
    }
    const token = bearerOf(c);
    // With neither token nothing is revoked and the answer is still 204.
    if (token) await revokeByAccess(svc, token);
    return c.body(null, 204);
  });

  // Read once, when the router is built: without test mode these two paths are never registered,
  // and turning the setting on later would not add them.
  if (svc.settings.testMode) {
    r.post("/dev/login", async (c) => {
      const body = await readBody(c, devLoginBody);
      const deviceId = requireDeviceId(c);
      return signIn(c, body.phone, body.device, deviceId);
    });

    r.get("/dev/accounts", async (c) => {
      const accounts = await testAccountRows(svc.db);
      const out = [];
      for (const a of accounts) {
        const profiles = await listProfiles(svc.db, a.id);
        out.push({ phone: localDigits(a.phone), profiles: profiles.map((p) => ({ nickname: p.nickname, grade: p.grade })) });
      }
      return c.json(out);
    });
  }

  return r;
}
