/*
 * Maps screen codes of the Me area to lazily loaded components. Small loader functions wrap the
 * dynamic imports, and several routes share one loader where their screens live in the same
 * module. The map calls a loader when a screen is first drawn, then picks the named export that
 * belongs to the code.
 */
import { lazy } from "react";
import type { RouteMap } from "../../core/nav";

// The Me area's screens, each loaded on its first visit as the learning routes are.
// A code of this area without a screen yet opens the placeholder page.
const profile = () => import("./profile/me_tab");
/**
 * These are functions and not started imports, so defining them fetches nothing. Calling one again
 * for a sibling screen reuses the module already loaded.
 */
const pages = () => import("./profile/pages");
const device = () => import("./device/screens");
const review = () => import("./review/screens");
const settings = () => import("./settings/screens");
const assess = () => import("./assess/screens");

/**
 * React's lazy expects a module with a default export, while these screens are named exports, so
 * each entry wraps its own as default. Renaming a screen in its module means changing its entry
 * here too.
 */
export const meRoutes: RouteMap = {
  S29: lazy(() => assess().then((m) => ({ default: m.UnitTestStartScreen }))),
  S30: lazy(() => assess().then((m) => ({ default: m.UnitTestRunScreen }))),
  S31: lazy(() => assess().then((m) => ({ default: m.UnitTestResultScreen }))),
  S34: lazy(() => assess().then((m) => ({ default: m.SkipTestStartScreen }))),
  S35: lazy(() => assess().then((m) => ({ default: m.MinistryExamsScreen }))),
  S36: lazy(() => profile().then((m) => ({ default: m.MeTab }))),
  S37: lazy(() => pages().then((m) => ({ default: m.BadgesPage }))),
  S38: lazy(() => pages().then((m) => ({ default: m.ShopPage }))),
  S39: lazy(() => settings().then((m) => ({ default: m.SettingsPage }))),
  S40: lazy(() => settings().then((m) => ({ default: m.SchoolPosition }))),
  S41: lazy(() => settings().then((m) => ({ default: m.GradeTermPage }))),
  S45: lazy(() => settings().then((m) => ({ default: m.AboutPage }))),
  S46: lazy(() => settings().then((m) => ({ default: m.HelpPage }))),
  S47: lazy(() => settings().then((m) => ({ default: m.LogoutPage }))),
  S48: lazy(() => settings().then((m) => ({ default: m.DeleteAccountPage }))),
  S42: lazy(() => device().then((m) => ({ default: m.DownloadsPage }))),
  S43: lazy(() => device().then((m) => ({ default: m.SyncPage }))),
  S44: lazy(() => import("./notices/notifications_page").then((m) => ({ default: m.NotificationsPage }))),
  S53N: lazy(() => import("./notices/notices_screen").then((m) => ({ default: m.NoticesScreen }))),
  S32: lazy(() => review().then((m) => ({ default: m.ReviewHub }))),
  S33: lazy(() => review().then((m) => ({ default: m.ReviewSession }))),
};
