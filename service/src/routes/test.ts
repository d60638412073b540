import { Hono } from "hono";
import { z } from "zod";
import { readBody, type Env } from "../http";
import { parseVersion } from "../settings";
import type { DeviceSwitches, Service } from "../service";

const device = z.string().min(1).max(64).optional();
const maintenanceBody = z.object({ on: z.boolean(), message: z.string().max(500).optional(), device });
const minVersionBody = z.object({
  version: z
    .string()
    .max(32)
    .refine((v) => parseVersion(v) !== null, "not a version")
    .nullable(),
  device,
});
const clockBody = z
  .object({
    offset_ms: z.number().int().min(-1e12).max(1e12).optional(),
    advance_ms: z.number().int().min(-1e12).max(1e12).optional(),
  })
  .refine((b) => (b.offset_ms === undefined) !== (b.advance_ms === undefined), "give offset_ms or advance_ms");

/** Control surface for tests; mounted only in test mode, so elsewhere these paths are 404. */
export function testRoutes(svc: Service): Hono<Env> {
  const r = new Hono<Env>();
  const state = () => ({
    maintenance: svc.runtime.maintenance,
    message: svc.runtime.maintenanceMessage,
    min_version: svc.runtime.minAppVersion,
    offset_ms: svc.clock.offsetMs,
    now: svc.clock.iso(),
  });

  // A device's own switches, made on first use; the global ones hold where it has none.
  const own = (device: string): DeviceSwitches => {
    let d = svc.runtime.devices.get(device);
    if (!d) svc.runtime.devices.set(device, (d = {}));
    return d;
  };

  r.get("/state", (c) => c.json(state()));

  r.post("/maintenance", async (c) => {
    const b = await readBody(c, maintenanceBody);
    if (b.device) Object.assign(own(b.device), { maintenance: b.on, maintenanceMessage: b.message ?? "" });
    else {
      svc.runtime.maintenance = b.on;
      svc.runtime.maintenanceMessage = b.message ?? "";
    }
    return c.json(state());
  });

  r.post("/min-version", async (c) => {
    const b = await readBody(c, minVersionBody);
    if (b.device) own(b.device).minAppVersion = b.version;
    else svc.runtime.minAppVersion = b.version;
    return c.json(state());
  });

  r.post("/clock", async (c) => {
    const b = await readBody(c, clockBody);
    if (b.offset_ms !== undefined) svc.clock.offsetMs = b.offset_ms;
    else svc.clock.advance(b.advance_ms!);
    return c.json(state());
  });

  r.post("/reset", async (c) => {
    await svc.reset();
    return c.json(state());
  });

  return r;
}
