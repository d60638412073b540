/*
 * Lists the open sessions of an account and ends one by its id. Listing sits behind the parent
 * guard, while deletion decides per session: the caller's own goes straight through, and another
 * must be open in the same account and then pass the parent check.
 */
import { Hono } from "hono";
import type { DeviceEntry } from "@wirdal/rules/wire/account";
import { isOpenSessionOf, liveSessions, revokeSession } from "../db/sessions";
import { ApiFail } from "../errors";
import { parentOnly, requireParent, type Env } from "../http";
import type { Service } from "../service";

const text = { noDevice: "هذا الجهاز غير موجود في حسابك" };

export function deviceRoutes(svc: Service): Hono<Env> {
  const r = new Hono<Env>();

  r.get("/devices", parentOnly, async (c) => {
    const rows = await liveSessions(svc, c.var.accountId);
    const reply: DeviceEntry[] = rows.map((s) => ({ id: s.id, platform: s.platform, app_version: s.app_version, last_seen: s.last_seen, current: s.id === c.var.sessionId }));
    return c.json(reply);
  });

  // Signing one's own device out needs no PIN: anyone holding the phone may do that much.
  r.delete("/devices/:id", async (c) => {
    const id = c.req.param("id");
    const own = id === c.var.sessionId;
    // Length is tested first, so an overlong id never reaches the query. Another account's session
    // and an unknown id get the same 404.
    if (!own && !(id.length <= 64 && (await isOpenSessionOf(svc, c.var.accountId, id)))) throw new ApiFail(404, "NOT_FOUND", text.noDevice);
    if (!own) await requireParent(c);
    await revokeSession(svc, id);
    return c.body(null, 204);
  });

  return r;
}
