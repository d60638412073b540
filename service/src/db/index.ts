import Database from "better-sqlite3";
import {
  DummyDriver,
  Kysely,
  SqliteAdapter,
  SqliteDialect,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type SqliteDatabase,
} from "kysely";
import { migrations, type Migration } from "./migrations";
import type { DB } from "./schema";

export type Db = Kysely<DB>;

export interface OpenedDb {
  db: Db;
  sqlite: Database.Database;
  close(): Promise<void>;
}

/** Opens (creating if needed) the database and brings its schema up to date. ":memory:" for tests. */
export async function openDb(file: string, list: Migration[] = migrations): Promise<OpenedDb> {
  const sqlite = new Database(file);
  if (file !== ":memory:") sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("busy_timeout = 5000");
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  try {
    await migrate(db, list);
  } catch (e) {
    await db.destroy();
    throw e;
  }
  return { db, sqlite, close: () => db.destroy() };
}

/**
 * Preparing a statement costs more than running it; Kysely prepares on every query, so the same SQL text
 * reuses its statement. Kysely runs one query at a time on this connection, so a statement is never busy.
 */
function withStatementCache(sqlite: Database.Database, max = 500): SqliteDatabase {
  const cache = new Map<string, Database.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(sql: string) {
      let st = cache.get(sql);
      if (!st) {
        st = sqlite.prepare(sql);
        if (cache.size >= max) cache.delete(cache.keys().next().value!);
        cache.set(sql, st);
      }
      return st;
    },
  };
}

async function migrate(db: Db, list: Migration[]): Promise<void> {
  await db.schema
    .createTable("_migrations")
    .ifNotExists()
    .addColumn("name", "text", (c) => c.primaryKey())
    .addColumn("applied_at", "text", (c) => c.notNull())
    .execute();
  const done = new Set((await db.selectFrom("_migrations").select("name").execute()).map((r) => r.name));
  for (const m of list) {
    if (done.has(m.name)) continue;
    // Each migration and its record commit together, so a failed one leaves nothing half-applied.
    await db.transaction().execute(async (trx) => {
      await m.up(trx);
      await trx.insertInto("_migrations").values({ name: m.name, applied_at: new Date().toISOString() }).execute();
    });
  }
}

/** Tables emptied by the test reset, children first. */
export const dataTables = [
  "friendships",
  "friend_attempts",
  "league_members",
  "league_groups",
  "league_profiles",
  "progress_days",
  "progress_lessons",
  "progress_questions",
  "progress_mistakes",
  "progress_sessions",
  "progress_tests",
  "progress_reviews",
  "progress",
  "events",
  "progress_base",
  "reports",
  "notice_snoozes",
  "notice_marks",
  "notices",
  "progress_adjustments",
  "content_seen",
  "parent_alerts",
  "support_reports",
  "parent_tokens",
  "access_tokens",
  "sessions",
  "otp_requests",
  "otp_state",
  "profiles",
  "accounts",
] as const;

/** The test reset: every family's data goes; the seeded geography stays. */
export async function emptyDataTables(db: Db): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Proposed schools are the families' data.
    await trx.deleteFrom("schools").where("status", "=", "suggested").execute();
    for (const t of dataTables) await trx.deleteFrom(t).execute();
  });
}

/** Builds and compiles queries without a database, for `precompiled`. */
export const queryBuilder = new Kysely<DB>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
});

/**
 * A query built and compiled once, run with fresh parameters (same order as in the built query). For the
 * paths every request takes, where building and compiling would cost more than SQLite's own work.
 */
export function precompiled<R>(query: { compile(): CompiledQuery<R> }): (db: Db, params: readonly unknown[]) => Promise<R[]> {
  const compiled = query.compile();
  return async (db, params) => {
    if (params.length !== compiled.parameters.length) throw new Error("precompiled query got the wrong number of parameters");
    return (await db.executeQuery<R>({ ...compiled, parameters: params })).rows;
  };
}
