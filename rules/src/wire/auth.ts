// Sign-in and tokens on the wire.
import { z } from "zod";
import { ProfileJson } from "./profiles";

export const DeviceInfo = z.object({
  platform: z.string().min(1).max(32),
  app_version: z.string().min(1).max(32),
});

/** "7XXXXXXXX" or "+967" and those digits; the service normalises it. */
export const phoneText = z.string().max(32);

/** What a one-time code is for; a code asked for one purpose is refused for another. */
export const codePurposes = ["sign_in", "delete_account", "parent_pin"] as const;

// Without a purpose the code is for signing in, as older clients ask.
export const OtpRequestBody = z.object({ phone: phoneText, channel: z.enum(["sms", "whatsapp"]), purpose: z.enum(codePurposes).default("sign_in") });
export const OtpRequestReply = z.object({ dev_code: z.string().optional() });
export const OtpVerifyBody = z.object({ phone: phoneText, code: z.string().regex(/^\d{6}$/), device: DeviceInfo });
export const DevLoginBody = z.object({ phone: phoneText, device: DeviceInfo });
export const RefreshBody = z.object({ refresh: z.string().min(1).max(512) });
export const LogoutBody = z.object({ refresh: z.string().min(1).max(512).optional() }).optional();

export const TokenPair = z.object({ access: z.string(), refresh: z.string() });

export const SignInReply = TokenPair.extend({
  account: z.object({ phone: z.string(), is_new: z.boolean() }),
  profiles: z.array(ProfileJson),
});

export const TestAccount = z.object({
  phone: z.string(),
  profiles: z.array(z.object({ nickname: z.string(), grade: z.number() })),
});

export type DeviceInfo = z.infer<typeof DeviceInfo>;
export type OtpRequestBody = z.input<typeof OtpRequestBody>;
export type OtpRequestReply = z.infer<typeof OtpRequestReply>;
export type OtpVerifyBody = z.infer<typeof OtpVerifyBody>;
export type DevLoginBody = z.infer<typeof DevLoginBody>;
export type TokenPair = z.infer<typeof TokenPair>;
export type SignInReply = z.infer<typeof SignInReply>;
export type TestAccount = z.infer<typeof TestAccount>;
