import type { Kysely } from "kysely";

// What each profile has bought of the shop's outfits and backgrounds, and which one of a kind it wears.
// Freezes are counted in the progress store, not here.
export const shopMigration = {
  name: "0008_shop",
  async up(db: Kysely<any>): Promise<void> {
    await db.schema
      .createTable("shop_owned")
      .addColumn("profile_id", "text", (c) => c.notNull().references("profiles.id").onDelete("cascade"))
      .addColumn("item", "text", (c) => c.notNull())
      .addColumn("kind", "text", (c) => c.notNull())
      .addColumn("worn", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("bought_at", "text", (c) => c.notNull())
      .addPrimaryKeyConstraint("shop_owned_pk", ["profile_id", "item"])
      .execute();
  },
};
