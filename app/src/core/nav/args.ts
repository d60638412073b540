import { percentOf } from "@wirdal/rules/rewards";
import type { ScreenCtx } from "./context";

/** Argument of the unit screen and the unit-test start screens. */
export class UnitArgs {
  constructor(
    readonly book: string,
    readonly no: number,
  ) {
    Object.freeze(this);
  }
}

/** Argument of the practice session screen. */
export class SessionArgs {
  readonly codes: readonly string[] | null;
  constructor(
    readonly lesson: string,
    readonly mode: string,
    codes?: readonly string[] | null,
  ) {
    this.codes = codes ? Object.freeze([...codes]) : null;
    Object.freeze(this);
  }
}

export interface SessionOutcomeFields {
  lesson: string;
  mode: string;
  correct: number;
  total: number;
  xp: number;
  beans: number;
  stars: number;
  seconds: number;
  streakUp: boolean;
  goalMet: boolean;
}

/** What a finished session gave; the route argument of the result screens. */
export class SessionOutcome implements SessionOutcomeFields {
  readonly lesson: string;
  readonly mode: string;
  readonly correct: number;
  readonly total: number;
  /** XP of this session, without the weekly bonus. */
  readonly xp: number;
  /** Beans of this session, without the weekly bonus. */
  readonly beans: number;
  /** The lesson's stars after the session. */
  readonly stars: number;
  readonly seconds: number;
  readonly streakUp: boolean;
  readonly goalMet: boolean;

  constructor(f: SessionOutcomeFields) {
    this.lesson = f.lesson;
    this.mode = f.mode;
    this.correct = f.correct;
    this.total = f.total;
    this.xp = f.xp;
    this.beans = f.beans;
    this.stars = f.stars;
    this.seconds = f.seconds;
    this.streakUp = f.streakUp;
    this.goalMet = f.goalMet;
    Object.freeze(this);
  }

  get accuracy(): number {
    return percentOf(this.correct, this.total);
  }
}

type _Ctor<T> = abstract new (...a: never[]) => T;

/** The route argument when it is of the asked type, else null. Primitives are asked for with String, Number or Boolean. */
export function argOf(ctx: ScreenCtx | null, type: StringConstructor): string | null;
export function argOf(ctx: ScreenCtx | null, type: NumberConstructor): number | null;
export function argOf(ctx: ScreenCtx | null, type: BooleanConstructor): boolean | null;
export function argOf<T>(ctx: ScreenCtx | null, type: _Ctor<T>): T | null;
export function argOf(ctx: ScreenCtx | null, type: unknown): unknown {
  const a = ctx?.route.args;
  if (a === undefined || a === null) return null;
  if (type === String) return typeof a === "string" ? a : null;
  if (type === Number) return typeof a === "number" ? a : null;
  if (type === Boolean) return typeof a === "boolean" ? a : null;
  return a instanceof (type as _Ctor<unknown>) ? a : null;
}
