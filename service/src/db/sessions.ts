import type { Queries } from "./engine/types.js";

/** The member a session stands for, as every request of it sees them. */
export interface Member {
  id: number;
  mobile: string;
  username: string;
  role: number;
  status: number;
}

/** Ends one session: its row goes, so that its token opens nothing any more. */
export async function endSession(q: Queries, tokenHash: string): Promise<void> {
  await q.run("DELETE FROM sessions WHERE token_hash = ?", tokenHash);
}

/** How long a session lasts from its start, and without use. */
export interface SessionLimits {
  sessionMaxMs: number;
  sessionIdleMs: number;
}

/** How often a session's last use is written back; finer would be a write per request. */
const SEEN_STEP_MS = 60_000;

/** The member of a live session (by its token's hash), noting its use; null when there is none. */
export async function sessionMemberOf(
  q: Queries,
  tokenHash: string,
  limits: SessionLimits,
  now: number,
): Promise<Member | null> {
  // Every request of a member passes here: constant texts, compiled once by the engine.
  const row = await q.get<Member & { seen_at: number }>(
    `SELECT m.id, m.mobile, m.username, m.role, m.status, s.seen_at FROM sessions s
       JOIN members m ON m.id = s.member_id
       WHERE s.token_hash = ? AND s.started_at > ? AND s.seen_at > ?`,
    tokenHash,
    now - limits.sessionMaxMs,
    now - limits.sessionIdleMs,
  );
  if (!row) return null;
  if (now - row.seen_at >= SEEN_STEP_MS) {
    await q.run("UPDATE sessions SET seen_at = ? WHERE token_hash = ?", now, tokenHash);
  }
  const { seen_at: _, ...member } = row;
  return member;
}

/** Drops the sessions past either limit. */
export async function removeExpiredSessions(q: Queries, limits: SessionLimits, now: number): Promise<void> {
  await q.run(
    "DELETE FROM sessions WHERE started_at <= ? OR seen_at <= ?",
    now - limits.sessionMaxMs,
    now - limits.sessionIdleMs,
  );
}

/**
 * Starts a session for the member under a new token's hash, ending the one it replaces (if any)
 * and every expired one; the member as the session sees them.
 */
export async function startSessionFor(
  q: Queries,
  memberId: number,
  tokenHash: string,
  replaces: string | null,
  limits: SessionLimits,
  now: number,
): Promise<Member> {
  if (replaces) await endSession(q, replaces);
  await removeExpiredSessions(q, limits, now);
  await q.run(
    "INSERT INTO sessions (token_hash, member_id, started_at, seen_at) VALUES (?, ?, ?, ?)",
    tokenHash,
    memberId,
    now,
    now,
  );
  return (await q.get<Member>(
    "SELECT id, mobile, username, role, status FROM members WHERE id = ?",
    memberId,
  )) as Member;
}
