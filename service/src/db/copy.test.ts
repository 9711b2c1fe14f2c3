/*
 * Checks the copy from SQLite to PostgreSQL against real databases, and is skipped when PostgreSQL
 * is not among the tested engines. One seeded service is started for the whole suite, and its
 * database file is the source of each copy. Each test asks `target` for a new, empty database,
 * runs the copy and then queries the result through its own engine, closed in a `finally`.
 * Expected rows are read straight from the SQLite file, so the two sides share no engine code,
 * except in the keyword test, which compares both engines' searches.
 */
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { databaseStore, folderStore } from "../picture-store.js";
import { testedEngines } from "../testing/engines.js";
import { createTestDatabase, type TestDatabase } from "../testing/postgres.js";
import { testService } from "../testing.js";
import { CopyRefused, copyToPostgres } from "./copy.js";
import { postgresEngine } from "./engine/index.js";
import { sqliteEngine } from "./engine/sqlite.js";
import { searchPosts } from "./search.js";

describe.skipIf(!testedEngines().includes("postgres"))("copying a deployment to PostgreSQL", () => {
  let service: Awaited<ReturnType<typeof testService>>;
  let file: string;
  const targets: TestDatabase[] = [];
  // A new database per call, since a copy is refused where rows already exist. It is listed before
  // use, so `afterAll` drops it even when the test fails.
  const target = async () => {
    const t = await createTestDatabase(inject("pgUrl"));
    targets.push(t);
    return t.url;
  };
  beforeAll(async () => {
    // The seeded demo deployment.
    service = await testService();
    file = path.join(service.opts.dataDir, "brelun.db");
  });
  afterAll(async () => {
    await service.close();
    for (const t of targets) await t.drop();
  });

  const sourceRows = (sql: string) => {
    const db = new Database(file, { readonly: true });
    try {
      return db.prepare(sql).all();
    } finally {
      db.close();
    }
  };

  it("copies every table and picture, and the copy answers the same", async () => {
    const to = await target();
    const report = await copyToPostgres({ from: file, to, pictures: service.opts.dataDir });
    expect(report.tables.posts).toBeGreaterThan(100);
    expect(report.tables.members).toBeGreaterThanOrEqual(10);
    const shown = await folderStore(service.opts.dataDir).paths();
    expect(report.pictures).toBe(shown.length);

    const pg = postgresEngine(to, { max: 2 });
    try {
      // Ending the order with `id` leaves no ties, so the two engines must give the same rows in
      // the same places.
      const listing =
        "SELECT id, title FROM posts WHERE cat1 = 1 ORDER BY sort_at DESC, id DESC LIMIT 20 OFFSET 3";
      expect(await pg.all(listing)).toEqual(sourceRows(listing));
      const facets =
        "SELECT id FROM post_facets WHERE cat1 = 2 AND cat3 = 0 AND facet = '' ORDER BY sort_at DESC, id DESC LIMIT 10";
      expect(await pg.all(facets)).toEqual(sourceRows(facets));
      // Inserting the posts fills this queue through triggers; the copy must have emptied it.
      expect(await pg.all("SELECT post_id FROM facet_queue")).toEqual([]);
      // A new row gets a fresh id after the copied ones.
      const { id } = (await pg.get<{ id: number }>(
        "INSERT INTO search_log (word, created_at) VALUES ('礼花', '2026-01-01 00:00:00') RETURNING id",
      )) ?? { id: 0 };
      // The report gives a row count, not the highest id. Distinct ids from 1 up reach at least
      // that count, so a sequence left at its start would fail here.
      expect(id).toBeGreaterThan(report.tables.search_log);
      const picture = shown.find((p) => p.startsWith("/upload/seed/")) ?? shown[0];
      expect((await databaseStore(pg).get(picture))?.bytes).toEqual(
        (await folderStore(service.opts.dataDir).get(picture))?.bytes,
      );
    } finally {
      await pg.close();
    }

    // A second copy into the same database is refused, and what it holds stays.
    await expect(copyToPostgres({ from: file, to, pictures: service.opts.dataDir })).rejects.toThrow(
      CopyRefused,
    );
    const again = postgresEngine(to, { max: 1 });
    try {
      expect(await again.get("SELECT COUNT(*) AS n FROM posts")).toEqual({ n: report.tables.posts });
    } finally {
      await again.close();
    }
  }, 60_000);

  it("finds the same posts by keyword on both engines, title hits first", async () => {
    const to = await target();
    await copyToPostgres({ from: file, to, pictures: null });
    const pg = postgresEngine(to, { max: 2 });
    const src = new Database(file, { readonly: true });
    const lite = sqliteEngine(src);
    try {
      let found = 0;
      // `%` and `_` are wildcards in SQL's LIKE, so these two keywords show whether both engines
      // treat them alike.
      for (const [keyword, cat1] of [
        ["烟花", 0],
        ["浏阳", 0],
        ["礼花弹", 0],
        ["组合烟花", 1],
        ["浏阳 烟花", 0],
        ["花炮 机械", 3],
        ["有限公司", 0],
        ["100%", 0],
        ["_", 0],
        ["没有这个词", 0],
      ] as const) {
        const a = await searchPosts(lite, keyword, cat1, { limit: 5000, timeLimitMs: 30_000 });
        const b = await searchPosts(pg, keyword, cat1, { limit: 5000 });
        // The same hits in the same order: title hits first, then the rest, each newest first.
        expect(b, keyword).toEqual(a);
        found += a.length;
        const words = keyword.split(" ");
        const inTitle = b.map((h) => words.every((w) => h.title.toLowerCase().includes(w)));
        // Sorting puts true before false, so equality means that no title hit follows another hit:
        // [true, true, false] passes, [true, false, true] does not.
        expect(inTitle, keyword).toEqual([...inTitle].sort((x, y) => Number(y) - Number(x)));
      }
      // Two empty lists are equal too; the total proves that the searches found something.
      expect(found).toBeGreaterThan(50);
    } finally {
      src.close();
      await pg.close();
    }
  }, 60_000);

  it("leaves the target empty when stopped half-way, so that the copy can start again", async () => {
    const to = await target();
    await expect(
      copyToPostgres({
        from: file,
        to,
        pictures: null,
        // Companies are copied before posts, and members before companies, so members had rows
        // inside the transaction when this throws.
        afterTable: (t) => {
          if (t === "posts") throw new Error("stopped");
        },
      }),
    ).rejects.toThrow("stopped");
    const pg = postgresEngine(to, { max: 1 });
    try {
      // The tables were made before the transaction, so they outlive the rollback and can be
      // counted.
      expect(await pg.get("SELECT COUNT(*) AS n FROM members")).toEqual({ n: 0 });
    } finally {
      await pg.close();
    }
    const report = await copyToPostgres({ from: file, to, pictures: null });
    expect(report.tables.posts).toBe((sourceRows("SELECT COUNT(*) AS n FROM posts")[0] as { n: number }).n);
    expect(report.pictures).toBe(0);
  }, 60_000);
});
