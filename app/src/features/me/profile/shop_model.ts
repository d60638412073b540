// The shop's listing as the page reads it, each item's look, and the freeze button's state.
import { isObject, type JsonObject } from "@wirdal/rules/json";
import type { ShopItem, ShopListing } from "@wirdal/rules/wire/league";
import { C } from "../../../core/theme";
import type { IconName } from "../../../core/ui/icon";

const whole = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : 0);

/** A reply of the shop read as a listing: whole numbers, and only `true` counts as owned or worn. */
export function readListing(raw: unknown): ShopListing {
  if (!isObject(raw) || !Array.isArray(raw.items)) throw new TypeError("shop: not a listing");
  const items = raw.items
    .filter((i): i is JsonObject & { id: string } => isObject(i) && typeof i.id === "string")
    .map((i): ShopItem => ({
      id: i.id,
      kind: i.kind === "freeze" || i.kind === "outfit" ? i.kind : "background",
      title: typeof i.title === "string" ? i.title : "",
      price: whole(i.price),
      owned: i.owned === true,
      worn: i.worn === true,
    }));
  return { beans: whole(raw.beans), freezes: whole(raw.freezes), freeze_max: whole(raw.freeze_max), items };
}

const _looks: Record<string, { icon: IconName; color: string }> = {
  freeze: { icon: "ac_unit", color: C.blue },
  o1: { icon: "school", color: C.slate },
  o2: { icon: "visibility", color: C.blue },
  o3: { icon: "sports_soccer", color: C.success },
  o4: { icon: "star_shine", color: "#7C3AED" },
  b1: { icon: "landscape", color: C.green },
  b2: { icon: "location_city", color: "#B45309" },
  b3: { icon: "waves", color: "#0891B2" },
  b4: { icon: "partly_cloudy_night", color: C.ink },
};

export function lookOf(item: Pick<ShopItem, "id" | "kind">): { icon: IconName; color: string } {
  return Object.hasOwn(_looks, item.id)
    ? _looks[item.id]
    : { icon: item.kind === "outfit" ? "checkroom" : "wallpaper", color: C.green };
}

/** The freeze button: its label, and whether a purchase may start (the page adds "nothing running"). */
export function freezeButton(
  l: Pick<ShopListing, "beans" | "freezes" | "freeze_max">,
  price: number,
): { label: string; can: boolean } {
  if (l.freezes >= l.freeze_max) return { label: "لديك الحد الأقصى", can: false };
  const need = price - l.beans;
  return need < 1
    ? { label: "اشترِ · " + price + " بُن", can: true }
    : { label: "تحتاج " + need + " بُن أخرى", can: false };
}

/** What an item card offers: wearing, a purchase, or nothing (worn already). */
export function itemAction(
  item: ShopItem,
  beans: number,
): { kind: "worn" | "wear" | "buy"; can: boolean; need: number } {
  if (item.owned && item.worn) return { kind: "worn", can: false, need: 0 };
  if (item.owned) return { kind: "wear", can: true, need: 0 };
  return { kind: "buy", can: item.price <= beans, need: Math.max(0, item.price - beans) };
}
