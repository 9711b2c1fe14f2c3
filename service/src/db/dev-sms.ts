import type { Queries } from "./engine/types.js";

// The test setting's SMS outbox: the last code "sent" to each number, in the database, so that
// every serving process (and every instance) answers /dev/sms alike. Only the test setting writes
// or reads it.

const KEEP_MS = 86_400_000;

export async function keepDevCode(q: Queries, mobile: string, code: string, now: number): Promise<void> {
  await q.run(
    `INSERT INTO dev_sms (mobile, code, sent_at) VALUES (?, ?, ?)
     ON CONFLICT (mobile) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at`,
    mobile,
    code,
    now,
  );
  await q.run("DELETE FROM dev_sms WHERE sent_at < ?", now - KEEP_MS);
}

export async function devCode(q: Queries, mobile: string): Promise<string | null> {
  const row = await q.get<{ code: string }>("SELECT code FROM dev_sms WHERE mobile = ?", mobile);
  return row?.code ?? null;
}
