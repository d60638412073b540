/*
 * Answers the parent area's summary request with one set of figures per profile of the signed-in
 * account. The route lists the profiles and hands each to summaryOf, which reads events, video
 * positions, last activity and progress from storage. It passes them, with lookups into the lesson
 * content, to studentSummary, which builds the result. One clock reading per profile serves the
 * window and the progress, so both refer to the same moment.
 */
import { Hono } from "hono";
import { eventsSince, lastActiveOf, videoPositionsBefore } from "../db/events";
import { videoLessonOf } from "../db/migrations/0010_events_by_time";
import { listProfiles, type ProfileRow } from "../db/profiles";
import { lessonOfQuestion } from "@wirdal/rules/codes";
import { gradeAnswer } from "@wirdal/rules/grading";
import type { ParentSummary, StudentSummary } from "@wirdal/rules/wire/account";
import { studentSummary, windowStart } from "../domain/parent_summary";
import { parentOnly, type Env } from "../http";
import type { Service } from "../service";

/** One student's summary as of the service clock. */
export async function summaryOf(svc: Service, profile: ProfileRow): Promise<StudentSummary> {
  const { db, content } = svc;
  const now = svc.clock.now();
  const from = windowStart(now);
  // data is stored as JSON text and has to be parsed here, since videoLessonOf and the summary
  // read its fields.
  const events = (await eventsSince(db, profile.id, from)).map((r) => ({ type: r.type, at: r.counted_ms, data: JSON.parse(r.data) as unknown }));
  // the same few questions come back many times in a month
  const skills = new Map<string, { lesson: string; no: number; text: string } | null>();
  return studentSummary(profile.id, {
    now,
    events,
    videoBefore: await videoPositionsBefore(db, profile.id, from, events.flatMap((e) => videoLessonOf(e.type, e.data) ?? [])),
    lastActive: await lastActiveOf(db, profile.id),
    progress: await svc.progress.read(db, profile, now),
    // A question the content does not know counts as a wrong answer instead of throwing.
    grade: (code, answer) => {
      const q = content.question(code);
      return q !== null && gradeAnswer(q, answer);
    },
    skillOf: (code) => {
      // Asks has and not get, because null is a remembered result too: a question without a skill
      // is looked up only once.
      if (skills.has(code)) return skills.get(code)!;
      const q = content.question(code);
      const lesson = lessonOfQuestion(code);
      const skill = q?.skill !== undefined ? content.lesson(lesson)?.skills?.find((s) => s.no === q.skill) : undefined;
      const found = skill ? { lesson, no: skill.no, text: content.plainText(lesson, skill.text) } : null;
      skills.set(code, found);
      return found;
    },
    lessonTitle: (code) => {
      const l = content.lesson(code);
      return l ? content.plainText(code, l.title) : "";
    },
  });
}

export function parentRoutes(svc: Service): Hono<Env> {
  const r = new Hono<Env>();

  r.get("/parent/summary", parentOnly, async (c) => {
    const profiles = await listProfiles(svc.db, c.var.accountId);
    const out: StudentSummary[] = [];
    // One after another, so the reply keeps the order of listProfiles.
    for (const p of profiles) out.push(await summaryOf(svc, p));
    const reply: ParentSummary = { profiles: out };
    return c.json(reply);
  });

  return r;
}
