import type { Kysely } from "kysely";

/**
 * The review schedule beside the other progress aggregates. The stores already filled know nothing of
 * it, so their counters go too: the start fills every store again from its history, schedule included.
 */
export const reviewSchedule = {
  name: "0008_review_schedule",
  async up(db: Kysely<any>): Promise<void> {
    await db.schema
      .createTable("progress_reviews")
      .addColumn("profile_id", "text", (c) => c.notNull().references("profiles.id").onDelete("cascade"))
      .addColumn("question", "text", (c) => c.notNull())
      .addColumn("stage", "integer", (c) => c.notNull())
      .addColumn("due_day", "integer", (c) => c.notNull())
      .addPrimaryKeyConstraint("progress_reviews_pk", ["profile_id", "question"])
      .execute();
    await db.schema
      .createIndex("progress_reviews_due")
      .on("progress_reviews")
      .columns(["profile_id", "due_day"])
      .execute();
    await db.deleteFrom("progress").execute();
  },
};
