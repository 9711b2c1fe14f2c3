import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { authSchema } from "./auth-schema.js";
import { catalogSchema } from "./catalog-schema.js";
import { coreSchema } from "./core-schema.js";
import { facetSchema, upgradeFacets } from "./facets.js";
import { guardSchema } from "./guard-schema.js";
import { memberSchema } from "./member-schema.js";
import { nearbySchema } from "./nearby.js";
import { addDistanceFunction, positionsSchema } from "./positions.js";
import { addSearchFunctions, fillSearchIndex, searchSchema } from "./search-schema.js";
import { reusePrepared } from "./statements.js";
import { tradeSchema } from "./trade-schema.js";
import { uploadsSchema } from "./uploads-schema.js";

export type Db = Database.Database;

/** Each subsystem adds its tables here; statements must be idempotent (IF NOT EXISTS). */
const schemas: string[] = [
  coreSchema,
  authSchema,
  catalogSchema,
  uploadsSchema,
  positionsSchema,
  memberSchema,
  tradeSchema,
  searchSchema,
  facetSchema,
  guardSchema,
  nearbySchema,
];

/** Columns added after a table was first created: each upgrade runs on an older file once. */
const added: Array<{ table: string; column: string; sql: string }> = [
  {
    table: "sessions",
    column: "started_at",
    sql: "ALTER TABLE sessions ADD started_at INTEGER NOT NULL DEFAULT 0",
  },
  {
    table: "sessions",
    column: "seen_at",
    sql: "ALTER TABLE sessions ADD seen_at INTEGER NOT NULL DEFAULT 0",
  },
];

function addColumns(db: Database.Database) {
  for (const { table, column, sql } of added) {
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
  for (const sql of schemas) db.exec(sql);
  fillSearchIndex(db);
  upgradeFacets(db);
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

export function isEmpty(db: Db): boolean {
  const row = db.prepare("SELECT COUNT(*) AS n FROM members").get() as { n: number };
  return row.n === 0;
}
