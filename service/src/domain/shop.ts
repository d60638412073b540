// The beans shop: what is on sale, and the rules of buying and wearing. Beans and freezes live in the
// progress store, so a purchase is an adjustment there and the next progress state shows it.
import { randomUUID } from "node:crypto";
import type { ShopListing } from "@wirdal/rules/wire/league";
import type { Db } from "../db";
import { findProfile } from "../db/profiles";
import { lockKeys } from "../db";
import { addOwned, ownedOf, wearOwned } from "../db/shop";
import { ApiFail, msg } from "../errors";
import type { Service } from "../service";

export type ShopKind = "freeze" | "outfit" | "background";

export interface CatalogueItem {
  id: string;
  kind: ShopKind;
  title: string;
  price: number;
}

/** Everything on sale, in the order the shop shows it. */
export const catalogue: readonly CatalogueItem[] = [
  { id: "freeze", kind: "freeze", title: "تجميد الشعلة", price: 50 },
  { id: "o1", kind: "outfit", title: "قبعة التخرّج", price: 120 },
  { id: "o2", kind: "outfit", title: "نظارة القراءة", price: 150 },
  { id: "o3", kind: "outfit", title: "قميص الفريق", price: 200 },
  { id: "o4", kind: "outfit", title: "عباءة النجوم", price: 300 },
  { id: "b1", kind: "background", title: "مروج خضراء", price: 100 },
  { id: "b2", kind: "background", title: "صنعاء القديمة", price: 180 },
  { id: "b3", kind: "background", title: "شاطئ عدن", price: 180 },
  { id: "b4", kind: "background", title: "ليلة هادئة", price: 250 },
];

const text = {
  unknownItem: "هذا الغرض غير موجود في المتجر",
  notEnough: (need: number) => "رصيدك من البُن لا يكفي: تحتاج " + need + " بُن أخرى",
  freezeMax: "لديك الحد الأقصى من تجميد الشعلة",
  alreadyOwned: "هذا الغرض لك من قبل",
  notOwned: "اشترِ هذا الغرض أولاً",
  notWearable: "تجميد الشعلة يعمل تلقائياً ولا يُستعمل",
} as const;

function itemOf(id: string): CatalogueItem {
  const item = catalogue.find((i) => i.id === id);
  if (!item) throw new ApiFail(404, "NOT_FOUND", text.unknownItem, { field: "item" });
  return item;
}

async function profileOf(db: Db, profileId: string) {
  const profile = await findProfile(db, profileId);
  if (!profile) throw new ApiFail(404, "NOT_FOUND", msg.notFound);
  return profile;
}

/** The shop as one profile sees it now: its balance, its freezes, and what it owns and wears. */
export async function shopListing(svc: Service, db: Db, profileId: string): Promise<ShopListing> {
  const state = await svc.progress.read(db, await profileOf(db, profileId), svc.clock.now());
  const owned = new Map((await ownedOf(db, profileId)).map((o) => [o.item, o]));
  return {
    beans: state.beans ?? 0,
    freezes: state.streak.freezes ?? 0,
    freeze_max: svc.settings.freezeMax,
    items: catalogue.map((i) => ({ ...i, owned: owned.has(i.id), worn: owned.get(i.id)?.worn ?? false })),
  };
}

/**
 * Buys one item: the balance check, the deduction and the ownership are one transaction under the
 * profile's lock, so two purchases at once can never both spend the same beans.
 */
export async function purchase(svc: Service, profileId: string, itemId: string): Promise<ShopListing> {
  const item = itemOf(itemId);
  return svc.db.transaction().execute(async (trx) => {
    // the key a sync batch of the profile holds too, so no batch slips between the check and the deduction
    await lockKeys(trx, `profile:${profileId}`);
    const profile = await profileOf(trx, profileId);
    const now = svc.clock.now();
    const state = await svc.progress.read(trx, profile, now);
    const freezes = state.streak.freezes ?? 0;
    const beans = state.beans ?? 0;
    const max = svc.settings.freezeMax;
    if (item.kind === "freeze" && freezes >= max) {
      throw new ApiFail(409, "FREEZE_MAX", text.freezeMax, { freezes, freeze_max: max });
    }
    const at = new Date(now).toISOString();
    // a refusal below rolls this back with the rest
    if (item.kind !== "freeze" && !(await addOwned(trx, { profileId, item: item.id, kind: item.kind, at }))) {
      throw new ApiFail(409, "ALREADY_OWNED", text.alreadyOwned, { item: item.id });
    }
    if (beans < item.price) {
      throw new ApiFail(409, "NOT_ENOUGH_BEANS", text.notEnough(item.price - beans), {
        price: item.price,
        beans,
      });
    }
    await svc.progress.addAdjustment(trx, {
      profileId,
      at,
      source: `shop:${randomUUID()}`,
      beans: -item.price,
      freezes: item.kind === "freeze" ? 1 : 0,
    });
    return shopListing(svc, trx, profileId);
  });
}

/** Puts on an owned outfit or background; the other item of its kind comes off. */
export async function wear(svc: Service, profileId: string, itemId: string): Promise<ShopListing> {
  const item = itemOf(itemId);
  if (item.kind === "freeze") throw new ApiFail(409, "NOT_WEARABLE", text.notWearable, { item: item.id });
  return svc.db.transaction().execute(async (trx) => {
    if (!(await wearOwned(trx, profileId, item.id)))
      throw new ApiFail(409, "NOT_OWNED", text.notOwned, { item: item.id });
    return shopListing(svc, trx, profileId);
  });
}
