import type { Db } from "./index.js";

/** Whether the member uploaded this pair of paths (the small and the big version of one picture). */
export function isOwnUpload(db: Db, memberId: number, small: string, big: string): boolean {
  const row = db
    .prepare("SELECT 1 FROM uploads WHERE small = ? AND big = ? AND member_id = ?")
    .get(small, big, memberId);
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
export function recordUpload(db: Db, u: UploadRecord): void {
  db.transaction(() => {
    db.prepare("INSERT INTO uploads (small, big, member_id, kind, created_at) VALUES (?, ?, ?, ?, ?)").run(
      u.small,
      u.big,
      u.memberId,
      u.kind,
      u.createdAt,
    );
    // The head picture in the same transaction (setHeadPicture takes the engine; this, the SQLite handle).
    if (u.head) db.prepare("UPDATE members SET img = ? WHERE id = ?").run(u.small, u.memberId);
  })();
}
