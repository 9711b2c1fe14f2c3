import type { Db } from "./index.js";

/** Ends one session: its row goes, so that its token opens nothing any more. */
export function endSession(db: Db, tokenHash: string): void {
  db.prepare("DELETE FROM sessions WHERE token_hash = ?").run(tokenHash);
}
