import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, RouteOptions } from "fastify";
import { clock } from "./clock.js";
import type { Queries } from "./db/engine/types.js";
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

/**
 * Windows of the work a member can make the service do at will: picture uploads (each a decode)
 * and saved posts. Counted per member and per client, so that neither one account nor one address
 * with many accounts can flood it; a real trader posting a batch of products stays far below.
 */
export const WORK_LIMITS = {
  upload: { member: { max: 30, timeWindow: 10 * MINUTE }, client: { max: 100, timeWindow: 10 * MINUTE } },
  save: { member: { max: 30, timeWindow: 60 * MINUTE }, client: { max: 100, timeWindow: 60 * MINUTE } },
} satisfies Record<string, { member: ClientLimit; client: ClientLimit }>;

/** Counts one piece of work of the member from the client; false once either window is full. */
export async function takeWorkTurn(
  q: Queries,
  work: keyof typeof WORK_LIMITS,
  memberId: number,
  client: string,
): Promise<boolean> {
  const now = clock.now();
  const limits = WORK_LIMITS[work];
  const byMember = await countInWindow(q, `${work} m${memberId}`, limits.member.timeWindow, now);
  const byClient = await countInWindow(q, `${work} c${client}`, limits.client.timeWindow, now);
  return byMember.count <= limits.member.max && byClient.count <= limits.client.max;
}

type Counted = (err: Error | null, res: { current: number; ttl: number }) => void;

/**
 * Fixed windows kept in the database, so that every serving process counts into the same window,
 * and on the service's clock, so that tests move them as they move everything else.
 */
function windowStore(q: Queries) {
  return class WindowStore {
    /** Each limited route counts apart (the plugin makes one child store per route). */
    private prefix = "";
    incr(key: string, cb: Counted, timeWindow: number) {
      const now = clock.now();
      countInWindow(q, this.prefix + key, timeWindow, now).then(
        (w) => cb(null, { current: w.count, ttl: w.until - now }),
        (err) => cb(err as Error, { current: 0, ttl: 0 }),
      );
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

export async function registerClientLimits(app: FastifyInstance, q: Queries) {
  await app.register(rateLimit, {
    global: false,
    store: windowStore(q),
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
