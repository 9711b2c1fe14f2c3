import fs from "node:fs";
import { afterAll, describe, expect, inject, it } from "vitest";
import { postgresEngine } from "../db/engine/index.js";
import { testedEngines } from "../testing/engines.js";
import { createTestDatabase, type TestDatabase } from "../testing/postgres.js";
import { testOptions } from "../testing.js";
import { seedPostgres } from "./postgres.js";

describe.skipIf(!testedEngines().includes("postgres"))("seeding a PostgreSQL database", () => {
  const dbs: TestDatabase[] = [];
  afterAll(async () => {
    for (const d of dbs) await d.drop();
  });

  it("fills an empty database once, however many instances start on it together", async () => {
    const db = await createTestDatabase(inject("pgUrl"));
    dbs.push(db);
    const opts = testOptions();
    fs.rmSync(opts.dataDir, { recursive: true, force: true });
    const seeded = await Promise.all([seedPostgres(db.url, opts), seedPostgres(db.url, opts)]);
    expect(seeded.sort()).toEqual([false, true]);
    expect(await seedPostgres(db.url, opts)).toBe(false);
    const pg = postgresEngine(db.url, { max: 1 });
    try {
      const counts = await pg.get<{ members: number; posts: number; pictures: number }>(
        `SELECT (SELECT COUNT(*) FROM members) AS members, (SELECT COUNT(*) FROM posts) AS posts,
           (SELECT COUNT(*) FROM pictures) AS pictures`,
      );
      expect(counts?.members).toBeGreaterThanOrEqual(10);
      expect(counts?.posts).toBeGreaterThan(100);
      expect(counts?.pictures).toBeGreaterThan(10);
      // The demo members of the README are there.
      expect(await pg.get("SELECT mobile FROM members WHERE mobile = ?", "13800000000")).toEqual({
        mobile: "13800000000",
      });
    } finally {
      await pg.close();
    }
  }, 60_000);
});
