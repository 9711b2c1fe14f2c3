import type { Db } from "./index.js";

const MINUTE = 60_000;
const prunedAt = new WeakMap<Db, number>();

/**
 * Counts one more request under `key` in a fixed window of `windowMs` on the service clock, kept
 * in the database so that every serving process counts into the same window. One statement: the
 * count is atomic however many processes count at once. Returns the count so far and when the
 * window ends.
 */
export function countInWindow(
  db: Db,
  key: string,
  windowMs: number,
  now: number,
): { count: number; until: number } {
  // Ended windows go now and then, so the table holds about a window's worth of keys.
  if (now - (prunedAt.get(db) ?? 0) >= MINUTE) {
    db.prepare("DELETE FROM client_windows WHERE until <= ?").run(now);
    prunedAt.set(db, now);
  }
  return db
    .prepare(
      `INSERT INTO client_windows (key, until, count) VALUES (@key, @now + @window, 1)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN until <= @now THEN 1 ELSE count + 1 END,
         until = CASE WHEN until <= @now THEN @now + @window ELSE until END
       RETURNING until, count`,
    )
    .get({ key, now, window: windowMs }) as { count: number; until: number };
}
