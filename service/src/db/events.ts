import type { Db } from "./index";
import { videoLessonOf } from "./migrations/0010_events_by_time";
import { paddedList, runShaped } from "./shaped";
import type { ProfileRow } from "./profiles";

export interface NewEvent {
  id: string;
  type: string;
  at: string;
  countedMs: number;
  data: unknown;
}

export interface StoredEvent {
  id: string;
  type: string;
  counted_ms: number;
  data: string;
}

/** Profile owning each of the ids that is already stored. */
export async function ownersOf(db: Db, ids: readonly string[]): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  // Well under SQLite's limit of bound parameters per statement.
  for (let i = 0; i < ids.length; i += 256) {
    const part = paddedList(ids.slice(i, i + 256));
    const rows = await runShaped(db, `events.owners:${part.length}`, part, () => db.selectFrom("events").select(["id", "profile_id"]).where("id", "in", part));
    for (const r of rows) out.set(r.id, r.profile_id);
  }
  return out;
}

/**
 * Stores events of one profile; an id stored before is left as it is. Gives the ids this call stored:
 * another process may have stored one of them since the caller looked.
 */
export async function insertEvents(db: Db, profileId: string, events: readonly NewEvent[], receivedAt: string): Promise<Set<string>> {
  const stored = new Set<string>();
  for (let i = 0; i < events.length; i += 100) {
    const rows = events.slice(i, i + 100).map((e) => ({
      id: e.id,
      profile_id: profileId,
      type: e.type,
      at: e.at,
      counted_ms: e.countedMs,
      data: JSON.stringify(e.data),
      received_at: receivedAt,
      video_lesson: videoLessonOf(e.type, e.data),
    }));
    const made = await runShaped(
      db,
      `events.insert:${rows.length}`,
      rows.flatMap((r) => [r.id, r.profile_id, r.type, r.at, r.counted_ms, r.data, r.received_at, r.video_lesson]),
      () => db.insertInto("events").values(rows).onConflict((oc) => oc.column("id").doNothing()).returning("id"),
    );
    for (const r of made) stored.add(r.id);
  }
  return stored;
}

/** Records the profile's settings before its first event, once. */
export async function keepBaseSettings(db: Db, profile: ProfileRow, fridayOff: boolean): Promise<void> {
  const row = { profile_id: profile.id, daily_goal: profile.daily_goal, friday_off: fridayOff ? 1 : 0 };
  // every batch asks: compiled once
  await runShaped(db, "progress_base.keep", [row.profile_id, row.daily_goal, row.friday_off], () =>
    db
      .insertInto("progress_base")
      .values(row)
      .onConflict((oc) => oc.column("profile_id").doNothing()),
  );
}

export async function baseSettings(db: Db, profileId: string): Promise<{ daily_goal: number; friday_off: boolean } | null> {
  const r = await db.selectFrom("progress_base").select(["daily_goal", "friday_off"]).where("profile_id", "=", profileId).executeTakeFirst();
  return r ? { daily_goal: r.daily_goal, friday_off: r.friday_off !== 0 } : null;
}

/** Every stored event of a profile in the order received. */
export function eventsOf(db: Db, profileId: string): Promise<StoredEvent[]> {
  return db.selectFrom("events").select(["id", "type", "counted_ms", "data"]).where("profile_id", "=", profileId).orderBy("seq").execute();
}

export async function insertReport(
  db: Db,
  r: { profileId: string; question: string; reason: string; note: string | null; createdAt: string },
): Promise<void> {
  await db
    .insertInto("reports")
    .values({ profile_id: r.profileId, question: r.question, reason: r.reason, note: r.note, created_at: r.createdAt })
    .execute();
}

/** A profile's events that count from `fromMs` on, in the order they count. */
export function eventsSince(db: Db, profileId: string, fromMs: number): Promise<StoredEvent[]> {
  return db
    .selectFrom("events")
    .select(["id", "type", "counted_ms", "data"])
    .where("profile_id", "=", profileId)
    .where("counted_ms", ">=", fromMs)
    .orderBy("counted_ms")
    .orderBy("seq")
    .execute();
}

/** The last video position of each of `lessons` from before `beforeMs`: one index lookup per lesson. */
export async function videoPositionsBefore(db: Db, profileId: string, beforeMs: number, lessons: Iterable<string>): Promise<Map<string, number>> {
  const out = new Map<string, number>();
  for (const lesson of new Set(lessons)) {
    const r = await db
      .selectFrom("events")
      .select("data")
      .where("profile_id", "=", profileId)
      .where("video_lesson", "=", lesson)
      .where("counted_ms", "<", beforeMs)
      .orderBy("counted_ms", "desc")
      .orderBy("seq", "desc")
      .limit(1)
      .executeTakeFirst();
    if (!r) continue;
    const d = JSON.parse(r.data) as { pos?: unknown };
    if (typeof d.pos === "number") out.set(lesson, d.pos);
  }
  return out;
}

/** When the profile last studied (answered, finished or watched), or null. */
export async function lastActiveOf(db: Db, profileId: string): Promise<number | null> {
  const r = await db
    .selectFrom("events")
    .select("counted_ms")
    .where("profile_id", "=", profileId)
    .where("type", "in", ["attempt", "review_answer", "session_done", "test_done", "video_progress"])
    // newest first along the time index: stops at the first study event, however long the history
    .orderBy("counted_ms", "desc")
    .limit(1)
    .executeTakeFirst();
  return r ? Number(r.counted_ms) : null;
}
