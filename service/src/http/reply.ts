import type { FastifyReply } from "fastify";

export const CALLBACK_RE = /^[A-Za-z0-9_]{1,64}$/;

/** What a visitor is told by everything that needs a member. */
export const LOGIN_FIRST = "请先登录";
/** What every endpoint that names a post says when there is no such post. */
export const NO_POST = "该信息不存在或已删除";
export const TOO_MANY = "请求过于频繁，请稍后再试";
export const SERVICE_DOWN = "服务暂时不可用，请稍后再试";

export type ApiResult = Record<string, unknown>;

export function ok(fields: Record<string, unknown> = {}): ApiResult {
  return { Code: 1, Message: "", ...fields };
}

export function fail(message: string, fields: Record<string, unknown> = {}): ApiResult {
  return { Code: 0, Message: message, ...fields };
}

/** An expected refusal thrown from deep inside a handler (a full queue, a limit): answered, never logged as a fault. */
export class Refusal extends Error {}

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

export function sendCallback(reply: FastifyReply, callback: string, body: unknown): FastifyReply {
  return reply
    .header("content-type", "text/plain; charset=utf-8")
    .header("x-content-type-options", "nosniff")
    .header("cache-control", "no-store")
    .send(`${callback}(${JSON.stringify(body)})`);
}

/** Plain JSON text replies, as the upload endpoints give them. */
export function sendJson(reply: FastifyReply, body: unknown): FastifyReply {
  return reply
    .header("content-type", "text/plain; charset=utf-8")
    .header("x-content-type-options", "nosniff")
    .header("cache-control", "no-store")
    .send(JSON.stringify(body));
}
