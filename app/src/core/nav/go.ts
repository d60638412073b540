// The only ways screens move: by screen code, with at most one argument.
import type { RouteCode } from "./catalog";
import type { ScreenCtx } from "./context";

export function go<T = unknown>(ctx: ScreenCtx, code: RouteCode, args?: unknown): Promise<T | undefined> {
  return ctx.nav.push<T>(code, args);
}

export function swap<T = unknown>(ctx: ScreenCtx, code: RouteCode, args?: unknown): Promise<T | undefined> {
  return ctx.nav.replace<T>(code, args);
}

export function reset<T = unknown>(ctx: ScreenCtx, code: RouteCode, args?: unknown): Promise<T | undefined> {
  return ctx.nav.reset<T>(code, args);
}

/** The main shell on a tab (0 home, 1 my books, 2 review, 3 league, 4 me), alone on the stack. */
export function goHome(ctx: ScreenCtx, tab = 0): Promise<unknown> {
  return ctx.nav.reset("home", tab);
}

/** Closes the calling screen with a result. */
export function pop(ctx: ScreenCtx, result?: unknown): boolean {
  return ctx.nav.remove(ctx.route, result);
}
