import type { Db } from "./index.js";

// The test setting's SMS outbox: the last code "sent" to each number, in the database, so that
// every serving process (and every instance) answers /dev/sms alike. Only the test setting writes
// or reads it.

const KEEP_MS = 86_400_000;

export function keepDevCode(db: Db, mobile: string, code: string, now: number): void {
  db.prepare(
    `INSERT INTO dev_sms (mobile, code, sent_at) VALUES (?, ?, ?)
     ON CONFLICT (mobile) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at`,
  ).run(mobile, code, now);
  db.prepare("DELETE FROM dev_sms WHERE sent_at < ?").run(now - KEEP_MS);
}

export function devCode(db: Db, mobile: string): string | null {
  const row = db.prepare("SELECT code FROM dev_sms WHERE mobile = ?").get(mobile) as
    | { code: string }
    | undefined;
  return row?.code ?? null;
}
