import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { distanceKm } from "../geo/places.js";
import { testService } from "../testing.js";
import { type NearbyScope, nearestPage } from "./nearby.js";

type Svc = Awaited<ReturnType<typeof testService>>;

let svc: Svc;
beforeAll(async () => {
  svc = await testService();
  // Some posts saved without a position: they stand at their poster's company or the poster.
  svc.db.prepare("UPDATE posts SET lon = 0, lat = 0 WHERE id % 7 = 0").run();
});
afterAll(async () => {
  await svc.close();
});

/** Every post of the scope measured one by one, nearest first, ties by id. */
function measuredOneByOne(scope: NearbyScope, from: { lon: number; lat: number }) {
  const rows = svc.db
    .prepare(
      `SELECT p.id,
         CASE WHEN p.lon <> 0 OR p.lat <> 0 THEN p.lon ELSE COALESCE(c.lon, m.lon) END AS lon,
         CASE WHEN p.lon <> 0 OR p.lat <> 0 THEN p.lat ELSE COALESCE(c.lat, m.lat) END AS lat
       FROM posts p LEFT JOIN companies c ON c.member_id = p.member_id JOIN members m ON m.id = p.member_id
       WHERE p.cat1 = ? ${scope.cdtype === undefined ? "" : "AND p.cdtype = ?"}`,
    )
    .all(scope.cat1, ...(scope.cdtype === undefined ? [] : [scope.cdtype])) as Array<{
    id: number;
    lon: number | null;
    lat: number | null;
  }>;
  return rows
    .filter((r) => r.lon !== null && r.lat !== null)
    .map((r) => ({ id: r.id, km: distanceKm(from.lon, from.lat, r.lon as number, r.lat as number) }))
    .sort((a, b) => a.km - b.km || a.id - b.id);
}

const ORIGINS = {
  "the region's default": { lon: 113.811791, lat: 27.876175 },
  "the middle of a town": { lon: 113.643, lat: 28.163 },
  "far away (Beijing)": { lon: 116.4, lat: 39.9 },
  "beside the date line": { lon: 179.99, lat: 10 },
};

describe("nearest posts through the position index", () => {
  it.each(Object.entries(ORIGINS))("pages exactly as measuring every post would, from %s", (_name, from) => {
    for (const scope of [{ cat1: 1 }, { cat1: 2, cdtype: 0 }, { cat1: 2, cdtype: 1 }, { cat1: 8 }]) {
      const all = measuredOneByOne(scope, from);
      expect(all.length).toBeGreaterThan(3);
      for (const size of [1, 3, 20]) {
        for (let offset = 0; offset <= all.length + size; offset += size) {
          expect(
            nearestPage(svc.db, scope, from, offset, size),
            JSON.stringify({ scope, offset, size }),
          ).toEqual(all.slice(offset, offset + size));
        }
      }
    }
  });

  it("reads the posts in a box through the index", () => {
    const plan = svc.db
      .prepare(
        `EXPLAIN QUERY PLAN SELECT id, lon, lat FROM posts
         WHERE cat1 = ? AND lat >= ? AND lat <= ? AND lon >= ? AND lon <= ? AND (lon <> 0 OR lat <> 0)`,
      )
      .all(1, 27, 28, 113, 114) as Array<{ detail: string }>;
    expect(plan.map((r) => r.detail)).toEqual([
      "SEARCH posts USING COVERING INDEX posts_place (cat1=? AND lat>? AND lat<?)",
    ]);
  });
});
