// The beans shop of the x-profile-id profile: the listing, a purchase, what is worn. Every reply is the
// whole listing again.
import { Hono } from "hono";
import { ShopItemBody } from "@wirdal/rules/wire/league";
import { purchase, shopListing, wear } from "../domain/shop";
import { profileFromHeader, readBody, type Env } from "../http";
import type { Service } from "../service";

export function shopRoutes(svc: Service): Hono<Env> {
  const r = new Hono<Env>();
  r.use("/shop", profileFromHeader);
  r.use("/shop/*", profileFromHeader);

  r.get("/shop", async (c) => c.json(await shopListing(svc, svc.db, c.var.profile.id)));

  r.post("/shop/purchase", async (c) => {
    const b = await readBody(c, ShopItemBody);
    return c.json(await purchase(svc, c.var.profile.id, b.item));
  });

  r.put("/shop/wear", async (c) => {
    const b = await readBody(c, ShopItemBody);
    return c.json(await wear(svc, c.var.profile.id, b.item));
  });

  return r;
}
