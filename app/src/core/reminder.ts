// The reminder's quiet hours, shared by the set-up and the settings (off the first screen).
import type { TimeOfDay } from "./profile";

/** Reminders are not sent before 07:00 or after 21:00; the service refuses such a time too. */
export function quietTime(t: TimeOfDay): boolean {
  const m = t.hour * 60 + t.minute;
  return m < 420 || m > 1260;
}
