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
