import fs from "node:fs";
import { defineConfig } from "vitest/config";

// Times in rows and details are shown in the device's zone; tests pin it.
process.env.TZ = "Asia/Shanghai";

/** Whether this run can have a PostgreSQL server: one named, or the server programs to start one. */
function postgresAvailable(): boolean {
  if (process.env.BRL_TEST_PG_URL || process.env.PG_BIN) return true;
  const root = "/usr/lib/postgresql";
  return fs.existsSync(root) && fs.readdirSync(root).some((v) => fs.existsSync(`${root}/${v}/bin/postgres`));
}
// Without a server the PostgreSQL runs hold no file, loudly; under CI the set-up fails instead.
const onPostgres = postgresAvailable() || process.env.CI === "true";
if (!onPostgres)
  console.warn("\n!!! No PostgreSQL server programs: the service-pg and e2e-pg runs are SKIPPED\n");

/**
 * The service suite runs a second time with every test service on PostgreSQL, but for the files
 * that are about SQLite itself, or that run both engines on their own already.
 */
const SQLITE_BY_NATURE = [
  // openDb and the SQLite file: its schema upgrades, locking and pragmas.
  "service/src/db/index.test.ts",
  // The query plans of the listing statements are SQLite's (EXPLAIN QUERY PLAN).
  "service/src/routes/listing-plans.test.ts",
  // Threads that search the SQLite file beside the service.
  "service/src/db/search-threads.test.ts",
];
const BOTH_ENGINES_ALREADY = [
  // Each runs its cases on SQLite and on PostgreSQL itself (testedEngines()).
  "service/src/db/engine/**",
  "service/src/db/migrations/**",
  "service/src/db/copy.test.ts",
  "service/src/db/accounts.test.ts",
  "service/src/db/listing-engines.test.ts",
  "service/src/db/trade.test.ts",
  "service/src/db/first-start.test.ts",
  "service/src/picture-store.test.ts",
  "service/src/routes/pictures.test.ts",
  "service/src/instances.test.ts",
  "service/src/races.test.ts",
  "service/src/seed/postgres.test.ts",
  // Runs the service as `npm start` does, with a case of its own on PostgreSQL.
  "service/src/main.test.ts",
];

const service = {
  include: ["service/**/*.test.ts"],
  environment: "node",
  pool: "forks" as const,
  // A PostgreSQL server for the run: the cases that run on both engines need it.
  globalSetup: ["service/src/testing/postgres-setup.ts"],
  // Seeding a fresh database draws pictures: give set-up room on a busy machine.
  hookTimeout: 60000,
  // A hundred logins on PostgreSQL beside the journeys take more than the default 5 s.
  testTimeout: 20000,
};

const journeys = {
  include: ["e2e/**/*.e2e.ts"],
  environment: "node",
  testTimeout: 60000,
  hookTimeout: 60000,
  // A page waits on a real service and browser: a busy machine needs more than a second.
  expect: { poll: { timeout: 10000 } },
};

export default defineConfig({
  test: {
    testTimeout: 20000,
    projects: [
      { test: { name: "client", include: ["src/**/*.test.ts"], environment: "happy-dom" } },
      { test: { name: "service", ...service } },
      {
        test: {
          name: "service-pg",
          ...service,
          ...(onPostgres ? {} : { include: [] }),
          exclude: [...SQLITE_BY_NATURE, ...BOTH_ENGINES_ALREADY],
          env: { BRL_TEST_ENGINE: "postgres" },
        },
      },
      { test: { name: "e2e", ...journeys } },
      {
        // Every journey again, against two instances over one PostgreSQL database.
        test: {
          name: "e2e-pg",
          ...journeys,
          ...(onPostgres ? {} : { include: [] }),
          globalSetup: ["service/src/testing/postgres-setup.ts"],
          env: { BRL_TEST_ENGINE: "postgres" },
        },
      },
    ],
  },
});
