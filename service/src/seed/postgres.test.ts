/*
 * Runs seedPostgres against databases created on the run's PostgreSQL server and reads the outcome
 * back through a separate connection. One test starts two seedings at once and expects a single
 * winner; the other passes a picture folder and expects the pictures there rather than in the
 * table. The databases collect in a shared list and are dropped once both tests are over.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, inject, it } from "vitest";
import { postgresEngine } from "../db/engine/index.js";
import { folderStore } from "../picture-store.js";
import { testedEngines } from "../testing/engines.js";
import { createTestDatabase, type TestDatabase } from "../testing/postgres.js";
import { testOptions } from "../testing.js";
import { seedPostgres } from "./postgres.js";

describe.skipIf(!testedEngines().includes("postgres"))("seeding a PostgreSQL database", () => {
  const dbs: TestDatabase[] = [];
  afterAll(async () => {
    // Dropped here rather than in each test, so the database of a failed test goes too.
    for (const d of dbs) await d.drop();
  });

  it("fills an empty database once, however many instances start on it together", async () => {
    const db = await createTestDatabase(inject("pgUrl"));
    dbs.push(db);
    const opts = testOptions();
    // seedPostgres works in a temporary folder of its own and overrides dataDir, so this one can
    // go before the seeding starts.
    fs.rmSync(opts.dataDir, { recursive: true, force: true });
    const seeded = await Promise.all([seedPostgres(db.url, opts), seedPostgres(db.url, opts)]);
    // Either call may win; the default sort compares as text, which puts false before true, so the
    // result reads the same in both cases.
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

  it("puts the demo pictures into a shared picture folder instead of the database", async () => {
    const db = await createTestDatabase(inject("pgUrl"));
    dbs.push(db);
    const opts = testOptions();
    const shared = fs.mkdtempSync(path.join(os.tmpdir(), "brl-shared-"));
    try {
      const store = folderStore(shared);
      expect(await seedPostgres(db.url, opts, store)).toBe(true);
      const pg = postgresEngine(db.url, { max: 1 });
      try {
        // The count has to arrive as a number: toEqual would reject the string "0".
        expect(await pg.get("SELECT COUNT(*) AS n FROM pictures")).toEqual({ n: 0 });
        // Every picture a post shows is in the folder.
        const shown = await pg.all<{ img: string; bimg: string }>("SELECT img, bimg FROM post_pics");
        expect(shown.length).toBeGreaterThan(10);
        for (const p of shown) {
          // The second argument puts the picture's path into the failure message.
          expect(await store.modified(p.img), p.img).not.toBeNull();
          expect(await store.modified(p.bimg), p.bimg).not.toBeNull();
        }
      } finally {
        await pg.close();
      }
    } finally {
      fs.rmSync(shared, { recursive: true, force: true });
      fs.rmSync(opts.dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
