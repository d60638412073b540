// The outfits and backgrounds each profile owns, and which one of each kind it wears.
import type { Db } from "./index";

export interface OwnedRow {
  item: string;
  kind: string;
  worn: boolean;
}

export async function ownedOf(db: Db, profileId: string): Promise<OwnedRow[]> {
  const rows = await db
    .selectFrom("shop_owned")
    .select(["item", "kind", "worn"])
    .where("profile_id", "=", profileId)
    .execute();
  return rows.map((r) => ({ item: r.item, kind: r.kind, worn: r.worn !== 0 }));
}

/** Records a bought item; false when the profile owned it already. */
export async function addOwned(
  db: Db,
  o: { profileId: string; item: string; kind: string; at: string },
): Promise<boolean> {
  const r = await db
    .insertInto("shop_owned")
    .values({ profile_id: o.profileId, item: o.item, kind: o.kind, worn: 0, bought_at: o.at })
    .onConflict((oc) => oc.columns(["profile_id", "item"]).doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** Puts an owned item on and takes every other item of its kind off; false when it is not owned. */
export async function wearOwned(db: Db, profileId: string, item: string): Promise<boolean> {
  const row = await db
    .selectFrom("shop_owned")
    .select("kind")
    .where("profile_id", "=", profileId)
    .where("item", "=", item)
    .executeTakeFirst();
  if (!row) return false;
  await db
    .updateTable("shop_owned")
    .set({ worn: 0 })
    .where("profile_id", "=", profileId)
    .where("kind", "=", row.kind)
    .where("item", "!=", item)
    .execute();
  await db
    .updateTable("shop_owned")
    .set({ worn: 1 })
    .where("profile_id", "=", profileId)
    .where("item", "=", item)
    .execute();
  return true;
}
