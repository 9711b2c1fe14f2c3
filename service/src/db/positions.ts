import type { Queries } from "./engine/types.js";

// The position a client last reported at start-up, kept under a cookie of that client. It is not
// tied to the login session: the automatic login and the start-up request go out together, and a
// login by hand comes after start-up, so a member session never sees the start-up request itself.
export const positionsSchema = `
CREATE TABLE IF NOT EXISTS client_positions (
  token_hash TEXT PRIMARY KEY,
  lon REAL NOT NULL,
  lat REAL NOT NULL,
  reported_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS client_positions_at ON client_positions (reported_at);
`;

/** Positions not reported again within this long are forgotten. */
export const POSITION_KEEP_MS = 30 * 86400_000;

export interface Position {
  lon: number;
  lat: number;
}

/** An unchanged position's report time is renewed after this long. */
const RENEW_MS = 86400_000;

/**
 * Moves a known client's position; false when the service keeps none under this hash. The same
 * place again is written only when its report grows old, so a client starting again and again
 * costs no write.
 */
export async function movePosition(
  q: Queries,
  tokenHash: string,
  at: Position,
  now: number,
): Promise<boolean> {
  const kept = await q.get<Position & { reported_at: number }>(
    "SELECT lon, lat, reported_at FROM client_positions WHERE token_hash = ?",
    tokenHash,
  );
  if (!kept) return false;
  if (kept.lon === at.lon && kept.lat === at.lat && now - kept.reported_at < RENEW_MS) return true;
  await q.run(
    "UPDATE client_positions SET lon = ?, lat = ?, reported_at = ? WHERE token_hash = ?",
    at.lon,
    at.lat,
    now,
    tokenHash,
  );
  return true;
}

/** Keeps the position of a new client, forgetting the ones not reported for long. */
export async function addPosition(q: Queries, tokenHash: string, at: Position, now: number): Promise<void> {
  await q.run("DELETE FROM client_positions WHERE reported_at < ?", now - POSITION_KEEP_MS);
  await q.run(
    "INSERT INTO client_positions (token_hash, lon, lat, reported_at) VALUES (?, ?, ?, ?)",
    tokenHash,
    at.lon,
    at.lat,
    now,
  );
}

/** The position last reported under this hash, or null when none was (or long ago). */
export async function positionOf(q: Queries, tokenHash: string, now: number): Promise<Position | null> {
  const row = await q.get<Position>(
    "SELECT lon, lat FROM client_positions WHERE token_hash = ? AND reported_at >= ?",
    tokenHash,
    now - POSITION_KEEP_MS,
  );
  return row ?? null;
}

/** Sets the member's own position (the one a post without a place falls back on). */
export async function setMemberPosition(q: Queries, memberId: number, at: Position): Promise<void> {
  await q.run("UPDATE members SET lon = ?, lat = ? WHERE id = ?", at.lon, at.lat, memberId);
}
