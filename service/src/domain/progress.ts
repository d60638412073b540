// A profile's progress, recomputed from its stored events with the same reward and streak rules
// as the device, so the state the device receives never jumps away from what it granted.
import { lessonOfQuestion } from "@wirdal/rules/codes";
import { dayNumber, isFriday, lastDays, weekDays } from "@wirdal/rules/days";
import type { ProgressState } from "@wirdal/rules/progress";
import { closeDay, grantRewards, roundHalfAway, sessionReward, tallyAnswers, testReward, type GrantCounters } from "@wirdal/rules/rewards";

/** One stored event, with the time it counts for (see `countedTime`). */
export interface ProgressEvent {
  /** Event id; a repeated id counts once. */
  id?: string;
  type: string;
  /** UTC milliseconds the event counts for. */
  at: number;
  data: unknown;
}

/**
 * A change that does not come from a sync event: XP of a notice quiz, beans spent in the shop or
 * won in the league, freezes bought.
 */
export interface ProgressAdjustment {
  at: number;
  xp?: number;
  beans?: number;
  freezes?: number;
}

export interface ProgressInput {
  /**
   * The settings in force before the first event. Each later change must be in `events` as a
   * "setting" event, so that every day is judged by the goal it had.
   */
  settings: { daily_goal: number; friday_off: boolean };
  events: readonly ProgressEvent[];
  adjustments?: readonly ProgressAdjustment[];
  /** Grades one answer payload against the question bank. */
  grade: (question: string, answer: unknown) => boolean;
  /** Number of questions of a lesson; undefined when unknown (no mastery then). */
  lessonSize: (lesson: string) => number | undefined;
  now: number;
  /** Called when a session's "target_star" differs from the one computed here. */
  onTargetMismatch?: (session: string, sent: unknown, computed: number) => void;
}

const dayMs = 86_400_000;

const skewFloorMs = 60_000;

/**
 * The time an event counts for: the device's time corrected by the batch's clock skew, kept
 * within [received − 30 days, received]. A device time that cannot be read counts as received.
 */
export function countedTime(at: string, deviceTime: string, receivedAt: number): number {
  const a = Date.parse(at);
  if (!Number.isFinite(a)) return receivedAt;
  const d = Date.parse(deviceTime);
  // Seconds of difference are the batch's time in transit, not a wrong clock; correcting by them would
  // let two batches sent moments apart swap the order of their events.
  const raw = Number.isFinite(d) ? receivedAt - d : 0;
  const skew = Math.abs(raw) < skewFloorMs ? 0 : raw;
  return Math.min(Math.max(a + skew, receivedAt - 30 * dayMs), receivedAt);
}


const unitCode = /^(G\d{2}-T\d-[A-Z]{3})-U(\d{2})-/;

function isObj(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function str(v: unknown): v is string {
  return typeof v === "string" && v !== "";
}

function num(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v);
}

interface _Answer {
  session: string;
  question: string;
  right: boolean;
}

type _Entry = { at: number; answer?: _Answer; event?: ProgressEvent; adjust?: ProgressAdjustment };

/** The complete progress state of a profile (every key; zeros for a profile without events). */
export function computeProgress(input: ProgressInput): ProgressState {
  // Timeline: events first, a repeated id once, then adjustments; stable by time.
  const seen = new Set<string>();
  const entries: _Entry[] = [];
  for (const e of input.events) {
    if (e.id !== undefined) {
      if (seen.has(e.id)) continue;
      seen.add(e.id);
    }
    if (!num(e.at)) continue;
    const d = e.data;
    if ((e.type === "attempt" || e.type === "review_answer") && isObj(d)) {
      if (!str(d.session) || !str(d.question)) continue;
      const right = input.grade(d.question, d.answer) === true;
      entries.push({ at: e.at, answer: { session: d.session, question: d.question, right } });
    } else {
      entries.push({ at: e.at, event: e });
    }
  }
  for (const a of input.adjustments ?? []) if (num(a.at)) entries.push({ at: a.at, adjust: a });
  entries.sort((x, y) => x.at - y.at);

  // A session's count uses all its answers, wherever they sit against its completion event.
  const bySession = new Map<string, _Answer[]>();
  for (const e of entries) {
    if (!e.answer) continue;
    const l = bySession.get(e.answer.session);
    if (l) l.push(e.answer);
    else bySession.set(e.answer.session, [e.answer]);
  }

  let counters: GrantCounters = {
    totalXp: 0,
    weekXp: 0,
    todayXp: 0,
    beans: 0,
    dailyGoal: input.settings.daily_goal,
    streak: 0,
    longestStreak: 0,
    goalMet: false,
  };
  let fridayOff = input.settings.friday_off;
  let freezes = 0;
  let day: number | null = null;
  const xpByDay = new Map<number, number>();
  const stars = new Map<string, number>();
  const latest = new Map<string, boolean>(); // question → its latest answer was right
  const touched = new Set<string>(); // lessons with answers
  const videoPos = new Map<string, number>();
  const mistakes: string[] = [];
  const tests = new Map<string, { book: string; unit: number; best: number; last: number }>();
  const done = new Set<string>();

  // Moves the replay to a later local day, closing every day passed on the way.
  const advance = (target: number) => {
    if (day === null) day = target;
    if (target <= day) return;
    while (day < target) {
      if (counters.streak === 0) {
        day = target; // nothing left to break
        break;
      }
      const r = closeDay(
        { streak: counters.streak, freezes },
        { goalMet: counters.goalMet, friday: isFriday(day), fridayOff },
      );
      counters = { ...counters, streak: r.streak, goalMet: false }; // the days after the first are empty
      freezes = r.freezes;
      day++;
    }
    counters = { ...counters, todayXp: 0, goalMet: false };
  };

  const credit = (xp: number, beans: number) => {
    counters = grantRewards(counters, xp, beans).counters;
    if (xp !== 0 && day !== null) xpByDay.set(day, (xpByDay.get(day) ?? 0) + xp);
  };

  for (const e of entries) {
    advance(dayNumber(e.at));
    if (e.answer) {
      const { question, right } = e.answer;
      latest.set(question, right);
      touched.add(lessonOfQuestion(question));
      const i = mistakes.indexOf(question);
      if (right && i >= 0) mistakes.splice(i, 1);
      else if (!right && i < 0) mistakes.push(question);
      continue;
    }
    if (e.adjust) {
      const a = e.adjust;
      credit(num(a.xp) ? Math.trunc(a.xp) : 0, num(a.beans) ? Math.trunc(a.beans) : 0);
      if (num(a.freezes)) freezes = Math.max(0, freezes + Math.trunc(a.freezes));
      continue;
    }
    const ev = e.event!;
    const d = isObj(ev.data) ? ev.data : {};
    switch (ev.type) {
      case "session_done": {
        if (!str(d.session) || !str(d.lesson) || !str(d.mode) || done.has(d.session)) break;
        done.add(d.session);
        const { correct, total } = tallyAnswers(bySession.get(d.session) ?? []);
        const c = stars.get(d.lesson) ?? 0;
        const r = sessionReward(d.mode, c, correct, total);
        if (total > 0 && d.target_star !== r.target)
          input.onTargetMismatch?.(d.session, d.target_star, r.target);
        if (r.stars !== c) stars.set(d.lesson, r.stars);
        credit(r.xp, r.beans);
        break;
      }
      case "test_done": {
        if (!str(d.session) || done.has(d.session)) break;
        done.add(d.session);
        const answers = bySession.get(d.session) ?? [];
        const { correct, total } = tallyAnswers(answers);
        if (total < 1) break;
        const r = testReward(correct, total);
        credit(r.xp, r.beans);
        // A unit score only when every question comes from one unit of one book.
        const units = new Set(answers.map((a) => unitCode.exec(a.question)?.slice(1, 3).join("#") ?? ""));
        const [key] = units;
        if (units.size === 1 && key !== "") {
          const [book, u] = key.split("#");
          const old = tests.get(key);
          tests.set(key, {
            book,
            unit: Number(u),
            best: Math.max(old?.best ?? 0, r.percent),
            last: r.percent,
          });
        }
        break;
      }
      case "video_progress":
        if (str(d.lesson) && num(d.pos)) videoPos.set(d.lesson, Math.max(0, Math.trunc(d.pos)));
        break;
      case "setting":
        if (d.key === "daily_goal" && num(d.value))
          counters = { ...counters, dailyGoal: Math.trunc(d.value) };
        else if (d.key === "friday_off" && typeof d.value === "boolean") fridayOff = d.value;
        break;
      default:
        break;
    }
  }

  const today = dayNumber(input.now);
  advance(today);
  const onToday = day === today;

  const lessonCodes = [...new Set([...stars.keys(), ...touched, ...videoPos.keys()])].sort();
  const lessons: ProgressState["lessons"] = lessonCodes.map((lesson) => {
    const item: ProgressState["lessons"][number] = { lesson, stars: stars.get(lesson) ?? 0 };
    const size = input.lessonSize(lesson);
    if (touched.has(lesson) && size !== undefined && size > 0) {
      let right = 0;
      for (const [q, ok] of latest) if (ok && lessonOfQuestion(q) === lesson) right++;
      item.mastery = Math.min(100, roundHalfAway((100 * right) / size));
    }
    const pos = videoPos.get(lesson);
    if (pos !== undefined) item.video_pos = pos;
    return item;
  });

  const week = weekDays(input.now).reduce((s, d) => s + (xpByDay.get(d) ?? 0), 0);
  return {
    xp: {
      total: counters.totalXp,
      today: xpByDay.get(today) ?? 0,
      week,
      days: lastDays(input.now).map((d) => xpByDay.get(d) ?? 0),
    },
    streak: { current: counters.streak, longest: counters.longestStreak, freezes },
    tests: [...tests.values()].sort((a, b) =>
      a.book === b.book ? a.unit - b.unit : a.book < b.book ? -1 : 1,
    ),
    goal: counters.dailyGoal,
    beans: counters.beans,
    goal_met: onToday && counters.goalMet,
    lessons,
    mistakes,
  };
}
