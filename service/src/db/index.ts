import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { addDistanceFunction } from "./distance.js";
import type { Queries } from "./engine/types.js";
import { ADDED_COLUMNS, SQLITE_SCHEMAS } from "./schema-list.js";
import { addSearchFunctions, fillSearchIndex } from "./search-schema.js";
import { reusePrepared } from "./statements.js";

export type Db = Database.Database;

function addColumns(db: Database.Database) {
  for (const { table, column, sql } of ADDED_COLUMNS) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>;
    if (!columns.some((c) => c.name === column)) db.exec(sql);
  }
}

export function openDb(file: string): Db {
  if (file !== ":memory:") fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  // With the write-ahead log, a commit need not wait for the disk: a crash of the machine may
  // lose the last commits but never corrupts the file, and every view count stops costing a sync.
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  addSearchFunctions(db);
  for (const sql of SQLITE_SCHEMAS) db.exec(sql);
  fillSearchIndex(db);
  addColumns(db);
  reusePrepared(db);
  addDistanceFunction(db);
  lockOnBegin(db);
  return db;
}

/**
 * Every transaction takes the write lock when it begins. Several processes serve one file: a
 * transaction that read first and then writes fails at once ("database is locked") when another
 * process committed in between, while one that begins with the lock waits its turn.
 */
function lockOnBegin(db: Db): void {
  const make = db.transaction.bind(db);
  db.transaction = ((fn: (...args: unknown[]) => unknown) => make(fn).immediate) as Db["transaction"];
}

/** Closes the database; nothing may use the handle after. */
export function closeDb(db: Db): void {
  db.close();
}

export async function isEmpty(q: Queries): Promise<boolean> {
  return !(await q.get("SELECT 1 AS one FROM members LIMIT 1"));
}
