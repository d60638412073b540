import Database from "better-sqlite3";
import {
  Kysely,
  OperationNodeTransformer,
  PostgresDialect,
  SqliteDialect,
  sql,
  type ColumnDefinitionNode,
  type CompiledQuery,
  type KyselyPlugin,
  type RootOperationNode,
  type SqliteDatabase,
  type UnknownRow,
  type QueryResult,
} from "kysely";
import pg from "pg";
import { logFailure } from "../log";
import { migrations, type Migration } from "./migrations";
import { onPostgres } from "./shaped";
import type { DB } from "./schema";

export type Db = Kysely<DB>;

export { onPostgres } from "./shaped";

/** Which database a target names: a postgres:// address, else an SQLite file (":memory:" for tests). */
export type DbKind = "sqlite" | "postgresql";

export interface OpenedDb {
  db: Db;
  kind: DbKind;
  /** PostgreSQL: messages to every service process on the database. SQLite serves one process: none. */
  relay?: Relay;
  /** The SQLite connection itself, for the benchmarks that measure against it. */
  sqlite?: Database.Database;
  close(): Promise<void>;
}

export interface OpenOptions {
  migrations?: Migration[];
  /** PostgreSQL: connections in the pool. */
  poolSize?: number;
}

export function kindOf(target: string): DbKind {
  return /^postgres(ql)?:\/\//i.test(target) ? "postgresql" : "sqlite";
}

/**
 * Opens (creating if needed) the database and brings its schema up to date. `target` is an SQLite file,
 * ":memory:", or a postgres:// address.
 */
export async function openDb(target: string, opts: OpenOptions = {}): Promise<OpenedDb> {
  const opened = kindOf(target) === "postgresql" ? await openPostgres(target, opts) : openSqlite(target);
  try {
    await migrate(opened.db, opts.migrations ?? migrations, opened.kind);
  } catch (e) {
    await opened.close();
    throw e;
  }
  return opened;
}

function openSqlite(file: string): OpenedDb {
  const sqlite = new Database(file);
  if (file !== ":memory:") sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("busy_timeout = 5000");
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  return { db, kind: "sqlite", sqlite, close: () => db.destroy() };
}

/**
 * Preparing a statement costs more than running it; Kysely prepares on every query, so the same SQL text
 * reuses its statement. Kysely runs one query at a time on this connection, so a statement is never busy.
 */
function withStatementCache(sqlite: Database.Database, max = 2000): SqliteDatabase {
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

// Counts, sums and 64-bit columns arrive as numbers, as they do from SQLite: every value the service
// keeps fits in a double (times in ms, counters, ids).
const pgTypes = {
  getTypeParser(oid: number, format?: "text" | "binary") {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format);
  },
};

async function openPostgres(url: string, opts: OpenOptions): Promise<OpenedDb> {
  const pool = new pg.Pool({ connectionString: url, types: pgTypes, max: opts.poolSize ?? 10 });
  // An idle connection the server drops (a restart, a failover) must not end the process; it is logged.
  pool.on("error", (e) => logFailure("idle database connection", e));
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
  const relay = pgRelay(url, db);
  return {
    db,
    kind: "postgresql",
    relay,
    async close() {
      await relay.close();
      await db.destroy();
    },
  };
}

/**
 * Messages to every service process on one database (the notice hub's deliveries): NOTIFY on one
 * channel, and a connection of each process's own that LISTENs.
 */
export interface Relay {
  /** Sends through `db` (a transaction: the message goes out when it commits) or, with null, at once. */
  send(db: Kysely<any> | null, message: string): Promise<void>;
  /** Starts listening; `receive` gets every message any process sends, this one's included. */
  listen(receive: (message: string) => void): Promise<void>;
}

/** The longest message one NOTIFY carries (8000 bytes), less a margin. */
export const relayMaxBytes = 7900;

const relayChannel = "wirdal_notices";

function pgRelay(url: string, db: Db): Relay & { close(): Promise<void> } {
  let client: pg.Client | null = null;
  let closed = false;
  let retry: ReturnType<typeof setTimeout> | null = null;
  const connect = async (receive: (m: string) => void, first: boolean): Promise<void> => {
    const c = new pg.Client({ connectionString: url });
    let lost = false;
    const again = () => {
      if (lost || closed) return;
      lost = true;
      if (client === c) client = null;
      // the connection is lost already: how its end goes changes nothing
      c.end().catch(() => {});
      // what was sent while the connection was down reaches the streams at their next reconnect
      retry = setTimeout(() => void connect(receive, false).catch((e: unknown) => logFailure("notice relay reconnect", e)), 1000);
    };
    c.on("notification", (n) => {
      if (n.channel === relayChannel && n.payload !== undefined) receive(n.payload);
    });
    // until connected a failure is the thrown one below
    c.on("error", () => {});
    try {
      await c.connect();
      await c.query(`listen ${relayChannel}`);
    } catch (e) {
      // the first connection fails the start; a later one tries again
      // the connection's own error is the one thrown
      if (first) await c.end().catch(() => {});
      else again();
      throw e;
    }
    c.on("error", again);
    c.on("end", again);
    if (closed) await c.end();
    else client = c;
  };
  return {
    async send(via, message) {
      await sql`select pg_notify(${relayChannel}, ${message})`.execute(via ?? db);
    },
    listen: (receive) => connect(receive, true),
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      // closing for good: a connection that ends badly is ended all the same
      await client?.end().catch(() => {});
    },
  };
}


/**
 * The migrations are written once, in SQLite's terms; on PostgreSQL their column types are widened to
 * what SQLite gives anyway: integers of 64 bits (times in ms, ids), ids the database fills as identity
 * columns instead of `autoincrement`, and text compared byte by byte, as SQLite compares it (ISO times
 * and the notice cursor sort as text).
 */
class PostgresColumns extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const out = super.transformColumnDefinition(node);
    const type = out.dataType.kind === "DataTypeNode" ? (out.dataType as unknown as { dataType: string }).dataType : null;
    if (type === "integer") {
      const dataType = { kind: "DataTypeNode", dataType: "bigint" } as ColumnDefinitionNode["dataType"];
      if (!out.autoIncrement) return { ...out, dataType };
      return { ...out, dataType, autoIncrement: false, generated: { kind: "GeneratedNode", byDefault: true, identity: true } as ColumnDefinitionNode["generated"] };
    }
    if (type === "text") return { ...out, dataType: { kind: "RawNode", sqlFragments: ['text collate "C"'], parameters: [] } as ColumnDefinitionNode["dataType"] };
    return out;
  }
}

const postgresColumns: KyselyPlugin = {
  transformQuery: ({ node }) => new PostgresColumns().transformNode(node) as RootOperationNode,
  transformResult: async ({ result }): Promise<QueryResult<UnknownRow>> => result,
};

async function migrate(db: Db, list: Migration[], kind: DbKind): Promise<void> {
  const ddl = kind === "postgresql" ? db.withPlugin(postgresColumns) : db;
  // Two processes starting at once on one PostgreSQL: the second waits for the first's migrations.
  const locked = async (trx: Kysely<DB>) => {
    if (kind === "postgresql") await sql`select pg_advisory_xact_lock(${migrationLockKey})`.execute(trx);
  };
  const done = await ddl.transaction().execute(async (trx) => {
    await locked(trx);
    await trx.schema
      .createTable("_migrations")
      .ifNotExists()
      .addColumn("name", "text", (c) => c.primaryKey())
      .addColumn("applied_at", "text", (c) => c.notNull())
      .execute();
    return new Set((await trx.selectFrom("_migrations").select("name").execute()).map((r) => r.name));
  });
  for (const m of list) {
    if (done.has(m.name)) continue;
    // Each migration and its record commit together, so a failed one leaves nothing half-applied.
    await ddl.transaction().execute(async (trx) => {
      await locked(trx);
      if (await trx.selectFrom("_migrations").select("name").where("name", "=", m.name).executeTakeFirst()) return;
      await m.up(trx);
      await trx.insertInto("_migrations").values({ name: m.name, applied_at: new Date().toISOString() }).execute();
    });
  }
}

/** The advisory lock key the migrations take on PostgreSQL (any fixed 64-bit number). */
const migrationLockKey = 7_720_250_001;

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
  "shop_owned",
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

/**
 * A query built and compiled once per database, run with fresh parameters (same order as in the built
 * query). For the paths every request takes, where building and compiling would cost more than the
 * database's own work. Compiled by each database's own compiler: the placeholders differ.
 */
export function precompiled<R>(build: (db: Db) => { compile(): CompiledQuery<R> }): (db: Db, params: readonly unknown[]) => Promise<R[]> {
  const compiled = new WeakMap<Db, CompiledQuery<R>>();
  return async (db, params) => {
    let q = compiled.get(db);
    if (!q) {
      q = build(db).compile();
      compiled.set(db, q);
    }
    if (params.length !== q.parameters.length) throw new Error("precompiled query got the wrong number of parameters");
    return (await db.executeQuery<R>({ ...q, parameters: params })).rows;
  };
}

/**
 * Holds `keys` until the transaction ends, so that a read which decides a write sees every write made
 * before it, in every process: on PostgreSQL a transaction-scoped advisory lock per key (taken in one
 * order, so two holders cannot deadlock); on SQLite nothing, its one connection runs one transaction at
 * a time. Call it first in the transaction, before the reads it guards.
 */
export async function lockKeys(trx: Kysely<any>, ...keys: string[]): Promise<void> {
  if (!onPostgres(trx)) return;
  for (const k of [...new Set(keys)].sort()) await sql`select pg_advisory_xact_lock(hashtextextended(${k}, 0))`.execute(trx);
}
