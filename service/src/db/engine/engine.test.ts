/*
 * Checks the engine layer in three steps: the rewriting of `?` parameters, the SQLite engine on a
 * connection that other code also uses, and one shared suite run against each engine kind that
 * testedEngines() returns. In the shared suite a store lasts for the whole kind, while each test
 * opens its own engine on it, recreates table t and closes the engine afterwards. The later tests
 * pin the transaction rules: commit or rollback, isolation from other requests, one writer at a
 * time, savepoints, and refusal of misplaced statements.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type TestStore, testedEngines, testStore } from "../../testing/engines.js";
import { closeDb, openDb } from "../index.js";
import { numbered } from "./placeholders.js";
import { sqliteEngine } from "./sqlite.js";
import { type Engine, TransactionOver } from "./types.js";

describe("numbered parameters", () => {
  // A `?` that is skipped must not use up a number either: in the second pair the quoted one stays
  // and the real parameter is still $1.
  it.each([
    ["SELECT ? + ?", "SELECT $1 + $2"],
    ["SELECT '?' , ?", "SELECT '?' , $1"],
    ["SELECT 'it''s ?', ?", "SELECT 'it''s ?', $1"],
    ['SELECT "a?b" FROM t WHERE x = ?', 'SELECT "a?b" FROM t WHERE x = $1'],
    ["SELECT ? -- why?\n, ?", "SELECT $1 -- why?\n, $2"],
    ["SELECT /* ? */ ?", "SELECT /* ? */ $1"],
    ["SELECT 1", "SELECT 1"],
  ])("%s", (sql, want) => {
    expect(numbered(sql)).toBe(want);
  });
});

describe("the SQLite engine over the service's connection", () => {
  it("reads rows as it is asked, whatever mode other code left a shared statement in", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "brl-engine-"));
    const db = openDb(path.join(dir, "x.db"));
    try {
      const engine = sqliteEngine(db);
      expect(await engine.get("SELECT 1 AS one")).toEqual({ one: 1 });
      // Leaves the statement in array mode as other code might. The text must match the engine's
      // exactly, or no statement could be shared.
      db.prepare("SELECT 1 AS one").raw(true);
      expect(await engine.get("SELECT 1 AS one")).toEqual({ one: 1 });
      expect(await engine.values("SELECT 1 AS one")).toEqual([[1]]);
      // The other direction: the array read just before must not show in what the connection gives
      // to other code.
      expect(db.prepare("SELECT 1 AS one").get()).toEqual({ one: 1 });
    } finally {
      closeDb(db);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

/**
 * A real timer, not just a resolved promise, so that timers and I/O of other work can run while a
 * transaction is held open.
 */
const tick = () => new Promise((r) => setTimeout(r, 5));

describe.each(testedEngines())("the %s engine", (kind) => {
  let store: TestStore;
  let db: Engine;
  beforeAll(async () => {
    store = await testStore(kind);
  });
  afterAll(async () => {
    await store.remove();
  });
  beforeEach(async () => {
    db = store.open();
    // The store outlives each test, so t is dropped first. n is BIGINT because a millisecond time
    // does not fit PostgreSQL's 32-bit INTEGER.
    await db.exec(
      `DROP TABLE IF EXISTS t; CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, n BIGINT, b ${
        kind === "postgres" ? "BYTEA" : "BLOB"
      })`,
    );
  });
  afterEach(async () => {
    await db.close();
  });

  it("reads back what it wrote, values as SQLite gives them", async () => {
    const bytes = Buffer.from([0, 1, 2, 255]);
    expect(
      await db.run(
        "INSERT INTO t (id, name, n, b) VALUES (?, ?, ?, ?)",
        1,
        "烟花 ?",
        1_766_000_000_000,
        bytes,
      ),
    ).toEqual({
      changes: 1,
    });
    await db.run("INSERT INTO t (id, name, n) VALUES (?, ?, ?)", 2, null, 0);
    const row = await db.get<{ name: string; n: number; b: Buffer }>(
      "SELECT name, n, b FROM t WHERE id = ?",
      1,
    );
    expect(row).toEqual({ name: "烟花 ?", n: 1_766_000_000_000, b: bytes });
    expect(await db.get("SELECT name FROM t WHERE id = ?", 3)).toBeUndefined();
    // PostgreSQL gives COUNT as a 64-bit integer and SUM over BIGINT as NUMERIC, which pg hands
    // over as strings by default; the engine's type parsers must make them numbers.
    expect(await db.get("SELECT COUNT(*) AS c, SUM(n) AS s FROM t")).toEqual({ c: 2, s: 1_766_000_000_000 });
    expect(await db.all("SELECT id FROM t ORDER BY id DESC")).toEqual([{ id: 2 }, { id: 1 }]);
    // The same text read as arrays and as objects, in either order.
    expect(await db.values("SELECT id, name FROM t ORDER BY id")).toEqual([
      [1, "烟花 ?"],
      [2, null],
    ]);
    expect(await db.all("SELECT id, name FROM t ORDER BY id")).toEqual([
      { id: 1, name: "烟花 ?" },
      { id: 2, name: null },
    ]);
    expect(await db.tx((q) => q.values("SELECT id FROM t WHERE id = ?", 2))).toEqual([[2]]);
    expect(await db.get("INSERT INTO t (id, name) VALUES (?, ?) RETURNING id", 7, "x")).toEqual({ id: 7 });
    // Rows 1, 2 and 7 count as changed, although n of row 7 is null and stays null after adding 1.
    expect((await db.run("UPDATE t SET n = n + 1")).changes).toBe(3);
    // A duplicate key must arrive as a rejected promise, also from SQLite, whose driver throws
    // synchronously.
    await expect(db.run("INSERT INTO t (id) VALUES (?)", 1)).rejects.toThrow();
  });

  it("keeps one upsert form for both engines", async () => {
    const up = "INSERT INTO t (id, name) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET name = excluded.name";
    await db.run(up, 1, "a");
    await db.run(up, 1, "b");
    await db.run("INSERT INTO t (id, name) VALUES (?, ?) ON CONFLICT DO NOTHING", 1, "c");
    expect(await db.all("SELECT id, name FROM t")).toEqual([{ id: 1, name: "b" }]);
  });

  it("commits a transaction that resolves and rolls back one that throws", async () => {
    // The callback's own result comes back through tx, here the one inserted row.
    expect(await db.tx(async (q) => (await q.run("INSERT INTO t (id) VALUES (1)")).changes)).toBe(1);
    await expect(
      db.tx(async (q) => {
        await q.run("INSERT INTO t (id) VALUES (2)");
        throw new Error("no");
      }),
    ).rejects.toThrow("no");
    expect(await db.all("SELECT id FROM t")).toEqual([{ id: 1 }]);
  });

  it("keeps other statements out of an open transaction", async () => {
    let inTx: (() => void) | undefined;
    const held = new Promise<void>((r) => (inTx = r));
    const tx = db.tx(async (q) => {
      await q.run("INSERT INTO t (id, name) VALUES (1, 'uncommitted')");
      inTx?.();
      await tick();
      await tick();
      throw new Error("rolled back");
    });
    // Continues only once the uncommitted row is written. The statements below start together
    // because on SQLite they wait for the transaction to end, while on PostgreSQL they can use
    // other pooled connections.
    await held;
    // Another request meanwhile: it neither sees the open transaction's row nor goes down with it.
    const [read, wrote] = await Promise.all([
      db.all("SELECT name FROM t"),
      db.run("INSERT INTO t (id, name) VALUES (2, 'other')"),
      expect(tx).rejects.toThrow("rolled back"),
    ]);
    expect(read).not.toContainEqual({ name: "uncommitted" });
    expect(wrote.changes).toBe(1);
    expect(await db.all("SELECT id, name FROM t")).toEqual([{ id: 2, name: "other" }]);
  });

  it("runs transactions that read then write one after another", async () => {
    // Two PostgreSQL instances share the write lock. (Two SQLite connections of one process would
    // wait for each other synchronously, which is why each serving process keeps one.)
    const other = kind === "postgres" ? store.open() : db;
    try {
      await db.run("INSERT INTO t (id, n) VALUES (1, 0)");
      // The pause between read and write invites a lost update: without the lock taken at the
      // start, two bumps could both read 0 and both write 1. Run in turn, twelve bumps give 12.
      const bump = (e: Engine) =>
        e.tx(async (q) => {
          const row = await q.get<{ n: number }>("SELECT n FROM t WHERE id = 1");
          await tick();
          await q.run("UPDATE t SET n = ? WHERE id = 1", (row?.n ?? 0) + 1);
        });
      await Promise.all(Array.from({ length: 12 }, (_, i) => bump(i % 2 ? db : other)));
      expect(await db.get("SELECT n FROM t WHERE id = 1")).toEqual({ n: 12 });
    } finally {
      if (other !== db) await other.close();
    }
  });

  it("undoes a nested transaction alone", async () => {
    await db.tx(async (q) => {
      await q.run("INSERT INTO t (id) VALUES (1)");
      // The inner error is caught here, so the outer transaction goes on and commits rows 1 and 3.
      await expect(
        q.tx(async (inner) => {
          await inner.run("INSERT INTO t (id) VALUES (2)");
          throw new Error("inner");
        }),
      ).rejects.toThrow("inner");
      await q.tx((inner) => inner.run("INSERT INTO t (id) VALUES (3)"));
    });
    expect(await db.all("SELECT id FROM t ORDER BY id")).toEqual([{ id: 1 }, { id: 3 }]);
  });

  it("refuses statements that would run beside their own transaction", async () => {
    let kept: Parameters<Parameters<Engine["tx"]>[0]>[0] | undefined;
    await expect(
      db.tx(async (q) => {
        // Lets the handle escape, to try it once the transaction has ended.
        kept = q;
        // On SQLite this would otherwise wait for the very transaction it is called from.
        await db.get("SELECT 1 AS one");
      }),
    ).rejects.toThrow("use the handle");
    await expect(kept?.get("SELECT 1 AS one")).rejects.toThrow(TransactionOver);
    // The engine works on afterwards.
    expect(await db.get("SELECT 1 AS one")).toEqual({ one: 1 });
  });
});
