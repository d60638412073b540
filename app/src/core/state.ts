// The one observable application state. This cut holds what the shell and sign-in read;
// the account, profiles and their operations grow here.
import { useSyncExternalStore } from "react";
import { Api, ApiError } from "./api";
import { appVersion } from "./config";
import { Profile } from "./profile";
import { Push } from "./push";
import { grantRewards, isExamMode, sessionReward, SessionOutcome } from "./rewards";
import { Sync } from "./sync";

type _SignInReply = { access?: unknown; refresh?: unknown; account?: { phone?: unknown; is_new?: unknown }; profiles?: unknown };

const _device = () => ({ platform: "android", app_version: appVersion });

type Listener = () => void;

export class AppState {
  private _listeners = new Set<Listener>();
  private _version = 0;

  ready = false;
  phone = "";
  hasParentPin = false;
  deleteAt: Date | null = null;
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

  constructor() {
    Api.currentProfile = () => (this.current.isDemo ? null : this.current.id);
    Api.onReached = () => {
      if (!this.offline) return;
      this.offline = false;
      this.notifyListeners();
    };
  }

  // ---- launch and sign-in ----

  /** Restores the stored sign-in and the profiles (from the cache when offline); false when there is none. */
  async resume(): Promise<boolean> {
    if (!(await Api.restore())) return false;
    try {
      await this.loadProfiles();
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (e.sessionEnded) return false;
      const cached = await Api.cached<unknown>("profiles");
      if (!Array.isArray(cached)) throw e;
      this._setProfiles(cached);
    }
    void this.loadAccount().catch(() => {});
    this.ready = true;
    return true;
  }

  async loadAccount(): Promise<void> {
    try {
      const a = await Api.get<Record<string, unknown>>("account");
      this.phone = typeof a?.phone === "string" ? a.phone : "";
      this.hasParentPin = a?.has_parent_pin === true;
      this.deleteAt = typeof a?.delete_at === "string" ? new Date(a.delete_at) : null;
      this.notifyListeners();
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
    }
  }

  async loadProfiles(): Promise<void> {
    const list = await Api.get<unknown>("profiles");
    this._setProfiles(Array.isArray(list) ? list : []);
  }

  _setProfiles(list: unknown[]): void {
    const held = new Map(this.profiles.map((p) => [p.id, p]));
    const next: Profile[] = [];
    for (const o of list) {
      const id = String((o as { id?: unknown }).id ?? "");
      const p = held.get(id) ?? new Profile(id, String((o as { nickname?: unknown }).nickname ?? ""));
      p.apply(o);
      next.push(p);
    }
    this.profiles = next;
    if (next.length) this.current = next.find((p) => p.id === this.current.id) ?? next[0];
    void Api.cache("profiles", list).catch(() => {});
    this.notifyListeners();
    void Sync.flush().catch(() => undefined);
  }

  switchTo(p: Profile): void {
    this.current = p;
    this.notifyListeners();
    void Sync.flush().catch(() => undefined);
  }

  /** Asks the service to send a code; gives the development code when the service returns one. */
  async requestOtp(phone: string, opts: { whatsapp?: boolean } = {}): Promise<string | null> {
    const r = await Api.post<Record<string, unknown> | null>("auth/otp/request", { phone, channel: opts.whatsapp ? "whatsapp" : "sms" });
    return typeof r?.dev_code === "string" ? r.dev_code : null;
  }

  /** Signs in with a code; true when the account is new. */
  async verifyOtp(phone: string, code: string): Promise<boolean> {
    const r = await Api.post<_SignInReply>("auth/otp/verify", { phone, code, device: _device() });
    return this._signedIn(r);
  }

  /** Signs in without a code; the test service alone offers it. */
  async devLogin(phone: string): Promise<boolean> {
    if (import.meta.env.VITE_TEST_MODE !== "1") throw new ApiError("NOT_FOUND", "غير متاح");
    const r = await Api.post<_SignInReply>("auth/dev/login", { phone, device: _device() });
    return this._signedIn(r);
  }

  async _signedIn(r: _SignInReply): Promise<boolean> {
    await Api.saveTokens(r);
    this.phone = typeof r.account?.phone === "string" ? r.account.phone : "";
    this._setProfiles(Array.isArray(r.profiles) ? r.profiles : []);
    void this.loadAccount().catch(() => {});
    return r.account?.is_new === true;
  }

  /** Checks a profile's PIN with the service; a wrong or locked PIN fails with its ApiError. */
  async verifyPin(p: Profile, pin: string): Promise<void> {
    await Api.post("profiles/" + p.id + "/pin/verify", { pin });
  }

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
