// The one observable application state. This first cut holds only what the shell reads;
// the account, profiles and their operations grow here.
import { useSyncExternalStore } from "react";
import { Profile } from "./profile";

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
