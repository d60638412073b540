import type { Kysely } from "kysely";

/**
 * What several service processes share: the notice clock (the last creation time handed out, in UTC
 * ms, so that times are unique and increasing across processes) and the claims of the minute jobs.
 */
export const severalProcesses = {
  name: "0009_several_processes",
  async up(db: Kysely<any>): Promise<void> {
    await db.schema
      .createTable("notice_clock")
      .addColumn("id", "integer", (c) => c.primaryKey())
      .addColumn("last_ms", "integer", (c) => c.notNull())
      .execute();
    const newest = await db.selectFrom("notices").select((eb) => eb.fn.max("created_at").as("t")).executeTakeFirst();
    const last = newest?.t ? Date.parse(String(newest.t)) : 0;
    await db.insertInto("notice_clock").values({ id: 1, last_ms: last }).execute();
    await db.schema
      .createTable("job_claims")
      .addColumn("name", "text", (c) => c.primaryKey())
      .addColumn("minute", "integer", (c) => c.notNull())
      .execute();
  },
};
