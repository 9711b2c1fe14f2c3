import type { Db } from "./index.js";
import { cached } from "./statements.js";

/** The member a session stands for, as every request of it sees them. */
export interface Member {
  id: number;
  mobile: string;
  username: string;
  role: number;
  status: number;
}

/** Ends one session: its row goes, so that its token opens nothing any more. */
export function endSession(db: Db, tokenHash: string): void {
  db.prepare("DELETE FROM sessions WHERE token_hash = ?").run(tokenHash);
}

/** How long a session lasts from its start, and without use. */
export interface SessionLimits {
  sessionMaxMs: number;
  sessionIdleMs: number;
}

/** How often a session's last use is written back; finer would be a write per request. */
const SEEN_STEP_MS = 60_000;

/** The member of a live session (by its token's hash), noting its use; null when there is none. */
export function sessionMemberOf(
  db: Db,
  tokenHash: string,
  limits: SessionLimits,
  now: number,
): Member | null {
  // Every request of a member passes here: the statements are prepared once per database.
  const row = cached(
    db,
    `SELECT m.id, m.mobile, m.username, m.role, m.status, s.seen_at FROM sessions s
       JOIN members m ON m.id = s.member_id
       WHERE s.token_hash = ? AND s.started_at > ? AND s.seen_at > ?`,
  ).get(tokenHash, now - limits.sessionMaxMs, now - limits.sessionIdleMs) as
    | (Member & { seen_at: number })
    | undefined;
  if (!row) return null;
  if (now - row.seen_at >= SEEN_STEP_MS) {
    cached(db, "UPDATE sessions SET seen_at = ? WHERE token_hash = ?").run(now, tokenHash);
  }
  const { seen_at: _, ...member } = row;
  return member;
}

/** Drops the sessions past either limit. */
export function removeExpiredSessions(db: Db, limits: SessionLimits, now: number): void {
  db.prepare("DELETE FROM sessions WHERE started_at <= ? OR seen_at <= ?").run(
    now - limits.sessionMaxMs,
    now - limits.sessionIdleMs,
  );
}

/**
 * Starts a session for the member under a new token's hash, ending the one it replaces (if any)
 * and every expired one; the member as the session sees them.
 */
export function startSessionFor(
  db: Db,
  memberId: number,
  tokenHash: string,
  replaces: string | null,
  limits: SessionLimits,
  now: number,
): Member {
  if (replaces) endSession(db, replaces);
  removeExpiredSessions(db, limits, now);
  db.prepare("INSERT INTO sessions (token_hash, member_id, started_at, seen_at) VALUES (?, ?, ?, ?)").run(
    tokenHash,
    memberId,
    now,
    now,
  );
  return db
    .prepare("SELECT id, mobile, username, role, status FROM members WHERE id = ?")
    .get(memberId) as Member;
}
