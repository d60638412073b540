import { lazy } from "react";
import type { RouteMap } from "../../core/nav";

const settings = () => import("./settings/screens");

// The Me area's screens, each loaded on its first visit as the learning routes are, for instance
//   S39: lazy(() => import("./settings/settings").then((m) => ({ default: m.SettingsPage }))),
// and S29/S34 as one start screen fixed to a unit or a skip test by a wrapper in its own file.
// A code of this area without a screen yet (S29 to S48, S53N) opens the placeholder page.
export const meRoutes: RouteMap = {
  S39: lazy(() => settings().then((m) => ({ default: m.SettingsPage }))),
  S40: lazy(() => settings().then((m) => ({ default: m.SchoolPosition }))),
  S41: lazy(() => settings().then((m) => ({ default: m.GradeTermPage }))),
  S42: lazy(() => import("./device/downloads").then((m) => ({ default: m.DownloadsPage }))),
  S43: lazy(() => import("./device/sync_page").then((m) => ({ default: m.SyncPage }))),
  S44: lazy(() => import("./notices/notifications_page").then((m) => ({ default: m.NotificationsPage }))),
  S32: lazy(() => import("./review/hub").then((m) => ({ default: m.ReviewHub }))),
  S33: lazy(() => import("./review/preview").then((m) => ({ default: m.ReviewSession }))),
};
