// What happens when the service turns us away: an update is required, the service is down
// for maintenance, or the sign-in can no longer be renewed.
import type { ApiError } from "./api";
import { navKey } from "./nav/navigator";
import { accountChanged } from "./hooks";
import { getApp } from "./state";
import { reportAs } from "./report";

/** Local clock in microseconds; replaceable by tests. */
export const gateClock = { now: (): number => Date.now() * 1000 };

let _last: number | null = null;

const _throttleUs = 5_000_000;

export function gateHandler(e: ApiError): void {
  const code = e.code === "UPGRADE_REQUIRED" ? "X02" : e.code === "MAINTENANCE" ? "X03" : "X04";
  if (code === "X04") {
    const app = getApp();
    if (!app.ready) return;
    // cleared without notifying: later expiries are dropped until the user enters again
    app.ready = false;
    accountChanged();
  }
  const now = gateClock.now();
  // An ended session is never throttled: dropping it would leave the app signed out with no way back.
  if (code !== "X04" && _last !== null && now - _last < _throttleUs) return;
  _last = now;
  void navKey.current?.reset(code, e).catch(reportAs("system screen"));
}

/** Forgets the last gate time (tests start from a fresh run). */
export function _resetGate(): void {
  _last = null;
}
