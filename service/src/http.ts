import crypto from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Db } from "./db/index.js";
import type { ServiceOptions } from "./options.js";

export const CALLBACK_RE = /^[A-Za-z0-9_]{1,64}$/;
export const SESSION_COOKIE = "brl_sid";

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

export function int(value: string | undefined, fallback = 0): number {
  if (value === undefined || value.trim() === "") return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
}

export function num(value: string | undefined, fallback = 0): number {
  if (value === undefined || value.trim() === "") return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

function flatQuery(raw: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (raw && typeof raw === "object") {
    for (const [k, v] of Object.entries(raw as Record<string, unknown>)) {
      out[k] = Array.isArray(v) ? String(v[v.length - 1] ?? "") : String(v ?? "");
    }
  }
  return out;
}

/** The request's callback name when it is a safe one, else null. */
function callbackOf(q: Record<string, string>): string | null {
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

export function sessionMember(db: Db, req: FastifyRequest): Member | null {
  const token = readCookie(req, SESSION_COOKIE);
  if (!token || !/^[0-9a-f]{32}$/.test(token)) return null;
  const row = db
    .prepare(
      `SELECT m.id, m.mobile, m.username, m.role, m.status FROM sessions s
       JOIN members m ON m.id = s.member_id WHERE s.token_hash = ?`,
    )
    .get(hashToken(token)) as Member | undefined;
  return row ?? null;
}

/** Starts a fresh session for the member and sets its cookie; only the token's hash is stored. */
export function startSession(ctx: ApiContext, memberId: number): void {
  const old = readCookie(ctx.req, SESSION_COOKIE);
  if (old) ctx.db.prepare("DELETE FROM sessions WHERE token_hash = ?").run(hashToken(old));
  const token = crypto.randomBytes(16).toString("hex");
  ctx.db
    .prepare("INSERT INTO sessions (token_hash, member_id) VALUES (?, ?)")
    .run(hashToken(token), memberId);
  const secure = ctx.req.protocol === "https" ? "; Secure" : "";
  ctx.reply.header("set-cookie", `${SESSION_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Lax${secure}`);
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

/**
 * Registers GET /Api/<endpoint>. The reply is `callback(JSON)` as plain text, so that another
 * site cannot load a member's reply as a script.
 */
export function api(
  app: FastifyInstance,
  db: Db,
  opts: ServiceOptions,
  endpoint: string,
  handler: ApiHandler,
) {
  app.get(`/Api/${endpoint}`, async (req, reply) => {
    const q = flatQuery(req.query);
    const callback = callbackOf(q);
    if (!callback) {
      return reply.code(400).header("content-type", "text/plain; charset=utf-8").send("bad callback");
    }
    const ctx: ApiContext = { db, opts, req, reply, q, member: sessionMember(db, req) };
    let body: ApiResult;
    try {
      body = await handler(ctx);
    } catch (err) {
      // A fault in one endpoint is the caller's refusal, never a 500 or a crash.
      req.log.error({ err, endpoint }, "endpoint failed");
      body = fail("服务暂时不可用，请稍后再试");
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
