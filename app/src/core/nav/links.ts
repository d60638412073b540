// Route links: a screen code, optionally ":" and one argument (as carried by notices).
import type { NavigatorState } from "./navigator";
import { reportAs } from "../report";

/** Codes that name the main shell, with the tab each opens. */
const _shellLinks: Record<string, number> = { S15: 0, home: 0, S16: 1, S32: 2, S50L: 3, S36: 4 };
const _codePattern = /^[SX]\d+[A-Z]?$/;

export type LinkTarget = { kind: "home"; tab: number } | { kind: "push"; code: string; arg: string | undefined };

export function parseRouteLink(link: string): LinkTarget {
  const i = link.indexOf(":");
  const code = i < 0 ? link : link.slice(0, i);
  const arg = i < 0 ? undefined : link.slice(i + 1);
  if (Object.prototype.hasOwnProperty.call(_shellLinks, code)) return { kind: "home", tab: _shellLinks[code] };
  return { kind: "push", code: _codePattern.test(code) ? code : "S53N", arg };
}

/** Opens a route link on a navigator: the shell by a reset of the whole stack, any other code by a push. */
export function openRouteLink(nav: NavigatorState, link: string): void {
  const t = parseRouteLink(link);
  if (t.kind === "home") void nav.reset("home", t.tab).catch(reportAs("route link"));
  else void nav.push(t.code, t.arg).catch(reportAs("route link"));
}
