// A set-up or settings write kept on the device while offline, refused once the service answered:
// say so, and open the step whose choice was refused so the student can choose again.
import type { ApiError } from "../../core/api";
import { navKey, type RouteCode } from "../../core/nav";
import { getApp } from "../../core/state";
import { overlays } from "../../core/ui/overlay_store";
import { recordRefusal } from "./setup_state";

/** The step that asks for a refused field. */
const stepOfField: Record<string, RouteCode> = {
  nickname: "S06",
  name: "S06",
  gender: "S06",
  color: "S06",
  governorate_id: "S06B",
  district_id: "S06B",
  school_id: "S06B",
  grade: "S07",
  track: "S08",
  term: "S09",
  daily_goal: "S11",
  reminder_time: "S12",
  friday_off: "S12",
};

/** The step to open for a refusal, or null when no step can mend it (a profile gone, a service fault). */
export function refusedStep(e: ApiError): RouteCode | null {
  if (e.code === "NICKNAME_TAKEN" || e.code === "NICKNAME_BLOCKED") return "S06";
  if (e.code !== "VALIDATION") return null;
  const field = e.details.field;
  return typeof field === "string" ? (stepOfField[field] ?? null) : null;
}

export function refusalText(e: ApiError): string {
  if (e.code === "NICKNAME_TAKEN") return "لم تُحفظ اختياراتك: اسمك المستعار مأخوذ في هذا الصف، اختر غيره";
  if (e.code === "NICKNAME_BLOCKED") return "لم تُحفظ اختياراتك: هذا الاسم المستعار غير مسموح، اختر غيره";
  return "لم تُحفظ اختياراتك: " + e.message;
}

export function showRefusal(profileId: string, e: ApiError): void {
  const app = getApp();
  const p = app.profiles.find((x) => x.id === profileId);
  overlays.showToast(p && app.profiles.length > 1 ? p.nickname + " · " + refusalText(e) : refusalText(e));
  recordRefusal(e, p?.nickname ?? "");
  const step = refusedStep(e);
  // Only the profile on screen is taken to its step: another student's choices wait for them.
  if (step && p && app.current === p) void navKey.current?.push(step);
}
