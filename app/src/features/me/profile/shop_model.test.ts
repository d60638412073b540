/*
 * Pins down the shop's pure functions with plain objects, so no page, network or profile is
 * involved. Button and card states are run as tables of balances and flags, mostly at the edges
 * where an answer flips. The remaining cases cover the fallback looks and how a raw reply is
 * cleaned or refused.
 */
import { describe, expect, it } from "vitest";
import { C } from "../../../core/theme";
import { freezeButton, itemAction, lookOf, readListing } from "./shop_model";

describe("the freeze button", () => {
  // The limit is tested before the price: 9999 beans with 2 of 2 freezes still gives the limit
  // label. The row with 3 of 2 requires the comparison to be "at least", not "equal".
  it.each([
    { l: { beans: 50, freezes: 0, freeze_max: 2 }, label: "اشترِ · 50 بُن", can: true }, // the balance equals the price
    { l: { beans: 49, freezes: 0, freeze_max: 2 }, label: "تحتاج 1 بُن أخرى", can: false },
    { l: { beans: 9999, freezes: 2, freeze_max: 2 }, label: "لديك الحد الأقصى", can: false },
    { l: { beans: 0, freezes: 3, freeze_max: 2 }, label: "لديك الحد الأقصى", can: false },
  ])("$l", ({ l, label, can }) => expect(freezeButton(l, 50)).toEqual({ label, can }));
});

describe("an item card", () => {
  const item = (over: object) => ({
    id: "o1",
    kind: "outfit" as const,
    title: "قبعة",
    price: 120,
    owned: false,
    worn: false,
    ...over,
  });
  // Rows are compared with toMatchObject, so one that leaves out need simply doesn't check it.
  it.each([
    { item: item({ owned: true, worn: true }), beans: 0, want: { kind: "worn", can: false } },
    { item: item({ owned: true }), beans: 0, want: { kind: "wear", can: true } },
    { item: item({}), beans: 120, want: { kind: "buy", can: true, need: 0 } },
    { item: item({}), beans: 100, want: { kind: "buy", can: false, need: 20 } },
    // worn without owning is not worn
    { item: item({ worn: true }), beans: 500, want: { kind: "buy", can: true } },
  ])("$item.owned/$item.worn with $beans beans", ({ item, beans, want }) =>
    expect(itemAction(item, beans)).toMatchObject(want),
  );

  it("an unknown outfit shows the hanger and an unknown background the wallpaper, in green", () => {
    expect(lookOf({ id: "o9", kind: "outfit" })).toEqual({ icon: "checkroom", color: C.green });
    expect(lookOf({ id: "zz", kind: "background" })).toEqual({ icon: "wallpaper", color: C.green });
    // Every plain object inherits toString, so a bare lookup by this id would return a function
    // instead of a look; the own-property check leads to the fallback.
    expect(lookOf({ id: "toString", kind: "outfit" }).icon).toBe("checkroom");
    expect(lookOf({ id: "o3", kind: "outfit" }).icon).toBe("sports_soccer");
  });
});

describe("reading a listing", () => {
  it("takes whole numbers and only true as owned or worn", () => {
    // 12.9 is cut to 12, and the string "1" is not converted but becomes 0. The null entry and the
    // one without an id are dropped without failing the rest.
    const l = readListing({
      beans: 12.9,
      freezes: "1",
      freeze_max: 2,
      items: [
        { id: "o1", kind: "outfit", title: "x", price: 120.5, owned: "yes", worn: 1 },
        null,
        { kind: "outfit" },
      ],
    });
    expect(l).toEqual({
      beans: 12,
      freezes: 0,
      freeze_max: 2,
      items: [{ id: "o1", kind: "outfit", title: "x", price: 120, owned: false, worn: false }],
    });
  });

  // The last value is an object but has no items array, which is enough to be refused.
  it.each([null, [], "shop", { beans: 1 }])("refuses %o", (raw) =>
    expect(() => readListing(raw)).toThrow(TypeError),
  );
});
