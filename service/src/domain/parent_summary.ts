// What a parent sees of one student: the week's study minutes by day, XP, lessons, accuracy, and the
// weakest skills. Computed from the last weeks' events only, never a whole history.
import { dayNumber, dayStart, weekDays } from "@wirdal/rules/days";
import type { StudentSummary } from "@wirdal/rules/wire/account";
import type { ProgressState } from "@wirdal/rules/wire/sync";
import { roundHalfAway } from "@wirdal/rules/rewards";
import { isObject as isObj } from "@wirdal/rules/json";

const dayMs = 86_400_000;
/** Accuracy by subject and the weakest skills look this far back. */
export const skillWindowMs = 30 * dayMs;
/** One answer counts at most this long: a phone left on a question is not study. */
const answerCapMs = 5 * 60_000;
/** One video record counts at most this much growth of the position. */
const videoCapSec = 15 * 60;
const weakMin = 3;
const weakMax = 5;

export interface SummaryEvent {
  type: string;
  /** UTC ms the event counts for. */
  at: number;
  data: unknown;
}

export interface SummaryInput {
  now: number;
  /** The profile's events since `windowStart(now)`, in the order they count. */
  events: readonly SummaryEvent[];
  /** The last video position per lesson before the window. */
  videoBefore: ReadonlyMap<string, number>;
  /** The latest time anything was studied, or null. */
  lastActive: number | null;
  progress: Pick<ProgressState, "xp" | "streak">;
  grade: (question: string, answer: unknown) => boolean;
  /** The question's skill (lesson, number and its plain text), or null. */
  skillOf: (question: string) => { lesson: string; no: number; text: string } | null;
  lessonTitle: (lesson: string) => string;
}

/** The first instant whose events the summary reads: the earlier of last week's Saturday and 30 days back. */
export function windowStart(now: number): number {
  const thisWeek = dayStart(weekDays(now)[0]);
  return Math.min(thisWeek - 7 * dayMs, now - skillWindowMs);
}

const pct = (right: number, total: number) => (total === 0 ? 0 : roundHalfAway((right * 100) / total));

export function studentSummary(id: string, input: SummaryInput): StudentSummary {
  const days = weekDays(input.now);
  const first = days[0];
  const today = dayNumber(input.now);
  const msDays = new Array<number>(7).fill(0);
  let prevMs = 0;
  const addTime = (at: number, ms: number) => {
    const d = dayNumber(at) - first;
    if (d >= 0 && d < 7) msDays[d] += ms;
    else if (d >= -7 && d < 0) prevMs += ms;
  };

  const videoPos = new Map(input.videoBefore);
  let weekRight = 0;
  let weekTotal = 0;
  const lessonsWeek = new Set<string>();
  const bySubject = new Map<string, { right: number; total: number }>();
  const bySkill = new Map<string, { lesson: string; text: string; right: number; total: number }>();
  const skillFrom = input.now - skillWindowMs;

  for (const e of input.events) {
    const d = e.data;
    if (!isObj(d)) continue;
    const inWeek = dayNumber(e.at) >= first;
    if ((e.type === "attempt" || e.type === "review_answer") && typeof d.question === "string") {
      const t = typeof d.time_ms === "number" && Number.isFinite(d.time_ms) && d.time_ms > 0 ? Math.min(d.time_ms, answerCapMs) : 0;
      addTime(e.at, t);
      const right = input.grade(d.question, d.answer);
      if (inWeek) {
        weekTotal++;
        if (right) weekRight++;
      }
      if (e.at < skillFrom) continue;
      const skill = input.skillOf(d.question);
      const subject = d.question.slice(7, 10);
      const s = bySubject.get(subject) ?? { right: 0, total: 0 };
      s.total++;
      if (right) s.right++;
      bySubject.set(subject, s);
      if (!skill) continue;
      const key = `${skill.lesson}#${skill.no}`;
      const k = bySkill.get(key) ?? { lesson: skill.lesson, text: skill.text, right: 0, total: 0 };
      k.total++;
      if (right) k.right++;
      bySkill.set(key, k);
    } else if (e.type === "video_progress" && typeof d.lesson === "string" && typeof d.pos === "number" && Number.isFinite(d.pos)) {
      const before = videoPos.get(d.lesson) ?? 0;
      // Only forward watching counts; a seek back or a replay from the start counts nothing.
      if (d.pos > before) addTime(e.at, Math.min(d.pos - before, videoCapSec) * 1000);
      videoPos.set(d.lesson, d.pos);
    } else if (e.type === "session_done" && typeof d.lesson === "string" && inWeek) {
      lessonsWeek.add(d.lesson);
    }
  }

  // The progress state's days are the last seven, today last; the parent's week runs Saturday to Friday.
  const last7 = input.progress.xp.days ?? [];
  const xpDays = days.map((day) => {
    if (day > today) return 0;
    const v = last7[last7.length - 1 - (today - day)];
    return typeof v === "number" ? Math.trunc(v) : 0;
  });
  const minutesDays = msDays.map((ms) => Math.round(ms / 60_000));

  const out: StudentSummary = {
    id,
    minutes_week: Math.round(msDays.reduce((a, b) => a + b, 0) / 60_000),
    minutes_prev_week: Math.round(prevMs / 60_000),
    minutes_days: minutesDays,
    xp_days: xpDays,
    xp_total: Math.trunc(input.progress.xp.total ?? 0),
    lessons_week: lessonsWeek.size,
    streak: Math.trunc(input.progress.streak.current ?? 0),
    accuracy: weekTotal === 0 ? null : pct(weekRight, weekTotal),
  };
  if (input.lastActive !== null) out.last_active = new Date(input.lastActive).toISOString();
  if (bySubject.size) out.subjects = Object.fromEntries([...bySubject].sort(([a], [b]) => (a < b ? -1 : 1)).map(([k, v]) => [k, pct(v.right, v.total)]));
  const weak = [...bySkill.values()]
    .filter((k) => k.total >= weakMin)
    .map((k) => ({ ...k, ratio: k.right / k.total }))
    .sort((a, b) => a.ratio - b.ratio || b.total - a.total || (a.lesson < b.lesson ? -1 : a.lesson > b.lesson ? 1 : 0))
    .slice(0, weakMax)
    .map((k) => ({ lesson: k.lesson, text: k.text, lesson_title: input.lessonTitle(k.lesson), mastery: pct(k.right, k.total) }));
  if (weak.length) out.weak = weak;
  return out;
}
