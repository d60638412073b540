// S01: logo, name and tagline while the app decides where the user belongs.
import { useEffect, useState } from "react";
import { ApiError } from "../../core/api";
import { featureHooks } from "../../core/hooks";
import { goHome, reset, useScreen } from "../../core/nav";
import { getApp } from "../../core/state";
import { Logo } from "../../core/ui/logo";
import { report, reportAs } from "../../core/report";
import { launchTarget } from "./launch_target";
import { Spinner } from "../../core/ui/button";
import { dur, useEntrance } from "./entrance";
import css from "./launch.module.css";

/** S01: logo, name and tagline while the app decides where the user belongs. */
export function LaunchScreen() {
  const ctx = useScreen();
  const [spin, setSpin] = useState(false);
  const col = useEntrance<HTMLDivElement>(550, 0.8);
  useEffect(() => {
    const route = async () => {
      featureHooks.startNotices();
      let resumed: boolean;
      try {
        resumed = await getApp().resume();
      } catch (e) {
        // any failure of the launch check, not only a service error, lands on the welcome screen
        if (!(e instanceof ApiError)) report(e, "launch check");
        resumed = false;
      }
      if (!ctx.mounted) return;
      const app = getApp();
      const to = launchTarget(resumed, app.profiles, app.current);
      if (to === "home") void goHome(ctx, 0);
      else void reset(ctx, to);
    };
    const timers = [setTimeout(() => setSpin(true), 1000), setTimeout(() => void route().catch(reportAs("launch")), 1400)];
    return () => timers.forEach(clearTimeout);
  }, []);
  return (
    <main className={css.launch}>
      <div ref={col} className={css.launchCol}>
        <Logo size={104} />
        <h1 className={css.brand}>ورديل</h1>
        <p className={css.tagline}>منهجك المدرسي بطريقة ممتعة</p>
        <div className={css.spinSlot} style={{ opacity: spin ? 1 : 0, transitionDuration: `${dur(250)}ms` }}>
          <Spinner label="جارٍ التحميل" />
        </div>
      </div>
    </main>
  );
}
