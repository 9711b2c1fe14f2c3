import type { RouteDeps } from "../http/api.js";
import { authRoutes } from "./auth.js";
import { downloadRoutes } from "./download.js";
import { geocoderRoutes } from "./geocoder.js";
import { listingRoutes } from "./listing.js";
import { memberRoutes } from "./member.js";
import { nearRoutes } from "./near.js";
import { pictureRoutes } from "./pictures.js";
import { postDetailRoutes } from "./post-detail.js";
import { postingRoutes } from "./posting.js";
import { readingRoutes } from "./reading.js";
import { roleRoutes } from "./roles.js";
import { searchRoutes } from "./search.js";
import { startupRoutes } from "./startup.js";
import { tileRoutes } from "./tiles.js";
import { uploadRoutes } from "./uploads.js";
import { vendorRoutes } from "./vendor.js";

/**
 * Cross-site rule: every request is taken as changing state (and is refused when a browser says it
 * comes from another site, see guard.ts) unless it is a GET of an endpoint listed here. A new
 * endpoint is so protected by default; list it here only if it changes nothing a member owns or
 * sees: not fabudetail.do (view history), indexinit.do (the reported position), search.do (the
 * popular words), mynews.do (marks messages read). One entry per line.
 */
export const READ_ONLY_ENDPOINTS: ReadonlySet<string> = new Set([
  "download.do",
  "newscatinfo.do",
  "catlist.do",
  "catinfo.do",
  "morerelease.do",
  "location.do",
  "newsdetail.do",
  "about.do",
  "help.do",
  "searchpage.do",
  "company.do",
  "near.do",
  "companymes.do",
  "areainfo.do",
  "myrelease.do",
  "mylike.do",
  "mymes.do",
  "myhis.do",
  "vendorset.do",
]);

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
  postingRoutes,
  nearRoutes,
  memberRoutes,
  roleRoutes,
  vendorRoutes,
  searchRoutes,
  readingRoutes,
];
