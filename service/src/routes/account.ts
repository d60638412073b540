import { Hono } from "hono";
import { unauthorized } from "../errors";
import type { Env } from "../http";
import type { Service } from "../service";

export function accountRoutes(svc: Service): Hono<Env> {
  const r = new Hono<Env>();

  r.get("/account", async (c) => {
    const a = await svc.db
      .selectFrom("accounts")
      .select(["phone", "parent_pin_hash", "delete_at"])
      .where("id", "=", c.var.accountId)
      .executeTakeFirst();
    if (!a) throw unauthorized();
    return c.json({ phone: a.phone, has_parent_pin: a.parent_pin_hash !== null, ...(a.delete_at ? { delete_at: a.delete_at } : {}) });
  });

  return r;
}
