import type { Db } from "./index.js";

const DAY = 86_400_000;

export interface LoginLimit {
  perClient: number;
  perAccount: number;
  windowMs: number;
  pendingMs: number;
}

/**
 * Counts a login attempt before its password is checked, in one transaction with the check of the
 * limits, so that parallel guesses cannot all pass a check that none of them has counted yet.
 * The attempt's id, or null when the account is locked for this client.
 */
export function beginLogin(
  db: Db,
  account: string,
  client: string,
  limit: LoginLimit,
  now: number,
): number | null {
  const since = now - limit.windowMs;
  return db.transaction(() => {
    // An attempt left unfinished (a crash mid-check) stops counting after a while.
    db.prepare("DELETE FROM login_attempts WHERE at < ? OR (failed = 0 AND at < ?)").run(
      now - DAY,
      now - limit.pendingMs,
    );
    const counts = db
      .prepare(
        `SELECT COUNT(*) AS total, COALESCE(SUM(client = ?), 0) AS mine
         FROM login_attempts WHERE account = ? AND at > ?`,
      )
      .get(client, account, since) as { total: number; mine: number };
    if (counts.mine >= limit.perClient || counts.total >= limit.perAccount) return null;
    return Number(
      db
        .prepare("INSERT INTO login_attempts (account, client, at) VALUES (?, ?, ?)")
        .run(account, client, now).lastInsertRowid,
    );
  })();
}

/** Forgets an attempt that was never checked (it is no failure of the account). */
export function dropAttempt(db: Db, id: number): void {
  db.prepare("DELETE FROM login_attempts WHERE id = ?").run(id);
}

export function markAttemptFailed(db: Db, id: number): void {
  db.prepare("UPDATE login_attempts SET failed = 1 WHERE id = ?").run(id);
}

/** Clears one client's failures of an account; other clients' still count. */
export function clearClientAttempts(db: Db, account: string, client: string): void {
  db.prepare("DELETE FROM login_attempts WHERE account = ? AND client = ?").run(account, client);
}
