import { clock } from "../clock.js";
import type { Queries } from "./engine/types.js";
import { chinaTime } from "./time.js";

export type PicKind = "plant" | "honour";

export interface CompanyPic {
  name: string;
  img: string;
  bimg: string;
}

/** Roles that keep a company store: manufacturers, machinery, material and tool dealers. */
export const VENDOR_ROLES: ReadonlySet<number> = new Set([1, 2, 3, 5]);

/** How long the texts of a company may be, in characters. */
export const COMPANY_LIMITS = { contact: 20, tel: 20, addr: 50, company: 50, intro: 2000 };

/** Names of the trade roles, by id. */
export const ROLE_NAMES: Record<number, string> = {
  1: "花炮厂商",
  2: "花炮机械商",
  3: "花炮材料商",
  4: "机械维修师",
  5: "厂运工具商",
  6: "车辆运输商",
  7: "厂房建设商",
};

/** A company's pictures of one kind, in the vendor's order, as the replies carry them. */
export async function companyPics(
  q: Queries,
  memberId: number,
  kind: PicKind,
): Promise<Array<{ name: string; BImg: string }>> {
  return q.all<{ name: string; BImg: string }>(
    'SELECT name, bimg AS "BImg" FROM company_pics WHERE member_id = ? AND kind = ? ORDER BY ord, id',
    memberId,
    kind,
  );
}

/** Replaces a company's pictures of one kind with the given list. */
export async function setCompanyPics(
  q: Queries,
  memberId: number,
  kind: PicKind,
  pics: CompanyPic[],
): Promise<void> {
  await q.run("DELETE FROM company_pics WHERE member_id = ? AND kind = ?", memberId, kind);
  for (const [i, p] of pics.entries()) {
    await q.run(
      "INSERT INTO company_pics (member_id, kind, ord, name, img, bimg) VALUES (?, ?, ?, ?, ?, ?)",
      memberId,
      kind,
      i,
      p.name,
      p.img,
      p.bimg,
    );
  }
}

export async function licenceOf(q: Queries, memberId: number): Promise<{ img: string; bimg: string } | null> {
  return (
    (await q.get<{ img: string; bimg: string }>(
      "SELECT img, bimg FROM company_licences WHERE member_id = ?",
      memberId,
    )) ?? null
  );
}

export async function setLicence(q: Queries, memberId: number, img: string, bimg: string): Promise<void> {
  await q.run(
    `INSERT INTO company_licences (member_id, img, bimg) VALUES (?, ?, ?)
     ON CONFLICT (member_id) DO UPDATE SET img = excluded.img, bimg = excluded.bimg`,
    memberId,
    img,
    bimg,
  );
}

export async function setRanks(q: Queries, memberId: number, ncz: number, gsgm: number): Promise<void> {
  await q.run(
    `INSERT INTO company_ranks (member_id, ncz, gsgm) VALUES (?, ?, ?)
     ON CONFLICT (member_id) DO UPDATE SET ncz = excluded.ncz, gsgm = excluded.gsgm`,
    memberId,
    ncz,
    gsgm,
  );
}

export async function ranksOf(q: Queries, memberId: number): Promise<{ ncz: number; gsgm: number }> {
  return (
    (await q.get<{ ncz: number; gsgm: number }>(
      "SELECT ncz, gsgm FROM company_ranks WHERE member_id = ?",
      memberId,
    )) ?? { ncz: 0, gsgm: 0 }
  );
}

/** A company's record as its store and the vendor settings show it. */
export async function storeCompany(
  q: Queries,
  memberId: number,
): Promise<{ company: string; contracts: string; tel: string; longAddr: string; gsjst: string } | undefined> {
  return q.get(
    `SELECT company, contracts, phone AS tel, address AS "longAddr", intro AS gsjst
     FROM companies WHERE member_id = ?`,
    memberId,
  );
}

export interface VendorSettings {
  plant: CompanyPic[];
  honour: CompanyPic[];
  intro: string;
  ncz: number;
  gsgm: number;
  /** A new licence picture, or null to keep the stored one. */
  licence: { img: string; bimg: string } | null;
}

/** Saves a vendor's settings page at once: pictures, introduction, ranks and licence. */
export async function saveVendorSettings(q: Queries, memberId: number, v: VendorSettings): Promise<void> {
  await q.tx(async (t) => {
    await setCompanyPics(t, memberId, "plant", v.plant);
    await setCompanyPics(t, memberId, "honour", v.honour);
    await t.run("UPDATE companies SET intro = ? WHERE member_id = ?", v.intro, memberId);
    await setRanks(t, memberId, v.ncz, v.gsgm);
    if (v.licence) await setLicence(t, memberId, v.licence.img, v.licence.bimg);
  });
}

/** What a member sends to apply for a trade role. */
export interface Application {
  role: number;
  contact: string;
  tel: string;
  company: string;
  ncz: number;
  gsgm: number;
  intro: string;
  img: string;
  bimg: string;
  ptype: number;
  cityId: number;
  countyId: number;
  townId: number;
  addr: string;
}

export interface StoredApplication extends Application {
  id: number;
  memberId: number;
  mobile: string;
  state: "pending" | "approved" | "rejected";
  createdAt: string;
}

const APPLICATION_COLUMNS = `a.id, a.member_id AS "memberId", m.mobile, a.role, a.contact, a.tel, a.company, a.ncz,
  a.gsgm, a.intro, a.img, a.bimg, a.ptype, a.city_id AS "cityId", a.county_id AS "countyId",
  a.town_id AS "townId", a.addr, a.state, a.created_at AS "createdAt"`;

/**
 * Stores an application and marks the member as applying (status 2), in one step; null when the
 * member has a pending application already (two requests at once store one).
 */
export async function storeApplication(q: Queries, memberId: number, a: Application): Promise<number | null> {
  const at = chinaTime(clock.now());
  return q.tx(async (t) => {
    const pending = await t.get(
      "SELECT 1 AS one FROM role_applications WHERE member_id = ? AND state = 'pending' LIMIT 1",
      memberId,
    );
    if (pending) return null;
    const row = await t.get<{ id: number }>(
      `INSERT INTO role_applications (member_id, role, contact, tel, company, ncz, gsgm, intro, img, bimg,
         ptype, city_id, county_id, town_id, addr, state, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?) RETURNING id`,
      memberId,
      a.role,
      a.contact,
      a.tel,
      a.company,
      a.ncz,
      a.gsgm,
      a.intro,
      a.img,
      a.bimg,
      a.ptype,
      a.cityId,
      a.countyId,
      a.townId,
      a.addr,
      at,
    );
    await t.run("UPDATE members SET status = 2 WHERE id = ?", memberId);
    return Number(row?.id);
  });
}

export async function pendingApplication(q: Queries, memberId: number): Promise<StoredApplication | null> {
  return (
    (await q.get<StoredApplication>(
      `SELECT ${APPLICATION_COLUMNS} FROM role_applications a JOIN members m ON m.id = a.member_id
       WHERE a.member_id = ? AND a.state = 'pending' ORDER BY a.id DESC LIMIT 1`,
      memberId,
    )) ?? null
  );
}

export async function pendingApplications(q: Queries): Promise<StoredApplication[]> {
  return q.all<StoredApplication>(
    `SELECT ${APPLICATION_COLUMNS} FROM role_applications a JOIN members m ON m.id = a.member_id
     WHERE a.state = 'pending' ORDER BY a.id`,
  );
}

async function placeName(q: Queries, id: number): Promise<string> {
  if (!id) return "";
  const row = await q.get<{ name: string }>("SELECT name FROM places WHERE id = ?", id);
  return row?.name ?? "";
}

/**
 * Grants the applied role: the member gets the role and status 0, and the application's
 * contact, address and company data become the member's company record.
 */
export async function approveApplication(q: Queries, app: StoredApplication): Promise<void> {
  const city = await placeName(q, app.cityId);
  const address = [city, await placeName(q, app.countyId), await placeName(q, app.townId), app.addr].join("");
  const at = chinaTime(clock.now());
  await q.tx(async (t) => {
    await t.run("UPDATE members SET role = ?, status = 0 WHERE id = ?", app.role, app.memberId);
    await t.run(
      `INSERT INTO companies (member_id, company, address, contracts, phone, region, intro)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (member_id) DO UPDATE SET address = excluded.address, contracts = excluded.contracts,
         phone = excluded.phone, region = excluded.region,
         company = CASE WHEN excluded.company <> '' THEN excluded.company ELSE companies.company END,
         intro = CASE WHEN excluded.intro <> '' THEN excluded.intro ELSE companies.intro END`,
      app.memberId,
      app.company,
      address,
      app.contact,
      app.tel,
      city,
      app.intro,
    );
    await setRanks(t, app.memberId, app.ncz, app.gsgm);
    if (app.img || app.bimg) await setLicence(t, app.memberId, app.img, app.bimg);
    await t.run("UPDATE role_applications SET state = 'approved', decided_at = ? WHERE id = ?", at, app.id);
  });
}

/** Turns an application down: the member keeps the old role and is a normal member again. */
export async function rejectApplication(q: Queries, app: StoredApplication): Promise<void> {
  const at = chinaTime(clock.now());
  await q.tx(async (t) => {
    await t.run("UPDATE members SET status = 0 WHERE id = ? AND status = 2", app.memberId);
    await t.run("UPDATE role_applications SET state = 'rejected', decided_at = ? WHERE id = ?", at, app.id);
  });
}
