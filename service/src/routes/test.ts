import { randomUUID } from "node:crypto";
import { Hono } from "hono";
import { z } from "zod";
import { ApiFail } from "../errors";
import { readBody, type Env } from "../http";
import { createNotice } from "../notices/create";
import { noticeTick } from "../notices/scheduler";
import { lockKeys } from "../db";
import { findProfile, wakeAllNoticeRules } from "../db/profiles";
import { minuteJobs } from "../jobs";
import { closeEndedWeeks } from "../domain/league";
import { seedLeagueGroup } from "../domain/league_seed";
import { parseVersion } from "../settings";
import { bookCodePattern } from "@wirdal/rules/codes";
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

const bookVersionBody = z.object({ book: z.string().regex(bookCodePattern), version: z.number().int().min(1).max(1e6), device });

const option = z.object({ key: z.string().min(1).max(64), label: z.string().min(1).max(200) });
const noticeBody = z.object({
  profile_id: z.string().min(1).max(64),
  kind: z.string().min(1).max(32),
  title: z.string().min(1).max(200),
  body: z.string().max(2000),
  route: z.string().max(200).optional(),
  image: z.string().max(2000).optional(),
  channel: z.string().max(32).optional(),
  data: z.record(z.string(), z.unknown()).optional(),
  quiz: z
    .object({ stem: z.string().max(2000).optional(), options: z.array(option).min(1).max(6), key: z.string().min(1).max(64), explanation: z.string().max(2000).optional() })
    .refine((q) => q.options.some((o) => o.key === q.key), "the right key is not an option")
    .optional(),
});

const beansBody = z.object({ profile_id: z.string().min(1).max(64), beans: z.number().int().min(0).max(1_000_000) });
const leagueSeedBody = z.object({
  profile_id: z.string().min(1).max(64),
  /** The profile's own XP, added today. */
  xp: z.number().int().min(0).max(100_000).default(0),
  tier: z.number().int().min(0).max(4).optional(),
  others: z
    .array(
      z.object({
        xp: z.number().int().min(0).max(100_000),
        nickname: z.string().min(1).max(30).optional(),
        /** Days in a row with the goal met, today included when `xp` reaches it. */
        streak: z.number().int().min(0).max(60).default(0),
        hidden: z.boolean().default(false),
      }),
    )
    .max(59),
});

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

  // The catalogue reports this content version for the book, as after an update of the content pack.
  r.post("/book-version", async (c) => {
    const b = await readBody(c, bookVersionBody);
    if (!svc.content.book(b.book)) throw new ApiFail(404, "NOT_FOUND", "هذا الكتاب غير موجود");
    if (b.device) (own(b.device).bookVersions ??= new Map()).set(b.book, b.version);
    else svc.runtime.bookVersions.set(b.book, b.version);
    return c.json({ book: b.book, version: b.version });
  });

  r.post("/clock", async (c) => {
    const b = await readBody(c, clockBody);
    if (b.offset_ms !== undefined) svc.clock.offsetMs = b.offset_ms;
    else svc.clock.advance(b.advance_ms!);
    // times the notice rules were moved on to belong to the old clock
    await wakeAllNoticeRules(svc.db);
    return c.json(state());
  });

  // A notice for any stored profile, created and streamed at once.
  r.post("/notice", async (c) => {
    const b = await readBody(c, noticeBody);
    const owner = await findProfile(svc.db, b.profile_id);
    if (!owner) throw new ApiFail(404, "NOT_FOUND", "لا يوجد ملف بهذا المعرّف");
    const { quiz, data } = b;
    if (data && "quiz" in data) delete data.quiz;
    const n = await createNotice(svc, {
      profileId: b.profile_id,
      kind: b.kind,
      title: b.title,
      body: b.body,
      route: b.route,
      image: b.image,
      channel: b.channel,
      data: data ?? null,
      quiz: quiz ?? null,
    });
    return c.json(n);
  });

  // A profile's bean balance set to exactly this, through the progress store as any other change.
  r.post("/beans", async (c) => {
    const b = await readBody(c, beansBody);
    const owner = await findProfile(svc.db, b.profile_id);
    if (!owner) throw new ApiFail(404, "NOT_FOUND", "لا يوجد ملف بهذا المعرّف");
    const beans = await svc.db.transaction().execute(async (trx) => {
      await lockKeys(trx, `profile:${owner.id}`);
      const now = svc.clock.now();
      const have = (await svc.progress.read(trx, owner, now)).beans ?? 0;
      const source = `test:beans:${randomUUID()}`;
      if (have !== b.beans) await svc.progress.addAdjustment(trx, { profileId: owner.id, at: new Date(now).toISOString(), source, beans: b.beans - have });
      return (await svc.progress.read(trx, owner, now)).beans;
    });
    return c.json({ beans });
  });

  r.post("/notices/tick", async (c) => c.json({ created: await noticeTick(svc) }));

  // Every minute job at once: notices, the purge of deleted accounts, the parent's reports.
  r.post("/jobs/tick", async (c) => c.json(await minuteJobs(svc)));

  // A group of its own for the profile and made-up classmates; it takes no one else this week.
  r.post("/league/seed", async (c) => {
    const b = await readBody(c, leagueSeedBody);
    return c.json(await seedLeagueGroup(svc, b));
  });

  // The weekly close of every week that has ended by the service clock.
  r.post("/league/close", async (c) => c.json({ closed: await closeEndedWeeks(svc.db, svc.progress, svc.clock.now()) }));

  r.post("/reset", async (c) => {
    await svc.reset();
    return c.json(state());
  });

  return r;
}
