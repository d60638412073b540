// Queries compiled once per shape. Apart from the rest of the database module, which loads the
// migrations: the repositories the migrations use import this without a cycle.
import { PostgresAdapter, type CompiledQuery, type Kysely } from "kysely";

/** Whether queries on `db` (a transaction too) run on PostgreSQL. */
export function onPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

const shapes = new Map<string, CompiledQuery<unknown>>();

/**
 * Runs a query whose SQL depends only on `shape` (a name with the number of its rows or list items):
 * Kysely builds and compiles it the first time per database kind, later calls bind `params` to the same
 * SQL. Building a multi-row statement costs more than the database's work on it. `params` are the
 * query's values in the order the built query binds them; the first build checks that they are.
 */
export async function runShaped<R>(db: Kysely<any>, shape: string, params: readonly unknown[], build: () => { compile(): CompiledQuery<R> }): Promise<R[]> {
  const key = `${onPostgres(db) ? "pg" : "sqlite"}:${shape}`;
  let q = shapes.get(key) as CompiledQuery<R> | undefined;
  if (!q) {
    q = build().compile();
    if (q.parameters.length !== params.length || q.parameters.some((p, i) => p !== params[i])) throw new Error(`query ${shape} binds its values in another order`);
    shapes.set(key, q);
  }
  return (await db.executeQuery<R>({ ...q, parameters: params })).rows;
}

/**
 * A list for `in (...)` grown to the next power of two by repeating its last item: the same rows match,
 * and a query takes a few shapes instead of one per length.
 */
export function paddedList<T>(xs: readonly T[]): T[] {
  if (xs.length === 0) return [];
  let n = 1;
  while (n < xs.length) n *= 2;
  const out = [...xs];
  while (out.length < n) out.push(xs[xs.length - 1]);
  return out;
}

