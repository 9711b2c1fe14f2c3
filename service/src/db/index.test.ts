import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { openDb } from "./index.js";

describe("one database file served by several processes", () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
  });

  it("a transaction that reads before it writes holds the write lock from its start", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "brl-db-"));
    dirs.push(dir);
    const file = path.join(dir, "brelun.db");
    const ours = openDb(file);
    // Another process's connection, which gives up at once instead of waiting its turn.
    const theirs = new Database(file, { timeout: 0 });
    const count = () => (ours.prepare("SELECT COUNT(*) AS n FROM facet_queue").get() as { n: number }).n;
    try {
      ours.transaction(() => {
        count();
        // Had the transaction begun without the lock, this write would pass, and our own write
        // below would then fail with "database is locked" because the file changed under our read.
        expect(() => theirs.prepare("INSERT INTO facet_queue (post_id) VALUES (1)").run()).toThrow(
          /locked|busy/i,
        );
        ours.prepare("INSERT INTO facet_queue (post_id) VALUES (2)").run();
      })();
      expect(count()).toBe(1);
      // Once it committed, the other process writes as usual.
      theirs.prepare("INSERT INTO facet_queue (post_id) VALUES (1)").run();
      expect(count()).toBe(2);
    } finally {
      theirs.close();
      ours.close();
    }
  });
});
