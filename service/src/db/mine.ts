// What a member keeps of their own: own posts, favourites, messages both ways, view history and
// the company record. Every query is bound to one member id; rows about a deleted post drop out.
import { clock } from "../clock.js";
import { nameOf, outputClasses, sizeClasses } from "./dicts.js";
import type { Queries, Row } from "./engine/types.js";
import { chinaTime } from "./time.js";

/** Top category names by id, as the client's catalogue names them. */
export const CATEGORY_NAMES: Record<number, string> = {
  1: "花炮产品",
  2: "花炮交易",
  3: "花炮原材料",
  4: "花炮机械",
  5: "运输车辆",
  6: "厂运工具",
  7: "招聘",
  8: "求职",
  9: "机械维修",
  10: "二手物品",
  11: "厂房建设",
  12: "厂家货源",
};

/** Only category 2 has a supply and a demand side. */
const hasVariants = (cat1: number) => cat1 === 2;

/** How another member is named in a message row: contact person, else user name, else masked mobile. */
const displayName = (m: string, c: string) =>
  `COALESCE(NULLIF(${c}.contracts, ''), NULLIF(${m}.real_name, ''), NULLIF(${m}.username, ''),
    substr(${m}.mobile, 1, 3) || '****' || substr(${m}.mobile, 8))`;

interface OwnPost {
  id: number;
  cat1: number;
  member_id: number;
}

export function ownPost(q: Queries, postId: number): Promise<OwnPost | undefined> {
  return q.get<OwnPost>("SELECT id, cat1, member_id FROM posts WHERE id = ?", postId);
}

/** The member's posts of one category (and side, for category 2), newest in the listing first. */
export function myPosts(q: Queries, memberId: number, cat1: number, cdtype: number, now = clock.now()) {
  // One of two fixed texts, never outside input.
  const variant = hasVariants(cat1) ? "AND p.cdtype = ?" : "";
  const params = [chinaTime(now), memberId, cat1];
  if (variant) params.push(cdtype);
  return q.all(
    `SELECT p.id, COALESCE(s.name, '') AS "catName", COALESCE(c.company, '') AS company, p.title,
       p.contracts, p.cat3 AS "cat3Id",
       CASE WHEN p.is_top <> 0 AND (p.top_until IS NULL OR p.top_until > ?) THEN 1 ELSE 0 END AS "isTop"
     FROM posts p
     LEFT JOIN subcats s ON s.id = p.cat3
     LEFT JOIN companies c ON c.member_id = p.member_id
     WHERE p.member_id = ? AND p.cat1 = ? ${variant}
     ORDER BY p.sort_at DESC, p.id DESC`,
    ...params,
  );
}

export async function deletePost(q: Queries, postId: number): Promise<void> {
  // Pictures, favourites and history go with the post (foreign keys); messages stay but drop out
  // of every list, since the lists join the post.
  await q.run("DELETE FROM posts WHERE id = ?", postId);
}

/** Moves a post to the top of its listing; its publication time stays. */
export async function refreshPost(q: Queries, postId: number, now = clock.now()): Promise<void> {
  await q.run("UPDATE posts SET sort_at = ? WHERE id = ?", chinaTime(now), postId);
}

const POST_FIELDS = 'p.cat1 AS "cat1_Id", p.id AS "rel_Id", p.cdtype AS "cdType", p.cat3 AS "cat3_Id"';

/** Category and sub-category names of each row, from the post's own ids. */
function withCatNames<T extends Row>(rows: T[]): T[] {
  return rows.map((r) => ({ ...r, cat1_Name: CATEGORY_NAMES[Number(r.cat1_Id)] ?? "" }));
}

/** Lights (a time) or puts out (null) every vehicle post of the member; how many there are. */
export async function lightVehicles(
  q: Queries,
  memberId: number,
  cat1: number,
  litAt: string | null,
): Promise<number> {
  return (await q.run("UPDATE posts SET lit_at = ? WHERE member_id = ? AND cat1 = ?", litAt, memberId, cat1))
    .changes;
}

export function favouritesOf(q: Queries, memberId: number) {
  return q.all(
    `SELECT ${POST_FIELDS}, f.created_at AS "CTime",
       COALESCE(NULLIF(p.title, ''), NULLIF(c.company, ''), COALESCE(s.name, '')) AS title, p.con
     FROM favourites f
     JOIN posts p ON p.id = f.post_id
     LEFT JOIN subcats s ON s.id = p.cat3
     LEFT JOIN companies c ON c.member_id = p.member_id
     WHERE f.member_id = ?
     ORDER BY f.created_at DESC, p.id DESC`,
    memberId,
  );
}

/**
 * The member's messages one way, newest first: "sent" ones name their recipient (`mem_To_Name`),
 * "received" ones their sender (`mem_From_Name`).
 */
async function messages(q: Queries, memberId: number, way: "sent" | "received") {
  // Fixed texts per way, never outside input.
  const [mine, other, name] =
    way === "sent" ? ["from_id", "to_id", "mem_To_Name"] : ["to_id", "from_id", "mem_From_Name"];
  return withCatNames(
    await q.all(
      `SELECT ${POST_FIELDS}, g.created_at AS "CTime", COALESCE(s.name, '') AS "cat3_Name",
         ${displayName("o", "oc")} AS "${name}", g.mes
       FROM messages g
       JOIN posts p ON p.id = g.post_id
       JOIN members o ON o.id = g.${other}
       LEFT JOIN companies oc ON oc.member_id = o.id
       LEFT JOIN subcats s ON s.id = p.cat3
       WHERE g.${mine} = ?
       ORDER BY g.created_at DESC, g.id DESC`,
      memberId,
    ),
  );
}

/** Messages the member left for posters, newest first. */
export const sentMessages = (q: Queries, memberId: number) => messages(q, memberId, "sent");

/** Messages other members sent to the member, newest first. */
export const receivedMessages = (q: Queries, memberId: number) => messages(q, memberId, "received");

/** Unread messages to the member about posts that still exist. */
export async function unreadCount(q: Queries, memberId: number): Promise<number> {
  const row = await q.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM messages g JOIN posts p ON p.id = g.post_id
     WHERE g.to_id = ? AND g.is_read = 0`,
    memberId,
  );
  return row?.n ?? 0;
}

export async function markReceivedRead(q: Queries, memberId: number): Promise<void> {
  await q.run("UPDATE messages SET is_read = 1 WHERE to_id = ? AND is_read = 0", memberId);
}

/** The member's history, one entry per post, last view first. */
export async function historyOf(q: Queries, memberId: number) {
  return withCatNames(
    await q.all(
      `SELECT ${POST_FIELDS}, h.viewed_at AS "CTime", COALESCE(s.name, '') AS "cat3_Name"
       FROM view_history h
       JOIN posts p ON p.id = h.post_id
       LEFT JOIN subcats s ON s.id = p.cat3
       WHERE h.member_id = ?
       ORDER BY h.viewed_at DESC, p.id DESC`,
      memberId,
    ),
  );
}

/** The member's company record as the member information screen reads it. */
export async function companyRecord(q: Queries, memberId: number) {
  const c = (await q.get(
    `SELECT COALESCE(c.contracts, '') AS contracts, COALESCE(NULLIF(c.phone, ''), m.mobile) AS tel,
       COALESCE(c.company, '') AS company, COALESCE(c.address, '') AS "longAddr",
       COALESCE(c.intro, '') AS gsjst, COALESCE(r.ncz, 0) AS ncz, COALESCE(r.gsgm, 0) AS gsgm
     FROM members m
     LEFT JOIN companies c ON c.member_id = m.id
     LEFT JOIN company_ranks r ON r.member_id = m.id
     WHERE m.id = ?`,
    memberId,
  )) as Record<string, string | number>;
  const { ncz, gsgm, ...rest } = c;
  return { ...rest, ncz_S: nameOf(outputClasses, Number(ncz)), gsgm_S: nameOf(sizeClasses, Number(gsgm)) };
}
