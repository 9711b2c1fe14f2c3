import pg from "pg";

/** The lock instances starting on one PostgreSQL database take in turn for their first-start work. */
const FIRST_START_LOCK = 7_310_252;

/**
 * Runs `fn` while this process holds the first-start lock of the database, on a connection of
 * its own: instances starting together on an empty database then seed it one after the other, and
 * the later ones find it filled instead of drawing the demo data again for nothing.
 */
export async function oneStartAtATime<T>(url: string, fn: () => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  // A connection that fails while the lock is held ends the lock with it.
  client.on("error", () => {});
  await client.connect();
  try {
    await client.query("SELECT pg_advisory_lock($1)", [FIRST_START_LOCK]);
    return await fn();
  } finally {
    await client.end().catch(() => {});
  }
}
