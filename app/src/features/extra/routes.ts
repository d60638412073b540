import { lazy } from "react";
import type { RouteMap } from "../../core/nav";

const system = () => import("./system");
const gate = () => import("./parent/gate");
const devices = () => import("./parent/devices");
const parentHome = () => import("./parent/home");
const report = () => import("./parent/report");
const league = () => import("./league/board");
const friends = () => import("./league/friends");

export const extraRoutes: RouteMap = {
  S50L: lazy(() => league().then((m) => ({ default: m.LeagueScreen }))),
  S51L: lazy(() => friends().then((m) => ({ default: m.ChallengeScreen }))),
  S49: lazy(() => gate().then((m) => ({ default: m.ParentGate }))),
  S50: lazy(() => parentHome().then((m) => ({ default: m.ParentHome }))),
  S51: lazy(() => report().then((m) => ({ default: m.StudentReport }))),
  S52: lazy(() => devices().then((m) => ({ default: m.AccountDevices }))),
  X02: lazy(() => system().then((m) => ({ default: m.UpdateApp }))),
  X03: lazy(() => system().then((m) => ({ default: m.Maintenance }))),
  X04: lazy(() => system().then((m) => ({ default: m.SessionExpired }))),
};
