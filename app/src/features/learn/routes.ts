import { lazy } from "react";
import type { RouteMap } from "../../core/nav";
import { HomeScreen } from "./home/home";
import { BookScreen, MyBooksScreen } from "./books/books";

// The shell shows S15 and S16 (and S17 shares their module) at once; every other screen loads on its first visit.
const UnitScreen = lazy(() => import("./books/unit").then((m) => ({ default: m.UnitScreen })));
const SessionScreen = lazy(() => import("./session/session_screen").then((m) => ({ default: m.SessionScreen })));
const ReportScreen = lazy(() => import("./session/feedback").then((m) => ({ default: m.ReportScreen })));
const MistakesScreen = lazy(() => import("./result/mistakes").then((m) => ({ default: m.MistakesScreen })));
const LessonScreen = lazy(() => import("./lesson/lesson").then((m) => ({ default: m.LessonScreen })));
const VideoScreen = lazy(() => import("./lesson/video").then((m) => ({ default: m.VideoScreen })));
const ResultScreen = lazy(() => import("./result/result").then((m) => ({ default: m.ResultScreen })));
const StreakScreen = lazy(() => import("./result/celebrate").then((m) => ({ default: m.StreakScreen })));
const CelebrateScreen = lazy(() => import("./result/celebrate").then((m) => ({ default: m.CelebrateScreen })));

export const learnRoutes: RouteMap = {
  S15: HomeScreen,
  S16: MyBooksScreen,
  S17: BookScreen,
  S18: UnitScreen,
  S19: LessonScreen,
  S20: VideoScreen,
  S21: SessionScreen,
  S23: ReportScreen,
  S25: ResultScreen,
  S26: MistakesScreen,
  S27: StreakScreen,
  S28: CelebrateScreen,
};
