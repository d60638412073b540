/*
 * Serves the signed-in family's own account: reading it, scheduling or cancelling its deletion,
 * setting and checking the parent PIN, and the settings behind that PIN. The account id comes from
 * the session in the request context, not from the body. Setting or verifying a PIN ends in a
 * parent token for that session, which the settings routes, and deletion once a PIN exists, then
 * ask for. Wrong PINs are counted on the account row under a lock, apart from one-time codes,
 * which verifyCode handles.
 */
import { Hono } from "hono";
import { DeleteAccountBody, ParentPinSetBody, ParentPinVerifyBody, ParentSettingsPatch } from "@wirdal/rules/wire/account";
import {
  accountSummary,
  cancelDeletion,
  findAccount,
  parentGuardOf,
  scheduleDeletion,
  storeParentGuard,
  storeParentPin,
  type AccountRow,
} from "../db/accounts";
import { verifyCode } from "../db/otp";
import { issueParentToken, parentSettings, patchParentSettings } from "../db/parent";
import { listProfiles } from "../db/profiles";
import { afterTry, lockNow } from "../domain/pin_guard";
import { ApiFail, unauthorized } from "../errors";
import { parentOnly, readBody, requireParent, type Ctx, type Env } from "../http";
import { hashSecret, secretMatches } from "../secrets";
import type { Service } from "../service";
import { lockKeys } from "../db";

const graceDays = 30;

const text = {
  nothingToRestore: "لا يوجد طلب حذف لإلغائه",
  pinExists: "للحساب PIN ولي أمر بالفعل. أدخله أولاً أو اطلب رمز تحقق",
  noPin: "لم يُضبط PIN ولي الأمر بعد",
  profileForbidden: "هذا الملف لا يتبع حسابك",
};


/**
 * A session whose account row is gone is answered as signed out, with 401, not as a missing
 * resource.
 */
async function accountOf(c: Ctx): Promise<AccountRow> {
  const a = await findAccount(c.var.svc.db, c.var.accountId);
  if (!a) throw unauthorized();
  return a;
}

export function accountRoutes(svc: Service): Hono<Env> {
  const r = new Hono<Env>();
  const db = svc.db;

  const tokenReply = async (c: Ctx) => {
    // Held in seconds, as the reply gives it; the clock takes its offset in milliseconds.
    const ttl = svc.settings.parentTokenTtlSec;
    const token = await issueParentToken(db, c.var.sessionId, svc.clock.iso(), svc.clock.iso(ttl * 1000));
    return c.json({ parent_token: token, expires_in: ttl });
  };

  /**
   * Checks the parent PIN and counts a wrong one toward the lock. The refusal is returned by the
   * transaction, not thrown, so that the counted try commits.
   */
  const checkParentPin = async (account: AccountRow, pin: string): Promise<void> => {
    // An account already locked is refused before any hashing is done. This look is only a
    // shortcut: the one that counts is repeated under the lock below.
    const early = lockNow(parentGuardOf(account), svc.clock.now());
    if (early) throw early;
    // Hashing runs outside the transaction so that it does not hold the database.
    const right = account.parent_pin_hash && account.parent_pin_salt ? await secretMatches(pin, account.parent_pin_hash, account.parent_pin_salt) : false;
    const refusal = await db.transaction().execute(async (trx): Promise<ApiFail | null> => {
      // Makes tries on one account take turns. Without it two wrong tries could read the same
      // count, and one of them would be lost.
      await lockKeys(trx, `account:${account.id}`);
      // Time and row are read after the lock is held, because waiting for it takes time and the
      // try before may have changed the guard.
      const nowMs = svc.clock.now();
      const now = await findAccount(trx, account.id);
      if (!now) return unauthorized();
      // A try that finished since the early look may have locked the account.
      const lock = lockNow(parentGuardOf(now), nowMs);
      if (lock) return lock;
      // A PIN changed while this one was being checked decides nothing.
      const { next, refusal } = afterTry(parentGuardOf(now), right && now.parent_pin_hash === account.parent_pin_hash, nowMs);
      // Stored whatever the outcome, so a right PIN also writes the state that afterTry gives for
      // it.
      await storeParentGuard(trx, now.id, next);
      return refusal;
    });
    if (refusal) throw refusal;
  };

  r.get("/account", async (c) => {
    // A null delete_at is left out of the reply altogether.
    const [a] = await accountSummary(db, [c.var.accountId]);
    if (!a) throw unauthorized();
    return c.json({ phone: a.phone, has_parent_pin: a.parent_pin_hash !== null, ...(a.delete_at ? { delete_at: a.delete_at } : {}) });
  });

  r.delete("/account", async (c) => {
    const { code } = await readBody(c, DeleteAccountBody);
    const account = await accountOf(c);
    // Checked before the code is used up, so a refused request costs the family nothing.
    if (account.parent_pin_hash !== null) await requireParent(c);
    await verifyCode(svc, account.phone, code, "delete_account");
    // Computed once, so the stored date and the one told to the family are the same.
    const at = svc.clock.iso(graceDays * 86_400_000);
    await scheduleDeletion(db, account.id, at);
    return c.json({ delete_at: at });
  });

  r.post("/account/restore", async (c) => {
    // The update itself reports whether there was a deletion to cancel, so of two restores in a
    // row the second gets 409.
    if (!(await cancelDeletion(db, c.var.accountId))) throw new ApiFail(409, "STATUS_CONFLICT", text.nothingToRestore);
    return c.body(null, 204);
  });

  r.put("/account/parent-pin", async (c) => {
    const body = await readBody(c, ParentPinSetBody);
    const account = await accountOf(c);
    const pin = await hashSecret(body.pin);
    // A first PIN needs neither code nor current PIN. The last argument, true, makes the write
    // conditional on there still being none.
    if (account.parent_pin_hash === null) {
      // Whoever sets the first PIN owns it; of two at once, one wins and the other is told a PIN exists.
      if (!(await storeParentPin(db, account.id, pin, true))) throw new ApiFail(409, "PIN_EXISTS", text.pinExists);
      return tokenReply(c);
    }
    // When both are sent, the code decides and the current PIN is not looked at. Both checks throw
    // on failure, so the write below is reached only after one has passed.
    if (body.code !== undefined) await verifyCode(svc, account.phone, body.code, "parent_pin");
    else if (body.current !== undefined) await checkParentPin(account, body.current);
    else throw new ApiFail(409, "PIN_EXISTS", text.pinExists);
    await storeParentPin(db, account.id, pin, false);
    return tokenReply(c);
  });

  r.post("/account/parent-pin/verify", async (c) => {
    const { pin } = await readBody(c, ParentPinVerifyBody);
    const account = await accountOf(c);
    // Without this, an account with no PIN would go through the check as a wrong guess and be
    // counted toward the lock.
    if (account.parent_pin_hash === null) throw new ApiFail(409, "NO_PARENT_PIN", text.noPin);
    await checkParentPin(account, pin);
    return tokenReply(c);
  });

  r.get("/account/settings", parentOnly, async (c) => c.json(await parentSettings(db, c.var.accountId)));

  r.patch("/account/settings", parentOnly, async (c) => {
    const patch = await readBody(c, ParentSettingsPatch);
    // Ownership is checked for all children before anything is written, so one foreign id refuses
    // the whole patch. A patch without children passes.
    const own = new Set((await listProfiles(db, c.var.accountId)).map((p) => p.id));
    const foreign = Object.keys(patch.children ?? {}).find((id) => !own.has(id));
    if (foreign !== undefined) throw new ApiFail(403, "PROFILE_FORBIDDEN", text.profileForbidden, { field: "children" });
    await patchParentSettings(db, c.var.accountId, patch);
    // Read back after the write, so the reply shows the settings as stored and not merely the
    // patch.
    return c.json(await parentSettings(db, c.var.accountId));
  });

  return r;
}
