import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { CopyRefused, copyToPostgres } from "../db/copy.js";
import { sqliteEngine } from "../db/engine/sqlite.js";
import { closeDb, openDb } from "../db/index.js";
import type { ServiceOptions } from "../options.js";
import { folderStore, type PictureStore } from "../picture-store.js";
import { seeders } from "./index.js";

/**
 * Seeds an empty PostgreSQL database with the demo data: the seeders write a SQLite file in a
 * temporary folder, and the copy moves it with its pictures, in one transaction that refuses a
 * database holding data. So instances starting together on an empty database seed it once: the
 * others find it filled. Resolves true when this call seeded it.
 *
 * With a picture folder (`store`, BRL_PICTURES) the pictures go there instead, before the copy:
 * the demo pictures are the same whoever draws them, and a folder keeps the first of each.
 */
export async function seedPostgres(
  url: string,
  opts: ServiceOptions,
  store?: PictureStore,
): Promise<boolean> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "brl-seed-"));
  try {
    const file = path.join(dir, "brelun.db");
    const db = openDb(file);
    try {
      const local = { ...opts, dataDir: dir };
      const engine = sqliteEngine(db);
      for (const seed of seeders) await seed(engine, local);
    } finally {
      closeDb(db);
    }
    const toFolder = store?.kind === "folder";
    if (toFolder) {
      const drawn = folderStore(dir);
      for (const p of await drawn.paths()) {
        const picture = await drawn.get(p);
        if (picture) await store.put(p, picture.bytes);
      }
    }
    try {
      await copyToPostgres({ from: file, to: url, pictures: toFolder ? null : dir });
      return true;
    } catch (err) {
      if (err instanceof CopyRefused) return false;
      throw err;
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
