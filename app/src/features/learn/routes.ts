import type { RouteMap } from "../../core/nav";

export const learnRoutes: RouteMap = {};
