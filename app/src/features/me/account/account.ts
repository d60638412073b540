// The family account's small helpers: the masked number, the days left before a scheduled
// deletion, undoing it, and signing out after sending what is still queued.
import { ApiError } from "../../../core/api";
import { reset, type ScreenCtx } from "../../../core/nav";
import { getApp } from "../../../core/state";
import { Sync } from "../../../core/sync";
import { toast } from "../../../core/ui";
import { count } from "../../../core/ui/text";

/** "+967 77•••4567": the first four characters, the next two, then the last four; shorter texts unchanged. */
export function maskPhone(text: string): string {
  if (text.length < 10) return text;
  return text.slice(0, 4) + " " + text.slice(4, 6) + "•••" + text.slice(-4);
}

/** Days before the deletion, counting the day under way: 30 for 29 days and 5 hours; 0 when none is due or it is a day past. */
export function daysLeft(deleteAt: Date | null, now: Date = new Date()): number {
  if (!deleteAt) return 0;
  const hours = Math.trunc((deleteAt.getTime() - now.getTime()) / 3_600_000);
  return Math.max(0, Math.trunc(hours / 24) + 1);
}

/** "حسابك سيُحذف في 30 يوماً"; once the date has come, a text of its own instead of "0 يوماً". */
export function deletionLine(deleteAt: Date | null, now: Date = new Date()): string {
  // past the date the service removes the account within its next minute
  if (!deleteAt || deleteAt.getTime() <= now.getTime()) return "حان موعد حذف حسابك، ويُحذف خلال دقائق";
  const n = daysLeft(deleteAt, now);
  return "حسابك سيُحذف في " + count(n, "يوم واحد", "يومين", "أيام", "يوماً");
}

export const offlineText = "تحتاج اتصالاً بالإنترنت";

/** Cancels the scheduled deletion; true when nothing is scheduled any more. */
export async function undoDelete(ctx: ScreenCtx): Promise<boolean> {
  try {
    await getApp().restoreAccount();
  } catch (e) {
    if (!(e instanceof ApiError)) throw e;
    if (ctx.mounted) toast(ctx, e.offline ? offlineText : e.message);
    return false;
  }
  if (ctx.mounted) toast(ctx, "أُلغي طلب الحذف، حسابك باقٍ");
  return true;
}

/** How long a sign-out waits for the queue to go out before it asks again. */
export const flushLimitMs = 10_000;

/**
 * Sends every profile's queue, waiting at most `limitMs`; gives the number of events still queued.
 * A flush cut short by the limit goes on in the background.
 */
export function sendQueued(limitMs = flushLimitMs): Promise<number> {
  return Sync.flushAllWithin(limitMs);
}

/** Signs this device out and opens the phone-number screen. */
export async function signOut(ctx: ScreenCtx): Promise<void> {
  await getApp().logout();
  if (ctx.mounted) void reset(ctx, "S03");
}
