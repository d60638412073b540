export { navKey, NavigatorState, type Route } from "./navigator";
export { ScreenCtx, useScreen, useScreenOrNull } from "./context";
export { go, swap, reset, goHome, pop } from "./go";
export { argOf, UnitArgs, SessionArgs, SessionOutcome, type SessionOutcomeFields } from "./args";
export { screenCatalog, subPageCodes, titleOf, type RouteCode, type ScreenCode, type ScreenInfo } from "./catalog";
export { parseRouteLink, openRouteLink, type LinkTarget } from "./links";
export { Placeholder404 } from "./placeholder";
export { NavigatorView } from "./view";
export { installBackButton } from "./back";
export type { ComponentType as Screen } from "react";

import type { ComponentType } from "react";
import type { RouteCode } from "./catalog";
/** A feature's map from screen code to screen component. */
export type RouteMap = { readonly [K in RouteCode]?: ComponentType };
