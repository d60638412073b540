// Reduced motion and haptic pulses of the learning screens.
import { app } from "../../../core/state";

function _platformReducesMotion(): boolean {
  const mm = (globalThis as { matchMedia?: (q: string) => { matches: boolean } }).matchMedia;
  if (typeof mm !== "function") return false;
  try {
    return mm.call(globalThis, "(prefers-reduced-motion: reduce)").matches;
  } catch {
    return false;
  }
}

/** True when animations are to be skipped: the platform asks for it or the student chose it. */
export function calm(): boolean {
  return _platformReducesMotion() || app.reduceMotion;
}

/** Pulse lengths in ms: a light tap and a medium impact. */
const _light = 10;
const _strong = 25;

/** A light haptic pulse, or a medium one when strong; nothing while haptics are off. */
export function buzz(strong = false): void {
  if (!app.haptics) return;
  const nav = (globalThis as { navigator?: { vibrate?: (ms: number) => boolean } }).navigator;
  if (typeof nav?.vibrate !== "function") return;
  try {
    nav.vibrate(strong ? _strong : _light);
  } catch {
    // Some browsers refuse a pulse before the first tap; a missing pulse is harmless.
  }
}
