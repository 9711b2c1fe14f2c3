import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, RouteOptions } from "fastify";
import { clock } from "./clock.js";
import type { Db } from "./db/index.js";
import { countInWindow } from "./db/windows.js";
import type { ClientLimit } from "./http/api.js";
import { TOO_MANY } from "./http/reply.js";

const MINUTE = 60_000;

/** Per-client limits of the endpoints that cost a hash or an SMS; a flood past them gets TOO_MANY. */
export const CLIENT_LIMITS = {
  login: { max: 30, timeWindow: MINUTE },
  register: { max: 10, timeWindow: MINUTE },
  code: { max: 5, timeWindow: MINUTE },
  reset: { max: 10, timeWindow: MINUTE },
} satisfies Record<string, ClientLimit>;

type Counted = (err: Error | null, res: { current: number; ttl: number }) => void;

/**
 * Fixed windows kept in the database, so that every serving process counts into the same window,
 * and on the service's clock, so that tests move them as they move everything else.
 */
function windowStore(db: Db) {
  return class WindowStore {
    /** Each limited route counts apart (the plugin makes one child store per route). */
    private prefix = "";
    incr(key: string, cb: Counted, timeWindow: number) {
      const now = clock.now();
      try {
        const w = countInWindow(db, this.prefix + key, timeWindow, now);
        cb(null, { current: w.count, ttl: w.until - now });
      } catch (err) {
        cb(err as Error, { current: 0, ttl: 0 });
      }
    }
    // The plugin hands over its merged settings, which hold the route as `routeInfo`.
    child(route: RouteOptions & { routeInfo?: RouteOptions }) {
      const r = route.routeInfo ?? route;
      const store = new WindowStore();
      store.prefix = `${String(r.method ?? "")} ${r.url ?? ""} `;
      return store;
    }
  };
}

export async function registerClientLimits(app: FastifyInstance, db: Db) {
  await app.register(rateLimit, {
    global: false,
    store: windowStore(db),
    // No quota headers: they only tell a flood how to pace itself.
    addHeaders: {
      "x-ratelimit-limit": false,
      "x-ratelimit-remaining": false,
      "x-ratelimit-reset": false,
      "retry-after": true,
    },
    addHeadersOnExceeding: {
      "x-ratelimit-limit": false,
      "x-ratelimit-remaining": false,
      "x-ratelimit-reset": false,
    },
    errorResponseBuilder: (_req, context) => ({ statusCode: context.statusCode, message: TOO_MANY }),
  });
}
