// Test databases on a PostgreSQL server: each test service gets a database of its own, copied from a
// template that holds the migrated schema and the seeded places, so that no test pays for the migrations.
import { createHash, randomBytes } from "node:crypto";
import pg from "pg";
import { openDb } from "./index";
import { migrations } from "./migrations";
import { seedPlaces } from "./places";

export interface Throwaway {
  url: string;
  drop(): Promise<void>;
}

function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

async function admin<T>(url: string, run: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    return await run(c);
  } finally {
    await c.end();
  }
}

let _template: Promise<string> | null = null;

/** The template of this code's migrations, made once per server (the name changes with the migrations). */
function template(url: string): Promise<string> {
  _template ??= (async () => {
    const name = `wirdal_tpl_${createHash("sha256").update(migrations.map((m) => m.name).join("\n")).digest("hex").slice(0, 16)}`;
    await admin(url, async (c) => {
      // Many test workers start at once: one makes the template, the others wait for it.
      await c.query("select pg_advisory_lock(7720250002)");
      try {
        if ((await c.query("select 1 from pg_database where datname = $1", [name])).rowCount) return;
        const building = `${name}_new`;
        await c.query(`drop database if exists ${building}`);
        await c.query(`create database ${building}`);
        const opened = await openDb(withDatabase(url, building), { poolSize: 1 });
        await seedPlaces(opened.db);
        await opened.close();
        await c.query(`alter database ${building} rename to ${name}`);
      } finally {
        await c.query("select pg_advisory_unlock(7720250002)");
      }
    });
    return name;
  })();
  _template.catch(() => {
    _template = null;
  });
  return _template;
}

/**
 * A database copied from the template. `key` names one to keep and reopen (a restart test); without it
 * the name is random and `drop` removes it.
 */
export async function throwawayDatabase(url: string, key?: string): Promise<Throwaway> {
  const tpl = await template(url);
  const name = key ? `wirdal_k_${createHash("sha256").update(key).digest("hex").slice(0, 20)}` : `wirdal_t_${randomBytes(10).toString("hex")}`;
  await admin(url, async (c) => {
    if (key && (await c.query("select 1 from pg_database where datname = $1", [name])).rowCount) return;
    await c.query(`create database ${name} template ${tpl}`);
  });
  return {
    url: withDatabase(url, name),
    drop: () => admin(url, async (c) => void (await c.query(`drop database if exists ${name} with (force)`))),
  };
}
