// Test mode: a league group made to order, so that browser tests meet a known board whatever else
// the shared test service holds.
import { randomInt, randomUUID } from "node:crypto";
import { dayNumber, dayStart } from "@wirdal/rules/days";
import { avatarPalette } from "@wirdal/rules/palette";
import { insertAccount } from "../db/accounts";
import {
  ensureLeagueProfile,
  groupSize,
  insertGroup,
  insertMember,
  membershipOf,
  setTier,
  xpOverDays,
} from "../db/league";
import { findProfile, insertProfile } from "../db/profiles";
import { scalarsOfProfiles } from "../db/progress";
import { ApiFail } from "../errors";
import type { Service } from "../service";
import { scalarsAsOf } from "./progress";
import { newFriendCode, weekOf } from "./league";

export interface SeedRequest {
  profile_id: string;
  xp: number;
  tier?: number;
  /**
   * Order matters: members are inserted, and the reply is listed, in this order.
   */
  others: { xp: number; nickname?: string; streak: number; hidden: boolean }[];
}

export interface SeededStudent {
  nickname: string;
  code: string;
  week_xp: number;
  streak: number;
}

/**
 * Serves both as the daily goal of seeded profiles and as the XP of each earlier streak day, so
 * those days meet the goal exactly.
 */
const seededGoal = 30;

/**
 * Everything is written in one transaction, so a refusal or failure leaves no half-built group;
 * the reply is then computed from the stored counters, not echoed from the request.
 */
export async function seedLeagueGroup(svc: Service, b: SeedRequest): Promise<{ students: SeededStudent[] }> {
  const now = svc.clock.now();
  const at = new Date(now).toISOString();
  const week = weekOf(now);
  const today = dayNumber(now);
  const ids = await svc.db.transaction().execute(async (trx) => {
    const me = await findProfile(trx, b.profile_id);
    if (!me) throw new ApiFail(404, "NOT_FOUND", "لا يوجد ملف بهذا المعرّف");
    // A profile holds one seat a week, so a second seeding for it in the same week is refused
    // before anything is written.
    if (await membershipOf(trx, week, me.id))
      throw new ApiFail(409, "ALREADY_SEATED", "هذا الملف في مجموعة هذا الأسبوع");
    const own = await ensureLeagueProfile(trx, me.id, newFriendCode);
    const tier = b.tier ?? own.tier;
    // An explicit tier is stored on the profile as well, so that it agrees with the tier of the
    // group.
    if (b.tier !== undefined) await setTier(trx, me.id, tier);
    // full from the start: nobody else is seated in it
    const groupId = await insertGroup(trx, { week, grade: me.grade, tier, members: groupSize });
    await insertMember(trx, { week, groupId, profileId: me.id, at });
    if (b.xp > 0)
      await svc.progress.addAdjustment(trx, {
        profileId: me.id,
        at,
        source: `test:league:${randomUUID()}`,
        xp: b.xp,
      });
    // The others all share one new account, apart from the caller's family.
    const accountId = randomUUID();
    await insertAccount(trx, {
      id: accountId,
      phone: "+96779" + String(randomInt(1e7)).padStart(7, "0"),
      created_at: at,
      delete_at: null,
      parent_pin_hash: null,
      is_test: 0,
    });
    const ids: string[] = [];
    for (const [i, o] of b.others.entries()) {
      const id = randomUUID();
      // Kept in step with b.others; the reply pairs the two by index.
      ids.push(id);
      await insertProfile(trx, {
        id,
        account_id: accountId,
        nickname: o.nickname ?? "زميل " + (i + 1),
        name: null,
        gender: "m",
        governorate_id: 1,
        district_id: 101,
        school_id: "10101",
        color: avatarPalette[i % avatarPalette.length],
        grade: me.grade,
        track: me.track,
        term: me.term,
        daily_goal: seededGoal,
        reminder_time: "17:00",
        settings: JSON.stringify({ friday_off: false, league_visible: !o.hidden }),
        pin_hash: null,
        created_at: at,
      });
      // Makes the league row that the next line sets the tier on, and the friend code returned in
      // the reply.
      await ensureLeagueProfile(trx, id, newFriendCode);
      await setTier(trx, id, tier);
      await insertMember(trx, { week, groupId, profileId: id, at });
      // the streak's earlier days, oldest first, then today's XP
      for (let d = o.streak - 1; d >= 1; d--) {
        await svc.progress.addAdjustment(trx, {
          profileId: id,
          at: new Date(dayStart(today - d) + 12 * 3600_000).toISOString(),
          source: `test:league:${randomUUID()}`,
          xp: seededGoal,
        });
      }
      if (o.xp > 0)
        await svc.progress.addAdjustment(trx, {
          profileId: id,
          at,
          source: `test:league:${randomUUID()}`,
          xp: o.xp,
        });
    }
    return ids;
  });
  const scalars = await scalarsOfProfiles(svc.db, ids, today);
  // Streak days since Saturday count too: on a Wednesday, a streak of 3 with 10 XP asked for gives
  // 30 + 30 + 10 = 70.
  const xp = await xpOverDays(svc.db, ids, week, week + 6);
  const students: SeededStudent[] = [];
  for (const [i, id] of ids.entries()) {
    // The row exists by now, so this reads back its code.
    const lp = await ensureLeagueProfile(svc.db, id, newFriendCode);
    const s = scalars.get(id);
    students.push({
      nickname: b.others[i].nickname ?? "زميل " + (i + 1),
      code: lp.friendCode,
      week_xp: xp.get(id) ?? 0,
      streak: s ? scalarsAsOf(s.scalars, now).streak : 0,
    });
  }
  return { students };
}
