import { lazy } from "react";
import type { RouteMap } from "../../core/nav";

// The Me area's screens, each loaded on its first visit as the learning routes are.
// A code of this area without a screen yet opens the placeholder page.
const profile = () => import("./profile/me_tab");
const badges = () => import("./profile/badges");
const shop = () => import("./profile/shop");

export const meRoutes: RouteMap = {
  S36: lazy(() => profile().then((m) => ({ default: m.MeTab }))),
  S37: lazy(() => badges().then((m) => ({ default: m.BadgesPage }))),
  S38: lazy(() => shop().then((m) => ({ default: m.ShopPage }))),
  S44: lazy(() => import("./notices/notifications_page").then((m) => ({ default: m.NotificationsPage }))),
};
