import type { Queries } from "./engine/types.js";
import { setHeadPicture } from "./members.js";

/** Whether the member uploaded this pair of paths (the small and the big version of one picture). */
export async function isOwnUpload(
  q: Queries,
  memberId: number,
  small: string,
  big: string,
): Promise<boolean> {
  const row = await q.get(
    "SELECT 1 AS one FROM uploads WHERE small = ? AND big = ? AND member_id = ?",
    small,
    big,
    memberId,
  );
  return row !== undefined;
}

export interface UploadRecord {
  small: string;
  big: string;
  memberId: number;
  /** The kind of picture: the folder it is stored under. */
  kind: string;
  createdAt: string;
  /** The upload becomes the member's head picture. */
  head?: boolean;
}

/** Records a stored upload as the member's, with what it is for, in one transaction. */
export async function recordUpload(q: Queries, u: UploadRecord): Promise<void> {
  await q.tx(async (t) => {
    await t.run(
      "INSERT INTO uploads (small, big, member_id, kind, created_at) VALUES (?, ?, ?, ?, ?)",
      u.small,
      u.big,
      u.memberId,
      u.kind,
      u.createdAt,
    );
    if (u.head) await setHeadPicture(t, u.memberId, u.small);
  });
}
