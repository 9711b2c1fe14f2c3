import type { FastifyInstance, FastifyRequest } from "fastify";
import { clock } from "../clock.js";
import type { Queries } from "../db/engine/types.js";
import { type Member, sessionMemberOf, startSessionFor } from "../db/sessions.js";
import { hashToken, newToken } from "../db/tokens.js";
import type { ServiceOptions } from "../options.js";
import type { ApiContext } from "./api.js";
import { cookieAttributes, readCookie, SESSION_COOKIE, tokenCookie } from "./cookies.js";

export type { Member };

declare module "fastify" {
  interface FastifyRequest {
    /** The logged-in member of the session cookie, or null; read for routes that ask for it. */
    member: Member | null;
  }
  interface FastifyContextConfig {
    /** The route reads the session's member before its handler runs (request.member). */
    member?: boolean;
  }
}

/** The member of the request's session cookie, or null for a visitor. */
export async function sessionMember(
  q: Queries,
  req: FastifyRequest,
  opts: ServiceOptions,
): Promise<Member | null> {
  const token = tokenCookie(req, SESSION_COOKIE);
  return token ? sessionMemberOf(q, hashToken(token), opts, clock.now()) : null;
}

/**
 * Decorates every request with its member: routes configured with `member: true` (every API
 * endpoint and upload) read the session before their handler; the others never touch it.
 */
export function memberOfRequests(app: FastifyInstance, q: Queries, opts: ServiceOptions): void {
  app.decorateRequest("member", null);
  app.addHook("preHandler", async (req) => {
    // HEAD gets the headers of a reply and nothing runs.
    if (req.method !== "HEAD" && req.routeOptions.config?.member)
      req.member = await sessionMember(q, req, opts);
  });
}

/** Starts a fresh session for the member and sets its cookie; only the token's hash is stored. */
export async function startSession(ctx: ApiContext, memberId: number): Promise<void> {
  const old = readCookie(ctx.req, SESSION_COOKIE);
  const token = newToken();
  const replaces = old ? hashToken(old) : null;
  const member = await startSessionFor(
    ctx.engine,
    memberId,
    hashToken(token),
    replaces,
    ctx.opts,
    clock.now(),
  );
  ctx.reply.header("set-cookie", `${SESSION_COOKIE}=${token}; ${cookieAttributes(ctx.req, ctx.opts)}`);
  ctx.req.member = member;
  ctx.member = member;
}
