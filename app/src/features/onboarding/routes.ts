import { lazy } from "react";
import type { RouteMap } from "../../core/nav";

const entry = () => import("./entry");

// The set-up steps S06 to S14 open the placeholder page until they are built.
export const onboardingRoutes: RouteMap = {
  S01: lazy(() => entry().then((m) => ({ default: m.LaunchScreen }))),
  S02: lazy(() => entry().then((m) => ({ default: m.WelcomeScreen }))),
  S03: lazy(() => entry().then((m) => ({ default: m.PhoneScreen }))),
  S04: lazy(() => entry().then((m) => ({ default: m.OtpScreen }))),
  S05: lazy(() => entry().then((m) => ({ default: m.ProfilesScreen }))),
};
