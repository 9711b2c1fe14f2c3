import { clock } from "../clock.js";
import {
  amountRanges,
  grades,
  LIT_HOURS,
  nameOf,
  outputClasses,
  placeNames,
  priceRanges,
  regionCityIds,
  sizeClasses,
  tonnages,
  vehicleTypes,
  wears,
} from "./dicts.js";
import type { EngineKind, Param, Queries } from "./engine/types.js";
import { extraOf, type FacetKind, facetOf, syncFacets } from "./facets.js";
import { POST_COLUMN_NAMES, POST_DEFAULTS, type Post } from "./post-columns.js";
import { chinaTime, fromChinaTime } from "./time.js";

export type { Post };

/** A post with its sub-category name and its poster's company. */
export interface PostView extends Post {
  cat_name: string;
  company_name: string;
  ncz_id: number;
  gsgm_id: number;
}

export type NewPost = Pick<Post, "cat1" | "cat3" | "member_id"> &
  Partial<Omit<Post, "id" | "cat1" | "cat3" | "member_id">> & {
    pics?: Array<{ img: string; bimg: string }>;
  };

const VIEW_FIELDS = `SELECT p.*, COALESCE(s.name, '') AS cat_name, COALESCE(c.company, '') AS company_name,
  COALESCE(r.ncz, 0) AS ncz_id, COALESCE(r.gsgm, 0) AS gsgm_id`;
const VIEW_JOINS = `LEFT JOIN subcats s ON s.id = p.cat3
  LEFT JOIN companies c ON c.member_id = p.member_id
  LEFT JOIN company_ranks r ON r.member_id = p.member_id`;
const JOINED = `${VIEW_FIELDS} FROM posts p ${VIEW_JOINS}`;

const INSERT_POST = `INSERT INTO posts (${POST_COLUMN_NAMES.join(", ")})
  VALUES (${POST_COLUMN_NAMES.map(() => "?").join(", ")}) RETURNING id`;

/** Stores a post with its pictures; the first picture becomes the cover unless one is given. */
export async function insertPost(q: Queries, post: NewPost): Promise<number> {
  const now = chinaTime();
  const row: Record<string, unknown> = { ...POST_DEFAULTS, ...post };
  row.created_at ??= now;
  row.sort_at ??= row.created_at;
  if (!row.rpic && post.pics?.length) row.rpic = post.pics[0].img;
  const values = POST_COLUMN_NAMES.map((c) => (row[c] ?? null) as Param);
  const id = Number((await q.get<{ id: number }>(INSERT_POST, ...values))?.id);
  if (post.pics?.length) await setPostPics(q, id, post.pics);
  return id;
}

/** Overwrites the given columns of a post and, when given, its pictures (in their order). */
export async function updatePost(
  q: Queries,
  id: number,
  fields: Partial<Omit<Post, "id">>,
  pics?: Array<{ img: string; bimg: string }>,
): Promise<void> {
  const names = POST_COLUMN_NAMES.filter((c) => Object.hasOwn(fields, c));
  if (names.length) {
    // Column names come from the fixed list, never from the request.
    await q.run(
      `UPDATE posts SET ${names.map((c) => `${c} = ?`).join(", ")} WHERE id = ?`,
      ...names.map((c) => (fields[c] ?? null) as Param),
      id,
    );
  }
  if (pics) await setPostPics(q, id, pics);
}

/** Stores a new post with its pictures in one transaction; its id. */
export function createPost(q: Queries, post: NewPost): Promise<number> {
  return q.tx((t) => insertPost(t, post));
}

/** Saves a post's edited columns and its pictures in one transaction. */
export function editPost(
  q: Queries,
  id: number,
  fields: Partial<Omit<Post, "id">>,
  pics: Array<{ img: string; bimg: string }>,
): Promise<void> {
  return q.tx((t) => updatePost(t, id, fields, pics));
}

async function setPostPics(
  q: Queries,
  postId: number,
  pics: Array<{ img: string; bimg: string }>,
): Promise<void> {
  await q.run("DELETE FROM post_pics WHERE post_id = ?", postId);
  for (const [i, p] of pics.entries()) {
    await q.run(
      "INSERT INTO post_pics (post_id, ord, img, bimg) VALUES (?, ?, ?, ?)",
      postId,
      i,
      p.img,
      p.bimg,
    );
  }
}

export function getPost(q: Queries, id: number): Promise<PostView | undefined> {
  return q.get<PostView>(`${JOINED} WHERE p.id = ?`, id);
}

export function postPics(q: Queries, postId: number): Promise<Array<{ img: string; BImg: string }>> {
  return q.all<{ img: string; BImg: string }>(
    'SELECT img, bimg AS "BImg" FROM post_pics WHERE post_id = ? ORDER BY ord, id',
    postId,
  );
}

/** Counts one more view and returns the new count. */
export async function countView(q: Queries, postId: number): Promise<number> {
  const row = await q.get<{ views: number }>(
    "UPDATE posts SET views = views + 1 WHERE id = ? RETURNING views",
    postId,
  );
  return row?.views ?? 0;
}

/** What a listing can narrow by; every field left out does not narrow. */
export interface PostFilter {
  cat1: number;
  /** 0 = the whole category. */
  cat3?: number;
  cdtype?: number;
  /** A region choice: a service city, which covers the service cities inside it. */
  region?: number;
  /** One packaging name out of the post's list. */
  packing?: string;
  priceMin?: number;
  priceMax?: number;
  /** One destination province out of the post's list. */
  ydsf?: string;
  ton?: number;
  /** true: lit within LIT_HOURS; false: not. */
  lit?: boolean;
  /** A work-area choice: a place name, which covers the places inside it. */
  workQy?: string;
  workJy?: string;
  /** Posted at or after this stored time text. */
  since?: string;
  newold?: number;
  memberId?: number;
}

/** A list of values as one parameter: a JSON text for SQLite, an array literal for PostgreSQL. */
export function listParam(kind: EngineKind, values: Array<string | number>): string {
  if (kind === "sqlite") return JSON.stringify(values);
  return `{${values.map((v) => `"${String(v).replace(/[\\"]/g, "\\$&")}"`).join(",")}}`;
}

/** `column` is one of the values of the list parameter (see listParam). */
function inList(kind: EngineKind, column: string, type: "INTEGER" | "TEXT"): string {
  return kind === "sqlite"
    ? `${column} IN (SELECT value FROM json_each(?))`
    : `${column} = ANY(CAST(? AS ${type}[]))`;
}

/** `list` (comma separated) holds the parameter as one of its items. */
function inCommaList(kind: EngineKind, list: string): string {
  const at = kind === "sqlite" ? "instr" : "strpos";
  return `${at}(',' || ${list} || ',', ',' || ? || ',') > 0`;
}

export function filterSql(
  f: PostFilter,
  now = clock.now(),
  kind: EngineKind = "sqlite",
): { where: string; params: Param[] } {
  const parts = ["p.cat1 = ?"];
  const params: Param[] = [f.cat1];
  const add = (sql: string, ...values: Param[]) => {
    parts.push(sql);
    params.push(...values);
  };
  if (f.cat3) add("p.cat3 = ?", f.cat3);
  if (f.cdtype !== undefined) add("p.cdtype = ?", f.cdtype);
  if (f.region) add(inList(kind, "p.region_id", "INTEGER"), listParam(kind, regionCityIds(f.region)));
  if (f.packing) add(inCommaList(kind, "p.packing_fan"), f.packing);
  if (f.priceMin !== undefined) add("p.price >= ?", f.priceMin);
  if (f.priceMax !== undefined) add("p.price <= ?", f.priceMax);
  if (f.ydsf) add(inCommaList(kind, "p.ydsf"), f.ydsf);
  if (f.ton) add("p.ton = ?", f.ton);
  if (f.lit !== undefined) {
    const limit = chinaTime(now - LIT_HOURS * 3600_000);
    add(f.lit ? "(p.lit_at IS NOT NULL AND p.lit_at > ?)" : "(p.lit_at IS NULL OR p.lit_at <= ?)", limit);
  }
  if (f.workQy) add(inList(kind, "p.work_qy", "TEXT"), listParam(kind, placeNames(f.workQy)));
  if (f.workJy) add("p.work_jy = ?", f.workJy);
  if (f.since) add("p.created_at >= ?", f.since);
  if (f.newold) add("p.newold_fan = ?", f.newold);
  if (f.memberId) add("p.member_id = ?", f.memberId);
  return { where: parts.join(" AND "), params };
}

export const PAGE_SIZE = 10;

/** The columns a list row reads (listRecord); reading all of them costs twice as much. */
const LIST_COLUMNS = [
  "id",
  "cat1",
  "cat3",
  "cdtype",
  "rpic",
  "brand",
  "con",
  "norms",
  "store_num",
  "sort_addr",
  "tolmon",
  "title",
  "ydsf",
  "lit_at",
  "zw",
  "work_qy",
  "mon_fan",
  "contracts",
  "sex",
  "birthday",
  "price",
  "newold_fan",
  "ton",
  "lon",
  "lat",
  "created_at",
] as const;

/** What a list row is made of. */
export type ListView = Pick<PostView, (typeof LIST_COLUMNS)[number] | "cat_name" | "company_name">;

const LIST_FIELDS = `SELECT ${LIST_COLUMNS.map((c) => `p.${c}`).join(", ")},
  COALESCE(s.name, '') AS cat_name, COALESCE(c.company, '') AS company_name`;
const LIST_JOINS = `LEFT JOIN subcats s ON s.id = p.cat3
  LEFT JOIN companies c ON c.member_id = p.member_id`;

/**
 * A list row from its values in LIST_FIELDS order: rows read as arrays and built as one literal
 * cost half as much as rows read as objects.
 */
// biome-ignore lint/suspicious/noExplicitAny: the values are the columns' own types
function listViewOf(r: any[]): ListView {
  return {
    id: r[0],
    cat1: r[1],
    cat3: r[2],
    cdtype: r[3],
    rpic: r[4],
    brand: r[5],
    con: r[6],
    norms: r[7],
    store_num: r[8],
    sort_addr: r[9],
    tolmon: r[10],
    title: r[11],
    ydsf: r[12],
    lit_at: r[13],
    zw: r[14],
    work_qy: r[15],
    mon_fan: r[16],
    contracts: r[17],
    sex: r[18],
    birthday: r[19],
    price: r[20],
    newold_fan: r[21],
    ton: r[22],
    lon: r[23],
    lat: r[24],
    created_at: r[25],
    cat_name: r[26],
    company_name: r[27],
  };
}

interface PageQuery {
  sql: string;
  params: Param[];
}

/** The listing as one facet range, or null when the filter holds something facets do not cover. */
export function facetQuery(f: PostFilter, now = clock.now()): PageQuery | null {
  if (!f.cat3 || f.memberId) return null;
  const chosen: Partial<Record<FacetKind, string | number>> = {};
  if (f.cdtype !== undefined) chosen.cdtype = f.cdtype;
  if (f.region) chosen.region = f.region;
  if (f.packing) chosen.packing = f.packing;
  if (f.priceMin !== undefined || f.priceMax !== undefined) {
    const kind = f.cat1 === 2 ? "amount" : f.cat1 === 10 ? "price" : null;
    const ranges = kind === "amount" ? amountRanges : priceRanges;
    const range = kind && ranges.find((r) => r.min === f.priceMin && r.max === f.priceMax);
    if (!kind || !range) return null;
    chosen[kind] = range.id;
  }
  if (f.ydsf) chosen.ydsf = f.ydsf;
  if (f.ton) chosen.ton = f.ton;
  if (f.workQy) chosen.workQy = f.workQy;
  if (f.workJy) chosen.workJy = f.workJy;
  if (f.newold) chosen.newold = f.newold;
  const facet = facetOf(f.cat1, chosen);
  if (facet === null) return null;

  const parts = ["f.cat1 = ?", "f.cat3 = ?", "f.facet = ?"];
  const params: Param[] = [f.cat1, f.cat3, facet];
  const extra = extraOf(f.cat1);
  if (f.lit !== undefined) {
    if (extra !== "lit_at") return null;
    parts.push(f.lit ? "(f.extra IS NOT NULL AND f.extra > ?)" : "(f.extra IS NULL OR f.extra <= ?)");
    params.push(chinaTime(now - LIT_HOURS * 3600_000));
  }
  if (f.since) {
    if (extra !== "created_at") return null;
    parts.push("f.extra >= ?");
    params.push(f.since);
  }
  const sql = `SELECT f.id FROM post_facets f WHERE ${parts.join(" AND ")}
    ORDER BY f.sort_at DESC, f.id DESC LIMIT ? OFFSET ?`;
  return { sql, params };
}

/** The SQL of a page's ids: a facet range where it can be, else the filter on the posts' own index. */
export function listingQuery(f: PostFilter, now = clock.now(), kind: EngineKind = "sqlite"): PageQuery {
  const byFacet = facetQuery(f, now);
  if (byFacet) return byFacet;
  const { where, params } = filterSql(f, now, kind);
  const sql = `SELECT p.id FROM posts p WHERE ${where}
    ORDER BY p.sort_at DESC, p.id DESC LIMIT ? OFFSET ?`;
  return { sql, params };
}

const listRowsSql = (kind: EngineKind) =>
  `${LIST_FIELDS} FROM posts p ${LIST_JOINS} WHERE ${inList(kind, "p.id", "INTEGER")}`;
const LIST_ROWS: Record<EngineKind, string> = {
  sqlite: listRowsSql("sqlite"),
  postgres: listRowsSql("postgres"),
};

/** List rows of the given posts, in the order given; posts that are gone are left out. */
export async function listRowsOf(q: Queries, ids: number[]): Promise<ListView[]> {
  if (!ids.length) return [];
  const rows = (await q.values(LIST_ROWS[q.kind], listParam(q.kind, ids))).map(listViewOf);
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/**
 * One page (from 1) of a filtered listing, newest first; the order is stable across pages. The
 * page's ids come from one index range; only those rows are then read.
 */
export async function listPosts(
  q: Queries,
  f: PostFilter,
  page: number,
  size = PAGE_SIZE,
): Promise<ListView[]> {
  await syncFacets(q);
  const { sql, params } = listingQuery(f, clock.now(), q.kind);
  const offset = (Math.max(1, Math.trunc(page)) - 1) * size;
  const ids = await q.values<[number]>(sql, ...params, size, offset);
  return listRowsOf(
    q,
    ids.map((r) => r[0]),
  );
}

/** A quantity typed as digits goes out as a number, anything else as typed. */
function quantity(text: string): number | string {
  return /^\d+(\.\d+)?$/.test(text) ? Number(text) : text;
}

/** Whole years from a "YYYY-MM-DD" birthday to today (China time); "" when unknown. */
export function ageOf(birthday: string, now = clock.now()): number | "" {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(birthday);
  if (!m) return "";
  const [y, mo, d] = chinaTime(now).slice(0, 10).split("-").map(Number);
  let age = y - Number(m[1]);
  if (mo < Number(m[2]) || (mo === Number(m[2]) && d < Number(m[3]))) age -= 1;
  return age >= 0 ? age : "";
}

/** Hours since the vehicle was last lit; large when it never was. */
export function litHours(litAt: string | null, now = clock.now()): number {
  if (!litAt) return 999;
  const hours = Math.floor((now - fromChinaTime(litAt)) / 3600_000);
  return Math.min(Math.max(hours, 0), 999);
}

/** The fields every list row of every category reads. */
export function listRecord(p: ListView, now = clock.now()): Record<string, unknown> {
  return {
    id: p.id,
    cat1_Id: p.cat1,
    cat3_Id: p.cat3,
    cdType: p.cdtype,
    rpic: p.rpic,
    cat_Name: p.cat_name,
    brand: p.brand,
    companyName: p.company_name,
    con: p.con,
    norms: p.norms,
    storeNum: quantity(p.store_num),
    sortAddr: p.sort_addr,
    tolmon: p.tolmon,
    title: p.title,
    car_Dx_S: p.cat1 === 5 || p.cat1 === 12 ? p.cat_name : "",
    ydsf: p.ydsf,
    liStatus: litHours(p.lit_at, now),
    zw: p.zw,
    workQy: p.work_qy,
    mon_Fan: p.mon_fan,
    contracts: p.contracts,
    sex: p.sex,
    age: ageOf(p.birthday, now),
    price: p.price,
    newold_Fan_S: nameOf(wears, p.newold_fan),
    ton_S: nameOf(tonnages, p.ton),
    tbx: p.lon,
    tby: p.lat,
    CTime: p.created_at,
  };
}

/** Every field of a post's detail, with display names beside the option ids. */
export function detailRecord(p: PostView, now = clock.now()): Record<string, unknown> {
  const vehicle = p.cat1 === 5 || p.cat1 === 12;
  return {
    id: p.id,
    cat1_Id: p.cat1,
    cdType: p.cdtype,
    cat_Id: p.cat3,
    cat_Name: p.cat_name,
    mem_Id: p.member_id,
    tbx: p.lon,
    tby: p.lat,
    tel: p.tel,
    contracts: p.contracts,
    companyName: p.company_name,
    ncz: nameOf(outputClasses, p.ncz_id),
    gsgm: nameOf(sizeClasses, p.gsgm_id),
    longAddr: p.long_addr,
    sortAddr: p.sort_addr,
    rpic: p.rpic,
    con: p.con,
    CTime: p.created_at,
    title: p.title,
    price: p.price,
    tolmon: p.tolmon,
    packing_Fan: p.packing_fan,
    norms: p.norms,
    brand: p.brand,
    storeNum: quantity(p.store_num),
    grade_Fan_S: nameOf(grades, p.grade_fan),
    grade_Fan: p.grade_fan,
    unit: p.unit,
    xh: p.xh,
    cd: p.cd,
    bxnx: p.bxnx,
    car_Dx: vehicle ? p.cat3 : 0,
    car_Dx_S: vehicle ? p.cat_name : "",
    car_Type_S: nameOf(vehicleTypes, p.car_type),
    car_Type: p.car_type,
    ton_S: nameOf(tonnages, p.ton),
    ton: p.ton,
    car_Cphm: p.car_cphm,
    ydsf: p.ydsf,
    TTime: p.ttime,
    liStatus: litHours(p.lit_at, now),
    mon_Fan: p.mon_fan,
    zw: p.zw,
    fl: p.fl,
    workJy: p.work_jy,
    workQy: p.work_qy,
    xl: p.xl,
    sex: p.sex,
    age: ageOf(p.birthday, now),
    birthDay: p.birthday,
    buyprice: p.buyprice,
    newold_Fan_S: nameOf(wears, p.newold_fan),
    newold_Fan: p.newold_fan,
    // The edit forms of jobs, job seekers and shipping read the description under these names.
    MInfo: p.con,
    yq: p.con,
    readnum: p.views,
  };
}
