import type { RouteDeps } from "../http.js";

export type RouteModule = (deps: RouteDeps) => void | Promise<void>;

/** Every subsystem's routes; each module registers its own endpoints. */
export const routeModules: RouteModule[] = [];
