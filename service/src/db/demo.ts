// The rows of the demo data: the seeders compute what to store, these store it. Each writer
// is made for the handle of the seeder's transaction and called once per row.
import type { PlaceRow } from "../geo/places.js";
import type { Queries } from "./engine/types.js";

/** Runs one seeder's writes as one transaction: all of its rows or none. */
export function seedWrites<T>(q: Queries, write: (t: Queries) => Promise<T>): Promise<T> {
  // Make the writers from the `t` that `write` receives, not from the outer `q`: only `t` is the
  // handle of this transaction.
  return q.tx(write);
}

/**
 * An item whose list and id are already stored is left as it is, so seeding again neither fails
 * nor renames it.
 */
export const referenceItemWriter =
  (q: Queries) => async (list: string, id: number, name: string, sort: number) => {
    await q.run(
      "INSERT INTO ref_items (list, id, name, sort) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING",
      list,
      id,
      name,
      sort,
    );
  };

/**
 * `parent_id` is no foreign key, so a place may be stored before its parent. A place whose id is
 * taken is skipped.
 */
export const placeWriter = (q: Queries) => async (p: PlaceRow) => {
  await q.run(
    `INSERT INTO places (id, level, parent_id, name, province, lon, lat, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
    p.id,
    p.level,
    p.parentId,
    p.name,
    p.province,
    p.lon,
    p.lat,
    p.sort,
  );
};

/**
 * The group's name and order are repeated in each of its rows, as groups have no table of their
 * own. A taken id is an error here, which undoes the whole seeding transaction.
 */
export const subcatWriter =
  (q: Queries) =>
  async (
    id: number,
    cat1: number,
    group: string,
    groupOrd: number,
    name: string,
    cdtype: number,
    ord: number,
  ) => {
    await q.run(
      "INSERT INTO subcats (id, cat1, group_name, group_ord, name, cdtype, ord) VALUES (?, ?, ?, ?, ?, ?, ?)",
      id,
      cat1,
      group,
      groupOrd,
      name,
      cdtype,
      ord,
    );
  };

/**
 * The database gives the id, and no key covers category and order, so calling this twice with the
 * same values stores two pictures.
 */
export const adWriter = (q: Queries) => async (cat1: number, ord: number, bimg: string) => {
  await q.run("INSERT INTO ads (cat1, ord, bimg) VALUES (?, ?, ?)", cat1, ord, bimg);
};

/**
 * `passHash` is stored as it comes, so the caller does the hashing. A missing `img` becomes an
 * empty text because the column takes no null.
 */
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
export const memberWriter =
  (q: Queries) =>
  async (m: DemoMember): Promise<number> => {
    // When the mobile is taken, the stored member keeps its old role, password hash and other
    // fields; the new values are dropped.
    await q.run(
      `INSERT INTO members (mobile, username, pass_hash, role, status, member_until, img, real_name, lon, lat)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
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
    // Read back rather than taken from RETURNING, which yields no row when the insert was skipped.
    // The mobile is unique, so the row found is either the new one or the one that was in the way.
    return (await q.get<{ id: number }>("SELECT id FROM members WHERE mobile = ?", m.mobile))!.id;
  };

/**
 * The texts may be empty but not null. An empty `company` counts as having none in
 * `membersWithCompany`.
 */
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

/**
 * `member_id` is both the key and a reference: the member has to be stored first, and a second
 * company for the same member is ignored.
 */
export const companyWriter = (q: Queries) => async (memberId: number, c: DemoCompany) => {
  await q.run(
    `INSERT INTO companies (member_id, company, address, contracts, phone, region, intro, lon, lat)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
    memberId,
    c.company,
    c.address,
    c.contracts,
    c.phone,
    c.region,
    c.intro,
    c.lon,
    c.lat,
  );
};

/**
 * Both numbers are option ids of the reference lists; 0 is the columns' default. A member's first
 * ranks stay.
 */
export const ranksWriter = (q: Queries) => async (memberId: number, ncz: number, gsgm: number) => {
  await q.run(
    "INSERT INTO company_ranks (member_id, ncz, gsgm) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
    memberId,
    ncz,
    gsgm,
  );
};

export const companyPicWriter =
  (q: Queries) =>
  async (memberId: number, kind: string, ord: number, name: string, img: string, bimg: string) => {
    await q.run(
      "INSERT INTO company_pics (member_id, kind, ord, name, img, bimg) VALUES (?, ?, ?, ?, ?, ?)",
      memberId,
      kind,
      ord,
      name,
      img,
      bimg,
    );
  };

/**
 * The pair of member and post is the key, so a repeated favourite keeps its first time.
 */
export const favouriteWriter = (q: Queries) => async (memberId: number, postId: number, at: string) => {
  await q.run(
    "INSERT INTO favourites (member_id, post_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
    memberId,
    postId,
    at,
  );
};

/**
 * One row per member and post: the first call decides `viewed_at`, even if a later call brings a
 * newer time.
 */
export const viewWriter = (q: Queries) => async (memberId: number, postId: number, at: string) => {
  await q.run(
    "INSERT INTO view_history (member_id, post_id, viewed_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
    memberId,
    postId,
    at,
  );
};

/** A message about a post, to its poster. */
export const messageWriter =
  (q: Queries) => async (fromId: number, mes: string, isRead: boolean, at: string, postId: number) => {
    // The receiver and the categories are taken from the post, so the message still has them once
    // the post is gone. An unknown `postId` selects no row, and then nothing is stored and no
    // error is raised. `postId` is bound last because its mark stands in the WHERE.
    await q.run(
      `INSERT INTO messages (from_id, to_id, post_id, cat1, cat3, cdtype, mes, is_read, created_at)
         SELECT ?, p.member_id, p.id, p.cat1, p.cat3, p.cdtype, ?, ?, ? FROM posts p WHERE p.id = ?`,
      fromId,
      mes,
      isRead ? 1 : 0,
      at,
      postId,
    );
  };

/**
 * The flag and its end are set together. An id without a post changes nothing, silently.
 */
export async function pinPost(q: Queries, postId: number, until: string): Promise<void> {
  await q.run("UPDATE posts SET is_top = 1, top_until = ? WHERE id = ?", until, postId);
}

export const newsWriter =
  (q: Queries) =>
  async (type: number, title: string, img: string, bimg: string, area: string, body: string, at: string) => {
    await q.run(
      "INSERT INTO news (type, title, img, bimg, area_name, body, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
      type,
      title,
      img,
      bimg,
      area,
      body,
      at,
    );
  };

/**
 * Unlike the writers that skip a conflict, this one replaces the stored body, so the last call for
 * a key wins.
 */
export async function setSiteText(q: Queries, key: string, body: string): Promise<void> {
  await q.run(
    "INSERT INTO site_texts (key, body) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET body = excluded.body",
    key,
    body,
  );
}

/**
 * Logs the search and raises the word's count, so both writes belong in one transaction. Calls may
 * come in any order of time: a word stored at 10:00:00 and then at 09:00:00 of the same day ends
 * with `n` 2 and `last_at` 10:00:00. Comparing texts works because the time format has a fixed
 * width and starts with the year.
 */
export const searchWordWriter = (q: Queries) => async (word: string, at: string) => {
  await q.run("INSERT INTO search_log (word, created_at) VALUES (?, ?)", word, at);
  // The popular words are read from the counts.
  await q.run(
    `INSERT INTO search_counts (word, n, last_at) VALUES (?, 1, ?)
     ON CONFLICT (word) DO UPDATE SET n = search_counts.n + 1,
       last_at = CASE WHEN excluded.last_at > search_counts.last_at THEN excluded.last_at ELSE search_counts.last_at END`,
    word,
    at,
  );
};

/** A member's id and role by mobile, or undefined. */
export async function memberRoleByMobile(
  q: Queries,
  mobile: string,
): Promise<{ id: number; role: number } | undefined> {
  return q.get<{ id: number; role: number }>("SELECT id, role FROM members WHERE mobile = ?", mobile);
}

/** Every post's category and poster, oldest first. */
export async function postOwners(
  q: Queries,
): Promise<Array<{ id: number; cat1: number; member_id: number }>> {
  // Without the ORDER BY neither engine promises an order, and a caller that picks posts by
  // position could get others on the next run.
  return q.all<{ id: number; cat1: number; member_id: number }>(
    "SELECT id, cat1, member_id FROM posts ORDER BY id",
  );
}

/** The members that have a named company, by id. */
export async function membersWithCompany(q: Queries): Promise<Array<{ id: number; role: number }>> {
  // The join drops members without a company row, the condition those whose company name is empty.
  return q.all<{ id: number; role: number }>(
    `SELECT m.id, m.role FROM members m JOIN companies c ON c.member_id = m.id
     WHERE c.company <> '' ORDER BY m.id`,
  );
}

/**
 * The last five fields are null together when the member has no company row; with a row they are
 * texts, perhaps empty, as their columns refuse null.
 */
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
export async function posterByMobile(q: Queries, mobile: string): Promise<PosterRow | undefined> {
  // The LEFT JOIN keeps a member without a company. The position is the member's own, although
  // companies have `lon` and `lat` columns too.
  return q.get<PosterRow>(
    `SELECT m.id, m.role, m.status, m.real_name, m.username, m.mobile, m.lon, m.lat,
            c.company, c.address, c.contracts, c.phone, c.region
       FROM members m LEFT JOIN companies c ON c.member_id = m.id WHERE m.mobile = ?`,
    mobile,
  );
}
