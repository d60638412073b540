import type { RouteMap } from "../../core/nav";

export const meRoutes: RouteMap = {};
