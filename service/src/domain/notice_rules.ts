// When the service writes to a student on its own: the daily reminder, the streak warning, the
// review call and the content news. Pure rules over Yemen's clock; the scheduler carries them out.
import { dayKeyOf, dayNumber, dayStart, minuteOfDay } from "@wirdal/rules/days";
import { kindAllowed } from "@wirdal/rules/notice_kinds";
import { points } from "@wirdal/rules/count";

const QUIET_FROM = 21 * 60;
const QUIET_UNTIL = 7 * 60;
const STREAK_AT = 20 * 60;
const REVIEW_AT = 16 * 60;

export interface YemenTime {
  /** Local calendar day, "YYYY-MM-DD". */
  day: string;
  /** Minutes since local midnight. */
  minutes: number;
}

export function yemenTime(nowMs: number): YemenTime {
  return { day: dayKeyOf(nowMs), minutes: minuteOfDay(nowMs) };
}

/** 21:00 to 07:00 Yemen time: nothing is sent. */
export function isQuiet(nowMs: number): boolean {
  const m = yemenTime(nowMs).minutes;
  return m >= QUIET_FROM || m < QUIET_UNTIL;
}

export interface ProfileFacts {
  id: string;
  dailyGoal: number;
  /** "HH:MM", local. */
  reminderTime: string;
  notify: Readonly<Record<string, unknown>>;
  todayXp: number;
  streak: number;
  dueReviews: number;
}

export interface RuleNotice {
  /** Once per profile: the rule and its day. */
  mark: string;
  kind: "daily" | "streak" | "review";
  title: string;
  body: string;
  route?: string;
  data?: Record<string, unknown>;
  /** A review notice asks one due question when there is one. */
  withQuiz?: boolean;
}

function minutesOf(hhmm: string): number | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(hhmm);
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return null;
  return Number(m[1]) * 60 + Number(m[2]);
}

/** A goal of 0 is never reached, as on the device. */
function goalMet(f: ProfileFacts): boolean {
  return f.dailyGoal > 0 && f.todayXp >= f.dailyGoal;
}

/** The notices due for one profile now, leaving out the marks already carried out. */
export function profileNotices(nowMs: number, f: ProfileFacts, done: ReadonlySet<string>): RuleNotice[] {
  if (isQuiet(nowMs)) return [];
  const { day, minutes } = yemenTime(nowMs);
  const out: RuleNotice[] = [];
  const progress = { today_xp: f.todayXp, goal: f.dailyGoal };
  const reminder = minutesOf(f.reminderTime);
  if (reminder !== null && minutes >= reminder && !goalMet(f)) {
    const left = Math.max(f.dailyGoal - f.todayXp, 0);
    out.push({
      mark: `daily:${day}`,
      kind: "daily",
      title: "حان وقت درسك 📚",
      body: f.todayXp > 0 ? `بقي ${points(left)} لهدفك اليوم. درس قصير يكفي!` : "درس قصير اليوم يقرّبك من هدفك.",
      data: { progress },
    });
  }
  if (minutes >= STREAK_AT && f.todayXp === 0 && f.streak > 0) {
    out.push({
      mark: `streak:${day}`,
      kind: "streak",
      title: "🔥 شعلتك في خطر!",
      body: "لم تتعلم شيئاً اليوم بعد. درس واحد قبل نهاية اليوم يحفظ شعلتك.",
      data: { progress },
    });
  }
  if (minutes >= REVIEW_AT && f.dueReviews > 0) {
    out.push({
      mark: `review:${day}`,
      kind: "review",
      title: "وقت المراجعة 🔁",
      body: "لديك أسئلة حان وقت مراجعتها. دقيقتان تثبّتان ما تعلمته.",
      route: "S32",
      withQuiz: true,
    });
  }
  return out.filter((n) => !done.has(n.mark) && kindAllowed(n.kind, f.notify));
}

const DAY_MS = 86_400_000;

/**
 * The next moment after `nowMs` at which a rule may fire for a profile with this reminder time: its
 * reminder (07:00 at the earliest, none from 21:00), the review call at 16:00 or the streak warning
 * at 20:00, today or tomorrow. Until then nothing about the profile can change the rules' verdict,
 * except a change of its settings or goal, which looks at it again at once.
 */
export function nextRuleAt(nowMs: number, reminderTime: string): number {
  const midnight = dayStart(dayNumber(nowMs));
  const minutes = [REVIEW_AT, STREAK_AT];
  const reminder = minutesOf(reminderTime);
  if (reminder !== null && reminder < QUIET_FROM) minutes.push(Math.max(reminder, QUIET_UNTIL));
  let best = Infinity;
  for (const day of [0, 1]) {
    for (const m of minutes) {
      const t = midnight + day * DAY_MS + m * 60_000;
      if (t > nowMs && t < best) best = t;
    }
  }
  return best;
}

export interface BookVersion {
  code: string;
  title: string;
  version: number;
}

/** Books whose version rose above the one last seen; a book seen for the first time is only recorded. */
export function risenBooks(books: readonly BookVersion[], seen: ReadonlyMap<string, number>): { risen: BookVersion[]; record: BookVersion[] } {
  const risen: BookVersion[] = [];
  const record: BookVersion[] = [];
  for (const b of books) {
    const old = seen.get(b.code);
    if (old === undefined) record.push(b);
    else if (b.version > old) {
      risen.push(b);
      record.push(b);
    }
  }
  return { risen, record };
}
