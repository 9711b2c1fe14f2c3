import { distanceKm } from "../geo/places.js";
import type { Db } from "./index.js";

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
export function movePosition(db: Db, tokenHash: string, at: Position, now: number): boolean {
  const kept = db
    .prepare("SELECT lon, lat, reported_at FROM client_positions WHERE token_hash = ?")
    .get(tokenHash) as (Position & { reported_at: number }) | undefined;
  if (!kept) return false;
  if (kept.lon === at.lon && kept.lat === at.lat && now - kept.reported_at < RENEW_MS) return true;
  db.prepare("UPDATE client_positions SET lon = ?, lat = ?, reported_at = ? WHERE token_hash = ?").run(
    at.lon,
    at.lat,
    now,
    tokenHash,
  );
  return true;
}

/** Keeps the position of a new client, forgetting the ones not reported for long. */
export function addPosition(db: Db, tokenHash: string, at: Position, now: number): void {
  db.prepare("DELETE FROM client_positions WHERE reported_at < ?").run(now - POSITION_KEEP_MS);
  db.prepare("INSERT INTO client_positions (token_hash, lon, lat, reported_at) VALUES (?, ?, ?, ?)").run(
    tokenHash,
    at.lon,
    at.lat,
    now,
  );
}

/** The position last reported under this hash, or null when none was (or long ago). */
export function positionOf(db: Db, tokenHash: string, now: number): Position | null {
  const row = db
    .prepare("SELECT lon, lat FROM client_positions WHERE token_hash = ? AND reported_at >= ?")
    .get(tokenHash, now - POSITION_KEEP_MS) as Position | undefined;
  return row ?? null;
}

/** Sets the member's own position (the one a post without a place falls back on). */
export function setMemberPosition(db: Db, memberId: number, at: Position): void {
  db.prepare("UPDATE members SET lon = ?, lat = ? WHERE id = ?").run(at.lon, at.lat, memberId);
}

/** Registers dist_km(lon1, lat1, lon2, lat2), the great-circle distance, for the nearby queries. */
export function addDistanceFunction(db: Db): void {
  db.function("dist_km", { deterministic: true }, (lon1, lat1, lon2, lat2) =>
    // A missing coordinate is no place: NULL, not the distance to (0, 0).
    [lon1, lat1, lon2, lat2].some((v) => v === null)
      ? null
      : distanceKm(Number(lon1), Number(lat1), Number(lon2), Number(lat2)),
  );
}
