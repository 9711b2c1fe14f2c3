/**
 * Keeps the fixed table of twelve categories and derives from it the layout names, footers,
 * posting frames, home groups and nearby tabs. Lookups by id go through category(), and its
 * undefined for an unknown id is passed on to the caller, which parsePost uses to reject an
 * address. Category 2 is the special case: its variant selects another layout and splits it over
 * two nearby tabs.
 */
export type DetailFooter = "de_footer" | "def_footer" | "der_footer" | "zp_footer";

export interface Category {
  id: number;
  name: string;
  /**
   * Last part of both layout names: "hpcp" gives "temples/deinfo/hpcp" and "temples/rele/hpcp".
   */
  stem: string;
  group: 1 | 2;
  /**
   * Position inside the group, counted from 1 and starting over in group 2; homeGroup sorts by it.
   */
  place: number;
  detailFooter: DetailFooter;
  frame: "temples/rele/relecon" | "temples/rele/releconp";
}

const P = "temples/rele/releconp" as const;
const R = "temples/rele/relecon" as const;

export const CATEGORIES: readonly Category[] = [
  { id: 1, name: "花炮产品", stem: "hpcp", group: 1, place: 1, detailFooter: "de_footer", frame: R },
  { id: 2, name: "花炮交易", stem: "hpdd", group: 1, place: 2, detailFooter: "de_footer", frame: R },
  { id: 3, name: "花炮原材料", stem: "hpycl", group: 1, place: 3, detailFooter: "de_footer", frame: R },
  { id: 4, name: "花炮机械", stem: "hpjx", group: 1, place: 4, detailFooter: "de_footer", frame: R },
  { id: 5, name: "运输车辆", stem: "yscl", group: 1, place: 5, detailFooter: "der_footer", frame: P },
  { id: 6, name: "厂运工具", stem: "cygg", group: 1, place: 6, detailFooter: "de_footer", frame: R },
  { id: 7, name: "招聘", stem: "zp", group: 1, place: 7, detailFooter: "zp_footer", frame: R },
  { id: 8, name: "求职", stem: "qz", group: 1, place: 8, detailFooter: "def_footer", frame: P },
  { id: 9, name: "机械维修", stem: "jxwx", group: 2, place: 1, detailFooter: "def_footer", frame: P },
  { id: 10, name: "二手物品", stem: "eswp", group: 2, place: 2, detailFooter: "def_footer", frame: P },
  { id: 11, name: "厂房建设", stem: "cfjs", group: 2, place: 3, detailFooter: "de_footer", frame: P },
  { id: 12, name: "厂家货源", stem: "wyfh", group: 2, place: 4, detailFooter: "de_footer", frame: R },
];

export function category(id: unknown): Category | undefined {
  // A numeric text such as "2" is accepted. Null and "" turn into 0, which no entry has, and
  // undefined turns into NaN, which the integer test rejects.
  const n = Number(id);
  return Number.isInteger(n) ? CATEGORIES.find((c) => c.id === n) : undefined;
}

/** The name of category 1 to 12; undefined for any other id (the caller keeps its title). */
export function getcatName(id: unknown): string | undefined {
  return category(id)?.name;
}

/** The detail layout name, e.g. "temples/deinfo/hpddxq" for category 2 variant 1. */
export function detailLayout(id: number, gx: number): string | undefined {
  const c = category(id);
  if (!c) return undefined;
  return `temples/deinfo/${c.id === 2 && Number(gx) === 1 ? "hpddxq" : c.stem}`;
}

export function detailFooter(id: number): DetailFooter | undefined {
  return category(id)?.detailFooter;
}

export function postingFrame(id: number): Category["frame"] | undefined {
  return category(id)?.frame;
}

/** The posting layout name, e.g. "temples/rele/hpdd_xq" for category 2 with any variant but 0. */
export function postingLayout(id: number, gx: number): string | undefined {
  const c = category(id);
  if (!c) return undefined;
  // Compared with 0, where detailLayout compares with 1: a variant 2 of category 2 would give
  // "hpdd_xq" here but "hpdd" there.
  return `temples/rele/${c.id === 2 && Number(gx) !== 0 ? "hpdd_xq" : c.stem}`;
}

export function homeGroup(group: 1 | 2): Category[] {
  // filter returns a new array, so sorting in place leaves the shared table's order alone.
  return CATEGORIES.filter((c) => c.group === group).sort((a, b) => a.place - b.place);
}

export interface NearTab {
  /** Tab id inside the nearby screen: the category id, or 13 for the stock tab. */
  tab: number;
  text: string;
  cat: number;
  gx: number;
}

/**
 * Category 2 fills two tabs, 2 for variant 1 and 13 for variant 0, so the first three are written
 * out; categories 3 to 12 follow in table order. Tab 13 stands third, so a tab's id is not its
 * index.
 */
export const NEAR_TABS: readonly NearTab[] = [
  { tab: 1, text: "花炮产品", cat: 1, gx: 0 },
  { tab: 2, text: "花炮交易", cat: 2, gx: 1 },
  { tab: 13, text: "花炮库存", cat: 2, gx: 0 },
  ...CATEGORIES.filter((c) => c.id >= 3).map((c) => ({ tab: c.id, text: c.name, cat: c.id, gx: 0 })),
];

/** The variant a list row opens its detail with: category 8 always 1, category 2 the listing's, else 0. */
export function rowVariant(cat: number, listingGx: number): number {
  if (cat === 8) return 1;
  if (cat === 2) return Number(listingGx) === 1 ? 1 : 0;
  return 0;
}
