// Listing lookups at scale. Every filter choice a post matches is written out ahead of time as one
// row per combination of choices ("region:1|packing:礼盒"), so that a filtered page is one range of
// one index, read in listing order: OFFSET steps over narrow index entries and never over posts.
// Posts are re-described through a queue filled by triggers, so any writer of posts keeps the
// lookups right without knowing about them.
import {
  amountRanges,
  type Option,
  placeNames,
  priceRanges,
  regionCityIds,
  cityOptions as serviceCities,
} from "./dicts.js";
import type { Queries } from "./engine/types.js";

export const facetSchema = `
CREATE TABLE IF NOT EXISTS post_facets (
  cat1 INTEGER NOT NULL,
  cat3 INTEGER NOT NULL,
  facet TEXT NOT NULL,
  sort_at TEXT NOT NULL,
  id INTEGER NOT NULL,
  -- The time a residual filter compares: lit_at of vehicles, created_at of job offers.
  extra TEXT,
  PRIMARY KEY (cat1, cat3, facet, sort_at DESC, id DESC)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS post_facets_post ON post_facets(id);

CREATE TABLE IF NOT EXISTS facet_queue (post_id INTEGER PRIMARY KEY);
CREATE TABLE IF NOT EXISTS facet_meta (version INTEGER NOT NULL);

CREATE TRIGGER IF NOT EXISTS posts_facets_new AFTER INSERT ON posts BEGIN
  INSERT OR IGNORE INTO facet_queue (post_id) VALUES (NEW.id);
END;
CREATE TRIGGER IF NOT EXISTS posts_facets_edit AFTER UPDATE OF
  cat1, cat3, cdtype, region_id, packing_fan, price, ydsf, ton, work_qy, work_jy, newold_fan,
  lit_at, created_at, sort_at ON posts BEGIN
  INSERT OR IGNORE INTO facet_queue (post_id) VALUES (NEW.id);
END;
CREATE TRIGGER IF NOT EXISTS posts_facets_gone AFTER DELETE ON posts BEGIN
  DELETE FROM post_facets WHERE id = OLD.id;
  DELETE FROM facet_queue WHERE post_id = OLD.id;
END;

-- Counts changes of the sub-categories, so that the filter choices built from them can be kept.
CREATE TABLE IF NOT EXISTS subcat_version (n INTEGER NOT NULL);
INSERT INTO subcat_version (n) SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM subcat_version);
CREATE TRIGGER IF NOT EXISTS subcats_version_add AFTER INSERT ON subcats BEGIN
  UPDATE subcat_version SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS subcats_version_edit AFTER UPDATE ON subcats BEGIN
  UPDATE subcat_version SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS subcats_version_gone AFTER DELETE ON subcats BEGIN
  UPDATE subcat_version SET n = n + 1;
END;
`;

/** Bump when what a post's facets are changes: every post is described again. */
const FACET_VERSION = 1;

/** The filter dimensions held as facets, in the order they are joined. */
export type FacetKind =
  "cdtype" | "region" | "amount" | "price" | "packing" | "ydsf" | "ton" | "workQy" | "workJy" | "newold";

interface CategoryFacets {
  /** Present in every facet but the empty one (category 2's variant). */
  lead?: FacetKind;
  kinds: FacetKind[];
  /** What `extra` holds for this category's residual filter. */
  extra?: "lit_at" | "created_at";
}

const REGION_ONLY: CategoryFacets = { kinds: ["region"] };

/** The facets of each category, matching the filters its listing offers. */
export const CATEGORY_FACETS: Record<number, CategoryFacets> = {
  1: { kinds: ["region", "packing"] },
  2: { lead: "cdtype", kinds: ["region", "amount", "packing"] },
  3: REGION_ONLY,
  4: REGION_ONLY,
  5: { kinds: ["ydsf", "ton"], extra: "lit_at" },
  6: REGION_ONLY,
  7: { kinds: ["workQy"], extra: "created_at" },
  8: { kinds: ["workQy", "workJy"] },
  9: REGION_ONLY,
  10: { kinds: ["region", "price", "newold"] },
  11: REGION_ONLY,
  12: { kinds: ["ydsf", "ton"] },
};

/** The post columns facets are made of. */
interface FacetSource {
  id: number;
  cat1: number;
  cat3: number;
  cdtype: number;
  region_id: number;
  packing_fan: string;
  price: number;
  ydsf: string;
  ton: number;
  work_qy: string;
  work_jy: string;
  newold_fan: number;
  lit_at: string | null;
  created_at: string;
  sort_at: string;
}

function inverse<K>(keys: K[], covered: (k: K) => Iterable<string | number>): Map<string, K[]> {
  const out = new Map<string, K[]>();
  for (const k of keys) {
    for (const v of covered(k)) {
      const key = String(v);
      out.set(key, [...(out.get(key) ?? []), k]);
    }
  }
  return out;
}

// A region choice covers the service cities inside it; a work-area choice the places inside it.
const regionChoicesOf = inverse(
  serviceCities.map((c) => c.id),
  (id) => regionCityIds(id),
);
const workAreaChoicesOf = inverse(
  serviceCities.map((c) => c.name),
  (name) => placeNames(name),
);

const list = (text: string) =>
  text
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);

function rangesOf(ranges: Array<Option & { min: number; max: number }>, price: number): number[] {
  return ranges.filter((r) => price >= r.min && price <= r.max).map((r) => r.id);
}

/** Every choice of one filter that the post matches. */
function valuesOf(kind: FacetKind, p: FacetSource): Array<string | number> {
  switch (kind) {
    case "cdtype":
      return [p.cdtype];
    case "region":
      return [...new Set([p.region_id, ...(regionChoicesOf.get(String(p.region_id)) ?? [])])];
    case "amount":
      return rangesOf(amountRanges, p.price);
    case "price":
      return rangesOf(priceRanges, p.price);
    case "packing":
      return list(p.packing_fan);
    case "ydsf":
      return list(p.ydsf);
    case "ton":
      return [p.ton];
    case "workQy":
      return p.work_qy ? [...new Set([p.work_qy, ...(workAreaChoicesOf.get(p.work_qy) ?? [])])] : [];
    case "workJy":
      return p.work_jy ? [p.work_jy] : [];
    case "newold":
      return [p.newold_fan];
  }
}

export const facetPart = (kind: FacetKind, value: string | number) => `${kind}:${value}`;

/** The facet texts of a post: one per combination of the choices it matches, "" for none. */
export function facetsOf(p: FacetSource): string[] {
  const spec = CATEGORY_FACETS[p.cat1];
  if (!spec) return [""];
  let combos: string[][] = [[]];
  for (const kind of spec.kinds) {
    const parts = valuesOf(kind, p).map((v) => facetPart(kind, v));
    combos = combos.concat(combos.flatMap((c) => parts.map((part) => [...c, part])));
  }
  if (!spec.lead) return combos.map((c) => c.join("|"));
  const leads = valuesOf(spec.lead, p).map((v) => facetPart(spec.lead as FacetKind, v));
  return ["", ...leads.flatMap((lead) => combos.map((c) => [lead, ...c].join("|")))];
}

/** The facet text of a set of choices, in the order facetsOf joins them. */
export function facetOf(cat1: number, chosen: Partial<Record<FacetKind, string | number>>): string | null {
  const spec = CATEGORY_FACETS[cat1];
  if (!spec) return Object.keys(chosen).length ? null : "";
  const known = new Set<FacetKind>([...(spec.lead ? [spec.lead] : []), ...spec.kinds]);
  if (Object.keys(chosen).some((k) => !known.has(k as FacetKind))) return null;
  const parts: string[] = [];
  if (spec.lead && chosen[spec.lead] !== undefined) parts.push(facetPart(spec.lead, chosen[spec.lead]!));
  else if (spec.lead && Object.keys(chosen).length) return null;
  for (const kind of spec.kinds) if (chosen[kind] !== undefined) parts.push(facetPart(kind, chosen[kind]!));
  return parts.join("|");
}

export function extraOf(cat1: number): CategoryFacets["extra"] {
  return CATEGORY_FACETS[cat1]?.extra;
}

const BATCH = `SELECT q.post_id AS qid, p.id, p.cat1, p.cat3, p.cdtype, p.region_id, p.packing_fan, p.price,
    p.ydsf, p.ton, p.work_qy, p.work_jy, p.newold_fan, p.lit_at, p.created_at, p.sort_at
  FROM facet_queue q LEFT JOIN posts p ON p.id = q.post_id ORDER BY q.post_id LIMIT 2000`;

/** A number that changes whenever a sub-category is added, renamed or removed. */
export async function subcatVersion(q: Queries): Promise<number> {
  return (await q.get<{ n: number }>("SELECT n FROM subcat_version"))?.n ?? 0;
}

/** Describes every post again when the facet layout changed (or on a database from before it). */
export async function upgradeFacets(q: Queries): Promise<void> {
  const row = await q.get<{ version: number }>("SELECT version FROM facet_meta");
  if (row?.version === FACET_VERSION) return;
  await q.tx(async (t) => {
    const again = await t.get<{ version: number }>("SELECT version FROM facet_meta");
    if (again?.version === FACET_VERSION) return;
    await t.run("DELETE FROM post_facets");
    await t.run("DELETE FROM facet_meta");
    // The WHERE tells SQLite that ON begins the conflict clause, not a join.
    await t.run("INSERT INTO facet_queue (post_id) SELECT id FROM posts WHERE 1 = 1 ON CONFLICT DO NOTHING");
    await t.run("INSERT INTO facet_meta (version) VALUES (?)", FACET_VERSION);
  });
}

/** Brings the facets of queued posts up to date; cheap when nothing changed. */
export async function syncFacets(q: Queries): Promise<void> {
  if (!(await q.get("SELECT post_id FROM facet_queue LIMIT 1"))) return;
  let n: number;
  do {
    n = await q.tx(async (t) => {
      if (t.kind === "postgres") {
        // A write of a post outside a transaction queues it without the write lock: until this
        // ends, it waits, so a change this batch reads too early is queued again after it.
        // (The order of the two is the one a removed post's trigger takes them in.)
        await t.exec("LOCK TABLE post_facets, facet_queue IN SHARE ROW EXCLUSIVE MODE");
      }
      const rows = await t.all<FacetSource & { qid: number; id: number | null }>(BATCH);
      for (const p of rows) {
        await t.run("DELETE FROM post_facets WHERE id = ?", p.qid);
        if (p.id !== null) {
          const extraField = extraOf(p.cat1);
          const extra = extraField ? p[extraField] : null;
          for (const facet of facetsOf(p)) {
            await t.run(
              `INSERT INTO post_facets (cat1, cat3, facet, sort_at, id, extra) VALUES (?, ?, ?, ?, ?, ?)
               ON CONFLICT DO NOTHING`,
              p.cat1,
              p.cat3,
              facet,
              p.sort_at,
              p.id,
              extra,
            );
          }
        }
        await t.run("DELETE FROM facet_queue WHERE post_id = ?", p.qid);
      }
      return rows.length;
    });
  } while (n > 0);
}
