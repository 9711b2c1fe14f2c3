import type { Queries } from "./engine/types.js";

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
  q: Queries,
  account: string,
  client: string,
  limit: LoginLimit,
  now: number,
): Promise<number | null> {
  const since = now - limit.windowMs;
  return q.tx(async (t) => {
    // An attempt left unfinished (a crash mid-check) stops counting after a while.
    await t.run(
      "DELETE FROM login_attempts WHERE at < ? OR (failed = 0 AND at < ?)",
      now - DAY,
      now - limit.pendingMs,
    );
    const counts = await t.get<{ total: number; mine: number }>(
      `SELECT COUNT(*) AS total, COALESCE(SUM(CASE WHEN client = ? THEN 1 ELSE 0 END), 0) AS mine
       FROM login_attempts WHERE account = ? AND at > ?`,
      client,
      account,
      since,
    );
    if (counts && (counts.mine >= limit.perClient || counts.total >= limit.perAccount)) return null;
    const row = await t.get<{ id: number }>(
      "INSERT INTO login_attempts (account, client, at) VALUES (?, ?, ?) RETURNING id",
      account,
      client,
      now,
    );
    return Number(row?.id);
  });
}

/** Forgets an attempt that was never checked (it is no failure of the account). */
export async function dropAttempt(q: Queries, id: number): Promise<void> {
  await q.run("DELETE FROM login_attempts WHERE id = ?", id);
}

export async function markAttemptFailed(q: Queries, id: number): Promise<void> {
  await q.run("UPDATE login_attempts SET failed = 1 WHERE id = ?", id);
}

/** Clears one client's failures of an account; other clients' still count. */
export async function clearClientAttempts(q: Queries, account: string, client: string): Promise<void> {
  await q.run("DELETE FROM login_attempts WHERE account = ? AND client = ?", account, client);
}
