// The notices bell of the home top bar; while it is shown, the signed-in home is on screen.
import { useEffect, useSyncExternalStore } from "react";
import { go, useScreen } from "../../../core/nav";
import { C } from "../../../core/theme";
import { Icon } from "../../../core/ui/icon";
import { bellBadge, bellLabel, bellState } from "./bell_state";
import css from "./bell.module.css";

export function NoticeBell() {
  const ctx = useScreen();
  // The snapshot is a plain number, so React can tell by value whether to draw again.
  const unread = useSyncExternalStore(
    (cb) => bellState.subscribe(cb),
    () => bellState.unread,
  );
  useEffect(() => {
    // An empty object serves as this bell's identity; the cleanup compares it so as not to clear
    // the record of a bell mounted since.
    const me = {};
    bellState.mounted = me;
    bellState.poll();
    // The kept tap is taken a frame later and cleared before it is acted on, so it runs at most
    // once. Closing before that frame leaves it for the next bell.
    const id = requestAnimationFrame(() => {
      const tap = bellState.pendingTap;
      bellState.pendingTap = null;
      if (tap) bellState.act(tap.payload, tap.action);
    });
    return () => {
      cancelAnimationFrame(id);
      if (bellState.mounted === me) bellState.mounted = null;
    };
  }, []);
  const badge = bellBadge(unread);
  const label = bellLabel(unread);
  return (
    <button type="button" className={css.bell} aria-label={label} title={label} onClick={() => void go(ctx, "S53N").catch(() => {})}>
      <Icon name="notifications_outlined" size={26} color={C.slate} />
      {badge ? (
        <span className={css.badge} dir="ltr" aria-hidden="true">
          {badge}
        </span>
      ) : null}
    </button>
  );
}
