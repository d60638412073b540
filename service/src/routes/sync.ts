// Sync batches, progress and question reports. Events carry no profile: it comes from the checked
// x-profile-id. A batch is stored, and the progress store updated, in one transaction; the reply
// carries the complete progress.
import { Hono } from "hono";
import { LessonCode, QuestionCode } from "@wirdal/rules/wire/common";
import {
  AttemptData,
  EventEnvelope,
  ReportBody,
  SessionDoneData,
  SettingData,
  SyncBatch,
  TestDoneData,
  VideoProgressData,
  type EventType,
  type Rejected,
} from "@wirdal/rules/wire/sync";
import type { Content } from "../content/load";
import { insertEvents, insertReport, keepBaseSettings, ownersOf, type NewEvent } from "../db/events";
import { lockKeys, type Db } from "../db";
import { setSyncedSettings, wakeNoticeRules, type ProfileRow } from "../db/profiles";
import { countedTime, type Scalars } from "../domain/progress";
import { fridayOffOf } from "../domain/progress_store";
import { joinOnSession } from "../domain/league";
import { profileFromHeader, readBody, type Env } from "../http";
import type { Service } from "../service";
import { logFailure } from "../log";

/** The shared event shapes, with the codes checked against the content this service holds. */
function dataSchemas(content: Content) {
  const question = QuestionCode.refine((c) => content.question(c) !== null, "unknown question");
  const lesson = LessonCode.refine((c) => content.lesson(c) !== null, "unknown lesson");
  const attempt = AttemptData.extend({ question });
  return {
    attempt,
    review_answer: attempt,
    session_done: SessionDoneData.extend({ lesson }),
    test_done: TestDoneData,
    video_progress: VideoProgressData.extend({ lesson }),
    setting: SettingData,
  } as const satisfies Record<EventType, unknown>;
}

type Schemas = ReturnType<typeof dataSchemas>;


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
    const env = EventEnvelope.safeParse(r);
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
  ReportBody.extend({ question: QuestionCode.refine((c) => content.question(c) !== null, "unknown question") });

export function syncRoutes(svc: Service): Hono<Env> {
  const r = new Hono<Env>();
  const schemas = dataSchemas(svc.content);
  const reports = reportBody(svc.content);

  // takes its turn with the other batches (see the app's middleware)
  r.post("/sync/events", profileFromHeader, async (c) => {
    const body = await readBody(c, SyncBatch);
    const receivedMs = svc.clock.now();
    const receivedAt = new Date(receivedMs).toISOString();
    const { ok, rejected } = checkEvents(schemas, body.events, body.device_time, receivedMs);
    const profile = c.var.profile;

    const state = await svc.db.transaction().execute(async (trx) => {
      // one batch of a profile at a time, whichever process takes it: the store reads what it updates
      await lockKeys(trx, `profile:${profile.id}`);
      // Stored as they come; an id already stored is left as it is, and only those are looked up: the
      // same profile's again (a resend, nothing to do) or another profile's (refused).
      const stored = ok.length > 0 ? await insertEvents(trx, profile.id, ok, receivedAt) : new Set<string>();
      const lost = ok.filter((e) => !stored.has(e.id));
      if (lost.length > 0) {
        const owners = await ownersOf(trx, lost.map((e) => e.id));
        for (const e of lost) if (owners.get(e.id) !== profile.id) rejected.push(reject(e.id, "ID_TAKEN"));
      }
      const mine = ok.filter((e) => stored.has(e.id));
      let row = profile;
      if (mine.length > 0) {
        await keepBaseSettings(trx, profile, fridayOffOf(profile));
        const after = await svc.progress.ingest(trx, profile, mine, receivedMs);
        await joinOnSession(trx, profile, mine, receivedMs);
        if (after && mine.some((e) => e.type === "setting")) {
          row = await applySettings(trx, profile, after.scalars);
          // a higher goal can make today's reminder due again
          await wakeNoticeRules(trx, profile.id);
        }
        // the fold holds what the state shows: no second read
        if (after) return svc.progress.stateOf(after.view, row, receivedMs);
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
