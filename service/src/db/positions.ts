import crypto from "node:crypto";
import { clock } from "../clock.js";
import { distanceKm } from "../geo/places.js";
import { type ApiContext, cookieAttributes, hashToken, readCookie } from "../http.js";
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

export const POSITION_COOKIE = "brl_cid";
/** Positions not reported again within this long are forgotten. */
const KEEP_MS = 30 * 86400_000;
/** An unchanged position's report time is renewed after this long. */
const RENEW_MS = 86400_000;

export interface Position {
  lon: number;
  lat: number;
}

function validPosition(lon: number, lat: number): boolean {
  return Number.isFinite(lon) && Number.isFinite(lat) && Math.abs(lon) <= 180 && Math.abs(lat) <= 90;
}

function tokenOf(ctx: ApiContext): string | null {
  const token = readCookie(ctx.req, POSITION_COOKIE);
  return token && /^[0-9a-f]{32}$/.test(token) ? token : null;
}

/** Keeps a position reported at start-up for this client; an impossible one changes nothing. */
export function rememberPosition(ctx: ApiContext, lon: number, lat: number): void {
  if (!validPosition(lon, lat)) return;
  const now = clock.now();
  const known = tokenOf(ctx);
  if (known) {
    const hash = hashToken(known);
    const kept = ctx.db
      .prepare("SELECT lon, lat, reported_at FROM client_positions WHERE token_hash = ?")
      .get(hash) as (Position & { reported_at: number }) | undefined;
    // The same place again is written only when its report is getting old, so that a client
    // starting again and again costs no write.
    if (kept && kept.lon === lon && kept.lat === lat && now - kept.reported_at < RENEW_MS) return;
    if (kept) {
      ctx.db
        .prepare("UPDATE client_positions SET lon = ?, lat = ?, reported_at = ? WHERE token_hash = ?")
        .run(lon, lat, now, hash);
      return;
    }
  }
  ctx.db.prepare("DELETE FROM client_positions WHERE reported_at < ?").run(now - KEEP_MS);
  const token = crypto.randomBytes(16).toString("hex");
  ctx.db
    .prepare("INSERT INTO client_positions (token_hash, lon, lat, reported_at) VALUES (?, ?, ?, ?)")
    .run(hashToken(token), lon, lat, now);
  ctx.reply.header(
    "set-cookie",
    `${POSITION_COOKIE}=${token}; ${cookieAttributes(ctx.req, ctx.opts, KEEP_MS)}`,
  );
}

/** The position this client last reported, or null when it reported none (or long ago). */
export function reportedPosition(ctx: ApiContext): Position | null {
  const token = tokenOf(ctx);
  if (!token) return null;
  const row = ctx.db
    .prepare("SELECT lon, lat FROM client_positions WHERE token_hash = ? AND reported_at >= ?")
    .get(hashToken(token), clock.now() - KEEP_MS) as Position | undefined;
  return row ?? null;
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
