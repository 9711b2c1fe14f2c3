import type { FastifyRequest } from "fastify";
import type { ServiceOptions } from "../options.js";

export const SESSION_COOKIE = "brl_sid";
export const POSITION_COOKIE = "brl_cid";

export function readCookie(req: FastifyRequest, name: string): string | undefined {
  const header = req.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(";")) {
    const i = part.indexOf("=");
    if (i < 0) continue;
    if (part.slice(0, i).trim() === name) return part.slice(i + 1).trim();
  }
  return undefined;
}

/** A cookie's token when it has the form the service hands out, else null. */
export function tokenCookie(req: FastifyRequest, name: string): string | null {
  const token = readCookie(req, name);
  return token && /^[0-9a-f]{32}$/.test(token) ? token : null;
}

/**
 * The session cookie's attributes. Secure whenever the request came over HTTPS (through a trusted
 * proxy too). A phone shell's web view on another site (one of BRL_CORS) gets SameSite=None, the
 * only way its fetches carry the cookie; everyone else keeps Lax.
 */
export function cookieAttributes(
  req: FastifyRequest,
  opts: ServiceOptions,
  maxAgeMs: number = opts.sessionMaxMs,
): string {
  const origin = req.headers.origin;
  const shell =
    !!origin && opts.corsOrigins.includes(origin) && req.headers["sec-fetch-site"] === "cross-site";
  const secure = shell || req.protocol === "https";
  const maxAge = Math.floor(maxAgeMs / 1000);
  return `Path=/; HttpOnly; SameSite=${shell ? "None" : "Lax"}; Max-Age=${maxAge}${secure ? "; Secure" : ""}`;
}
