// The weekly league: weeks run Saturday 00:00 to Friday 23:59 Yemen time. A profile's first session of
// the week seats it in a group of its grade and tier; the week XP from the per-day store ranks the
// group; after the week a close moves the top up and the bottom down, once per group.
import { randomInt } from "node:crypto";
import { dayNumber, dayStart, weekStart } from "@wirdal/rules/days";
import type { Friend, FriendsReply, LeagueRow, LeagueWeek } from "@wirdal/rules/wire/league";
import type { Db } from "../db";
import {
  claimClose,
  ensureLeagueProfile,
  friendsOf,
  groupSize,
  joinGroup,
  leagueProfileOf,
  membersOf,
  membershipOf,
  recordResult,
  setTier,
  unclosedGroupsBefore,
  xpOverDays,
  type MemberRow,
} from "../db/league";
import type { NewEvent } from "../db/events";
import type { ProfileRow } from "../db/profiles";
import { scalarsOfProfiles } from "../db/progress";
import { logFailure } from "../log";
import type { ProgressStore } from "./progress_store";
import { scalarsAsOf } from "./progress";

export const topTier = 4;
/** Beans for moving up a tier. */
export const promotionBeans = 20;
/** What others see of a profile that hid the league. */
export const maskedRow = { nickname: "طالب مخفي", color: "#475569" } as const;

/** The week of an instant: the local day number of its Saturday. */
export const weekOf = (ms: number): number => weekStart(dayNumber(ms));
/** The instant the week ends (the next Saturday 00:00 local). */
export const weekEndMs = (week: number): number => dayStart(week + 7);

/**
 * How many move up (P) and down (D) in a group of n: 7 and 5 in a full group, fewer in a small one so
 * that a handful of students is not half promoted; none up from the top tier, none down from the first.
 */
export function zoneSizes(n: number, tier: number): { promote: number; demote: number } {
  const promote = tier >= topTier ? 0 : Math.min(7, Math.floor(n / 4));
  const demote = tier <= 0 ? 0 : Math.min(5, Math.floor(n / 6));
  return { promote, demote };
}

export function leagueVisibleOf(row: Pick<ProfileRow, "settings">): boolean {
  try {
    const s: unknown = JSON.parse(row.settings);
    return !(s && typeof s === "object" && (s as { league_visible?: unknown }).league_visible === false);
  } catch (e) {
    logFailure("reading a profile's stored settings", e);
    return true;
  }
}

// Letters and digits that read apart when a code is spoken or copied by hand (no I, L, O, 0, 1).
const codeLetters = "ABCDEFGHJKMNPQRSTUVWXYZ23456789";
export const newFriendCode = (): string =>
  Array.from({ length: 6 }, () => codeLetters[randomInt(codeLetters.length)]).join("");

export interface Standing extends MemberRow {
  xp: number;
}

/** The group ranked: most week XP first; at equal XP, who joined the group first. */
export async function standingsOf(db: Db, groupId: number, week: number): Promise<Standing[]> {
  const members = await membersOf(db, groupId);
  const xp = await xpOverDays(
    db,
    members.map((m) => m.profileId),
    week,
    week + 6,
  );
  return members
    .map((m) => ({ ...m, xp: xp.get(m.profileId) ?? 0 }))
    .sort((a, b) => b.xp - a.xp || a.seq - b.seq);
}

/** GET leagues/current for a profile at `now`. */
export async function leagueWeekOf(db: Db, profile: ProfileRow, now: number): Promise<LeagueWeek> {
  const week = weekOf(now);
  const weekEndsAt = new Date(weekEndMs(week)).toISOString();
  const own = await membershipOf(db, week, profile.id);
  const tier = own?.tier ?? (await leagueProfileOf(db, profile.id))?.tier ?? 0;
  const t = Math.max(0, Math.min(topTier, tier)) as LeagueWeek["tier"];
  if (!leagueVisibleOf(profile))
    return {
      hidden: true,
      tier: t,
      week_ends_at: weekEndsAt,
      joined: own !== null,
      rows: [],
      promote: 0,
      demote: 0,
    };
  if (!own) return { tier: t, week_ends_at: weekEndsAt, joined: false, rows: [], ...zoneSizes(groupSize, t) };
  const standings = await standingsOf(db, own.groupId, week);
  const rows: LeagueRow[] = standings.map((s) => {
    const me = s.profileId === profile.id;
    const shown = me || leagueVisibleOf(s) ? { nickname: s.nickname, color: s.color } : maskedRow;
    return { me, nickname: shown.nickname, xp: s.xp, color: shown.color };
  });
  return { tier: t, week_ends_at: weekEndsAt, joined: true, rows, ...zoneSizes(rows.length, t) };
}

const sessionTypes = new Set(["session_done", "test_done"]);

/** Seats the profile in this week's league when a batch brings a session of this week. */
export async function joinOnSession(
  db: Db,
  profile: ProfileRow,
  fresh: readonly NewEvent[],
  now: number,
): Promise<void> {
  const week = weekOf(now);
  // a late session of a week already over seats nobody: that week's groups may be closed
  if (!fresh.some((e) => sessionTypes.has(e.type) && weekOf(e.countedMs) === week)) return;
  const lp = await ensureLeagueProfile(db, profile.id, newFriendCode);
  await joinGroup(db, {
    week,
    grade: profile.grade,
    tier: lp.tier,
    profileId: profile.id,
    at: new Date(now).toISOString(),
  });
}

/**
 * Closes one group: ranks it by its week's XP, moves the top P up a tier with the beans and the bottom
 * D down, and keeps each result. The claim on the group's row makes a second close, in this process or
 * another, a no-op; everything runs in the caller's transaction.
 */
export async function closeGroup(
  db: Db,
  progress: ProgressStore,
  g: { id: number; week: number; tier: number },
  nowIso: string,
): Promise<boolean> {
  if (!(await claimClose(db, g.id, nowIso))) return false;
  const standings = await standingsOf(db, g.id, g.week);
  const n = standings.length;
  const { promote, demote } = zoneSizes(n, g.tier);
  for (const [i, s] of standings.entries()) {
    const rank = i + 1;
    const moved = rank <= promote ? 1 : rank > Math.max(promote, n - demote) ? -1 : 0;
    await recordResult(db, g.id, s.profileId, { rank, xp: s.xp, moved });
    if (moved === 0) continue;
    await ensureLeagueProfile(db, s.profileId, newFriendCode);
    await setTier(db, s.profileId, g.tier + moved);
    if (moved > 0)
      await progress.addAdjustment(db, {
        profileId: s.profileId,
        at: nowIso,
        source: `league:${g.week}:${s.profileId}`,
        beans: promotionBeans,
      });
  }
  return true;
}

/** The minute job: closes every group of a week that has ended, each in its own transaction. */
export async function closeEndedWeeks(db: Db, progress: ProgressStore, now: number): Promise<number> {
  let closed = 0;
  const nowIso = new Date(now).toISOString();
  for (const g of await unclosedGroupsBefore(db, weekOf(now))) {
    if (await db.transaction().execute((trx) => closeGroup(trx, progress, g, nowIso))) closed++;
  }
  return closed;
}

/** GET friends: the own code and each friend's streak and XP of this week, from the stored counters. */
export async function friendsReplyOf(db: Db, profileId: string, now: number): Promise<FriendsReply> {
  const own = await ensureLeagueProfile(db, profileId, newFriendCode);
  const rows = await friendsOf(db, profileId);
  const ids = rows.map((r) => r.friendId);
  const today = dayNumber(now);
  const scalars = await scalarsOfProfiles(db, ids, today);
  const week = weekOf(now);
  const xp = await xpOverDays(db, ids, week, week + 6);
  const friends: Friend[] = rows.map((r) => {
    const s = scalars.get(r.friendId);
    return {
      id: r.id,
      nickname: r.nickname,
      color: r.color,
      streak: s ? scalarsAsOf(s.scalars, now).streak : 0,
      week_xp: xp.get(r.friendId) ?? 0,
    };
  });
  return { code: own.friendCode, friends };
}
