// How replies travel: the client's files and the API replies compressed for browsers that accept
// it, the hashed client files cached for good and the entry files revalidated, and pictures in a
// smaller format for browsers that take one.
import fs from "node:fs";
import path from "node:path";
import type { Readable } from "node:stream";
import zlib from "node:zlib";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import sharp from "sharp";
import type { ServiceOptions } from "./options.js";
import { type PictureStore, picturePath } from "./picture-store.js";
import { FIXED_PICTURES, picturesReady } from "./pictures.js";

type Encoding = "br" | "gzip";

const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json|xml)|image\/svg\+xml)/;
/** Below this a compressed reply saves less than its headers cost. */
const MIN_BYTES = 1024;
const IMMUTABLE = "public, max-age=31536000, immutable";
/**
 * Client files that name the others: always revalidated, so a new build shows at once. The
 * service worker above all: cached for good, it would keep every phone on its first version.
 */
const ENTRY_FILES = new Set(["/", "/index.html", "/config.json", "/sw.js", "/manifest.webmanifest"]);
/** The app's icons: their names never change with a build, so a day, then revalidated. */
const ICON_CACHE = "public, max-age=86400";
const ICON = /^\/(favicon\.(ico|svg)|icon-\d+\.png)$/;
const STATIC_CACHE_MAX_BYTES = 32 * 1024 * 1024;

/** The q-values of one Accept or Accept-Encoding header; "*" stands for anything else. */
function accepted(header: string | string[] | undefined): Map<string, number> {
  const out = new Map<string, number>();
  for (const part of String(header ?? "").split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    out.set(name, q ? Number(q[1]) : 1);
  }
  return out;
}

function takes(prefs: Map<string, number>, name: string): boolean {
  return (prefs.get(name) ?? prefs.get("*") ?? 0) > 0;
}

export function encodingFor(header: string | string[] | undefined): Encoding | null {
  const prefs = accepted(header);
  if (prefs.get("br") && takes(prefs, "br")) return "br";
  if (prefs.get("gzip") && takes(prefs, "gzip")) return "gzip";
  return null;
}

function addVary(reply: FastifyReply, field: string): void {
  const current = String(reply.getHeader("vary") ?? "");
  const fields = current
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);
  if (fields.some((f) => f === "*" || f.toLowerCase() === field.toLowerCase())) return;
  reply.header("vary", [...fields, field].join(", "));
}

/**
 * A reply made for one request, compressed on the event loop: the fastest setting, which costs
 * a third less than the next one and makes replies only a tenth bigger.
 */
function compressSync(body: Buffer, encoding: Encoding): Buffer {
  return encoding === "br"
    ? zlib.brotliCompressSync(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 1,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : zlib.gzipSync(body, { level: 1 });
}

/** The strongest compression, for files that are compressed once and sent many times. */
function compressBest(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const done = (err: Error | null, out: Buffer) => (err ? reject(err) : resolve(out));
    if (encoding === "br")
      zlib.brotliCompress(
        body,
        {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        },
        done,
      );
    else zlib.gzip(body, { level: 9 }, done);
  });
}

async function readAll(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk));
  return Buffer.concat(chunks);
}

/** Compressed client files by path, version and encoding, least recently used first. */
class StaticCache {
  private entries = new Map<string, Buffer>();
  private bytes = 0;
  get(key: string): Buffer | undefined {
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      this.entries.set(key, hit);
    }
    return hit;
  }
  set(key: string, body: Buffer): void {
    if (this.entries.has(key)) return;
    this.entries.set(key, body);
    this.bytes += body.length;
    for (const [k, v] of this.entries) {
      if (this.bytes <= STATIC_CACHE_MAX_BYTES) break;
      this.entries.delete(k);
      this.bytes -= v.length;
    }
  }
}

const pathOf = (req: FastifyRequest) => req.url.split("?")[0];

/** Whether the reply is one of the built client's files (served from the public folder). */
function isClientFile(req: FastifyRequest, publicDir: string | null): boolean {
  return publicDir !== null && !/^\/(Api|upload|Content|geo|tiles)(\/|$)/.test(pathOf(req));
}

// ---- pictures ------------------------------------------------------------------------------

type PictureFormat = "webp" | "avif";

const PICTURE_EXT = /\.(jpe?g|png)$/i;
const VARIANT_TYPES: Record<PictureFormat, string> = { webp: "image/webp", avif: "image/avif" };

/**
 * The format to send instead of a JPEG or PNG. WebP first: it is made in a few milliseconds on
 * the first request of a picture, where AVIF would hold that picture back for far longer.
 */
export function pictureFormatFor(accept: string | string[] | undefined): PictureFormat | null {
  const prefs = accepted(accept);
  if (prefs.get("image/webp")) return "webp";
  if (prefs.get("image/avif")) return "avif";
  return null;
}

/** The store address of a requested picture, or null when it is none of ours. */
export function pictureAddress(urlPath: string): string | null {
  let rel: string;
  try {
    rel = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (rel.startsWith("/Content/img/") && !Object.hasOwn(FIXED_PICTURES, rel.slice("/Content/img/".length)))
    return null;
  return picturePath(rel) ? rel : null;
}

const making = new Map<string, Promise<void>>();

/**
 * Makes the variant once (again when its source changed); concurrent requests share the work.
 * Variants are kept in this instance's data folder: pictures never change in place, so every
 * instance makes the same ones from the same source.
 */
async function variantOf(
  dataDir: string,
  store: PictureStore,
  address: string,
  modified: Date,
  format: PictureFormat,
): Promise<string> {
  const target = path.join(dataDir, "variants", format, `${picturePath(address)}.${format}`);
  const out = await fs.promises.stat(target).catch(() => null);
  if (out && out.mtimeMs >= modified.getTime()) return target;
  let job = making.get(target);
  if (!job) {
    job = (async () => {
      const source = await store.get(address);
      if (!source) throw new Error(`picture gone: ${address}`);
      const image = sharp(source.bytes);
      const body = await (format === "webp"
        ? image.webp({ quality: 78, effort: 4 })
        : image.avif({ quality: 55, effort: 2 })
      ).toBuffer();
      await fs.promises.mkdir(path.dirname(target), { recursive: true });
      const tmp = `${target}.${process.pid}.${Date.now()}.tmp`;
      await fs.promises.writeFile(tmp, body);
      await fs.promises.rename(tmp, target);
    })().finally(() => making.delete(target));
    making.set(target, job);
  }
  await job;
  return target;
}

async function sendVariant(
  req: FastifyRequest,
  reply: FastifyReply,
  dataDir: string,
  store: PictureStore,
  format: PictureFormat,
): Promise<boolean> {
  const urlPath = pathOf(req);
  if (urlPath.startsWith("/Content/img/") || urlPath.startsWith("/upload/ad/")) await picturesReady(store);
  const address = pictureAddress(urlPath);
  const modified = address ? await store.modified(address) : null;
  if (!address || !modified) return false;
  let file: string;
  try {
    file = await variantOf(dataDir, store, address, modified, format);
  } catch (err) {
    // A picture sharp cannot read still goes out as it is.
    req.log.warn({ err, path: urlPath }, "picture variant failed");
    return false;
  }
  const stat = await fs.promises.stat(file);
  // In a folder the variant's own time; in the database the picture's, the same on every instance.
  const stamp = store.kind === "folder" ? stat.mtime : modified;
  const etag = `W/"${format}-${stat.size.toString(16)}-${Math.floor(stamp.getTime()).toString(16)}"`;
  reply
    .header("vary", "Accept")
    .header("cache-control", "public, max-age=86400")
    .header("etag", etag)
    .header("last-modified", stamp.toUTCString());
  const inm = String(req.headers["if-none-match"] ?? "");
  if (inm.split(",").some((t) => t.trim() === etag)) reply.code(304).send();
  else reply.type(VARIANT_TYPES[format]).send(await fs.promises.readFile(file));
  return true;
}

// ---- registration --------------------------------------------------------------------------

/** Registers compression, cache headers and picture formats; call before the routes. */
export function registerDelivery(app: FastifyInstance, opts: ServiceOptions, store: PictureStore): void {
  const cache = new StaticCache();

  app.addHook("onRequest", async (req, reply) => {
    if (req.method !== "GET" && req.method !== "HEAD") return;
    const p = pathOf(req);
    if (!p.startsWith("/upload/") && !p.startsWith("/Content/img/")) return;
    const format = pictureFormatFor(req.headers.accept);
    if (format && (await sendVariant(req, reply, opts.dataDir, store, format))) return reply;
  });

  app.addHook("onSend", async (req, reply, payload) => {
    const p = pathOf(req);
    if (p.startsWith("/upload/") || p.startsWith("/Content/img/")) {
      if (PICTURE_EXT.test(p)) addVary(reply, "Accept");
      return payload;
    }
    const clientFile = isClientFile(req, opts.publicDir) && reply.statusCode < 400;
    if (clientFile) {
      if (ENTRY_FILES.has(p)) reply.header("cache-control", "no-cache");
      else if (ICON.test(p)) reply.header("cache-control", ICON_CACHE);
      else if (p.startsWith("/assets/") && reply.statusCode === 200) reply.header("cache-control", IMMUTABLE);
    }

    const type = String(reply.getHeader("content-type") ?? "");
    if (reply.statusCode !== 200 || !COMPRESSIBLE.test(type) || reply.getHeader("content-encoding"))
      return payload;
    addVary(reply, "Accept-Encoding");
    const encoding = encodingFor(req.headers["accept-encoding"]);
    if (!encoding) return payload;

    const weaken = () => {
      // One version of a file in another encoding: the same validator, marked weak.
      const etag = reply.getHeader("etag");
      if (typeof etag === "string" && !etag.startsWith("W/")) reply.header("etag", `W/${etag}`);
    };
    if (typeof payload === "string" || Buffer.isBuffer(payload)) {
      const body = Buffer.isBuffer(payload) ? payload : Buffer.from(payload);
      if (body.length < MIN_BYTES) return payload;
      reply.header("content-encoding", encoding).removeHeader("content-length");
      weaken();
      return compressSync(body, encoding);
    }
    if (clientFile && payload && typeof (payload as Readable).pipe === "function") {
      const stream = payload as Readable;
      const key = `${p}|${String(reply.getHeader("etag") ?? reply.getHeader("last-modified") ?? "")}|${encoding}`;
      let body = cache.get(key);
      if (body) stream.destroy();
      else {
        const raw = await readAll(stream);
        if (raw.length < MIN_BYTES) return raw;
        body = await compressBest(raw, encoding);
        cache.set(key, body);
      }
      reply.header("content-encoding", encoding).removeHeader("content-length");
      weaken();
      return body;
    }
    return payload;
  });
}
