import { lazy } from "react";
import type { RouteMap } from "../../core/nav";

const system = () => import("./system");
const gate = () => import("./parent/gate");

// The league (S50L, S51L) and the parent pages S50 to S52 open the placeholder page until they are built.
export const extraRoutes: RouteMap = {
  S49: lazy(() => gate().then((m) => ({ default: m.ParentGate }))),
  X02: lazy(() => system().then((m) => ({ default: m.UpdateApp }))),
  X03: lazy(() => system().then((m) => ({ default: m.Maintenance }))),
  X04: lazy(() => system().then((m) => ({ default: m.SessionExpired }))),
};
