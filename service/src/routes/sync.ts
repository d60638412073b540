// Sync batches, progress and question reports. Events carry no profile: it comes from the checked
// x-profile-id. A batch is stored in one transaction and answered with the complete progress.
import { Hono } from "hono";
import { z } from "zod";
import { lessonCodePattern, questionCodePattern } from "@wirdal/rules/codes";
import { gradeAnswer } from "@wirdal/rules/grading";
import type { ProgressState } from "@wirdal/rules/progress";
import type { Content } from "../content/load";
import { adjustmentsOf } from "../db/adjustments";
import { baseSettings, eventsOf, insertEvents, insertReport, keepBaseSettings, ownersOf, type NewEvent } from "../db/events";
import type { Db } from "../db";
import type { ProfileRow } from "../db/profiles";
import { computeProgress, countedTime } from "../domain/progress";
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
    test_done: z.object({ session: sessionId }),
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

function fridayOffOf(row: ProfileRow): boolean {
  try {
    const s: unknown = JSON.parse(row.settings);
    const v = s && typeof s === "object" ? (s as { friday_off?: unknown }).friday_off : undefined;
    return v !== false;
  } catch (e) {
    logFailure("reading a profile's stored settings", e);
    return true;
  }
}

/** The complete progress of a profile, recomputed from its stored events. */
export async function progressOf(db: Db, content: Content, profile: ProfileRow, now: number): Promise<ProgressState> {
  const rows = await eventsOf(db, profile.id);
  const base = (await baseSettings(db, profile.id)) ?? { daily_goal: profile.daily_goal, friday_off: fridayOffOf(profile) };
  const state = computeProgress({
    settings: base,
    events: rows.map((r) => ({ id: r.id, type: r.type, at: r.counted_ms, data: JSON.parse(r.data) as unknown })),
    grade: (code, answer) => {
      const q = content.question(code);
      return q !== null && gradeAnswer(q, answer);
    },
    lessonSize: (code) => content.lesson(code)?.questions.length,
    // XP earned outside the events, such as answered notice quizzes.
    adjustments: await adjustmentsOf(db, profile.id),
    now,
  });
  // The profile's own goal is the one in force: the profile object and the state must agree.
  return { ...state, goal: profile.daily_goal };
}

/** Puts the latest stored setting of each key onto the profile row, whatever order the events came in. */
async function applySettings(db: Db, profile: ProfileRow): Promise<ProfileRow> {
  const rows = await db
    .selectFrom("events")
    .select(["data"])
    .where("profile_id", "=", profile.id)
    .where("type", "=", "setting")
    .orderBy("counted_ms")
    .orderBy("seq")
    .execute();
  let goal = profile.daily_goal;
  let fridayOff: boolean | null = null;
  for (const r of rows) {
    const d = JSON.parse(r.data) as { key: string; value: unknown };
    if (d.key === "daily_goal" && typeof d.value === "number") goal = d.value;
    if (d.key === "friday_off" && typeof d.value === "boolean") fridayOff = d.value;
  }
  let settings = profile.settings;
  if (fridayOff !== null) {
    let s: Record<string, unknown> = {};
    try {
      const v: unknown = JSON.parse(profile.settings);
      if (v && typeof v === "object" && !Array.isArray(v)) s = v as Record<string, unknown>;
    } catch (e) {
      // A broken settings text is replaced.
      logFailure("reading a profile's stored settings", e);
    }
    settings = JSON.stringify({ ...s, friday_off: fridayOff });
  }
  if (goal === profile.daily_goal && settings === profile.settings) return profile;
  await db.updateTable("profiles").set({ daily_goal: goal, settings }).where("id", "=", profile.id).execute();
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
        if (fresh.some((e) => e.type === "setting")) row = await applySettings(trx, profile);
      }
      return progressOf(trx, svc.content, row, receivedMs);
    });
    return c.json(rejected.length > 0 ? { rejected, state } : { state });
  });

  r.get("/progress", profileFromHeader, async (c) => {
    return c.json(await progressOf(svc.db, svc.content, c.var.profile, svc.clock.now()));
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
