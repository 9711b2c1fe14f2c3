// A post's columns, listed once: the table, the stored record type, the insert and the defaults
// of a new post all come from here.

interface Column<T> {
  sql: string;
  /** The value of a new post that leaves the column out; undefined = it must be given. */
  fallback: T | undefined;
}

const required = <T>(sql: string): Column<T> => ({ sql, fallback: undefined });
const int = (): Column<number> => ({ sql: "INTEGER NOT NULL DEFAULT 0", fallback: 0 });
const real = (): Column<number> => ({ sql: "REAL NOT NULL DEFAULT 0", fallback: 0 });
const text = (): Column<string> => ({ sql: "TEXT NOT NULL DEFAULT ''", fallback: "" });
const maybeText = (): Column<string | null> => ({ sql: "TEXT", fallback: null });

/** One table for every category; columns a category does not use stay at their defaults. */
export const POST_COLUMNS = {
  cat1: required<number>("INTEGER NOT NULL"),
  cat3: required<number>("INTEGER NOT NULL"),
  cdtype: int(),
  member_id: required<number>("INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE"),
  title: text(),
  // The description of every category (job requirements, personal introduction, shipping terms).
  con: text(),
  contracts: text(),
  tel: text(),
  region_id: int(),
  sort_addr: text(),
  long_addr: text(),
  lon: real(),
  lat: real(),
  rpic: text(),
  price: real(),
  tolmon: real(),
  buyprice: real(),
  brand: text(),
  norms: text(),
  packing_fan: text(),
  store_num: text(),
  unit: text(),
  grade_fan: int(),
  xh: text(),
  cd: text(),
  bxnx: text(),
  car_type: int(),
  ton: int(),
  car_cphm: text(),
  ydsf: text(),
  ttime: text(),
  lit_at: maybeText(),
  mon_fan: text(),
  zw: text(),
  fl: text(),
  work_jy: text(),
  work_qy: text(),
  xl: text(),
  sex: text(),
  birthday: text(),
  newold_fan: int(),
  views: int(),
  is_top: int(),
  top_until: maybeText(),
  created_at: required<string>("TEXT NOT NULL"),
  // Listing order: a refresh moves a post up without changing its publication time.
  sort_at: required<string>("TEXT NOT NULL"),
} satisfies Record<string, Column<unknown>>;

type Columns = typeof POST_COLUMNS;
export type PostColumn = keyof Columns;

/** A stored post, as its columns are. */
export type Post = { id: number } & {
  [K in PostColumn]: Columns[K] extends Column<infer T> ? T : never;
};

export const POST_COLUMN_NAMES = Object.keys(POST_COLUMNS) as PostColumn[];

/** What a new post holds where it leaves a column out. */
export const POST_DEFAULTS: Partial<Record<PostColumn, unknown>> = Object.fromEntries(
  Object.entries(POST_COLUMNS)
    .filter(([, c]) => c.fallback !== undefined)
    .map(([name, c]) => [name, c.fallback]),
);

export function postsTableSql(): string {
  const cols = Object.entries(POST_COLUMNS).map(([name, c]) => `  ${name} ${c.sql}`);
  return `CREATE TABLE IF NOT EXISTS posts (\n  id INTEGER PRIMARY KEY,\n${cols.join(",\n")}\n);`;
}
