import { clock } from "../clock.js";
import type { Db } from "../db/index.js";
import { nearestPage } from "../db/nearby.js";
import { addDistanceFunction } from "../db/positions.js";
import { filterSql, getPost, type ListView, listRecord, listRowsOf, type PostFilter } from "../db/posts.js";
import { api, type RouteDeps } from "../http/api.js";
import { int, pageNo } from "../http/input.js";
import { CLIENT_DEFAULT_POSITION, type Position, reportedPosition } from "../http/position.js";
import { fail, ok } from "../http/reply.js";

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
       ) WHERE km IS NOT NULL ORDER BY km, id LIMIT ? OFFSET ?`,
    )
    .all(from.lon, from.lat, ...params, size, offset) as Array<{ id: number; km: number }>;
  return rows.flatMap(({ id, km }) => {
    const post = getPost(db, id);
    return post ? [{ post, km }] : [];
  });
}

export function nearRoutes({ app, db, opts }: RouteDeps) {
  addDistanceFunction(db);

  api(app, db, opts, "near.do", (ctx) => {
    const cat1 = int(ctx.q.cat1);
    if (cat1 < 1 || cat1 > 12) return fail("类别不存在");
    const gx = int(ctx.q.gx);
    // Only the trade in category 2 has two variants; there, any other variant lists nothing.
    if (cat1 === 2 && gx !== 0 && gx !== 1) return ok({ f_nearrel: [] });
    const f: PostFilter = cat1 === 2 ? { cat1, cdtype: gx } : { cat1 };
    // A visitor, or a member whose client reported no fix, is measured from the region's default.
    const from = (ctx.member && reportedPosition(ctx)) || CLIENT_DEFAULT_POSITION;
    const now = clock.now();
    const rows = nearPosts(db, f, from, pageNo(ctx.q.pid));
    return ok({
      f_nearrel: rows.map(({ post, km }) => ({ ...listRecord(post, now), dist: Math.round(km * 10) / 10 })),
    });
  });
}
