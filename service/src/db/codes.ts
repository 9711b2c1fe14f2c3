import type { Db } from "./index.js";

const DAY = 86_400_000;

/** When the newest code for the mobile went out, or null. */
function lastCodeAt(db: Db, mobile: string): number | null {
  return (
    db.prepare("SELECT MAX(sent_at) AS at FROM sms_codes WHERE mobile = ?").get(mobile) as {
      at: number | null;
    }
  ).at;
}

/** Codes sent to the mobile on a day (China's date). */
function codesOn(db: Db, mobile: string, day: string): number {
  return (
    db.prepare("SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND day = ?").get(mobile, day) as {
      n: number;
    }
  ).n;
}

/** Codes one client asked for on a day, whatever the numbers. */
function codeRequestsOn(db: Db, client: string, day: string): number {
  return (
    db.prepare("SELECT COUNT(*) AS n FROM code_requests WHERE client = ? AND day = ?").get(client, day) as {
      n: number;
    }
  ).n;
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
export function storeCode(db: Db, c: NewCode, limits: CodeLimits): CodeRefusal {
  return db.transaction((): CodeRefusal => {
    const last = lastCodeAt(db, c.mobile);
    if (last !== null && c.now - last < limits.resendMs) return "resend";
    if (codesOn(db, c.mobile, c.day) >= limits.perDay) return "day";
    // One client asking codes for many numbers is someone sending SMS at our cost.
    if (codeRequestsOn(db, c.client, c.day) >= limits.perClientDay) return "client";
    // Only the newest code of a purpose counts.
    db.prepare("UPDATE sms_codes SET spent = 1 WHERE mobile = ? AND purpose = ? AND spent = 0").run(
      c.mobile,
      c.purpose,
    );
    db.prepare(
      `INSERT INTO sms_codes (mobile, purpose, salt, code_hash, sent_at, expires_at, day)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(c.mobile, c.purpose, c.salt, c.codeHash, c.now, c.expiresAt, c.day);
    db.prepare("DELETE FROM sms_codes WHERE sent_at < ?").run(c.now - 2 * DAY);
    db.prepare("INSERT INTO code_requests (client, day, at) VALUES (?, ?, ?)").run(c.client, c.day, c.now);
    db.prepare("DELETE FROM code_requests WHERE at < ?").run(c.now - 2 * DAY);
    return null;
  })();
}

export interface LiveCode {
  id: number;
  salt: string;
  code_hash: string;
  expires_at: number;
  tries: number;
}

/** The newest unspent code of the mobile and purpose. */
function liveCode(db: Db, mobile: string, purpose: string): LiveCode | undefined {
  return db
    .prepare(
      `SELECT id, salt, code_hash, expires_at, tries FROM sms_codes
       WHERE mobile = ? AND purpose = ? AND spent = 0 ORDER BY sent_at DESC LIMIT 1`,
    )
    .get(mobile, purpose) as LiveCode | undefined;
}

/** What a typed code met: no live code, an expired one, a wrong guess (the last allowed one), or the code. */
export type CodeCheck = "none" | "expired" | "wrong" | "lastWrong" | "right";

/**
 * Checks a typed code against the newest live one and counts a wrong try, in one write transaction:
 * guesses that several serving processes take at once are counted one after the other, so none
 * gets past the tries a code allows, and a right code is spent once.
 */
export function tryCode(
  db: Db,
  mobile: string,
  purpose: string,
  now: number,
  maxTries: number,
  matches: (code: LiveCode) => boolean,
): CodeCheck {
  return db.transaction((): CodeCheck => {
    const row = liveCode(db, mobile, purpose);
    if (!row) return "none";
    if (now >= row.expires_at) {
      spendCode(db, row.id);
      return "expired";
    }
    if (!matches(row)) {
      const tries = row.tries + 1;
      const spent = tries >= maxTries;
      countWrongTry(db, row.id, tries, spent);
      return spent ? "lastWrong" : "wrong";
    }
    spendCode(db, row.id);
    return "right";
  })();
}

function spendCode(db: Db, id: number): void {
  db.prepare("UPDATE sms_codes SET spent = 1 WHERE id = ?").run(id);
}

/** Notes a wrong try of a code, spending it when `spent`. */
function countWrongTry(db: Db, id: number, tries: number, spent: boolean): void {
  db.prepare("UPDATE sms_codes SET tries = ?, spent = ? WHERE id = ?").run(tries, spent ? 1 : 0, id);
}
