import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { authSchema } from "./auth-schema.js";
import { catalogSchema } from "./catalog-schema.js";
import { coreSchema } from "./core-schema.js";
import { memberSchema } from "./member-schema.js";
import { uploadsSchema } from "./uploads-schema.js";

export type Db = Database.Database;

/** Each subsystem adds its tables here; statements must be idempotent (IF NOT EXISTS). */
const schemas: string[] = [coreSchema, authSchema, catalogSchema, uploadsSchema, memberSchema];

export function openDb(file: string): Db {
  if (file !== ":memory:") fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  for (const sql of schemas) db.exec(sql);
  return db;
}

export function isEmpty(db: Db): boolean {
  const row = db.prepare("SELECT COUNT(*) AS n FROM members").get() as { n: number };
  return row.n === 0;
}
