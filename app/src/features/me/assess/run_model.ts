// What the run screen decides without drawing: the exam clock, the header's title and the hand-in
// message. The clock keeps a deadline rather than counting ticks, because a hidden tab or an app in
// the background gets its timers slowed or stopped, and a counted clock would stop with them.
import type { TestArgs } from "./model";
import { nQ } from "./model";

export class ExamClock {
  /** Milliseconds since the epoch at which the time is up. */
  readonly deadline: number;
  constructor(
    /** The whole countdown, in seconds. */
    readonly seconds: number,
    /** When the questions arrived, in milliseconds since the epoch. */
    startedAt: number,
  ) {
    this.deadline = startedAt + seconds * 1000;
  }

  /** Whole seconds left at `now`, a started second counting as left; never below 0. */
  left(now: number): number {
    return Math.max(0, Math.ceil((this.deadline - now) / 1000));
  }

  up(now: number): boolean {
    return now >= this.deadline;
  }

  /** Milliseconds from `now` to the next change of `left`, so each tick lands on a whole second. */
  nextTick(now: number): number {
    const ms = this.deadline - now;
    if (ms <= 0) return 0;
    return ms % 1000 || 1000;
  }
}

/** The time counts as low from one minute left. */
export function timeLow(left: number): boolean {
  return left <= 60;
}

/** The exam header's title: a ministry model's own, else by mode and unit. */
export function runTitle(args: TestArgs): string {
  if (args.title !== undefined) return args.title;
  return args.mode === "skip" ? "اختبار التخطي" : "اختبار الوحدة " + args.unit;
}

/** The hand-in confirmation's message: the unanswered count, then, when any, the flagged count. */
export function handInMessage(unanswered: number, flagged: number): string {
  const first = unanswered < 1 ? "أجبت عن كل الأسئلة." : "لم تُجب عن " + nQ(unanswered) + "، وتُحسب خاطئة.";
  return flagged > 0 ? first + "\n" + "علّمت " + nQ(flagged) + " للمراجعة." : first;
}
