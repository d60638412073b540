import { lazy, type ComponentType } from "react";
import type { RouteMap } from "../../core/nav";
import { HomeScreen } from "./home/home";
import { BookScreen, MyBooksScreen } from "./books/books";
import { UnitScreen } from "./books/unit";
import { MistakesScreen } from "./result/mistakes";

const SessionScreen = lazy(() => import("./session/session_screen").then((m) => ({ default: m.SessionScreen })));
const ReportScreen = lazy(() => import("./session/feedback").then((m) => ({ default: m.ReportScreen })));
const LessonScreen = lazy(() => import("./lesson/lesson").then((m) => ({ default: m.LessonScreen })));
const VideoScreen = lazy(() => import("./lesson/video").then((m) => ({ default: m.VideoScreen })));
const ResultScreen = lazy(() => import("./result/result").then((m) => ({ default: m.ResultScreen })));
const StreakScreen = lazy(() => import("./result/celebrate").then((m) => ({ default: m.StreakScreen })));
const CelebrateScreen = lazy(() => import("./result/celebrate").then((m) => ({ default: m.CelebrateScreen })));

export const learnRoutes: RouteMap = _defined({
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
});

function _defined(m: Record<string, ComponentType | undefined>): RouteMap {
  return Object.fromEntries(Object.entries(m).filter(([, v]) => v !== undefined)) as RouteMap;
}
