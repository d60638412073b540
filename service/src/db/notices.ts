import { randomUUID } from "node:crypto";
import { sql, type Selectable } from "kysely";
import type { Db } from "./index";
import type { NoticeTable } from "./schema";
import type { PublicNotice, QuizDraft } from "../notices/hub";
import { logFailure } from "../log";

export type NoticeRow = Selectable<NoticeTable>;

/** A notice to create; the time and id are given out on insert. */
export interface NoticeDraft {
  profileId: string;
  kind: string;
  title: string;
  body: string;
  route?: string | null;
  image?: string | null;
  channel?: string | null;
  /** Public data (progress and the like); a quiz goes in `quiz`. */
  data?: Record<string, unknown> | null;
  quiz?: QuizDraft | null;
}

function parse(text: string | null): Record<string, unknown> | undefined {
  if (!text) return undefined;
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch (e) {
    logFailure("reading a notice's stored data", e);
    return undefined;
  }
}

/** The wire form. The quiz's right key is only in `answer`, once answered. */
export function publicNotice(row: NoticeRow): PublicNotice {
  const n: PublicNotice = { id: row.id, kind: row.kind, title: row.title, body: row.body, created_at: row.created_at, read_at: row.read_at };
  if (row.route) n.route = row.route;
  if (row.image) n.image = row.image;
  if (row.channel) n.channel = row.channel;
  const data = parse(row.data);
  if (data) n.data = data;
  const reply = parse(row.reply);
  if (reply) n.reply = reply as PublicNotice["reply"];
  const answer = parse(row.answer);
  if (answer) n.answer = answer as PublicNotice["answer"];
  return n;
}

export function noticeRow(d: NoticeDraft, createdAt: string): NoticeRow {
  let data: Record<string, unknown> | null = d.data ? { ...d.data } : null;
  if (d.quiz) {
    const quiz: Record<string, unknown> = { options: d.quiz.options.map((o) => ({ key: o.key, label: o.label })) };
    if (d.quiz.stem !== undefined) quiz.stem = d.quiz.stem;
    data = { ...(data ?? {}), quiz };
  }
  return {
    seq: 0,
    id: randomUUID(),
    profile_id: d.profileId,
    kind: d.kind,
    title: d.title,
    body: d.body,
    created_at: createdAt,
    read_at: null,
    opened_at: null,
    route: d.route ?? null,
    image: d.image ?? null,
    channel: d.channel ?? null,
    data: data ? JSON.stringify(data) : null,
    quiz_key: d.quiz ? d.quiz.key : null,
    explanation: d.quiz?.explanation ?? null,
    answer: null,
    reply: null,
  };
}

export async function insertNotice(db: Db, row: NoticeRow): Promise<void> {
  const { seq: _seq, ...values } = row;
  await db.insertInto("notices").values(values).execute();
}

export async function unreadCount(db: Db, profileId: string): Promise<number> {
  const r = await db
    .selectFrom("notices")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("profile_id", "=", profileId)
    .where("read_at", "is", null)
    .executeTakeFirst();
  return Number(r?.n ?? 0);
}

export function latestNotices(db: Db, profileId: string, limit: number): Promise<NoticeRow[]> {
  return db.selectFrom("notices").selectAll().where("profile_id", "=", profileId).orderBy("created_at", "desc").limit(limit).execute();
}

/** Oldest first, so a reader that moves its cursor to the newest it got misses nothing. */
export function noticesSince(db: Db, profileId: string, cursor: string, limit: number): Promise<NoticeRow[]> {
  return db
    .selectFrom("notices")
    .selectAll()
    .where("profile_id", "=", profileId)
    .where("created_at", ">", cursor)
    .orderBy("created_at", "asc")
    .limit(limit)
    .execute();
}

/** The notice when it belongs to a profile of the account. */
export function findOwnedNotice(db: Db, accountId: string, id: string): Promise<NoticeRow | undefined> {
  return db
    .selectFrom("notices")
    .innerJoin("profiles", "profiles.id", "notices.profile_id")
    .selectAll("notices")
    .where("notices.id", "=", id)
    .where("profiles.account_id", "=", accountId)
    .executeTakeFirst();
}

/**
 * Takes `count` consecutive notice times from `nowMs` on, or after the last time handed out when that is
 * later; gives the first. The clock's row stays locked until the caller's transaction ends, so notices
 * commit in the order of their times, whichever process makes them: a reader's "strictly after" cursor
 * never passes a notice that commits later.
 */
export async function takeNoticeTimes(db: Db, nowMs: number, count: number): Promise<number> {
  const r = await db
    .updateTable("notice_clock")
    .set({
      last_ms: sql<number>`case when last_ms >= cast(${nowMs} as bigint) then last_ms + cast(${count} as bigint) else cast(${nowMs + count - 1} as bigint) end`,
    })
    .where("id", "=", 1)
    .returning("last_ms")
    .executeTakeFirstOrThrow();
  return r.last_ms - count + 1;
}

/** Many notices in one write. */
export async function insertNotices(db: Db, rows: readonly NoticeRow[]): Promise<void> {
  for (let i = 0; i < rows.length; i += 200) {
    await db
      .insertInto("notices")
      .values(rows.slice(i, i + 200).map(({ seq: _seq, ...values }) => values))
      .execute();
  }
}

/** Unread counts of several profiles (0 for those with none). */
export async function unreadCounts(db: Db, profileIds: readonly string[]): Promise<Map<string, number>> {
  const out = new Map<string, number>(profileIds.map((id) => [id, 0]));
  for (let i = 0; i < profileIds.length; i += 500) {
    const rows = await db
      .selectFrom("notices")
      .select(["profile_id", (eb) => eb.fn.countAll<number>().as("n")])
      .where("profile_id", "in", profileIds.slice(i, i + 500))
      .where("read_at", "is", null)
      .groupBy("profile_id")
      .execute();
    for (const r of rows) out.set(r.profile_id, Number(r.n));
  }
  return out;
}

export function findNotice(db: Db, id: string): Promise<NoticeRow | undefined> {
  return db.selectFrom("notices").selectAll().where("id", "=", id).executeTakeFirst();
}

export async function markAllRead(db: Db, profileId: string, at: string): Promise<void> {
  await db.updateTable("notices").set({ read_at: at }).where("profile_id", "=", profileId).where("read_at", "is", null).execute();
}

/** Of `ids`, those of notices that belong to a profile of the account, with their profile. */
export function ownedNoticeIds(db: Db, accountId: string, ids: readonly string[]): Promise<{ id: string; profile_id: string }[]> {
  return db
    .selectFrom("notices")
    .innerJoin("profiles", "profiles.id", "notices.profile_id")
    .select(["notices.id", "notices.profile_id"])
    .where("notices.id", "in", [...ids])
    .where("profiles.account_id", "=", accountId)
    .execute();
}

export async function markRead(db: Db, ids: readonly string[], at: string): Promise<void> {
  if (ids.length === 0) return;
  await db
    .updateTable("notices")
    .set({ read_at: at })
    .where("id", "in", [...ids])
    .where("read_at", "is", null)
    .execute();
}

export async function markOpened(db: Db, id: string, at: string): Promise<void> {
  await db.updateTable("notices").set({ opened_at: at }).where("id", "=", id).execute();
}

/** Stores a notice's answer unless it has one; false when another answer was first. */
export async function setAnswerOnce(db: Db, id: string, answer: string): Promise<boolean> {
  const u = await db.updateTable("notices").set({ answer }).where("id", "=", id).where("answer", "is", null).executeTakeFirst();
  return Number(u.numUpdatedRows) === 1;
}

export async function setReply(db: Db, id: string, reply: string): Promise<void> {
  await db.updateTable("notices").set({ reply }).where("id", "=", id).execute();
}

export async function deleteNotice(db: Db, id: string): Promise<void> {
  await db.deleteFrom("notices").where("id", "=", id).execute();
}

export async function snooze(db: Db, noticeId: string, profileId: string, dueAt: string): Promise<void> {
  await db
    .insertInto("notice_snoozes")
    .values({ notice_id: noticeId, profile_id: profileId, due_at: dueAt })
    .onConflict((oc) => oc.column("notice_id").doUpdateSet({ due_at: dueAt }))
    .execute();
}

/** Snoozes whose time has come, taken off the list: each comes back once. */
export async function takeDueSnoozes(db: Db, nowIso: string): Promise<string[]> {
  // one statement: of two passes at once, each snooze goes to one
  const due = await db.deleteFrom("notice_snoozes").where("due_at", "<=", nowIso).returning("notice_id").execute();
  return due.map((s) => s.notice_id);
}

/** The rule marks of `day` ("daily:2026-03-01" and the like) that the profiles already carried out. */
export async function marksOn(db: Db, profileIds: readonly string[], day: string): Promise<Map<string, Set<string>>> {
  const out = new Map<string, Set<string>>();
  for (let i = 0; i < profileIds.length; i += 500) {
    const rows = await db
      .selectFrom("notice_marks")
      .select(["profile_id", "mark"])
      .where("profile_id", "in", profileIds.slice(i, i + 500))
      .where("mark", "like", `%:${day}`)
      .execute();
    for (const m of rows) {
      let set = out.get(m.profile_id);
      if (!set) out.set(m.profile_id, (set = new Set()));
      set.add(m.mark);
    }
  }
  return out;
}

/** Claims marks; gives those this call took (another pass may have taken some first). */
export async function claimMarks(db: Db, marks: readonly { profileId: string; mark: string }[], at: string): Promise<Set<string>> {
  const took = new Set<string>();
  for (let i = 0; i < marks.length; i += 200) {
    const rows = await db
      .insertInto("notice_marks")
      .values(marks.slice(i, i + 200).map((m) => ({ profile_id: m.profileId, mark: m.mark, at })))
      .onConflict((oc) => oc.doNothing())
      .returning(["profile_id", "mark"])
      .execute();
    for (const r of rows) took.add(`${r.profile_id} ${r.mark}`);
  }
  return took;
}

export async function contentSeen(db: Db): Promise<Map<string, number>> {
  const rows = await db.selectFrom("content_seen").selectAll().execute();
  return new Map(rows.map((r) => [r.book, r.version]));
}

export async function recordContentSeen(db: Db, book: string, version: number): Promise<void> {
  await db
    .insertInto("content_seen")
    .values({ book, version })
    .onConflict((oc) => oc.column("book").doUpdateSet({ version }))
    .execute();
}

/** Claims a job's mark for a profile; false when it was claimed before (by this or another process). */
export async function claimMark(db: Db, profileId: string, mark: string, at: string): Promise<boolean> {
  const r = await db.insertInto("notice_marks").values({ profile_id: profileId, mark, at }).onConflict((oc) => oc.doNothing()).executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) === 1;
}
