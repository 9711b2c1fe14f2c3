/**
 * Describes the app's screens as constant data: a table ties a screen id to its layout or content
 * area, its header, its footer and sometimes a fixed title, and a lookup finds the row for an id.
 * Header and footer names stand both as union types, which check the table when it is compiled,
 * and as arrays, which can be walked at run time. A caller passes an id and reads the row it gets
 * back; nothing here touches the page.
 */
export type HeaderId =
  | "in_header"
  | "common_header"
  | "com_header"
  | "comp_header"
  | "near_header"
  | "mem_header"
  | "info_header"
  | "comb4_header";

/**
 * The union is gone at run time, so a new footer name has to be added both here and in `FOOTERS`.
 */
export type FooterId =
  | "custom_footer"
  | "de_footer"
  | "def_footer"
  | "der_footer"
  | "zp_footer"
  | "store_footer"
  | "fabu_footer"
  | "up_footer"
  | "cset_footer";

/**
 * The annotation rejects a name outside `HeaderId` but does not notice one left out, so the two
 * lists must be kept equal by hand.
 */
export const HEADERS: readonly HeaderId[] = [
  "in_header",
  "common_header",
  "com_header",
  "comp_header",
  "near_header",
  "mem_header",
  "info_header",
  "comb4_header",
];

/**
 * As with `HEADERS`, a missing name compiles without complaint.
 */
export const FOOTERS: readonly FooterId[] = [
  "custom_footer",
  "de_footer",
  "def_footer",
  "der_footer",
  "zp_footer",
  "store_footer",
  "fabu_footer",
  "up_footer",
  "cset_footer",
];

/**
 * `layout` and `area` complement each other: a row with a null layout names an area. The type does
 * not enforce this, so a new row has to keep to it.
 */
export interface ScreenDef {
  /**
   * The lookup key; it must be unique in `SCREENS`, since a second row with the same id would
   * never be found.
   */
  id: string;
  /** Layout name under temples/, or null for a screen filled by code into a content area. */
  layout: string | null;
  /** Content area id of a screen without layout. */
  area?: string;
  /**
   * Required, unlike the footer: a row cannot leave the header out or set it to null.
   */
  header: HeaderId;
  /**
   * Null means the screen declares no footer. The field still has to be written out, so leaving it
   * off by mistake is a compile error.
   */
  footer: FooterId | null;
  /** Title shown in the header on every showing; undefined when the opening code sets it. */
  title?: string;
}

/**
 * For example, "pstore" has no layout and names the area "storeinfo", with `comp_header` and
 * `store_footer`. Titles are no key: "pmemrole" and "pmemup" share one. The array is readonly to
 * the type checker only and is not frozen, and the lookup hands out the rows themselves.
 */
export const SCREENS: readonly ScreenDef[] = [
  { id: "pmain", layout: "temples/index", header: "in_header", footer: "custom_footer" },
  { id: "pzixu", layout: "temples/inf/zixu", header: "info_header", footer: null },
  { id: "pinfos", layout: "temples/inf/infos", header: "common_header", footer: null, title: "热门资讯" },
  { id: "psearch", layout: "temples/inf/search", header: "com_header", footer: null },
  { id: "padvace", layout: "temples/inf/advace", header: "common_header", footer: null },
  { id: "psearchinfo", layout: "temples/inf/searchinfo", header: "common_header", footer: null },
  { id: "paddr", layout: "temples/inf/addr", header: "common_header", footer: null, title: "选择城市" },
  { id: "pincat", layout: "temples/inf/incat", header: "common_header", footer: null },
  { id: "pcat_info", layout: "temples/inf/catinfo", header: "comb4_header", footer: null },
  { id: "pdeinfo", layout: "temples/deinfo/decon", header: "com_header", footer: "de_footer" },
  { id: "pstore", layout: null, area: "storeinfo", header: "comp_header", footer: "store_footer" },
  { id: "pnear", layout: "temples/near", header: "near_header", footer: "custom_footer" },
  { id: "pfabu", layout: "temples/fabu", header: "common_header", footer: "custom_footer", title: "发布" },
  { id: "pfabucat", layout: "temples/fabucat", header: "common_header", footer: null },
  { id: "preleinfo", layout: null, area: "releinfo", header: "common_header", footer: "fabu_footer" },
  { id: "pmember", layout: "temples/member", header: "mem_header", footer: "custom_footer" },
  { id: "plogin", layout: "temples/mem/login", header: "com_header", footer: null },
  { id: "preg", layout: "temples/mem/reg", header: "common_header", footer: null, title: "注册" },
  { id: "pmemrole", layout: "temples/mem/memrole", header: "common_header", footer: null, title: "会员升级" },
  {
    id: "pmemup",
    layout: "temples/mem/memup",
    header: "common_header",
    footer: "up_footer",
    title: "会员升级",
  },
  {
    id: "pmylike",
    layout: "temples/mem/mylikelist",
    header: "common_header",
    footer: null,
    title: "我的收藏",
  },
  { id: "pliuyan", layout: "temples/mem/myliuyan", header: "common_header", footer: null, title: "我的留言" },
  { id: "pmyhis", layout: "temples/mem/myhis", header: "common_header", footer: null, title: "历史记录" },
  { id: "pmysmss", layout: "temples/mem/mysms", header: "common_header", footer: null, title: "我的消息" },
  { id: "pmyfabulist", layout: "temples/mem/myfabulist", header: "common_header", footer: null },
  {
    id: "pcsset",
    layout: "temples/mem/csset",
    header: "common_header",
    footer: "cset_footer",
    title: "厂商设置",
  },
  {
    id: "plosepass",
    layout: "temples/mem/losepass",
    header: "common_header",
    footer: null,
    title: "修改密码",
  },
  { id: "pmemmod", layout: "temples/mem/memmod", header: "common_header", footer: null },
  { id: "ptopmon", layout: "temples/mem/settop", header: "common_header", footer: null },
  {
    id: "pmymeminfo",
    layout: "temples/mem/mymeminfo",
    header: "common_header",
    footer: null,
    title: "我的信息",
  },
  { id: "pabout", layout: "temples/inf/about", header: "common_header", footer: null, title: "关于我们" },
  { id: "phelp", layout: "temples/inf/help", header: "common_header", footer: null, title: "帮助中心" },
];

/**
 * Gives undefined for an unknown id, so callers have to handle that case. Ids are compared
 * exactly, including case.
 */
export function screenDef(id: string): ScreenDef | undefined {
  // Scans from the top and stops at the first match; the table is short enough for that to need no
  // index.
  return SCREENS.find((s) => s.id === id);
}
