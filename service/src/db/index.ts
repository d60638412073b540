import Database from "better-sqlite3";
import { Kysely, SqliteDialect } from "kysely";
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
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) });
  try {
    await migrate(db, list);
  } catch (e) {
    await db.destroy();
    throw e;
  }
  return { db, sqlite, close: () => db.destroy() };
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
export const dataTables = ["access_tokens", "sessions", "otp_requests", "otp_state", "profiles", "accounts"] as const;
