// Nearest posts of a category without measuring every post: a box around the position grows until
// it surely holds the page, read through an index on the posts' own coordinates. Posts saved
// without a position stand at their poster's company (or the poster); they are few and are
// measured one by one. A page after a known last row (distance and id) reads only the ring
// beyond that row's distance, through a grid of the posts' places, so a deep page costs about
// what the first does.
import { clock } from "../clock.js";
import { distanceKm } from "../geo/places.js";
import type { Queries } from "./engine/types.js";
import type { Position } from "./positions.js";
import { filterSql, type ListView, listParam, listRowsOf, type PostFilter } from "./posts.js";

export const nearbySchema = `
CREATE INDEX IF NOT EXISTS posts_place ON posts(cat1, lat, lon, cdtype);
CREATE INDEX IF NOT EXISTS posts_unplaced ON posts(cat1) WHERE lon = 0 AND lat = 0;

-- A grid of the posts' places: rows of latitude (0.005 degree high), each ordered by longitude,
-- so that a box or a ring is read row by row, from where it starts to where it ends.
CREATE INDEX IF NOT EXISTS posts_grid ON posts(cat1, CAST(lat * 200 + 18000 AS INTEGER), lon, lat, cdtype)
WHERE lon <> 0 OR lat <> 0;
`;

const EARTH_KM = 6371;
const RAD = Math.PI / 180;
/** The first box's half height in degrees (about 500 m); each round widens it. */
const FIRST_BOX = 0.005;

export interface NearbyScope {
  cat1: number;
  cdtype?: number;
}

export interface Candidate {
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
 * Posts without a place of their own, measured from the poster's company or else the poster;
 * one with neither place is left out.
 */
async function unplacedPosts(
  q: Queries,
  scope: NearbyScope,
  from: { lon: number; lat: number },
): Promise<Candidate[]> {
  const rows = await q.all<{ id: number; lon: number | null; lat: number | null }>(
    `SELECT p.id, COALESCE(c.lon, m.lon) AS lon, COALESCE(c.lat, m.lat) AS lat FROM posts p
       LEFT JOIN companies c ON c.member_id = p.member_id
       JOIN members m ON m.id = p.member_id
       WHERE p.cat1 = ? AND p.lon = 0 AND p.lat = 0 ${scope.cdtype === undefined ? "" : "AND p.cdtype = ?"}`,
    scope.cat1,
    ...(scope.cdtype === undefined ? [] : [scope.cdtype]),
  );
  return rows
    .filter((p) => p.lon !== null && p.lat !== null)
    .map((p) => ({ id: p.id, km: distanceKm(from.lon, from.lat, p.lon as number, p.lat as number) }));
}

/** A box across the date line or a pole is read as this one. */
const WHOLE_EARTH: Box = { s: -90, n: 90, w: -180, e: 180 };

/** The scope's posts with a place of their own inside a box, as [id, lon, lat]. */
function placedInBox(q: Queries, scope: NearbyScope, box: Box): Promise<Array<[number, number, number]>> {
  return q.values<[number, number, number]>(
    `SELECT id, lon, lat FROM posts
     WHERE cat1 = ? AND lat >= ? AND lat <= ? AND lon >= ? AND lon <= ? AND (lon <> 0 OR lat <> 0)
       ${scope.cdtype === undefined ? "" : "AND cdtype = ?"}`,
    scope.cat1,
    box.s,
    box.n,
    box.w,
    box.e,
    ...(scope.cdtype === undefined ? [] : [scope.cdtype]),
  );
}

/**
 * Ids and distances of one page of a category's posts, nearest first (ties by id), exactly as
 * measuring every post would give them.
 */
export async function nearestPage(
  q: Queries,
  scope: NearbyScope,
  from: { lon: number; lat: number },
  offset: number,
  size: number,
): Promise<Candidate[]> {
  const unplaced = await unplacedPosts(q, scope, from);
  const want = offset + size;
  for (let r = FIRST_BOX; ; ) {
    const cos = Math.cos(Math.min(89.9, Math.abs(from.lat) + r) * RAD);
    const halfWidth = r / Math.max(cos, 1e-6);
    // A box across the date line or a pole is read whole.
    const everything = r >= 180 || Math.abs(from.lon) + halfWidth > 180 || Math.abs(from.lat) + r > 90;
    const rows = await placedInBox(
      q,
      scope,
      everything
        ? WHOLE_EARTH
        : { s: from.lat - r, n: from.lat + r, w: from.lon - halfWidth, e: from.lon + halfWidth },
    );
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

/** Grid rows per degree of latitude, as the grid index computes them. */
const ROWS_PER_DEGREE = 200;
/** A box taller than this many grid rows is read as one range instead. */
const GRID_ROWS_MAX = 240;
const hav = (x: number) => Math.sin(x / 2) ** 2;
const gridRow = (lat: number) => Math.trunc(lat * ROWS_PER_DEGREE + 90 * ROWS_PER_DEGREE);

interface Box {
  s: number;
  n: number;
  w: number;
  e: number;
}

/** One longitude range of one grid row. */
interface RowRange {
  row: number;
  w: number;
  e: number;
}

/**
 * The grid rows of a box, each left and right of what the disc of `km` round the origin surely
 * covers in that row (nothing there can come after a row at that distance).
 */
function ringRows(from: { lon: number; lat: number }, box: Box, km: number, outerKm: number): RowRange[] {
  const d = hav(km / EARTH_KM);
  const out: RowRange[] = [];
  for (let row = gridRow(box.s); row <= gridRow(box.n); row++) {
    const s = row / ROWS_PER_DEGREE - 90;
    const n = (row + 1) / ROWS_PER_DEGREE - 90;
    // Only what may lie within outerKm is of use: at most this far east and west in this row.
    const nearest = Math.min(Math.max(from.lat, s), n);
    const reach = hav(outerKm / EARTH_KM) - hav((nearest - from.lat) * RAD);
    if (reach <= 0) continue;
    const lowCos = Math.cos(from.lat * RAD) * Math.min(Math.cos(s * RAD), Math.cos(n * RAD));
    const wide = lowCos > 0 ? (2 * Math.asin(Math.min(1, Math.sqrt(reach / lowCos)))) / RAD : 180;
    const w = Math.max(box.w, from.lon - wide * 1.001 - 1e-9);
    const e = Math.min(box.e, from.lon + wide * 1.001 + 1e-9);
    // The widest half width at which all four corners of the row's middle are nearer than km.
    let half = Number.POSITIVE_INFINITY;
    for (const lat of [s, n]) {
      const left = d - hav((lat - from.lat) * RAD);
      const scale = Math.cos(from.lat * RAD) * Math.cos(lat * RAD);
      half =
        left > 0 && scale > 0
          ? Math.min(half, (2 * Math.asin(Math.min(1, Math.sqrt(left / scale)))) / RAD)
          : 0;
    }
    half = Math.min(half * 0.999, 30);
    const corners = [s, n].flatMap((lat) => [from.lon - half, from.lon + half].map((lon) => [lon, lat]));
    if (km > 0 && half > 0 && corners.every(([lon, lat]) => distanceKm(from.lon, from.lat, lon, lat) < km)) {
      if (from.lon - half > w) out.push({ row, w, e: from.lon - half });
      if (from.lon + half < e) out.push({ row, w: from.lon + half, e });
    } else {
      out.push({ row, w, e });
    }
  }
  return out;
}

const after = (a: Candidate, b: Candidate) => a.km > b.km || (a.km === b.km && a.id > b.id);

/**
 * The `size` posts of a category next after `last` (nearest first, ties by id), or the first
 * page without it: exactly what measuring every post would give, but reading only the posts
 * at least as far as `last`.
 */
export async function nearestAfter(
  q: Queries,
  scope: NearbyScope,
  from: { lon: number; lat: number },
  last: Candidate | null,
  size: number,
  /** How many posts come before `last`, where known: it tells how dense the ring will be. */
  before = 0,
): Promise<Candidate[]> {
  const unplaced = (await unplacedPosts(q, scope, from)).filter((c) => !last || after(c, last));
  const variant = scope.cdtype === undefined ? "" : "AND cdtype = ?";
  const variantParam = scope.cdtype === undefined ? [] : [scope.cdtype];
  const inRowSql = `SELECT id, lon, lat FROM posts INDEXED BY posts_grid
     WHERE cat1 = ? AND CAST(lat * 200 + 18000 AS INTEGER) = ? AND lon >= ? AND lon <= ?
       AND (lon <> 0 OR lat <> 0) ${variant}`;
  // PostgreSQL reads every row range of the ring in one statement, through the same grid (its
  // CAST rounds where SQLite's truncates, hence floor; the value is never negative).
  const inRowsSql = `SELECT p.id, p.lon, p.lat
     FROM unnest(CAST(? AS INTEGER[]), CAST(? AS DOUBLE PRECISION[]), CAST(? AS DOUBLE PRECISION[])) AS g(gr, w, e)
     JOIN posts p ON p.cat1 = ? AND CAST(floor(p.lat * 200 + 18000) AS INTEGER) = g.gr
       AND p.lon >= g.w AND p.lon <= g.e AND (p.lon <> 0 OR p.lat <> 0) ${variant.replace("cdtype", "p.cdtype")}`;
  const inRows = async (ranges: RowRange[]): Promise<Array<[number, number, number]>> => {
    if (q.kind === "postgres") {
      if (!ranges.length) return [];
      return q.values<[number, number, number]>(
        inRowsSql,
        listParam(
          q.kind,
          ranges.map((g) => g.row),
        ),
        listParam(
          q.kind,
          ranges.map((g) => g.w),
        ),
        listParam(
          q.kind,
          ranges.map((g) => g.e),
        ),
        scope.cat1,
        ...variantParam,
      );
    }
    const out: Array<[number, number, number]> = [];
    for (const g of ranges) {
      out.push(
        ...(await q.values<[number, number, number]>(inRowSql, scope.cat1, g.row, g.w, g.e, ...variantParam)),
      );
    }
    return out;
  };
  const inner = last ? last.km / (EARTH_KM * RAD) : 0;
  // The first ring is as wide as the disc's own density says a page needs, with a margin.
  const first =
    last && before > 0
      ? Math.max(inner + 1e-4, inner * Math.sqrt(1 + (1.5 * size) / before))
      : inner + FIRST_BOX;
  for (let r = first; ; ) {
    const cos = Math.cos(Math.min(89.9, Math.abs(from.lat) + r) * RAD);
    const halfWidth = r / Math.max(cos, 1e-6);
    // A box across the date line or a pole is read whole.
    const everything = r >= 180 || Math.abs(from.lon) + halfWidth > 180 || Math.abs(from.lat) + r > 90;
    const box = everything
      ? WHOLE_EARTH
      : { s: from.lat - r, n: from.lat + r, w: from.lon - halfWidth, e: from.lon + halfWidth };
    const sure = everything ? Number.POSITIVE_INFINITY : surelyWithinKm(from.lat, r, halfWidth);
    const rows =
      everything || 2 * r * ROWS_PER_DEGREE > GRID_ROWS_MAX
        ? await placedInBox(q, scope, box)
        : await inRows(ringRows(from, box, last?.km ?? 0, sure));
    const found: Candidate[] = [];
    for (const [id, lon, lat] of rows) {
      const c = { id, km: distanceKm(from.lon, from.lat, lon, lat) };
      if (!last || after(c, last)) found.push(c);
    }
    const all = found.concat(unplaced);
    const within = all.filter((c) => c.km < sure);
    if (within.length >= size || sure === Number.POSITIVE_INFINITY) {
      within.sort((a, b) => a.km - b.km || a.id - b.id);
      return within.slice(0, size);
    }
    // The ring holds posts by its area: grow it by what the wanted count needs, with a margin.
    const grow = within.length ? Math.min(64, Math.max(1.5, (size / within.length) * 1.5)) : 16;
    r = Math.sqrt(inner * inner + (r * r - inner * inner) * grow);
  }
}

/** Where a page starts: the last row of the page before it, kept a while per place and scope. */
const KEEP_MS = 10 * 60_000;
const KEPT_MAX = 20_000;
// Kept per instance: another instance's client pages on from a count of its own, never a wrong page.
const starts = new WeakMap<Queries, Map<string, { last: Candidate; at: number }>>();

/**
 * One page (from 1) of a category's posts nearest a place. A page whose start is known from an
 * earlier page (a client paging on) reads only its own rows; otherwise it is counted out from the
 * first row once, and its start and the next page's are kept.
 */
export async function nearbyPage(
  q: Queries,
  scope: NearbyScope,
  from: { lon: number; lat: number },
  page: number,
  size: number,
  now = clock.now(),
): Promise<Candidate[]> {
  const kept = starts.get(q) ?? new Map<string, { last: Candidate; at: number }>();
  starts.set(q, kept);
  const key = (p: number) => `${scope.cat1}|${scope.cdtype ?? ""}|${from.lon}|${from.lat}|${size}|${p}`;
  const keep = (p: number, last: Candidate) => {
    const k = key(p);
    // Newest last: the oldest are dropped first when too many are kept.
    kept.delete(k);
    kept.set(k, { last, at: now });
    for (const old of kept.keys()) {
      if (kept.size <= KEPT_MAX) break;
      kept.delete(old);
    }
  };
  let rows: Candidate[];
  const start = kept.get(key(page));
  if (page <= 1) {
    rows = await nearestAfter(q, scope, from, null, size);
  } else if (start && now - start.at < KEEP_MS) {
    rows = await nearestAfter(q, scope, from, start.last, size, (page - 1) * size);
    keep(page, start.last);
  } else {
    const before = await nearestPage(q, scope, from, (page - 1) * size - 1, size + 1);
    if (!before.length) return [];
    keep(page, before[0]);
    rows = before.slice(1);
  }
  if (rows.length === size) keep(page + 1, rows[rows.length - 1]);
  return rows;
}

export const NEAR_PAGE_SIZE = 20;

// A post saved without a position stands where its poster's company (or else the poster) is;
// one with none of them has no place in a list by distance.
const PLACE_LON = "CASE WHEN p.lon <> 0 OR p.lat <> 0 THEN p.lon ELSE COALESCE(c.lon, m.lon) END";
const PLACE_LAT = "CASE WHEN p.lon <> 0 OR p.lat <> 0 THEN p.lat ELSE COALESCE(c.lat, m.lat) END";

const NEAR_FILTERED = (where: string) => `SELECT id, km FROM (
     SELECT p.id, dist_km(${PLACE_LON}, ${PLACE_LAT}, ?, ?) AS km FROM posts p
     LEFT JOIN companies c ON c.member_id = p.member_id
     JOIN members m ON m.id = p.member_id
     WHERE ${where}
   ) AS placed WHERE km IS NOT NULL ORDER BY km, id LIMIT ? OFFSET ?`;

/** One page (from 1) of a category's posts, nearest first, with their distances in km. */
export async function nearPosts(
  q: Queries,
  f: PostFilter,
  from: Position,
  page: number,
  size = NEAR_PAGE_SIZE,
): Promise<Array<{ post: ListView; km: number }>> {
  const offset = (Math.max(1, Math.trunc(page)) - 1) * size;
  let near: Candidate[];
  if (Object.keys(f).every((k) => k === "cat1" || k === "cdtype")) {
    // A whole category (or variant): read through the position index, not by measuring every post.
    near = await nearbyPage(q, { cat1: f.cat1, cdtype: f.cdtype }, from, Math.max(1, Math.trunc(page)), size);
  } else {
    const { where, params } = filterSql(f, clock.now(), q.kind);
    near = await q.all<Candidate>(NEAR_FILTERED(where), from.lon, from.lat, ...params, size, offset);
  }
  // The page's rows in one statement; a post gone meanwhile drops out.
  const rows = new Map(
    (
      await listRowsOf(
        q,
        near.map((n) => n.id),
      )
    ).map((r) => [r.id, r]),
  );
  return near.flatMap(({ id, km }) => {
    const post = rows.get(id);
    return post ? [{ post, km }] : [];
  });
}
