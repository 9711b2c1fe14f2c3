import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { Option } from "../db/dicts.js";
import type { Db } from "../db/index.js";
import { rememberPosition } from "../db/positions.js";
import { DEFAULT_CITY, nearestPlace } from "../geo/places.js";
import { reverseGeocode } from "../geo/reverse.js";
import { api, num, ok, type RouteDeps } from "../http.js";
import { AD_PATHS, ensurePictures, FIXED_PICTURES, renderTile } from "../pictures.js";
import { REFERENCE_LISTS } from "../seed/reference.js";

/** The client version that needs no update question. */
export const BUILT_IN_VERSION = 101;
/** How far a position may lie from every known place and still settle the city. */
const SETTLE_KM = 150;

export function serviceVersion(env: NodeJS.ProcessEnv = process.env): number {
  const v = Number(env.BRL_VERSION);
  return Number.isInteger(v) && v > 0 ? v : BUILT_IN_VERSION;
}

export function cities(db: Db): Option[] {
  return db.prepare("SELECT id, name FROM places WHERE level = 1 ORDER BY sort, id").all() as Option[];
}

/** The places under one place (counties of a city, towns of a county), in their order. */
export function placeChildren(db: Db, parentId: number): Option[] {
  return db
    .prepare("SELECT id, name FROM places WHERE parent_id = ? AND parent_id <> 0 ORDER BY sort, id")
    .all(parentId) as Option[];
}

export function cityByName(db: Db, name: string): Option | null {
  return (
    (db.prepare("SELECT id, name FROM places WHERE level = 1 AND name = ?").get(name.trim()) as
      | Option
      | undefined) ?? null
  );
}

/** The position the client sends before it has a fix: a placeholder, not where the phone is. */
export const CLIENT_DEFAULT_POSITION = { lon: 113.811791, lat: 27.876175 };

export function isPlaceholder(lon: number, lat: number): boolean {
  return lon === CLIENT_DEFAULT_POSITION.lon && lat === CLIENT_DEFAULT_POSITION.lat;
}

/** The city sent when the service knows it, else the one nearest the position, else the default. */
export function settleCity(db: Db, cityname: string, lon: number, lat: number): Option {
  const named = cityname ? cityByName(db, cityname) : null;
  if (named) return named;
  const placeholder = lon === CLIENT_DEFAULT_POSITION.lon && lat === CLIENT_DEFAULT_POSITION.lat;
  const near = placeholder ? null : nearestPlace(lon, lat, SETTLE_KM);
  return (near && cityByName(db, near.city)) ?? cityByName(db, DEFAULT_CITY) ?? { id: 0, name: DEFAULT_CITY };
}

function referenceLists(db: Db): Record<string, Option[]> {
  const stmt = db.prepare("SELECT id, name FROM ref_items WHERE list = ? ORDER BY sort, id");
  return Object.fromEntries(Object.keys(REFERENCE_LISTS).map((list) => [list, stmt.all(list) as Option[]]));
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const PICTURE_TYPES: Record<string, string> = { ".jpg": "image/jpeg", ".png": "image/png" };
const TILE_CACHE_MAX = 512;

export async function startupRoutes({ app, db, opts }: RouteDeps) {
  const version = serviceVersion();

  let pictures: Promise<void> | null = null;
  const picturesReady = () => {
    pictures ??= ensurePictures(opts.dataDir).catch((err) => {
      pictures = null;
      throw err;
    });
    return pictures;
  };
  // Draw them at start for a real service; tests draw them on first use.
  if (!opts.testMode) await picturesReady();

  // The lists and cities are fixed once seeded: read them once, not per start-up request.
  const lists = referenceLists(db);
  const cityList = cities(db);
  api(app, db, opts, "indexinit.do", (ctx) => {
    const lon = num(ctx.q.tbx, Number.NaN);
    const lat = num(ctx.q.tby, Number.NaN);
    // The placeholder is kept nowhere, so a late reply to the first request cannot undo a fix.
    if (!isPlaceholder(lon, lat)) rememberPosition(ctx, lon, lat);
    const city = settleCity(db, ctx.q.cityname ?? "", lon, lat);
    return ok({
      f_city: cityList,
      f_xian: placeChildren(db, city.id),
      f_ncz: lists.f_ncz,
      f_gsgm: lists.f_gsgm,
      f_xg: lists.f_xg,
      f_gzjy: lists.f_gzjy,
      f_xl: lists.f_xl,
      f_fl: lists.f_fl,
      f_cldx: lists.f_cldx,
      f_dwdx: lists.f_dwdx,
      f_cllb: lists.f_cllb,
      f_cpbz: lists.f_cpbz,
      f_dw: lists.f_dw,
      f_cpcz: lists.f_cpcz,
      f_ydsf: lists.f_ydsf,
      f_cldj: lists.f_cldj,
      version,
      gglist: AD_PATHS.map((p) => ({ BImg: p })),
      f_cityname: city.name,
    });
  });

  // Opened in the phone's browser: a page, not a callback reply.
  app.get("/Api/download.do", async (_req, reply) => {
    const url = process.env.BRL_DOWNLOAD_URL ?? "";
    const where = /^https:\/\//.test(url)
      ? `<p><a href="${escapeHtml(url)}">下载最新安装包</a></p>`
      : "<p>最新安装包请向客服索取，或在应用商店搜索“Brelun”。</p>";
    const v = String(version).split("").join(".");
    return reply
      .type("text/html; charset=utf-8")
      .send(
        `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Brelun 下载</title></head><body style="font-family:sans-serif;padding:24px"><h1>Brelun 客户端</h1><p>最新版本：V${escapeHtml(v)}</p>${where}</body></html>`,
      );
  });

  app.get<{ Params: { name: string } }>("/Content/img/:name", async (req, reply) => {
    const name = req.params.name;
    if (!Object.hasOwn(FIXED_PICTURES, name)) return reply.code(404).send();
    await picturesReady();
    const body = await fs.promises.readFile(path.join(opts.dataDir, "content", "img", name));
    return reply
      .type(PICTURE_TYPES[path.extname(name)])
      .header("cache-control", "public, max-age=86400")
      .send(body);
  });

  // The advertising pictures live under upload/ad; make sure they exist before the first is asked for.
  app.addHook("onRequest", async (req) => {
    if (req.url.startsWith("/upload/ad/")) await picturesReady();
  });
  const uploadRoot = path.join(opts.dataDir, "upload");
  fs.mkdirSync(uploadRoot, { recursive: true });
  await app.register(fastifyStatic, {
    root: uploadRoot,
    prefix: "/upload/",
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: "deny",
    maxAge: "1d",
  });

  app.get("/geo/reverse", async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    // A repeated or missing parameter is no position.
    const coord = (v: unknown) => (typeof v === "string" ? num(v, Number.NaN) : Number.NaN);
    const answer = reverseGeocode(coord(q.lon), coord(q.lat));
    if (!answer) return reply.code(404).send({});
    return reply.header("cache-control", "no-store").send(answer);
  });

  const tiles = new Map<string, Buffer>();
  app.get<{ Params: { z: string; x: string; file: string } }>("/tiles/:z/:x/:file", async (req, reply) => {
    const m = /^(\d{1,7})\.png$/.exec(req.params.file);
    const z = /^\d{1,2}$/.test(req.params.z) ? Number(req.params.z) : -1;
    const x = /^\d{1,7}$/.test(req.params.x) ? Number(req.params.x) : -1;
    const y = m ? Number(m[1]) : -1;
    if (z < 0 || z > 19 || x < 0 || y < 0 || x >= 2 ** z || y >= 2 ** z) {
      return reply.code(400).type("text/plain; charset=utf-8").send("bad tile");
    }
    const key = `${z}/${x}/${y}`;
    let png = tiles.get(key);
    if (!png) {
      png = await renderTile(z, x, y);
      if (tiles.size >= TILE_CACHE_MAX) tiles.delete(tiles.keys().next().value as string);
      tiles.set(key, png);
    }
    return reply.type("image/png").header("cache-control", "public, max-age=604800").send(png);
  });
}
