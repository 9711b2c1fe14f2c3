import { clock } from "../clock.js";
import { addPosition, movePosition, POSITION_KEEP_MS, type Position, positionOf } from "../db/positions.js";
import { hashToken, newToken } from "../db/tokens.js";
import type { ApiContext } from "./api.js";
import { cookieAttributes, POSITION_COOKIE, tokenCookie } from "./cookies.js";

export type { Position };

/** The position the client sends before it has a fix: a placeholder, not where the phone is. */
export const CLIENT_DEFAULT_POSITION = { lon: 113.811791, lat: 27.876175 };

export function isPlaceholder(lon: number, lat: number): boolean {
  return lon === CLIENT_DEFAULT_POSITION.lon && lat === CLIENT_DEFAULT_POSITION.lat;
}

function validPosition(lon: number, lat: number): boolean {
  return Number.isFinite(lon) && Number.isFinite(lat) && Math.abs(lon) <= 180 && Math.abs(lat) <= 90;
}

/** Keeps a position reported at start-up for this client; an impossible one changes nothing. */
export async function rememberPosition(ctx: ApiContext, lon: number, lat: number): Promise<void> {
  if (!validPosition(lon, lat)) return;
  const now = clock.now();
  const known = tokenCookie(ctx.req, POSITION_COOKIE);
  if (known && (await movePosition(ctx.engine, hashToken(known), { lon, lat }, now))) return;
  const token = newToken();
  await addPosition(ctx.engine, hashToken(token), { lon, lat }, now);
  ctx.reply.header(
    "set-cookie",
    `${POSITION_COOKIE}=${token}; ${cookieAttributes(ctx.req, ctx.opts, POSITION_KEEP_MS)}`,
  );
}

/** The position this client last reported, or null when it reported none (or long ago). */
export async function reportedPosition(ctx: ApiContext): Promise<Position | null> {
  const token = tokenCookie(ctx.req, POSITION_COOKIE);
  return token ? positionOf(ctx.engine, hashToken(token), clock.now()) : null;
}
