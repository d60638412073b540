/*
 * Checks which system screen `gateHandler` opens for a service error and when it drops one. Each
 * table case plays timed steps against a navigator, setting the clock, the `ready` flag and the
 * current navigator before each call, then compares the final stack. The handler keeps the time of
 * the last gate in its module, so that time is cleared before each test. Two further tests cover
 * the error passed on as route argument and the silent clearing of `ready`.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ApiError } from "./api";
import { _resetGate, gateClock, gateHandler } from "./gate";
import { NavigatorState, navKey } from "./nav/navigator";
import { boot } from "./boot";
import { nodePlatform } from "./platform/node";
import { getApp } from "./state";

/**
 * `at` is an offset in microseconds from the case's base time; a step without `ready` leaves the
 * flag as the step before left it.
 */
type Step = { at: number; code: string; ready?: boolean; noNav?: boolean };

const s = 1_000_000; // microseconds

/**
 * The throttle drops a gate when less than 5,000,000 µs have passed: 4,999,999 is dropped and
 * 5,000,000 is acted on. An expiry while not ready returns before the time is stored, so
 * maintenance at 7 s is measured from 0 s and opens X03; measured from 6 s it would be dropped.
 */
const cases: { name: string; steps: Step[]; stack: string[]; ready?: boolean }[] = [
  { name: "upgrade then maintenance 2 s later shows only X02", steps: [{ at: 0, code: "UPGRADE_REQUIRED" }, { at: 2 * s, code: "MAINTENANCE" }], stack: ["X02"] },
  { name: "a gate just under 5 s after the last is dropped", steps: [{ at: 0, code: "UPGRADE_REQUIRED" }, { at: 5 * s - 1, code: "MAINTENANCE" }], stack: ["X02"] },
  { name: "a gate at 5 s after the last is acted on", steps: [{ at: 0, code: "UPGRADE_REQUIRED" }, { at: 5 * s, code: "MAINTENANCE" }], stack: ["X03"] },
  { name: "an expired session while not ready does nothing", steps: [{ at: 0, code: "SESSION_EXPIRED", ready: false }], stack: ["S05"], ready: false },
  {
    name: "an expired session while not ready leaves the throttle time alone",
    steps: [{ at: 0, code: "UPGRADE_REQUIRED" }, { at: 6 * s, code: "SESSION_EXPIRED", ready: false }, { at: 7 * s, code: "MAINTENANCE" }],
    stack: ["X03"],
  },
  { name: "an expired session while ready opens X04 and clears ready", steps: [{ at: 0, code: "SESSION_EXPIRED", ready: true }], stack: ["X04"], ready: false },
  {
    name: "an expired session within 5 s of a gate is not throttled away: X04 replaces the maintenance screen",
    steps: [{ at: 0, code: "MAINTENANCE" }, { at: 3 * s, code: "SESSION_EXPIRED", ready: true }],
    stack: ["X04"],
    ready: false,
  },
  {
    name: "an expired session throttles the gates after it like any other",
    steps: [{ at: 0, code: "SESSION_EXPIRED", ready: true }, { at: 2 * s, code: "MAINTENANCE" }],
    stack: ["X04"],
    ready: false,
  },
  {
    name: "a gate before the navigator exists is dropped yet throttles the next",
    steps: [{ at: 0, code: "MAINTENANCE", noNav: true }, { at: 1 * s, code: "UPGRADE_REQUIRED" }],
    stack: ["S05"],
  },
  { name: "any other gate code means X04", steps: [{ at: 0, code: "UNAUTHORIZED", ready: true }], stack: ["X04"] },
];

describe("gate handler", () => {
  beforeEach(() => {
    boot(nodePlatform());
    // The cases share one base time, so a time left by the case before would throttle the first
    // gate of the next.
    _resetGate();
  });

  it.each(cases)("$name", ({ steps, stack, ready }) => {
    const nav = new NavigatorState("S05");
    void nav.push("S19", "G09-T1-MAT-U01-L02");
    void nav.reset("S05");
    for (const st of steps) {
      gateClock.now = () => 1_700_000_000 * s + st.at;
      if (st.ready !== undefined) getApp().ready = st.ready;
      // With no navigator the handler still stores the time, so the upgrade 1 s later is dropped
      // and S05 stays.
      navKey.current = st.noNav ? null : nav;
      gateHandler(new ApiError(st.code, "—"));
    }
    expect(nav.stack.map((r) => r.name)).toEqual(stack);
    if (ready !== undefined) expect(getApp().ready).toBe(ready);
  });

  it("hands the error to the system screen and keeps no route below it", () => {
    const nav = new NavigatorState("home", 0);
    void nav.push("S19");
    void nav.push("S21");
    navKey.current = nav;
    // A clock at 0 is a valid time: the handler tests the last time against null, not for being
    // falsy.
    gateClock.now = () => 0;
    const e = new ApiError("UPGRADE_REQUIRED", "حدّث التطبيق", { min: "2.0.0" });
    gateHandler(e);
    // `reset` replaces the whole stack, so there is no route to go back to.
    expect(nav.stack).toHaveLength(1);
    expect(nav.top.name).toBe("X02");
    expect(nav.top.args).toBe(e);
  });

  it("does not notify listeners when it clears ready", () => {
    const nav = new NavigatorState("home");
    navKey.current = nav;
    gateClock.now = () => 0;
    const app = getApp();
    app.ready = true;
    let notified = 0;
    const l = () => notified++;
    app.addListener(l);
    gateHandler(new ApiError("SESSION_EXPIRED", "—"));
    app.removeListener(l);
    expect(app.ready).toBe(false);
    expect(notified).toBe(0);
  });
});
