// The minute jobs: the notice rules, the purge of accounts past their deletion date, the
// parent's weekly report and absence alert, and the league's weekly close. All read the time from the service clock.
import { accountsDueForPurge, purgeAccount } from "./db/accounts";
import { lastActiveOf } from "./db/events";
import { claimMark } from "./db/notices";
import { alertTargets } from "./db/parent";
import { findProfile } from "./db/profiles";
import { absenceMark, absenceText, weeklyReportMark, weeklyReportText } from "./domain/parent_alerts";
import { noticeTick } from "./notices/scheduler";
import { summaryOf } from "./routes/parent";
import type { Service } from "./service";
import { logFailure } from "./log";
import { closeEndedWeeks } from "./domain/league";

/** Removes every account whose deletion date has passed; gives how many. */
export async function purgeDue(svc: Service): Promise<number> {
  const due = await accountsDueForPurge(svc.db, svc.clock.iso());
  for (const id of due) await purgeAccount(svc.db, id);
  return due.length;
}

/** Sends the reports and alerts that are due and not yet sent; gives how many went out. */
export async function parentAlertTick(svc: Service): Promise<number> {
  const now = svc.clock.now();
  const weekly = weeklyReportMark(now);
  let sent = 0;
  for (const t of await alertTargets(svc.db)) {
    if (weekly && t.weeklyReport && (await claimMark(svc.db, t.profileId, weekly, svc.clock.iso()))) {
      const row = await findProfile(svc.db, t.profileId);
      if (row) {
        await svc.parentSender.sendParent(t.phone, t.channel, "weekly_report", weeklyReportText(t.nickname, await summaryOf(svc, row)));
        sent++;
      }
    }
    if (!t.absenceAlert) continue;
    const absence = absenceMark(now, await lastActiveOf(svc.db, t.profileId), Date.parse(t.createdAt));
    if (absence && (await claimMark(svc.db, t.profileId, absence, svc.clock.iso()))) {
      await svc.parentSender.sendParent(t.phone, t.channel, "absence_alert", absenceText(t.nickname));
      sent++;
    }
  }
  return sent;
}

/** One pass of every minute job; each runs even when another fails. */
export async function minuteJobs(svc: Service): Promise<{ notices: number; purged: number; parent: number; league: number }> {
  const run = async (name: string, job: () => Promise<number>) => {
    try {
      return await job();
    } catch (e) {
      logFailure(name, e);
      return 0;
    }
  };
  return {
    notices: await run("notice tick", () => noticeTick(svc)),
    purged: await run("purge", () => purgeDue(svc)),
    parent: await run("parent alerts", () => parentAlertTick(svc)),
    league: await run("league close", () => closeEndedWeeks(svc.db, svc.progress, svc.clock.now())),
  };
}
