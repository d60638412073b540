// Clock texts and animation lengths of the Me area's pages.
import { still } from "../../../core/motion";

export { ago, hm } from "../../../core/ui/text";

/** "MM:SS": whole minutes padded to at least two digits (no hours: 3725 s give 62:05), then the seconds. */
export function mmss(seconds: number): string {
  const s = Math.max(0, Math.trunc(Number.isFinite(seconds) ? seconds : 0));
  return String(Math.trunc(s / 60)).padStart(2, "0") + ":" + String(s % 60).padStart(2, "0");
}

/** The length of an animation, or 0 when the system asks for none; the app's own preference does not count here. */
export function anim(ms: number): number {
  return still() ? 0 : ms;
}
