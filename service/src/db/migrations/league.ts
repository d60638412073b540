/*
 * Creates five tables and their indexes, one awaited statement at a time. Order matters where keys
 * point: `league_groups` has to exist before `league_members` refers to it, and `profiles` before
 * any of this runs. Deleting a profile takes its league row, memberships and friendships along by
 * cascade, while groups and friend attempts stay.
 */
import type { Kysely } from "kysely";

/** The weekly league's groups and members, each profile's tier and friend code, and friendships. */
export const leagueMigration = {
  name: "0008_league_and_friends",
  async up(db: Kysely<any>): Promise<void> {
    // The profile is the primary key, so it has at most one tier and one code; a tier left out on
    // insert is 0.
    await db.schema
      .createTable("league_profiles")
      .addColumn("profile_id", "text", (c) => c.primaryKey().references("profiles.id").onDelete("cascade"))
      .addColumn("tier", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("friend_code", "text", (c) => c.notNull().unique())
      .execute();
    await db.schema
      .createTable("league_groups")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("week", "integer", (c) => c.notNull())
      .addColumn("grade", "integer", (c) => c.notNull())
      .addColumn("tier", "integer", (c) => c.notNull())
      .addColumn("members", "integer", (c) => c.notNull())
      .addColumn("closed_at", "text")
      .execute();
    // A search by week, grade and tier can narrow on `closed_at` within the same index.
    await db.schema
      .createIndex("league_groups_open")
      .on("league_groups")
      .columns(["week", "grade", "tier", "closed_at"])
      .execute();
    // One membership per profile and week: a second insert for week 12 fails even with another
    // `group_id`. The group key has no cascade, so a group with members can't be deleted first.
    // The three result columns may stay null.
    await db.schema
      .createTable("league_members")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("week", "integer", (c) => c.notNull())
      .addColumn("profile_id", "text", (c) => c.notNull().references("profiles.id").onDelete("cascade"))
      .addColumn("group_id", "integer", (c) => c.notNull().references("league_groups.id"))
      .addColumn("joined_at", "text", (c) => c.notNull())
      .addColumn("final_rank", "integer")
      .addColumn("final_xp", "integer")
      .addColumn("moved", "integer")
      .addUniqueConstraint("league_members_once", ["week", "profile_id"])
      .execute();
    // The unique constraint starts with `week`, so it can't serve a lookup by group alone.
    await db.schema.createIndex("league_members_group").on("league_members").column("group_id").execute();
    // The pair is unique in one direction only: (A, B) and (B, A) are two different rows.
    await db.schema
      .createTable("friendships")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("profile_id", "text", (c) => c.notNull().references("profiles.id").onDelete("cascade"))
      .addColumn("friend_id", "text", (c) => c.notNull().references("profiles.id").onDelete("cascade"))
      .addColumn("created_at", "text", (c) => c.notNull())
      .addUniqueConstraint("friendships_once", ["profile_id", "friend_id"])
      .execute();
    // Finds rows from the friend's side, which the unique pair, led by `profile_id`, doesn't
    // cover.
    await db.schema.createIndex("friendships_friend").on("friendships").column("friend_id").execute();
    await db.schema
      .createTable("friend_attempts")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("account_id", "text", (c) => c.notNull())
      .addColumn("at", "text", (c) => c.notNull())
      .execute();
    // Account first, then time: one account's attempts since a given moment are a single index
    // range.
    await db.schema
      .createIndex("friend_attempts_account")
      .on("friend_attempts")
      .columns(["account_id", "at"])
      .execute();
  },
};
