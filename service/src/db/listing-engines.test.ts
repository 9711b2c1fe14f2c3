// The listing, detail and nearby statements that differ between the engines, or could, run on
// each engine over a fresh schema.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { distanceKm } from "../geo/places.js";
import { testedEngines, testStore } from "../testing/engines.js";
import { cityOptions, placeNames, regionCityIds } from "./dicts.js";
import { sqliteEngine } from "./engine/sqlite.js";
import type { Engine, EngineKind } from "./engine/types.js";
import { syncFacets, upgradeFacets } from "./facets.js";
import { isEmpty, openDb } from "./index.js";
import { migrate } from "./migrations/index.js";
import { nearbyPage, nearestAfter, nearPosts } from "./nearby.js";
import { cityByName, placesAt, referenceLists } from "./places.js";
import {
  countView,
  createPost,
  editPost,
  getPost,
  insertPost,
  listPosts,
  type NewPost,
  postPics,
} from "./posts.js";
import { firstVisitToday, storeMessageWithin } from "./social.js";
import { subcatById } from "./subcats.js";

/** A migrated database of the kind: SQLite as the service opens its file, PostgreSQL fresh. */
async function freshEngine(kind: EngineKind): Promise<{ engine: Engine; remove: () => Promise<void> }> {
  if (kind === "sqlite") {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "brl-listing-"));
    // openDb creates the tables and their triggers, so the migrations run over a database that
    // already has the service's SQLite schema.
    const engine = sqliteEngine(openDb(path.join(dir, "x.db")));
    await migrate(engine);
    return {
      engine,
      // The engine closes first, so that no open handle is left on the files when their directory
      // goes.
      remove: async () => {
        await engine.close();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  const store = await testStore(kind);
  const engine = store.open();
  await migrate(engine);
  return {
    engine,
    remove: async () => {
      await engine.close();
      await store.remove();
    },
  };
}

const TOWN = { lon: 113.643, lat: 28.163 };
const PIC = (n: number) => ({ img: `/upload/s${n}.jpg`, bimg: `/upload/b${n}.jpg` });

// Each engine gets one database for the whole block. The tests share its rows, so they either
// delete the posts they made or keep to a category or sub-category whose listings nobody else
// checks afterwards.
describe.each(testedEngines())("listing statements on %s", (kind) => {
  let engine: Engine;
  let remove: () => Promise<void>;
  let member: number;
  let sub: number;
  let other: number;

  beforeAll(async () => {
    ({ engine, remove } = await freshEngine(kind));
    // isEmpty looks at members alone, so the single insert below is enough to turn its answer.
    expect(await isEmpty(engine)).toBe(true);
    // The member's place matters later: a post stored at 0, 0 is measured from where its poster
    // stands.
    member = (await engine.get<{ id: number }>(
      "INSERT INTO members (mobile, username, pass_hash, lon, lat) VALUES ('13900000001', 'm', '!', ?, ?) RETURNING id",
      TOWN.lon,
      TOWN.lat,
    ))!.id;
    expect(await isEmpty(engine)).toBe(false);
    await engine.run(
      "INSERT INTO subcats (id, cat1, group_name, group_ord, name, cdtype, ord) VALUES (301, 1, 'g', 1, '礼花弹', 0, 1), (302, 1, 'g', 1, '组合', 0, 2), (801, 8, 'g', 1, '普工', 0, 1)",
    );
    sub = 301;
    other = 302;
  }, 60_000);
  afterAll(async () => {
    // remove is still unset if the setup failed before its assignment; the optional call keeps
    // that first error from being joined by a second one.
    await remove?.();
  });

  // The given fields are spread last, so they win over the defaults: `{ cat3: other }` moves a
  // post out of sub-category 301.
  const post = (fields: Partial<NewPost>): NewPost => ({
    cat1: 1,
    cat3: sub,
    member_id: member,
    created_at: "2026-03-01 08:00:00",
    ...fields,
  });

  it("stores a post with its pictures in order, edits them, and counts views", async () => {
    const id = await createPost(engine, post({ title: "金色礼花", pics: [PIC(1), PIC(2)] }));
    const again = await createPost(engine, post({ title: "银色礼花" }));
    expect(again).toBe(id + 1);
    // The stored column bimg comes back under the name BImg, and the order is the one the pictures
    // were given in.
    expect(await postPics(engine, id)).toEqual([
      { img: "/upload/s1.jpg", BImg: "/upload/b1.jpg" },
      { img: "/upload/s2.jpg", BImg: "/upload/b2.jpg" },
    ]);
    // Neither rpic nor ncz_id was passed in: rpic equals the first picture's img, and cat_name
    // comes from the sub-category's row.
    const stored = await getPost(engine, id);
    expect(stored).toMatchObject({
      id,
      title: "金色礼花",
      rpic: "/upload/s1.jpg",
      cat_name: "礼花弹",
      ncz_id: 0,
    });
    // The new list replaces the old one instead of adding to it: picture 2 disappears and picture
    // 1 moves from first to second place.
    await editPost(engine, id, { title: "金色大礼花", price: 12.5 }, [PIC(3), PIC(1)]);
    expect((await postPics(engine, id)).map((p) => p.img)).toEqual(["/upload/s3.jpg", "/upload/s1.jpg"]);
    expect(await getPost(engine, id)).toMatchObject({ title: "金色大礼花", price: 12.5 });
    // countView answers with the count after its own view, and with 0 for an id that has no post.
    expect(await countView(engine, id)).toBe(1);
    expect(await countView(engine, id)).toBe(2);
    expect(await countView(engine, 999_999)).toBe(0);
    // These posts sit in sub-category 301, where the filter tests below expect exactly three
    // posts; left behind, they would show up in those lists.
    await engine.run("DELETE FROM posts WHERE id IN (?, ?)", id, again);
  });

  it("rolls a failed edit back whole, pictures included", async () => {
    const id = await createPost(engine, post({ title: "原样", pics: [PIC(7)] }));
    // The title and picture 8 are both valid, so only a transaction round all the writes can bring
    // back the old title and picture 7.
    await expect(
      // The second picture breaks a rule of the table after the post's row and the first picture.
      editPost(engine, id, { title: "改过" }, [PIC(8), { img: null as unknown as string, bimg: "x" }]),
    ).rejects.toThrow();
    expect((await getPost(engine, id))?.title).toBe("原样");
    expect((await postPics(engine, id)).map((p) => p.img)).toEqual(["/upload/s7.jpg"]);
    await engine.run("DELETE FROM posts WHERE id = ?", id);
  });

  describe("listing filters, through the facets and through the posts' own index", () => {
    // The choices are looked up in the dictionaries, not written as fixed ids. `covering` must
    // cover more than one city and `inside` is one of those other than itself, so a match on the
    // bare region_id would miss the post placed inside.
    const covering = cityOptions.find((c) => regionCityIds(c.id).length > 1)!;
    const inside = regionCityIds(covering.id).find((id) => id !== covering.id)!;
    // The same arrangement for work areas, which are matched by name: the post holds `town`, and
    // the filter asks for `area`.
    const area = cityOptions.find((c) => placeNames(c.name).length > 1)!;
    const town = placeNames(area.name).find((n) => n !== area.name)!;
    const ids: Record<string, number> = {};

    beforeAll(async () => {
      // The sort_at values fall from the first entry to the last, so a newest-first listing
      // returns names in the order written here. The packaging 礼盒x is there to catch matching by
      // substring: it must not count as 礼盒, which has to be a whole entry of the comma-separated
      // list.
      const made: Array<[string, Partial<NewPost>]> = [
        ["boxed", { region_id: inside, packing_fan: "礼盒,纸箱", sort_at: "2026-03-05 08:00:00" }],
        ["carton", { region_id: covering.id, packing_fan: "纸箱", sort_at: "2026-03-04 08:00:00" }],
        ["elsewhere", { region_id: 9999, packing_fan: "礼盒", sort_at: "2026-03-03 08:00:00" }],
        [
          "otherSub",
          { cat3: other, region_id: inside, packing_fan: "礼盒x", sort_at: "2026-03-02 08:00:00" },
        ],
        ["worker", { cat1: 8, cat3: 801, work_qy: town, work_jy: "1年", sort_at: "2026-03-01 08:00:00" }],
      ];
      for (const [name, fields] of made) ids[name] = await createPost(engine, post(fields));
    });

    it.each<[string, Record<string, unknown>, string[]]>([
      ["a sub-category", { cat3: 301 }, ["boxed", "carton", "elsewhere"]],
      ["a region, covering the cities inside it", { cat3: 301, region: -1 }, ["boxed", "carton"]],
      ["a packaging out of the list", { cat3: 301, packing: "礼盒" }, ["boxed", "elsewhere"]],
      ["region and packaging", { cat3: 301, region: -1, packing: "纸箱" }, ["boxed", "carton"]],
      ["the whole category by region", { cat3: 0, region: -1 }, ["boxed", "carton", "otherSub"]],
      ["the whole category by packaging", { cat3: 0, packing: "礼盒" }, ["boxed", "elsewhere"]],
      ["a member's posts under a filter", { cat3: 301, memberId: -1, packing: "纸箱" }, ["boxed", "carton"]],
    ])("%s", async (_name, f, want) => {
      // A copy, so filling in the ids leaves the table's row as it was. The -1 entries are marks
      // for values put in here: the table is built while tests are collected, before beforeAll has
      // created the member or the posts.
      const filter = { cat1: 1, ...f } as Parameters<typeof listPosts>[1];
      if (filter.region) filter.region = covering.id;
      if (filter.memberId) filter.memberId = member;
      expect((await listPosts(engine, filter, 1)).map((p) => p.id)).toEqual(want.map((w) => ids[w]));
    });

    it("a work area covering its places, by facet and by the posts' index", async () => {
      const byFacet = await listPosts(engine, { cat1: 8, cat3: 801, workQy: area.name }, 1);
      // cat3 0 asks for the whole category, and with the second filter this takes the way through
      // the posts' own index; both ways must find the same post.
      const byIndex = await listPosts(engine, { cat1: 8, cat3: 0, workQy: area.name, workJy: "1年" }, 1);
      expect(byFacet.map((p) => p.id)).toEqual([ids.worker]);
      expect(byIndex.map((p) => p.id)).toEqual([ids.worker]);
      // The row shows the place stored with the post, not the wider area that was asked for.
      expect(byIndex[0]).toMatchObject({ work_qy: town, cat_name: "普工" });
    });

    it("follows an edit of a post and a described-again layout", async () => {
      // A plain UPDATE touches no lookup row itself; its trigger only queues the post. The test
      // does not call syncFacets before listing, so the listing has to take in the queued change
      // on its own.
      await engine.run("UPDATE posts SET packing_fan = '礼盒' WHERE id = ?", ids.carton);
      expect((await listPosts(engine, { cat1: 1, cat3: 301, packing: "纸箱" }, 1)).map((p) => p.id)).toEqual([
        ids.boxed,
      ]);
      // Any version other than the current one makes upgradeFacets drop all facet rows and queue
      // every post. syncFacets must come after it, since until then the lookups are empty.
      await engine.run("UPDATE facet_meta SET version = 0");
      await upgradeFacets(engine);
      await syncFacets(engine);
      expect(await engine.get("SELECT version FROM facet_meta")).toEqual({ version: 1 });
      // The edited carton now matches 礼盒 and takes its place by sort_at, between the posts of 5
      // March and 3 March.
      expect((await listPosts(engine, { cat1: 1, cat3: 301, packing: "礼盒" }, 1)).map((p) => p.id)).toEqual([
        ids.boxed,
        ids.carton,
        ids.elsewhere,
      ]);
      expect(await engine.get("SELECT COUNT(*) AS n FROM facet_queue")).toEqual({ n: 0 });
    });
  });

  describe("nearest posts", () => {
    // Standing a little off the town's centre keeps the distances from following the order in
    // which the posts are laid out.
    const from = { lon: TOWN.lon + 0.001, lat: TOWN.lat - 0.002 };
    let measured: Array<{ id: number; km: number }>;

    beforeAll(async () => {
      // A crowd round the town (some at the same place), a few far off, and one without a place.
      await engine.run("DELETE FROM posts WHERE cat1 = 11");
      await engine.run(
        "INSERT INTO subcats (id, cat1, group_name, group_ord, name, cdtype, ord) VALUES (1101, 11, 'g', 1, '架子', 0, 1)",
      );
      const places: Array<{ lon: number; lat: number }> = [];
      // The radius grows with the root of i, and multiples of 7 go 40 times further: i = 8 lies
      // about 0.0057 degrees out, i = 7 about 0.21. Where i % 5 is 4 the previous place is reused,
      // so i = 4 stands exactly on i = 3 and their distances tie. That rule comes first: i = 14
      // copies 13 and is not far off.
      for (let i = 0; i < 90; i++) {
        const a = i * 2.399;
        const r = 0.002 * Math.sqrt(i) * (i % 7 === 0 ? 40 : 1);
        places.push(
          i % 5 === 4 ? places[i - 1] : { lon: TOWN.lon + r * Math.cos(a), lat: TOWN.lat + r * Math.sin(a) },
        );
      }
      places.push({ lon: 0, lat: 0 });
      await engine.tx(async (t) => {
        for (const p of places)
          await t.run(
            "INSERT INTO posts (cat1, cat3, member_id, lon, lat, created_at, sort_at) VALUES (11, 1101, ?, ?, ?, '2026-03-01 08:00:00', '2026-03-01 08:00:00')",
            member,
            p.lon,
            p.lat,
          );
      });
      // The expected order is worked out here without the grid or the database's own distance,
      // with ties going to the lower id. The post at 0, 0 ties this way with the first one, which
      // stands exactly on the town, and so follows it.
      const rows = await engine.all<{ id: number; lon: number; lat: number }>(
        "SELECT id, lon, lat FROM posts WHERE cat1 = 11",
      );
      // The unplaced post stands at its poster.
      measured = rows
        .map((p) =>
          p.lon === 0 && p.lat === 0
            ? { id: p.id, km: distanceKm(from.lon, from.lat, TOWN.lon, TOWN.lat) }
            : { id: p.id, km: distanceKm(from.lon, from.lat, p.lon, p.lat) },
        )
        .sort((a, b) => a.km - b.km || a.id - b.id);
    });

    it("pages on from each last row, through the grid, as measuring every post would", async () => {
      // With 91 posts, sizes 1 and 7 divide evenly and need one more, empty page to stop, while
      // size 20 ends on a page of 11. Size 1 also puts a page break inside each group of equal
      // distances, where a cursor that kept only the distance would skip or repeat posts.
      for (const size of [1, 7, 20]) {
        let last = null;
        const got: Array<{ id: number; km: number }> = [];
        // The bound only stops a paging that never ends; the longest run, at size 1, takes 92
        // calls.
        for (let n = 0; n < 200; n++) {
          const page = await nearestAfter(engine, { cat1: 11 }, from, last, size, got.length);
          got.push(...page);
          last = page.at(-1) ?? null;
          if (page.length < size) break;
        }
        expect(
          got.map((c) => c.id),
          `size ${size}`,
        ).toEqual(measured.map((c) => c.id));
      }
    });

    it("gives page numbers asked deep first as the offset pages", async () => {
      // Page 4 comes first, so it cannot lean on earlier pages having been asked for. Page 5 is
      // the short one, with the last 11 posts.
      for (const p of [4, 2, 3, 1, 5]) {
        const page = await nearbyPage(engine, { cat1: 11 }, from, p, 20);
        expect(
          page.map((c) => c.id),
          `page ${p}`,
        ).toEqual(measured.slice((p - 1) * 20, p * 20).map((c) => c.id));
      }
    });

    it("measures a filtered listing by distance in the database", async () => {
      // Every post here is in sub-category 1101, so the filter removes none and page 2 of 10 must
      // be entries 10 to 19 of the measured order.
      const near = await nearPosts(engine, { cat1: 11, cat3: 1101 }, from, 2, 10);
      expect(near.map((n) => n.post.id)).toEqual(measured.slice(10, 20).map((c) => c.id));
      // The two sides calculate separately, so the kilometres are compared to within 0.0000005 and
      // not for exact equality.
      for (const [i, n] of near.entries()) expect(n.km).toBeCloseTo(measured[10 + i].km, 6);
    });
  });

  it("notes the first visit of a day once and holds messages to their limit", async () => {
    const id = await createPost(engine, post({}));
    // A visit counts once per post, visitor and day: c1's repeat is refused, while c2 still counts
    // on the same post.
    expect(await firstVisitToday(engine, id, "c1")).toBe(true);
    expect(await firstVisitToday(engine, id, "c1")).toBe(false);
    expect(await firstVisitToday(engine, id, "c2")).toBe(true);
    const m = { fromId: member, toId: member, postId: id, cat1: 1, cat3: sub, cdtype: 0, mes: "你好" };
    // All three are started before any is awaited. If counting and storing were separate steps,
    // each could see room under the limit of 2 and all would be stored.
    const sent = await Promise.all(
      [1, 2, 3].map(() => storeMessageWithin(engine, m, "2000-01-01 00:00:00", 2)),
    );
    expect(sent.filter(Boolean)).toHaveLength(2);
    expect(await engine.get("SELECT COUNT(*) AS n FROM messages WHERE post_id = ?", id)).toEqual({ n: 2 });
  });

  it("reads places, reference lists and sub-categories", async () => {
    // The sort values run against the ids, so 12 before 11 below can only come from ordering by
    // sort.
    await engine.run(
      "INSERT INTO places (id, level, parent_id, name, sort) VALUES (1, 1, 0, '浏阳市', 1), (11, 2, 1, '大瑶镇', 2), (12, 2, 1, '金刚镇', 1)",
    );
    await engine.run(
      "INSERT INTO ref_items (list, id, name, sort) VALUES ('f_xg', 2, '九成新', 2), ('f_xg', 1, '全新', 1)",
    );
    // The spaces round the name are ignored in the lookup.
    expect(await cityByName(engine, " 浏阳市 ")).toEqual({ id: 1, name: "浏阳市" });
    expect(await placesAt(engine, 1, 2)).toEqual([
      { id: 12, name: "金刚镇" },
      { id: 11, name: "大瑶镇" },
    ]);
    expect((await referenceLists(engine)).f_xg).toEqual([
      { id: 1, name: "全新" },
      { id: 2, name: "九成新" },
    ]);
    expect(await subcatById(engine, 301)).toEqual({ cat1: 1, cdtype: 0, name: "礼花弹" });
  });
});

// Two SQLite connections of one process would wait on each other's lock with the event loop held;
// the serving processes of one file are separate processes.
describe.skipIf(!testedEngines().includes("postgres"))("filter lookups of two PostgreSQL instances", () => {
  const kind = "postgres";
  it("stay right while one instance writes posts outside a transaction and the other lists", async () => {
    const store = await testStore(kind);
    const writer = store.open();
    const reader = store.open();
    try {
      await migrate(writer);
      const member = (await writer.get<{ id: number }>(
        "INSERT INTO members (mobile, username, pass_hash) VALUES ('13900000002', 'w', '!') RETURNING id",
      ))!.id;
      await writer.run(
        "INSERT INTO subcats (id, cat1, group_name, group_ord, name, cdtype, ord) VALUES (501, 1, 'g', 1, '样品', 0, 1)",
      );
      const ids: number[] = [];
      // Each post gets its own second in sort_at, 00 to 19, which leaves one possible order for
      // the final comparison.
      for (let i = 0; i < 20; i++) {
        ids.push(
          await insertPost(writer, {
            cat1: 1,
            cat3: 501,
            member_id: member,
            packing_fan: "纸箱",
            created_at: "2026-03-01 08:00:00",
            sort_at: `2026-03-01 08:00:${String(i).padStart(2, "0")}`,
          }),
        );
      }
      // Edits one by one, each its own statement, while the other instance keeps listing.
      const edits = (async () => {
        // Each round swaps the two halves: round 0 gives 礼盒 to the odd positions, round 1 to the
        // even ones. After round 5 the ten even positions hold it.
        for (let round = 0; round < 6; round++) {
          for (const [i, id] of ids.entries()) {
            // The danger is an edit landing while the reader describes the same post: if the
            // reader used the old row and then cleared the queue entry, the edit would stay out of
            // the lookups for good.
            await writer.run(
              "UPDATE posts SET packing_fan = ? WHERE id = ?",
              (i + round) % 2 ? "礼盒" : "纸箱",
              id,
            );
          }
        }
      })();
      const lists = (async () => {
        // Listing is what works the queue off, so these calls keep describing posts while the
        // edits go on.
        for (let n = 0; n < 30; n++) await listPosts(reader, { cat1: 1, cat3: 501, packing: "礼盒" }, 1, 50);
      })();
      await Promise.all([edits, lists]);
      // Taken after both loops have finished, so edits still queued at that moment must be taken
      // in by this call. A page of 50 has room for all 20 posts.
      const listed = (await listPosts(reader, { cat1: 1, cat3: 501, packing: "礼盒" }, 1, 50)).map(
        (p) => p.id,
      );
      // Read straight from posts, in the listing's order, so a lost or stale facet row shows up as
      // a difference.
      const stored = await reader.all<{ id: number }>(
        "SELECT id FROM posts WHERE cat3 = 501 AND packing_fan = '礼盒' ORDER BY sort_at DESC, id DESC",
      );
      expect(listed).toEqual(stored.map((r) => r.id));
    } finally {
      // Both instances let go of the database before the store removes it.
      await writer.close();
      await reader.close();
      await store.remove();
    }
  }, 60_000);
});
