import { lazy } from "react";
import type { RouteMap } from "../../core/nav";

const system = () => import("./system");

// The league (S50L, S51L) and the parent area (S49 to S52) open the placeholder page until they are built.
export const extraRoutes: RouteMap = {
  X02: lazy(() => system().then((m) => ({ default: m.UpdateApp }))),
  X03: lazy(() => system().then((m) => ({ default: m.Maintenance }))),
  X04: lazy(() => system().then((m) => ({ default: m.SessionExpired }))),
};
