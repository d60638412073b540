// One pass of the service's own notices, run every minute by the server and on demand by the
// test surface; everything it reads of the time comes from the service clock.
import { gradeOfBook } from "@wirdal/rules/codes";
import { kindAllowed } from "@wirdal/rules/notice_kinds";
import { isQuiet, profileNotices, risenBooks, yemenTime } from "../domain/notice_rules";
import type { Service } from "../service";
import { createNotice } from "./create";
import { logFailure } from "../log";

function settingsOf(text: string): { notify: Record<string, unknown> } {
  try {
    const v = JSON.parse(text) as { notify?: unknown };
    return { notify: v.notify && typeof v.notify === "object" && !Array.isArray(v.notify) ? (v.notify as Record<string, unknown>) : {} };
  } catch (e) {
    logFailure("reading a profile's stored settings", e);
    return { notify: {} };
  }
}

/** Claims a mark; false when another pass already took it. */
async function claim(svc: Service, profileId: string, mark: string): Promise<boolean> {
  const r = await svc.db.insertInto("notice_marks").values({ profile_id: profileId, mark, at: svc.clock.iso() }).onConflict((oc) => oc.doNothing()).executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** Runs the rules once; returns how many notices it created. */
export async function noticeTick(svc: Service): Promise<number> {
  const now = svc.clock.now();
  if (isQuiet(now)) return 0;
  let made = 0;
  const src = svc.notices.sources;
  const { day } = yemenTime(now);

  // Snoozed notices come back as new ones, with a new time, since cursors only move forward.
  const due = await svc.db.selectFrom("notice_snoozes").selectAll().where("due_at", "<=", svc.clock.iso()).execute();
  for (const s of due) {
    await svc.db.deleteFrom("notice_snoozes").where("notice_id", "=", s.notice_id).execute();
    const old = await svc.db.selectFrom("notices").selectAll().where("id", "=", s.notice_id).executeTakeFirst();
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

  const profiles = await svc.db.selectFrom("profiles").select(["id", "grade", "daily_goal", "reminder_time", "settings"]).orderBy("seq").execute();
  const marks = await svc.db.selectFrom("notice_marks").select(["profile_id", "mark"]).where("mark", "like", `%:${day}`).execute();
  const doneBy = new Map<string, Set<string>>();
  for (const m of marks) {
    let set = doneBy.get(m.profile_id);
    if (!set) doneBy.set(m.profile_id, (set = new Set()));
    set.add(m.mark);
  }
  for (const p of profiles) {
    const { notify } = settingsOf(p.settings);
    const progress = await src.progress(p.id);
    const drafts = profileNotices(
      now,
      { id: p.id, dailyGoal: p.daily_goal, reminderTime: p.reminder_time, notify, todayXp: progress.today_xp, streak: progress.streak, dueReviews: await src.dueReviews(p.id) },
      doneBy.get(p.id) ?? new Set(),
    );
    for (const d of drafts) {
      if (!(await claim(svc, p.id, d.mark))) continue;
      await createNotice(svc, { profileId: p.id, kind: d.kind, title: d.title, body: d.body, route: d.route, data: d.data, quiz: d.withQuiz ? await src.reviewQuiz(p.id) : null });
      made++;
    }
  }

  const books = await src.books();
  if (books.length > 0) {
    const seenRows = await svc.db.selectFrom("content_seen").selectAll().execute();
    const { risen, record } = risenBooks(books, new Map(seenRows.map((r) => [r.book, r.version])));
    for (const b of record) {
      await svc.db
        .insertInto("content_seen")
        .values({ book: b.code, version: b.version })
        .onConflict((oc) => oc.column("book").doUpdateSet({ version: b.version }))
        .execute();
    }
    for (const b of risen) {
      const grade = gradeOfBook(b.code);
      for (const p of profiles) {
        if (p.grade !== grade || !kindAllowed("content", settingsOf(p.settings).notify)) continue;
        if (!(await claim(svc, p.id, `content:${b.code}:${b.version}`))) continue;
        await createNotice(svc, {
          profileId: p.id,
          kind: "content",
          channel: "content",
          title: "محتوى جديد ✨",
          body: `تحدّث كتاب «${b.title}». افتحه لترى الجديد.`,
          route: "S16",
        });
        made++;
      }
    }
  }
  return made;
}
