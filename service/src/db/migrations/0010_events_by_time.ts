import type { Kysely } from "kysely";

/**
 * Reads of a time window of a profile's events (the parent's summary, its reports, "last active") walk
 * an index by time instead of the whole history. A video record also names its lesson in a column of
 * its own, so the position a lesson had before a window is one index lookup.
 */
export const eventsByTime = {
  name: "0010_events_by_time",
  async up(db: Kysely<any>): Promise<void> {
    await db.schema.alterTable("events").addColumn("video_lesson", "text").execute();
    await fillVideoLessons(db);
    await db.schema
      .createIndex("events_profile_time")
      .on("events")
      .columns(["profile_id", "counted_ms"])
      .execute();
    await db.schema
      .createIndex("events_profile_video")
      .on("events")
      .columns(["profile_id", "video_lesson", "counted_ms"])
      .where("video_lesson", "is not", null)
      .execute();
  },
};

/** Names the lesson of every stored video record that does not name one yet. */
export async function fillVideoLessons(db: Kysely<any>): Promise<void> {
  for (let after = 0; ;) {
    const rows: { seq: number; data: string }[] = await db
      .selectFrom("events")
      .select(["seq", "data"])
      .where("type", "=", "video_progress")
      .where("video_lesson", "is", null)
      .where("seq", ">", after)
      .orderBy("seq")
      .limit(1000)
      .execute();
    if (rows.length === 0) return;
    for (const r of rows) {
      const lesson = videoLessonOf("video_progress", parsed(r.data));
      if (lesson !== null)
        await db.updateTable("events").set({ video_lesson: lesson }).where("seq", "=", r.seq).execute();
    }
    after = Number(rows[rows.length - 1].seq);
  }
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null; // not JSON: it names no lesson
  }
}

/** The lesson a video record is about, or null for any other event. */
export function videoLessonOf(type: string, data: unknown): string | null {
  if (type !== "video_progress" || typeof data !== "object" || data === null) return null;
  const lesson = (data as { lesson?: unknown }).lesson;
  return typeof lesson === "string" ? lesson : null;
}
