import { insertNotice, insertNotices, noticeRow, publicNotice, unreadCount, unreadCounts, type NoticeDraft, type NoticeRow } from "../db/notices";
import type { Db } from "../db";
import type { Service } from "../service";
import type { PublicNotice } from "./hub";

/** Stores a notice under the next free time and hands it to the profile's open streams. */
export async function createNotice(svc: Service, draft: NoticeDraft): Promise<PublicNotice> {
  const row = noticeRow(draft, svc.notices.nextTime(svc.clock.now()));
  await insertNotice(svc.db, row);
  const n = publicNotice(row);
  svc.notices.publish(draft.profileId, { type: "notification", notice: n });
  await publishUnread(svc, draft.profileId);
  return n;
}

/**
 * Stores many notices in one write and counts the unread of their profiles in one query, inside the
 * caller's transaction. The returned `publish` hands them to the open streams once that has committed.
 */
export async function storeNotices(svc: Service, db: Db, drafts: readonly NoticeDraft[]): Promise<{ rows: NoticeRow[]; publish: () => void }> {
  const times = svc.notices.batchTimes(
    svc.clock.now(),
    drafts.map((d) => d.profileId),
  );
  const rows = drafts.map((d, i) => noticeRow(d, times[i]));
  await insertNotices(db, rows);
  const unread = await unreadCounts(db, [...new Set(rows.map((r) => r.profile_id))]);
  const publish = () => {
    for (const r of rows) svc.notices.publish(r.profile_id, { type: "notification", notice: publicNotice(r) });
    for (const [profileId, n] of unread) svc.notices.publish(profileId, { type: "unread", unread: n });
  };
  return { rows, publish };
}

export async function publishUnread(svc: Service, profileId: string): Promise<void> {
  svc.notices.publish(profileId, { type: "unread", unread: await unreadCount(svc.db, profileId) });
}
