// The parent's weekly report and absence alert, sent by the minute job on the service clock.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { parentAlertTick } from "./jobs";
import { createTestService, parentHeaders, signedInHeaders, type SignedIn, type TestService } from "./testing";

/**
 * Rebuilt before each test, since claimed marks and sent messages would otherwise carry over.
 */
let t: TestService;
let me: SignedIn;
let token: string;

// Thursday 5 March 2026 at 17:59 in Yemen.
const thursdayEvening = Date.parse("2026-03-05T14:59:00.000Z");

beforeEach(async () => {
  // A year of access outlasts the longest clock jump below, seven days.
  t = await createTestService({ accessTtlSec: 365 * 86_400 });
  // Every seeded student joined long before, and has never studied.
  await t.db.updateTable("profiles").set({ created_at: "2026-02-01T00:00:00.000Z" }).execute();
  // The clock is set before the sign-in and the parent token, because requireParent checks the
  // token against this same clock.
  t.clock.freeze(thursdayEvening);
  me = await t.signIn("771000001");
  token = await t.parentToken(me);
});
afterEach(() => t.close());

/**
 * parentAlertTick goes through the targets of all accounts, so messages to other seeded parents
 * have to be filtered out.
 */
const mine = () => t.parentSent.filter((m) => m.phone === "+967771000001");
const patch = (body: unknown) => t.fetch("/v1/account/settings", { method: "PATCH", headers: parentHeaders(me, token), body: JSON.stringify(body) });

describe("the weekly report", () => {
  it("goes out on Thursday from 18:00, once a week per student whose report is on, by the chosen channel", async () => {
    const [sara, omar] = me.profiles;
    await patch({ children: { [omar.id]: { weekly_report: false, absence_alert: false } }, report_channel: "sms" });
    // Names only Sara and one switch. The single SMS expected below depends on Omar's switches and
    // the channel from the first patch staying as they were.
    await patch({ children: { [sara.id]: { absence_alert: false } } });
    await parentAlertTick(t.svc);
    expect(mine()).toEqual([]);

    // One minute takes 17:59 to exactly 18:00, the first moment the report is due.
    t.clock.advance(60_000);
    await parentAlertTick(t.svc);
    await parentAlertTick(t.svc);
    // Two ticks ran in the same minute, yet there is one message: the second tick cannot claim a
    // mark the first one already holds.
    expect(mine()).toEqual([{ phone: "+967771000001", channel: "sms", kind: "weekly_report", text: expect.stringContaining(sara.nickname) }]);

    // Lands on Thursday 12 March at 18:00, a new week with a mark of its own.
    t.clock.advance(7 * 86_400_000);
    await parentAlertTick(t.svc);
    expect(mine()).toHaveLength(2);
  });

  it("is not sent for an account awaiting deletion", async () => {
    await t.fetch("/v1/auth/otp/request", { method: "POST", headers: signedInHeaders(me), body: JSON.stringify({ phone: "771000001", channel: "sms", purpose: "delete_account" }) });
    // The deletion code is taken from the newest message, the one the request just above caused.
    const code = t.sent[t.sent.length - 1].code;
    const del = await t.fetch("/v1/account", { method: "DELETE", headers: parentHeaders(me, token), body: JSON.stringify({ code }) });
    expect(del.status).toBe(200);
    // Moves to 18:00, when the report would go out if the account were not awaiting deletion.
    t.clock.advance(60_000);
    await parentAlertTick(t.svc);
    expect(mine()).toEqual([]);
    // Other parents did get messages, so the empty list above comes from the deletion and not from
    // a tick with nothing due.
    expect(t.parentSent.length).toBeGreaterThan(0);
  });
});

describe("the absence alert", () => {
  const absences = () => mine().filter((m) => m.kind === "absence_alert");

  it("comes once after three school days without study, and again only after a new absence", async () => {
    const [sara] = me.profiles;
    // Reports are off for everyone and the alert is on for Sara alone, so one absence can give one
    // message at most.
    await patch({ children: Object.fromEntries(me.profiles.map((p) => [p.id, { weekly_report: false, absence_alert: p.id === sara.id }])) });
    // Sara studies on Monday 2 March in the morning.
    const sync = await t.fetch("/v1/sync/events", {
      method: "POST",
      headers: signedInHeaders(me, sara.id),
      body: JSON.stringify({
        device_time: t.clock.iso(),
        events: [{ id: "00000000-0000-4000-8000-000000000001", type: "video_progress", at: "2026-03-02T06:00:00.000Z", data: { lesson: "G09-T1-MAT-U01-L01", pos: 20, watched_pct: 5 } }],
      }),
    });
    // If the event were not stored, Sara would have no study at all and the counts below would
    // test a different case.
    expect(sync.status).toBe(200);
    // Thursday: Tuesday and Wednesday without study are only two school days.
    t.clock.advance(60_000);
    await parentAlertTick(t.svc);
    expect(absences()).toEqual([]);
    // Saturday 7 March 18:00: Tuesday, Wednesday, Thursday (Friday does not count).
    t.clock.advance(2 * 86_400_000);
    await parentAlertTick(t.svc);
    // No channel was chosen in this test, so this also fixes WhatsApp as the default.
    expect(absences()).toEqual([{ phone: "+967771000001", channel: "whatsapp", kind: "absence_alert", text: expect.stringContaining(sara.nickname) }]);
    t.clock.advance(86_400_000);
    await parentAlertTick(t.svc);
    // Sunday 18:00 is still the same absence, whose mark was claimed on Saturday, so the total
    // stays at one.
    expect(absences()).toHaveLength(1);
  });

  it("waits for the evening and keeps the quiet hours", async () => {
    t.clock.freeze(Date.parse("2026-03-07T05:00:00.000Z")); // Saturday 08:00
    await parentAlertTick(t.svc);
    t.clock.freeze(Date.parse("2026-03-07T18:30:00.000Z")); // Saturday 21:30
    await parentAlertTick(t.svc);
    expect(absences()).toEqual([]);
    // The clock goes back from 21:30 to 18:00 on purpose: had either earlier tick claimed the mark
    // without sending, this one would send nothing.
    t.clock.freeze(Date.parse("2026-03-07T15:00:00.000Z")); // Saturday 18:00
    await parentAlertTick(t.svc);
    // No settings were patched and nobody has studied, so two of this parent's students are
    // alerted with the default switches.
    expect(absences()).toHaveLength(2);
  });
});
