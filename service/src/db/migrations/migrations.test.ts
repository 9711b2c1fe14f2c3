/*
 * Runs the schema histories against real databases and checks what they leave behind. The SQLite
 * cases work on throwaway files: one is built or aged by hand, migrated, and then compared with a
 * file from openDb or read back over a second connection. The cases per engine share one migrated
 * store whose rows are cleared after each test, while the PostgreSQL block keeps its rows until
 * the end, so its tests must not reuse each other's ids. Stores and files are closed before they
 * are removed.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../../app.js";
import { distanceKm } from "../../geo/places.js";
import { type TestStore, testedEngines, testStore } from "../../testing/engines.js";
import { testOptions } from "../../testing.js";
import { type Engine, sqliteEngine } from "../engine/index.js";
import { openDb } from "../index.js";
import { searchPosts } from "../search.js";
import { migrate, POSTGRES_MIGRATIONS, SQLITE_MIGRATIONS, syncSequences } from "./index.js";

const dirs: string[] = [];
/**
 * Gives a path only; the file appears when a database is opened there. Each call has a directory
 * of its own, so files SQLite puts beside the database stay apart and go with it at the end.
 */
function tempFile(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "brl-migrate-"));
  dirs.push(dir);
  return path.join(dir, "brelun.db");
}
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Reads over its own connection, so it sees what was committed to the file. A read-only open does
 * not create a file, so it must exist already.
 */
function sourceRows(file: string, sql: string): unknown[] {
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare(sql).all();
  } finally {
    db.close();
  }
}

/** Every table, index, trigger and view with its definition, as a file holds them. */
function schemaOf(file: string): Array<{ type: string; name: string; sql: string | null }> {
  // The table in which migrate records its steps is left out, because a file from openDb alone has
  // no such records. The fixed order keeps the comparison free of the order of creation.
  const db = new Database(file, { readonly: true });
  try {
    return db
      .prepare(
        "SELECT type, name, sql FROM sqlite_master WHERE name <> 'schema_migrations' ORDER BY type, name",
      )
      .all() as Array<{ type: string; name: string; sql: string | null }>;
  } finally {
    db.close();
  }
}

describe("the SQLite history", () => {
  it("makes a new file just like the service's own start-up does", async () => {
    const started = tempFile();
    openDb(started).close();
    const migrated = tempFile();
    const engine = sqliteEngine(new Database(migrated));
    // Only the baseline step is compared with openDb; the later steps create tables of their own.
    // The list passed in also sets the newest version migrate knows, here 1.
    expect(await migrate(engine, SQLITE_MIGRATIONS.slice(0, 1))).toEqual([1]);
    await engine.close();
    expect(schemaOf(migrated)).toEqual(schemaOf(started));
  });

  it("takes over a file of an earlier release with its data, once", async () => {
    const file = tempFile();
    const old = openDb(file);
    old.prepare("INSERT INTO members (id, mobile, pass_hash) VALUES (1, '13800000000', 'h')").run();
    old
      .prepare(
        "INSERT INTO posts (cat1, cat3, member_id, title, created_at, sort_at) VALUES (1, 1, 1, '礼花弹', '2026-01-01 08:00:00', '2026-01-01 08:00:00')",
      )
      .run();
    // The keyword index of before was the trigram table, and the sessions of before kept neither
    // their start nor their last use.
    for (const t of ["ins", "upd", "del", "company_ins", "company_upd", "sub_upd"])
      old.exec(`DROP TRIGGER post_words_${t}`);
    // The old index row is written by hand under rowid 1, the post's id, since no trigger fills
    // this table. The session has no start or last use, so the migration has to supply both.
    old.exec(`DROP TABLE post_words;
      CREATE VIRTUAL TABLE post_search USING fts5(title, sub, company, con, contracts, tokenize = 'trigram');
      INSERT INTO post_search (rowid, title, sub, company, con, contracts) VALUES (1, '礼花弹', '', '', '', '');
      DROP TABLE sessions;
      CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, member_id INTEGER NOT NULL REFERENCES members(id),
        created_at TEXT NOT NULL DEFAULT (datetime('now')));
      INSERT INTO sessions (token_hash, member_id) VALUES ('t', 1);`);
    old.close();

    const engine = sqliteEngine(new Database(file));
    try {
      // The first run takes versions 1, 2 and 3; the second finds them recorded and takes none.
      expect(await migrate(engine)).toEqual(SQLITE_MIGRATIONS.map((m) => m.version));
      expect(await migrate(engine)).toEqual([]);
      expect(await engine.get("SELECT token_hash, started_at, seen_at FROM sessions")).toEqual({
        token_hash: "t",
        started_at: 0,
        seen_at: 0,
      });
      expect(await engine.get("SELECT title FROM posts")).toEqual({ title: "礼花弹" });
    } finally {
      await engine.close();
    }
    // Its keyword index is the one of a new file, with its posts in it.
    const fresh = tempFile();
    openDb(fresh).close();
    // The comparison is limited to the index objects, because the sessions table made by hand
    // keeps another definition text. A trigram table left behind would match the pattern too, with
    // its shadow tables, and fail the test.
    const index = (f: string) => schemaOf(f).filter((e) => /^post_(words|search)/.test(e.name));
    expect(index(file)).toEqual(index(fresh));
    const db = new Database(file, { readonly: true });
    try {
      // The word has two characters, fewer than the three a trigram index needs for a match, and
      // the post was written before the migration, so the hit shows that the new index was filled.
      expect(
        (await searchPosts(sqliteEngine(db), "礼花", 0, { timeLimitMs: 10_000 })).map((h) => h.id),
      ).toEqual([1]);
    } finally {
      db.close();
    }
  });

  it("is recorded by the service's start, once however often it starts", async () => {
    const opts = testOptions({ seed: false });
    try {
      // Both starts use the same data directory, and the first app is closed before the second is
      // built.
      for (let i = 0; i < 2; i++) await (await buildApp(opts)).app.close();
      // The steps are written out here, so a new migration has to be added to this list and to the
      // versions in the next test.
      expect(
        sourceRows(path.join(opts.dataDir, "brelun.db"), "SELECT version, name FROM schema_migrations"),
      ).toEqual([
        { version: 1, name: "baseline" },
        { version: 2, name: "dev_sms" },
        { version: 3, name: "search_counts" },
      ]);
    } finally {
      fs.rmSync(opts.dataDir, { recursive: true, force: true });
    }
  }, 30_000);

  it("refuses a file from a newer release and changes nothing", async () => {
    const file = tempFile();
    const engine = sqliteEngine(new Database(file));
    try {
      await migrate(engine);
      // With 99 recorded and 3 the newest known, migrate throws before it takes a step. The row of
      // version 99 stays, as it was committed before the call.
      await engine.run("INSERT INTO schema_migrations (version, name, applied_at) VALUES (99, 'later', 'x')");
      await expect(migrate(engine)).rejects.toThrow("newer");
      expect(await engine.all("SELECT version FROM schema_migrations ORDER BY version")).toEqual([
        { version: 1 },
        { version: 2 },
        { version: 3 },
        { version: 99 },
      ]);
    } finally {
      await engine.close();
    }
  });
});

describe.each(testedEngines())("the %s schema", (kind) => {
  let store: TestStore;
  let db: Engine;
  beforeAll(async () => {
    store = await testStore(kind);
    db = store.open();
    await migrate(db);
  });
  afterEach(async () => {
    // Posts and companies go before the members they belong to, and the queue goes last, so
    // entries queued by the earlier deletes are cleared as well.
    await db.exec(
      "DELETE FROM posts; DELETE FROM companies; DELETE FROM subcats; DELETE FROM members; DELETE FROM facet_queue",
    );
  });
  afterAll(async () => {
    await db.close();
    await store.remove();
  });

  /** The posts the keyword search finds, by the engine's own search. */
  const found = async (keyword: string): Promise<number[]> => {
    // PostgreSQL searches over the store's own engine. For SQLite a read-only connection is opened
    // for each search, so it finds only what the engine has committed.
    if (kind === "postgres") return (await searchPosts(db, keyword, 0)).map((h) => h.id);
    const lite = new Database(store.target, { readonly: true });
    try {
      return (await searchPosts(sqliteEngine(lite), keyword, 0, { timeLimitMs: 10_000 })).map((h) => h.id);
    } finally {
      lite.close();
    }
  };
  /** Which of the words each find the post. */
  const indexed = async (...words: string[]) => {
    const out: string[] = [];
    // Looks for post 5 alone, the id the test below gives its post, and keeps the order of the
    // words asked.
    for (const w of words) if ((await found(w)).includes(5)) out.push(w);
    return out;
  };

  it("keeps the keyword index and the filter queue with every write of a post", async () => {
    await db.exec(`INSERT INTO members (id, mobile, pass_hash) VALUES (1, '13800000001', 'h');
      INSERT INTO subcats (id, cat1, group_name, group_ord, name, ord) VALUES (11, 1, '礼花', 1, '组合烟花', 1);`);
    // A missing counter row reads as -1 both times, which fails the check for before + 1.
    const version = async () => (await db.get<{ n: number }>("SELECT n FROM subcat_version"))?.n ?? -1;
    const before = await version();
    await db.run(
      "INSERT INTO posts (id, cat1, cat3, member_id, title, created_at, sort_at) VALUES (?, 1, 11, 1, ?, ?, ?)",
      5,
      "百发礼花",
      "2026-01-01 08:00:00",
      "2026-01-01 08:00:00",
    );
    const words = ["百发礼花", "组合烟花", "金盛", "千发", "组合礼花"];
    // The title and the sub-category's name are both indexed. The last word is not found although
    // 组合 and 礼花 each occur, one in the sub-category and one in the title: its characters must
    // stand together.
    expect(await indexed(...words)).toEqual(["百发礼花", "组合烟花"]);
    // Three tables are written in turn, and each change has to reach the same post: the company
    // through its member, the sub-category through cat3, the title directly. The old title and the
    // old sub-category name must stop matching.
    await db.run("INSERT INTO companies (member_id, company) VALUES (1, '金盛烟花')");
    await db.run("UPDATE subcats SET name = '组合礼花' WHERE id = 11");
    await db.run("UPDATE posts SET title = '千发礼花' WHERE id = 5");
    expect(await indexed(...words)).toEqual(["金盛", "千发", "组合礼花"]);
    // Only the renamed sub-category moves the counter; the writes of the company and the post
    // leave it alone.
    expect(await version()).toBe(before + 1);
    // The insert and the later changes leave a single entry for the post, not one per write.
    expect(await db.all("SELECT post_id FROM facet_queue")).toEqual([{ post_id: 5 }]);

    // Emptied so that the next two checks each show the effect of one update.
    await db.exec("DELETE FROM facet_queue");
    // A counted view touches neither the index nor the queue.
    await db.run("UPDATE posts SET views = views + 1 WHERE id = 5");
    expect(await db.all("SELECT post_id FROM facet_queue")).toEqual([]);
    await db.run("UPDATE posts SET sort_at = '2026-01-02 08:00:00' WHERE id = 5");
    expect(await db.all("SELECT post_id FROM facet_queue")).toEqual([{ post_id: 5 }]);

    // Deleting the post also takes its waiting queue entry, and the shorter word 礼花 proves that no
    // part of the old texts is left in the index.
    await db.run("DELETE FROM posts WHERE id = 5");
    expect(await indexed(...words, "礼花")).toEqual([]);
    expect(await db.all("SELECT post_id FROM facet_queue")).toEqual([]);
  });
});

describe.skipIf(!testedEngines().includes("postgres"))("the PostgreSQL schema", () => {
  let store: TestStore;
  let db: Engine;
  beforeAll(async () => {
    store = await testStore("postgres");
    db = store.open();
    await migrate(db);
  });
  afterAll(async () => {
    await db.close();
    await store.remove();
  });

  it("starts an empty database from two instances at once, each step once", async () => {
    const fresh = await testStore("postgres");
    const [a, b] = [fresh.open(), fresh.open()];
    try {
      // The write lock lets one instance take the steps while the other waits and then finds them
      // recorded. Which one wins is open, so the two lists are joined and sorted before the
      // comparison.
      const taken = await Promise.all([migrate(a), migrate(b)]);
      expect(taken.flat().sort()).toEqual(POSTGRES_MIGRATIONS.map((m) => m.version));
      expect(await migrate(a)).toEqual([]);
    } finally {
      await a.close();
      await b.close();
      await fresh.remove();
    }
  });

  it("moves the id counters past rows written with their own ids", async () => {
    // An insert with its own id does not advance a PostgreSQL sequence. Without the sync the next
    // id would not follow 41.
    await db.run("INSERT INTO places (id, level, name) VALUES (41, 1, '浏阳市')");
    await syncSequences(db);
    expect(await db.get("INSERT INTO places (level, name) VALUES (2, '大瑶镇') RETURNING id")).toEqual({
      id: 42,
    });
  });

  it("measures distances as the service does", async () => {
    const row = await db.get<{ km: number; none: number | null }>(
      "SELECT dist_km(?, ?, ?, ?) AS km, dist_km(NULL, 28.1, 113.6, 28.2) AS none",
      113.64,
      28.15,
      113.85,
      27.65,
    );
    // The SQL function and distanceKm have to change together: they may differ by rounding only,
    // less than a millionth of a metre. A missing coordinate gives null, not a distance.
    expect(row?.km).toBeCloseTo(distanceKm(113.64, 28.15, 113.85, 27.65), 9);
    expect(row?.none).toBeNull();
  });

  it("finds Chinese words through the index of words, reading one word's rows newest first", async () => {
    // Only row 777 holds the rare word, and in its con text, not its title. The rows share the
    // same times, so newest first comes down to the highest id.
    await db.exec(`INSERT INTO members (id, mobile, pass_hash) VALUES (1, '13800000001', 'h');
      INSERT INTO posts (cat1, cat3, member_id, title, con, created_at, sort_at)
      SELECT 1, 0, 1, '浏阳烟花' || g, CASE WHEN g = 777 THEN '出售电光炮引线' ELSE '常规' END, '2026-01-01', '2026-01-01'
      FROM generate_series(1, 3000) g;`);
    // Gives the planner fresh statistics after the bulk insert, so that the plan checked below
    // does not hang on when autovacuum last ran.
    await db.exec("ANALYZE post_words");
    expect((await searchPosts(db, "电光炮", 0)).map((h) => h.title)).toEqual(["浏阳烟花777"]);
    expect((await searchPosts(db, "烟花", 0)).map((h) => h.title).slice(0, 2)).toEqual([
      "浏阳烟花3000",
      "浏阳烟花2999",
    ]);
    const plan = await db.all<{ "QUERY PLAN": string }>(
      "EXPLAIN SELECT rank FROM post_words WHERE word = ? ORDER BY rank DESC LIMIT 50",
      1,
    );
    // Reading through this index is what lets the query stop at its limit instead of going through
    // the whole table.
    expect(plan.map((r) => r["QUERY PLAN"]).join("\n")).toContain("post_words_word");
  });
});
