// The account, the parent area and the devices on the wire.
import { z } from "zod";
import { IsoTime } from "./common";

export const AccountJson = z.object({
  phone: z.string(),
  has_parent_pin: z.boolean(),
  delete_at: IsoTime.optional(),
});

export const DeleteAccountBody = z.object({ code: z.string().regex(/^\d{6}$/) });
export const DeleteAccountReply = z.object({ delete_at: IsoTime });

export const ParentPinVerifyBody = z.object({ pin: z.string().regex(/^\d{4}$/) });
export const ParentPinSetBody = z.object({
  pin: z.string().regex(/^\d{4}$/),
  current: z.string().regex(/^\d{4}$/).optional(),
  code: z.string().regex(/^\d{6}$/).optional(),
});
/** A live parent token, sent back as `x-parent-token`. */
export const ParentToken = z.object({ parent_token: z.string(), expires_in: z.number() });

export const reportChannels = ["whatsapp", "sms"] as const;

export const ParentSettings = z.object({
  children: z.record(z.string(), z.object({ weekly_report: z.boolean().optional(), absence_alert: z.boolean().optional() })).optional(),
  report_channel: z.enum(reportChannels).optional(),
});

/** Merged into the stored settings: each child's switches key by key. */
export const ParentSettingsPatch = z.object({
  children: z.record(z.string().min(1).max(64), z.object({ weekly_report: z.boolean().optional(), absence_alert: z.boolean().optional() })).optional(),
  report_channel: z.enum(reportChannels).optional(),
});

export const DeviceEntry = z.object({
  id: z.string(),
  platform: z.string(),
  app_version: z.string(),
  last_seen: IsoTime.nullable(),
  current: z.boolean(),
});

export const WeakSkill = z.object({ lesson: z.string(), text: z.string(), lesson_title: z.string(), mastery: z.number() });

export const StudentSummary = z.object({
  id: z.string(),
  minutes_week: z.number(),
  minutes_prev_week: z.number(),
  minutes_days: z.array(z.number()),
  xp_days: z.array(z.number()),
  xp_total: z.number(),
  lessons_week: z.number(),
  streak: z.number(),
  accuracy: z.number().nullable(),
  last_active: IsoTime.optional(),
  subjects: z.record(z.string(), z.number()).optional(),
  weak: z.array(WeakSkill).optional(),
});

export const ParentSummary = z.object({ profiles: z.array(StudentSummary) });

export const supportKinds = ["bug", "media", "sync", "other"] as const;

/** A support message; the service trims the text and wants 10 to 1000 characters of it. */
export const SupportBody = z.object({
  kind: z.enum(supportKinds),
  text: z.string().max(20_000),
  app_version: z.string().max(32).optional(),
});

export type AccountJson = z.infer<typeof AccountJson>;
export type DeleteAccountReply = z.infer<typeof DeleteAccountReply>;
export type ParentPinSetBody = z.infer<typeof ParentPinSetBody>;
export type ParentToken = z.infer<typeof ParentToken>;
export type ParentSettings = z.infer<typeof ParentSettings>;
export type ParentSettingsPatch = z.infer<typeof ParentSettingsPatch>;
/** One child's switches with both given (a missing one is on). */
export type ChildAlerts = Required<NonNullable<ParentSettings["children"]>[string]>;
/** The settings with every default filled in: as the service answers them and the app reads them. */
export type FullParentSettings = { children: Record<string, ChildAlerts>; report_channel: (typeof reportChannels)[number] };
export type DeviceEntry = z.infer<typeof DeviceEntry>;
export type WeakSkill = z.infer<typeof WeakSkill>;
export type StudentSummary = z.infer<typeof StudentSummary>;
export type ParentSummary = z.infer<typeof ParentSummary>;
export type SupportBody = z.input<typeof SupportBody>;
