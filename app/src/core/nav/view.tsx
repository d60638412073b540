/*
 * Draws a navigator's stack as layers, one per route in stack order. NavigatorView redraws when
 * the navigator reports a change, and each RouteLayer gives its screen a context and says whether
 * it is covered.
 */
import { Suspense, useMemo, useSyncExternalStore, type ReactNode } from "react";
import { BelowContext, ScreenContext, ScreenCtx } from "./context";
import type { NavigatorState, Route } from "./navigator";
import css from "./view.module.css";

type Build = (route: Route) => ReactNode;

function RouteLayer({ nav, route, top, build }: { nav: NavigatorState; route: Route; top: boolean; build: Build }) {
  // Memoized so that a route being covered or uncovered does not hand its screen a new context
  // object.
  const ctx = useMemo(() => new ScreenCtx(nav, route), [nav, route]);
  return (
    <div className={top ? css.route : `${css.route} ${css.below}`} inert={!top} data-route={route.name || "S01"}>
      <BelowContext.Provider value={!top}>
        <ScreenContext.Provider value={ctx}>
          <Suspense fallback={<div className={css.loading} aria-busy="true" />}>{build(route)}</Suspense>
        </ScreenContext.Provider>
      </BelowContext.Provider>
    </div>
  );
}

/** Draws the stack: every route stays built, only the top one is shown and reachable. */
export function NavigatorView({ nav, build }: { nav: NavigatorState; build: Build }) {
  // The version serves as the snapshot because it goes up with each stack change.
  useSyncExternalStore(
    (cb) => nav.subscribe(cb),
    () => nav.version,
  );
  const stack = nav.stack;
  return (
    <>
      {stack.map((r, i) => (
        <RouteLayer key={r.id} nav={nav} route={r} top={i === stack.length - 1} build={build} />
      ))}
    </>
  );
}
