import { randomUUID } from "node:crypto";
import { Hono, type MiddlewareHandler } from "hono";
import { PinVerifyBody, ProfileCreateBody, ProfilePatchBody, ProfilePinBody, type ProfileJson } from "@wirdal/rules/wire/profiles";
import { lockKeys, type Db } from "../db";
import {
  countProfiles,
  insertProfile,
  updateProfile,
  deleteProfileData,
  findOwnedProfile,
  listProfiles,
  nicknamesInUse,
  profileJson,
  profileLimit,
  type ProfileRow,
} from "../db/profiles";
import { findDistrict, findSchool, governorateExists, placeNames } from "../db/places";
import { nicknameCandidates, isBlocked } from "../domain/nicknames";
import { ApiFail, msg } from "../errors";
import { readBody, requireParent, requireProfile, type Ctx, type Env } from "../http";
import { afterTry, lockNow, wrongFail, type PinCounters } from "../domain/pin_guard";
import { hashSecret, secretMatches } from "../secrets";
import type { Service } from "../service";


const text = {
  nicknameTaken: "اختر اسماً آخر، هذا الاسم مأخوذ في صفك",
  nicknameBlocked: "هذا الاسم غير مسموح",
  profileLimit: "يضم الرقم الواحد حتى 5 طلاب",
  noGovernorate: "المحافظة غير موجودة",
  noDistrict: "المديرية لا تتبع هذه المحافظة",
  noSchool: "المدرسة غير موجودة في هذه المحافظة",
  placeIncomplete: "اختر المحافظة والمدرسة معاً",
  lastProfile: "لا بد من ملف طالب واحد على الأقل",
};

type Settings = ProfileJson["settings"];

function settingsOf(row: ProfileRow): Settings {
  return profileJson(row).settings;
}

interface Place {
  governorate_id: number | null;
  district_id: number | null;
  school_id: string | null;
}

const placeFail = (field: string, message: string) =>
  new ApiFail(400, "VALIDATION", message, { field, issues: [{ field, problem: "invalid" }] });

/**
 * The profile's place after a write: the keys sent over the stored ones. The governorate and the
 * school come together, the district belongs to that governorate, and the school exists there (a
 * proposed one only for the account that proposed it, until it is reviewed) and, when both have a
 * district, in that district.
 */
async function placeOf(
  db: Db,
  b: { governorate_id?: number; district_id?: number | null; school_id?: string },
  stored: Place,
  accountId: string,
): Promise<Place> {
  if (b.governorate_id === undefined && b.district_id === undefined && b.school_id === undefined) return stored;
  const p: Place = {
    governorate_id: b.governorate_id ?? stored.governorate_id,
    // A new governorate without a district leaves the old one's district behind.
    district_id: b.district_id !== undefined ? b.district_id : b.governorate_id !== undefined ? null : stored.district_id,
    school_id: b.school_id ?? stored.school_id,
  };
  if (p.governorate_id === null || p.school_id === null) {
    const alone = b.governorate_id === undefined && b.school_id === undefined;
    throw placeFail(alone ? "district_id" : p.governorate_id === null ? "governorate_id" : "school_id", text.placeIncomplete);
  }
  if (!(await governorateExists(db, p.governorate_id))) throw placeFail("governorate_id", text.noGovernorate);
  if (p.district_id !== null && (await findDistrict(db, p.district_id))?.governorate_id !== p.governorate_id) {
    throw placeFail("district_id", text.noDistrict);
  }
  const school = await findSchool(db, Number(p.school_id), accountId);
  if (!school || school.governorate_id !== p.governorate_id) throw placeFail("school_id", text.noSchool);
  if (p.district_id !== null && school.district_id !== null && school.district_id !== p.district_id) {
    throw placeFail("school_id", text.noSchool);
  }
  return p;
}

async function jsonOf(db: Db, rows: ProfileRow[]): Promise<ProfileJson[]> {
  const names = await placeNames(db, rows);
  return rows.map((row, i) => profileJson(row, names[i]));
}

/** Up to five free alternatives to `nick` for a profile of `grade` in the account. */
async function suggestions(db: Db, nick: string, grade: number, accountId: string, exceptId: string | null): Promise<string[]> {
  const out: string[] = [];
  for (let round = 0; round < 3 && out.length < 4; round++) {
    const cands = nicknameCandidates(nick, grade).filter((n) => !out.includes(n));
    const used = await nicknamesInUse(db, cands, grade, accountId, exceptId);
    for (const n of cands) if (!used.has(n) && out.length < 5) out.push(n);
  }
  return out;
}

/** The refusal for a nickname that this profile may not take, or null when it may. */
async function nicknameRefusal(
  db: Db,
  nick: string,
  grade: number,
  accountId: string,
  exceptId: string | null,
  checkBlocked: boolean,
): Promise<ApiFail | null> {
  if (checkBlocked && isBlocked(nick)) {
    return new ApiFail(422, "NICKNAME_BLOCKED", text.nicknameBlocked, {
      field: "nickname",
      suggestions: await suggestions(db, nick, grade, accountId, exceptId),
    });
  }
  const used = await nicknamesInUse(db, [nick], grade, accountId, exceptId);
  if (!used.has(nick)) return null;
  return new ApiFail(409, "NICKNAME_TAKEN", text.nicknameTaken, {
    field: "nickname",
    suggestions: await suggestions(db, nick, grade, accountId, exceptId),
  });
}

/** A profile named in x-profile-id must be the account's too, even where the path names another. */
const headerProfileIfSent: MiddlewareHandler<Env> = async (c, next) => {
  const id = c.req.header("x-profile-id");
  if (id) await requireProfile(c, id);
  await next();
};

async function pathProfile(c: Ctx): Promise<ProfileRow> {
  return requireProfile(c, c.req.param("id"));
}

async function reread(db: Db, accountId: string, id: string): Promise<ProfileJson> {
  const row = await findOwnedProfile(db, accountId, id);
  if (!row) throw new ApiFail(404, "NOT_FOUND", msg.notFound);
  return (await jsonOf(db, [row]))[0];
}

const countersOf = (row: ProfileRow): PinCounters => ({ wrong: row.pin_wrong, locks: row.pin_locks, lockedUntil: row.pin_locked_until });

/** The lock of a nickname in a grade, held while a creation or change checks that it is free. */
const nicknameKey = (grade: number, nickname: string) => `nickname:${grade}:${nickname}`;

export function profileRoutes(svc: Service): Hono<Env> {
  const r = new Hono<Env>();
  const db = svc.db;

  // Account-level: the header is not needed here, so a stale one is ignored.
  r.get("/profiles", async (c) => c.json(await jsonOf(db, await listProfiles(db, c.var.accountId))));

  r.post("/profiles", async (c) => {
    const b = await readBody(c, ProfileCreateBody);
    const accountId = c.var.accountId;
    const id = randomUUID();
    // One transaction, so two creations at once cannot both pass the limit or the nickname check.
    const refusal = await db.transaction().execute(async (trx): Promise<ApiFail | null> => {
      await lockKeys(trx, `account:${accountId}`, nicknameKey(b.grade, b.nickname));
      if ((await countProfiles(trx, accountId)) >= profileLimit) {
        return new ApiFail(409, "PROFILE_LIMIT", text.profileLimit, { limit: profileLimit });
      }
      const clash = await nicknameRefusal(trx, b.nickname, b.grade, accountId, null, true);
      if (clash) return clash;
      const place = await placeOf(trx, b, { governorate_id: null, district_id: null, school_id: null }, accountId);
      await insertProfile(trx, {
          id,
          account_id: accountId,
          nickname: b.nickname,
          name: b.name ?? null,
          gender: b.gender ?? null,
          ...place,
          color: b.color,
          grade: b.grade,
          track: b.grade > 10 ? (b.track ?? null) : null,
          term: b.term,
          daily_goal: b.daily_goal,
          reminder_time: b.reminder_time,
          settings: JSON.stringify({ friday_off: b.friday_off, league_visible: true }),
          pin_hash: null,
          created_at: svc.clock.iso(),
        });
      return null;
    });
    if (refusal) throw refusal;
    return c.json(await reread(db, accountId, id), 201);
  });

  r.patch("/profiles/:id", headerProfileIfSent, async (c) => {
    const row = await pathProfile(c);
    const b = await readBody(c, ProfilePatchBody);
    const accountId = c.var.accountId;
    const refusal = await db.transaction().execute(async (trx): Promise<ApiFail | null> => {
      // the new nickname and grade are not known before the row is read: the key of the sent ones, or
      // of the stored ones when the body leaves them out, which are then read again under the lock
      await lockKeys(trx, `account:${accountId}`, `profile:${row.id}`, nicknameKey(b.grade ?? row.grade, b.nickname ?? row.nickname));
      const now = await findOwnedProfile(trx, accountId, row.id);
      if (!now) return new ApiFail(404, "NOT_FOUND", msg.notFound);
      const nick = b.nickname ?? now.nickname;
      const grade = b.grade ?? now.grade;
      // A new grade can clash with a nickname that was free in the old one.
      if (nick !== now.nickname || grade !== now.grade) {
        const clash = await nicknameRefusal(trx, nick, grade, accountId, now.id, nick !== now.nickname);
        if (clash) return clash;
      }
      const place = await placeOf(trx, b, now, accountId);
      const settings: Settings = { ...settingsOf(now) };
      if (b.friday_off !== undefined) settings.friday_off = b.friday_off;
      if (b.league_visible !== undefined) settings.league_visible = b.league_visible;
      if (b.notify) settings.notify = { ...(settings.notify ?? {}), ...(b.notify as Record<string, boolean>) };
      const track = grade <= 10 ? null : b.track !== undefined ? b.track : now.track;
      await updateProfile(trx, now.id, {
          nickname: nick,
          name: b.name ?? now.name,
          gender: b.gender ?? now.gender,
          governorate_id: place.governorate_id,
          district_id: place.district_id,
          school_id: place.school_id,
          color: b.color ?? now.color,
          grade,
          track,
          term: b.term ?? now.term,
          daily_goal: b.daily_goal ?? now.daily_goal,
          reminder_time: b.reminder_time ?? now.reminder_time,
          settings: JSON.stringify(settings),
          // reminder time, goal or switches may have changed: the notice rules look again
          notice_due: 0,
        });
      return null;
    });
    if (refusal) throw refusal;
    return c.json(await reread(db, accountId, row.id));
  });

  r.delete("/profiles/:id", headerProfileIfSent, async (c) => {
    const row = await pathProfile(c);
    await requireParent(c);
    // Counted in the same transaction, so two deletions at once cannot leave the account empty.
    const deleted = await db.transaction().execute(async (trx) => {
      await lockKeys(trx, `account:${c.var.accountId}`, `profile:${row.id}`);
      if ((await countProfiles(trx, c.var.accountId)) <= 1) return false;
      await deleteProfileData(trx, row.id);
      return true;
    });
    if (!deleted) throw new ApiFail(409, "LAST_PROFILE", text.lastProfile);
    return c.body(null, 204);
  });

  r.put("/profiles/:id/pin", headerProfileIfSent, async (c) => {
    const row = await pathProfile(c);
    const { pin } = await readBody(c, ProfilePinBody);
    const hashed = pin === null ? null : await hashSecret(pin);
    await updateProfile(db, row.id, { pin_hash: hashed?.hash ?? null, pin_salt: hashed?.salt ?? null, pin_wrong: 0, pin_locked_until: null, pin_locks: 0 });
    return c.body(null, 204);
  });

  r.post("/profiles/:id/pin/verify", headerProfileIfSent, async (c) => {
    const row = await pathProfile(c);
    const { pin } = await readBody(c, PinVerifyBody);
    const early = lockNow(countersOf(row), svc.clock.now());
    if (early) throw early;
    // Hashing runs outside the transaction so that it does not hold the database.
    const right = row.pin_hash && row.pin_salt ? await secretMatches(pin, row.pin_hash, row.pin_salt) : row.pin_hash === null;

    // The refusal is returned, not thrown, so that the counted wrong try commits.
    const refusal = await db.transaction().execute(async (trx): Promise<ApiFail | null> => {
      await lockKeys(trx, `profile:${row.id}`);
      const nowMs = svc.clock.now();
      const now = await findOwnedProfile(trx, c.var.accountId, row.id);
      if (!now) return new ApiFail(404, "NOT_FOUND", msg.notFound);
      // Tries that raced past the first check meet the lock here, right or wrong.
      const lock = lockNow(countersOf(now), nowMs);
      if (lock) return lock;
      // A PIN changed while this one was being checked decides nothing.
      if (now.pin_hash !== row.pin_hash) return wrongFail(now.pin_wrong);
      const { next, refusal } = afterTry(countersOf(now), right, nowMs);
      await updateProfile(trx, now.id, { pin_wrong: next.wrong, pin_locks: next.locks, pin_locked_until: next.lockedUntil });
      return refusal;
    });
    if (refusal) throw refusal;
    return c.body(null, 204);
  });

  return r;
}
