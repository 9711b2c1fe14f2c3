import type { Queries } from "./engine/types.js";

/**
 * Whether a member may name this picture path: one of its own uploads (either version), or a
 * picture its own records already show (company pictures, licence, role application).
 */
export async function holdsPicture(q: Queries, memberId: number, p: string): Promise<boolean> {
  const row = await q.get(
    `SELECT 1 AS one FROM uploads WHERE member_id = ? AND (small = ? OR big = ?)
     UNION ALL SELECT 1 FROM company_pics WHERE member_id = ? AND (img = ? OR bimg = ?)
     UNION ALL SELECT 1 FROM company_licences WHERE member_id = ? AND (img = ? OR bimg = ?)
     UNION ALL SELECT 1 FROM role_applications WHERE member_id = ? AND (img = ? OR bimg = ?)
     LIMIT 1`,
    memberId,
    p,
    p,
    memberId,
    p,
    p,
    memberId,
    p,
    p,
    memberId,
    p,
    p,
  );
  return row !== undefined;
}
