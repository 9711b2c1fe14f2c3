import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { CopyRefused, copyToPostgres } from "../db/copy.js";
import { sqliteEngine } from "../db/engine/sqlite.js";
import { closeDb, openDb } from "../db/index.js";
import type { ServiceOptions } from "../options.js";
import { seeders } from "./index.js";

/**
 * Seeds an empty PostgreSQL database with the demo data: the seeders write a SQLite file in a
 * temporary folder, and the copy moves it with its pictures, in one transaction that refuses a
 * database holding data. So instances starting together on an empty database seed it once: the
 * others find it filled. Resolves true when this call seeded it.
 */
export async function seedPostgres(url: string, opts: ServiceOptions): Promise<boolean> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "brl-seed-"));
  try {
    const file = path.join(dir, "brelun.db");
    const db = openDb(file);
    try {
      const local = { ...opts, dataDir: dir };
      const engine = sqliteEngine(db);
      for (const seed of seeders) await seed(db, local, engine);
    } finally {
      closeDb(db);
    }
    try {
      await copyToPostgres({ from: file, to: url, pictures: dir });
      return true;
    } catch (err) {
      if (err instanceof CopyRefused) return false;
      throw err;
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
