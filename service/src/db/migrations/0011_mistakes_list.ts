import type { Kysely } from "kysely";

/**
 * The mistakes list moves from a row per question into the progress row: every state shows the whole
 * list, and reading hundreds of rows for it was the largest part of each sync reply's reads.
 */
export const mistakesList = {
  name: "0011_mistakes_list",
  async up(db: Kysely<any>): Promise<void> {
    await db.schema.alterTable("progress").addColumn("mistakes", "text", (c) => c.notNull().defaultTo("[]")).execute();
    const rows = await db.selectFrom("progress_mistakes").select(["profile_id", "question"]).orderBy("profile_id").orderBy("pos").execute();
    const lists = new Map<string, string[]>();
    for (const r of rows as { profile_id: string; question: string }[]) {
      let list = lists.get(r.profile_id);
      if (!list) lists.set(r.profile_id, (list = []));
      list.push(r.question);
    }
    for (const [profile, list] of lists) {
      await db.updateTable("progress").set({ mistakes: JSON.stringify(list) }).where("profile_id", "=", profile).execute();
    }
    await db.schema.dropTable("progress_mistakes").execute();
  },
};
