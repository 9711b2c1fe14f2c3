// The rows of the demo data: the seeders compute what to store, these store it. Each writer
// prepares its statement once and is called once per row.
import type { PlaceRow } from "../geo/places.js";
import type { Db } from "./index.js";

/** Runs one seeder's writes as one transaction: all of its rows or none. */
export function seedWrites<T>(db: Db, write: () => T): T {
  return db.transaction(write)();
}

export const referenceItemWriter = (db: Db) => {
  const s = db.prepare("INSERT OR IGNORE INTO ref_items (list, id, name, sort) VALUES (?, ?, ?, ?)");
  return (list: string, id: number, name: string, sort: number) => s.run(list, id, name, sort);
};

export const placeWriter = (db: Db) => {
  const s = db.prepare(
    `INSERT OR IGNORE INTO places (id, level, parent_id, name, province, lon, lat, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  return (p: PlaceRow) => s.run(p.id, p.level, p.parentId, p.name, p.province, p.lon, p.lat, p.sort);
};

export const subcatWriter = (db: Db) => {
  const s = db.prepare(
    "INSERT INTO subcats (id, cat1, group_name, group_ord, name, cdtype, ord) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  return (
    id: number,
    cat1: number,
    group: string,
    groupOrd: number,
    name: string,
    cdtype: number,
    ord: number,
  ) => s.run(id, cat1, group, groupOrd, name, cdtype, ord);
};

export const adWriter = (db: Db) => {
  const s = db.prepare("INSERT INTO ads (cat1, ord, bimg) VALUES (?, ?, ?)");
  return (cat1: number, ord: number, bimg: string) => s.run(cat1, ord, bimg);
};

export interface DemoMember {
  mobile: string;
  username: string;
  passHash: string;
  role: number;
  status: number;
  memberUntil: string;
  img?: string;
  realName: string;
  lon: number | null;
  lat: number | null;
}

/** Stores a member unless the mobile is taken; the member's id either way. */
export const memberWriter = (db: Db) => {
  const add = db.prepare(
    `INSERT OR IGNORE INTO members (mobile, username, pass_hash, role, status, member_until, img, real_name, lon, lat)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const idOf = db.prepare("SELECT id FROM members WHERE mobile = ?");
  return (m: DemoMember): number => {
    add.run(
      m.mobile,
      m.username,
      m.passHash,
      m.role,
      m.status,
      m.memberUntil,
      m.img ?? "",
      m.realName,
      m.lon,
      m.lat,
    );
    return (idOf.get(m.mobile) as { id: number }).id;
  };
};

export interface DemoCompany {
  company: string;
  address: string;
  contracts: string;
  phone: string;
  region: string;
  intro: string;
  lon: number | null;
  lat: number | null;
}

export const companyWriter = (db: Db) => {
  const s = db.prepare(
    `INSERT OR IGNORE INTO companies (member_id, company, address, contracts, phone, region, intro, lon, lat)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  return (memberId: number, c: DemoCompany) =>
    s.run(memberId, c.company, c.address, c.contracts, c.phone, c.region, c.intro, c.lon, c.lat);
};

export const ranksWriter = (db: Db) => {
  const s = db.prepare("INSERT OR IGNORE INTO company_ranks (member_id, ncz, gsgm) VALUES (?, ?, ?)");
  return (memberId: number, ncz: number, gsgm: number) => s.run(memberId, ncz, gsgm);
};

export const companyPicWriter = (db: Db) => {
  const s = db.prepare(
    "INSERT INTO company_pics (member_id, kind, ord, name, img, bimg) VALUES (?, ?, ?, ?, ?, ?)",
  );
  return (memberId: number, kind: string, ord: number, name: string, img: string, bimg: string) =>
    s.run(memberId, kind, ord, name, img, bimg);
};

export const favouriteWriter = (db: Db) => {
  const s = db.prepare("INSERT OR IGNORE INTO favourites (member_id, post_id, created_at) VALUES (?, ?, ?)");
  return (memberId: number, postId: number, at: string) => s.run(memberId, postId, at);
};

export const viewWriter = (db: Db) => {
  const s = db.prepare("INSERT OR IGNORE INTO view_history (member_id, post_id, viewed_at) VALUES (?, ?, ?)");
  return (memberId: number, postId: number, at: string) => s.run(memberId, postId, at);
};

/** A message about a post, to its poster. */
export const messageWriter = (db: Db) => {
  const s = db.prepare(
    `INSERT INTO messages (from_id, to_id, post_id, cat1, cat3, cdtype, mes, is_read, created_at)
       SELECT ?, p.member_id, p.id, p.cat1, p.cat3, p.cdtype, ?, ?, ? FROM posts p WHERE p.id = ?`,
  );
  return (fromId: number, mes: string, isRead: boolean, at: string, postId: number) =>
    s.run(fromId, mes, isRead ? 1 : 0, at, postId);
};

export function pinPost(db: Db, postId: number, until: string): void {
  db.prepare("UPDATE posts SET is_top = 1, top_until = ? WHERE id = ?").run(until, postId);
}

export const newsWriter = (db: Db) => {
  const s = db.prepare(
    "INSERT INTO news (type, title, img, bimg, area_name, body, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  return (type: number, title: string, img: string, bimg: string, area: string, body: string, at: string) =>
    s.run(type, title, img, bimg, area, body, at);
};

export function setSiteText(db: Db, key: string, body: string): void {
  db.prepare("INSERT OR REPLACE INTO site_texts (key, body) VALUES (?, ?)").run(key, body);
}

export const searchWordWriter = (db: Db) => {
  const s = db.prepare("INSERT INTO search_log (word, created_at) VALUES (?, ?)");
  // The popular words are read from the counts.
  const count = db.prepare(
    `INSERT INTO search_counts (word, n, last_at) VALUES (?, 1, ?)
     ON CONFLICT (word) DO UPDATE SET n = n + 1, last_at = MAX(last_at, excluded.last_at)`,
  );
  return (word: string, at: string) => {
    s.run(word, at);
    count.run(word, at);
  };
};

/** A member's id and role by mobile, or undefined. */
export function memberRoleByMobile(db: Db, mobile: string): { id: number; role: number } | undefined {
  return db.prepare("SELECT id, role FROM members WHERE mobile = ?").get(mobile) as
    | { id: number; role: number }
    | undefined;
}

/** Every post's category and poster, oldest first. */
export function postOwners(db: Db): Array<{ id: number; cat1: number; member_id: number }> {
  return db.prepare("SELECT id, cat1, member_id FROM posts ORDER BY id").all() as Array<{
    id: number;
    cat1: number;
    member_id: number;
  }>;
}

/** The members that have a named company, by id. */
export function membersWithCompany(db: Db): Array<{ id: number; role: number }> {
  return db
    .prepare(
      `SELECT m.id, m.role FROM members m JOIN companies c ON c.member_id = m.id
       WHERE c.company <> '' ORDER BY m.id`,
    )
    .all() as Array<{ id: number; role: number }>;
}

export interface PosterRow {
  id: number;
  role: number;
  status: number;
  real_name: string;
  username: string;
  mobile: string;
  lon: number | null;
  lat: number | null;
  company: string | null;
  address: string | null;
  contracts: string | null;
  phone: string | null;
  region: string | null;
}

/** A member with the company's fields, by mobile. */
export function posterByMobile(db: Db, mobile: string): PosterRow | undefined {
  return db
    .prepare(
      `SELECT m.id, m.role, m.status, m.real_name, m.username, m.mobile, m.lon, m.lat,
                c.company, c.address, c.contracts, c.phone, c.region
         FROM members m LEFT JOIN companies c ON c.member_id = m.id WHERE m.mobile = ?`,
    )
    .get(mobile) as PosterRow | undefined;
}
