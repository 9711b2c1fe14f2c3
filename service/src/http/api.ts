import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Engine } from "../db/engine/types.js";
import type { SearchThreads } from "../db/search-threads.js";
import type { ServiceOptions } from "../options.js";
import type { PictureStore } from "../picture-store.js";
import { type ApiResult, callbackOf, fail, flatQuery, Refusal, SERVICE_DOWN, sendCallback } from "./reply.js";
import type { Member } from "./session.js";

declare module "fastify" {
  interface FastifyInstance {
    /** The engine every statement goes through; the same for every group of routes. */
    engine: Engine;
  }
}

export interface ApiContext {
  /** The engine every statement goes through. */
  engine: Engine;
  opts: ServiceOptions;
  req: FastifyRequest;
  reply: FastifyReply;
  /** Query values, decoded once by the transport. */
  q: Record<string, string>;
  /** The logged-in member of this request's session cookie, or null for a visitor. */
  member: Member | null;
}

export type ApiHandler = (ctx: ApiContext) => ApiResult | Promise<ApiResult>;

/** What every group of routes is registered with. */
export interface RouteDeps {
  app: FastifyInstance;
  engine: Engine;
  opts: ServiceOptions;
  /** Where uploads and drawn pictures are kept and served from. */
  pictures: PictureStore;
  /** Threads that answer keyword searches on SQLite, when the service runs them. */
  searchThreads?: SearchThreads | null;
}

/** Requests one client may make of an endpoint in a time window (milliseconds). */
export interface ClientLimit {
  max: number;
  timeWindow: number;
}

/** The client a limit counts against: its address, as the trusted proxies report it. */
export const clientOf = (req: FastifyRequest): string => req.ip;

/**
 * Registers GET /Api/<endpoint>. The reply is `callback(JSON)` as plain text, so that another
 * site cannot load a member's reply as a script. Whether the endpoint is open to other sites is
 * decided where the routes are registered (routes/index.ts), not here.
 */
export function api(
  app: FastifyInstance,
  opts: ServiceOptions,
  endpoint: string,
  handler: ApiHandler,
  limit?: ClientLimit,
) {
  const config = { member: true, ...(limit ? { rateLimit: { ...limit, keyGenerator: clientOf } } : {}) };
  app.get(`/Api/${endpoint}`, { config }, async (req, reply) => {
    const q = flatQuery(req.query);
    const callback = callbackOf(q);
    if (!callback) {
      return reply.code(400).header("content-type", "text/plain; charset=utf-8").send("bad callback");
    }
    // HEAD gets the headers of a reply and nothing runs.
    if (req.method === "HEAD") return sendCallback(reply, callback, {});
    const ctx: ApiContext = { engine: app.engine, opts, req, reply, q, member: req.member };
    let body: ApiResult;
    try {
      body = await handler(ctx);
    } catch (err) {
      if (err instanceof Refusal) {
        body = fail(err.message);
      } else {
        // A fault in one endpoint is the caller's refusal, never a 500 or a crash.
        req.log.error({ err, endpoint }, "endpoint failed");
        body = fail(SERVICE_DOWN);
      }
    }
    return sendCallback(reply, callback, body);
  });
}

/** Unknown endpoints under /Api/ still answer in the reply form, with a refusal. */
export function unknownEndpoints(app: FastifyInstance) {
  app.get("/Api/*", async (req, reply) => {
    const callback = callbackOf(flatQuery(req.query));
    if (!callback) {
      return reply.code(404).header("content-type", "text/plain; charset=utf-8").send("not found");
    }
    return sendCallback(reply, callback, fail("未知的接口"));
  });
}
