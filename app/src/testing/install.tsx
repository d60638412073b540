// Test builds only: a handle on window for the browser tests, a probe screen that can stand in
// for any code, and the page holding every kit component.
import { useState } from "react";
import { getApp, type AppState } from "../core/state";
import { navKey } from "../core/nav/navigator";
import { openRouteLink } from "../core/nav/links";
import { UnitArgs, SessionArgs } from "../core/nav/args";
import { gateHandler } from "../core/gate";
import { ApiError } from "../core/api";
import { featureHooks } from "../core/hooks";
import { useScreen } from "../core/nav/context";
import { pop } from "../core/nav/go";
import { WPage } from "../core/ui/page";
import { WButton } from "../core/ui/button";
import { routes } from "../route_table";
import { KitPage } from "./kit_page";
import { AnimFixture, LessonFixture, LoadedFixture, RichFixture } from "./lesson_page";

/**
 * Lives at module level so a count survives its screen being unmounted. The third mount of a code
 * shows 3, which tells a kept screen from a rebuilt one.
 */
const _mounts = new Map<string, number>();

function Probe({ code }: { code: string }) {
  const ctx = useScreen();
  // Counting inside the lazy initializer ties the count to the mount: typing in the field
  // re-renders the probe but leaves n as it was.
  const [n] = useState(() => {
    const v = (_mounts.get(code) ?? 0) + 1;
    _mounts.set(code, v);
    return v;
  });
  const [text, setText] = useState("");
  return (
    <WPage title={"تجربة " + code}>
      <p data-testid="probe-arg">{JSON.stringify(ctx.route.args ?? null)}</p>
      <p data-testid="probe-mounts">{n}</p>
      <label>
        نص تجريبي
        <input value={text} onChange={(e) => setText(e.target.value)} />
      </label>
      <WButton label="رجوع بنتيجة" onTap={() => pop(ctx, text)} />
    </WPage>
  );
}

export function install(): void {
  routes.X99KIT = KitPage;
  Object.assign(routes, { X98LESSON: LessonFixture, X98RICH: RichFixture, X98LOADED: LoadedFixture, X98ANIM: AnimFixture });
  // Looks the navigator up on each call, because install may run before one is mounted. A call
  // made too early throws here.
  const nav = () => {
    if (!navKey.current) throw new Error("no navigator");
    return navKey.current;
  };
  const handle = {
    app: getApp(),
    hooks: featureHooks,
    // Replaces whatever screen the shared route table holds for each code, and nothing here puts
    // the old one back.
    probe: (...codes: string[]) => codes.forEach((c) => (routes[c] = () => <Probe code={c} />)),
    go: (code: string, args?: unknown) => nav().push(code, args),
    reset: (code: string, args?: unknown) => nav().reset(code, args),
    goHome: (tab?: number) => nav().reset("home", tab ?? 0),
    openLink: (link: string) => openRouteLink(nav(), link),
    // Spreads the argument objects into plain ones holding just their own fields, so a test can
    // compare them with literals.
    stack: () => nav().stack.map((r) => ({ name: r.name, args: r.args instanceof UnitArgs || r.args instanceof SessionArgs ? { ...r.args } : r.args })),
    gate: (code: string) => gateHandler(new ApiError(code, "")),
    unitArgs: (book: string, no: number) => new UnitArgs(book, no),
    sessionArgs: (lesson: string, mode: string, codes?: string[]) => new SessionArgs(lesson, mode, codes ?? null),
    // The fields are assigned before the listeners are notified, so a listener that reads the
    // state sees the new values.
    set: (patch: Partial<AppState>) => {
      Object.assign(getApp(), patch);
      getApp().notifyListeners();
    },
  };
  (window as unknown as { wirdal: typeof handle }).wirdal = handle;
}
