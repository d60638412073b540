// The parent area's replies as the screens read them: missing numbers are 0, missing switches on.
import { isObject as isMap } from "@wirdal/rules/json";
import type * as Wire from "@wirdal/rules/wire/account";
import { Api } from "./api";

/** A weak skill; a mastery the reply lacks is null. */
export type WeakSkill = Omit<Wire.WeakSkill, "mastery"> & { mastery: number | null };

export type StudentSummary = Omit<Wire.StudentSummary, "last_active" | "subjects" | "weak"> & {
  last_active: Date | null;
  subjects: Record<string, number>;
  weak: WeakSkill[];
};

export type ChildAlerts = Wire.ChildAlerts;
export type ParentSettings = Wire.FullParentSettings;

/** One switch at a time: the screens change a single setting per save. */
export type ParentSettingsPatch =
  | { children: Record<string, Pick<ChildAlerts, "weekly_report">> }
  | { children: Record<string, Pick<ChildAlerts, "absence_alert">> }
  | Pick<ParentSettings, "report_channel">;

/** A device; its platform is "ios", "web", anything else an Android phone. */
export type DeviceEntry = Omit<Wire.DeviceEntry, "last_seen"> & { last_seen: Date | null };

/** A JSON number as an integer (truncated); 0 for anything else. */
export function num(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : 0;
}

const text = (v: unknown): string => (typeof v === "string" ? v : "");

function date(v: unknown): Date | null {
  if (typeof v !== "string") return null;
  const d = new Date(v);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Exactly seven values: a shorter list is padded with 0, a longer one cut. */
export function sevenDays(v: unknown): number[] {
  const list = Array.isArray(v) ? v : [];
  return Array.from({ length: 7 }, (_, i) => num(list[i]));
}

export function readSummary(v: unknown): StudentSummary {
  const m = isMap(v) ? v : {};
  const subjects: Record<string, number> = {};
  if (isMap(m.subjects)) for (const [k, x] of Object.entries(m.subjects)) if (typeof x === "number" && Number.isFinite(x)) subjects[k] = x;
  const weak = (Array.isArray(m.weak) ? m.weak : []).filter(isMap).map((w) => ({
    lesson: text(w.lesson),
    text: text(w.text),
    lesson_title: text(w.lesson_title),
    mastery: typeof w.mastery === "number" && Number.isFinite(w.mastery) ? w.mastery : null,
  }));
  return {
    id: text(m.id),
    minutes_week: num(m.minutes_week),
    minutes_prev_week: num(m.minutes_prev_week),
    minutes_days: sevenDays(m.minutes_days),
    xp_days: sevenDays(m.xp_days),
    xp_total: num(m.xp_total),
    lessons_week: num(m.lessons_week),
    streak: num(m.streak),
    accuracy: typeof m.accuracy === "number" && Number.isFinite(m.accuracy) ? m.accuracy : null,
    last_active: date(m.last_active),
    subjects,
    weak,
  };
}

/** The summary reply as a map from profile id to that student's summary. */
export function readSummaries(v: unknown): Map<string, StudentSummary> {
  if (!isMap(v) || !Array.isArray(v.profiles)) throw new TypeError("parent/summary: no profiles list");
  return new Map(v.profiles.map((p) => readSummary(p)).map((s) => [s.id, s]));
}

export function readSettings(v: unknown): ParentSettings {
  if (!isMap(v)) throw new TypeError("account/settings: not an object");
  const children: Record<string, ChildAlerts> = {};
  if (isMap(v.children)) {
    for (const [id, c] of Object.entries(v.children)) {
      const x = isMap(c) ? c : {};
      children[id] = { weekly_report: x.weekly_report !== false, absence_alert: x.absence_alert !== false };
    }
  }
  return { children, report_channel: v.report_channel === "sms" ? "sms" : "whatsapp" };
}

/** A child's switches: a child the settings do not name has both on. */
export function alertsOf(s: ParentSettings, profileId: string): ChildAlerts {
  return s.children[profileId] ?? { weekly_report: true, absence_alert: true };
}

export function readDevices(v: unknown): DeviceEntry[] {
  if (!Array.isArray(v)) throw new TypeError("devices: not a list");
  return v.filter(isMap).map((d) => ({
    id: text(d.id),
    platform: text(d.platform),
    app_version: text(d.app_version),
    last_seen: date(d.last_seen),
    current: d.current === true,
  }));
}

// The parent area's calls; they load with its pages, off the first screen. Each needs the parent token.

export async function parentSummary(): Promise<Map<string, StudentSummary>> {
  return readSummaries(await Api.get("parent/summary"));
}

export async function parentSettings(): Promise<ParentSettings> {
  return readSettings(await Api.get("account/settings"));
}

export async function saveParentSettings(patch: ParentSettingsPatch): Promise<ParentSettings> {
  return readSettings(await Api.patch("account/settings", patch));
}

export async function listDevices(): Promise<DeviceEntry[]> {
  return readDevices(await Api.get("devices"));
}
