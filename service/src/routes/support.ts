/*
 * Takes a support report from an account: it checks and trims the text, adds the platform and app
 * version known for the session, and hands the report to addSupportReport with the hourly cap and
 * the start of the past hour. An accepted report is answered with an empty 204, a refused one with
 * 429 and the seconds to wait.
 */
import { Hono } from "hono";
import { SupportBody } from "@wirdal/rules/wire/account";
import { sessionDevice } from "../db/sessions";
import { addSupportReport } from "../db/support";
import { ApiFail } from "../errors";
import { readBody, type Env } from "../http";
import type { Service } from "../service";

const hourMs = 3600_000;

const text = {
  tooShort: "صف المشكلة في 10 أحرف على الأقل",
  tooLong: "الوصف أطول من 1000 حرف",
  rateLimited: "أرسلت بلاغات كثيرة في ساعة واحدة. حاول بعد قليل",
};

const supportBody = SupportBody.extend({
  // Counted in UTF-16 code units after trimming, as the form counts them.
  text: SupportBody.shape.text
    .transform((s) => s.trim())
    .superRefine((s, ctx) => {
      if (s.length < 10) ctx.addIssue({ code: "custom", message: text.tooShort });
      else if (s.length > 1000) ctx.addIssue({ code: "custom", message: text.tooLong });
    }),
});

export function supportRoutes(svc: Service): Hono<Env> {
  const r = new Hono<Env>();

  r.post("/support", async (c) => {
    const body = await readBody(c, supportBody);
    // What the session signed in with, not what the body claims.
    const device = await sessionDevice(svc, c.var.sessionId);
    const nowMs = svc.clock.now();
    const res = await addSupportReport(
      svc.db,
      {
        accountId: c.var.accountId,
        kind: body.kind,
        text: body.text,
        platform: device?.platform ?? "unknown",
        appVersion: device?.app_version ?? "unknown",
        createdAt: svc.clock.iso(),
      },
      svc.settings.supportHourlyCap,
      new Date(nowMs - hourMs).toISOString(),
    );
    if (!res.ok) {
      // The wait ends when the oldest report is an hour old: one sent 50 minutes ago gives 600
      // seconds. Rounding up and the floor of 1 keep the client from being told to retry at once.
      const retry = Math.max(1, Math.ceil((Date.parse(res.oldest) + hourMs - nowMs) / 1000));
      throw new ApiFail(429, "SUPPORT_RATE_LIMITED", text.rateLimited, { retry_after: retry });
    }
    return c.body(null, 204);
  });

  return r;
}
