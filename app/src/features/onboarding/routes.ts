import { lazy, type ComponentType, type LazyExoticComponent } from "react";
import type { RouteMap } from "../../core/nav";

type Load = () => Promise<{ default: ComponentType }>;

/**
 * One chunk per screen. The first screen of a flow to load starts the loads of the others, so
 * each next step shows at once instead of after its own fetch.
 */
function flow<K extends string>(loads: Record<K, Load>): Record<K, LazyExoticComponent<ComponentType>> {
  const all = Object.values<Load>(loads);
  let warmed = false;
  const warm = () => {
    if (warmed) return;
    warmed = true;
    // a failed load here shows nothing: the screen's own load, when it is shown, reports it
    for (const load of all) void load().catch(() => undefined);
  };
  const out = {} as Record<K, LazyExoticComponent<ComponentType>>;
  for (const [code, load] of Object.entries<Load>(loads)) {
    out[code as K] = lazy(() => {
      warm();
      return load();
    });
  }
  return out;
}

const signIn = flow({
  S01: () => import("./launch").then((m) => ({ default: m.LaunchScreen })),
  S02: () => import("./welcome").then((m) => ({ default: m.WelcomeScreen })),
  S03: () => import("./phone").then((m) => ({ default: m.PhoneScreen })),
  S04: () => import("./code").then((m) => ({ default: m.OtpScreen })),
  S05: () => import("./picker").then((m) => ({ default: m.ProfilesScreen })),
});

const setUp = flow({
  S06: () => import("./step_profile").then((m) => ({ default: m.NewProfileScreen })),
  S06B: () => import("./step_school").then((m) => ({ default: m.SchoolScreen })),
  S07: () => import("./step_grade").then((m) => ({ default: m.GradeScreen })),
  S08: () => import("./step_track").then((m) => ({ default: m.TrackScreen })),
  S09: () => import("./step_term").then((m) => ({ default: m.TermScreen })),
  S10: () => import("./step_edition").then((m) => ({ default: m.EditionScreen })),
  S11: () => import("./step_goal").then((m) => ({ default: m.GoalScreen })),
  S12: () => import("./step_reminder").then((m) => ({ default: m.ReminderScreen })),
  S13: () => import("./step_placement").then((m) => ({ default: m.PlacementScreen })),
  S14: () => import("./step_ready").then((m) => ({ default: m.ReadyScreen })),
});

export const onboardingRoutes: RouteMap = {
  ...signIn,
  ...setUp,
  // the full page of the school picker that the details sheet opens
  S06S: lazy(() => import("./details").then((m) => ({ default: m.SchoolPage }))),
};
