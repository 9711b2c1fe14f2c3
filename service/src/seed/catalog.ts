/*
 * Builds the demo catalogue and stores it: sub-categories, banners, members with companies, and
 * posts with pictures. seedCatalog has the pictures written first and then does its database work
 * inside one seedWrites call, where members come before posts because a post carries its member's
 * id. A post is assembled by postFor from the fields its category's maker returns, and uniquePosts
 * has it drawn again when it clashes with an earlier one. Nearly all choices come from one seeded
 * random sequence handed from function to function, so the order of draws is part of the result:
 * one added or removed draw changes what follows it.
 */
import { clock } from "../clock.js";
import {
  adWriter,
  companyWriter,
  memberWriter,
  posterByMobile,
  ranksWriter,
  seedWrites,
  subcatWriter,
} from "../db/demo.js";
import {
  benefits,
  cityOptions,
  educations,
  experiences,
  packagings,
  provinces,
  tonnages,
  vehicleSizes,
  wears,
} from "../db/dicts.js";
import type { Engine, Queries } from "../db/engine/types.js";
import { insertPost, type NewPost } from "../db/posts.js";
import { chinaTime } from "../db/time.js";
import { CITIES } from "../geo/places.js";
import type { ServiceOptions } from "../options.js";
import type { ArtKind } from "./art.js";
import { type ArtPicture, type SeedPicture, writeArt, writeBanner } from "./pictures.js";
import { type Rng, rng } from "./rng.js";
import { atMinute, chinaHour, chinaMidnight, chinaWeekday } from "./times.js";

// The catalogue's demo data: the sub-category trees, posters with their companies, at least 30
// posts per category and advertising pictures. Deterministic apart from "now".

const DAY = 86400_000;

// ---- sub-category trees -------------------------------------------------------------------

interface GroupSeed {
  name: string;
  /**
   * Counts as 0 when left out. Category 2 sets it to 0 for its stock group and 1 for its orders
   * group, and tradePost writes a different kind of post for each.
   */
  cdtype?: number;
  subs: string[];
}

// Vehicle sizes are the sub-categories of vehicles and shipments, named as the start-up lists them.
const VEHICLE_SIZES = vehicleSizes.map((o) => o.name);

/** A home area of posters: one of the service's cities, with towns the county lists offer. */
interface Region {
  /** The service city's id. */
  id: number;
  /** Short name for titles and short addresses ("浏阳"). */
  name: string;
  /**
   * Opens street addresses, which join prefix, town, road and house number without separators.
   */
  prefix: string;
  plate: string;
  towns: Array<{ name: string; lon: number; lat: number }>;
}

/**
 * Looks the city up by its full name while the module loads, so a name missing from CITIES stops
 * the load with an error. A town not found among the city's children is tolerated and takes the
 * city's own coordinates. The short name drops one final 市 or 县: 浏阳市 becomes 浏阳.
 */
function region(city: string, prefix: string, plate: string, towns: string[]): Region {
  const c = CITIES.find((x) => x.name === city)!;
  const places = c.children ?? [];
  return {
    id: c.id,
    name: city.replace(/[市县]$/, ""),
    prefix,
    plate,
    towns: towns.map((name) => {
      const t = places.find((p) => p.name === name);
      return { name, lon: t?.lon ?? c.lon, lat: t?.lat ?? c.lat };
    }),
  };
}

/**
 * POSTERS and PERSONS refer to this list by position, counting regions from 1 but towns from 0:
 * region 2 with town 1 is 浦口镇 in 醴陵市. Reordering entries therefore moves posters. The first entry
 * is also the fallback for demo members whose region isn't listed here.
 */
const regions: Region[] = [
  region("浏阳市", "湖南省浏阳市", "湘A", ["大瑶镇", "金刚镇", "澄潭江镇", "文家市镇", "永安镇"]),
  region("醴陵市", "湖南省醴陵市", "湘B", ["白兔潭镇", "浦口镇", "东富镇", "官庄镇"]),
  region("萍乡市", "江西省萍乡市", "赣J", ["安源区", "芦溪县", "湘东区"]),
  region("上栗县", "江西省萍乡市上栗县", "赣J", ["金山镇", "桐木镇", "福田镇", "鸡冠山乡"]),
  region("万载县", "江西省宜春市万载县", "赣C", ["株潭镇", "黄茅镇", "潭埠镇"]),
];

/**
 * Position decides the ids, so inserting a name in the middle renumbers the ones after it in that
 * category. The names are also lookup keys: categories 3, 4, 6 and 10 need a matching entry in
 * MATERIALS, MACHINES or SECOND_HAND, or their makers throw, and buildPost needs one in its own
 * titles. A name without an entry in ART gets no pictures, except in category 7, which doesn't
 * look there.
 */
export const TREES: Record<number, GroupSeed[]> = {
  1: [
    { name: "礼花类", subs: ["组合烟花", "礼花弹", "单筒礼花"] },
    { name: "爆竹类", subs: ["鞭炮", "电光炮", "礼炮"] },
    { name: "喷花类", subs: ["喷花", "冷光烟花", "手持烟花"] },
    { name: "玩具类", subs: ["小礼花", "旋转类", "摩擦类"] },
  ],
  2: [
    { name: "花炮库存", cdtype: 0, subs: ["组合烟花", "礼花弹", "鞭炮", "喷花"] },
    { name: "花炮订单", cdtype: 1, subs: ["组合烟花", "礼花弹", "鞭炮", "出口订单"] },
  ],
  3: [
    { name: "化工原料", subs: ["硝酸钾", "硫磺", "木炭粉", "高氯酸钾", "铝镁合金粉"] },
    { name: "辅助材料", subs: ["引线", "纸筒", "泥底", "包装箱"] },
  ],
  4: [
    { name: "生产机械", subs: ["装药机", "封口机", "卷筒机", "插引机"] },
    { name: "包装机械", subs: ["打包机", "贴标机"] },
  ],
  5: [{ name: "车辆大小", subs: VEHICLE_SIZES }],
  6: [
    { name: "厂内运输", subs: ["防爆手推车", "电动平板车", "防爆叉车"] },
    { name: "安全器材", subs: ["防静电服", "消防器材"] },
  ],
  7: [
    { name: "生产岗位", subs: ["装药工", "封口工", "包装工", "普工"] },
    { name: "技术管理", subs: ["安全员", "技术员", "仓管员", "会计"] },
  ],
  8: [
    { name: "生产人才", subs: ["装药工", "包装工", "普工"] },
    { name: "技术人才", subs: ["安全员", "技术员", "司机"] },
  ],
  9: [{ name: "维修服务", subs: ["机械维修", "电气维修", "模具加工", "设备安装"] }],
  10: [
    { name: "二手设备", subs: ["二手机械", "二手车辆"] },
    { name: "其他物品", subs: ["办公用品", "生活用品"] },
  ],
  11: [{ name: "建设服务", subs: ["厂房建设", "防雷工程", "钢结构", "仓库改造"] }],
  12: [{ name: "车辆大小", subs: VEHICLE_SIZES }],
};

interface SubSeed {
  id: number;
  cat1: number;
  name: string;
  cdtype: number;
  /** First of its group. */
  leading: boolean;
}

/** Sub-category ids are the category times 100 plus a running number (101, 102, ...). */
function subcatList(): Array<SubSeed & { group: string; groupOrd: number; ord: number }> {
  const out: Array<SubSeed & { group: string; groupOrd: number; ord: number }> = [];
  for (const [key, groups] of Object.entries(TREES)) {
    const cat1 = Number(key);
    // The number runs on across the groups of a category while ord restarts in each: the second
    // group of category 1 begins with id 104 and ord 1. Ids stay unique while a category has at
    // most 100 names; a 101st in category 1 would get 201, the first id of category 2.
    let n = 0;
    groups.forEach((g, gi) => {
      g.subs.forEach((name, si) => {
        n += 1;
        const id = cat1 * 100 + n;
        const cdtype = g.cdtype ?? 0;
        out.push({ id, cat1, name, cdtype, leading: si === 0, group: g.name, groupOrd: gi + 1, ord: si + 1 });
      });
    });
  }
  return out;
}

/**
 * Writes the rows in tree order and returns them without the group fields, which the post makers
 * don't need. The ids match those artFor was given, since both come from subcatList.
 */
async function seedSubcats(q: Queries): Promise<SubSeed[]> {
  const add = subcatWriter(q);
  const out: SubSeed[] = [];
  for (const { group, groupOrd, ord, ...sub } of subcatList()) {
    await add(sub.id, sub.cat1, group, groupOrd, sub.name, sub.cdtype, ord);
    out.push(sub);
  }
  return out;
}

// ---- posters -------------------------------------------------------------------------------

interface Poster {
  id: number;
  role: number;
  company: string;
  contact: string;
  phone: string;
  region: Region;
  town: string;
  address: string;
  brand: string;
  lon: number;
  lat: number;
}

interface PosterSeed {
  role: number;
  company: string;
  contact: string;
  region: number;
  town: number;
  brand?: string;
  intro?: string;
}

const POSTERS: PosterSeed[] = [
  {
    role: 1,
    company: "浏阳市大瑶镇金福花炮厂",
    contact: "李建国",
    region: 1,
    town: 0,
    brand: "金福",
    intro: "专业生产组合烟花、礼花弹，年产量二十万箱，产品远销欧美。",
  },
  {
    role: 1,
    company: "浏阳市东信烟花有限公司",
    contact: "张伟",
    region: 1,
    town: 1,
    brand: "东信",
    intro: "集研发、生产、销售于一体的烟花企业，安全生产标准化二级企业。",
  },
  {
    role: 1,
    company: "醴陵市白兔潭鑫盛烟花厂",
    contact: "刘海波",
    region: 2,
    town: 0,
    brand: "鑫盛",
    intro: "主营鞭炮、电光炮，三十年老厂，质量稳定。",
  },
  {
    role: 1,
    company: "上栗县金山花炮制造有限公司",
    contact: "陈志强",
    region: 4,
    town: 0,
    brand: "金山",
    intro: "主营喷花、手持烟花、冷光烟花，承接来样加工。",
  },
  {
    role: 1,
    company: "万载县株潭红日烟花厂",
    contact: "黄晓明",
    region: 5,
    town: 0,
    brand: "红日",
    intro: "专业生产出口组合烟花，通过欧盟CE认证。",
  },
  {
    role: 1,
    company: "湘东区下埠腾龙鞭炮厂",
    contact: "周立新",
    region: 3,
    town: 2,
    brand: "腾龙",
    intro: "鞭炮、礼炮专业厂家，批发零售。",
  },
  {
    role: 3,
    company: "浏阳市澄潭江化工原料经营部",
    contact: "吴春华",
    region: 1,
    town: 2,
    intro: "常年供应硝酸钾、硫磺、木炭粉等烟花原料，送货上门。",
  },
  {
    role: 3,
    company: "萍乡市安源永兴化工材料有限公司",
    contact: "谢国庆",
    region: 3,
    town: 0,
    intro: "高氯酸钾、铝镁合金粉等化工材料，持危化品经营许可证。",
  },
  {
    role: 3,
    company: "上栗县桐木引线纸筒厂",
    contact: "罗平",
    region: 4,
    town: 1,
    intro: "生产安全引线、纸筒、泥底，规格齐全。",
  },
  {
    role: 2,
    company: "浏阳市金刚镇花炮机械制造厂",
    contact: "彭文军",
    region: 1,
    town: 1,
    intro: "研发生产装药机、封口机、插引机等花炮机械。",
  },
  {
    role: 2,
    company: "醴陵市精工烟花机械有限公司",
    contact: "钟丽",
    region: 2,
    town: 1,
    intro: "全自动卷筒机、打包机生产厂家，提供安装调试。",
  },
  {
    role: 6,
    company: "浏阳市安达危险品运输有限公司",
    contact: "易小兵",
    region: 1,
    town: 4,
    intro: "危险品道路运输资质，车辆六十余台，全国专线。",
  },
  {
    role: 6,
    company: "萍乡市顺通物流有限公司",
    contact: "汤志勇",
    region: 3,
    town: 1,
    intro: "湘赣烟花运输专线，押运员持证上岗。",
  },
  {
    role: 6,
    company: "个体运输户",
    contact: "邓红军",
    region: 4,
    town: 2,
    intro: "自有危险品运输车，常跑广东、浙江。",
  },
  {
    role: 5,
    company: "浏阳市平安安全器材经营部",
    contact: "胡军",
    region: 1,
    town: 0,
    intro: "防静电工作服、消防器材、防爆工具批发。",
  },
  {
    role: 5,
    company: "上栗县宏达厂运工具厂",
    contact: "袁军",
    region: 4,
    town: 3,
    intro: "生产防爆手推车、电动平板车。",
  },
  {
    role: 4,
    company: "浏阳王师傅机械维修部",
    contact: "王德明",
    region: 1,
    town: 0,
    intro: "二十年花炮机械维修经验，随叫随到。",
  },
  {
    role: 4,
    company: "醴陵李记机电维修",
    contact: "李小军",
    region: 2,
    town: 2,
    intro: "电机、电气线路、模具加工维修。",
  },
  {
    role: 7,
    company: "浏阳市大瑶建筑工程有限公司",
    contact: "贺斌",
    region: 1,
    town: 0,
    intro: "花炮厂房、仓库设计施工，符合安全规范。",
  },
  {
    role: 7,
    company: "萍乡市恒安防雷工程有限公司",
    contact: "潘建华",
    region: 3,
    town: 2,
    intro: "防雷工程设计施工与检测。",
  },
];

/** Private members: job seekers and sellers of second-hand goods. */
const PERSONS: Array<{ name: string; sex: string; region: number; town: number; born: string }> = [
  { name: "刘小燕", sex: "女", region: 1, town: 0, born: "1996-04-12" },
  { name: "陈建华", sex: "男", region: 1, town: 3, born: "1979-09-03" },
  { name: "黄丽萍", sex: "女", region: 2, town: 1, born: "1988-01-21" },
  { name: "欧阳明", sex: "男", region: 4, town: 0, born: "2001-06-30" },
  { name: "曾凡荣", sex: "男", region: 5, town: 1, born: "1972-11-08" },
  { name: "谭美玲", sex: "女", region: 3, town: 0, born: "1992-03-17" },
  { name: "肖志刚", sex: "男", region: 3, town: 2, born: "1984-07-25" },
  { name: "朱红英", sex: "女", region: 1, town: 1, born: "1969-12-02" },
];

const ROADS = ["花炮大道", "工业园路", "兴业路", "烟花路", "迎宾路", "环城路"];

/**
 * Creates one member scattered around a town centre and returns the coordinates used, so that
 * company and posts can share them. Both offsets are drawn from the shared sequence before the
 * insert.
 */
async function insertMember(
  q: Queries,
  r: Rng,
  mobile: string,
  username: string,
  realName: string,
  role: number,
  at: { lon: number; lat: number },
): Promise<{ id: number; lon: number; lat: number }> {
  // The offset is at most 0.015 degrees either way, which keeps members of one town from sitting
  // on the same point. The plus sign turns the text from toFixed back into a number.
  const lon = +(at.lon + (r.next() - 0.5) * 0.03).toFixed(6);
  const lat = +(at.lat + (r.next() - 0.5) * 0.03).toFixed(6);
  // "!" matches no password hash: these posters cannot log in.
  const id = await memberWriter(q)({
    mobile,
    username,
    passHash: "!",
    role,
    status: 0,
    memberUntil: chinaTime(clock.now() + 365 * DAY).slice(0, 10),
    realName,
    lon,
    lat,
  });
  return { id, lon, lat };
}

/**
 * Inserts companies first and private persons second, and returns both as posters with their new
 * member ids. Persons get role 0 and no company row or ranks, which is what later makes them the
 * posters of category 8.
 */
async function seedPosters(q: Queries, r: Rng): Promise<{ companies: Poster[]; persons: Poster[] }> {
  const addCompany = companyWriter(q);
  const addRanks = ranksWriter(q);
  const companies: Poster[] = [];
  for (const [i, s] of POSTERS.entries()) {
    const region = regions[s.region - 1];
    const place = region.towns[s.town];
    const town = place.name;
    // Seven fixed digits and four counted ones make eleven. The step of 37 keeps the numbers
    // distinct, and with the present list the counted part stays at four digits: the third company
    // gets 1001 + 2 * 37 = 1075.
    const phone = `1397310${String(1001 + i * 37).padStart(4, "0")}`;
    const m = await insertMember(q, r, phone, `seed_c${i + 1}`, s.contact, s.role, place);
    const address = `${region.prefix}${town}${r.pick(ROADS)}${r.int(1, 288)}号`;
    const city = cityOptions.find((c) => c.id === region.id)?.name ?? region.name;
    await addCompany(m.id, {
      company: s.company,
      address,
      contracts: s.contact,
      phone,
      region: city,
      intro: s.intro ?? "",
      lon: m.lon,
      lat: m.lat,
    });
    // Members of role 1 draw from 2 to 4 for both values; the others draw from 1 to 3 and from 1
    // to 2.
    await addRanks(m.id, s.role === 1 ? r.int(2, 4) : r.int(1, 3), s.role === 1 ? r.int(2, 4) : r.int(1, 2));
    companies.push({
      id: m.id,
      role: s.role,
      company: s.company,
      contact: s.contact,
      phone,
      region,
      town,
      address,
      brand: s.brand ?? "",
      lon: m.lon,
      lat: m.lat,
    });
  }
  const persons: Poster[] = [];
  for (const [i, s] of PERSONS.entries()) {
    const region = regions[s.region - 1];
    const place = region.towns[s.town];
    const town = place.name;
    const phone = `1867330${String(2001 + i * 53).padStart(4, "0")}`;
    const m = await insertMember(q, r, phone, `seed_p${i + 1}`, s.name, 0, place);
    persons.push({
      id: m.id,
      role: 0,
      company: "",
      contact: s.name,
      phone,
      region,
      town,
      address: `${region.prefix}${town}${r.pick(ROADS)}${r.int(1, 88)}号`,
      brand: "",
      lon: m.lon,
      lat: m.lat,
    });
  }
  return { companies, persons };
}

/** The demo members (seeded earlier by the member seeder) as posters, if they are there. */
async function demoPosters(q: Queries, r: Rng): Promise<Poster[]> {
  const out: Poster[] = [];
  // Missing members are simply skipped, so the catalogue can be seeded without them.
  for (let i = 0; i <= 9; i++) {
    const row = await posterByMobile(q, `1380000000${i}`);
    // A suspended member's posts would not be shown: give them none.
    if (!row || row.status === 3) continue;
    // The stored region is a city name. It is turned into an id first because the names in regions
    // are shortened and would not match.
    const cityId = cityOptions.find((c) => c.name === row.region)?.id;
    const region = regions.find((g) => g.id === cityId) ?? regions[0];
    const town = region.towns[0].name;
    // The || chains pass over empty texts as well as missing ones, while ?? keeps a stored
    // coordinate of 0. A road and number are drawn only when the member has no address, so that
    // choice moves the random sequence.
    out.push({
      id: row.id,
      role: row.role,
      company: row.company ?? "",
      contact: row.contracts || row.real_name || row.username || row.mobile,
      phone: row.phone || row.mobile,
      region,
      town,
      address: row.address || `${region.prefix}${town}${r.pick(ROADS)}${r.int(1, 99)}号`,
      brand: "",
      lon: row.lon ?? region.towns[0].lon,
      lat: row.lat ?? region.towns[0].lat,
    });
  }
  return out;
}

// ---- pictures ------------------------------------------------------------------------------

/** What the pictures of a sub-category show, and the colour of the goods where it is fixed. */
const ART: Record<string, [ArtKind, string?]> = {
  组合烟花: ["cake"],
  礼花弹: ["shell"],
  单筒礼花: ["tube"],
  鞭炮: ["cracker"],
  电光炮: ["flash"],
  礼炮: ["salute"],
  喷花: ["fountain"],
  冷光烟花: ["coldfire"],
  手持烟花: ["sparkler"],
  小礼花: ["tube"],
  旋转类: ["toy"],
  摩擦类: ["toy"],
  出口订单: ["carton"],
  硝酸钾: ["sack", "#f7f7f2"],
  硫磺: ["sack", "#f2d33a"],
  木炭粉: ["sack", "#2b2b2b"],
  高氯酸钾: ["sack", "#e9eef5"],
  铝镁合金粉: ["sack", "#a9adb5"],
  引线: ["fuse"],
  纸筒: ["paperTubes"],
  泥底: ["sack", "#9a7048"],
  包装箱: ["carton"],
  装药机: ["machine"],
  封口机: ["machine"],
  卷筒机: ["machine"],
  插引机: ["machine"],
  打包机: ["machine"],
  贴标机: ["machine"],
  防爆手推车: ["cart"],
  电动平板车: ["flatcart"],
  防爆叉车: ["forklift"],
  防静电服: ["suit"],
  消防器材: ["extinguisher"],
  机械维修: ["tools"],
  电气维修: ["motor"],
  模具加工: ["tools"],
  设备安装: ["machine"],
  二手机械: ["machine"],
  二手车辆: ["forklift"],
  办公用品: ["desk"],
  生活用品: ["household"],
  厂房建设: ["factory"],
  防雷工程: ["lightning"],
  钢结构: ["steel"],
  仓库改造: ["factory"],
};
// Vehicles and shipments show trucks; job offers show the workshop. Job seekers post no pictures.
for (const size of VEHICLE_SIZES) ART[size] = ["truck"];
/**
 * Shared by the whole of category 7, whose sub-categories are jobs and have no entries in ART.
 */
const JOB_ART: [ArtKind] = ["workers"];

/**
 * The category is tested before the name, since job names would find nothing in ART. Null means no
 * picture, and artFor then leaves the sub-category out of its map.
 */
function artOf(sub: SubSeed): [ArtKind, string?] | null {
  if (sub.cat1 === 8) return null;
  if (sub.cat1 === 7) return JOB_ART;
  return ART[sub.name] ?? null;
}

/** How many different pictures each sub-category has to choose from. */
const VARIANTS = 5;
/**
 * Two is the least that works here: the tests expect more than one cover in a sub-category.
 */
const TEST_VARIANTS = 2;

/** The pictures each sub-category draws from, keyed by sub-category id. */
function artFor(subs: SubSeed[], variants: number): { specs: ArtPicture[]; bySub: Map<number, string[]> } {
  const specs: ArtPicture[] = [];
  const bySub = new Map<number, string[]>();
  const byArt = new Map<string, string[]>();
  for (const sub of subs) {
    const art = artOf(sub);
    if (!art) continue;
    const [kind, colour] = art;
    // Sub-categories that show the same thing share pictures (stock and products of one kind,
    // vehicles of every size); machines differ by what they do.
    const id = `${kind}${colour ?? ""}${kind === "machine" ? sub.name : ""}`;
    // The first sub-category with a given id creates the pool and later ones reuse the same array.
    // 组合烟花 under category 2 (201) thus shows the pictures made for 101, named g101_1, g101_2 and
    // so on, and nothing is drawn twice.
    let keys = byArt.get(id);
    if (!keys) {
      keys = [];
      // Trucks and workers serve many sub-categories from one pool, so it is half as large again:
      // 5 variants become 8, and 2 become 3.
      const count = kind === "truck" || kind === "workers" ? variants + Math.ceil(variants / 2) : variants;
      for (let v = 0; v < count; v++) {
        const key = `g${sub.id}_${v + 1}`;
        // The seed differs for each picture: variant 2 of sub-category 101 gets 101 * 31 + 1 * 977
        // = 4108. It depends on the id and not on the shared sequence, so changing the number of
        // variants leaves the drawings of the existing ones seeded as before.
        specs.push({ key, kind, colour, seed: sub.id * 31 + v * 977 });
        keys.push(key);
      }
      byArt.set(id, keys);
    }
    bySub.set(sub.id, keys);
  }
  return { specs, bySub };
}

// ---- posts ---------------------------------------------------------------------------------

interface Ctx {
  /**
   * Shared by the whole run. A maker must take its draws in a stable order, or the posts after it
   * change too.
   */
  r: Rng;
  poster: Poster;
  sub: SubSeed;
  /** Publication instant. */
  at: number;
  /** Chooses where the offer is (its own sequence, so the rest of the seed stays as it was). */
  place?: Rng;
}

/**
 * Where one offer of a poster is: mostly at the poster's own place, else at another town of the
 * poster's area (a second warehouse, a building site, a job away from the office).
 */
function offerPlace(c: Ctx): { town: string; lon: number; lat: number } {
  const { poster, place } = c;
  // A chance of 45 percent keeps the poster's own coordinates. Otherwise a town is picked that may
  // turn out to be the poster's own again, but then with the town centre's coordinates.
  if (!place || place.chance(0.45)) return { town: poster.town, lon: poster.lon, lat: poster.lat };
  const town = place.pick(poster.region.towns);
  return { town: town.name, lon: town.lon, lat: town.lat };
}

/**
 * Gives 0 with the chance in negotiable, else a value rounded to the nearest step: a draw of 437
 * with step 10 becomes 440. When the first chance hits, no second draw is made.
 */
const price = (r: Rng, lo: number, hi: number, step: number, negotiable = 0.2) =>
  r.chance(negotiable) ? 0 : Math.round(r.int(lo, hi) / step) * step;

/**
 * Pairs of product name and specification. The name becomes the title and the opening of the
 * description, and tradePost builds its sentences from the same pairs.
 */
const PRODUCTS: Record<string, Array<[string, string]>> = {
  组合烟花: [
    ["100发盆花组合", "100发 1.2寸"],
    ["138发扇形组合", "138发 0.8寸"],
    ["36发彩珠组合", "36发 1寸"],
    ["200发蛋糕烟花", "200发 0.6寸"],
  ],
  礼花弹: [
    ["3寸牡丹礼花弹", "3寸 12发/箱"],
    ["4寸菊花礼花弹", "4寸 6发/箱"],
    ["5寸彩色礼花弹", "5寸 4发/箱"],
  ],
  单筒礼花: [
    ["1.75寸单筒礼花", "1.75寸 24支/箱"],
    ["2寸彩珠单筒", "2寸 12支/箱"],
  ],
  鞭炮: [
    ["1000响红鞭", "1000响 长1.5米"],
    ["5000响大地红", "5000响 8卷/箱"],
    ["万响盘鞭", "10000响 4盘/箱"],
  ],
  电光炮: [
    ["电光雷王", "50头 20盒/箱"],
    ["闪光雷", "100头 10盒/箱"],
  ],
  礼炮: [
    ["婚庆礼炮", "6发 30mm"],
    ["开业礼炮", "12发 40mm"],
  ],
  喷花: [
    ["1.5寸彩色喷花", "1.5寸 60秒"],
    ["金银喷泉", "2寸 45秒"],
  ],
  冷光烟花: [
    ["婚庆冷光烟花", "30秒 1.5米"],
    ["舞台冷焰火", "60秒 3米"],
  ],
  手持烟花: [
    ["魔术弹", "8发 1.2米"],
    ["仙女棒", "36cm 12支/包"],
  ],
  小礼花: [
    ["小礼花彩珠", "9发/支"],
    ["儿童小礼花", "6发/支"],
  ],
  旋转类: [
    ["地转陀螺", "24只/盒"],
    ["旋转风车", "6只/盒"],
  ],
  摩擦类: [
    ["摩擦小炮", "50只/盒"],
    ["拉炮", "100只/盒"],
  ],
  出口订单: [
    ["出口组合烟花", "CE认证 F2级"],
    ["出口礼花弹", "4寸 美标"],
  ],
};

/**
 * Names picked out of the service's packaging list; one that isn't in that list just drops out.
 */
const FIREWORK_PACKING = ["纸箱", "礼盒", "内盒", "木箱"];

const EFFECTS = [
  "升空高度约60米，彩珠饱满",
  "燃放效果绚丽，残渣少",
  "声音清脆响亮，燃放安全",
  "色彩鲜艳，留空时间长",
  "适合春节、婚庆、开业庆典",
];

/**
 * A sub-category without products of its own falls back to those of 组合烟花. The brand appears in
 * about four posts of five, and stays empty for posters without one. The description starts with
 * the title, which postFor relies on when it lengthens the title.
 */
function productPost({ r, poster, sub }: Ctx): Partial<NewPost> {
  const [name, norms] = r.pick(PRODUCTS[sub.name] ?? PRODUCTS.组合烟花);
  return {
    title: name,
    brand: r.chance(0.8) ? poster.brand : "",
    norms,
    packing_fan: r
      .some(
        packagings.filter((p) => FIREWORK_PACKING.includes(p.name)),
        1,
        2,
      )
      .map((p) => p.name)
      .join(","),
    price: price(r, 30, 880, 10),
    con: `${name}，规格${norms}，${r.pick(EFFECTS)}。产品经过安全检测，包装规范，欢迎新老客户来厂洽谈，量大从优。`,
  };
}

function tradePost(c: Ctx): Partial<NewPost> {
  // The product is drawn in full first and its title, specification, brand and packing are reused.
  // Both branches then blank the title, so these posts count as untitled in uniquePosts, and
  // replace the product price.
  const { r, sub } = c;
  const base = productPost(c);
  if (sub.cdtype === 0) {
    const boxes = r.int(20, 300) * 10;
    // Stock holds the bare number of boxes as text, such as "1500", whereas the order branch below
    // writes "1500箱".
    return {
      ...base,
      title: "",
      store_num: String(boxes),
      price: r.chance(0.15) ? 0 : pickAmount(r),
      con: `现有${base.title}库存${boxes}箱，${base.norms}，厂家直供，手续齐全，可看货验货。`,
    };
  }
  // An order keeps its price at 0 and puts the amount in tolmon; a quarter of them leave that at 0
  // as well.
  const amount = r.chance(0.25) ? 0 : pickAmount(r);
  return {
    ...base,
    title: "",
    price: 0,
    tolmon: amount,
    store_num: `${r.int(5, 200) * 10}箱`,
    con: `求购${base.title}，要求：${base.norms}，${r.pick(["春节前交货", "一个月内交货", "分批交货"])}，须有安全生产许可证，货到付款。`,
  };
}

/** Lot values spread over the amount filter's ranges. */
function pickAmount(r: Rng): number {
  // A band is picked first and a value inside it second, so small lots appear as often as large
  // ones. One draw across the full range would land mostly in the top band.
  const bands: Array<[number, number]> = [
    [2000, 9900],
    [10000, 49000],
    [50000, 99000],
    [100000, 480000],
  ];
  const [lo, hi] = r.pick(bands);
  // Rounds to whole hundreds. The band ends are multiples of 100 themselves, so rounding can't
  // push a value out of its band: 9,870 becomes 9,900.
  return Math.round(r.int(lo, hi) / 100) * 100;
}

/**
 * The price range is per unit, and the unit differs by material: 28 to 46 is for a 公斤 of alloy
 * powder, 4,200 to 6,500 for a 吨 of 硝酸钾.
 */
const MATERIALS: Record<string, { titles: string[]; unit: string; price: [number, number] }> = {
  硝酸钾: { titles: ["供应工业级硝酸钾 含量99.4%", "硝酸钾 颗粒均匀 现货"], unit: "吨", price: [4200, 6500] },
  硫磺: { titles: ["供应硫磺粉 200目", "高纯度硫磺 现货批发"], unit: "吨", price: [1800, 3200] },
  木炭粉: { titles: ["杉木炭粉 烟花专用", "优质木炭粉 细度300目"], unit: "吨", price: [2600, 4200] },
  高氯酸钾: { titles: ["高氯酸钾 99.2%", "供应高氯酸钾 手续齐全"], unit: "吨", price: [9800, 14800] },
  铝镁合金粉: { titles: ["铝镁合金粉 100目", "烟花用铝镁合金粉"], unit: "公斤", price: [28, 46] },
  引线: { titles: ["安全引线 速燃/缓燃", "供应快速引线 规格齐全"], unit: "件", price: [120, 380] },
  纸筒: { titles: ["组合烟花纸筒 定做", "礼花弹纸筒 各种规格"], unit: "件", price: [60, 240] },
  泥底: { titles: ["烟花泥底 干燥均匀", "供应黄泥底料"], unit: "吨", price: [300, 800] },
  包装箱: { titles: ["烟花出口包装箱 五层瓦楞", "彩印包装箱 定制"], unit: "件", price: [3, 12] },
};

function materialPost({ r, sub }: Ctx): Partial<NewPost> {
  // There is no fallback here: each name in category 3 of TREES must have an entry in MATERIALS.
  const m = MATERIALS[sub.name];
  const title = r.pick(m.titles);
  return {
    title,
    grade_fan: r.int(1, 4),
    unit: m.unit,
    price: r.chance(0.15) ? 0 : r.int(m.price[0], m.price[1]),
    con: `${title}，价格按${m.unit}计，${r.pick(["长期稳定供货", "现货充足", "大量到货", "货源稳定"])}，${r.pick(["可开票", "手续齐全", "有质检报告", "可提供样品"])}，${r.pick(["送货上门", "湘赣两地可送货", "量大可议价", "款到发货"])}。`,
  };
}

/**
 * Serves categories 4 and 6, which share machinePost. The model letters get a drawn number, so 装药机
 * may come out as ZY-45型.
 */
const MACHINES: Record<string, { titles: string[]; model: string; price: [number, number] }> = {
  装药机: { titles: ["全自动组合烟花装药机", "半自动装药机 防爆"], model: "ZY", price: [18000, 86000] },
  封口机: { titles: ["组合烟花封口机", "气动封口机 效率高"], model: "FK", price: [8000, 36000] },
  卷筒机: { titles: ["全自动卷筒机", "纸筒卷筒机 可定制"], model: "JT", price: [12000, 58000] },
  插引机: { titles: ["自动插引机", "组合烟花插引机"], model: "CY", price: [15000, 42000] },
  打包机: { titles: ["纸箱打包机", "全自动捆扎机"], model: "DB", price: [3800, 16000] },
  贴标机: { titles: ["烟花贴标机", "不干胶贴标机"], model: "TB", price: [6000, 22000] },
  防爆手推车: { titles: ["防爆不锈钢手推车", "防静电手推车"], model: "SC", price: [380, 1200] },
  电动平板车: { titles: ["厂区电动平板车", "防爆电动搬运车"], model: "PB", price: [6800, 18000] },
  防爆叉车: { titles: ["防爆电动叉车 1.5吨", "防爆叉车 2吨"], model: "CC", price: [48000, 98000] },
  防静电服: { titles: ["防静电工作服 纯棉", "防静电连体服"], model: "FJ", price: [68, 180] },
  消防器材: { titles: ["灭火器 消防栓 全套", "消防沙箱 消防桶"], model: "XF", price: [80, 2600] },
};

/**
 * The place of origin is the poster's region, not the town the offer is shown at. The four parts
 * of the description are drawn separately, which gives enough combinations to keep the texts
 * apart.
 */
function machinePost({ r, sub, poster }: Ctx): Partial<NewPost> {
  const m = MACHINES[sub.name];
  const title = r.pick(m.titles);
  return {
    title,
    xh: `${m.model}-${r.int(12, 98)}型`,
    cd: poster.region.name,
    bxnx: r.pick(["一年", "两年", "半年", "三年"]),
    price: price(r, m.price[0], m.price[1], 10),
    con: `${title}，${r.pick(["结构牢固", "运行平稳", "效率高", "故障率低"])}，${r.pick(["操作简单", "一人即可操作", "换模方便", "节省人工"])}，符合花炮生产安全要求。${r.pick(["提供上门安装调试和操作培训", "包安装，包培训", "可到厂试机"])}，${r.pick(["配件常年供应", "终身维修", "质保期内免费维修"])}。`,
  };
}

// Destinations beyond the two home provinces, nearest trade first (湖北 to 河南).
const DESTINATIONS = provinces.slice(2, 15);
/**
 * Takes the ending off for titles: 湖北省 becomes 湖北 and 广西壮族自治区 becomes 广西. Names without such an
 * ending pass unchanged.
 */
const shortProvince = (name: string) => name.replace(/(省|市|壮族自治区|自治区)$/, "");

/**
 * Writes both sides of the haulage market: a shipment looking for a vehicle, or a vehicle offering
 * its route. Vehicle type and tonnage are drawn before the branch and serve both.
 */
function vehiclePost(c: Ctx, shipment: boolean): Partial<NewPost> {
  const { r, sub, poster } = c;
  // Tonnage classes that fit each size, from 微型车 to 重型车.
  const tons: Array<[number, number]> = [
    [1, 1],
    [1, 2],
    [2, 3],
    [3, 5],
    [5, 7],
  ];
  // Relies on the vehicle sizes being listed from small to large. An unknown name counts as the
  // smallest size, and a size beyond the fifth gets the full span from 1 to 7.
  const [lo, hi] = tons[Math.max(0, VEHICLE_SIZES.indexOf(sub.name))] ?? [1, 7];
  // ton is a position in the tonnage list, so it is capped at that list's length.
  const ton = Math.min(tonnages.length, r.int(lo, hi));
  // Most fireworks travel in dangerous-goods vehicles.
  const carType = r.chance(0.7) ? r.int(1, 2) : r.int(3, 5);
  if (shipment) {
    // The departure date is counted from the publication time, 2 to 15 days on, so it can already
    // be past for an older post.
    const to = r.pick(DESTINATIONS);
    return {
      title: `${poster.region.name}发往${shortProvince(to.name)}`,
      car_type: carType,
      ton,
      ydsf: to.name,
      ttime: chinaTime(c.at + r.int(2, 15) * DAY).slice(0, 10),
      con: `${r.int(200, 1800)}箱烟花发往${to.name}，需危险品运输资质车辆，随车押运员，${r.pick(["运费面议", "运费现结", "长期合作"])}。`,
    };
  }
  // Both forms put five characters after the region's prefix: a letter with four digits in three
  // cases of ten, otherwise five digits.
  const plate = `${poster.region.plate}${r.chance(0.3) ? r.pick(["D", "F", "K"]) + r.int(1000, 9999) : r.int(10000, 99999)}`;
  const dest = r.some(DESTINATIONS, 1, 3).map((p) => p.name);
  // About 55 percent of vehicles were lit within the last 20 hours or so, 31 percent between 30
  // and 200 hours ago, and the remaining 14 percent not at all. The gap between 20 and 30 keeps
  // the first two groups apart even after up to 50 more minutes are taken off below. The time
  // counts from now, not from the publication.
  const litHoursAgo = r.chance(0.55) ? r.int(0, 20) : r.chance(0.7) ? r.int(30, 200) : null;
  return {
    title: `${poster.region.name}至${shortProvince(dest[0])}烟花专线`,
    car_type: carType,
    ton,
    car_cphm: plate,
    ydsf: dest.join(","),
    lit_at:
      litHoursAgo === null ? null : chinaTime(clock.now() - litHoursAgo * 3600_000 - r.int(0, 3000_000)),
    con: `${sub.name}，持危险品道路运输许可证，驾驶员和押运员持证上岗，车况良好，常跑${dest.join("、")}。`,
  };
}

/**
 * Lower and upper monthly figure for each job in categories 7 and 8. A job not listed gets 4,000
 * to 6,000.
 */
const SALARIES: Record<string, [number, number]> = {
  装药工: [5000, 8000],
  封口工: [4500, 7000],
  包装工: [3800, 5500],
  普工: [3500, 5000],
  安全员: [5000, 8000],
  技术员: [6000, 10000],
  仓管员: [4000, 6000],
  会计: [4500, 7000],
  司机: [5500, 9000],
};

function salary(r: Rng, job: string): string {
  const [lo, hi] = SALARIES[job] ?? [4000, 6000];
  // The draw stops 1,000 below the upper figure and is rounded to 500. For 装药工 a draw of 6,240
  // becomes 6,000 and reads "6000-7500元/月".
  const a = Math.round(r.int(lo, hi - 1000) / 500) * 500;
  return r.chance(0.2) ? `计件 ${a}元以上` : `${a}-${a + 1500}元/月`;
}

/**
 * The experience band is drawn once and used both as a field and in the description, so the two
 * agree. The same goes for the number of people in title and sentence.
 */
function jobPost({ r, sub, poster }: Ctx): Partial<NewPost> {
  const n = r.int(1, 12);
  const jy = r.pick(experiences).name;
  const xl = r.pick(educations.slice(0, 4)).name;
  return {
    title: `招聘${sub.name}${n}名`,
    zw: sub.name,
    mon_fan: salary(r, sub.name),
    work_qy: poster.town,
    work_jy: jy,
    xl,
    fl: r
      .some(benefits, 1, 4)
      .map((b) => b.name)
      .join(","),
    con: `1. 身体健康，年龄18-55周岁；2. ${sub.name === "安全员" ? "持安全员证书优先" : "吃苦耐劳，服从安排"}；3. 工作经验${jy}；4. 上岗前统一进行安全培训。`,
  };
}

/** Years of work each experience band starts at ("1-3年" starts at 1). */
export function experienceFloor(band: string): number {
  const m = /^(\d+)/.exec(band);
  // A band ending in 以下 starts at 0 although its text opens with a number. A band without a
  // leading number also gives 0.
  return band.endsWith("以下") || !m ? 0 : Number(m[1]);
}

/** Whole years from a birthday ("YYYY-MM-DD") to a China time text. */
export function ageAt(birthday: string, at: string): number {
  const [by, bm, bd] = birthday.split("-").map(Number);
  const [ay, am, ad] = at.slice(0, 10).split("-").map(Number);
  // One year comes off while the birthday is still ahead in that year. Someone born on 1996-04-12
  // is 29 on 2026-04-11 and 30 the day after.
  return ay - by - (am < bm || (am === bm && ad < bd) ? 1 : 0);
}

/** People start in the trade at 17 at the earliest; most name the band their years fall in. */
function experienceFor(r: Rng, age: number): string {
  // The first entry of the list is left out. At 25 the limit is 8 years, so bands starting at 8 or
  // less remain.
  const fitting = experiences.slice(1).filter((e) => experienceFloor(e.name) <= age - 17);
  if (!fitting.length) return experiences[1].name;
  // Taking the last entry as the longest experience depends on the bands being listed in rising
  // order.
  return (r.chance(0.7) ? fitting[fitting.length - 1] : r.pick(fitting)).name;
}

/**
 * Sets no title, so uniqueness rests on the description alone. The birthday hangs on the member
 * and not on the post, because one person may have several posts and must have the same birthday
 * in each.
 */
function seekerPost({ r, sub, poster, at }: Ctx): Partial<NewPost> {
  // A poster outside PERSONS gets a birthday computed from the member id, between 1975 and 2000:
  // id 12 gives 1975 + 444 % 26 = 1977, month 04, day 12. The formula keeps months within 01 to 09
  // and days within 10 to 19, so the date is valid for any positive id.
  const person = PERSONS.find((p) => p.name === poster.contact);
  // The demo members have no birthday of their own: one that stays the same for each of them.
  const birthday =
    person?.born ?? `${1975 + ((poster.id * 37) % 26)}-0${1 + (poster.id % 9)}-1${poster.id % 10}`;
  // Uses a sequence of its own, seeded by the member id. One seeker's posts thus repeat the same
  // draw, and a retry in uniquePosts can't change the band. Age is taken at publication, as the
  // test does.
  const jy = experienceFor(rng(poster.id * 131 + 7), ageAt(birthday, chinaTime(at)));
  return {
    contracts: poster.contact,
    sex: person?.sex ?? "男",
    birthday,
    zw: sub.name,
    mon_fan: salary(r, sub.name),
    work_qy: r.chance(0.7) ? poster.town : r.pick(r.pick(regions).towns).name,
    work_jy: jy,
    xl: r.pick(educations.slice(1, 5)).name,
    con: `本人从事${sub.name}工作${jy}，${r.pick(["能吃苦耐劳", "有上岗证", "熟悉安全操作规程"])}，希望在${poster.region.name}附近找一份稳定的工作。`,
  };
}

/**
 * Four title forms are needed because few posters offer repairs and one may not use a title twice
 * in the category.
 */
function repairPost({ r, sub, poster }: Ctx): Partial<NewPost> {
  const what =
    {
      机械维修: "装药机、封口机、卷筒机",
      电气维修: "电机、配电柜、防爆电器",
      模具加工: "装药模具、插引模具",
      设备安装: "生产线设备",
    }[sub.name] ?? "花炮机械";
  return {
    title: r.pick([
      `${poster.region.name}上门${sub.name} ${what}`,
      `专业${sub.name} ${what}`,
      `${poster.town}${sub.name}服务`,
      `${sub.name}师傅 ${what}`,
    ]),
    con: `专业${sub.name}，承接${what}的维修保养，${r.pick(["随叫随到", "价格公道", "二十年经验"])}，服务${poster.region.name}及周边。`,
  };
}

/**
 * The number is a typical price when new, from which secondHandPost derives both the buying and
 * the selling price.
 */
const SECOND_HAND: Record<string, Array<[string, number]>> = {
  二手机械: [
    ["封口机", 9000],
    ["装药机", 26000],
    ["打包机", 4200],
    ["卷筒机", 15000],
  ],
  二手车辆: [
    ["电动平板车", 9000],
    ["防爆叉车", 52000],
    ["厢式货车", 68000],
  ],
  办公用品: [
    ["办公桌椅", 1200],
    ["打印机", 1500],
    ["文件柜", 600],
  ],
  生活用品: [
    ["电动车", 1800],
    ["空调", 2200],
    ["冰箱", 1400],
  ],
};

function secondHandPost({ r, sub }: Ctx): Partial<NewPost> {
  const [what, cost] = r.pick(SECOND_HAND[sub.name]);
  const wear = r.int(1, wears.length);
  // The original price lies between 80 and 120 percent of the listed cost, rounded to tens.
  const buy = Math.round((cost * (0.8 + r.next() * 0.4)) / 10) * 10;
  // Each wear step takes off a tenth of the original price: bought at 9,000 with wear 3, the item
  // sells at 9,000 * 0.65 = 5,850. The factor stays positive up to wear 9, so the list of wear
  // grades must not grow beyond nine.
  const sell = Math.round((buy * (0.95 - wear * 0.1)) / 10) * 10;
  const label = wears[wear - 1].name.replace("及以下", "");
  return {
    title: `${label}${what}转让`,
    newold_fan: wear,
    price: sell,
    buyprice: buy,
    con: `${what}一台，${r.pick(["因厂里改造", "因更换新设备", "因搬家"])}转让，${label}，可现场看货，价格可小议。`,
  };
}

/**
 * Half of the posts have price 0, and the others are rounded to thousands.
 */
function buildPost({ r, sub, poster }: Ctx): Partial<NewPost> {
  const titles: Record<string, string> = {
    厂房建设: "承接花炮厂房、工房建设",
    防雷工程: "防雷接地工程 设计施工",
    钢结构: "钢结构仓库 厂棚搭建",
    仓库改造: "成品仓库改造 防火防爆",
  };
  return {
    title: `${titles[sub.name]}${r.chance(0.5) ? ` ${poster.region.name}` : ""}`,
    price: price(r, 50000, 800000, 1000, 0.5),
    con: `${titles[sub.name]}，严格按照烟花爆竹工程设计安全规范施工，资质齐全，${r.pick(["包工包料", "免费上门测量", "工期有保障"])}。`,
  };
}

/** Closing sentences a poster adds in their own words. */
const TAILS: Array<(p: Poster) => string> = [
  (p) => `联系人：${p.contact}。`,
  (p) => `地址：${p.address}。`,
  (p) => `${p.town}附近可上门看货。`,
  () => "欢迎实地考察。",
  () => "电话微信同号，节假日不休息。",
  () => "来电请说明在本平台看到的。",
  () => "非诚勿扰，中介勿扰。",
  (p) => `${p.region.name}本地优先。`,
  () => "有意者请尽早联系。",
  () => "白天电话，晚上可发短信。",
  () => "长期有效。",
];

/** What posters add to a title, by category ("" leaves it as it is). */
const TITLE_ENDS: Record<number, string[]> = {
  3: ["", " 现货", " 厂家直供", " 长期供应", " 量大优惠", " 送货上门", " 质量稳定", " 可开票"],
  4: ["", " 厂家直销", " 包安装调试", " 现货", " 可到厂试机", " 新款", " 节省人工"],
  6: ["", " 厂家直销", " 现货", " 批发零售", " 质量可靠", " 多种规格", " 可定做"],
  9: ["", " 随叫随到", " 价格公道", " 经验丰富", " 当天上门", " 包修好", " 长期合作"],
  11: ["", " 资质齐全", " 包工包料", " 免费测量", " 工期有保障", " 设计施工一体", " 验收合格"],
};

/** Closing sentences of job seekers, job offers and services, where goods are not the point. */
const PEOPLE_TAILS: Array<(p: Poster) => string> = [
  (p) => `联系人：${p.contact}。`,
  () => "电话微信同号。",
  () => "有意者请电话联系。",
  () => "白天电话，晚上可发短信。",
  () => "长期有效。",
  (p) => `${p.region.name}本地优先。`,
  () => "非诚勿扰，中介勿扰。",
];
/**
 * Job offers, job seekers, repairs and construction. They take PEOPLE_TAILS, since a sentence
 * about viewing goods would not fit them.
 */
const PEOPLE_CATEGORIES = new Set([7, 8, 9, 11]);

const EXTRA = [
  "价格可面谈。",
  "欢迎同行合作。",
  "诚信经营。",
  "先看货后付款。",
  "可签长期合同。",
  "数量有限。",
];

/**
 * A maker returns just the fields its category adds or changes; postFor supplies the rest and lets
 * these win. It must build a new object on each call, because postFor changes the title and
 * description in place.
 */
type Maker = (c: Ctx) => Partial<NewPost>;
/**
 * The loop in seedCatalog runs from 1 to 12, so each of these categories needs an entry here and
 * in POSTING_ROLES, with at least one poster of a fitting role.
 */
const MAKERS: Record<number, Maker> = {
  1: productPost,
  2: tradePost,
  3: materialPost,
  4: machinePost,
  5: (c) => vehiclePost(c, false),
  6: machinePost,
  7: jobPost,
  8: seekerPost,
  9: repairPost,
  10: secondHandPost,
  11: buildPost,
  12: (c) => vehiclePost(c, true),
};

/** Which posters publish in a category. */
const POSTING_ROLES: Record<number, number[]> = {
  1: [1],
  2: [1],
  3: [3],
  4: [2],
  5: [6],
  6: [5],
  7: [1, 2, 3],
  8: [0],
  9: [4],
  10: [0, 1, 2],
  11: [7],
  12: [1],
};

/** Categories a demo member of a role gets posts in, with how many. */
const DEMO_POSTS: Record<number, Array<[number, number]>> = {
  0: [
    [10, 1],
    [8, 1],
  ],
  1: [
    [1, 4],
    [2, 2],
    [12, 1],
  ],
  2: [[4, 2]],
  3: [[3, 2]],
  4: [[9, 2]],
  5: [[6, 2]],
  6: [[5, 2]],
  7: [[11, 2]],
};

/**
 * A lower limit and not an exact count: postingOrder goes beyond it when a category has many
 * groups, and demo members' posts come on top.
 */
export const POSTS_PER_CATEGORY = 32;
/** Posts of the leading sub-category of each group: enough for a second page. */
export const LEADING_POSTS = 12;

/** The sub-category of each seeded post of one category: the leading ones get more than one page. */
function postingOrder(catSubs: SubSeed[]): SubSeed[] {
  const order: SubSeed[] = [];
  // Adds one less than LEADING_POSTS for each leading sub-category, since the round below gives it
  // at least one more.
  for (const s of catSubs.filter((s) => s.leading)) {
    for (let k = 1; k < LEADING_POSTS; k++) order.push(s);
  }
  // Guarantees one full round over the sub-categories. Category 1 has 4 leading ones and 12 in
  // total: 44 + 12 = 56 posts, 12 for each leading one and 1 for each other. Category 9 would
  // reach 15 and is filled up to 32.
  const total = Math.max(POSTS_PER_CATEGORY, order.length + catSubs.length);
  for (let i = 0; order.length < total; i++) order.push(catSubs[i % catSubs.length]);
  return order;
}

interface PicturePlan {
  pics: Map<string, SeedPicture>;
  bySub: Map<number, string[]>;
  /** Where each sub-category's next cover comes from in its pool. */
  turns: Map<number, number>;
}

/** One to three pictures of what the sub-category offers; some posts have none. */
function picturesFor(c: Ctx, plan: PicturePlan): SeedPicture[] {
  const keys = plan.bySub.get(c.sub.id);
  // A sub-category without a pool returns before the chance is drawn. Otherwise about 15 percent
  // of posts stay without pictures.
  if (!keys || !c.r.chance(0.85)) return [];
  // Covers take turns (counted by the seeder as posts go in), so neighbouring rows differ.
  const turn = (plan.turns.get(c.sub.id) ?? 0) + c.sub.id;
  // Never more than the pool holds, so a post can't show the same picture twice.
  const count = Math.min(keys.length, c.r.int(1, 3));
  // The count of illustrated posts plus the sub-category id picks the cover, and the following
  // keys fill the rest, wrapping at the end. Adding the id makes sub-categories with a shared pool
  // start apart: with 8 truck pictures, 501 starts at position 5 and 502 at 6. writeArt must
  // return an entry for each key it was given.
  return Array.from({ length: count }, (_, k) => plan.pics.get(keys[(turn + k) % keys.length])!);
}

/**
 * Assembles one complete post: maker fields, pictures, place, closing sentence and title ending,
 * in that order. It may run several times for one stored post, so it reads the plan but must not
 * advance its turns.
 */
function postFor(c: Ctx, plan: PicturePlan): NewPost {
  const { r, poster, sub, at: createdAt } = c;
  const fields = MAKERS[sub.cat1](c);
  const chosen = picturesFor(c, plan);
  const spot = offerPlace(c);
  // Moves the point by at most 0.01 degrees, so offers at one place don't cover each other on a
  // map.
  const lon = +(spot.lon + (r.next() - 0.5) * 0.02).toFixed(6);
  const lat = +(spot.lat + (r.next() - 0.5) * 0.02).toFixed(6);
  const at = chinaTime(createdAt);
  const tail = r.chance(0.7) ? r.pick(PEOPLE_CATEGORIES.has(sub.cat1) ? PEOPLE_TAILS : TAILS)(poster) : "";
  if (fields.title) {
    // The description names the offer by its full title where it starts with it.
    const base = fields.title;
    // Categories without endings still make a draw from a list holding one empty text, which
    // leaves the title as it is.
    fields.title += r.pick(TITLE_ENDS[sub.cat1] ?? [""]);
    // Keeps title and description in step: with the ending " 可开票", a description opening with
    // "硫磺粉" style wording repeats the lengthened title first and then goes on as before.
    if (fields.con?.startsWith(base)) fields.con = fields.title + fields.con.slice(base.length);
  }
  // The order of the entries matters. The maker's fields are spread after the defaults so that
  // they win, and the description comes after the spread so that the closing sentence isn't lost.
  return {
    cat1: sub.cat1,
    cat3: sub.id,
    cdtype: sub.cdtype,
    member_id: poster.id,
    contracts: poster.contact,
    tel: poster.phone,
    region_id: poster.region.id,
    sort_addr: `${poster.region.name}${spot.town}`,
    long_addr: poster.address,
    lon,
    lat,
    views: r.int(3, 480),
    created_at: at,
    sort_at: at,
    ...fields,
    con: `${fields.con ?? ""}${tail}`,
    pics: chosen,
  };
}

/** Keeps the seeded posts apart: no description twice, no poster with one title twice in a category. */
function uniquePosts() {
  const texts = new Set<string>();
  const titles = new Set<string>();
  // An untitled post gets an empty key, which is not stored below, so untitled posts don't clash
  // with each other on the title.
  const titleKey = (p: NewPost) => (p.title ? `${p.member_id}/${p.cat1}/${p.title}` : "");
  const clashes = (p: NewPost) => texts.has(p.con ?? "") || titles.has(titleKey(p));
  // The returned function remembers what it has accepted, so one instance has to serve the whole
  // run. It takes a function and not a finished post because a retry needs fresh draws.
  return (make: () => NewPost): NewPost => {
    let post = make();
    // Up to 40 further attempts. In the main loop each attempt also picks the poster again, which
    // can resolve a title clash; sub-category and time stay fixed.
    for (let k = 0; k < 40 && clashes(post); k++) post = make();
    // Still the same as another: the poster adds two closing sentences instead of one.
    for (let k = 0; k < EXTRA.length ** 2 && texts.has(post.con ?? ""); k++) {
      // The counter is read as two digits in base 6: k = 8 adds EXTRA[2] and then EXTRA[1].
      // Further passes append to the text already extended. This step changes the description and
      // leaves the title alone.
      post = { ...post, con: `${post.con}${EXTRA[k % EXTRA.length]}${EXTRA[Math.floor(k / EXTRA.length)]}` };
    }
    // Recorded after the retries, so the texts of rejected drafts stay free for later posts.
    texts.add(post.con ?? "");
    if (titleKey(post)) titles.add(titleKey(post));
    return post;
  };
}

// ---- times ----------------------------------------------------------------------------------

/**
 * A publication time in office hours (China time, 8:00 to 18:59, few at lunch or on Sundays),
 * at most maxDays back and more often recent, never later than a minute before now.
 */
function workingTime(r: Rng, now: number, maxDays: number): number {
  // The exponent pulls the draws towards today: with maxDays 56, a draw of 0.5 gives 56 * 0.31, so
  // 17 days back instead of 28.
  let days = Math.floor(maxDays * r.next() ** 1.7);
  // Seven in ten Sunday draws move one day further back, to Saturday.
  if (chinaWeekday(chinaMidnight(now, days)) === 0 && r.chance(0.7)) days += 1;
  // The shares work out at about 48 percent from 8:00 to 11:45, 40 percent from 14:00 to 17:50, 5
  // percent over lunch and 7 percent after 18:00.
  const minute = r.chance(0.88)
    ? r.chance(0.55)
      ? r.int(8 * 60, 11 * 60 + 45)
      : r.int(14 * 60, 17 * 60 + 50)
    : r.chance(0.4)
      ? r.int(12 * 60, 13 * 60 + 59)
      : r.int(18 * 60, 18 * 60 + 58);
  return atMinute(now, days, minute) + r.int(0, 59) * 1000;
}

/** The newest posts of a category: from the last hour while offices are open, else the last working hours. */
function recentTime(r: Rng, now: number): number {
  const h = chinaHour(now);
  // Starts at 9 and not 8 because up to 50 minutes come off: at 9:00 the earliest result is 8:10,
  // still in office hours, whereas at 8:00 it could be 7:10.
  return h >= 9 && h < 19 ? now - r.int(5, 50) * 60_000 : workingTime(r, now, 1);
}

// ---- the seeder ----------------------------------------------------------------------------

/** Each category's advertising banner, in category order. */
const BANNER_HEADLINES = [
  "花炮产品 厂家直销",
  "库存订单 在线交易",
  "原材料 品质保障",
  "花炮机械 安装调试",
  "危险品运输 专线直达",
  "厂运工具 安全可靠",
  "名企招聘 高薪诚聘",
  "求职找工 快速上岗",
  "机械维修 随叫随到",
  "二手物品 物尽其用",
  "厂房建设 规范施工",
  "厂家货源 发货找车",
];

/**
 * Used in turn by seedCatalog, which takes the banner's position modulo 3; a further pair needs
 * that number changed too.
 */
const BANNER_COLOURS: Array<[string, string]> = [
  ["#8a0b1e", "#e0401f"],
  ["#0b3d2a", "#2f8f5b"],
  ["#3d2a0b", "#c9a36f"],
];

/**
 * Expects demo members, if wanted, to be in the database already, since it looks them up and
 * doesn't create them. Picture files are produced before the database writes begin, so drawing
 * doesn't hold those up.
 */
export async function seedCatalog(engine: Engine, opts: ServiceOptions): Promise<void> {
  // A fixed seed makes runs repeatable; another number would give a different catalogue.
  const r = rng(20161023);
  // Read once, so that publication times are measured from the same instant however long the
  // seeding takes.
  const now = clock.now();
  // The test setting draws fewer and smaller pictures: every test seeds a fresh database.
  const art = artFor(subcatList(), opts.testMode ? TEST_VARIANTS : VARIANTS);
  const [pics, banners] = await Promise.all([
    writeArt(opts.dataDir, art.specs, opts.testMode ? 320 : 750),
    Promise.all(
      BANNER_HEADLINES.map((head, i) =>
        writeBanner(opts.dataDir, `ad_${i + 1}`, head, "湘赣花炮信息平台", BANNER_COLOURS[i % 3]),
      ),
    ),
  ]);

  await seedWrites(engine, async (t) => {
    const subs = await seedSubcats(t);
    const addAd = adWriter(t);
    // Banner files and rows count from 1, following the order of BANNER_HEADLINES.
    for (const [i, b] of banners.entries()) await addAd(i + 1, 1, b);

    const place = rng(20161108);
    const unique = uniquePosts();
    const plan: PicturePlan = { pics, bySub: art.bySub, turns: new Map() };
    const posts: NewPost[] = [];
    const add = (post: NewPost) => {
      posts.push(post);
      // The turn advances here, once per accepted post that has pictures. Counting inside
      // picturesFor would let rejected drafts use up covers.
      if (post.pics?.length) plan.turns.set(post.cat3, (plan.turns.get(post.cat3) ?? 0) + 1);
    };
    const { companies, persons } = await seedPosters(t, r);
    const everyone = [...companies, ...persons];
    for (let cat1 = 1; cat1 <= 12; cat1++) {
      const catSubs = subs.filter((s) => s.cat1 === cat1);
      const posters = everyone.filter((p) => POSTING_ROLES[cat1].includes(p.role));
      // The first two posts get recent times, and both belong to the first leading sub-category,
      // because postingOrder puts its copies at the front.
      for (const [i, sub] of postingOrder(catSubs).entries()) {
        // A few posts of each category are the newest; the rest spread over eight weeks.
        const at = i < 2 ? recentTime(r, now) : workingTime(r, now, 56);
        // The poster is picked inside the function so that a retry can choose another one.
        add(unique(() => postFor({ r, poster: r.pick(posters), sub, at, place }, plan)));
      }
    }
    // Runs after the main loop, so whether demo members exist doesn't disturb the draws made for
    // the other posts.
    for (const poster of await demoPosters(t, r)) {
      for (const [cat1, count] of DEMO_POSTS[poster.role] ?? []) {
        const catSubs = subs.filter((s) => s.cat1 === cat1);
        // A member's posts went up one after another: the first one is the oldest.
        const times = Array.from({ length: count }, () => workingTime(r, now, 30)).sort((a, b) => a - b);
        for (let i = 0; i < count; i++) {
          // Steps of three spread a member over the tree, and the id shifts the start. For member
          // 1 in category 1 the positions are 1, 4, 7 and 10, one in each group.
          const sub = catSubs[(i * 3 + poster.id) % catSubs.length];
          const at = times[i];
          add(unique(() => postFor({ r, poster, sub, at, place }, plan)));
        }
      }
    }
    // Posts are inserted in the order they were made, by category and not by time, so insertion
    // order says nothing about which is newest.
    for (const post of posts) await insertPost(t, post);
  });
}
