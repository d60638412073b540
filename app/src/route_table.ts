// The app-wide route map and how a route's name and argument become a page.
import type { ComponentType } from "react";
import { onboardingRoutes } from "./features/onboarding/routes";
import { learnRoutes } from "./features/learn/routes";
import { meRoutes } from "./features/me/routes";
import { extraRoutes } from "./features/extra/routes";

/** Every feature's routes; test mode adds its fixture pages, so the table is keyed by any text. */
export const routes: Record<string, ComponentType> = { ...onboardingRoutes, ...learnRoutes, ...meRoutes, ...extraRoutes };

export const shellTabs = [
  { code: "S15", icon: "home", label: "الرئيسية" },
  { code: "S16", icon: "auto_stories", label: "كتبي" },
  { code: "S32", icon: "fitness_center", label: "المراجعة" },
  { code: "S50L", icon: "emoji_events", label: "الدوري" },
  { code: "S36", icon: "person", label: "أنا" },
] as const;

/** The shell's first tab for a route argument: an integer tab index, else the home tab. */
export function shellTabOf(args: unknown): number {
  // an index outside the five tabs would select none of them
  return Number.isInteger(args) && (args as number) >= 0 && (args as number) < shellTabs.length ? (args as number) : 0;
}

export type Resolved =
  | { kind: "shell"; tab: number }
  | { kind: "screen"; code: string; screen: ComponentType }
  | { kind: "placeholder"; code: string };

export function resolveRoute(name: string | undefined, args: unknown, map: Readonly<Record<string, ComponentType>> = routes): Resolved {
  const code = name || "S01";
  if (code === "home") return { kind: "shell", tab: shellTabOf(args) };
  const screen = Object.prototype.hasOwnProperty.call(map, code) ? map[code] : undefined;
  return screen ? { kind: "screen", code, screen } : { kind: "placeholder", code };
}
