import type { Db } from "./index.js";
import { chinaTime } from "./time.js";

/** Saves a favourite; saving it again only renews its time. */
export function saveFavourite(db: Db, memberId: number, postId: number): void {
  db.prepare(
    `INSERT INTO favourites (member_id, post_id, created_at) VALUES (?, ?, ?)
     ON CONFLICT (member_id, post_id) DO UPDATE SET created_at = excluded.created_at`,
  ).run(memberId, postId, chinaTime());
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

export function storeMessage(db: Db, m: NewMessage): number {
  return Number(
    db
      .prepare(
        `INSERT INTO messages (from_id, to_id, post_id, cat1, cat3, cdtype, mes, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(m.fromId, m.toId, m.postId, m.cat1, m.cat3, m.cdtype, m.mes, chinaTime()).lastInsertRowid,
  );
}

/** Keeps the member's last view of a post (one entry per post). */
export function recordView(db: Db, memberId: number, postId: number): void {
  db.prepare(
    `INSERT INTO view_history (member_id, post_id, viewed_at) VALUES (?, ?, ?)
     ON CONFLICT (member_id, post_id) DO UPDATE SET viewed_at = excluded.viewed_at`,
  ).run(memberId, postId, chinaTime());
}

/** Notes a visitor's view of a post for the China day; true only for the first view that day. */
export function firstVisitToday(db: Db, postId: number, visitor: string): boolean {
  const day = chinaTime().slice(0, 10);
  const { changes } = db
    .prepare("INSERT OR IGNORE INTO post_visits (post_id, visitor, day) VALUES (?, ?, ?)")
    .run(postId, visitor, day);
  if (changes) db.prepare("DELETE FROM post_visits WHERE day < ?").run(day);
  return changes > 0;
}

/** Messages a member has sent since a China time. */
export function messagesSentSince(db: Db, memberId: number, since: string): number {
  return (
    db
      .prepare("SELECT COUNT(*) AS n FROM messages WHERE from_id = ? AND created_at >= ?")
      .get(memberId, since) as {
      n: number;
    }
  ).n;
}

/**
 * Stores the message unless its sender has sent `max` since `since`: counted and stored in one
 * write transaction, so that parallel sends from several serving processes cannot all pass a
 * count that none of them is in yet. Whether it was stored.
 */
export function storeMessageWithin(db: Db, m: NewMessage, since: string, max: number): boolean {
  return db.transaction(() => {
    if (messagesSentSince(db, m.fromId, since) >= max) return false;
    storeMessage(db, m);
    return true;
  })();
}
