import { clock } from "../clock.js";
import {
  ANY,
  amountRanges,
  cityOptions,
  experiences,
  type Option,
  packagings,
  plain,
  postedWithin,
  priceRanges,
  provinces,
  tonnages,
  vehicleStates,
  wears,
} from "../db/dicts.js";
import type { Queries } from "../db/engine/types.js";
import { subcatVersion, syncFacets, upgradeFacets } from "../db/facets.js";
import { adsOf, listNews } from "../db/news.js";
import { listPosts, listRecord, type PostFilter } from "../db/posts.js";
import { subcatsOf, subcatTree } from "../db/subcats.js";
import { chinaTime } from "../db/time.js";
import { type ApiContext, api, type RouteDeps } from "../http/api.js";
import { decodeClientText, int, pageNo } from "../http/input.js";
import { fail, ok } from "../http/reply.js";

/** What one filter selector of a listing narrows by. */
export type FilterKind =
  | "region"
  | "sub"
  | "packing"
  | "amount"
  | "ydsf"
  | "ton"
  | "lit"
  | "workQy"
  | "workJy"
  | "since"
  | "price"
  | "newold"
  | "carDx";

/** Selectors whose values are names; the client encodes these itself. */
export const NAMED: ReadonlySet<FilterKind> = new Set(["packing", "ydsf", "workQy", "workJy", "since"]);

const PLACE_SUB: FilterKind[] = ["region", "sub"];

/** The selectors of each listing, in the order of key1..key4. */
export function filterKinds(cat1: number, cdtype: number): FilterKind[] {
  switch (cat1) {
    case 1:
      return ["region", "sub", "packing"];
    case 2:
      if (cdtype === 0) return ["region", "amount", "sub", "packing"];
      return cdtype === 1 ? ["region", "sub", "packing"] : [];
    case 3:
    case 4:
    case 6:
    case 9:
    case 11:
      return PLACE_SUB;
    case 5:
      return ["sub", "ydsf", "ton", "lit"];
    case 7:
      return ["workQy", "sub", "since"];
    case 8:
      return ["workQy", "workJy", "sub"];
    case 10:
      return ["region", "sub", "price", "newold"];
    case 12:
      return ["carDx", "ydsf", "ton"];
    default:
      return [];
  }
}

async function options(q: Queries, kind: FilterKind, cat1: number, cdtype: number): Promise<Option[]> {
  switch (kind) {
    case "region":
    case "workQy":
      return plain(cityOptions);
    case "sub":
    case "carDx":
      return (await subcatsOf(q, cat1, cat1 === 2 ? cdtype : undefined)).map(({ id, name }) => ({
        id,
        name,
      }));
    case "packing":
      return plain(packagings);
    case "amount":
      return plain(amountRanges);
    case "ydsf":
      return plain(provinces);
    case "ton":
      return plain(tonnages);
    case "lit":
      return plain(vehicleStates);
    case "workJy":
      return plain(experiences.filter((o) => o.name !== ANY));
    case "since":
      return plain(postedWithin);
    case "price":
      return plain(priceRanges);
    case "newold":
      return plain(wears);
  }
}

// Per instance: checked against the database's sub-category version on every use.
const comboCache = new WeakMap<Queries, { version: number; lists: Map<string, Record<string, Option[]>> }>();

/** The four choice lists of a listing; kept until a sub-category changes. */
async function comboboxes(q: Queries, cat1: number, cdtype: number): Promise<Record<string, Option[]>> {
  const version = await subcatVersion(q);
  let cache = comboCache.get(q);
  if (!cache || cache.version !== version) {
    cache = { version, lists: new Map() };
    comboCache.set(q, cache);
  }
  // Only category 2 lists by its variant, and only variants 0 and 1 have lists.
  const variant = cat1 !== 2 ? 0 : cdtype === 0 || cdtype === 1 ? cdtype : -1;
  const key = `${cat1}/${variant}`;
  let lists = cache.lists.get(key);
  if (!lists) {
    lists = await buildComboboxes(q, cat1, variant);
    cache.lists.set(key, lists);
  }
  return lists;
}

async function buildComboboxes(q: Queries, cat1: number, cdtype: number): Promise<Record<string, Option[]>> {
  const kinds = filterKinds(cat1, cdtype);
  const out: Record<string, Option[]> = {};
  for (let i = 0; i < 4; i++)
    out[`combobox${i + 1}`] = kinds[i] ? await options(q, kinds[i], cat1, cdtype) : [];
  return out;
}

/** Applies one selector's value to the filter; placeholders ("0" or empty) never narrow. */
function applyKey(f: PostFilter, kind: FilterKind, raw: string, now: number): void {
  const text = NAMED.has(kind) ? decodeClientText(raw).trim() : raw.trim();
  if (!text || text === "0" || text === ANY) return;
  const id = int(text);
  switch (kind) {
    case "region":
      // A city covers the service cities inside it (长沙市 covers 浏阳市).
      if (id > 0) f.region = id;
      return;
    case "sub":
      return; // the client sends the chosen sub-category as cat3
    case "carDx":
      // Goods shipments are filed under their vehicle size: the size chosen replaces the index's.
      if (id > 0) f.cat3 = id;
      return;
    case "packing":
      f.packing = text;
      return;
    case "ydsf":
      f.ydsf = text;
      return;
    case "workQy":
      // A city covers its counties and towns, which is what posts name as their work area.
      f.workQy = text;
      return;
    case "workJy":
      f.workJy = text;
      return;
    case "ton":
      if (id > 0) f.ton = id;
      return;
    case "newold":
      if (id > 0) f.newold = id;
      return;
    case "lit":
      if (id === 1) f.lit = true;
      if (id === 2) f.lit = false;
      return;
    case "amount":
    case "price": {
      const range = (kind === "amount" ? amountRanges : priceRanges).find((r) => r.id === id);
      if (range) {
        f.priceMin = range.min;
        f.priceMax = range.max;
      }
      return;
    }
    case "since": {
      const choice = postedWithin.find((p) => p.name === text);
      if (!choice) {
        f.since = "9999"; // an unknown choice matches nothing rather than everything
        return;
      }
      f.since =
        choice.days === 1
          ? `${chinaTime(now).slice(0, 10)} 00:00:00`
          : chinaTime(now - choice.days * 86400_000);
      return;
    }
  }
}

/** The listing filter of a request: category, sub-category, variant and the keys it uses. */
export function listingFilter(q: Record<string, string>, withKeys: boolean, now = clock.now()): PostFilter {
  const cat1 = int(q.cat1);
  const cdtype = int(q.cdtype);
  const f: PostFilter = { cat1, cat3: Math.max(0, int(q.cat3)) };
  if (cat1 === 2 && (cdtype === 0 || cdtype === 1)) f.cdtype = cdtype;
  if (withKeys) {
    // Keys of selectors a category does not show hold stale values: only the shown ones count.
    filterKinds(cat1, cdtype).forEach((kind, i) => {
      applyKey(f, kind, q[`key${i + 1}`] ?? "", now);
    });
  }
  return f;
}

function validCat1(ctx: ApiContext): number {
  const cat1 = int(ctx.q.cat1);
  return cat1 >= 1 && cat1 <= 12 ? cat1 : 0;
}

export async function listingRoutes({ app, opts, engine }: RouteDeps) {
  // Describe seeded or imported posts now rather than on the first listing request.
  await upgradeFacets(engine);
  await syncFacets(engine);

  api(app, opts, "newscatinfo.do", async (ctx) => {
    const type = int(ctx.q.type);
    if (type < 1 || type > 3) return fail("资讯类别不存在");
    const rows = await listNews(ctx.engine, type, pageNo(ctx.q.pid));
    return ok({
      newscatinfo: rows.map((n) => ({
        id: n.id,
        img: n.img,
        title: n.title,
        CTime: n.created_at,
        areaName: n.area_name,
      })),
    });
  });

  api(app, opts, "catlist.do", async (ctx) => {
    const cat1 = validCat1(ctx);
    if (!cat1) return fail("类别不存在");
    return ok({ catList: await subcatTree(ctx.engine, cat1), gglist: await adsOf(ctx.engine, cat1) });
  });

  api(app, opts, "catinfo.do", async (ctx) => {
    const cat1 = validCat1(ctx);
    if (!cat1) return fail("类别不存在");
    const now = clock.now();
    const rows = await listPosts(ctx.engine, listingFilter(ctx.q, false, now), 1);
    return ok({
      ...(await comboboxes(ctx.engine, cat1, int(ctx.q.cdtype))),
      gginfo: await adsOf(ctx.engine, cat1),
      relList: rows.map((p) => listRecord(p, now)),
    });
  });

  api(app, opts, "morerelease.do", async (ctx) => {
    const cat1 = validCat1(ctx);
    if (!cat1) return fail("类别不存在");
    const now = clock.now();
    const page = pageNo(ctx.q.pid);
    const rows = await listPosts(ctx.engine, listingFilter(ctx.q, true, now), page);
    return ok({
      ...(await comboboxes(ctx.engine, cat1, int(ctx.q.cdtype))),
      // Every page is headed by its advertising pictures: only the first one carries them.
      gginfo: page === 1 && rows.length ? await adsOf(ctx.engine, cat1) : [],
      relList: rows.map((p) => listRecord(p, now)),
    });
  });
}
