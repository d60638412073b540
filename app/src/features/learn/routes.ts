import { lazy } from "react";
import type { RouteMap } from "../../core/nav";

const SessionScreen = lazy(() => import("./session/session_screen").then((m) => ({ default: m.SessionScreen })));
const ReportScreen = lazy(() => import("./session/feedback").then((m) => ({ default: m.ReportScreen })));

export const learnRoutes: RouteMap = {
  S21: SessionScreen,
  S23: ReportScreen,
};
