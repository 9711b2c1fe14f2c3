import { clock } from "../clock.js";
import type { Queries } from "./engine/types.js";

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

export function memberByMobile(q: Queries, mobile: string): Promise<MemberRow | undefined> {
  return q.get<MemberRow>(
    "SELECT id, mobile, username, pass_hash, role, status, member_until, img FROM members WHERE mobile = ?",
    mobile,
  );
}

/** Whole days of membership left (0 once it has run out). */
export function daysLeft(memberUntil: string | null, now = clock.now()): number {
  if (!memberUntil) return 0;
  const end = Date.parse(`${memberUntil}T00:00:00+08:00`);
  if (!Number.isFinite(end)) return 0;
  return Math.max(0, Math.ceil((end - now) / DAY));
}

/** The member's memberinfo record as the login reply carries it. */
export async function memberInfo(q: Queries, memberId: number) {
  const m = (await q.get(
    "SELECT mobile, role, status, member_until, img FROM members WHERE id = ?",
    memberId,
  )) as Pick<MemberRow, "mobile" | "role" | "status" | "member_until" | "img">;
  const liDay = daysLeft(m.member_until);
  // A normal member whose time has run out is an expired one.
  const status = m.status === 0 && liDay <= 0 ? 1 : m.status;
  return { status, liDay, RType: m.role, img: m.img, mobile: m.mobile };
}

/** The member's company as the login reply carries it: the short record and the whole one. */
export async function companyRecords(q: Queries, memberId: number) {
  const c = ((await q.get(
    `SELECT company, address, contracts, phone, region, intro, logo, lon, lat
     FROM companies WHERE member_id = ?`,
    memberId,
  )) ?? {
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
export async function createMember(
  q: Queries,
  mobile: string,
  passHash: string,
  memberUntil: string,
): Promise<boolean> {
  try {
    await q.tx(async (t) => {
      const row = (await t.get(
        `INSERT INTO members (mobile, username, pass_hash, role, status, member_until, img)
           VALUES (?, '', ?, 0, 0, ?, '') RETURNING id`,
        mobile,
        passHash,
        memberUntil,
      )) as { id: number };
      await t.run("INSERT INTO companies (member_id, phone) VALUES (?, ?)", row.id, mobile);
    });
    return true;
  } catch (err) {
    if (isUniqueViolation(err)) return false;
    throw err;
  }
}

/** A row that would repeat a unique key, as either engine reports it. */
function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  // SQLite names the constraint kind; PostgreSQL gives its SQLSTATE.
  return code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY" || code === "23505";
}

/**
 * Sets a new password; whoever knew the old one is logged out everywhere but in the session kept
 * (by its token's hash), and the account's failed logins are forgotten.
 */
export async function setPassword(
  q: Queries,
  member: Pick<MemberRow, "id" | "mobile">,
  passHash: string,
  keep: string,
): Promise<void> {
  await q.tx(async (t) => {
    await t.run("UPDATE members SET pass_hash = ? WHERE id = ?", passHash, member.id);
    await t.run("DELETE FROM sessions WHERE member_id = ? AND token_hash <> ?", member.id, keep);
    await t.run("DELETE FROM login_attempts WHERE account = ?", member.mobile);
  });
}

/** Whether another member goes by this user name. */
export async function usernameTaken(q: Queries, name: string, exceptId: number): Promise<boolean> {
  return (await q.get("SELECT id FROM members WHERE username = ? AND id <> ?", name, exceptId)) !== undefined;
}

export async function setUsername(q: Queries, memberId: number, name: string): Promise<void> {
  await q.run("UPDATE members SET username = ? WHERE id = ?", name, memberId);
}

export async function setHeadPicture(q: Queries, memberId: number, img: string): Promise<void> {
  await q.run("UPDATE members SET img = ? WHERE id = ?", img, memberId);
}

export async function memberIdByMobile(q: Queries, mobile: string): Promise<number | null> {
  const row = await q.get<{ id: number }>("SELECT id FROM members WHERE mobile = ?", mobile);
  return row?.id ?? null;
}

/** Whether the member trades (any role above a private member's). */
export async function isTrader(q: Queries, memberId: number): Promise<boolean> {
  return (await q.get("SELECT 1 AS one FROM members WHERE id = ? AND role > 0", memberId)) !== undefined;
}

/** Where a poster is: the company's address, region and position, else the member's own position. */
export async function posterPlace(
  q: Queries,
  memberId: number,
): Promise<{ address: string | null; region: string | null; lon: number | null; lat: number | null }> {
  return (await q.get(
    `SELECT c.address, c.region, COALESCE(c.lon, m.lon) AS lon, COALESCE(c.lat, m.lat) AS lat
     FROM members m LEFT JOIN companies c ON c.member_id = m.id WHERE m.id = ?`,
    memberId,
  )) as { address: string | null; region: string | null; lon: number | null; lat: number | null };
}
