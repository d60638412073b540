// Sync batches, progress and question reports. Events carry no profile: it comes from the checked
// x-profile-id. A batch is stored, and the progress store updated, in one transaction; the reply
// carries the complete progress.
import { Hono } from "hono";
import { z } from "zod";
import { bookCodePattern, lessonCodePattern, questionCodePattern } from "@wirdal/rules/codes";
import { testKinds } from "@wirdal/rules/rewards";
import type { Content } from "../content/load";
import { insertEvents, insertReport, keepBaseSettings, ownersOf, type NewEvent } from "../db/events";
import type { Db } from "../db";
import { setSyncedSettings, wakeNoticeRules, type ProfileRow } from "../db/profiles";
import { countedTime, type Scalars } from "../domain/progress";
import { fridayOffOf } from "../domain/progress_store";
import { profileFromHeader, readBody, type Env } from "../http";
import type { Service } from "../service";
import { logFailure } from "../log";

export const batchMax = 200;

const isoTime = z
  .string()
  .max(40)
  .refine((s) => /^\d{4}-\d{2}-\d{2}T/.test(s) && Number.isFinite(Date.parse(s)), "not an ISO time");

const batchBody = z.object({
  device_time: z.string().max(40),
  // Each event is checked on its own below, so one bad event never fails the batch.
  events: z.array(z.unknown()).max(batchMax),
});

const eventEnvelope = z.object({
  id: z.string().regex(/^[A-Za-z0-9_-]{1,64}$/),
  type: z.string().max(40),
  at: isoTime,
  data: z.record(z.string(), z.unknown()),
});

const sessionId = z.string().min(1).max(64);

/** The answer payloads of every kind; grading reads them defensively, so only the form is checked. */
const answerPayload = z.union([
  z.object({ pick: z.number().int().nullable() }),
  z.object({ value: z.string().max(64) }),
  z.object({ pairs: z.record(z.string().max(4), z.number().int()) }),
  z.object({ order: z.array(z.number().int()).max(64) }),
  z.object({}),
]);

function dataSchemas(content: Content) {
  const question = z
    .string()
    .regex(questionCodePattern)
    .refine((c) => content.question(c) !== null, "unknown question");
  const lesson = z
    .string()
    .regex(lessonCodePattern)
    .refine((c) => content.lesson(c) !== null, "unknown lesson");
  const attempt = z.object({
    session: sessionId,
    question,
    answer: answerPayload,
    time_ms: z.number().int().min(0).max(86_400_000).optional(),
    mode: z.enum(["learn", "review", "test"]),
  });
  return {
    attempt,
    review_answer: attempt,
    session_done: z.object({
      session: sessionId,
      lesson,
      target_star: z.union([z.literal(1), z.literal(2), z.literal(3)]),
      mode: z.string().min(1).max(20),
    }),
    // kind, book and unit are optional for older devices; such an event makes no unit score
    test_done: z.object({
      session: sessionId,
      kind: z.enum(testKinds).optional(),
      book: z.string().regex(bookCodePattern).optional(),
      unit: z.number().int().min(1).max(99).optional(),
    }),
    video_progress: z.object({
      lesson,
      pos: z.number().min(0).max(86_400),
      watched_pct: z.number().min(0).max(100),
    }),
    setting: z.discriminatedUnion("key", [
      z.object({ key: z.literal("daily_goal"), value: z.union([z.literal(15), z.literal(30), z.literal(45), z.literal(60)]) }),
      z.object({ key: z.literal("friday_off"), value: z.boolean() }),
    ]),
  } as const;
}

type Schemas = ReturnType<typeof dataSchemas>;

export interface Rejected {
  id: string | null;
  code: string;
  message: string;
}

const rejectMessages = {
  MALFORMED: "حدث غير صالح",
  UNKNOWN_TYPE: "نوع حدث غير معروف",
  INVALID_DATA: "بيانات الحدث غير صحيحة",
  ID_TAKEN: "معرّف الحدث مستعمل من قبل",
} as const;

function reject(id: unknown, code: keyof typeof rejectMessages): Rejected {
  return { id: typeof id === "string" ? id : null, code, message: rejectMessages[code] };
}

interface Checked {
  ok: NewEvent[];
  rejected: Rejected[];
}

function checkEvents(schemas: Schemas, raw: readonly unknown[], deviceTime: string, receivedMs: number): Checked {
  const out: Checked = { ok: [], rejected: [] };
  for (const r of raw) {
    const env = eventEnvelope.safeParse(r);
    if (!env.success) {
      out.rejected.push(reject((r as { id?: unknown } | null)?.id, "MALFORMED"));
      continue;
    }
    const e = env.data;
    const schema = Object.hasOwn(schemas, e.type) ? schemas[e.type as keyof Schemas] : null;
    if (!schema) {
      out.rejected.push(reject(e.id, "UNKNOWN_TYPE"));
      continue;
    }
    const data = schema.safeParse(e.data);
    if (!data.success) {
      out.rejected.push(reject(e.id, "INVALID_DATA"));
      continue;
    }
    out.ok.push({ id: e.id, type: e.type, at: e.at, countedMs: countedTime(e.at, deviceTime, receivedMs), data: data.data });
  }
  return out;
}

/** Puts the settings the stored setting events left in force onto the profile row. */
async function applySettings(db: Db, profile: ProfileRow, s: Scalars): Promise<ProfileRow> {
  const goal = s.goalFromEvent ? s.counters.dailyGoal : profile.daily_goal;
  let settings = profile.settings;
  if (s.fridayFromEvent) {
    let v: Record<string, unknown> = {};
    try {
      const parsed: unknown = JSON.parse(profile.settings);
      if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) v = parsed as Record<string, unknown>;
    } catch (e) {
      // A broken settings text is replaced.
      logFailure("reading a profile's stored settings", e);
    }
    settings = JSON.stringify({ ...v, friday_off: s.fridayOff });
  }
  if (goal === profile.daily_goal && settings === profile.settings) return profile;
  await setSyncedSettings(db, profile.id, goal, settings);
  return { ...profile, daily_goal: goal, settings };
}

const reportBody = (content: Content) =>
  z.object({
    question: z
      .string()
      .regex(questionCodePattern)
      .refine((c) => content.question(c) !== null, "unknown question"),
    reason: z.enum(["wrong", "unclear", "typo", "other"]),
    note: z
      .string()
      .transform((s) => s.trim())
      .pipe(z.string().max(300))
      .optional(),
  });

export function syncRoutes(svc: Service): Hono<Env> {
  const r = new Hono<Env>();
  const schemas = dataSchemas(svc.content);
  const reports = reportBody(svc.content);

  r.post("/sync/events", profileFromHeader, async (c) => {
    const body = await readBody(c, batchBody);
    const receivedMs = svc.clock.now();
    const receivedAt = new Date(receivedMs).toISOString();
    const { ok, rejected } = checkEvents(schemas, body.events, body.device_time, receivedMs);
    const profile = c.var.profile;

    const state = await svc.db.transaction().execute(async (trx) => {
      // The database calls resolve at once, so batches queued behind each other would run back to back
      // without the event loop taking a turn; a turn here lets health checks and other sockets in.
      await new Promise<void>((resolve) => setImmediate(resolve));
      const owners = await ownersOf(trx, ok.map((e) => e.id));
      const fresh: NewEvent[] = [];
      for (const e of ok) {
        const owner = owners.get(e.id);
        if (owner === undefined) fresh.push(e);
        else if (owner !== profile.id) rejected.push(reject(e.id, "ID_TAKEN"));
        // The same profile's id again: stored before, nothing to do.
      }
      let row = profile;
      if (fresh.length > 0) {
        await keepBaseSettings(trx, profile, fridayOffOf(profile));
        await insertEvents(trx, profile.id, fresh, receivedAt);
        const after = await svc.progress.ingest(trx, profile, fresh);
        if (after && fresh.some((e) => e.type === "setting")) {
          row = await applySettings(trx, profile, after);
          // a higher goal can make today's reminder due again
          await wakeNoticeRules(trx, profile.id);
        }
      }
      return svc.progress.read(trx, row, receivedMs);
    });
    return c.json(rejected.length > 0 ? { rejected, state } : { state });
  });

  r.get("/progress", profileFromHeader, async (c) => {
    return c.json(await svc.progress.read(svc.db, c.var.profile, svc.clock.now()));
  });

  r.post("/reports", profileFromHeader, async (c) => {
    const b = await readBody(c, reports);
    await insertReport(svc.db, {
      profileId: c.var.profile.id,
      question: b.question,
      reason: b.reason,
      note: b.note ? b.note : null,
      createdAt: svc.clock.iso(),
    });
    return c.body(null, 204);
  });

  return r;
}
