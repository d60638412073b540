import { lazy } from "react";
import type { RouteMap } from "../../core/nav";

const system = () => import("./system");
const gate = () => import("./parent/gate");
const devices = () => import("./parent/devices");
const league = () => import("./league/board");
const friends = () => import("./league/friends");

// The parent pages S50 and S51 open the placeholder page until they are built.
export const extraRoutes: RouteMap = {
  S50L: lazy(() => league().then((m) => ({ default: m.LeagueScreen }))),
  S51L: lazy(() => friends().then((m) => ({ default: m.ChallengeScreen }))),
  S49: lazy(() => gate().then((m) => ({ default: m.ParentGate }))),
  S52: lazy(() => devices().then((m) => ({ default: m.AccountDevices }))),
  X02: lazy(() => system().then((m) => ({ default: m.UpdateApp }))),
  X03: lazy(() => system().then((m) => ({ default: m.Maintenance }))),
  X04: lazy(() => system().then((m) => ({ default: m.SessionExpired }))),
};
