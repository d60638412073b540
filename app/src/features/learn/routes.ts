/*
 * Ties screen codes to React components whose modules come through dynamic import, so a screen's
 * code is requested when React first renders it. React.lazy wants a module with a default export,
 * while these modules export their screens by name, hence the small wrapper in each then. Until
 * its module arrives a screen suspends, so whatever renders the map needs a Suspense boundary
 * above it.
 */
import { lazy } from "react";
import type { RouteMap } from "../../core/nav";
// Every screen loads on its first visit, the shell's two learning tabs included: the launch screen
// ships without them.
const HomeScreen = lazy(() => import("./home/home").then((m) => ({ default: m.HomeScreen })));
/**
 * This screen and the next come from the same module, which is evaluated once and shared by both.
 */
const MyBooksScreen = lazy(() => import("./books/books").then((m) => ({ default: m.MyBooksScreen })));
const BookScreen = lazy(() => import("./books/books").then((m) => ({ default: m.BookScreen })));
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
