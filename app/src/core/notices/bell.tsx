// The notices bell of the home top bar; while it is shown, the signed-in home is on screen.
import { useEffect, useSyncExternalStore } from "react";
import { go, useScreen } from "../nav";
import { C } from "../theme";
import { Icon } from "../ui/icon";
import { bellBadge, bellLabel } from "./bell_state";
import { Notices, type Bell } from "./notices";
import css from "./bell.module.css";
import { reportAs } from "../report";

export function NoticeBell() {
  const ctx = useScreen();
  const unread = useSyncExternalStore(
    (cb) => Notices.unread.subscribe(cb),
    () => Notices.unread.value,
  );
  useEffect(() => {
    const me: Bell = { mounted: true };
    Notices.attachBell(me);
    // A tap that came before the home was showing runs once the bell has drawn.
    const id = requestAnimationFrame(() => Notices.replayPendingTap());
    return () => {
      cancelAnimationFrame(id);
      Notices.detachBell(me);
    };
  }, []);
  const badge = bellBadge(unread);
  const label = bellLabel(unread);
  return (
    <button type="button" className={css.bell} aria-label={label} title={label} onClick={() => void go(ctx, "S53N").catch(reportAs("open notices"))}>
      <Icon name="notifications_outlined" size={26} color={C.slate} />
      {badge ? (
        <span className={css.badge} dir="ltr" aria-hidden="true">
          {badge}
        </span>
      ) : null}
    </button>
  );
}
