/*
 * Checks the paging of nearby posts, by offset, after a last row and by page number, against a
 * plain reference that measures the scope's posts and sorts them. The tests share one service and
 * change its data as they go: the first group runs on posts of which some lost their position, the
 * second adds ties and a crowd, and the last test moves one post and deletes another. The
 * reference is therefore read anew in each test, after the writes it has to reflect.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { distanceKm } from "../geo/places.js";
import { rng } from "../seed/rng.js";
import { addMember, addPosts, addSubcat } from "../testing/listing-fixtures.js";
import { testEngine, testService } from "../testing.js";
import { type NearbyScope, nearbyPage, nearestAfter, nearestPage } from "./nearby.js";

type Svc = Awaited<ReturnType<typeof testService>>;

let svc: Svc;
beforeAll(async () => {
  svc = await testService();
  // Some posts saved without a position: they stand at their poster's company or the poster.
  await svc.engine.run("UPDATE posts SET lon = 0, lat = 0 WHERE id % 7 = 0");
});
afterAll(async () => {
  await svc.close();
});

/** Every post of the scope measured one by one, nearest first, ties by id. */
async function measuredOneByOne(scope: NearbyScope, from: { lon: number; lat: number }) {
  // Only 0 in both coordinates means no position, so longitude 0 with latitude 10 would count as a
  // real one. Without a position the company's coordinates are used, then the member's.
  const rows = await svc.engine.all<{ id: number; lon: number | null; lat: number | null }>(
    `SELECT p.id,
         CASE WHEN p.lon <> 0 OR p.lat <> 0 THEN p.lon ELSE COALESCE(c.lon, m.lon) END AS lon,
         CASE WHEN p.lon <> 0 OR p.lat <> 0 THEN p.lat ELSE COALESCE(c.lat, m.lat) END AS lat
       FROM posts p LEFT JOIN companies c ON c.member_id = p.member_id JOIN members m ON m.id = p.member_id
       WHERE p.cat1 = ? ${scope.cdtype === undefined ? "" : "AND p.cdtype = ?"}`,
    scope.cat1,
    ...(scope.cdtype === undefined ? [] : [scope.cdtype]),
  );
  // Posts with no position from any source are left out. The id settles equal distances, so there
  // is exactly one right order to compare pages with.
  return rows
    .filter((r) => r.lon !== null && r.lat !== null)
    .map((r) => ({ id: r.id, km: distanceKm(from.lon, from.lat, r.lon as number, r.lat as number) }))
    .sort((a, b) => a.km - b.km || a.id - b.id);
}

/**
 * The origins cover the usual case and the extremes: from Beijing the search has to reach far
 * before it meets a post, and from 179.99 a step of more than 0.01 degrees east crosses the date
 * line.
 */
const ORIGINS = {
  "the region's default": { lon: 113.811791, lat: 27.876175 },
  "the middle of a town": { lon: 113.643, lat: 28.163 },
  "far away (Beijing)": { lon: 116.4, lat: 39.9 },
  "beside the date line": { lon: 179.99, lat: 10 },
};

describe("nearest posts through the position index", () => {
  it.each(Object.entries(ORIGINS))(
    "pages exactly as measuring every post would, from %s",
    async (_name, from) => {
      // Category 2 is paged one side at a time through cdtype; the other scopes leave it out.
      for (const scope of [{ cat1: 1 }, { cat1: 2, cdtype: 0 }, { cat1: 2, cdtype: 1 }, { cat1: 8 }]) {
        const all = await measuredOneByOne(scope, from);
        expect(all.length).toBeGreaterThan(3);
        for (const size of [1, 3, 20]) {
          // Runs past the end on purpose. With 10 posts and size 3 the offsets are 0, 3, 6, 9 and
          // 12: the page at 9 holds one row and the one at 12 is empty.
          for (let offset = 0; offset <= all.length + size; offset += size) {
            expect(
              await nearestPage(svc.engine, scope, from, offset, size),
              JSON.stringify({ scope, offset, size }),
            ).toEqual(all.slice(offset, offset + size));
          }
        }
      }
    },
  );

  // The plans are SQLite's (EXPLAIN QUERY PLAN); the PostgreSQL statements are timed by the bench.
  const onSqlite = testEngine() === "sqlite";

  it.runIf(onSqlite)("reads the posts in a box through the index", async () => {
    const plan = await svc.engine.all<{ detail: string }>(
      `EXPLAIN QUERY PLAN SELECT id, lon, lat FROM posts
       WHERE cat1 = ? AND lat >= ? AND lat <= ? AND lon >= ? AND lon <= ? AND (lon <> 0 OR lat <> 0)`,
      1,
      27,
      28,
      113,
      114,
    );
    // The index can seek by category and latitude range only, so longitude is filtered within that
    // range. COVERING means that the table's own rows are not read.
    expect(plan.map((r) => r.detail)).toEqual([
      "SEARCH posts USING COVERING INDEX posts_place (cat1=? AND lat>? AND lat<?)",
    ]);
  });

  it.runIf(onSqlite)("reads a row of the grid from where a range starts to where it ends", async () => {
    // Rows of the grid are 0.005 degrees of latitude high: 27.875 * 200 + 18000 = 23575. INDEXED
    // BY makes the statement fail if the index cannot be used, and SQLite matches an index on an
    // expression only when the query repeats that expression.
    const plan = await svc.engine.all<{ detail: string }>(
      `EXPLAIN QUERY PLAN SELECT id, lon, lat FROM posts INDEXED BY posts_grid
       WHERE cat1 = ? AND CAST(lat * 200 + 18000 AS INTEGER) = ? AND lon >= ? AND lon <= ?
         AND (lon <> 0 OR lat <> 0) AND cdtype = ?`,
      1,
      23575,
      113,
      114,
      0,
    );
    // With the grid row fixed by equality, longitude can bound the seek as well, which a latitude
    // range does not allow.
    expect(plan.map((r) => r.detail)).toEqual([
      "SEARCH posts USING COVERING INDEX posts_grid (cat1=? AND <expr>=? AND lon>? AND lon<?)",
    ]);
  });
});

describe("nearby pages after the last row", () => {
  beforeAll(async () => {
    // Ties: whole groups of posts at one place, so that pages end inside a group.
    await svc.engine.run(
      `UPDATE posts SET lon = (SELECT lon FROM posts q WHERE q.id = posts.id - posts.id % 4),
         lat = (SELECT lat FROM posts q WHERE q.id = posts.id - posts.id % 4)
       WHERE id % 4 <> 0 AND EXISTS (SELECT 1 FROM posts q WHERE q.id = posts.id - posts.id % 4)`,
    );
    // A dense crowd round a town, so that a ring's edge falls between close neighbours.
    const town = ORIGINS["the middle of a town"];
    const member = await addMember(svc.engine, "13955550001", 1, "环形测试花炮厂");
    // The fixed seed gives the same crowd on each run, spread up to 0.1 degrees either way from
    // the town.
    const r = rng(5);
    await addPosts(
      svc.engine,
      { cat1: 11, cat3: await addSubcat(svc.engine, 11), member_id: member },
      Array.from({ length: 400 }, () => ({
        lon: town.lon + (r.next() - 0.5) * 0.2,
        lat: town.lat + (r.next() - 0.5) * 0.2,
      })),
    );
    const same = await svc.engine.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM posts GROUP BY lon, lat ORDER BY n DESC LIMIT 1",
    );
    expect(same?.n).toBeGreaterThan(2);
  });

  const scopes: NearbyScope[] = [
    { cat1: 1 },
    { cat1: 2, cdtype: 0 },
    { cat1: 2, cdtype: 1 },
    { cat1: 8 },
    { cat1: 11 },
  ];

  it.each(Object.entries(ORIGINS))(
    "page on from each last row as measuring every post would, from %s",
    async (_n, from) => {
      for (const scope of scopes) {
        const all = await measuredOneByOne(scope, from);
        for (const size of [1, 3, 20]) {
          // Null asks for the first page; after that only the last row, with its distance and id,
          // says where to go on. The offset serves to cut the expected rows.
          let last = null;
          for (let offset = 0; offset <= all.length; offset += size) {
            const page = await nearestAfter(svc.engine, scope, from, last, size);
            expect(page, JSON.stringify({ scope, offset, size })).toEqual(all.slice(offset, offset + size));
            last = page[page.length - 1] ?? null;
            // An empty page has no last row, and going on with null would start again from the
            // nearest post.
            if (!last) break;
          }
        }
      }
    },
  );

  it("gives the offset pages for page numbers asked in any order, deep ones first", async () => {
    const from = ORIGINS["the region's default"];
    for (const scope of scopes) {
      const all = await measuredOneByOne(scope, from);
      const size = 3;
      // One page more than there are: 10 posts of size 3 fill 4 pages, so last is 5 and that page
      // must be empty. The order then begins 5, 3, 4, 2, 1.
      const last = Math.ceil(all.length / size) + 1;
      // Cold deep pages, then the pages around them, then every page in turn, then again.
      const order = [last, Math.ceil(last / 2), Math.ceil(last / 2) + 1, 2, 1];
      for (let p = 1; p <= last; p++) order.push(p);
      for (let p = last; p >= 1; p--) order.push(p);
      for (const p of order) {
        expect(await nearbyPage(svc.engine, scope, from, p, size), JSON.stringify({ scope, p })).toEqual(
          all.slice((p - 1) * size, p * size),
        );
      }
    }
  });

  it("follows a post that moves away or goes", async () => {
    const from = ORIGINS["the middle of a town"];
    const scope = { cat1: 11 };
    const before = await measuredOneByOne(scope, from);
    // Three degrees east is far outside the crowd, so the nearest post should become the farthest,
    // which is checked before the pages are.
    await svc.engine.run(
      "UPDATE posts SET lon = ?, lat = ? WHERE id = ?",
      from.lon + 3,
      from.lat,
      before[0].id,
    );
    await svc.engine.run("DELETE FROM posts WHERE id = ?", before[5].id);
    const all = await measuredOneByOne(scope, from);
    expect(all.at(-1)?.id).toBe(before[0].id);
    expect(await nearestAfter(svc.engine, scope, from, null, 10)).toEqual(all.slice(0, 10));
    // The size is one more than the rows left after the first, so this page has to run to the very
    // end and include the moved post.
    expect(await nearestAfter(svc.engine, scope, from, all[0], all.length)).toEqual(all.slice(1));
  });
});
