import type { TestProject } from "vitest/node";
import { startPostgres } from "./postgres.js";
import { makeTemplates, templateNames } from "./templates.js";

/**
 * Gives the service tests a PostgreSQL server: the one BRL_TEST_PG_URL names, else one started
 * here for the run. Without the server programs the PostgreSQL cases are skipped, loudly, except
 * under CI, where that fails the run. A project whose tests run on PostgreSQL (BRL_TEST_ENGINE)
 * gets its template databases too, and has no run without a server.
 */
export default async function setup(project: TestProject) {
  const onPostgres = project.config.env?.BRL_TEST_ENGINE === "postgres";
  const given = process.env.BRL_TEST_PG_URL;
  let url = given ?? "";
  let stop = async () => {};
  if (!url) {
    try {
      const server = await startPostgres();
      url = server.url;
      stop = () => server.stop();
    } catch (err) {
      if (process.env.CI === "true" || onPostgres) throw err;
      console.warn(
        `\n!!! No PostgreSQL server for the tests: its cases are SKIPPED (${String(err).trim()})\n`,
      );
    }
  }
  project.provide("pgUrl", url);
  project.provide("pgTemplates", null);
  if (onPostgres) {
    const templates = await makeTemplates(url).catch(async (err) => {
      await stop();
      throw err;
    });
    project.provide("pgTemplates", templateNames(templates));
    return async () => {
      await templates.seeded.drop();
      await templates.empty.drop();
      await stop();
    };
  }
  return stop;
}
