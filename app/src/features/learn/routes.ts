import { lazy } from "react";
import type { RouteMap } from "../../core/nav";
import { HomeScreen } from "./home/home";
import { BookScreen, MyBooksScreen } from "./books/books";

// The shell shows S15 and S16 (and S17 shares their module) at once; every other screen loads on its first visit.
const UnitScreen = lazy(() => import("./books/unit").then((m) => ({ default: m.UnitScreen })));
const SessionScreen = lazy(() => import("./session/session_screen").then((m) => ({ default: m.SessionScreen })));
const ReportScreen = lazy(() => import("./session/feedback").then((m) => ({ default: m.ReportScreen })));
const MistakesScreen = lazy(() => import("./result/mistakes").then((m) => ({ default: m.MistakesScreen })));

// S19, S20, S25, S27 and S28 open the placeholder page until their screens exist.
export const learnRoutes: RouteMap = {
  S15: HomeScreen,
  S16: MyBooksScreen,
  S17: BookScreen,
  S18: UnitScreen,
  S21: SessionScreen,
  S23: ReportScreen,
  S26: MistakesScreen,
};
