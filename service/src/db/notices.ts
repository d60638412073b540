import { randomUUID } from "node:crypto";
import type { Selectable } from "kysely";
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

export async function newestCreatedAt(db: Db): Promise<string | null> {
  const r = await db.selectFrom("notices").select((eb) => eb.fn.max("created_at").as("t")).executeTakeFirst();
  return (r?.t as string | null | undefined) ?? null;
}

/** Claims a job's mark for a profile; false when it was claimed before (by this or another process). */
export async function claimMark(db: Db, profileId: string, mark: string, at: string): Promise<boolean> {
  const r = await db.insertInto("notice_marks").values({ profile_id: profileId, mark, at }).onConflict((oc) => oc.doNothing()).executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) === 1;
}
