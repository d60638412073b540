import { createContext, useContext } from "react";
import type { NavigatorState, Route } from "./navigator";

/** What a screen knows of its place: its route, its navigator, and whether it is still shown. */
export class ScreenCtx {
  constructor(
    readonly nav: NavigatorState,
    readonly route: Route,
  ) {}

  /** False once the route has left the stack: checked after every await. */
  get mounted(): boolean {
    return this.nav.has(this.route);
  }

  get canPop(): boolean {
    return this.nav.canPop && this.nav.stack[0].id !== this.route.id;
  }
}

export const ScreenContext = createContext<ScreenCtx | null>(null);

/** True inside a route that another route covers: nothing of it is seen until that one closes. */
export const BelowContext = createContext(false);

/** The calling screen's context. */
export function useScreen(): ScreenCtx {
  const ctx = useContext(ScreenContext);
  if (!ctx) throw new Error("useScreen outside a route");
  return ctx;
}

/** The screen context, or null outside the navigator. */
export function useScreenOrNull(): ScreenCtx | null {
  return useContext(ScreenContext);
}
