import fs from "node:fs";
import { postgresEngine } from "../db/engine/postgres.js";
import { migrate } from "../db/migrations/index.js";
import { databaseStore } from "../picture-store.js";
import { picturesReady } from "../pictures.js";
import { seedPostgres } from "../seed/postgres.js";
import { testOptions } from "../testing.js";
import { createTestDatabase, databaseOf, type TestDatabase } from "./postgres.js";

// The databases a PostgreSQL run of the service tests copies for each service: seeding draws
// pictures and hashes passwords, so it happens once per run, and a copy costs a fraction of that.

export interface Templates {
  seeded: TestDatabase;
  empty: TestDatabase;
}

async function migrated(serverUrl: string): Promise<TestDatabase> {
  const db = await createTestDatabase(serverUrl);
  const engine = postgresEngine(db.url, { max: 1 });
  try {
    await migrate(engine);
  } finally {
    await engine.close();
  }
  return db;
}

/** A migrated database, and one seeded as `testService()` seeds, with its drawn pictures. */
export async function makeTemplates(serverUrl: string): Promise<Templates> {
  const empty = await migrated(serverUrl);
  const seeded = await migrated(serverUrl);
  const opts = testOptions({}, "brl-template-");
  try {
    await seedPostgres(seeded.url, opts);
    const engine = postgresEngine(seeded.url, { max: 2 });
    try {
      await picturesReady(databaseStore(engine));
    } finally {
      await engine.close();
    }
  } finally {
    fs.rmSync(opts.dataDir, { recursive: true, force: true });
  }
  return { seeded, empty };
}

export const templateNames = (t: Templates) => ({
  seeded: databaseOf(t.seeded.url),
  empty: databaseOf(t.empty.url),
});
