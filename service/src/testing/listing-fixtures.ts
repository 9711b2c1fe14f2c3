// Test fixtures of the catalogue: members with a session, and posts with known fields in a
// sub-category of their own, so that filter and detail tests do not depend on the random seed.
import crypto from "node:crypto";
import { clock } from "../clock.js";
import type { Queries } from "../db/engine/types.js";
import { insertPost, type NewPost } from "../db/posts.js";
import { chinaTime } from "../db/time.js";
import { hashToken } from "../db/tokens.js";
import { SESSION_COOKIE } from "../http/cookies.js";

export async function addMember(q: Queries, mobile: string, role = 0, company?: string): Promise<number> {
  const row = (await q.get(
    "INSERT INTO members (mobile, username, pass_hash, role, real_name) VALUES (?, ?, '!', ?, ?) RETURNING id",
    mobile,
    `u${mobile}`,
    role,
    `测试${mobile.slice(-2)}`,
  )) as { id: number };
  if (company) {
    await q.run(
      "INSERT INTO companies (member_id, company, address, contracts, phone) VALUES (?, ?, '湖南省浏阳市', '张三', ?)",
      row.id,
      company,
      mobile,
    );
  }
  return row.id;
}

/** Logs the service's cookie jar in as the member, as a successful login would. */
export async function loginAs(
  svc: { engine: Queries; cookies: Map<string, string> },
  memberId: number,
): Promise<void> {
  const token = crypto.randomBytes(16).toString("hex");
  const now = clock.now();
  await svc.engine.run(
    "INSERT INTO sessions (token_hash, member_id, started_at, seen_at) VALUES (?, ?, ?, ?)",
    hashToken(token),
    memberId,
    now,
    now,
  );
  svc.cookies.set(SESSION_COOKIE, token);
}

let nextSub = 9000;

/** A fresh sub-category of a category, holding only the posts a test puts there. */
export async function addSubcat(q: Queries, cat1: number, name = "测试类别", cdtype = 0): Promise<number> {
  nextSub += 1;
  const id = nextSub;
  await q.run(
    "INSERT INTO subcats (id, cat1, group_name, group_ord, name, cdtype, ord) VALUES (?, ?, '测试', 99, ?, ?, 1)",
    id,
    cat1,
    name,
    cdtype,
  );
  return id;
}

/** Posts in one sub-category, the first given the newest; returns their ids in that order. */
export async function addPosts(
  q: Queries,
  base: Pick<NewPost, "cat1" | "cat3" | "member_id"> & Partial<NewPost>,
  variants: Array<Partial<NewPost>>,
): Promise<number[]> {
  const now = Date.now();
  const ids: number[] = [];
  for (const [i, v] of variants.entries()) {
    const at = chinaTime(now - (i + 1) * 60_000);
    ids.push(await insertPost(q, { created_at: at, sort_at: at, ...base, ...v }));
  }
  return ids;
}

/** Records a picture pair as the member's own upload, as the upload endpoints do. */
export async function addUpload(
  q: Queries,
  memberId: number,
  small: string,
  big: string,
  kind = "post",
): Promise<void> {
  await q.run(
    "INSERT INTO uploads (small, big, member_id, kind, created_at) VALUES (?, ?, ?, ?, ?)",
    small,
    big,
    memberId,
    kind,
    "2026-03-01 09:00:00",
  );
}
