// The one observable application state: the signed-in account, its student profiles and the
// current one, the device preferences, the sync status and the lessons kept on the device.
import { bookUnitOf } from "@wirdal/rules/codes";
import { grantRewards, isExamMode, sessionReward } from "@wirdal/rules/rewards";
import { days } from "@wirdal/rules/count";
import type { JsonObject } from "@wirdal/rules/json";
import type { ParentPinSetBody } from "@wirdal/rules/wire/account";
import type { OtpRequestBody } from "@wirdal/rules/wire/auth";
import type { TestDoneData } from "@wirdal/rules/wire/sync";
import { Api, ApiError, serverMessage } from "./api";
import { appVersion, testMode } from "./config";
import { accountChanged, featureHooks } from "./hooks";
import type { DeviceEntry } from "./parent";
import { platform } from "./platform/types";
import { Profile, type ProfileWrite } from "./profile";
import { report, reportAs } from "./report";
import { SessionOutcome } from "./nav/args";
import { Sync } from "./sync";

type Listener = () => void;

export type CodePurpose = NonNullable<OtpRequestBody["purpose"]>;
/** What a whole-profile write may carry beside the profile itself. */
export type ProfileExtra = { notify?: Partial<Record<string, boolean>> };

const device = { platform: "android", app_version: "0.1.0" } as const;

/** The stored preferences, in the order they are read and written. */
const prefKeys = ["sound", "haptics", "reduceMotion", "largeFont", "dataSaver", "wifiOnly", "quality"] as const;
type PrefKey = (typeof prefKeys)[number];
export type Prefs = { [K in PrefKey]: AppState[K] };

/** Store keys that belong to the signed-in account's profiles and must not outlive a logout. */
const accountKeys = ["push", "push_since", "lastBook", "unsent_profiles", "class_lessons"];

/** The refresh token of a sign-out the service did not hear of; its session is ended once the service answers. */
const staleKey = "logout_pending";

function isMap(v: unknown): v is JsonObject {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * Starts work without waiting for it. A service error is the work's own outcome (offline, refused) and
 * is dropped; anything else is reported as `doing`.
 */
function started(work: () => unknown, doing: string): void {
  const fail = (e: unknown) => e instanceof ApiError || report(e, doing);
  try {
    void Promise.resolve(work()).catch(fail);
  } catch (e) {
    fail(e);
  }
}

const demoProfile = () => new Profile("", "");

interface _LeagueChange {
  /** The value the service holds, as far as the replies tell. */
  confirmed: boolean;
  /** Sequence number of the latest success, so that a late earlier reply does not win. */
  confirmedSeq: number;
  latest: number;
  pending: number;
}

export class AppState {
  private _listeners: Listener[] = [];
  private _version = 0;
  private _storedPrefs: string | null = null;
  private _league = new WeakMap<Profile, _LeagueChange>();

  phone = "";
  ready = false;
  hasParentPin = false;
  deleteAt: Date | null = null;
  profiles: Profile[] = [];
  current: Profile = demoProfile();

  sound = true;
  haptics = true;
  reduceMotion = false;
  largeFont = false;
  dataSaver = true;
  wifiOnly = true;
  quality = "240p";

  offline = false;
  pending = 0;
  /** When the queue last reached the service; null when it never has on this device. */
  lastSync: Date | null = null;
  downloaded = new Set<string>();

  /**
   * The development sign-in; present only in test-mode builds. The build settings are read here
   * directly so that a production bundle drops the request altogether.
   */
  readonly devLogin: ((phone: string) => Promise<boolean>) | undefined =
    // (plain Node, as in the benches, has no import.meta.env)
    typeof import.meta.env !== "undefined" && (import.meta.env.VITE_TEST_MODE === "1" || import.meta.env.MODE === "test") && testMode
      ? async (phone) => this._signedIn(await Api.post("auth/dev/login", { phone, device }))
      : undefined;

  /** Reads the stored preferences; the services are started by boot. */
  constructor() {
    this._prefsLoaded = this._loadPrefs().catch(reportAs("prefs load"));
  }

  /** The service answered: kept profile writes go out, and the offline mark ends. */
  reached(): void {
    if (this._unsent.size) started(() => this.resendProfiles(), "profile resend");
    if (this._stale !== false && !Api.refreshToken) started(() => this.endStaleSession(), "stale sign-out");
    // a reply that was already on its way when the device lost its network does not undo the mark
    if (!this.offline || !platform().network.online) return;
    this.offline = false;
    this.notifyListeners();
  }

  /**
   * The device's own network signal: gone is shown at once, without waiting for a request to fail;
   * back, the offline mark ends and the queue goes out (a failure puts the mark back).
   */
  networkChanged(online: boolean): void {
    if (this.offline === !online) return;
    this.offline = !online;
    this.notifyListeners();
    if (online) void Sync.flush();
  }

  /** Settles once the stored preferences have been read (or could not be). */
  _prefsLoaded: Promise<void>;

  // ---- listeners ----

  addListener(l: Listener): void {
    this._listeners.push(l);
  }
  removeListener(l: Listener): void {
    const i = this._listeners.indexOf(l);
    if (i >= 0) this._listeners.splice(i, 1);
  }
  /** Calls every listener, in the order they were added. */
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
      if (isExamMode(mode)) Sync.enqueue("test_done", sessionTestDone(session, lesson, mode));
      else Sync.enqueue("session_done", { session, lesson, target_star: r.target, mode });
      void Sync.flush();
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
      // the notifications' code loads with the first celebration; one that cannot be posted is dropped, as a failed post is
      const text = "🎯 حققت هدف اليوم! الشعلة " + days(p.streak);
      void import("./push")
        .then(({ Push }) => {
          Push.celebrate(text);
          if (g.weekBonus) Push.celebrate("🔥 أسبوع كامل! +25 بُن", 4);
        })
        .catch(reportAs("celebration"));
    }
    this.notifyListeners();
    return [g.goalReached, g.goalReached];
  }

  /** Changes with every notification; lets the hook see a new snapshot. */
  get version(): number {
    return this._version;
  }

  // ---- preferences ----

  get _prefs(): Prefs {
    return {
      sound: this.sound,
      haptics: this.haptics,
      reduceMotion: this.reduceMotion,
      largeFont: this.largeFont,
      dataSaver: this.dataSaver,
      wifiOnly: this.wifiOnly,
      quality: this.quality,
    };
  }

  async _loadPrefs(): Promise<void> {
    try {
      const stored = await Api.cached("prefs");
      if (isMap(stored)) {
        for (const k of prefKeys) {
          if (!Object.hasOwn(stored, k)) continue;
          const v = stored[k];
          // A value of the wrong type ends the read: what came before it stays.
          if (typeof v !== typeof this[k]) break;
          (this as unknown as Record<PrefKey, unknown>)[k] = v;
        }
      }
    } catch (e) {
      // A damaged value leaves the defaults; it is still ours, so it is reported.
      report(e, "prefs read");
    }
    this._storedPrefs = JSON.stringify(this._prefs);
    this.addListener(() => {
      const t = JSON.stringify(this._prefs);
      if (t === this._storedPrefs) return;
      this._storedPrefs = t;
      started(() => Api.cache("prefs", this._prefs), "prefs save");
    });
    this.notifyListeners();
  }

  // ---- launch and account ----

  /** Opens a stored sign-in; false when there is none or it has ended. */
  async resume(): Promise<boolean> {
    if (!(await Api.restore())) {
      started(() => this.endStaleSession(), "stale sign-out");
      return false;
    }
    try {
      await this.loadProfiles();
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (e.sessionEnded) return false;
      const cached = await Api.cached("profiles").catch(reportAs("profiles read"));
      if (!Array.isArray(cached)) throw e;
      this._setProfiles(cached);
    }
    started(() => this.loadAccount(), "account load");
    started(() => this._loadUnsent(), "unsent profiles load");
    started(() => this._kept().then((k) => k.loadClassLessons(this)), "class lessons load");
    this.ready = true;
    return true;
  }

  /**
   * Reads the account (phone, parent PIN flag, scheduled deletion). True when it was read; false when
   * the service could not be asked, and the held values stay as they were.
   */
  async loadAccount(): Promise<boolean> {
    let a: unknown;
    try {
      a = await Api.get("account");
    } catch (e) {
      if (e instanceof ApiError) return false;
      throw e;
    }
    if (!isMap(a)) throw new TypeError("account: not an object");
    const at = typeof a.delete_at === "string" ? new Date(a.delete_at) : null;
    this.phone = a.phone === undefined || a.phone === null ? "" : String(a.phone);
    this.hasParentPin = a.has_parent_pin === true;
    this.deleteAt = at && !Number.isNaN(at.getTime()) ? at : null;
    this.notifyListeners();
    return true;
  }

  async loadProfiles(): Promise<void> {
    this._setProfiles(await Api.get("profiles"));
  }

  /**
   * Takes the service's profile list. Held profiles keep their identity; every object is read
   * before anything changes, so a malformed one throws and leaves the list as it was.
   */
  _setProfiles(list: unknown): void {
    if (!Array.isArray(list)) throw new TypeError("profiles: not a list");
    const read = list.map((o) => Profile.fromJson(o));
    const held = new Map(this.profiles.map((p) => [p.id, p]));
    const next = read.map((fresh, i) => {
      const same = held.get(fresh.id);
      if (!same) return fresh;
      same.apply(list[i]);
      return same;
    });
    // A held profile the service no longer lists was deleted elsewhere: its queue would only be refused.
    const listed = new Set(next.map((p) => p.id));
    for (const gone of this.profiles) if (!listed.has(gone.id)) started(() => Sync.dropProfile(gone.id), "queue drop");
    this.profiles = next;
    if (next.length) this.current = next.find((p) => p.id === this.current.id) ?? next[0];
    started(() => Api.cache("profiles", list), "profiles save");
    this.notifyListeners();
    void Sync.flush();
  }

  switchTo(p: Profile): void {
    this.current = p;
    this.notifyListeners();
    void Sync.flush();
  }

  // ---- sign-in ----

  /**
   * Asks for a one-time code; gives the development code when the test service sends one. A code
   * confirms only what it was asked for: signing in (the default), the account's deletion, a parent PIN reset.
   */
  async requestOtp(phone: string, opts: { whatsapp?: boolean; purpose?: CodePurpose } = {}): Promise<string | null> {
    const body: OtpRequestBody = { phone, channel: opts.whatsapp ? "whatsapp" : "sms" };
    if (opts.purpose && opts.purpose !== "sign_in") body.purpose = opts.purpose;
    const r = await Api.post("auth/otp/request", body);
    return isMap(r) && typeof r.dev_code === "string" ? r.dev_code : null;
  }

  /** Signs in with a one-time code; true when the account is new. */
  async verifyOtp(phone: string, code: string): Promise<boolean> {
    return this._signedIn(await Api.post("auth/otp/verify", { phone, code, device }));
  }

  async _signedIn(reply: unknown): Promise<boolean> {
    // A reply that cannot be read whole keeps nothing: tokens without profiles would be a sign-in half taken.
    if (!isMap(reply) || typeof reply.access !== "string" || typeof reply.refresh !== "string" || !Profile.readsWhole(reply.profiles)) {
      throw new ApiError("BAD_REPLY", serverMessage(200), {}, 200);
    }
    accountChanged();
    // The parent area of the account before is closed to the new one.
    Api.setParentToken(null);
    await Api.saveTokens(reply);
    const account = isMap(reply.account) ? reply.account : {};
    this.phone = account.phone === undefined || account.phone === null ? "" : String(account.phone);
    this._setProfiles(reply.profiles);
    started(() => this.loadAccount(), "account load");
    started(() => this._kept().then((k) => k.loadClassLessons(this)), "class lessons load");
    return account.is_new === true;
  }

  // ---- profiles ----

  async createProfile(p: Profile): Promise<Profile> {
    const made = Profile.fromJson(await Api.post("profiles", p.toJson()));
    this.profiles = [...this.profiles, made];
    this.current = made;
    this.notifyListeners();
    void Sync.flush();
    return made;
  }

  /** Profile writes that did not reach the service, by profile id; sent again once it answers. */
  _unsent = new Map<string, ProfileWrite>();
  _resending: Promise<void> | null = null;

  /**
   * Saves the profile; when the service cannot be reached the write stays on the device (also across
   * a restart) and is sent when the service answers again. True when it was saved now.
   */
  async saveProfileOrKeep(p: Profile, extra?: ProfileExtra): Promise<boolean> {
    try {
      await this.saveProfile(p, extra);
    } catch (e) {
      if (!(e instanceof ApiError) || !e.offline) throw e;
      this._unsent.set(p.id, { ...p.toJson(), ...extra });
      await this._storeUnsent();
      this.offline = true;
      this.notifyListeners();
      return false;
    }
    if (this._unsent.delete(p.id)) await this._storeUnsent();
    return true;
  }

  /** Sends the kept writes, one flight at a time; a write the service refuses is dropped. */
  resendProfiles(): Promise<void> {
    this._resending ??= (async () => {
      try {
        for (const [id, body] of [...this._unsent]) {
          let reply: unknown;
          try {
            reply = await Api.patch("profiles/" + id, body);
          } catch (e) {
            if (!(e instanceof ApiError)) throw e;
            if (e.offline) return;
            // Refused (a nickname now taken, a profile deleted elsewhere): the service's values stand,
            // and the student is told, not left to find the choices changed.
            this._unsent.delete(id);
            featureHooks.profileRefused(id, e);
            continue;
          }
          if (this._unsent.get(id) === body) this._unsent.delete(id);
          const held = this.profiles.find((x) => x.id === id);
          if (held) held.apply(reply);
          this.notifyListeners();
        }
      } finally {
        await this._storeUnsent().catch(reportAs("unsent profiles save"));
        this._resending = null;
      }
    })();
    return this._resending;
  }

  async _storeUnsent(): Promise<void> {
    if (this._unsent.size) await Api.cache("unsent_profiles", Object.fromEntries(this._unsent));
    else await platform().store.delete("unsent_profiles");
  }

  async _loadUnsent(): Promise<void> {
    const stored = await Api.cached("unsent_profiles").catch(reportAs("unsent profiles read"));
    if (!isMap(stored)) return;
    for (const [id, body] of Object.entries(stored)) if (isMap(body) && !this._unsent.has(id)) this._unsent.set(id, body as unknown as ProfileWrite);
    if (this._unsent.size) await this.resendProfiles();
  }

  /** `extra` rides with the whole profile (the set-up's notification choice, which `toJson` never holds). */
  async saveProfile(p: Profile, extra?: ProfileExtra): Promise<void> {
    if (!p.isDemo) p.apply(await Api.patch("profiles/" + p.id, { ...p.toJson(), ...extra }));
    this.notifyListeners();
  }

  async deleteProfile(p: Profile): Promise<void> {
    if (!p.isDemo) await Api.delete("profiles/" + p.id);
    this.removeProfile(p);
    // The service has forgotten the profile: its queued events would only be refused.
    await Sync.dropProfile(p.id);
  }

  removeProfile(p: Profile): void {
    this.profiles = this.profiles.filter((x) => x !== p);
    if (this.current === p) this.current = this.profiles[0] ?? demoProfile();
    this.notifyListeners();
  }

  /** Sets (a 4-digit text) or removes (null) the profile's PIN. */
  async setPin(p: Profile, pin: string | null): Promise<void> {
    if (!p.isDemo) await Api.put("profiles/" + p.id + "/pin", { pin });
    p.hasPin = pin !== null;
    this.notifyListeners();
  }

  /** Resolves when the service accepts the PIN; PIN_WRONG and PIN_LOCKED reach the caller. */
  async verifyPin(p: Profile, pin: string): Promise<void> {
    await Api.post("profiles/" + p.id + "/pin/verify", { pin });
  }

  get leagueVisible(): boolean {
    return this.current.leagueVisible;
  }

  /**
   * Shows the change at once and sends it without waiting. When requests fail, the flag goes back to
   * what the service last accepted, once no request of that profile is still out; so repeated
   * changes end on the service's value whatever order the replies come in.
   */
  set leagueVisible(v: boolean) {
    void this.setLeagueVisible(v);
  }

  /** As setting `leagueVisible`, and resolves once the service answered: true when it stored the value. */
  setLeagueVisible(v: boolean): Promise<boolean> {
    const p = this.current;
    const before = p.leagueVisible;
    p.leagueVisible = v;
    // A demo profile is never sent.
    if (p.isDemo) return Promise.resolve(true);
    let c = this._league.get(p);
    if (!c) {
      c = { confirmed: before, confirmedSeq: 0, latest: 0, pending: 0 };
      this._league.set(p, c);
    }
    const change = c;
    const seq = ++change.latest;
    change.pending++;
    const settle = (ok: boolean) => {
      change.pending--;
      if (ok && seq > change.confirmedSeq) {
        change.confirmed = v;
        change.confirmedSeq = seq;
      }
      if (change.pending > 0) return;
      this._league.delete(p);
      if (p.leagueVisible !== change.confirmed) {
        p.leagueVisible = change.confirmed;
        this.notifyListeners();
      }
    };
    return Api.patch("profiles/" + p.id, { league_visible: v }).then(
      () => {
        settle(true);
        return true;
      },
      (e: unknown) => {
        // a refusal or no connection puts the flag back; anything else is reported too
        if (!(e instanceof ApiError)) report(e, "league flag");
        settle(false);
        return false;
      },
    );
  }

  // ---- account deletion and support ----

  /** Confirms the deletion with a deletion code; gives the date the service will purge the account. */
  async deleteAccount(code: string): Promise<Date> {
    const r = await Api.call("DELETE", "account", { code });
    const at = isMap(r) && typeof r.delete_at === "string" ? new Date(r.delete_at) : null;
    if (!at || Number.isNaN(at.getTime())) throw new TypeError("account deletion: no delete_at");
    this.deleteAt = at;
    this.notifyListeners();
    return at;
  }

  /** Cancels a scheduled deletion; nothing scheduled any more (STATUS_CONFLICT) counts as done. */
  async restoreAccount(): Promise<void> {
    try {
      await Api.post("account/restore");
    } catch (e) {
      if (!(e instanceof ApiError) || e.code !== "STATUS_CONFLICT") throw e;
    }
    this.deleteAt = null;
    this.notifyListeners();
  }

  async sendSupport(kind: "bug" | "media" | "sync" | "other", text: string): Promise<void> {
    await Api.post("support", { kind, text: text.trim(), app_version: appVersion });
  }

  // ---- the parent area ----

  /** True while a parent token from a PIN check is held; without one the parent pages go to the gate. */
  get inParentArea(): boolean {
    return Api.parentToken() !== null;
  }

  _keepParentToken(reply: unknown): void {
    if (isMap(reply) && typeof reply.parent_token === "string") {
      Api.setParentToken(reply.parent_token, typeof reply.expires_in === "number" ? reply.expires_in : 600);
    }
  }

  /** Checks the parent PIN; PIN_WRONG, PIN_LOCKED and NO_PARENT_PIN reach the caller. */
  async verifyParentPin(pin: string): Promise<void> {
    this._keepParentToken(await Api.post("account/parent-pin/verify", { pin }));
  }

  /**
   * Sets the parent PIN: the first one without proof, a change with the current PIN, a reset with a
   * PIN-reset code. PIN_EXISTS, PIN_LOCKED and OTP_ codes reach the caller.
   */
  async setParentPin(pin: string, proof: { current?: string; code?: string } = {}): Promise<void> {
    const body: ParentPinSetBody = { pin };
    if (proof.current) body.current = proof.current;
    if (proof.code) body.code = proof.code;
    this._keepParentToken(await Api.put("account/parent-pin", body));
    this.hasParentPin = true;
    this.notifyListeners();
  }

  /** Leaves the parent area: the PIN is asked again next time. */
  leaveParentArea(): void {
    Api.setParentToken(null);
  }

  /** Signs a device out of the account; this very device is then signed out here too. */
  async revokeDevice(d: DeviceEntry): Promise<void> {
    await Api.delete("devices/" + encodeURIComponent(d.id));
    if (d.current) await this.logout();
  }

  // ---- sign-out ----

  /** null: not known whether a sign-out is left to tell the service; false: none is. */
  _stale: null | false = null;

  /** Tells the service of a sign-out it missed, once it can (see `kept`). */
  endStaleSession(): Promise<void> {
    return this._kept().then((k) => k.endStaleSession(this));
  }

  /** What the device keeps for the account beyond the sign-in; loaded on first need, off the first screen. */
  _kept(): Promise<typeof import("./kept")> {
    return import("./kept");
  }

  /** Signs out on this device; completes without the service too. */
  async logout(): Promise<void> {
    const refresh = Api.refreshToken;
    let told = true;
    if (refresh) {
      try {
        // After a relaunch no access token is held yet: the refresh token names the session to end.
        await Api.post("auth/logout", Api.accessToken ? undefined : { refresh });
      } catch (e) {
        if (!(e instanceof ApiError)) throw e;
        // Offline: the session would stay valid on the service; it is ended at the next start that reaches it.
        told = !e.offline;
      }
    }
    await Api.clear();
    if (!told && refresh) {
      await Api.cache(staleKey, refresh).catch(reportAs("stale sign-out save"));
      this._stale = null;
    }
    // The next account must not inherit what the notices worker or the home screen kept.
    const store = platform().store;
    for (const k of accountKeys) await store.delete(k);
    await Sync.clear();
    this._unsent.clear();
    accountChanged();
    this.ready = false;
    this.profiles = [];
    this.current = demoProfile();
    this.notifyListeners();
  }
}

export { bindApp, getApp, useApp, useAppValue } from "./state_hooks";

/** What an exam-mode practice session tells the service: one lesson is no unit test, so no unit score. */
function sessionTestDone(session: string, lesson: string, mode: string): TestDoneData {
  const at = bookUnitOf(lesson) ?? { book: lesson.slice(0, 10), unit: 1 };
  return { session, kind: mode === "placement" ? "placement" : "session", book: at.book, unit: at.unit };
}
