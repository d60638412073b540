// The browser's back button: closes the topmost dialog or sheet, else pops the top route.
// History holds only a base entry and, while something can be closed, one guard entry above
// it, so routes removed by a reset can never come back through the history.
import { isObject } from "@wirdal/rules/json";
import { platform } from "../platform/types";
import { overlays } from "../ui/overlay_store";
import type { NavigatorState } from "./navigator";

const _guard = "wirdal-guard";

/** Whether a history entry is our guard; the entries of other pages may hold anything. */
const isGuard = (state: unknown): boolean => isObject(state) && !!state[_guard];

export function installBackButton(nav: NavigatorState): () => void {
  const history = platform().history;
  let armed = false;
  const needed = () => overlays.modal || nav.canPop;
  const arm = () => {
    if (armed) return;
    history.push({ [_guard]: true });
    armed = true;
  };
  const sync = () => {
    if (needed()) arm();
  };
  const onPop = (state: unknown) => {
    if (isGuard(state)) {
      // forward onto our own guard again
      armed = true;
      return;
    }
    armed = false;
    if (!overlays.closeTop()) nav.back();
    sync();
  };
  if (isGuard(history.state)) armed = true;
  const offPop = history.onPop(onPop);
  const offNav = nav.subscribe(sync);
  const offOverlays = overlays.subscribe(sync);
  sync();
  return () => {
    offPop();
    offNav();
    offOverlays();
  };
}
