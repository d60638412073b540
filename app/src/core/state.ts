// The one observable application state. This first cut holds only what the shell reads;
// the account, profiles and their operations grow here.
import { useSyncExternalStore } from "react";
import { Profile } from "./profile";
import { Push } from "./push";
import { grantRewards, isExamMode, sessionReward, SessionOutcome } from "./rewards";
import { Sync } from "./sync";

type Listener = () => void;

export class AppState {
  private _listeners = new Set<Listener>();
  private _version = 0;

  ready = false;
  profiles: Profile[] = [];
  /** The active profile; a demo profile (empty id) while none is chosen. */
  current: Profile = new Profile("", "");
  offline = false;
  pending = 0;
  lastSync: Date | null = null;

  sound = true;
  haptics = true;
  reduceMotion = false;
  largeFont = false;
  dataSaver = false;
  wifiOnly = false;
  quality = "auto";

  addListener(l: Listener): void {
    this._listeners.add(l);
  }
  removeListener(l: Listener): void {
    this._listeners.delete(l);
  }
  notifyListeners(): void {
    this._version++;
    for (const l of [...this._listeners]) l();
  }
  /**
   * Ends a session on the device at once: stars, XP and beans for the current profile, the
   * completion queued for the service (which recomputes them) and a flush started.
   */
  completeSession(lesson: string, correct: number, mode: string, seconds: number, session: string, total: number): SessionOutcome {
    const p = this.current;
    const before = p.stars.get(lesson) ?? 0;
    const r = sessionReward(mode, before, correct, total);
    if (r.stars !== before) p.stars.set(lesson, r.stars);
    const [streakUp, goalMet] = this.grant(r.xp, r.beans);
    if (!p.isDemo && total > 0) {
      if (isExamMode(mode)) Sync.enqueue("test_done", { session });
      else Sync.enqueue("session_done", { session, lesson, target_star: r.target, mode });
      void Sync.flush().catch(() => undefined);
    }
    this.notifyListeners();
    return new SessionOutcome({ lesson, mode, correct, total, xp: r.xp, beans: r.beans, stars: r.stars, seconds, streakUp, goalMet });
  }

  /** Adds XP and beans to the current profile; gives (streak grew, goal reached), which are one value. */
  grant(xp: number, beans: number): [boolean, boolean] {
    const p = this.current;
    const g = grantRewards(p, xp, beans);
    Object.assign(p, g.counters);
    if (g.goalReached) {
      void Push.celebrate("🎯 حققت هدف اليوم! الشعلة " + p.streak + " أيام").catch(() => undefined);
      if (g.weekBonus) void Push.celebrate("🔥 أسبوع كامل! +25 بُن", 4).catch(() => undefined);
    }
    this.notifyListeners();
    return [g.goalReached, g.goalReached];
  }

  /** Changes with every notification; lets the hook see a new snapshot. */
  get version(): number {
    return this._version;
  }
}

let _app: AppState | null = null;

/** The global state, made on first read. */
export function getApp(): AppState {
  if (!_app) _app = new AppState();
  return _app;
}

export const app: AppState = new Proxy({} as AppState, {
  get(_t, prop) {
    const a = getApp() as unknown as Record<string | symbol, unknown>;
    const v = a[prop];
    return typeof v === "function" ? (v as (...args: unknown[]) => unknown).bind(a) : v;
  },
  set(_t, prop, value) {
    (getApp() as unknown as Record<string | symbol, unknown>)[prop] = value;
    return true;
  },
});

/** Rerenders the calling component on every notification of the state. */
export function useApp(): AppState {
  const a = getApp();
  useSyncExternalStore(
    (cb) => {
      a.addListener(cb);
      return () => a.removeListener(cb);
    },
    () => a.version,
  );
  return a;
}
