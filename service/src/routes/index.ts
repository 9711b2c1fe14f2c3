import type { RouteDeps } from "../http.js";
import { uploadRoutes as pictureUploadRoutes } from "../uploads.js";
import { authRoutes } from "./auth.js";
import { downloadRoutes } from "./download.js";
import { geocoderRoutes } from "./geocoder.js";
import { listingRoutes } from "./listing.js";
import { memberRoutes } from "./member.js";
import { nearRoutes } from "./near.js";
import { pictureRoutes } from "./pictures.js";
import { postDetailRoutes } from "./post-detail.js";
import { readingRoutes } from "./reading.js";
import { roleRoutes } from "./roles.js";
import { searchRoutes } from "./search.js";
import { startupRoutes } from "./startup.js";
import { tileRoutes } from "./tiles.js";
import { uploadRoutes } from "./uploads.js";
import { vendorRoutes } from "./vendor.js";

export type RouteModule = (deps: RouteDeps) => void | Promise<void>;

/** Every subsystem's routes; each module registers its own endpoints. */
export const routeModules: RouteModule[] = [
  startupRoutes,
  downloadRoutes,
  pictureRoutes,
  uploadRoutes,
  geocoderRoutes,
  tileRoutes,
  authRoutes,
  listingRoutes,
  postDetailRoutes,
  pictureUploadRoutes,
  nearRoutes,
  memberRoutes,
  roleRoutes,
  vendorRoutes,
  searchRoutes,
  readingRoutes,
];
