/*
 * Mounts a single navigator for the app and turns its routes into screens. The navigator state is
 * created in the root component, published through navKey and wired to the back button, then
 * handed down to the page frame, which gives it to NavigatorView together with the function that
 * builds a route. A route resolves to the tab shell, a placeholder or a screen, and the shell
 * looks its own tabs up in the same table. Which tab is showing is local state of the shell, so
 * switching tabs does not go through the navigator.
 */
import { Suspense, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from "react";
import { useAppValue } from "./core/state";
import { C, wirdalTheme } from "./core/theme";
import { featureHooks } from "./core/hooks";
import { NavigatorState, navKey, type Route } from "./core/nav/navigator";
import { NavigatorView } from "./core/nav/view";
import { installBackButton } from "./core/nav/back";
import { useScreen } from "./core/nav/context";
import { Placeholder404 } from "./core/nav/placeholder";
import { Icon } from "./core/ui/icon";
import { OverlayHost, useModalOpen } from "./core/ui/overlay";
import { resolveRoute, routes, shellTabs } from "./route_table";
import css from "./app.module.css";

export { routes, shellTabs };

/**
 * The screen is rendered without props; the route's args go into resolveRoute and nowhere else
 * from here.
 */
function _build(route: Route) {
  const r = resolveRoute(route.name, route.args);
  if (r.kind === "shell") return <MainShell tab={r.tab} />;
  if (r.kind === "placeholder") return <Placeholder404 code={r.code} />;
  const Screen = r.screen;
  return <Screen />;
}

function _OfflineBar() {
  return (
    <div className={css.offline} role="status">
      <Icon name="cloud_off" size={18} />
      <span>دون اتصال · تقدمك محفوظ</span>
    </div>
  );
}

function PageFrame({ nav }: { nav: NavigatorState }) {
  const largeFont = useAppValue((a) => a.largeFont);
  const offline = useAppValue((a) => a.offline);
  // Makes the pages inert while a modal is open. OverlayHost is a sibling of that element, so the
  // overlay itself still takes input.
  const modal = useModalOpen();
  const theme = useMemo(() => wirdalTheme(), []);
  // The two variables come after the spread so that they win over theme keys of the same name.
  // 0.0625rem is 1/16 of the root font size, 1px at a 16px root, and follows that size; 1.2px does
  // not.
  const style = {
    ...theme,
    // the large-text setting replaces the platform's own scale by a fixed 1.2
    "--u": largeFont ? "1.2px" : "0.0625rem",
    // the offline strip has already taken the status-bar inset
    "--safe-top": offline ? "0px" : "env(safe-area-inset-top, 0px)",
  } as CSSProperties;
  return (
    <div className={css.column} style={style} data-testid="frame">
      {offline ? <_OfflineBar /> : null}
      <div className={css.pages} inert={modal}>
        <NavigatorView nav={nav} build={_build} />
      </div>
      <OverlayHost />
    </div>
  );
}

/** The root component: the one navigator inside the sand page frame. */
export function WirdalApp() {
  const [nav] = useState(() => new NavigatorState("S01"));
  // A layout effect, so navKey is filled before the passive effects of the first render run.
  useLayoutEffect(() => {
    navKey.current = nav;
    const off = installBackButton(nav);
    return () => {
      off();
      // Another mount may have put its own navigator here already; that one must stay.
      if (navKey.current === nav) navKey.current = null;
    };
  }, [nav]);
  return (
    <div className={css.sand} style={{ background: C.sand }}>
      <PageFrame nav={nav} />
    </div>
  );
}

/** The signed-in frame: five tab screens kept alive under the bottom bar. */
export function MainShell({ tab }: { tab: number }) {
  // The prop sets just the starting tab; changing it on a mounted shell does not move the
  // selection.
  const [cur, setCur] = useState(tab);
  const ctx = useScreen();
  const asked = useRef(false);
  // Waits for the next frame and rechecks that the screen is still mounted. The ref holds this to
  // one request per mount, even if the effect runs again.
  useEffect(() => {
    const id = requestAnimationFrame(() => {
      if (asked.current || !ctx.mounted) return;
      asked.current = true;
      featureHooks.askDetails(ctx);
    });
    return () => cancelAnimationFrame(id);
  }, []);
  return (
    <div className={css.shell}>
      <div className={css.tabs}>
        {shellTabs.map((t, i) => {
          const r = resolveRoute(t.code, undefined);
          const Screen = r.kind === "screen" ? r.screen : null;
          return (
            <div
              key={t.code}
              id={`tab-${t.code}`}
              role="tabpanel"
              aria-label={t.label}
              className={i === cur ? css.tab : `${css.tab} ${css.hiddenTab}`}
              inert={i !== cur}
            >
              {/* each tab loads its own code; the bar and the other tabs do not wait for it */}
              <Suspense fallback={<div className={css.tabLoading} aria-busy="true" />}>
                {Screen ? <Screen /> : <Placeholder404 code={t.code} />}
              </Suspense>
            </div>
          );
        })}
      </div>
      <nav className={css.bar} role="tablist" aria-label="الأقسام">
        {shellTabs.map((t, i) => (
          <button
            key={t.code}
            type="button"
            role="tab"
            aria-selected={i === cur}
            aria-controls={`tab-${t.code}`}
            aria-label={t.label}
            className={i === cur ? `${css.tabBtn} ${css.on}` : css.tabBtn}
            onClick={() => setCur(i)}
          >
            <span className={css.pill} aria-hidden="true">
              <Icon name={t.icon} size={24} />
            </span>
            <span className={css.label} aria-hidden="true">
              {t.label}
            </span>
          </button>
        ))}
      </nav>
    </div>
  );
}
