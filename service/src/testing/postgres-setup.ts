import type { TestProject } from "vitest/node";
import { startPostgres } from "./postgres.js";

/**
 * Gives the service tests a PostgreSQL server: the one BRL_TEST_PG_URL names, else one started
 * here for the run. Without the server programs the PostgreSQL cases are skipped, loudly, except
 * under CI, where that fails the run.
 */
export default async function setup(project: TestProject) {
  const given = process.env.BRL_TEST_PG_URL;
  if (given) {
    project.provide("pgUrl", given);
    return;
  }
  try {
    const server = await startPostgres();
    project.provide("pgUrl", server.url);
    return () => server.stop();
  } catch (err) {
    if (process.env.CI === "true") throw err;
    console.warn(`\n!!! No PostgreSQL server for the tests: its cases are SKIPPED (${String(err).trim()})\n`);
    project.provide("pgUrl", "");
  }
}
