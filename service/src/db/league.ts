// The weekly league and friends: groups, members, tiers, friend codes and friendships.
import { lockKeys, type Db } from "./index";
import { runShaped } from "./shaped";

export const groupSize = 30;

export interface LeagueProfileRow {
  tier: number;
  friendCode: string;
}

// this and `membershipOf` run with every sync batch that holds a session: compiled once
export async function leagueProfileOf(db: Db, profileId: string): Promise<LeagueProfileRow | null> {
  const [r] = await runShaped(db, "league_profiles.one", [profileId], () =>
    db.selectFrom("league_profiles").select(["tier", "friend_code"]).where("profile_id", "=", profileId),
  );
  return r ? { tier: r.tier, friendCode: r.friend_code } : null;
}

/**
 * The profile's league row, made with a fresh code when it has none. A code another profile holds, or a
 * row another request made meanwhile, leaves nothing inserted; the read after it tells which.
 */
export async function ensureLeagueProfile(
  db: Db,
  profileId: string,
  newCode: () => string,
): Promise<LeagueProfileRow> {
  for (let i = 0; i < 20; i++) {
    const have = await leagueProfileOf(db, profileId);
    if (have) return have;
    await db
      .insertInto("league_profiles")
      .values({ profile_id: profileId, tier: 0, friend_code: newCode() })
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
  throw new Error("no free friend code after 20 tries");
}

export async function setTier(db: Db, profileId: string, tier: number): Promise<void> {
  await db.updateTable("league_profiles").set({ tier }).where("profile_id", "=", profileId).execute();
}

export async function profileOfCode(db: Db, code: string): Promise<string | null> {
  const r = await db
    .selectFrom("league_profiles")
    .select("profile_id")
    .where("friend_code", "=", code)
    .executeTakeFirst();
  return r?.profile_id ?? null;
}

export interface Membership {
  groupId: number;
  tier: number;
  closed: boolean;
}

export async function membershipOf(db: Db, week: number, profileId: string): Promise<Membership | null> {
  const [r] = await runShaped(db, "league_members.of", [week, profileId], () =>
    db
      .selectFrom("league_members as m")
      .innerJoin("league_groups as g", "g.id", "m.group_id")
      .select(["m.group_id", "g.tier", "g.closed_at"])
      .where("m.week", "=", week)
      .where("m.profile_id", "=", profileId),
  );
  return r ? { groupId: r.group_id, tier: r.tier, closed: r.closed_at !== null } : null;
}

/**
 * Puts the profile in an open group of its week, grade and tier, or a new one. The seat is taken by a
 * conditional increment, so concurrent joins never push a group past `groupSize`: a writer that loses
 * the last seat updates nothing and looks again. A second join of the same profile in the week keeps
 * the first and gives its seat back.
 */
export async function joinGroup(
  db: Db,
  j: { week: number; grade: number; tier: number; profileId: string; at: string },
): Promise<number> {
  // one seating at a time per week, grade and tier, across processes: a group made by a join still
  // uncommitted is seen by the next instead of each making its own
  await lockKeys(db, `league-seat:${j.week}:${j.grade}:${j.tier}`);
  const had = await membershipOf(db, j.week, j.profileId);
  if (had) return had.groupId;
  let groupId: number | null = null;
  for (let tries = 0; groupId === null; tries++) {
    if (tries > 50) throw new Error("no league seat after 50 tries");
    const open = await db
      .selectFrom("league_groups")
      .select("id")
      .where("week", "=", j.week)
      .where("grade", "=", j.grade)
      .where("tier", "=", j.tier)
      .where("closed_at", "is", null)
      .where("members", "<", groupSize)
      .orderBy("id")
      .executeTakeFirst();
    if (!open) {
      const made = await db
        .insertInto("league_groups")
        .values({ week: j.week, grade: j.grade, tier: j.tier, members: 1, closed_at: null })
        .returning("id")
        .executeTakeFirstOrThrow();
      groupId = made.id;
      break;
    }
    const took = await db
      .updateTable("league_groups")
      .set((eb) => ({ members: eb("members", "+", 1) }))
      .where("id", "=", open.id)
      .where("members", "<", groupSize)
      .where("closed_at", "is", null)
      .executeTakeFirst();
    if (Number(took.numUpdatedRows) === 1) groupId = open.id;
  }
  const added = await db
    .insertInto("league_members")
    .values({ week: j.week, profile_id: j.profileId, group_id: groupId, joined_at: j.at })
    .onConflict((oc) => oc.columns(["week", "profile_id"]).doNothing())
    .executeTakeFirst();
  if (Number(added.numInsertedOrUpdatedRows ?? 0) === 1) return groupId;
  await db
    .updateTable("league_groups")
    .set((eb) => ({ members: eb("members", "-", 1) }))
    .where("id", "=", groupId)
    .execute();
  return (await membershipOf(db, j.week, j.profileId))!.groupId;
}

export interface MemberRow {
  profileId: string;
  /** Join order within the week: the tie-break. */
  seq: number;
  nickname: string;
  color: string;
  settings: string;
}

/** The group's members with what their rows show. */
export async function membersOf(db: Db, groupId: number): Promise<MemberRow[]> {
  const rows = await db
    .selectFrom("league_members as m")
    .innerJoin("profiles as p", "p.id", "m.profile_id")
    .select(["m.profile_id", "m.id", "p.nickname", "p.color", "p.settings"])
    .where("m.group_id", "=", groupId)
    .execute();
  return rows.map((r) => ({
    profileId: r.profile_id,
    seq: r.id,
    nickname: r.nickname,
    color: r.color,
    settings: r.settings,
  }));
}

/** XP of each profile over the local days `from` to `to`, both included, from the per-day store. */
export async function xpOverDays(
  db: Db,
  ids: readonly string[],
  from: number,
  to: number,
): Promise<Map<string, number>> {
  const out = new Map<string, number>();
  for (let i = 0; i < ids.length; i += 500) {
    const rows = await db
      .selectFrom("progress_days")
      .select(["profile_id"])
      .select((eb) => eb.fn.sum<number>("xp").as("xp"))
      .where("profile_id", "in", ids.slice(i, i + 500))
      .where("day", ">=", from)
      .where("day", "<=", to)
      .groupBy("profile_id")
      .execute();
    for (const r of rows) out.set(r.profile_id, Number(r.xp));
  }
  return out;
}

export interface GroupRow {
  id: number;
  week: number;
  tier: number;
}

/** Groups of weeks before `week` that no close has taken yet. */
export function unclosedGroupsBefore(db: Db, week: number): Promise<GroupRow[]> {
  return db
    .selectFrom("league_groups")
    .select(["id", "week", "tier"])
    .where("closed_at", "is", null)
    .where("week", "<", week)
    .orderBy("id")
    .execute();
}

/** Marks the group closed; false when another close got there first. */
export async function claimClose(db: Db, groupId: number, at: string): Promise<boolean> {
  const r = await db
    .updateTable("league_groups")
    .set({ closed_at: at })
    .where("id", "=", groupId)
    .where("closed_at", "is", null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function recordResult(
  db: Db,
  groupId: number,
  profileId: string,
  r: { rank: number; xp: number; moved: number },
): Promise<void> {
  await db
    .updateTable("league_members")
    .set({ final_rank: r.rank, final_xp: r.xp, moved: r.moved })
    .where("group_id", "=", groupId)
    .where("profile_id", "=", profileId)
    .execute();
}

// ---- friends ----

export interface FriendRow {
  id: string;
  friendId: string;
  nickname: string;
  color: string;
}

export async function friendsOf(db: Db, profileId: string): Promise<FriendRow[]> {
  const rows = await db
    .selectFrom("friendships as f")
    .innerJoin("profiles as p", "p.id", "f.friend_id")
    .select(["f.id", "f.friend_id", "p.nickname", "p.color"])
    .where("f.profile_id", "=", profileId)
    .orderBy("f.created_at")
    .orderBy("f.id")
    .execute();
  return rows.map((r) => ({ id: r.id, friendId: r.friend_id, nickname: r.nickname, color: r.color }));
}

/** False when the profile already follows the friend. */
export async function addFriendship(
  db: Db,
  f: { id: string; profileId: string; friendId: string; at: string },
): Promise<boolean> {
  const r = await db
    .insertInto("friendships")
    .values({ id: f.id, profile_id: f.profileId, friend_id: f.friendId, created_at: f.at })
    .onConflict((oc) => oc.columns(["profile_id", "friend_id"]).doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** False when the profile has no friendship of that id. */
export async function removeFriendship(db: Db, profileId: string, id: string): Promise<boolean> {
  const r = await db
    .deleteFrom("friendships")
    .where("id", "=", id)
    .where("profile_id", "=", profileId)
    .executeTakeFirst();
  return Number(r.numDeletedRows) === 1;
}

export async function countFriendAttempts(
  db: Db,
  accountId: string,
  sinceIso: string,
): Promise<{ n: number; oldest: string | null }> {
  const r = await db
    .selectFrom("friend_attempts")
    .select((eb) => [eb.fn.countAll<number>().as("n"), eb.fn.min("at").as("oldest")])
    .where("account_id", "=", accountId)
    .where("at", ">", sinceIso)
    .executeTakeFirstOrThrow();
  return { n: Number(r.n), oldest: (r.oldest as string | null) ?? null };
}

export async function recordFriendAttempt(db: Db, accountId: string, at: string): Promise<void> {
  await db.insertInto("friend_attempts").values({ account_id: accountId, at }).execute();
}

// ---- test seeding ----

export async function insertGroup(
  db: Db,
  g: { week: number; grade: number; tier: number; members: number },
): Promise<number> {
  const r = await db
    .insertInto("league_groups")
    .values({ ...g, closed_at: null })
    .returning("id")
    .executeTakeFirstOrThrow();
  return r.id;
}

export async function insertMember(
  db: Db,
  m: { week: number; groupId: number; profileId: string; at: string },
): Promise<void> {
  await db
    .insertInto("league_members")
    .values({ week: m.week, group_id: m.groupId, profile_id: m.profileId, joined_at: m.at })
    .execute();
}
