/*
 * Maps route codes to pages that load on demand. Routes of one area share an import function, and
 * repeated imports of the same module give one loaded module. Each `then` renames a named export
 * to `default`, the shape `lazy` expects.
 */
import { lazy } from "react";
import type { RouteMap } from "../../core/nav";

const system = () => import("./system");
const parent = () => import("./parent/screens");
const league = () => import("./league/screens");

export const extraRoutes: RouteMap = {
  S50L: lazy(() => league().then((m) => ({ default: m.LeagueScreen }))),
  S51L: lazy(() => league().then((m) => ({ default: m.ChallengeScreen }))),
  S49: lazy(() => parent().then((m) => ({ default: m.ParentGate }))),
  S50: lazy(() => parent().then((m) => ({ default: m.ParentHome }))),
  S51: lazy(() => parent().then((m) => ({ default: m.StudentReport }))),
  S52: lazy(() => parent().then((m) => ({ default: m.AccountDevices }))),
  X02: lazy(() => system().then((m) => ({ default: m.UpdateApp }))),
  X03: lazy(() => system().then((m) => ({ default: m.Maintenance }))),
  X04: lazy(() => system().then((m) => ({ default: m.SessionExpired }))),
};
