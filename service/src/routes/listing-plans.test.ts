/*
 * Checks the listing queries against the database itself: the plan SQLite chooses, the ids a page
 * returns, and the lookups that must follow changes to posts and sub-categories. The filter
 * choices come from the service's own catinfo.do reply, are turned into request keys, and go
 * through listingFilter as a request's keys would. The first group only reads, while the second
 * adds, edits and deletes rows in the same service, using sub-categories of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clock } from "../clock.js";
import { filterSql, getPost, listingQuery, listPosts, listRecord, type PostFilter } from "../db/posts.js";
import { addMember, addPosts, addSubcat } from "../testing/listing-fixtures.js";
import { testService } from "../testing.js";
import { filterKinds, listingFilter, NAMED } from "./listing.js";

type Svc = Awaited<ReturnType<typeof testService>>;
type Option = { id: number; name: string };

let svc: Svc;
beforeAll(async () => {
  svc = await testService();
});
afterAll(async () => {
  await svc.close();
});

/**
 * Takes the sub-category with the most posts among those of the given variant. At least one post
 * must exist for the pair, as the result is used without a null check.
 */
async function subOf(cat1: number, cdtype: number): Promise<number> {
  const sub = await svc.engine.get<{ id: number }>(
    `SELECT p.cat3 AS id FROM posts p JOIN subcats s ON s.id = p.cat3
     WHERE p.cat1 = ? AND s.cdtype = ? GROUP BY p.cat3 ORDER BY COUNT(*) DESC LIMIT 1`,
    cat1,
    cdtype,
  );
  return sub!.id;
}

/** Every listing a category offers: its biggest sub-category under each selector's choices alone and in pairs. */
async function listingCases(cat1: number, cdtype: number): Promise<Array<Record<string, string>>> {
  const base = { cat1: String(cat1), cat3: String(await subOf(cat1, cdtype)), cdtype: String(cdtype) };
  const reply = await svc.call("catinfo.do", base);
  const kinds = filterKinds(cat1, cdtype);
  // Selector i belongs to combobox i+1. Kinds in NAMED are sent as an encoded name, the others as
  // the option's id.
  const values = kinds.map((kind, i) =>
    (reply[`combobox${i + 1}`] as Option[]).map((o) =>
      NAMED.has(kind) ? encodeURIComponent(o.name) : String(o.id),
    ),
  );
  // Builds all four keys. A selector that is not chosen gets its neutral value, empty for a named
  // kind and 0 otherwise; positions past the category's last selector also get 0.
  const keys = (chosen: Record<number, string>) =>
    Object.fromEntries(
      [0, 1, 2, 3].map((i) => [`key${i + 1}`, chosen[i] ?? (NAMED.has(kinds[i]) ? "" : "0")]),
    );
  // The first case chooses nothing, so the unfiltered listing is covered too.
  const cases = [keys({})];
  values.forEach((vs, i) => {
    for (const v of vs) cases.push(keys({ [i]: v }));
  });
  // Pairs use at most the first four options of each selector, which bounds a pair of selectors to
  // 16 cases however long the lists are.
  for (let i = 0; i < values.length; i++)
    for (let j = i + 1; j < values.length; j++)
      for (const a of values[i].slice(0, 4))
        for (const b of values[j].slice(0, 4)) cases.push(keys({ [i]: a, [j]: b }));
  return cases.map((k) => ({ ...base, ...k }));
}

const VARIANTS: Array<[number, number]> = [
  [1, 0],
  [2, 0],
  [2, 1],
  [3, 0],
  [4, 0],
  [5, 0],
  [6, 0],
  [7, 0],
  [8, 0],
  [9, 0],
  [10, 0],
  [11, 0],
  [12, 0],
];

interface PlanRow {
  id: number;
  parent: number;
  detail: string;
}

/** The plan lines of the query that picks a page's ids (the part whose cost grows with the offset). */
async function pickingPlan(f: PostFilter): Promise<string[]> {
  const { sql, params } = listingQuery(f);
  // The query leaves two placeholders open after its own parameters. They are filled with the
  // values of a deep page, since that is where a poor plan would cost most.
  const rows = await svc.engine.all<PlanRow>(`EXPLAIN QUERY PLAN ${sql}`, ...params, 10, 4990);
  return rows.map((r) => r.detail);
}

describe("listing queries at scale", () => {
  it.each(VARIANTS)(
    "category %i variant %i: every filter choice reads one index range in order",
    async (cat1, cdtype) => {
      for (const q of await listingCases(cat1, cdtype)) {
        const plan = await pickingPlan(listingFilter(q, true));
        const where = `${JSON.stringify(q)}\n${plan.join("\n")}`;
        // One range of the filter index, read in listing order: no scan, no sort of the matches.
        expect(plan.length, where).toBe(1);
        expect(plan[0], where).toMatch(/^SEARCH f USING PRIMARY KEY \(cat1=\? AND cat3=\? AND facet=\?\)$/);
      }
    },
  );

  it.each(VARIANTS)(
    "category %i variant %i: the pages hold exactly what the filter matches, in order",
    async (cat1, cdtype) => {
      for (const q of await listingCases(cat1, cdtype)) {
        // One moment is used for both the filter and the reference query; with two readings of the
        // clock, a post at the edge of a time range could match in one and not in the other.
        const now = clock.now();
        const f = listingFilter(q, true, now);
        const { where, params } = filterSql(f, now);
        // The reference result comes straight from the posts table, with the id breaking ties
        // between equal sort times.
        const expected = (
          await svc.engine.all<{ id: number }>(
            `SELECT p.id FROM posts p WHERE ${where} ORDER BY p.sort_at DESC, p.id DESC`,
            ...params,
          )
        ).map((r) => r.id);
        // A page size of 100,000 brings the whole listing back as page 1, so it can be compared in
        // one step.
        const got = (await listPosts(svc.engine, f, 1, 100_000)).map((p) => p.id);
        expect(got, JSON.stringify(q)).toEqual(expected);
      }
    },
  );

  it.each(VARIANTS)(
    "category %i variant %i: a page's rows read what the whole post says",
    async (cat1, cdtype) => {
      const now = clock.now();
      const rows = await listPosts(svc.engine, { cat1, cat3: await subOf(cat1, cdtype) }, 1);
      expect(rows.length).toBeGreaterThan(0);
      for (const row of rows)
        expect(listRecord(row, now)).toEqual(listRecord((await getPost(svc.engine, row.id))!, now));
    },
  );

  // These filters are not held to the single index range above; here cat3 0 stands for the whole
  // category.
  it.each<[string, PostFilter]>([
    ["a whole category", { cat1: 1, cat3: 0 }],
    ["a whole category under a filter", { cat1: 1, cat3: 0, packing: "礼盒" }],
    ["one member's posts", { cat1: 1, cat3: 101, memberId: 1 }],
  ])("%s still reads posts through an index", async (_name, f) => {
    for (const line of await pickingPlan(f)) expect(line).not.toMatch(/^SCAN/);
  });
});

describe("filter lookups follow every change to a post", () => {
  it("offers a sub-category in the filter choices as soon as it is added, renamed or removed", async () => {
    const subNames = async () => {
      const reply = await svc.call("catinfo.do", { cat1: 3, cat3: await subOf(3, 0), cdtype: 0 });
      return (reply.combobox2 as Option[]).map((o) => o.name);
    };
    const before = await subNames();
    const added = await addSubcat(svc.engine, 3, "新增类别");
    expect(await subNames()).toEqual([...before, "新增类别"]);
    // Changed by plain SQL, with no service function involved, so the choices must follow the
    // table itself.
    await svc.engine.run("UPDATE subcats SET name = '改名类别' WHERE id = ?", added);
    expect(await subNames()).toEqual([...before, "改名类别"]);
    await svc.engine.run("DELETE FROM subcats WHERE id = ?", added);
    expect(await subNames()).toEqual(before);
  });

  it("picks up new posts, edits, refreshes and deletions made by plain SQL", async () => {
    const db = svc.engine;
    const member = await addMember(svc.engine, "13900009101");
    const cat3 = await addSubcat(db, 1, "变更测试");
    // The first entry is listed first: the fixture's order is the listing order the checks below
    // expect.
    const [a, b, c] = await addPosts(db, { cat1: 1, cat3, member_id: member }, [
      { region_id: 1, packing_fan: "礼盒" },
      { region_id: 2, packing_fan: "纸箱,礼盒" },
      { region_id: 1, packing_fan: "纸箱" },
    ]);
    const page = async (f: Partial<PostFilter>) =>
      (await listPosts(db, { cat1: 1, cat3, ...f }, 1)).map((p) => p.id);
    expect(await page({})).toEqual([a, b, c]);
    expect(await page({ packing: "礼盒" })).toEqual([a, b]);
    expect(await page({ region: 1, packing: "纸箱" })).toEqual([c]);

    await db.run("UPDATE posts SET packing_fan = '纸箱', region_id = 2 WHERE id = ?", a);
    expect(await page({ packing: "礼盒" })).toEqual([b]);
    // Post a now has region 2 and 纸箱, which b had from the start, while c has the packaging but
    // region 1.
    expect(await page({ region: 2, packing: "纸箱" })).toEqual([a, b]);

    // A far-future sort time lifts c from last to first, with and without a filter.
    await db.run("UPDATE posts SET sort_at = '2999-01-01 00:00:00' WHERE id = ?", c);
    expect(await page({})).toEqual([c, a, b]);
    expect(await page({ packing: "纸箱" })).toEqual([c, a, b]);

    await db.run("DELETE FROM posts WHERE id = ?", a);
    expect(await page({ packing: "纸箱" })).toEqual([c, b]);
    // Deleting a post must take its facet rows along, or the lookup would keep entries for a post
    // that is gone.
    const left = await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM post_facets WHERE id = ?", a);
    expect(left?.n).toBe(0);
  });
});
