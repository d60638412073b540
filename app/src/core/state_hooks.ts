// How code reaches the one state of this run, and how components redraw when it changes.
import { useContext, useRef, useSyncExternalStore } from "react";
import { BelowContext } from "./nav/context";
import type { AppState } from "./state";

let _app: AppState | null = null;

/** The state of this run; boot (or a test) makes it. */
export function getApp(): AppState {
  if (!_app) throw new Error("the app state is read before boot");
  return _app;
}

export function bindApp(a: AppState): void {
  _app = a;
}

/** Rerenders the calling component on every notification of the state. */
export function useApp(): AppState {
  const a = getApp();
  // A covered screen redraws once it is uncovered, not at every change meanwhile (a session's
  // answers would otherwise redraw every screen beneath it).
  const below = useContext(BelowContext);
  const seen = useRef(a.version);
  seen.current = useSyncExternalStore(
    (cb) => {
      a.addListener(cb);
      return () => a.removeListener(cb);
    },
    () => (below ? seen.current : a.version),
  );
  return a;
}

/**
 * Rerenders the calling component only when the selected value changes, not on every notification:
 * for components high in the tree (the page frame), where a redraw reaches every screen below.
 */
export function useAppValue<T extends string | number | boolean | null | undefined>(select: (a: AppState) => T): T {
  const a = getApp();
  return useSyncExternalStore(
    (cb) => {
      a.addListener(cb);
      return () => a.removeListener(cb);
    },
    () => select(a),
  );
}
