import type { RouteDeps } from "../http.js";
import { authRoutes } from "./auth.js";
import { listingRoutes } from "./listing.js";
import { postDetailRoutes } from "./post-detail.js";
import { readingRoutes } from "./reading.js";
import { searchRoutes } from "./search.js";
import { startupRoutes } from "./startup.js";

export type RouteModule = (deps: RouteDeps) => void | Promise<void>;

/** Every subsystem's routes; each module registers its own endpoints. */
export const routeModules: RouteModule[] = [
  startupRoutes,
  authRoutes,
  listingRoutes,
  postDetailRoutes,
  searchRoutes,
  readingRoutes,
];
