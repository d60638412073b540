// Student profiles on the wire: the stored profile the service answers with, and what the device
// writes (POST profiles, PATCH profiles/{id}, the profile PIN).
import { z } from "zod";
import { avatarPalette } from "../palette";
import { cleanFullName, isFullName, nicknameProblem, normalizeNickname } from "../names";
import { NotifyKey, notifyKeys } from "./common";

const Named = z.object({ id: z.number(), name: z.string() });
const SchoolRef = z.object({
  id: z.union([z.string(), z.number()]),
  name: z.string(),
  status: z.enum(["active", "suggested"]).optional(),
});

export const ProfileSettings = z.object({
  friday_off: z.boolean().optional(),
  league_visible: z.boolean().optional(),
  notify: z.partialRecord(NotifyKey, z.boolean()).optional(),
});

/** A stored profile as the service sends it. Never carries the PIN or its hash. */
export const ProfileJson = z.object({
  id: z.string(),
  nickname: z.string(),
  name: z.string().nullable(),
  gender: z.enum(["m", "f"]).nullable(),
  governorate: Named.nullable(),
  district: Named.nullable(),
  school: SchoolRef.nullable(),
  color: z.string(),
  grade: z.number(),
  track: z.enum(["science", "literary"]).nullable(),
  term: z.union([z.literal(1), z.literal(2)]),
  daily_goal: z.number(),
  reminder_time: z.string(),
  settings: ProfileSettings,
  has_pin: z.boolean(),
});

// Normalised before every check and stored so: look-alikes of a name meet it in the uniqueness check.
export const nickname = z
  .string()
  .max(200)
  .transform(normalizeNickname)
  .superRefine((v, ctx) => {
    const problem = nicknameProblem(v);
    if (problem) ctx.addIssue({ code: "custom", message: problem });
  });

// Three words or more of Arabic letters, each with at most two marks; spacing is tidied before the check.
export const fullName = z.string().max(200).transform(cleanFullName).refine(isFullName, "full name");

export const avatarColor = z
  .string()
  .transform((v) => v.toUpperCase())
  .refine((v) => (avatarPalette as readonly string[]).includes(v), "not in the palette");

/** "HH:MM"; the device keeps reminders out of the quiet hours. */
export const reminderTime = z
  .string()
  .regex(/^([01]\d|2[0-3]):[0-5]\d$/)
  .refine((v) => v >= "07:00" && v <= "21:00", "outside 07:00–21:00");

export const dailyGoal = z.union([z.literal(15), z.literal(30), z.literal(45), z.literal(60)]);

const placeFields = {
  governorate_id: z.number().int().positive().max(1e9).optional(),
  district_id: z.number().int().positive().max(1e9).nullable().optional(),
  // The device sends the school's id as text; a number is taken as well.
  school_id: z
    .union([z.string().regex(/^\d{1,12}$/), z.number().int().positive().max(1e12)])
    .transform((v) => String(Number(v)))
    .optional(),
};

const fields = {
  name: fullName.optional(),
  gender: z.enum(["m", "f"]).optional(),
  nickname,
  color: avatarColor,
  grade: z.number().int().min(1).max(12),
  track: z.enum(["science", "literary"]).nullable().optional(),
  term: z.union([z.literal(1), z.literal(2)]),
  daily_goal: dailyGoal,
  reminder_time: reminderTime,
  friday_off: z.boolean(),
};

/** POST profiles: a new profile; what is left out takes its default. */
export const ProfileCreateBody = z.object({
  ...fields,
  ...placeFields,
  term: fields.term.default(1),
  daily_goal: fields.daily_goal.default(30),
  reminder_time: fields.reminder_time.default("17:00"),
  friday_off: fields.friday_off.default(true),
});

/** PATCH profiles/{id}: an absent key leaves the stored value; `notify` is merged key by key. */
export const ProfilePatchBody = z
  .object(fields)
  .partial()
  .extend({
    ...placeFields,
    league_visible: z.boolean().optional(),
    notify: z.partialRecord(z.enum(notifyKeys), z.boolean()).optional(),
  });

export const ProfilePinBody = z.object({ pin: z.string().regex(/^\d{4}$/).nullable() });
export const PinVerifyBody = z.object({ pin: z.string().regex(/^\d{4}$/) });

export type ProfileJson = z.infer<typeof ProfileJson>;
export type ProfileSettings = z.infer<typeof ProfileSettings>;
/** What the device sends in POST profiles and a full PATCH (before the service's defaults). */
export type ProfileWrite = z.input<typeof ProfileCreateBody>;
export type ProfilePatch = z.input<typeof ProfilePatchBody>;
