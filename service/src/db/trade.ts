import { clock } from "../clock.js";
import type { Db } from "./index.js";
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
export function companyPics(db: Db, memberId: number, kind: PicKind): Array<{ name: string; BImg: string }> {
  return db
    .prepare("SELECT name, bimg AS BImg FROM company_pics WHERE member_id = ? AND kind = ? ORDER BY ord, id")
    .all(memberId, kind) as Array<{ name: string; BImg: string }>;
}

/** Replaces a company's pictures of one kind with the given list. */
export function setCompanyPics(db: Db, memberId: number, kind: PicKind, pics: CompanyPic[]): void {
  db.prepare("DELETE FROM company_pics WHERE member_id = ? AND kind = ?").run(memberId, kind);
  const add = db.prepare(
    "INSERT INTO company_pics (member_id, kind, ord, name, img, bimg) VALUES (?, ?, ?, ?, ?, ?)",
  );
  pics.forEach((p, i) => {
    add.run(memberId, kind, i, p.name, p.img, p.bimg);
  });
}

export function licenceOf(db: Db, memberId: number): { img: string; bimg: string } | null {
  return (
    (db.prepare("SELECT img, bimg FROM company_licences WHERE member_id = ?").get(memberId) as
      | { img: string; bimg: string }
      | undefined) ?? null
  );
}

export function setLicence(db: Db, memberId: number, img: string, bimg: string): void {
  db.prepare(
    `INSERT INTO company_licences (member_id, img, bimg) VALUES (?, ?, ?)
     ON CONFLICT(member_id) DO UPDATE SET img = excluded.img, bimg = excluded.bimg`,
  ).run(memberId, img, bimg);
}

export function setRanks(db: Db, memberId: number, ncz: number, gsgm: number): void {
  db.prepare(
    `INSERT INTO company_ranks (member_id, ncz, gsgm) VALUES (?, ?, ?)
     ON CONFLICT(member_id) DO UPDATE SET ncz = excluded.ncz, gsgm = excluded.gsgm`,
  ).run(memberId, ncz, gsgm);
}

export function ranksOf(db: Db, memberId: number): { ncz: number; gsgm: number } {
  return (
    (db.prepare("SELECT ncz, gsgm FROM company_ranks WHERE member_id = ?").get(memberId) as
      | { ncz: number; gsgm: number }
      | undefined) ?? { ncz: 0, gsgm: 0 }
  );
}

/** What a member sends to apply for a trade role. */
/** A company's record as its store and the vendor settings show it. */
export function storeCompany(db: Db, memberId: number) {
  return db
    .prepare(
      "SELECT company, contracts, phone AS tel, address AS longAddr, intro AS gsjst FROM companies WHERE member_id = ?",
    )
    .get(memberId) as
    | { company: string; contracts: string; tel: string; longAddr: string; gsjst: string }
    | undefined;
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
export function saveVendorSettings(db: Db, memberId: number, v: VendorSettings): void {
  db.transaction(() => {
    setCompanyPics(db, memberId, "plant", v.plant);
    setCompanyPics(db, memberId, "honour", v.honour);
    db.prepare("UPDATE companies SET intro = ? WHERE member_id = ?").run(v.intro, memberId);
    setRanks(db, memberId, v.ncz, v.gsgm);
    if (v.licence) setLicence(db, memberId, v.licence.img, v.licence.bimg);
  })();
}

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

const APPLICATION_COLUMNS = `a.id, a.member_id AS memberId, m.mobile, a.role, a.contact, a.tel, a.company, a.ncz,
  a.gsgm, a.intro, a.img, a.bimg, a.ptype, a.city_id AS cityId, a.county_id AS countyId,
  a.town_id AS townId, a.addr, a.state, a.created_at AS createdAt`;

/** Stores an application and marks the member as applying (status 2), in one step. */
export function storeApplication(db: Db, memberId: number, a: Application): number {
  return db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO role_applications (member_id, role, contact, tel, company, ncz, gsgm, intro, img, bimg,
           ptype, city_id, county_id, town_id, addr, state, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
      )
      .run(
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
        chinaTime(clock.now()),
      );
    db.prepare("UPDATE members SET status = 2 WHERE id = ?").run(memberId);
    return Number(lastInsertRowid);
  })();
}

export function pendingApplication(db: Db, memberId: number): StoredApplication | null {
  return (
    (db
      .prepare(
        `SELECT ${APPLICATION_COLUMNS} FROM role_applications a JOIN members m ON m.id = a.member_id
         WHERE a.member_id = ? AND a.state = 'pending' ORDER BY a.id DESC LIMIT 1`,
      )
      .get(memberId) as StoredApplication | undefined) ?? null
  );
}

export function pendingApplications(db: Db): StoredApplication[] {
  return db
    .prepare(
      `SELECT ${APPLICATION_COLUMNS} FROM role_applications a JOIN members m ON m.id = a.member_id
       WHERE a.state = 'pending' ORDER BY a.id`,
    )
    .all() as StoredApplication[];
}

function placeName(db: Db, id: number): string {
  if (!id) return "";
  const row = db.prepare("SELECT name FROM places WHERE id = ?").get(id) as { name: string } | undefined;
  return row?.name ?? "";
}

/**
 * Grants the applied role: the member gets the role and status 0, and the application's
 * contact, address and company data become the member's company record.
 */
export function approveApplication(db: Db, app: StoredApplication): void {
  const city = placeName(db, app.cityId);
  const address = [city, placeName(db, app.countyId), placeName(db, app.townId), app.addr].join("");
  db.transaction(() => {
    db.prepare("UPDATE members SET role = ?, status = 0 WHERE id = ?").run(app.role, app.memberId);
    db.prepare(
      `INSERT INTO companies (member_id, company, address, contracts, phone, region, intro)
       VALUES (@memberId, @company, @address, @contact, @tel, @city, @intro)
       ON CONFLICT(member_id) DO UPDATE SET address = excluded.address, contracts = excluded.contracts,
         phone = excluded.phone, region = excluded.region,
         company = CASE WHEN excluded.company <> '' THEN excluded.company ELSE companies.company END,
         intro = CASE WHEN excluded.intro <> '' THEN excluded.intro ELSE companies.intro END`,
    ).run({
      memberId: app.memberId,
      company: app.company,
      address,
      contact: app.contact,
      tel: app.tel,
      city,
      intro: app.intro,
    });
    setRanks(db, app.memberId, app.ncz, app.gsgm);
    if (app.img || app.bimg) setLicence(db, app.memberId, app.img, app.bimg);
    db.prepare("UPDATE role_applications SET state = 'approved', decided_at = ? WHERE id = ?").run(
      chinaTime(clock.now()),
      app.id,
    );
  })();
}

/** Turns an application down: the member keeps the old role and is a normal member again. */
export function rejectApplication(db: Db, app: StoredApplication): void {
  db.transaction(() => {
    db.prepare("UPDATE members SET status = 0 WHERE id = ? AND status = 2").run(app.memberId);
    db.prepare("UPDATE role_applications SET state = 'rejected', decided_at = ? WHERE id = ?").run(
      chinaTime(clock.now()),
      app.id,
    );
  })();
}
