import type { Queries } from "./engine/types.js";

const DAY = 86_400_000;

/** When the newest code for the mobile went out, or null. */
async function lastCodeAt(q: Queries, mobile: string): Promise<number | null> {
  const row = await q.get<{ at: number | null }>(
    "SELECT MAX(sent_at) AS at FROM sms_codes WHERE mobile = ?",
    mobile,
  );
  return row?.at ?? null;
}

/** Codes sent to the mobile on a day (China's date). */
async function codesOn(q: Queries, mobile: string, day: string): Promise<number> {
  const row = await q.get<{ n: number }>(
    "SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND day = ?",
    mobile,
    day,
  );
  return row?.n ?? 0;
}

/** Codes one client asked for on a day, whatever the numbers. */
async function codeRequestsOn(q: Queries, client: string, day: string): Promise<number> {
  const row = await q.get<{ n: number }>(
    "SELECT COUNT(*) AS n FROM code_requests WHERE client = ? AND day = ?",
    client,
    day,
  );
  return row?.n ?? 0;
}

export interface NewCode {
  mobile: string;
  purpose: string;
  salt: string;
  codeHash: string;
  client: string;
  day: string;
  now: number;
  expiresAt: number;
}

/** How often codes may go out: to one number, and at the request of one client. */
export interface CodeLimits {
  resendMs: number;
  perDay: number;
  perClientDay: number;
}

/** Why a code was not stored: too soon after the last one, or a day's quota of the number or client. */
export type CodeRefusal = "resend" | "day" | "client" | null;

/**
 * Checks the limits and stores the code in one write transaction: another serving process asking
 * at the same moment waits for this one's code, so a burst cannot pass a check that none of it has
 * counted. The stored code is the only live one of its purpose; the client's request is counted and
 * old ones are dropped. null when stored, else why not.
 */
export function storeCode(q: Queries, c: NewCode, limits: CodeLimits): Promise<CodeRefusal> {
  return q.tx(async (t): Promise<CodeRefusal> => {
    const last = await lastCodeAt(t, c.mobile);
    if (last !== null && c.now - last < limits.resendMs) return "resend";
    if ((await codesOn(t, c.mobile, c.day)) >= limits.perDay) return "day";
    // One client asking codes for many numbers is someone sending SMS at our cost.
    if ((await codeRequestsOn(t, c.client, c.day)) >= limits.perClientDay) return "client";
    // Only the newest code of a purpose counts.
    await t.run(
      "UPDATE sms_codes SET spent = 1 WHERE mobile = ? AND purpose = ? AND spent = 0",
      c.mobile,
      c.purpose,
    );
    await t.run(
      `INSERT INTO sms_codes (mobile, purpose, salt, code_hash, sent_at, expires_at, day)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      c.mobile,
      c.purpose,
      c.salt,
      c.codeHash,
      c.now,
      c.expiresAt,
      c.day,
    );
    await t.run("DELETE FROM sms_codes WHERE sent_at < ?", c.now - 2 * DAY);
    await t.run("INSERT INTO code_requests (client, day, at) VALUES (?, ?, ?)", c.client, c.day, c.now);
    await t.run("DELETE FROM code_requests WHERE at < ?", c.now - 2 * DAY);
    return null;
  });
}

export interface LiveCode {
  id: number;
  salt: string;
  code_hash: string;
  expires_at: number;
  tries: number;
}

/** The newest unspent code of the mobile and purpose. */
function liveCode(q: Queries, mobile: string, purpose: string): Promise<LiveCode | undefined> {
  return q.get<LiveCode>(
    `SELECT id, salt, code_hash, expires_at, tries FROM sms_codes
     WHERE mobile = ? AND purpose = ? AND spent = 0 ORDER BY sent_at DESC LIMIT 1`,
    mobile,
    purpose,
  );
}

/** What a typed code met: no live code, an expired one, a wrong guess (the last allowed one), or the code. */
export type CodeCheck = "none" | "expired" | "wrong" | "lastWrong" | "right";

/**
 * Checks a typed code against the newest live one and counts a wrong try, in one write transaction:
 * guesses that several serving processes take at once are counted one after the other, so none
 * gets past the tries a code allows, and a right code is spent once. `matches` runs inside the
 * transaction and must not wait on anything.
 */
export function tryCode(
  q: Queries,
  mobile: string,
  purpose: string,
  now: number,
  maxTries: number,
  matches: (code: LiveCode) => boolean,
): Promise<CodeCheck> {
  return q.tx(async (t): Promise<CodeCheck> => {
    const row = await liveCode(t, mobile, purpose);
    if (!row) return "none";
    if (now >= row.expires_at) {
      await spendCode(t, row.id);
      return "expired";
    }
    if (!matches(row)) {
      const tries = row.tries + 1;
      const spent = tries >= maxTries;
      await countWrongTry(t, row.id, tries, spent);
      return spent ? "lastWrong" : "wrong";
    }
    await spendCode(t, row.id);
    return "right";
  });
}

async function spendCode(q: Queries, id: number): Promise<void> {
  await q.run("UPDATE sms_codes SET spent = 1 WHERE id = ?", id);
}

/** Notes a wrong try of a code, spending it when `spent`. */
async function countWrongTry(q: Queries, id: number, tries: number, spent: boolean): Promise<void> {
  await q.run("UPDATE sms_codes SET tries = ?, spent = ? WHERE id = ?", tries, spent ? 1 : 0, id);
}
