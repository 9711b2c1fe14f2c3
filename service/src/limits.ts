import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance } from "fastify";
import { clock } from "./clock.js";
import { type ClientLimit, TOO_MANY } from "./http.js";

const MINUTE = 60_000;

/** Per-client limits of the endpoints that cost a hash or an SMS; a flood past them gets TOO_MANY. */
export const CLIENT_LIMITS = {
  login: { max: 30, timeWindow: MINUTE },
  register: { max: 10, timeWindow: MINUTE },
  code: { max: 5, timeWindow: MINUTE },
  reset: { max: 10, timeWindow: MINUTE },
} satisfies Record<string, ClientLimit>;

const KEYS_MAX = 10_000;

/** Fixed windows on the service's clock, so that tests move them as they move everything else. */
class ClockStore {
  private windows = new Map<string, { count: number; start: number }>();
  incr(
    key: string,
    cb: (err: Error | null, res: { current: number; ttl: number }) => void,
    timeWindow: number,
  ) {
    const now = clock.now();
    let w = this.windows.get(key);
    if (!w || w.start + timeWindow <= now) {
      this.windows.delete(key);
      if (this.windows.size >= KEYS_MAX) this.windows.delete(this.windows.keys().next().value as string);
      w = { count: 0, start: now };
      this.windows.set(key, w);
    }
    w.count += 1;
    cb(null, { current: w.count, ttl: w.start + timeWindow - now });
  }
  child() {
    return new ClockStore();
  }
}

export async function registerClientLimits(app: FastifyInstance) {
  await app.register(rateLimit, {
    global: false,
    store: ClockStore,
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
