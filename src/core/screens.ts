/*
 * Maps screen ids to declarations holding layout, header and footer names, an optional first title
 * and a load function. Apart from the home screen, load runs a dynamic import and picks one view
 * from the module, so a view's code arrives when load is called. The parameter imports are
 * type-only and vanish at build, so they don't pull those screen modules into this one. ScreenId
 * and PlainScreenId are computed from the map, and SCREEN_LIST holds the same declarations as an
 * array of the type ChromeArea takes.
 */
import type { IncatParams } from "../browse/incat";
import type { ListingParams } from "../browse/listing";
import type { DetailParams } from "../detail/detail";
import type { StoreParams } from "../detail/store";
import type { MemupParams } from "../member/memup";
import type { MyPostsParams } from "../member/myposts";
import type { SetTopParams } from "../member/settop";
import type { PostingParams } from "../post/frame";
import type { FabucatParams } from "../post/subcat";
import type { SearchParams } from "../search/search";
import { declare, handedView, type ScreenDecl } from "./screen";

/**
 * The home screen's view comes with the first page. The boot hands it over: importing it here would
 * close a loop of eager imports (home, the openers, this list).
 */
export const homeHandover = handedView("pmain");

/**
 * Every screen, declared once: its id, layout, header, footer, first title and view. Views load on
 * the first showing; only the home screen comes with the first page. One entry per line group, so
 * that screens landing together merge cleanly.
 */
export const screens = {
  pmain: declare({
    id: "pmain",
    layout: "temples/index",
    header: "in_header",
    footer: "custom_footer",
    load: homeHandover.load,
  }),
  pzixu: declare({
    id: "pzixu",
    layout: "temples/inf/zixu",
    header: "info_header",
    footer: null,
    // The then step makes the promise resolve to the view, not the module; a failed import rejects
    // through it to the caller of load. With no title given, ChromeArea starts this screen's
    // chrome with an empty one.
    load: () => import("../browse/news").then((m) => m.zixuView),
  }),
  pinfos: declare<{ id: number | string }>({
    id: "pinfos",
    layout: "temples/inf/infos",
    header: "common_header",
    footer: null,
    title: "热门资讯",
    // Same module as pzixu: import() evaluates a module once, so whichever of the two loads first
    // brings in the code for both, and top-level state there would be shared.
    load: () => import("../browse/news").then((m) => m.infosView),
  }),
  psearch: declare({
    id: "psearch",
    layout: "temples/inf/search",
    header: "com_header",
    footer: null,
    title: "搜索",
    load: () => import("../search/search").then((m) => m.searchView),
  }),
  padvace: declare({
    id: "padvace",
    layout: "temples/inf/advace",
    header: "common_header",
    footer: null,
    title: "高级搜索",
    load: () => import("../search/search").then((m) => m.advaceView),
  }),
  psearchinfo: declare<SearchParams>({
    id: "psearchinfo",
    layout: "temples/inf/searchinfo",
    header: "common_header",
    footer: null,
    title: "搜索结果",
    // Shares its module with psearch and padvace, but is the one of the three that takes
    // parameters.
    load: () => import("../search/search").then((m) => m.searchinfoView),
  }),
  paddr: declare({
    id: "paddr",
    layout: "temples/inf/addr",
    header: "common_header",
    footer: null,
    title: "选择城市",
    load: () => import("../browse/addr").then((m) => m.addrView),
  }),
  pincat: declare<IncatParams>({
    id: "pincat",
    layout: "temples/inf/incat",
    header: "common_header",
    footer: null,
    load: () => import("../browse/incat").then((m) => m.view),
  }),
  pcat_info: declare<ListingParams>({
    id: "pcat_info",
    layout: "temples/inf/catinfo",
    header: "comb4_header",
    footer: null,
    load: () => import("../browse/listing").then((m) => m.view),
  }),
  pdeinfo: declare<DetailParams>({
    id: "pdeinfo",
    layout: "temples/deinfo/decon",
    header: "com_header",
    footer: "de_footer",
    // The footer named here is a default: ChromeArea's render prefers the chrome's own footer
    // unless that is undefined. Patching footer to null hides de_footer, and patching it to
    // undefined brings it back.
    load: () => import("../detail/detail").then((m) => m.view),
  }),
  pstore: declare<StoreParams>({
    id: "pstore",
    layout: "temples/store",
    header: "comp_header",
    footer: "store_footer",
    title: "公司名称",
    load: () => import("../detail/store").then((m) => m.view),
  }),
  pnear: declare({
    id: "pnear",
    layout: "temples/near",
    header: "near_header",
    footer: "custom_footer",
    title: "附近",
    load: () => import("../near/near").then((m) => m.view),
  }),
  pfabu: declare({
    id: "pfabu",
    layout: "temples/fabu",
    header: "common_header",
    footer: "custom_footer",
    title: "发布",
    load: () => import("../post/entry").then((m) => m.view),
  }),
  pfabucat: declare<FabucatParams>({
    id: "pfabucat",
    layout: "temples/fabucat",
    header: "common_header",
    footer: null,
    load: () => import("../post/subcat").then((m) => m.view),
  }),
  preleinfo: declare<PostingParams>({
    id: "preleinfo",
    layout: "temples/rele",
    header: "common_header",
    footer: "fabu_footer",
    load: () => import("../post/frame").then((m) => m.view),
  }),
  pmember: declare({
    id: "pmember",
    layout: "temples/member",
    header: "mem_header",
    footer: "custom_footer",
    // custom_footer is shared with pmain, pnear and pfabu. ChromeArea keeps one element per footer
    // id, so the same bar is redrawn from the chrome of whichever of these screens is rendered.
    load: () => import("../member/centre").then((m) => m.view),
  }),
  plogin: declare({
    id: "plogin",
    layout: "temples/mem/login",
    header: "com_header",
    footer: null,
    title: "用户登录",
    load: () => import("../member/login").then((m) => m.view),
  }),
  preg: declare({
    id: "preg",
    layout: "temples/mem/reg",
    header: "common_header",
    footer: null,
    title: "注册",
    load: () => import("../member/reg").then((m) => m.view),
  }),
  pmemrole: declare({
    id: "pmemrole",
    layout: "temples/mem/memrole",
    header: "common_header",
    footer: null,
    title: "会员升级",
    load: () => import("../member/memrole").then((m) => m.view),
  }),
  pmemup: declare<MemupParams>({
    id: "pmemup",
    layout: "temples/mem/memup",
    header: "common_header",
    footer: "up_footer",
    title: "会员升级",
    load: () => import("../member/memup").then((m) => m.view),
  }),
  pmylike: declare({
    id: "pmylike",
    layout: "temples/mem/mylikelist",
    header: "common_header",
    footer: null,
    title: "我的收藏",
    // First of four screens whose views come from mylists; they differ in the export they pick.
    load: () => import("../member/mylists").then((m) => m.likeView),
  }),
  pliuyan: declare({
    id: "pliuyan",
    layout: "temples/mem/myliuyan",
    header: "common_header",
    footer: null,
    title: "我的留言",
    load: () => import("../member/mylists").then((m) => m.liuyanView),
  }),
  pmyhis: declare({
    id: "pmyhis",
    layout: "temples/mem/myhis",
    header: "common_header",
    footer: null,
    title: "历史记录",
    load: () => import("../member/mylists").then((m) => m.hisView),
  }),
  pmysmss: declare({
    id: "pmysmss",
    layout: "temples/mem/mysms",
    header: "common_header",
    footer: null,
    title: "我的消息",
    load: () => import("../member/mylists").then((m) => m.smsView),
  }),
  pmyfabulist: declare<MyPostsParams>({
    id: "pmyfabulist",
    layout: "temples/mem/myfabulist",
    header: "common_header",
    footer: null,
    load: () => import("../member/myposts").then((m) => m.view),
  }),
  pcsset: declare({
    id: "pcsset",
    layout: "temples/mem/csset",
    header: "common_header",
    footer: "cset_footer",
    title: "厂商设置",
    load: () => import("../member/csset").then((m) => m.view),
  }),
  plosepass: declare({
    id: "plosepass",
    layout: "temples/mem/losepass",
    header: "common_header",
    footer: null,
    title: "修改密码",
    load: () => import("../member/losepass").then((m) => m.view),
  }),
  pmemmod: declare({
    id: "pmemmod",
    layout: "temples/mem/memmod",
    header: "common_header",
    footer: null,
    load: () => import("../member/memmod").then((m) => m.view),
  }),
  ptopmon: declare<SetTopParams>({
    id: "ptopmon",
    layout: "temples/mem/settop",
    header: "common_header",
    footer: null,
    // The layout is independent of the id: ptopmon uses temples/mem/settop, so a layout path can't
    // be derived from a screen id.
    load: () => import("../member/settop").then((m) => m.view),
  }),
  pmymeminfo: declare({
    id: "pmymeminfo",
    layout: "temples/mem/mymeminfo",
    header: "common_header",
    footer: null,
    title: "我的信息",
    load: () => import("../member/meminfo").then((m) => m.view),
  }),
  pabout: declare({
    id: "pabout",
    layout: "temples/inf/about",
    header: "common_header",
    footer: null,
    title: "关于我们",
    load: () => import("../browse/texts").then((m) => m.aboutView),
  }),
  phelp: declare({
    id: "phelp",
    layout: "temples/inf/help",
    header: "common_header",
    footer: null,
    title: "帮助中心",
    load: () => import("../browse/texts").then((m) => m.helpView),
  }),
} satisfies Record<string, ScreenDecl<never>>;

/**
 * Stays a union of the literal keys because satisfies checks the map without widening it; a
 * Record<string, ...> annotation would turn this into string. The check does not compare a key
 * with its entry's id, and ChromeArea indexes by id, so a new entry must repeat its key there.
 */
export type ScreenId = keyof typeof screens;

/** Screens opened with no parameters: they can be shown by id. */
export type PlainScreenId = {
  /**
   * A key whose declaration is assignable to ScreenDecl<void> maps to its own name, another key to
   * never. Indexing with ScreenId joins the values into a union, where never disappears: "pabout"
   * and never give just "pabout".
   */
  [K in ScreenId]: (typeof screens)[K] extends ScreenDecl<void> ? K : never;
}[ScreenId];

/**
 * Object.values keeps the order of declaration, since none of the keys looks like an integer. The
 * entries are the same objects as in screens, not copies.
 */
export const SCREEN_LIST: readonly ScreenDecl<never>[] = Object.values(screens);
