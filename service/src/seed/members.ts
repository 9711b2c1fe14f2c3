/*
 * Creates the demo accounts that later seeders build on. The table holds the data, and seedMembers
 * turns it into rows: it hashes the demo password for each entry first, then opens one write and
 * stores a member followed by its company, linked by the id the member write returns. The
 * member-list seeder finds these accounts again by mobile number and skips any it cannot find, so
 * this seeding has to come first.
 */
import { companyWriter, type DemoCompany, memberWriter, seedWrites } from "../db/demo.js";
import type { Engine } from "../db/engine/types.js";
import { dateAfterDays } from "../db/time.js";
import type { ServiceOptions } from "../options.js";
import { hashPassword } from "../passwords.js";

/** A demo member with the company record it is written with. */
interface DemoMember extends DemoCompany {
  /**
   * Doubles as the lookup key in member-lists.ts, where the company pictures are listed by mobile;
   * a number changed here must change there too.
   */
  mobile: string;
  username: string;
  /**
   * Ranges from 0 to 7 in this table and selects a member's interests and company ranks in the
   * member-list seeder. A role without interests there falls back to those of role 0.
   */
  role: number;
  /**
   * Written as given, not worked out from days, so the two must be kept in step by hand: the entry
   * with status 1 is the one whose days are -20.
   */
  status: number;
  /** Days of membership left from seeding; negative = expired that long ago. */
  days: number;
  /**
   * Degrees east, with lat in degrees north; swapping the two would move a member far from the
   * region in its address.
   */
  lon: number;
  lat: number;
}

/** One demo member per role, then an expired and a suspended one (README lists them). */
export const DEMO_MEMBERS: DemoMember[] = [
  {
    mobile: "13800000000",
    username: "刘晓峰",
    role: 0,
    status: 0,
    days: 365,
    company: "",
    address: "浏阳市淮川街道北正中路88号",
    contracts: "刘晓峰",
    phone: "13800000000",
    region: "浏阳市",
    intro: "",
    lon: 113.637,
    lat: 28.153,
  },
  {
    mobile: "13800000001",
    username: "金盛烟花",
    role: 1,
    status: 0,
    days: 320,
    company: "浏阳市金盛烟花制造有限公司",
    address: "浏阳市大瑶镇花炮工业园12号",
    contracts: "陈国华",
    phone: "0731-83612345",
    region: "浏阳市",
    intro: "专业生产组合烟花、礼花弹、小礼花，持有烟花爆竹安全生产许可证，产品远销东南亚及欧美。",
    lon: 113.778,
    lat: 27.971,
  },
  {
    mobile: "13800000002",
    username: "恒鑫机械",
    role: 2,
    status: 0,
    days: 210,
    company: "醴陵市恒鑫花炮机械有限公司",
    address: "醴陵市浦口镇工业小区8号",
    contracts: "李建军",
    phone: "0731-23456789",
    region: "醴陵市",
    intro: "生产自动装药机、封口机、插引机、组合烟花成型机等花炮机械，提供上门安装调试。",
    lon: 113.623,
    lat: 27.763,
  },
  {
    mobile: "13800000003",
    username: "宏发材料",
    role: 3,
    status: 0,
    days: 180,
    company: "上栗县宏发花炮材料经营部",
    address: "上栗县金山镇金山大道36号",
    contracts: "王志强",
    phone: "0799-3612888",
    region: "上栗县",
    intro: "经营引线、纸筒、纸壳、封口泥、亮珠原料等花炮辅料，货源稳定，可送货上门。",
    lon: 113.828,
    lat: 27.823,
  },
  {
    mobile: "13800000004",
    username: "张师傅维修",
    role: 4,
    status: 0,
    days: 150,
    company: "浏阳市金刚镇德明机械维修部",
    address: "浏阳市金刚镇金刚村长兴组",
    contracts: "张德明",
    phone: "13800000004",
    region: "浏阳市",
    intro: "二十年花炮机械维修经验，维修装药机、压泥机、切筒机，随叫随到。",
    lon: 113.839,
    lat: 27.902,
  },
  {
    mobile: "13800000005",
    username: "顺达工具",
    role: 5,
    status: 0,
    days: 240,
    company: "万载县株潭镇顺达厂运工具店",
    address: "万载县株潭镇株潭大道118号",
    contracts: "周海军",
    phone: "0795-8812366",
    region: "万载县",
    intro: "供应防静电推车、铝制工具、厂内转运车、防爆灯具等厂运工具。",
    lon: 114.343,
    lat: 28.206,
  },
  {
    mobile: "13800000006",
    username: "安运物流",
    role: 6,
    status: 0,
    days: 300,
    company: "浏阳市安运危险品运输有限公司",
    address: "浏阳市集里街道花炮大道199号",
    contracts: "黄志刚",
    phone: "0731-83888666",
    region: "浏阳市",
    intro: "具备道路危险货物运输资质，专业承运烟花爆竹，专线覆盖华南、华东、西南。",
    lon: 113.665,
    lat: 28.172,
  },
  {
    mobile: "13800000007",
    username: "永固建设",
    role: 7,
    status: 0,
    days: 270,
    company: "醴陵市永固花炮厂房建设工程有限公司",
    address: "醴陵市白兔潭镇工业园5号",
    contracts: "谭卫东",
    phone: "0731-23338899",
    region: "醴陵市",
    intro: "承建花炮生产工房、仓库、防护土堤及避雷设施，按安全规范设计施工。",
    lon: 113.688,
    lat: 27.802,
  },
  {
    mobile: "13800000008",
    username: "鑫隆烟花",
    role: 1,
    status: 1,
    days: -20,
    company: "上栗县福田镇鑫隆烟花厂",
    address: "上栗县福田镇福田村",
    contracts: "彭小平",
    phone: "0799-3688123",
    region: "上栗县",
    intro: "生产鞭炮、电光炮、小礼花。",
    lon: 113.877,
    lat: 27.948,
  },
  {
    mobile: "13800000009",
    username: "红星鞭炮",
    role: 1,
    status: 3,
    days: 90,
    company: "万载县潭埠镇红星鞭炮厂",
    address: "万载县潭埠镇红星路20号",
    contracts: "辛建平",
    phone: "0795-8866520",
    region: "万载县",
    intro: "生产各类鞭炮、手持烟花。",
    lon: 114.382,
    lat: 28.058,
  },
];

export const DEFAULT_DEMO_PASS = "brelun2026";

export async function seedMembers(engine: Engine, opts: ServiceOptions): Promise<void> {
  const password = process.env.BRL_DEMO_PASS || DEFAULT_DEMO_PASS;
  // Promise.all keeps the input order, so hashes[i] belongs to DEMO_MEMBERS[i]. All hashing ends
  // before seedWrites starts, which keeps that slow work out of the write.
  const hashes = await Promise.all(DEMO_MEMBERS.map(() => hashPassword(password, opts.scryptN)));
  await seedWrites(engine, async (t) => {
    const member = memberWriter(t);
    const company = companyWriter(t);
    for (const [i, m] of DEMO_MEMBERS.entries()) {
      // The company record needs this id, so the member is written and awaited first.
      const id = await member({
        mobile: m.mobile,
        username: m.username,
        passHash: hashes[i],
        role: m.role,
        status: m.status,
        memberUntil: dateAfterDays(m.days),
        realName: m.contracts,
        lon: m.lon,
        lat: m.lat,
      });
      // The whole entry can be passed because DemoMember extends DemoCompany.
      await company(id, m);
    }
  });
}
