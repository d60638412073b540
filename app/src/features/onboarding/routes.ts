import { lazy } from "react";
import type { RouteMap } from "../../core/nav";

const entry = () => import("./entry");
const setup = () => import("./setup");
const details = () => import("./details");

export const onboardingRoutes: RouteMap = {
  S01: lazy(() => entry().then((m) => ({ default: m.LaunchScreen }))),
  S02: lazy(() => entry().then((m) => ({ default: m.WelcomeScreen }))),
  S03: lazy(() => entry().then((m) => ({ default: m.PhoneScreen }))),
  S04: lazy(() => entry().then((m) => ({ default: m.OtpScreen }))),
  S05: lazy(() => entry().then((m) => ({ default: m.ProfilesScreen }))),
  S06: lazy(() => setup().then((m) => ({ default: m.NewProfileScreen }))),
  S06B: lazy(() => setup().then((m) => ({ default: m.SchoolScreen }))),
  S07: lazy(() => setup().then((m) => ({ default: m.GradeScreen }))),
  S08: lazy(() => setup().then((m) => ({ default: m.TrackScreen }))),
  S09: lazy(() => setup().then((m) => ({ default: m.TermScreen }))),
  S10: lazy(() => setup().then((m) => ({ default: m.EditionScreen }))),
  S11: lazy(() => setup().then((m) => ({ default: m.GoalScreen }))),
  S12: lazy(() => setup().then((m) => ({ default: m.ReminderScreen }))),
  S13: lazy(() => setup().then((m) => ({ default: m.PlacementScreen }))),
  S14: lazy(() => setup().then((m) => ({ default: m.ReadyScreen }))),
  // the full page of the school picker that the details sheet opens
  S06S: lazy(() => details().then((m) => ({ default: m.SchoolPage }))),
};
