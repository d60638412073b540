// One pass of the service's own notices, run every minute by the server and on demand by the
// test surface; everything it reads of the time comes from the service clock. A pass looks only at
// the profiles whose next rule time has come, and writes the notices it makes in one transaction.
import { gradeOfBook } from "@wirdal/rules/codes";
import { kindAllowed } from "@wirdal/rules/notice_kinds";
import { isQuiet, nextRuleAt, profileNotices, risenBooks, yemenTime, type RuleNotice } from "../domain/notice_rules";
import { claimMarks, contentSeen, findNotice, marksOn, recordContentSeen, takeDueSnoozes, type NoticeDraft } from "../db/notices";
import { noticeDueProfiles, profilesOfGrade, setNoticeDue, type NoticeProfile } from "../db/profiles";
import type { Service } from "../service";
import { createNotice, storeNotices } from "./create";
import { logFailure } from "../log";

/** Profiles looked at per pass at most; the rest are the first of the next pass. */
const perPass = 50_000;

function settingsOf(text: string): { notify: Record<string, unknown> } {
  try {
    const v = JSON.parse(text) as { notify?: unknown };
    return { notify: v.notify && typeof v.notify === "object" && !Array.isArray(v.notify) ? (v.notify as Record<string, unknown>) : {} };
  } catch (e) {
    logFailure("reading a profile's stored settings", e);
    return { notify: {} };
  }
}

interface Planned {
  profileId: string;
  mark: string;
  draft: NoticeDraft;
}

/** Snoozed notices come back as new ones, with a new time, since cursors only move forward. */
async function snoozesBack(svc: Service): Promise<number> {
  let made = 0;
  for (const id of await takeDueSnoozes(svc.db, svc.clock.iso())) {
    const old = await findNotice(svc.db, id);
    if (!old) continue;
    const data = old.data ? (JSON.parse(old.data) as Record<string, unknown>) : null;
    const quiz = data?.quiz as { stem?: string; options: { key: string; label: string }[] } | undefined;
    if (data) delete data.quiz;
    await createNotice(svc, {
      profileId: old.profile_id,
      kind: old.kind,
      title: old.title,
      body: old.body,
      route: old.route,
      image: old.image,
      channel: old.channel,
      data: data && Object.keys(data).length ? data : null,
      // an answered quiz is not asked again
      quiz: quiz && old.quiz_key && !old.answer ? { ...quiz, key: old.quiz_key, explanation: old.explanation ?? undefined } : null,
    });
    made++;
  }
  return made;
}

/** The rule notices of the profiles whose time has come; each is moved on to its next rule time. */
async function ruleNotices(svc: Service, now: number): Promise<Planned[]> {
  const src = svc.notices.sources;
  // Taken and moved on in one transaction, so a settings change in between is not overwritten.
  const due = await svc.db.transaction().execute(async (trx) => {
    const rows = await noticeDueProfiles(trx, now, perPass);
    await setNoticeDue(trx, new Map(rows.map((p) => [p.id, nextRuleAt(now, p.reminder_time)])));
    return rows;
  });
  if (due.length === 0) return [];
  const ids = due.map((p) => p.id);
  const progress = await src.progress(ids);
  const reviews = await src.dueReviews(ids);
  const marks = await marksOn(svc.db, ids, yemenTime(now).day);
  const out: Planned[] = [];
  for (const p of due) {
    const f = progress.get(p.id) ?? { today_xp: 0, streak: 0 };
    const facts = {
      id: p.id,
      dailyGoal: p.daily_goal,
      reminderTime: p.reminder_time,
      notify: settingsOf(p.settings).notify,
      todayXp: f.today_xp,
      streak: f.streak,
      dueReviews: reviews.get(p.id) ?? 0,
    };
    for (const d of profileNotices(now, facts, marks.get(p.id) ?? new Set())) out.push(await planned(svc, p.id, d));
  }
  return out;
}

async function planned(svc: Service, profileId: string, d: RuleNotice): Promise<Planned> {
  const quiz = d.withQuiz ? await svc.notices.sources.reviewQuiz(profileId) : null;
  return { profileId, mark: d.mark, draft: { profileId, kind: d.kind, title: d.title, body: d.body, route: d.route, data: d.data, quiz } };
}

/** Content news for the profiles of a book's grade when its version rose. */
async function contentNotices(svc: Service): Promise<Planned[]> {
  const books = await svc.notices.sources.books();
  if (books.length === 0) return [];
  const { risen, record } = risenBooks(books, await contentSeen(svc.db));
  for (const b of record) await recordContentSeen(svc.db, b.code, b.version);
  const out: Planned[] = [];
  const byGrade = new Map<number, NoticeProfile[]>();
  for (const b of risen) {
    const grade = gradeOfBook(b.code);
    if (grade === null) continue;
    let profiles = byGrade.get(grade);
    if (!profiles) byGrade.set(grade, (profiles = await profilesOfGrade(svc.db, grade)));
    for (const p of profiles) {
      if (!kindAllowed("content", settingsOf(p.settings).notify)) continue;
      out.push({
        profileId: p.id,
        mark: `content:${b.code}:${b.version}`,
        draft: { profileId: p.id, kind: "content", channel: "content", title: "محتوى جديد ✨", body: `تحدّث كتاب «${b.title}». افتحه لترى الجديد.`, route: "S16" },
      });
    }
  }
  return out;
}

/** Runs the rules once; returns how many notices it created. */
export async function noticeTick(svc: Service): Promise<number> {
  const now = svc.clock.now();
  if (isQuiet(now)) return 0;
  let made = await snoozesBack(svc);
  const plan = [...(await ruleNotices(svc, now)), ...(await contentNotices(svc))];
  if (plan.length === 0) return made;
  // One write for the pass: the marks claimed (another pass may hold some), the notices, the unread counts.
  const { rows, publish } = await svc.db.transaction().execute(async (trx) => {
    const took = await claimMarks(
      trx,
      plan.map((p) => ({ profileId: p.profileId, mark: p.mark })),
      svc.clock.iso(),
    );
    return storeNotices(
      svc,
      trx,
      plan.filter((p) => took.has(`${p.profileId} ${p.mark}`)).map((p) => p.draft),
    );
  });
  publish();
  made += rows.length;
  return made;
}
