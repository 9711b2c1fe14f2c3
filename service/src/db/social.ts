import type { Queries } from "./engine/types.js";
import { chinaTime } from "./time.js";

/** Saves a favourite; saving it again only renews its time. */
export async function saveFavourite(q: Queries, memberId: number, postId: number): Promise<void> {
  await q.run(
    `INSERT INTO favourites (member_id, post_id, created_at) VALUES (?, ?, ?)
     ON CONFLICT (member_id, post_id) DO UPDATE SET created_at = excluded.created_at`,
    memberId,
    postId,
    chinaTime(),
  );
}

export interface NewMessage {
  fromId: number;
  toId: number;
  postId: number;
  cat1: number;
  cat3: number;
  cdtype: number;
  mes: string;
}

export async function storeMessage(q: Queries, m: NewMessage): Promise<number> {
  const row = await q.get<{ id: number }>(
    `INSERT INTO messages (from_id, to_id, post_id, cat1, cat3, cdtype, mes, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    m.fromId,
    m.toId,
    m.postId,
    m.cat1,
    m.cat3,
    m.cdtype,
    m.mes,
    chinaTime(),
  );
  return Number(row?.id);
}

/** Keeps the member's last view of a post (one entry per post). */
export async function recordView(q: Queries, memberId: number, postId: number): Promise<void> {
  await q.run(
    `INSERT INTO view_history (member_id, post_id, viewed_at) VALUES (?, ?, ?)
     ON CONFLICT (member_id, post_id) DO UPDATE SET viewed_at = excluded.viewed_at`,
    memberId,
    postId,
    chinaTime(),
  );
}

/** Notes a visitor's view of a post for the China day; true only for the first view that day. */
export async function firstVisitToday(q: Queries, postId: number, visitor: string): Promise<boolean> {
  const day = chinaTime().slice(0, 10);
  const { changes } = await q.run(
    "INSERT INTO post_visits (post_id, visitor, day) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
    postId,
    visitor,
    day,
  );
  if (changes) await q.run("DELETE FROM post_visits WHERE day < ?", day);
  return changes > 0;
}

/** Messages a member has sent since a China time. */
export async function messagesSentSince(q: Queries, memberId: number, since: string): Promise<number> {
  const row = await q.get<{ n: number }>(
    "SELECT COUNT(*) AS n FROM messages WHERE from_id = ? AND created_at >= ?",
    memberId,
    since,
  );
  return row?.n ?? 0;
}

/**
 * Stores the message unless its sender has sent `max` since `since`: counted and stored in one
 * write transaction, so that parallel sends from several serving processes cannot all pass a
 * count that none of them is in yet. Whether it was stored.
 */
export function storeMessageWithin(q: Queries, m: NewMessage, since: string, max: number): Promise<boolean> {
  return q.tx(async (t) => {
    if ((await messagesSentSince(t, m.fromId, since)) >= max) return false;
    await storeMessage(t, m);
    return true;
  });
}
