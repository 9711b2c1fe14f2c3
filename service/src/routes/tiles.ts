import { renderTile } from "../geo/tiles.js";
import type { RouteDeps } from "../http/api.js";

const TILE_CACHE_MAX = 512;

/** Map tiles drawn by the service, for use without a tile host. */
export function tileRoutes({ app }: RouteDeps) {
  // Per instance: a tile is drawn from fixed data, so every instance draws the same one.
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
