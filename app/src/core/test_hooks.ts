// Handles for the browser tests, present only in test-mode builds.
import { Api, ApiError } from "./api";
import { testCode, testMode } from "./config";
import { pushAction, pushTask } from "./background";
import { Downloads } from "./downloads";
import { platform } from "./platform/types";
import { Profile } from "./profile";
import { Push } from "./push";
import { Sounds } from "./sounds";
import { getApp, type AppState } from "./state";
import { Sync, readQueueFile } from "./sync";

export interface TestHooks {
  Api: typeof Api;
  ApiError: typeof ApiError;
  platform: typeof platform;
  testCode: string;
  Sync: typeof Sync;
  readQueueFile: typeof readQueueFile;
  Profile: typeof Profile;
  /** The global state, made on first use as in the app: read as `app.x`, or called as `app()`. */
  app: AppState & (() => AppState);
  Downloads: typeof Downloads;
  getApp: typeof getApp;
  Push: typeof Push;
  Sounds: typeof Sounds;
  pushTask: typeof pushTask;
  pushAction: typeof pushAction;
}

/**
 * The state is fetched through getApp() on every call, read and write rather than once here, so
 * building the handle doesn't create it. The proxy's target is a function because a proxy can be
 * called only when its target can. `in` and `Object.keys` have no trap, so they see that function
 * and not the state.
 */
function _appHandle(): AppState & (() => AppState) {
  return new Proxy(() => getApp(), {
    apply: () => getApp(),
    get: (_t, prop) => {
      const a = getApp() as unknown as Record<string | symbol, unknown>;
      const v = a[prop];
      // Methods are bound to the real state, so `app.x()` runs with it as `this` and not the
      // proxy. Every read binds anew: two reads of one method aren't equal.
      return typeof v === "function" ? (v as (...x: unknown[]) => unknown).bind(a) : v;
    },
    set: (_t, prop, value) => {
      (getApp() as unknown as Record<string | symbol, unknown>)[prop] = value;
      return true;
    },
  }) as unknown as AppState & (() => AppState);
}

export function installTestHooks(): void {
  // Outside test mode nothing is put on the global object.
  if (!testMode) return;
  (globalThis as unknown as { __wirdal: TestHooks }).__wirdal = {
    Api,
    ApiError,
    platform,
    testCode,
    Sync,
    readQueueFile,
    Profile,
    app: _appHandle(),
    getApp,
    Push,
    Sounds,
    pushTask,
    pushAction,
    Downloads,
  };
}
