import { lazy } from "react";
import type { RouteMap } from "../../core/nav";

export const onboardingRoutes: RouteMap = {
  S01: lazy(() => import("./entry").then((m) => ({ default: m.LaunchScreen }))),
};
