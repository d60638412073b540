// The browser's platform, for the app and the service worker.
import { ChainLocks } from "../locks";
import type { Locks, Platform, SecureRandom } from "../types";
import { WebAudio, WebBackground, WebLifecycle, WebNetwork } from "./device";
import { OpfsFiles } from "./files";
import { webClipboard, webHaptics, webHistory, webMotion, webSvg } from "./interaction";
import { WebNotifications } from "./notifications";
import { WebSecureStore } from "./store";

export const webRandom: SecureRandom = {
  bytes(n) {
    const out = new Uint8Array(n);
    // getRandomValues fills at most 65536 bytes per call.
    for (let i = 0; i < n; i += 65536) crypto.getRandomValues(out.subarray(i, Math.min(n, i + 65536)));
    return out;
  },
};

/** Web Locks where the browser has them (shared by tabs and the worker), else a chain in this context. */
export function webLocks(): Locks {
  const locks = typeof navigator !== "undefined" ? navigator.locks : undefined;
  if (!locks) return new ChainLocks();
  return { withLock: <T>(name: string, work: () => Promise<T>) => locks.request(name, () => work()) as Promise<T> };
}

export function webPlatform(): Platform {
  return {
    store: new WebSecureStore(),
    files: new OpfsFiles(),
    random: webRandom,
    locks: webLocks(),
    notifications: new WebNotifications(),
    background: new WebBackground(),
    audio: new WebAudio(),
    lifecycle: new WebLifecycle(),
    network: new WebNetwork(),
    haptics: webHaptics,
    motion: webMotion,
    history: webHistory,
    clipboard: webClipboard,
    svg: webSvg,
  };
}
