// The service's figures on PostgreSQL: the grown database copied (`db:copy`) into a fresh
// PostgreSQL database, served by two instances of the service that share nothing but it, with the
// load shared out between them. `npm run bench -- service-pg` runs only this figure.
//
// BENCH_PG_URL (or BRL_TEST_PG_URL) names a server to make the fresh database in; without one, the
// bench starts a server of its own in a temporary folder, with PostgreSQL's default durability,
// and stops it at the end. Each instance runs as `npm start` does (BRL_WORKERS serving processes);
// BENCH_PG_WORKERS sets another count per instance (e.g. 2, for as many processes in all as the
// SQLite figure has).
import type { ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import { copyToPostgres } from "../service/src/db/copy.js";
import { workersFromEnv } from "../service/src/options.js";
import { createTestDatabase, startPostgres } from "../service/src/testing/postgres.js";
import { grownNote, POSTS_TEXT, serviceFigures, sharedGrownDatabase, startService } from "./service.js";
import type { Figure } from "./types.js";

const INSTANCES = 2;

function workersPerInstance(): number {
  const n = Number(process.env.BENCH_PG_WORKERS);
  if (Number.isInteger(n) && n >= 1) return n;
  return workersFromEnv();
}

/** The server's settings that decide what a figure means, for the figure's detail. */
async function serverSettings(url: string): Promise<string> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    const { rows } = await c.query<{ name: string; setting: string }>(
      "SELECT name, setting FROM pg_settings WHERE name IN ('server_version', 'fsync', 'synchronous_commit', 'shared_buffers', 'max_connections') ORDER BY name",
    );
    return rows.map((r) => `${r.name}=${r.setting}`).join(" ");
  } finally {
    await c.end();
  }
}

export const serviceOnPostgres: Figure = {
  name: `service-pg at ${POSTS_TEXT} posts`,
  async run() {
    const seeded = await sharedGrownDatabase();
    const given = process.env.BENCH_PG_URL || process.env.BRL_TEST_PG_URL;
    const server = given ? null : await startPostgres({ durable: true });
    const instances: ChildProcess[] = [];
    const dirs: string[] = [];
    let database: Awaited<ReturnType<typeof createTestDatabase>> | null = null;
    try {
      database = await createTestDatabase(given || (server?.url ?? ""));
      const url = database.url;
      const copyStart = performance.now();
      await copyToPostgres({ from: seeded.pristine, to: url, pictures: seeded.dir });
      const copySeconds = (performance.now() - copyStart) / 1000;
      // Statistics for the planner now, rather than whenever autovacuum comes by, and the copy's
      // writes flushed, so that the first cases do not pay for the load's checkpoint.
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      try {
        await admin.query("VACUUM ANALYZE");
        // Only a superuser (or pg_checkpoint) may: a server the bench was given may refuse.
        await admin.query("CHECKPOINT").catch(() => {});
      } finally {
        await admin.end();
      }
      const workers = workersPerInstance();
      // Each instance has a data folder of its own, empty: all they share is the database.
      const started = await Promise.allSettled(
        Array.from({ length: INSTANCES }, async () => {
          const dir = fs.mkdtempSync(path.join(os.tmpdir(), "brl-bench-pg-"));
          dirs.push(dir);
          const s = await startService(dir, undefined, {
            BRL_DATABASE_URL: url,
            BRL_WORKERS: String(workers),
          });
          instances.push(s.child);
          return s;
        }),
      );
      const failed = started.find((s) => s.status === "rejected");
      if (failed) throw new Error(`an instance on PostgreSQL did not start: ${String(failed.reason)}`);
      const up = started.map(
        (s) => (s as PromiseFulfilledResult<Awaited<ReturnType<typeof startService>>>).value,
      );
      const processes = up.map((s) => s.processes).join(" + ");
      return await serviceFigures({
        label: `PostgreSQL, ${INSTANCES} instances`,
        origins: up.map((s) => s.origin),
        seeded,
        setup: `${seeded.posts} posts (${grownNote(seeded)}), copied in ${copySeconds.toFixed(0)} s; ${processes} serving processes; ${given ? "the server BENCH_PG_URL names" : "a server of the bench's own"}: ${await serverSettings(url)}`,
      });
    } finally {
      await Promise.all(
        instances.map(
          (child) =>
            new Promise<void>((resolve) => {
              if (child.exitCode !== null || child.signalCode !== null) return resolve();
              child.once("exit", () => resolve());
              child.kill();
            }),
        ),
      );
      for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
      await database?.drop().catch(() => {});
      await server?.stop();
    }
  },
};
