// The posting forms' own parameter sets, as the client builds them, saved on the real service and
// read back through the detail: client and service agree on every name, order and encoding.
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BEHAVIOURS, type FormReader } from "../../../src/post/forms";
import { subcatsOf } from "../db/subcats.js";
import { addMember, loginAs } from "../testing/listing-fixtures.js";
import { testService } from "../testing.js";

type Svc = Awaited<ReturnType<typeof testService>>;
/**
 * One service and one picture pair per role are filled in `beforeAll` and read by the cases, which
 * add their posts to the same database, so none may rely on an empty one.
 */
let svc: Svc;
let pics: Array<{ small: string; big: string }>;

beforeAll(async () => {
  svc = await testService();
  const jpeg = await sharp({ create: { width: 400, height: 300, channels: 3, background: "#c4161c" } })
    .jpeg()
    .toBuffer();
  const roles = [0, 1, 2, 3, 4, 5, 6, 7];
  // The role is the last digit of the mobile number, so role 6 gets 13955550006 and `memberOf` can
  // find the id again without a map.
  for (const role of roles) {
    const id = await addMember(svc.engine, `1395555000${role}`, role, `往返测试${role}`);
    await svc.engine.run("UPDATE members SET member_until = '2099-12-31' WHERE id = ?", id);
  }
  pics = [];
  for (const role of roles) {
    // An upload belongs to the member logged in at that moment, and a post may only use its
    // poster's own pictures, so each role logs in and uploads its own copy.
    await loginAs(svc, await memberOf(role));
    const res = await svc.upload("fabuuploadpic.do", [
      { name: "fileToUpload", bytes: jpeg, fileName: "a.jpg" },
    ]);
    // `Message` carries the small picture's address and `Messageb` the big one's; indexing by role
    // lets a case pick the pair of the member it logs in as.
    pics[role] = { small: res.body.Message, big: res.body.Messageb };
  }
});
afterAll(async () => {
  await svc.close();
});

async function memberOf(role: number): Promise<number> {
  return (
    (await svc.engine.get("SELECT id FROM members WHERE mobile = ?", `1395555000${role}`)) as { id: number }
  ).id;
}

/**
 * `stem` is the key into `BEHAVIOURS`, `fields` holds the typed text by field id, and `gx` picks
 * the subcategory list and the detail's `cdtype`, 0 when absent. `shows` is compared as a subset,
 * so a detail field it leaves out goes unchecked.
 */
interface Case {
  stem: string;
  role: number;
  cat1: number;
  gx?: number;
  fields: Record<string, string>;
  sex?: string;
  multiText?: string;
  shows: Record<string, unknown>;
}

/**
 * Several cases pin a conversion between input and detail: an empty `fa_price` comes back as 0,
 * the unit choice "0" as an empty unit, and the plate parts 湘 and A12345 as one 湘A12345.
 * `storeNum` is the number 800 for `hpdd` but the text 500箱 for `hpdd_xq`, hence `unknown` in
 * `shows`.
 */
const CASES: Case[] = [
  {
    stem: "hpcp",
    role: 1,
    cat1: 1,
    fields: { fa_brand: "金福 牌", fa_price: "", fa_gg: "100发 1.2寸", fa_js: "好货 100%" },
    multiText: "纸箱,礼盒",
    shows: { brand: "金福 牌", price: 0, norms: "100发 1.2寸", con: "好货 100%", packing_Fan: "纸箱,礼盒" },
  },
  {
    stem: "hpdd",
    role: 1,
    cat1: 2,
    fields: { fa_brand: "金福", fa_kcsl: "800", fa_price: "26000", fa_gg: "36发" },
    multiText: "纸箱",
    shows: { storeNum: 800, price: 26000, norms: "36发", brand: "金福" },
  },
  {
    stem: "hpdd_xq",
    role: 1,
    cat1: 2,
    gx: 1,
    fields: { fa_ddje: "", fa_gg: "49发", fa_ddsl: "500箱" },
    multiText: "内盒",
    shows: { storeNum: "500箱", tolmon: 0, price: 0, cdType: 1 },
  },
  {
    stem: "hpycl",
    role: 3,
    cat1: 3,
    fields: { fa_title: "硝酸钾", fa_cldj: "2", fa_price: "5200", fa_unit: "0" },
    shows: { title: "硝酸钾", grade_Fan: 2, unit: "", price: 5200 },
  },
  {
    stem: "hpjx",
    role: 2,
    cat1: 4,
    fields: { fa_title: "装药机", fa_xh: "ZY-36", fa_price: "", fa_cd: "浏阳", fa_bx: "一年" },
    shows: { title: "装药机", xh: "ZY-36", cd: "浏阳", bxnx: "一年", price: 0 },
  },
  {
    stem: "cygg",
    role: 5,
    cat1: 6,
    fields: { fa_xh: "手推", fa_cd: "醴陵", fa_bx: "半年" },
    shows: { title: "", xh: "手推", cd: "醴陵" },
  },
  { stem: "jxwx", role: 4, cat1: 9, fields: { fa_js: "上门维修" }, shows: { title: "", con: "上门维修" } },
  {
    stem: "eswp",
    role: 0,
    cat1: 10,
    fields: { fa_title: "二手叉车", fa_newold: "3", fa_price: "8000", fa_bprice: "30000" },
    shows: { title: "二手叉车", newold_Fan: 3, price: 8000, buyprice: 30000 },
  },
  { stem: "cfjs", role: 7, cat1: 11, fields: { fa_title: "防爆厂房", fa_price: "" }, shows: { price: 0 } },
  {
    stem: "zp",
    role: 5,
    cat1: 7,
    fields: { fa_szsp: "4000-6000元/月", fa_gzqy: "不限", fa_gzjy: "1-3年", fa_zgxl: "不限", fa_js: "持证" },
    multiText: "包吃,包住",
    shows: {
      mon_Fan: "4000-6000元/月",
      workQy: "不限",
      workJy: "1-3年",
      xl: "不限",
      fl: "包吃,包住",
      yq: "持证",
    },
  },
  {
    stem: "qz",
    role: 0,
    cat1: 8,
    fields: {
      fa_birthday: "1990-01-01",
      fa_szsp: "面议",
      fa_gzqy: "大瑶镇",
      fa_gzjy: "不限",
      fa_zgxl: "大专",
    },
    sex: "男",
    shows: { sex: "男", birthDay: "1990-01-01", workQy: "大瑶镇", xl: "大专", mon_Fan: "面议" },
  },
  {
    stem: "yscl",
    role: 6,
    cat1: 5,
    fields: { fa_title: "专线", fa_cllb: "2", fa_dwdx: "3", fa_cpqz: "湘", fa_cpnum: "A12345" },
    multiText: "广东省,浙江省",
    shows: { car_Cphm: "湘A12345", car_Type: 2, ton: 3, ydsf: "广东省,浙江省", title: "专线" },
  },
  {
    stem: "wyfh",
    role: 1,
    cat1: 12,
    fields: { fa_cllb: "1", fa_dwdx: "2", fa_ydqy: "江西省", fa_fhsj: "2016-01-01", fa_js: "押运" },
    shows: { TTime: "2016-01-01", car_Type: 1, ton: 2, ydsf: "江西省", MInfo: "押运" },
  },
];

describe("the client's posting forms on the service", () => {
  it.each(CASES.map((c) => [c.stem, c] as const))("%s saves what was typed", async (_stem, c) => {
    await loginAs(svc, await memberOf(c.role));
    // The first subcategory of the category stands for the user's pick; its id and name go in
    // together as `tcat3` and `zwn`.
    const sub = (await subcatsOf(svc.engine, c.cat1, c.gx ?? 0))[0];
    const pic = pics[c.role];
    const reader: FormReader = {
      v: (id) => c.fields[id] ?? "",
      sex: () => c.sex ?? "",
      tcat1: c.cat1,
      tcat3: sub.id,
      tgx: c.gx ?? 0,
      tfabuid: 0,
      toptype: 0,
      lxr: "张 三",
      lxdh: "0731-83888666",
      img: pic.small,
      bimg: pic.big,
      rpic: pic.small,
      multiText: c.multiText ?? "",
      zwn: sub.name,
    };
    // The behaviour returns name and value pairs; null and undefined become empty strings here,
    // because `String(undefined)` would otherwise send the word "undefined" as a value.
    const params = Object.fromEntries(
      BEHAVIOURS[c.stem].params(reader).map(([k, v]) => [k, String(v ?? "")]),
    );
    const saved = await svc.call("fabusave.do", params);
    expect(saved).toMatchObject({ Code: 1 });
    const detail = await svc.call("fabudetail.do", {
      cat1: c.cat1,
      fabuid: saved.fabuid as number,
      cdtype: c.gx ?? 0,
    });
    const post = (detail.fabudetail as Array<Record<string, unknown>>)[0];
    expect(post).toMatchObject({ ...c.shows, contracts: "张 三", tel: "0731-83888666", rpic: pic.small });
    // `toEqual` demands exactly this one pair, so a lost, doubled or swapped picture fails; the
    // post record above is only matched in part.
    expect(detail.f_rel_res).toEqual([{ img: pic.small, BImg: pic.big }]);
  });
});
