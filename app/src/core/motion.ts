// Reduced motion and haptic pulses of every screen: one reading of the system setting and the
// student's preference, one place that honours the haptics preference.
import { platform } from "./platform/types";
import { getApp } from "./state";

/** True when the system asks for no animations; the app's own preference is not consulted. */
export function still(): boolean {
  return platform().motion.reduced;
}

/** True when animations are to be skipped: the system asks for it or the student chose it. */
export function calm(): boolean {
  return still() || getApp().reduceMotion;
}

/** A light haptic pulse, or a medium one when strong; nothing while haptics are off. */
export function buzz(strong = false): void {
  if (getApp().haptics) platform().haptics.pulse(strong ? "medium" : "light");
}
