// What each learning screen shows when it is opened without its argument, or with one of another
// type (a route link always passes text): fixed sample content, never an error.
import { SessionArgs, UnitArgs } from "../../../core/nav/args";
import { SessionOutcome } from "../../../core/nav/args";
import { VideoArgs } from "./helpers";

export const sampleBook = "G09-T1-MAT";
export const sampleLesson = "G09-T1-MAT-U01-L02";
export const sampleQuestion = "G09-T1-MAT-U01-L02-Q01";

function _text(a: unknown): string | null {
  return typeof a === "string" ? a : null;
}

/** S17: a book code. */
export function bookArg(a: unknown): string {
  return _text(a) ?? sampleBook;
}

/** S18: the unit of a book. */
export function unitArg(a: unknown): UnitArgs {
  return a instanceof UnitArgs ? a : new UnitArgs(sampleBook, 1);
}

/** S19: a lesson code. */
export function lessonArg(a: unknown): string {
  return _text(a) ?? sampleLesson;
}

/** S20: the video's record, or a bare lesson code. */
export function videoArg(a: unknown): VideoArgs {
  return VideoArgs.from(a) ?? new VideoArgs(sampleLesson);
}

/** S21: a session of a lesson. */
export function sessionArg(a: unknown): SessionArgs {
  return a instanceof SessionArgs ? a : new SessionArgs(sampleLesson, "learn");
}

/** S23: a question code. */
export function questionArg(a: unknown): string {
  return _text(a) ?? sampleQuestion;
}

/** S25: the outcome of a session, or the sample one, which plays no sound and leads to no celebration. */
export function outcomeArg(a: unknown): { outcome: SessionOutcome; sample: boolean } {
  if (a instanceof SessionOutcome) return { outcome: a, sample: false };
  return {
    outcome: new SessionOutcome({
      lesson: sampleLesson,
      mode: "learn",
      correct: 9,
      total: 10,
      xp: 15,
      beans: 5,
      stars: 2,
      seconds: 254,
      streakUp: false,
      goalMet: false,
    }),
    sample: true,
  };
}

/** S26: the lesson whose mistakes come first, when there is one. */
export function mistakesArg(a: unknown): string | null {
  return _text(a);
}

/** S27: the streak count; the sound plays only for a count that was passed. */
export function streakArg(a: unknown, profileStreak: number): { count: number; sound: boolean } {
  if (typeof a === "number" && Number.isInteger(a)) return { count: a, sound: true };
  return { count: Math.max(1, profileStreak), sound: false };
}

const _kinds = ["goal", "star", "unit", "level", "badge"] as const;
export type CelebrationKind = (typeof _kinds)[number];

/** S28: what is celebrated. */
export function celebrateArg(a: unknown): CelebrationKind {
  return (_kinds as readonly unknown[]).includes(a) ? (a as CelebrationKind) : "goal";
}
