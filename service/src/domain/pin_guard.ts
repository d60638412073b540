// Wrong-PIN counting shared by the profile PINs and the parent PIN: five wrong tries lock, and each
// lock in a row without a right PIN between lasts twice as long (from 300 s, at most a day).
import { ApiFail } from "../errors";

export const pinMaxWrong = 5;
const pinLockSec = 300;
const pinLockMaxSec = 24 * 3600;

export const pinText = {
  wrong: "الرمز غير صحيح",
  locked: "محاولات كثيرة، انتظر قليلاً ثم حاول مرة أخرى",
};

/** The stored guard of one PIN. */
export interface PinCounters {
  wrong: number;
  locks: number;
  lockedUntil: string | null;
}

export function lockFor(locks: number): number {
  return Math.min(pinLockSec * 2 ** Math.max(0, locks - 1), pinLockMaxSec);
}

export function lockedFail(untilMs: number, nowMs: number): ApiFail {
  return new ApiFail(423, "PIN_LOCKED", pinText.locked, { retry_after: Math.max(1, Math.ceil((untilMs - nowMs) / 1000)) });
}

export function wrongFail(wrong: number): ApiFail {
  return new ApiFail(422, "PIN_WRONG", pinText.wrong, { attempts_left: pinMaxWrong - wrong });
}

/** The lock refusal while a lock holds, else null. */
export function lockNow(c: PinCounters, nowMs: number): ApiFail | null {
  return c.lockedUntil && Date.parse(c.lockedUntil) > nowMs ? lockedFail(Date.parse(c.lockedUntil), nowMs) : null;
}

/** The counters after one try that was not refused by a lock, and the refusal to answer (null when right). */
export function afterTry(c: PinCounters, right: boolean, nowMs: number): { next: PinCounters; refusal: ApiFail | null } {
  if (right) return { next: { wrong: 0, locks: 0, lockedUntil: null }, refusal: null };
  const wrong = c.wrong + 1;
  if (wrong < pinMaxWrong) return { next: { ...c, wrong }, refusal: wrongFail(wrong) };
  const locks = c.locks + 1;
  const until = nowMs + lockFor(locks) * 1000;
  return { next: { wrong: 0, locks, lockedUntil: new Date(until).toISOString() }, refusal: lockedFail(until, nowMs) };
}
