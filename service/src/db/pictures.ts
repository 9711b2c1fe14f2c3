import type { Db } from "./index.js";

/**
 * Whether a member may name this picture path: one of its own uploads (either version), or a
 * picture its own records already show (company pictures, licence, role application).
 */
export function holdsPicture(db: Db, memberId: number, p: string): boolean {
  const row = db
    .prepare(
      `SELECT 1 FROM uploads WHERE member_id = @m AND (small = @p OR big = @p)
       UNION ALL SELECT 1 FROM company_pics WHERE member_id = @m AND (img = @p OR bimg = @p)
       UNION ALL SELECT 1 FROM company_licences WHERE member_id = @m AND (img = @p OR bimg = @p)
       UNION ALL SELECT 1 FROM role_applications WHERE member_id = @m AND (img = @p OR bimg = @p)
       LIMIT 1`,
    )
    .get({ m: memberId, p });
  return row !== undefined;
}
