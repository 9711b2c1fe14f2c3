import type { RouteDeps } from "../http.js";
import { listingRoutes } from "./listing.js";
import { postDetailRoutes } from "./post-detail.js";

export type RouteModule = (deps: RouteDeps) => void | Promise<void>;

/** Every subsystem's routes; each module registers its own endpoints. */
export const routeModules: RouteModule[] = [listingRoutes, postDetailRoutes];
