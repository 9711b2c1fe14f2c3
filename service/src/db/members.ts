import { clock } from "../clock.js";
import type { Queries } from "./engine/types.js";
import type { Db } from "./index.js";

const DAY = 86_400_000;

export interface MemberRow {
  id: number;
  mobile: string;
  username: string;
  pass_hash: string;
  role: number;
  status: number;
  member_until: string | null;
  img: string;
}

export function memberByMobile(db: Db, mobile: string): MemberRow | undefined {
  return db
    .prepare(
      "SELECT id, mobile, username, pass_hash, role, status, member_until, img FROM members WHERE mobile = ?",
    )
    .get(mobile) as MemberRow | undefined;
}

/** Whole days of membership left (0 once it has run out). */
export function daysLeft(memberUntil: string | null, now = clock.now()): number {
  if (!memberUntil) return 0;
  const end = Date.parse(`${memberUntil}T00:00:00+08:00`);
  if (!Number.isFinite(end)) return 0;
  return Math.max(0, Math.ceil((end - now) / DAY));
}

/** The member's memberinfo record as the login reply carries it. */
export function memberInfo(db: Db, memberId: number) {
  const m = db
    .prepare("SELECT mobile, role, status, member_until, img FROM members WHERE id = ?")
    .get(memberId) as Pick<MemberRow, "mobile" | "role" | "status" | "member_until" | "img">;
  const liDay = daysLeft(m.member_until);
  // A normal member whose time has run out is an expired one.
  const status = m.status === 0 && liDay <= 0 ? 1 : m.status;
  return { status, liDay, RType: m.role, img: m.img, mobile: m.mobile };
}

/** The member's company as the login reply carries it: the short record and the whole one. */
export function companyRecords(db: Db, memberId: number) {
  const c = (db
    .prepare(
      `SELECT company, address, contracts, phone, region, intro, logo, lon, lat
       FROM companies WHERE member_id = ?`,
    )
    .get(memberId) ?? {
    company: "",
    address: "",
    contracts: "",
    phone: "",
    region: "",
    intro: "",
    logo: "",
    lon: null,
    lat: null,
  }) as Record<string, string | number | null>;
  const normal = { company: c.company, address: c.address, contracts: c.contracts, phone: c.phone };
  return { normal, full: { ...c } };
}

/**
 * Stores a new member with an empty company under the mobile; false when the mobile is taken
 * (two registrations of one number at once: the second finds the first's row).
 */
export function createMember(db: Db, mobile: string, passHash: string, memberUntil: string): boolean {
  try {
    db.transaction(() => {
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO members (mobile, username, pass_hash, role, status, member_until, img)
             VALUES (?, '', ?, 0, 0, ?, '')`,
        )
        .run(mobile, passHash, memberUntil);
      db.prepare("INSERT INTO companies (member_id, phone) VALUES (?, ?)").run(lastInsertRowid, mobile);
    })();
    return true;
  } catch (err) {
    if (String(err).includes("UNIQUE")) return false;
    throw err;
  }
}

/**
 * Sets a new password; whoever knew the old one is logged out everywhere but in the session kept
 * (by its token's hash), and the account's failed logins are forgotten.
 */
export function setPassword(
  db: Db,
  member: Pick<MemberRow, "id" | "mobile">,
  passHash: string,
  keep: string,
) {
  db.transaction(() => {
    db.prepare("UPDATE members SET pass_hash = ? WHERE id = ?").run(passHash, member.id);
    db.prepare("DELETE FROM sessions WHERE member_id = ? AND token_hash <> ?").run(member.id, keep);
    db.prepare("DELETE FROM login_attempts WHERE account = ?").run(member.mobile);
  })();
}

/** Whether another member goes by this user name. */
export function usernameTaken(db: Db, name: string, exceptId: number): boolean {
  return (
    db.prepare("SELECT id FROM members WHERE username = ? AND id <> ?").get(name, exceptId) !== undefined
  );
}

export function setUsername(db: Db, memberId: number, name: string): void {
  db.prepare("UPDATE members SET username = ? WHERE id = ?").run(name, memberId);
}

export async function setHeadPicture(q: Queries, memberId: number, img: string): Promise<void> {
  await q.run("UPDATE members SET img = ? WHERE id = ?", img, memberId);
}

export async function memberIdByMobile(q: Queries, mobile: string): Promise<number | null> {
  const row = await q.get<{ id: number }>("SELECT id FROM members WHERE mobile = ?", mobile);
  return row?.id ?? null;
}

/** Whether the member trades (any role above a private member's). */
export function isTrader(db: Db, memberId: number): boolean {
  return db.prepare("SELECT 1 FROM members WHERE id = ? AND role > 0").get(memberId) !== undefined;
}

/** Where a poster is: the company's address, region and position, else the member's own position. */
export function posterPlace(
  db: Db,
  memberId: number,
): { address: string | null; region: string | null; lon: number | null; lat: number | null } {
  return db
    .prepare(
      `SELECT c.address, c.region, COALESCE(c.lon, m.lon) AS lon, COALESCE(c.lat, m.lat) AS lat
       FROM members m LEFT JOIN companies c ON c.member_id = m.id WHERE m.id = ?`,
    )
    .get(memberId) as {
    address: string | null;
    region: string | null;
    lon: number | null;
    lat: number | null;
  };
}
