import crypto from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { clock } from "./clock.js";
import type { Db } from "./db/index.js";
import { cached } from "./db/statements.js";
import type { ServiceOptions } from "./options.js";

export const CALLBACK_RE = /^[A-Za-z0-9_]{1,64}$/;
export const SESSION_COOKIE = "brl_sid";
/** What a visitor is told by everything that needs a member. */
export const LOGIN_FIRST = "请先登录";

export interface Member {
  id: number;
  mobile: string;
  username: string;
  role: number;
  status: number;
}

export interface ApiContext {
  db: Db;
  opts: ServiceOptions;
  req: FastifyRequest;
  reply: FastifyReply;
  /** Query values, decoded once by the transport. */
  q: Record<string, string>;
  /** The logged-in member of this request's session cookie, or null for a visitor. */
  member: Member | null;
}

export type ApiResult = Record<string, unknown>;
export type ApiHandler = (ctx: ApiContext) => ApiResult | Promise<ApiResult>;

export function ok(fields: Record<string, unknown> = {}): ApiResult {
  return { Code: 1, Message: "", ...fields };
}

export function fail(message: string, fields: Record<string, unknown> = {}): ApiResult {
  return { Code: 0, Message: message, ...fields };
}

/** A value the client percent-encoded itself arrives encoded once more; undo the inner layer. */
export function decodeClientText(value: string | undefined): string {
  if (!value) return "";
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** Ids, counts and choices fit in 32 bits; anything beyond is no number of ours. */
const INT_MAX = 2 ** 31 - 1;
/** No list reaches this page; a page number past it asks for an empty page, not an overflow. */
const PAGE_MAX = 100_000;

export function int(value: string | undefined, fallback = 0): number {
  if (value === undefined || value.trim() === "") return fallback;
  const n = Number(value);
  return Number.isFinite(n) && Math.abs(n) <= INT_MAX ? Math.trunc(n) : fallback;
}

/** A page number from 1: none or less is the first, a huge one is a page past the end. */
export function pageNo(value: string | undefined): number {
  const n = Number(value);
  if (value === undefined || value.trim() === "" || Number.isNaN(n) || n < 1) return 1;
  return Math.min(Math.trunc(n), PAGE_MAX);
}

export const TOO_MANY = "请求过于频繁，请稍后再试";
export const SERVICE_DOWN = "服务暂时不可用，请稍后再试";

/** An expected refusal thrown from deep inside a handler (a full queue, a limit): answered, never logged as a fault. */
export class Refusal extends Error {}

export function num(value: string | undefined, fallback = 0): number {
  if (value === undefined || value.trim() === "") return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

export function flatQuery(raw: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (raw && typeof raw === "object") {
    for (const [k, v] of Object.entries(raw as Record<string, unknown>)) {
      out[k] = Array.isArray(v) ? String(v[v.length - 1] ?? "") : String(v ?? "");
    }
  }
  return out;
}

/** The request's callback name when it is a safe one, else null. */
export function callbackOf(q: Record<string, string>): string | null {
  const callback = q.callback ?? "";
  return CALLBACK_RE.test(callback) ? callback : null;
}

export function hashToken(token: string): string {
  return crypto.createHash("sha256").update(token).digest("hex");
}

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

/** The client a limit counts against: its address, as the trusted proxies report it. */
export const clientOf = (req: FastifyRequest): string => req.ip;

/** How often a session's last use is written back; finer would be a write per request. */
const SEEN_STEP_MS = 60_000;

export function sessionMember(db: Db, req: FastifyRequest, opts: ServiceOptions): Member | null {
  const token = readCookie(req, SESSION_COOKIE);
  if (!token || !/^[0-9a-f]{32}$/.test(token)) return null;
  const now = clock.now();
  const hash = hashToken(token);
  // Every request of a member passes here: the statements are prepared once per database.
  const row = cached(
    db,
    `SELECT m.id, m.mobile, m.username, m.role, m.status, s.seen_at FROM sessions s
       JOIN members m ON m.id = s.member_id
       WHERE s.token_hash = ? AND s.started_at > ? AND s.seen_at > ?`,
  ).get(hash, now - opts.sessionMaxMs, now - opts.sessionIdleMs) as
    | (Member & { seen_at: number })
    | undefined;
  if (!row) return null;
  if (now - row.seen_at >= SEEN_STEP_MS) {
    cached(db, "UPDATE sessions SET seen_at = ? WHERE token_hash = ?").run(now, hash);
  }
  const { seen_at: _, ...member } = row;
  return member;
}

/** Drops the sessions past either limit. */
export function removeExpiredSessions(db: Db, opts: ServiceOptions, now = clock.now()): void {
  db.prepare("DELETE FROM sessions WHERE started_at <= ? OR seen_at <= ?").run(
    now - opts.sessionMaxMs,
    now - opts.sessionIdleMs,
  );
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

/** Starts a fresh session for the member and sets its cookie; only the token's hash is stored. */
export function startSession(ctx: ApiContext, memberId: number): void {
  const old = readCookie(ctx.req, SESSION_COOKIE);
  if (old) ctx.db.prepare("DELETE FROM sessions WHERE token_hash = ?").run(hashToken(old));
  const now = clock.now();
  removeExpiredSessions(ctx.db, ctx.opts, now);
  const token = crypto.randomBytes(16).toString("hex");
  ctx.db
    .prepare("INSERT INTO sessions (token_hash, member_id, started_at, seen_at) VALUES (?, ?, ?, ?)")
    .run(hashToken(token), memberId, now, now);
  ctx.reply.header("set-cookie", `${SESSION_COOKIE}=${token}; ${cookieAttributes(ctx.req, ctx.opts)}`);
  ctx.member = ctx.db
    .prepare("SELECT id, mobile, username, role, status FROM members WHERE id = ?")
    .get(memberId) as Member;
}

export function sendCallback(reply: FastifyReply, callback: string, body: unknown): FastifyReply {
  return reply
    .header("content-type", "text/plain; charset=utf-8")
    .header("x-content-type-options", "nosniff")
    .header("cache-control", "no-store")
    .send(`${callback}(${JSON.stringify(body)})`);
}

/** Requests one client may make of an endpoint in a time window (milliseconds). */
export interface ClientLimit {
  max: number;
  timeWindow: number;
}

/**
 * Registers GET /Api/<endpoint>. The reply is `callback(JSON)` as plain text, so that another
 * site cannot load a member's reply as a script. Whether the endpoint is open to other sites is
 * decided where the routes are registered (routes/index.ts), not here.
 */
export function api(
  app: FastifyInstance,
  db: Db,
  opts: ServiceOptions,
  endpoint: string,
  handler: ApiHandler,
  limit?: ClientLimit,
) {
  const config = limit ? { rateLimit: { ...limit, keyGenerator: clientOf } } : undefined;
  app.get(`/Api/${endpoint}`, { config }, async (req, reply) => {
    const q = flatQuery(req.query);
    const callback = callbackOf(q);
    if (!callback) {
      return reply.code(400).header("content-type", "text/plain; charset=utf-8").send("bad callback");
    }
    // HEAD gets the headers of a reply and nothing runs.
    if (req.method === "HEAD") return sendCallback(reply, callback, {});
    const ctx: ApiContext = { db, opts, req, reply, q, member: sessionMember(db, req, opts) };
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

/** Plain JSON text replies, as the upload endpoints give them. */
export function sendJson(reply: FastifyReply, body: unknown): FastifyReply {
  return reply
    .header("content-type", "text/plain; charset=utf-8")
    .header("x-content-type-options", "nosniff")
    .header("cache-control", "no-store")
    .send(JSON.stringify(body));
}

export interface RouteDeps {
  app: FastifyInstance;
  db: Db;
  opts: ServiceOptions;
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
