import type { Db } from "./index.js";

/** A client's request window: when it ends and how many requests it has counted. */
export interface RequestWindow {
  until: number;
  count: number;
}

/**
 * Counts one request into the key's window, starting a new window when the last one ended. One
 * statement: counting is atomic however many processes count at once.
 */
export function countRequest(db: Db, key: string, now: number, windowMs: number): RequestWindow {
  return db
    .prepare(`INSERT INTO client_windows (key, until, count) VALUES (@key, @now + @window, 1)
    ON CONFLICT (key) DO UPDATE SET
      count = CASE WHEN until <= @now THEN 1 ELSE count + 1 END,
      until = CASE WHEN until <= @now THEN @now + @window ELSE until END
    RETURNING until, count`)
    .get({ key, now, window: windowMs }) as RequestWindow;
}

/** Drops the windows that have ended. */
export function removeEndedWindows(db: Db, now: number): void {
  db.prepare("DELETE FROM client_windows WHERE until <= ?").run(now);
}
