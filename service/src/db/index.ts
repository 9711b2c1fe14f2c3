import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { authSchema } from "./auth-schema.js";
import { catalogSchema } from "./catalog-schema.js";
import { coreSchema } from "./core-schema.js";
import { facetSchema, upgradeFacets } from "./facets.js";
import { memberSchema } from "./member-schema.js";
import { positionsSchema } from "./positions.js";
import { searchSchema } from "./search-schema.js";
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
];

export function openDb(file: string): Db {
  if (file !== ":memory:") fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  for (const sql of schemas) db.exec(sql);
  upgradeFacets(db);
  return db;
}

export function isEmpty(db: Db): boolean {
  const row = db.prepare("SELECT COUNT(*) AS n FROM members").get() as { n: number };
  return row.n === 0;
}
