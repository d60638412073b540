// Reads of the review schedule; the progress store writes it.
import type { Db } from "./index";

export interface DueRow {
  question: string;
  stage: number;
}

/** Questions due on `today` or before, the longest waiting first. */
export async function dueOn(db: Db, profileId: string, today: number): Promise<DueRow[]> {
  return db
    .selectFrom("progress_reviews")
    .select(["question", "stage"])
    .where("profile_id", "=", profileId)
    .where("due_day", "<=", today)
    .orderBy("due_day")
    .orderBy("question")
    .execute();
}

/** How many questions fall due on each of the days after `today` up to `today + days`. */
export async function dueAhead(
  db: Db,
  profileId: string,
  today: number,
  days: number,
): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom("progress_reviews")
    .select(["due_day", (eb) => eb.fn.countAll<number | string>().as("n")])
    .where("profile_id", "=", profileId)
    .where("due_day", ">", today)
    .where("due_day", "<=", today + days)
    .groupBy("due_day")
    .execute();
  return new Map(rows.map((r) => [r.due_day, Number(r.n)]));
}

/** The number of questions due on `today` or before, per profile (profiles with none left out). */
export async function dueCounts(
  db: Db,
  profileIds: readonly string[],
  today: number,
): Promise<Map<string, number>> {
  const out = new Map<string, number>();
  for (let i = 0; i < profileIds.length; i += 500) {
    const rows = await db
      .selectFrom("progress_reviews")
      .select(["profile_id", (eb) => eb.fn.countAll<number | string>().as("n")])
      .where("profile_id", "in", profileIds.slice(i, i + 500))
      .where("due_day", "<=", today)
      .groupBy("profile_id")
      .execute();
    for (const r of rows) out.set(r.profile_id, Number(r.n));
  }
  return out;
}
