/*
 * Describes the database schema as an ordered list of named steps that create and alter tables
 * through Kysely's schema builder. The first seven are written out here, from sign-in to stored
 * progress; the later ones are imported and take their place at the end of the list. Order
 * matters, because a step alters tables or points foreign keys at tables that an earlier one made.
 * Ownership runs from accounts to sessions and profiles and on to the rows that reference those,
 * mostly with cascading deletes, so removing an account clears what hangs below it.
 */
import type { Kysely } from "kysely";
import { leagueMigration } from "./migrations/league";
import { reviewSchedule } from "./migrations/review_schedule";
import { severalProcesses } from "./migrations/0009_several_processes";
import { shopMigration } from "./migrations/0008_shop";
import { eventsByTime } from "./migrations/0010_events_by_time";
import { mistakesList } from "./migrations/0011_mistakes_list";
import { eventsOneProfileIndex } from "./migrations/0012_events_one_profile_index";

/**
 * One step of the schema, found in the list by its name: the migrations test cuts the list just
 * before a named step, so names have to stay unique and unchanged.
 */
export interface Migration {
  name: string;
  /**
   * The handle is untyped because a step works on the schema as it is at that point, which need
   * not match the current table types. A misspelt table or column therefore shows up only when the
   * step runs. There is no counterpart that undoes a step.
   */
  up(db: Kysely<any>): Promise<void>;
}

// Append only: a migration that has shipped is never edited.
export const migrations: Migration[] = [
  {
    name: "0001_sign_in",
    // Tables come in the order of their references: accounts, then sessions and profiles, which
    // point at it, with access_tokens after sessions. The two otp tables are tied to a phone
    // number and have no foreign key, so they need no account and keep their rows when one is
    // deleted.
    async up(db) {
      await db.schema
        .createTable("accounts")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("phone", "text", (c) => c.notNull().unique())
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("delete_at", "text")
        .addColumn("parent_pin_hash", "text")
        .addColumn("is_test", "integer", (c) => c.notNull().defaultTo(0))
        .execute();

      // A session belongs to one account and goes with it. The current refresh hash is required
      // and unique, so it leads to one session at most; the previous one may be null, as before a
      // first exchange of tokens.
      await db.schema
        .createTable("sessions")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("account_id", "text", (c) => c.notNull().references("accounts.id").onDelete("cascade"))
        .addColumn("device_id", "text", (c) => c.notNull())
        .addColumn("platform", "text", (c) => c.notNull())
        .addColumn("app_version", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("last_seen", "text", (c) => c.notNull())
        .addColumn("refresh_hash", "text", (c) => c.notNull().unique())
        .addColumn("prev_refresh_hash", "text")
        .addColumn("refresh_expires_at", "text", (c) => c.notNull())
        .addColumn("revoked_at", "text")
        .execute();
      // Serves a search by account alone as well as by account and device, since account_id comes
      // first; a search by device alone gets no help from it. SQLite does not index foreign key
      // columns by itself, so the cascade from accounts relies on this too.
      await db.schema.createIndex("sessions_account_device").on("sessions").columns(["account_id", "device_id"]).execute();
      // refresh_hash gets an index from its unique constraint; this column has no such constraint
      // and needs its own to be searched without a scan.
      await db.schema.createIndex("sessions_prev_refresh").on("sessions").column("prev_refresh_hash").execute();

      // The hash is the primary key, so a token is looked up directly by its hash. An expired row
      // stays until it is deleted or its session is.
      await db.schema
        .createTable("access_tokens")
        .addColumn("hash", "text", (c) => c.primaryKey())
        .addColumn("session_id", "text", (c) => c.notNull().references("sessions.id").onDelete("cascade"))
        .addColumn("expires_at", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
      // Deleting a session has to find its tokens; without this index each cascade would read the
      // whole table.
      await db.schema.createIndex("access_tokens_session").on("access_tokens").column("session_id").execute();

      // The phone is the primary key, so there is at most one pending code per number. The code
      // columns may be null while wrong_count and locked_until keep their values, which lets a
      // lock outlive the code it came from.
      await db.schema
        .createTable("otp_state")
        .addColumn("phone", "text", (c) => c.primaryKey())
        .addColumn("code_hash", "text")
        .addColumn("code_salt", "text")
        .addColumn("code_expires_at", "text")
        .addColumn("wrong_count", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("locked_until", "text")
        .execute();

      // A log with one row per request, unlike otp_state: the same phone, device or address may
      // appear many times, so requests can be counted over a period.
      await db.schema
        .createTable("otp_requests")
        .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
        .addColumn("phone", "text", (c) => c.notNull())
        .addColumn("device_id", "text", (c) => c.notNull())
        .addColumn("ip", "text", (c) => c.notNull())
        .addColumn("at", "text", (c) => c.notNull())
        .execute();
      // In this index and the two after it the searched value comes first and the time second, so
      // the requests of one phone, device or address since a given moment lie side by side. With
      // the time first, a count would have to pass over everybody else's requests.
      await db.schema.createIndex("otp_requests_phone").on("otp_requests").columns(["phone", "at"]).execute();
      await db.schema.createIndex("otp_requests_device").on("otp_requests").columns(["device_id", "at"]).execute();
      await db.schema.createIndex("otp_requests_ip").on("otp_requests").columns(["ip", "at"]).execute();

      // Two keys with different work: seq grows with each insert and gives the order of creation,
      // while id is what other tables reference, which is why it must be unique. The governorate,
      // district and school columns carry no foreign keys; the tables for places arrive only in
      // 0005_places.
      await db.schema
        .createTable("profiles")
        .addColumn("seq", "integer", (c) => c.primaryKey().autoIncrement())
        .addColumn("id", "text", (c) => c.notNull().unique())
        .addColumn("account_id", "text", (c) => c.notNull().references("accounts.id").onDelete("cascade"))
        .addColumn("nickname", "text", (c) => c.notNull())
        .addColumn("name", "text")
        .addColumn("gender", "text")
        .addColumn("governorate_id", "integer")
        .addColumn("district_id", "integer")
        .addColumn("school_id", "text")
        .addColumn("color", "text", (c) => c.notNull())
        .addColumn("grade", "integer", (c) => c.notNull())
        .addColumn("track", "text")
        .addColumn("term", "integer", (c) => c.notNull().defaultTo(1))
        .addColumn("daily_goal", "integer", (c) => c.notNull().defaultTo(30))
        .addColumn("reminder_time", "text", (c) => c.notNull().defaultTo("17:00"))
        .addColumn("settings", "text", (c) => c.notNull().defaultTo("{}"))
        .addColumn("pin_hash", "text")
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
      // With seq as the second column, an account's profiles can be read in the order they were
      // created without a sort.
      await db.schema.createIndex("profiles_account").on("profiles").columns(["account_id", "seq"]).execute();
    },
  },
  {
    name: "0002_profile_pins",
    async up(db) {
      // The PIN's salt, and the wrong-try count and lock that guard it.
      await db.schema.alterTable("profiles").addColumn("pin_salt", "text").execute();
      // A NOT NULL column added to a table that may already hold rows needs a default, and
      // existing profiles start at 0 here. Each column has its own statement because SQLite adds
      // only one per ALTER TABLE.
      await db.schema.alterTable("profiles").addColumn("pin_wrong", "integer", (c) => c.notNull().defaultTo(0)).execute();
      await db.schema.alterTable("profiles").addColumn("pin_locked_until", "text").execute();
      await db.schema.alterTable("profiles").addColumn("pin_locks", "integer", (c) => c.notNull().defaultTo(0)).execute();
      // Not unique: two profiles of the same grade may share a nickname.
      await db.schema.createIndex("profiles_grade_nickname").on("profiles").columns(["grade", "nickname"]).execute();
    },
  },
  {
    name: "0003_sync_events",
    async up(db) {
      // seq is the order in which events were stored, which can differ from at when an event
      // arrives late. The unique id keeps an event that is sent twice from being stored twice.
      await db.schema
        .createTable("events")
        .addColumn("seq", "integer", (c) => c.primaryKey().autoIncrement())
        .addColumn("id", "text", (c) => c.notNull().unique())
        .addColumn("profile_id", "text", (c) => c.notNull().references("profiles.id").onDelete("cascade"))
        .addColumn("type", "text", (c) => c.notNull())
        .addColumn("at", "text", (c) => c.notNull())
        .addColumn("counted_ms", "integer", (c) => c.notNull())
        .addColumn("data", "text", (c) => c.notNull())
        .addColumn("received_at", "text", (c) => c.notNull())
        .execute();
      // Lets one profile's events be read in stored order, or only those after a known seq,
      // without touching other profiles.
      await db.schema.createIndex("events_profile").on("events").columns(["profile_id", "seq"]).execute();

      // The profile is the primary key, so there is one base row at most. Yes/no values such as
      // friday_off are integers here and in the later tables, since SQLite has no boolean type.
      await db.schema
        .createTable("progress_base")
        .addColumn("profile_id", "text", (c) => c.primaryKey().references("profiles.id").onDelete("cascade"))
        .addColumn("daily_goal", "integer", (c) => c.notNull())
        .addColumn("friday_off", "integer", (c) => c.notNull())
        .execute();

      // The question is kept as plain text without a foreign key, so the database does not check
      // that it exists. A profile may report the same question more than once.
      await db.schema
        .createTable("reports")
        .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
        .addColumn("profile_id", "text", (c) => c.notNull().references("profiles.id").onDelete("cascade"))
        .addColumn("question", "text", (c) => c.notNull())
        .addColumn("reason", "text", (c) => c.notNull())
        .addColumn("note", "text")
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
    },
  },
  {
    name: "0004_notices",
    async up(db) {
      // As in profiles, seq gives the insertion order and id is the key other tables point at.
      // read_at and opened_at are separate and may be null, so a notice can be read without having
      // been opened.
      await db.schema
        .createTable("notices")
        .addColumn("seq", "integer", (c) => c.primaryKey().autoIncrement())
        .addColumn("id", "text", (c) => c.notNull().unique())
        .addColumn("profile_id", "text", (c) => c.notNull().references("profiles.id").onDelete("cascade"))
        .addColumn("kind", "text", (c) => c.notNull())
        .addColumn("title", "text", (c) => c.notNull())
        .addColumn("body", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("read_at", "text")
        .addColumn("opened_at", "text")
        .addColumn("route", "text")
        .addColumn("image", "text")
        .addColumn("channel", "text")
        .addColumn("data", "text")
        .addColumn("quiz_key", "text")
        .addColumn("explanation", "text")
        .addColumn("answer", "text")
        .addColumn("reply", "text")
        .execute();
      await db.schema.createIndex("notices_profile_created").on("notices").columns(["profile_id", "created_at"]).execute();

      // With the notice as primary key, a notice has one snooze at most; snoozing again has to
      // replace the row, as a second plain insert would fail. The row goes with either its notice
      // or its profile.
      await db.schema
        .createTable("notice_snoozes")
        .addColumn("notice_id", "text", (c) => c.primaryKey().references("notices.id").onDelete("cascade"))
        .addColumn("profile_id", "text", (c) => c.notNull().references("profiles.id").onDelete("cascade"))
        .addColumn("due_at", "text", (c) => c.notNull())
        .execute();
      // Due snoozes are searched by time across profiles, so the time stands alone in the index.
      await db.schema.createIndex("notice_snoozes_due").on("notice_snoozes").column("due_at").execute();

      // The pair is the key, so a profile holds a given mark once. An insert that meets an
      // existing row shows that the mark was already set.
      await db.schema
        .createTable("notice_marks")
        .addColumn("profile_id", "text", (c) => c.notNull().references("profiles.id").onDelete("cascade"))
        .addColumn("mark", "text", (c) => c.notNull())
        .addColumn("at", "text", (c) => c.notNull())
        .addPrimaryKeyConstraint("notice_marks_pk", ["profile_id", "mark"])
        .execute();

      // Holds one version per book, so a newer version overwrites the number and no history is
      // kept.
      await db.schema
        .createTable("content_seen")
        .addColumn("book", "text", (c) => c.primaryKey())
        .addColumn("version", "integer", (c) => c.notNull())
        .execute();

      // source is unique over the whole table, not per profile, so the same grant cannot be booked
      // twice. Two profiles rewarded for the same reason therefore need different source texts.
      await db.schema
        .createTable("progress_adjustments")
        .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
        .addColumn("profile_id", "text", (c) => c.notNull().references("profiles.id").onDelete("cascade"))
        .addColumn("at", "text", (c) => c.notNull())
        .addColumn("xp", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("beans", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("freezes", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("source", "text", (c) => c.notNull().unique())
        .execute();
      await db.schema.createIndex("progress_adjustments_profile").on("progress_adjustments").columns(["profile_id", "at"]).execute();
    },
  },
  {
    name: "0005_places",
    // Governorates, then districts, then schools: each table references the ones before it.
    async up(db) {
      await db.schema
        .createTable("governorates")
        .addColumn("id", "integer", (c) => c.primaryKey())
        .addColumn("name", "text", (c) => c.notNull())
        .execute();
      // No delete rule is given, so where foreign keys are enforced a governorate cannot be
      // deleted while a district or school still points at it.
      await db.schema
        .createTable("districts")
        .addColumn("id", "integer", (c) => c.primaryKey())
        .addColumn("governorate_id", "integer", (c) => c.notNull().references("governorates.id"))
        .addColumn("name", "text", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("districts_governorate").on("districts").column("governorate_id").execute();
      // A suggested school outlives the account that suggested it: suggested_by turns null where
      // most other tables would cascade. The district may be null, the governorate may not.
      await db.schema
        .createTable("schools")
        .addColumn("id", "integer", (c) => c.primaryKey())
        .addColumn("governorate_id", "integer", (c) => c.notNull().references("governorates.id"))
        .addColumn("district_id", "integer", (c) => c.references("districts.id"))
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("key", "text", (c) => c.notNull())
        .addColumn("status", "text", (c) => c.notNull())
        .addColumn("suggested_by", "text", (c) => c.references("accounts.id").onDelete("set null"))
        .addColumn("created_at", "text")
        .execute();
      await db.schema.createIndex("schools_place").on("schools").columns(["governorate_id", "district_id"]).execute();
      // Finds schools with the same key within a governorate. It is not unique, so the database
      // itself accepts duplicates.
      await db.schema.createIndex("schools_key").on("schools").columns(["governorate_id", "key"]).execute();
      // Gives one account's suggestions since a given time, and also the rows to set to null when
      // that account is deleted.
      await db.schema.createIndex("schools_suggested").on("schools").columns(["suggested_by", "created_at"]).execute();
    },
  },
  {
    name: "0006_account_and_parent",
    async up(db) {
      // What a one-time code may confirm: a sign-in code must not delete the account, and the other way round.
      await db.schema.alterTable("otp_state").addColumn("code_purpose", "text").execute();

      // The parent PIN is guarded like a profile PIN: salt, wrong tries since the last right one, growing locks.
      await db.schema.alterTable("accounts").addColumn("parent_pin_salt", "text").execute();
      // Both counters need their default of 0 for accounts that exist already; the salt, the lock
      // time and the report channel may stay null.
      await db.schema.alterTable("accounts").addColumn("parent_pin_wrong", "integer", (c) => c.notNull().defaultTo(0)).execute();
      await db.schema.alterTable("accounts").addColumn("parent_pin_locked_until", "text").execute();
      await db.schema.alterTable("accounts").addColumn("parent_pin_locks", "integer", (c) => c.notNull().defaultTo(0)).execute();
      await db.schema.alterTable("accounts").addColumn("report_channel", "text").execute();
      // Lets accounts whose delete_at has passed be found without a scan. A null delete_at matches
      // no time comparison, so accounts without a deletion date stay out.
      await db.schema.createIndex("accounts_delete_at").on("accounts").column("delete_at").execute();

      // Tied to a session rather than to the account, so deleting one session takes its parent
      // tokens along and leaves those of other devices.
      await db.schema
        .createTable("parent_tokens")
        .addColumn("hash", "text", (c) => c.primaryKey())
        .addColumn("session_id", "text", (c) => c.notNull().references("sessions.id").onDelete("cascade"))
        .addColumn("expires_at", "text", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("parent_tokens_session").on("parent_tokens").column("session_id").execute();

      // One row at most per profile. Both switches may be null and have no default, so a row can
      // set one and leave the other undecided.
      await db.schema
        .createTable("parent_alerts")
        .addColumn("profile_id", "text", (c) => c.primaryKey().references("profiles.id").onDelete("cascade"))
        .addColumn("weekly_report", "integer")
        .addColumn("absence_alert", "integer")
        .execute();

      // Belongs to the account, not to a profile as reports does, so it stays when a single
      // profile is deleted.
      await db.schema
        .createTable("support_reports")
        .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
        .addColumn("account_id", "text", (c) => c.notNull().references("accounts.id").onDelete("cascade"))
        .addColumn("kind", "text", (c) => c.notNull())
        .addColumn("text", "text", (c) => c.notNull())
        .addColumn("platform", "text", (c) => c.notNull())
        .addColumn("app_version", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("support_reports_account").on("support_reports").columns(["account_id", "created_at"]).execute();
    },
  },
  {
    name: "0007_progress_store",
    // Progress is stored as one summary row per profile, with tables beside it for days, lessons,
    // questions, mistakes, sessions and tests. The counters have no defaults, so whoever inserts
    // the summary must supply them all; only day and last_at may be null, as for a profile that
    // has done nothing yet.
    async up(db) {
      // Times in milliseconds need 64 bits; day numbers fit in an integer.
      await db.schema
        .createTable("progress")
        .addColumn("profile_id", "text", (c) => c.primaryKey().references("profiles.id").onDelete("cascade"))
        .addColumn("total_xp", "integer", (c) => c.notNull())
        .addColumn("beans", "integer", (c) => c.notNull())
        .addColumn("freezes", "integer", (c) => c.notNull())
        .addColumn("streak", "integer", (c) => c.notNull())
        .addColumn("longest", "integer", (c) => c.notNull())
        .addColumn("goal_met", "integer", (c) => c.notNull())
        .addColumn("today_xp", "integer", (c) => c.notNull())
        .addColumn("day", "integer")
        .addColumn("daily_goal", "integer", (c) => c.notNull())
        .addColumn("friday_off", "integer", (c) => c.notNull())
        .addColumn("goal_from_event", "integer", (c) => c.notNull())
        .addColumn("friday_from_event", "integer", (c) => c.notNull())
        .addColumn("last_at", "bigint")
        .addColumn("last_kind", "integer", (c) => c.notNull())
        .addColumn("mistake_seq", "integer", (c) => c.notNull())
        .execute();
      // One row per profile and day. The key starts with the profile, so a span of days is one
      // short range, which is how xpOverDays sums XP from its first to its last day. The goal is
      // kept with the day, so a later change of daily_goal leaves past rows as they were.
      await db.schema
        .createTable("progress_days")
        .addColumn("profile_id", "text", (c) => c.notNull().references("profiles.id").onDelete("cascade"))
        .addColumn("day", "integer", (c) => c.notNull())
        .addColumn("xp", "integer", (c) => c.notNull())
        .addColumn("goal", "integer", (c) => c.notNull())
        .addColumn("met", "integer", (c) => c.notNull())
        .addPrimaryKeyConstraint("progress_days_pk", ["profile_id", "day"])
        .execute();
      // video_pos may be null for a lesson with no saved video position; the other values must be
      // given on insert.
      await db.schema
        .createTable("progress_lessons")
        .addColumn("profile_id", "text", (c) => c.notNull().references("profiles.id").onDelete("cascade"))
        .addColumn("lesson", "text", (c) => c.notNull())
        .addColumn("stars", "integer", (c) => c.notNull())
        .addColumn("touched", "integer", (c) => c.notNull())
        .addColumn("right_count", "integer", (c) => c.notNull())
        .addColumn("video_pos", "integer")
        .addPrimaryKeyConstraint("progress_lessons_pk", ["profile_id", "lesson"])
        .execute();
      await db.schema
        .createTable("progress_questions")
        .addColumn("profile_id", "text", (c) => c.notNull().references("profiles.id").onDelete("cascade"))
        .addColumn("question", "text", (c) => c.notNull())
        .addColumn("right", "integer", (c) => c.notNull())
        .addPrimaryKeyConstraint("progress_questions_pk", ["profile_id", "question"])
        .execute();
      // A question appears once per profile, and pos alone carries the list order, gaps included:
      // rows stored with 7, 2, 5 read as 2, 5, 7. 0011_mistakes_list later turns these rows into
      // the JSON list in progress.
      await db.schema
        .createTable("progress_mistakes")
        .addColumn("profile_id", "text", (c) => c.notNull().references("profiles.id").onDelete("cascade"))
        .addColumn("question", "text", (c) => c.notNull())
        .addColumn("pos", "integer", (c) => c.notNull())
        .addPrimaryKeyConstraint("progress_mistakes_pk", ["profile_id", "question"])
        .execute();
      // Progress sessions, unrelated to the sign-in table sessions: the session column is free
      // text without a foreign key. The answers share one text column, so they are read and
      // written together.
      await db.schema
        .createTable("progress_sessions")
        .addColumn("profile_id", "text", (c) => c.notNull().references("profiles.id").onDelete("cascade"))
        .addColumn("session", "text", (c) => c.notNull())
        .addColumn("answers", "text", (c) => c.notNull())
        .addColumn("done", "integer", (c) => c.notNull())
        .addPrimaryKeyConstraint("progress_sessions_pk", ["profile_id", "session"])
        .execute();
      // One row per unit of a book. best and last are stored apart, so a weaker later attempt can
      // change last and leave best alone.
      await db.schema
        .createTable("progress_tests")
        .addColumn("profile_id", "text", (c) => c.notNull().references("profiles.id").onDelete("cascade"))
        .addColumn("book", "text", (c) => c.notNull())
        .addColumn("unit", "integer", (c) => c.notNull())
        .addColumn("best", "integer", (c) => c.notNull())
        .addColumn("last", "integer", (c) => c.notNull())
        .addPrimaryKeyConstraint("progress_tests_pk", ["profile_id", "book", "unit"])
        .execute();
      // The next minute (UTC ms) at which one of the profile's notice rules may fire; the minute job
      // looks only at the profiles whose time has come.
      await db.schema.alterTable("profiles").addColumn("notice_due", "bigint", (c) => c.notNull().defaultTo(0)).execute();
      // Keeps the minute job's search for due profiles from scanning the table. Existing profiles
      // got 0, which lies before the present minute, so they count as due at once.
      await db.schema.createIndex("profiles_notice_due").on("profiles").column("notice_due").execute();
    },
  },
  leagueMigration,
  reviewSchedule,
  shopMigration,
  severalProcesses,
  eventsByTime,
  mistakesList,
  eventsOneProfileIndex,
];
