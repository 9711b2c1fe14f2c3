import type { Engine } from "../engine/types.js";
import { POSTGRES_MIGRATIONS } from "./postgres.js";
import { SQLITE_MIGRATIONS } from "./sqlite.js";
import type { Migration } from "./types.js";

export { POSTGRES_MIGRATIONS, syncSequences } from "./postgres.js";
export { SQLITE_MIGRATIONS } from "./sqlite.js";
export type { Migration } from "./types.js";

/**
 * Takes the steps of the schema's history that the database has not taken, each recorded with
 * it. One transaction under the write lock: instances starting together take each step once, and
 * a failed step leaves the database as it was.
 */
export async function migrate(engine: Engine, steps?: Migration[]): Promise<number[]> {
  const list = steps ?? (engine.kind === "postgres" ? POSTGRES_MIGRATIONS : SQLITE_MIGRATIONS);
  return engine.tx(async (q) => {
    await q.exec(
      `CREATE TABLE IF NOT EXISTS schema_migrations (
         version INTEGER PRIMARY KEY,
         name TEXT NOT NULL,
         applied_at TEXT NOT NULL
       )`,
    );
    const done = new Set(
      (await q.all<{ version: number }>("SELECT version FROM schema_migrations")).map((r) => r.version),
    );
    const newest = Math.max(0, ...done);
    const known = Math.max(0, ...list.map((m) => m.version));
    if (newest > known) {
      throw new Error(
        `the database's schema (version ${newest}) is newer than this service knows (${known})`,
      );
    }
    const taken: number[] = [];
    for (const m of [...list].sort((a, b) => a.version - b.version)) {
      if (done.has(m.version)) continue;
      await m.up(q);
      await q.run(
        "INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)",
        m.version,
        m.name,
        new Date().toISOString(),
      );
      taken.push(m.version);
    }
    return taken;
  });
}
