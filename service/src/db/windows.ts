import type { Queries } from "./engine/types.js";

const MINUTE = 60_000;
/** When this process last pruned: each instance prunes on its own, and a second pruning finds less. */
const prunedAt = new WeakMap<Queries, number>();

/**
 * Counts one more request under `key` in a fixed window of `windowMs` on the service clock, kept
 * in the database so that every serving process counts into the same window. One statement: the
 * count is atomic however many processes count at once. Returns the count so far and when the
 * window ends.
 */
export async function countInWindow(
  q: Queries,
  key: string,
  windowMs: number,
  now: number,
): Promise<{ count: number; until: number }> {
  // Ended windows go now and then, so the table holds about a window's worth of keys.
  if (now - (prunedAt.get(q) ?? 0) >= MINUTE) {
    prunedAt.set(q, now);
    await q.run("DELETE FROM client_windows WHERE until <= ?", now);
  }
  const until = now + windowMs;
  const row = await q.get<{ count: number; until: number }>(
    `INSERT INTO client_windows (key, until, count) VALUES (?, ?, 1)
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN client_windows.until <= ? THEN 1 ELSE client_windows.count + 1 END,
       until = CASE WHEN client_windows.until <= ? THEN ? ELSE client_windows.until END
     RETURNING until, count`,
    key,
    until,
    now,
    now,
    until,
  );
  return row as { count: number; until: number };
}
