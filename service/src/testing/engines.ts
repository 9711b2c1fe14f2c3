import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, inject } from "vitest";
import { type Engine, type EngineKind, postgresEngine, sqliteEngine } from "../db/engine/index.js";
import { migrate } from "../db/migrations/index.js";
import { createTestDatabase } from "./postgres.js";

/** The engines a suite runs on: PostgreSQL only where the run has a server (see postgres-setup.ts). */
export function testedEngines(): EngineKind[] {
  return inject("pgUrl") ? ["sqlite", "postgres"] : ["sqlite"];
}

export interface TestStore {
  kind: EngineKind;
  /** The SQLite file, or the PostgreSQL database's address. */
  target: string;
  /** Opens another engine on the same data, as a second instance would. */
  open(): Engine;
  remove(): Promise<void>;
}

/** A new empty database of the kind. */
export async function testStore(kind: EngineKind): Promise<TestStore> {
  if (kind === "sqlite") {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "brl-engine-"));
    const file = path.join(dir, "test.db");
    return {
      kind,
      target: file,
      open: () => {
        const db = new Database(file);
        db.pragma("journal_mode = WAL");
        db.pragma("foreign_keys = ON");
        return sqliteEngine(db);
      },
      remove: async () => fs.rmSync(dir, { recursive: true, force: true }),
    };
  }
  const db = await createTestDatabase(inject("pgUrl"));
  return { kind, target: db.url, open: () => postgresEngine(db.url, { max: 4 }), remove: db.drop };
}

/**
 * A new database of the kind with the whole schema, for the suite it is called in: made before its
 * first test, removed after its last. Returns the suite's engine.
 */
export function schemaPerSuite(kind: EngineKind): () => Engine {
  let store: TestStore;
  let q: Engine;
  beforeAll(async () => {
    store = await testStore(kind);
    q = store.open();
    await migrate(q);
  });
  afterAll(async () => {
    await q.close();
    await store.remove();
  });
  return () => q;
}
