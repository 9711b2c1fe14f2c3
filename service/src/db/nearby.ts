// Nearest posts of a category without measuring every post: a box around the position grows until
// it surely holds the page, read through an index on the posts' own coordinates. Posts saved
// without a position stand at their poster's company (or the poster); they are few and are
// measured one by one.
import { distanceKm } from "../geo/places.js";
import type { Db } from "./index.js";
import type { Position } from "./positions.js";
import { filterSql, getPost, type ListView, listRowsOf, type PostFilter } from "./posts.js";
import { cached } from "./statements.js";

export const nearbySchema = `
CREATE INDEX IF NOT EXISTS posts_place ON posts(cat1, lat, lon, cdtype);
CREATE INDEX IF NOT EXISTS posts_unplaced ON posts(cat1) WHERE lon = 0 AND lat = 0;
`;

const EARTH_KM = 6371;
const RAD = Math.PI / 180;
/** The first box's half height in degrees (about 500 m); each round widens it. */
const FIRST_BOX = 0.005;

export interface NearbyScope {
  cat1: number;
  cdtype?: number;
}

interface Candidate {
  id: number;
  km: number;
}

/**
 * The least distance from the origin to any point outside the box of half height `r` degrees
 * (and the matching half width): beyond this, nothing can be nearer than what the box holds.
 */
function surelyWithinKm(lat: number, r: number, halfWidth: number): number {
  const byLat = r * RAD * EARTH_KM;
  const farLat = Math.min(90, Math.max(Math.abs(lat - r), Math.abs(lat + r)));
  // hav(d) >= cos(lat1) cos(lat2) hav(dLon) >= cos²(farLat) hav(halfWidth)
  const byLon =
    2 * EARTH_KM * Math.asin(Math.min(1, Math.cos(farLat * RAD) * Math.sin((halfWidth * RAD) / 2)));
  return Math.min(byLat, byLon);
}

/**
 * Ids and distances of one page of a category's posts, nearest first (ties by id), exactly as
 * measuring every post would give them.
 */
export function nearestPage(
  db: Db,
  scope: NearbyScope,
  from: { lon: number; lat: number },
  offset: number,
  size: number,
): Candidate[] {
  const variant = scope.cdtype === undefined ? "" : "AND cdtype = ?";
  const variantParam = scope.cdtype === undefined ? [] : [scope.cdtype];
  const unplaced = (
    cached(
      db,
      `SELECT p.id, COALESCE(c.lon, m.lon) AS lon, COALESCE(c.lat, m.lat) AS lat FROM posts p
         LEFT JOIN companies c ON c.member_id = p.member_id
         JOIN members m ON m.id = p.member_id
         WHERE p.cat1 = ? AND p.lon = 0 AND p.lat = 0 ${variant.replace("cdtype", "p.cdtype")}`,
    ).all(scope.cat1, ...variantParam) as Array<{ id: number; lon: number | null; lat: number | null }>
  )
    .filter((p) => p.lon !== null && p.lat !== null)
    .map((p) => ({ id: p.id, km: distanceKm(from.lon, from.lat, p.lon as number, p.lat as number) }));
  const inBox = cached(
    db,
    `SELECT id, lon, lat FROM posts
     WHERE cat1 = ? AND lat >= ? AND lat <= ? AND lon >= ? AND lon <= ? AND (lon <> 0 OR lat <> 0) ${variant}`,
  ).raw(true);
  const want = offset + size;
  for (let r = FIRST_BOX; ; ) {
    const cos = Math.cos(Math.min(89.9, Math.abs(from.lat) + r) * RAD);
    const halfWidth = r / Math.max(cos, 1e-6);
    // A box across the date line or a pole is read whole.
    const everything = r >= 180 || Math.abs(from.lon) + halfWidth > 180 || Math.abs(from.lat) + r > 90;
    const rows = (
      everything
        ? inBox.all(scope.cat1, -90, 90, -180, 180, ...variantParam)
        : inBox.all(
            scope.cat1,
            from.lat - r,
            from.lat + r,
            from.lon - halfWidth,
            from.lon + halfWidth,
            ...variantParam,
          )
    ) as Array<[number, number, number]>;
    const placed = rows.map(([id, lon, lat]) => ({ id, km: distanceKm(from.lon, from.lat, lon, lat) }));
    const all = placed.concat(unplaced);
    // Everything in the box nearer than the bound is ordered right against everything outside it.
    const sure = everything ? Number.POSITIVE_INFINITY : surelyWithinKm(from.lat, r, halfWidth);
    const within = all.filter((c) => c.km < sure);
    if (within.length >= want || sure === Number.POSITIVE_INFINITY) {
      within.sort((a, b) => a.km - b.km || a.id - b.id);
      return within.slice(offset, offset + size);
    }
    // Posts spread over an area: a box that held n of the wanted count grows by the square root,
    // with a small margin only, since every row the bigger box holds is read and measured.
    r *= within.length ? Math.min(8, Math.max(1.25, Math.sqrt(want / within.length) * 1.25)) : 4;
  }
}

export const NEAR_PAGE_SIZE = 20;

// A post saved without a position stands where its poster's company (or else the poster) is;
// one with none of them has no place in a list by distance.
const PLACE_LON = "CASE WHEN p.lon <> 0 OR p.lat <> 0 THEN p.lon ELSE COALESCE(c.lon, m.lon) END";
const PLACE_LAT = "CASE WHEN p.lon <> 0 OR p.lat <> 0 THEN p.lat ELSE COALESCE(c.lat, m.lat) END";

/** One page (from 1) of a category's posts, nearest first, with their distances in km. */
export function nearPosts(
  db: Db,
  f: PostFilter,
  from: Position,
  page: number,
  size = NEAR_PAGE_SIZE,
): Array<{ post: ListView; km: number }> {
  const offset = (Math.max(1, Math.trunc(page)) - 1) * size;
  if (Object.keys(f).every((k) => k === "cat1" || k === "cdtype")) {
    // A whole category (or variant): read through the position index, not by measuring every post.
    const near = nearestPage(db, { cat1: f.cat1, cdtype: f.cdtype }, from, offset, size);
    const rows = new Map(
      listRowsOf(
        db,
        near.map((n) => n.id),
      ).map((r) => [r.id, r]),
    );
    return near.flatMap(({ id, km }) => {
      const post = rows.get(id);
      return post ? [{ post, km }] : [];
    });
  }
  const { where, params } = filterSql(f);
  const rows = db
    .prepare(
      `SELECT id, km FROM (
         SELECT p.id, dist_km(${PLACE_LON}, ${PLACE_LAT}, ?, ?) AS km FROM posts p
         LEFT JOIN companies c ON c.member_id = p.member_id
         JOIN members m ON m.id = p.member_id
         WHERE ${where}
       ) AS placed WHERE km IS NOT NULL ORDER BY km, id LIMIT ? OFFSET ?`,
    )
    .all(from.lon, from.lat, ...params, size, offset) as Array<{ id: number; km: number }>;
  return rows.flatMap(({ id, km }) => {
    const post = getPost(db, id);
    return post ? [{ post, km }] : [];
  });
}
