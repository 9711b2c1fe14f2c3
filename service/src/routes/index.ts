import type { RouteDeps } from "../http.js";
import { uploadRoutes } from "../uploads.js";
import { authRoutes } from "./auth.js";
import { listingRoutes } from "./listing.js";
import { postDetailRoutes } from "./post-detail.js";
import { postingRoutes } from "./posting.js";
import { startupRoutes } from "./startup.js";

export type RouteModule = (deps: RouteDeps) => void | Promise<void>;

/** Every subsystem's routes; each module registers its own endpoints. */
export const routeModules: RouteModule[] = [
  startupRoutes,
  authRoutes,
  listingRoutes,
  postDetailRoutes,
  uploadRoutes,
  postingRoutes,
];
