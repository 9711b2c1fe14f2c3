import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import {
  callbackOf,
  fail,
  flatQuery,
  Refusal,
  SERVICE_DOWN,
  sendCallback,
  sendJson,
  TOO_MANY,
} from "./http/reply.js";
import type { ServiceOptions } from "./options.js";

export const CROSS_SITE = "请在本站页面中操作";

const API_PREFIX = "/Api/";

/** The endpoint name of an API path ("login.do"), or null outside the API. */
export function endpointOf(url: string): string | null {
  const p = url.split("?")[0];
  if (!p.startsWith(API_PREFIX)) return null;
  return p.slice(API_PREFIX.length);
}

/** Whether a request may change something: every method but GET/HEAD, and every API endpoint not declared read-only. */
export function changesState(req: FastifyRequest, readOnly: ReadonlySet<string>): boolean {
  if (req.method !== "GET" && req.method !== "HEAD") return true;
  const endpoint = endpointOf(req.url);
  return endpoint !== null && !readOnly.has(endpoint);
}

/** The host name an Origin or Referer names, or null when it names no site ("null", a file). */
function hostNamed(value: string | undefined): string | null {
  if (!value) return null;
  try {
    const url = new URL(value);
    return url.protocol === "http:" || url.protocol === "https:" ? url.hostname : null;
  } catch {
    return null;
  }
}

/**
 * Fetch Metadata says where a browser's request comes from; "none" is the user typing or
 * bookmarking. Without it (a phone shell's own HTTP layer, a script, or an older browser), an
 * Origin or Referer naming another host is the older browser following another site's link or
 * form; a request with neither passes.
 */
export function fromAnotherSite(req: FastifyRequest, corsOrigins: readonly string[]): boolean {
  const origin = req.headers.origin;
  if (origin && corsOrigins.includes(origin)) return false;
  const site = req.headers["sec-fetch-site"];
  if (site !== undefined) return site !== "same-origin" && site !== "none";
  // Ports aside: a site is its host, whatever port a proxy in front listens on.
  const own = hostNamed(`http://${req.headers.host ?? ""}`);
  return [origin, req.headers.referer].some((v) => {
    const host = hostNamed(v);
    return host !== null && host !== own;
  });
}

/** A refusal in the form the caller reads: the callback reply for the API, JSON text for uploads. */
export function sendRefusal(req: FastifyRequest, reply: FastifyReply, status: number, message: string) {
  reply.code(status);
  if (endpointOf(req.url) !== null) {
    const callback = req.method === "GET" || req.method === "HEAD" ? callbackOf(flatQuery(req.query)) : null;
    if (callback) return sendCallback(reply, callback, fail(message));
    return sendJson(reply, fail(message));
  }
  return reply.header("cache-control", "no-store").type("text/plain; charset=utf-8").send(message);
}

/**
 * The rules every request passes before any handler: a state-changing request from another site
 * is refused, and HEAD never runs a handler that changes state.
 */
export function guardRequests(app: FastifyInstance, opts: ServiceOptions, readOnly: ReadonlySet<string>) {
  app.addHook("onRequest", async (req, reply) => {
    if (!changesState(req, readOnly)) return;
    if (req.method === "HEAD") {
      return reply.code(405).header("allow", "GET").header("cache-control", "no-store").send();
    }
    if (fromAnotherSite(req, opts.corsOrigins)) return sendRefusal(req, reply, 403, CROSS_SITE);
  });

  // API replies are never cached, refusals of the transport and unknown paths included.
  app.addHook("onSend", async (req, reply, payload) => {
    if (endpointOf(req.url) !== null && !reply.hasHeader("cache-control")) {
      reply.header("cache-control", "no-store");
    }
    return payload;
  });

  app.setErrorHandler(async (err: Error & { statusCode?: number }, req, reply) => {
    const status = err.statusCode ?? 500;
    if (err instanceof Refusal || status === 429) {
      // The client shows a refusal's message; a non-2xx status would read as a lost connection.
      return sendRefusal(req, reply, endpointOf(req.url) !== null ? 200 : 429, err.message || TOO_MANY);
    }
    if (status < 500) {
      // An expected refusal of the transport (bad query, oversized body): no stack in the log.
      req.log.info({ status, code: (err as { code?: string }).code }, "request refused");
      return sendRefusal(req, reply, status, err.message);
    }
    req.log.error({ err }, "request failed");
    return sendRefusal(req, reply, 500, SERVICE_DOWN);
  });
}

/**
 * For the static roots: refuses dotfiles and anything reached through a symbolic link, so that a
 * link dropped into a served folder cannot expose what lies outside it.
 */
export function plainFilesUnder(root: string) {
  const realRoot = fs.realpathSync(root);
  return (pathName: string): boolean => {
    if (pathName.split("/").some((seg) => seg.startsWith("."))) return false;
    const full = path.resolve(path.join(realRoot, pathName));
    try {
      return fs.realpathSync(full) === full;
    } catch {
      return true; // missing: the static server answers 404
    }
  };
}

const originOf = (template: string | undefined): string | null => {
  const m = /^https?:\/\/[^/?#]+/i.exec(String(template ?? "").trim());
  return m ? m[0].replace("{s}", "*").replace(/\{[^}]*\}/g, "*") : null;
};

/** The client's content policy: its own origin plus the roots, map tiles and geocoder its config names. */
export function contentPolicy(config: Record<string, unknown>): string {
  const extra = (...keys: string[]) =>
    [...new Set(keys.map((k) => originOf(config[k] as string)).filter((o): o is string => !!o))]
      .map((o) => ` ${o}`)
      .join("");
  return [
    "default-src 'self'",
    `img-src 'self' data: blob:${extra("PicRoot", "tileUrl")}`,
    "style-src 'self' 'unsafe-inline'",
    "script-src 'self'",
    `connect-src 'self'${extra("webRoot", "geocoderUrl")}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/**
 * The policy for the served client, read again whenever its config.json changes: the first of
 * `files` that exists is the one served.
 */
export function policyOfClient(files: readonly string[]): () => string {
  let stamp = "";
  let policy = contentPolicy({});
  return () => {
    const file = files.find((f) => fs.existsSync(f));
    if (!file) return policy;
    let mtime = 0;
    try {
      mtime = fs.statSync(file).mtimeMs;
    } catch {
      mtime = 0;
    }
    if (`${file}:${mtime}` !== stamp) {
      stamp = `${file}:${mtime}`;
      let config: Record<string, unknown> = {};
      try {
        const parsed = JSON.parse(fs.readFileSync(file, "utf8"));
        if (parsed && typeof parsed === "object") config = parsed;
      } catch {
        // A broken config.json leaves the client on its defaults: its own origin.
      }
      policy = contentPolicy(config);
    }
    return policy;
  };
}
