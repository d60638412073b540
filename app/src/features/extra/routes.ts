import type { RouteMap } from "../../core/nav";

export const extraRoutes: RouteMap = {};
