import { findNotice, insertNotice, insertNotices, noticeRow, publicNotice, takeNoticeTimes, unreadCount, unreadCounts, type NoticeDraft, type NoticeRow } from "../db/notices";
import type { Db } from "../db";
import type { Service } from "../service";
import type { HubEvent, PublicNotice } from "./hub";

/** Stores a notice under the next free time and hands it, with the new unread count, to the profile's open streams. */
export async function createNotice(svc: Service, draft: NoticeDraft): Promise<PublicNotice> {
  const { n, publish } = await svc.db.transaction().execute(async (trx) => {
    const row = noticeRow(draft, new Date(await takeNoticeTimes(trx, svc.clock.now(), 1)).toISOString());
    await insertNotice(trx, row);
    const n = publicNotice(row);
    // the count goes with its notice: delivered in one turn, a stream gets both in one write
    const unread: HubEvent = { type: "unread", unread: await unreadCount(trx, draft.profileId) };
    return { n, publish: await svc.notices.stage(trx, [[draft.profileId, { type: "notification", notice: n }], [draft.profileId, unread]]) };
  });
  publish();
  return n;
}

/**
 * Stores many notices in one write and counts the unread of their profiles in one query, inside the
 * caller's transaction. The k-th notice of a profile in the batch gets the k-th free millisecond, so no
 * profile sees one time twice and the batch takes only as many as its busiest profile needs. The
 * returned `publish` hands them to the open streams; call it once the transaction has committed.
 */
export async function storeNotices(svc: Service, db: Db, drafts: readonly NoticeDraft[]): Promise<{ rows: NoticeRow[]; publish: () => void }> {
  if (drafts.length === 0) return { rows: [], publish: () => {} };
  const perProfile = new Map<string, number>();
  const offsets = drafts.map((d) => {
    const k = perProfile.get(d.profileId) ?? 0;
    perProfile.set(d.profileId, k + 1);
    return k;
  });
  const first = await takeNoticeTimes(db, svc.clock.now(), Math.max(...perProfile.values()));
  const rows = drafts.map((d, i) => noticeRow(d, new Date(first + offsets[i]).toISOString()));
  await insertNotices(db, rows);
  const unread = await unreadCounts(db, [...new Set(rows.map((r) => r.profile_id))]);
  const events: [string, HubEvent][] = [
    ...rows.map((r): [string, HubEvent] => [r.profile_id, { type: "notification", notice: publicNotice(r) }]),
    ...[...unread].map(([profileId, n]): [string, HubEvent] => [profileId, { type: "unread", unread: n }]),
  ];
  return { rows, publish: await svc.notices.stage(db, events) };
}

export async function publishUnread(svc: Service, profileId: string): Promise<void> {
  svc.notices.publish(profileId, { type: "unread", unread: await unreadCount(svc.db, profileId) });
}

/** A notice as the streams show it, read back by id (one too long for the relay's message). */
export async function storedPublicNotice(db: Db, id: string): Promise<PublicNotice | null> {
  const row = await findNotice(db, id);
  return row ? publicNotice(row) : null;
}
