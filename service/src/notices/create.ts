import { insertNotice, noticeRow, publicNotice, unreadCount, type NoticeDraft } from "../db/notices";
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

export async function publishUnread(svc: Service, profileId: string): Promise<void> {
  svc.notices.publish(profileId, { type: "unread", unread: await unreadCount(svc.db, profileId) });
}
