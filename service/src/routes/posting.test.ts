/*
 * Saves, edits and refuses posts through `fabusave.do` on one running test service, then reads
 * them back through the detail, the listing or the table itself. Each form is a row in `CASES`;
 * `saveCase` joins its values with the category and picture parameters from `frame`, encodes them
 * with `wire` and sends them as whichever member is logged in. The login is state shared by the
 * helpers, so `as` or `loginAs` has to run before pictures are uploaded or a post is saved.
 * Further tests check `postingRefusal` directly and the limit on saves by one member.
 */
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { subcatsOf } from "../db/subcats.js";
import { takeWorkTurn, WORK_LIMITS } from "../limits.js";
import { addMember, loginAs } from "../testing/listing-fixtures.js";
import { testService } from "../testing.js";
import { BAD_PICTURES, BAD_SUBCAT, NOT_YOURS, postingRefusal, SAVED, SAVES_TOO_OFTEN } from "./posting.js";

type Svc = Awaited<ReturnType<typeof testService>>;
type Rec = Record<string, unknown>;
type Values = Record<string, string | number>;
type Pair = { img: string; bimg: string };

let svc: Svc;
let jpeg: Buffer;
/**
 * One member per role, kept for the whole run so that tests of the same role share it; a test that
 * needs a second member of a role, or another status, calls `member` instead.
 */
const members = new Map<number, number>();
let nextMobile = 13944440000;

/** A member of the role with a company and a running membership. */
async function member(role: number, status = 0): Promise<number> {
  nextMobile += 1;
  const id = await addMember(svc.engine, String(nextMobile), role, `发布测试${role}号公司`);
  await svc.engine.run("UPDATE members SET status = ?, member_until = '2099-12-31' WHERE id = ?", status, id);
  return id;
}

async function as(role: number): Promise<number> {
  // The member is created on the first call for a role, but the login is repeated on every call,
  // because another test may have logged in someone else since.
  if (!members.has(role)) members.set(role, await member(role));
  const id = members.get(role)!;
  await loginAs(svc, id);
  return id;
}

/**
 * Uploads one by one under the current login, so the pictures come back in upload order and belong
 * to that member. Logging in as someone else afterwards makes them unusable for a post, which the
 * refusal table relies on.
 */
async function pictures(n: number): Promise<Pair[]> {
  const out: Pair[] = [];
  for (let i = 0; i < n; i++) {
    const res = await svc.upload("fabuuploadpic.do", [
      { name: "fileToUpload", bytes: jpeg, fileName: "a.jpg" },
    ]);
    expect(res.body.Code).toBe(1);
    out.push({ img: res.body.Message, bimg: res.body.Messageb });
  }
  return out;
}

const sub = async (cat1: number, cdtype = 0) => (await subcatsOf(svc.engine, cat1, cdtype))[0];

/** The query a form sends: the values it encodes itself go out encoded once more by the transport. */
function wire(values: Record<string, string | number>, encoded: string[]): Record<string, string> {
  // For `norms` the space in 100发 1.2寸 leaves here as %20 and has its percent sign encoded again
  // on the way out, while `price` 260 is only turned into the text 260.
  return Object.fromEntries(
    Object.entries(values).map(([k, v]) => [
      k,
      encoded.includes(k) ? encodeURIComponent(String(v)) : String(v),
    ]),
  );
}

/**
 * An edit sends `cat3` 0 and `optype` 1, a new post the first subcategory's id and `optype` 0. The
 * first picture doubles as `rpic`; with no pictures `rpic`, `img` and `bimg` are all empty
 * strings. `img` and `bimg` are parallel comma lists, so entry n of one belongs to entry n of the
 * other.
 */
async function frame(
  cat1: number,
  cdtype: number,
  pics: Pair[],
  fabuid = 0,
): Promise<Record<string, string | number>> {
  return {
    cat1,
    cat3: fabuid ? 0 : (await sub(cat1, cdtype)).id,
    cdtype,
    rpic: pics[0]?.img ?? "",
    img: pics.map((p) => p.img).join(","),
    bimg: pics.map((p) => p.bimg).join(","),
    fabuid,
    optype: fabuid ? 1 : 0,
  };
}

const GOODS_ENCODED = [
  "title",
  "contracts",
  "unit",
  "norms",
  "storenum",
  "con",
  "packing_fan",
  "cd",
  "brand",
  "bxnx",
  "xh",
];
/**
 * The full parameter set of the goods forms with blank values. `over` is spread last so its
 * entries win, which leaves a case to name just the fields it fills in.
 */
const goods = (over: Values): Values => ({
  title: "",
  contracts: "李 四",
  phone: "13911112222",
  newold_fan: 0,
  grade_fan: "",
  unit: "",
  norms: "",
  storenum: 0,
  getnum: 0,
  con: "",
  istop: 0,
  istoplimitday: 0,
  ydsf: "",
  price: 0,
  tolmon: 0,
  buyprice: 0,
  packing_fan: "",
  cd: "",
  brand: "",
  bxnx: "",
  xh: "",
  ...over,
});

/**
 * `values` are the parameters before encoding and `encoded` names those that `wire` must encode.
 * `shows` holds the detail's own field names, which can differ in case from the parameters:
 * `storenum` is read back as `storeNum`.
 */
interface Case {
  form: string;
  role: number;
  cat1: number;
  cdtype?: number;
  values: Values;
  encoded: string[];
  shows: Rec;
}

/**
 * The first row has to stay `hpcp`: the edit, ownership and refusal tests take it as `CASES[0]`
 * and expect its role 1 and category 1. Other rows are looked up by `form`.
 */
const CASES: Case[] = [
  {
    form: "hpcp",
    role: 1,
    cat1: 1,
    values: goods({
      norms: "100发 1.2寸",
      price: 260,
      packing_fan: "纸箱,礼盒",
      brand: "金福",
      con: "好货\n现货",
    }),
    encoded: GOODS_ENCODED,
    shows: { brand: "金福", norms: "100发 1.2寸", price: 260, packing_Fan: "纸箱,礼盒", con: "好货\n现货" },
  },
  {
    form: "hpdd",
    role: 1,
    cat1: 2,
    values: goods({ norms: "36发", storenum: "800", price: 26000, packing_fan: "纸箱", brand: "金福" }),
    encoded: GOODS_ENCODED,
    shows: { norms: "36发", storeNum: 800, price: 26000, packing_Fan: "纸箱", brand: "金福", cdType: 0 },
  },
  {
    form: "hpdd_xq",
    role: 1,
    cat1: 2,
    cdtype: 1,
    values: goods({ norms: "49发", storenum: "500箱", tolmon: 90000, packing_fan: "内盒,木箱" }),
    encoded: GOODS_ENCODED,
    shows: { norms: "49发", storeNum: "500箱", tolmon: 90000, price: 0, packing_Fan: "内盒,木箱", cdType: 1 },
  },
  {
    form: "hpycl",
    role: 3,
    cat1: 3,
    values: goods({ title: "硝酸钾 99%", grade_fan: 2, unit: "吨", price: 5200 }),
    encoded: GOODS_ENCODED,
    shows: { title: "硝酸钾 99%", grade_Fan: 2, grade_Fan_S: "一级", unit: "吨", price: 5200 },
  },
  {
    form: "hpjx",
    role: 2,
    cat1: 4,
    values: goods({ title: "装药机", xh: "ZY-36", cd: "浏阳", bxnx: "一年", price: 36000 }),
    encoded: GOODS_ENCODED,
    shows: { title: "装药机", xh: "ZY-36", cd: "浏阳", bxnx: "一年", price: 36000 },
  },
  {
    form: "cygg",
    role: 5,
    cat1: 6,
    values: goods({ xh: "手推式", cd: "湖南省长沙市浏阳市大瑶镇花炮大道工业园区一期三栋", bxnx: "半年" }),
    encoded: GOODS_ENCODED,
    shows: { title: "", cd: "湖南省长沙市浏阳市大瑶镇花炮大道工业园区一期三栋", bxnx: "半年", price: 0 },
  },
  {
    form: "jxwx",
    role: 4,
    cat1: 9,
    values: goods({ title: "", price: "", con: "上门维修装药机" }),
    encoded: GOODS_ENCODED,
    shows: { title: "", con: "上门维修装药机" },
  },
  {
    form: "eswp",
    role: 0,
    cat1: 10,
    values: goods({ title: "二手叉车", price: 8000, newold_fan: 3, buyprice: 30000 }),
    encoded: GOODS_ENCODED,
    shows: { title: "二手叉车", price: 8000, buyprice: 30000, newold_Fan: 3, newold_Fan_S: "九成新" },
  },
  {
    form: "cfjs",
    role: 7,
    cat1: 11,
    values: goods({ title: "防爆厂房", price: "", con: "钢结构" }),
    encoded: GOODS_ENCODED,
    shows: { title: "防爆厂房", price: 0, con: "钢结构" },
  },
  {
    form: "zp",
    role: 1,
    cat1: 7,
    values: {
      title: "招装药工",
      contracts: "王五",
      phone: "13911113333",
      mon_fan: "5000-8000元/月",
      zw: "装药工",
      fl: "包吃,包住",
      znum: 0,
      status: 0,
      istop: 0,
      istoplimitday: 0,
      xl: "不限",
      workjy: "1-3年",
      workqy: "大瑶镇",
      yq: "持证上岗",
    },
    encoded: ["title", "contracts", "mon_fan", "zw", "fl", "xl", "workjy", "workqy", "yq"],
    shows: {
      title: "招装药工",
      mon_Fan: "5000-8000元/月",
      zw: "装药工",
      fl: "包吃,包住",
      xl: "不限",
      workJy: "1-3年",
      workQy: "大瑶镇",
      yq: "持证上岗",
    },
  },
  {
    form: "qz",
    role: 0,
    cat1: 8,
    values: {
      contracts: "赵六",
      phone: "13911114444",
      sex: "女",
      birthday: "1990-01-01",
      mon_fan: "4000",
      zw: "包装工",
      status: 0,
      istop: 0,
      istoplimitday: 0,
      xl: "高中/中专",
      workjy: "不限",
      workqy: "不限",
      minfo: "能吃苦",
    },
    encoded: ["contracts", "sex", "birthday", "mon_fan", "zw", "xl", "workjy", "workqy", "minfo"],
    shows: {
      sex: "女",
      birthDay: "1990-01-01",
      mon_Fan: "4000",
      xl: "高中/中专",
      workQy: "不限",
      MInfo: "能吃苦",
    },
  },
  {
    form: "yscl",
    role: 6,
    cat1: 5,
    values: {
      title: "浏阳至广东专线",
      contracts: "钱七",
      phone: "13911115555",
      car_dx: 0,
      car_cphm: "湘AD1234",
      status: 0,
      car_type: 2,
      minfo: "",
      ydsf: "广东省,浙江省",
      ton: 3,
    },
    encoded: ["title", "contracts", "car_cphm", "ydsf"],
    shows: {
      title: "浏阳至广东专线",
      car_Cphm: "湘AD1234",
      car_Type: 2,
      car_Type_S: "危险品运输车",
      ton: 3,
      ton_S: "5-8吨",
      ydsf: "广东省,浙江省",
    },
  },
  {
    form: "wyfh",
    role: 1,
    cat1: 12,
    values: {
      contracts: "孙八",
      tel: "13911116666",
      car_dx: 0,
      status: 0,
      ttime: "2027-01-15",
      car_type: 1,
      minfo: "需押运员",
      ydsf: "江西省",
      ton: 2,
    },
    encoded: ["contracts", "ttime", "minfo", "ydsf"],
    shows: {
      TTime: "2027-01-15",
      car_Type: 1,
      ton: 2,
      ydsf: "江西省",
      MInfo: "需押运员",
      tel: "13911116666",
    },
  },
];

beforeAll(async () => {
  svc = await testService();
  jpeg = await sharp({ create: { width: 640, height: 480, channels: 3, background: "#c4161c" } })
    .jpeg()
    .toBuffer();
});
afterAll(async () => {
  await svc.close();
});

async function detail(cat1: number, fabuid: number, cdtype = 0) {
  const res = await svc.call("fabudetail.do", { cat1, fabuid, cdtype });
  return { post: (res.fabudetail as Rec[])[0], pics: res.f_rel_res as Array<{ img: string; BImg: string }> };
}

/**
 * `cat1`, `cat3` and `cdtype` go in before the form's values, the picture and edit parameters
 * after them. On a clash the later entry would win, but no row of `CASES` uses one of those names.
 * `values` defaults to the case's own, and a `fabuid` above 0 turns the save into an edit.
 */
async function saveCase(c: Case, pics: Pair[], fabuid = 0, values = c.values) {
  const cdtype = c.cdtype ?? 0;
  const f = await frame(c.cat1, cdtype, pics, fabuid);
  const { cat1, cat3, cdtype: cd, ...rest } = f;
  return svc.call("fabusave.do", { cat1, cat3, cdtype: cd, ...wire(values, c.encoded), ...rest });
}

describe("fabusave.do", () => {
  it.each(CASES.map((c) => [c.form, c] as const))(
    "%s: saves a new post that the detail shows as typed, first in its listing",
    async (_form, c) => {
      await as(c.role);
      const pics = await pictures(2);
      const res = await saveCase(c, pics);
      expect(res).toMatchObject({ Code: 1, Message: SAVED });
      const id = res.fabuid as number;
      const { post, pics: stored } = await detail(c.cat1, id, c.cdtype ?? 0);
      const phone = (c.values.phone ?? c.values.tel) as string;
      expect(post).toMatchObject({
        ...c.shows,
        contracts: c.values.contracts,
        tel: phone,
        rpic: pics[0].img,
      });
      expect(post.cat_Id).toBe((await sub(c.cat1, c.cdtype ?? 0)).id);
      expect(post.companyName).toMatch(/^发布测试/);
      expect(stored).toEqual(pics.map((p) => ({ img: p.img, BImg: p.bimg })));
      const listing = await svc.call("catinfo.do", { cat1: c.cat1, cat3: 0, cdtype: c.cdtype ?? 0 });
      // The database already holds posts of earlier tests, so this shows that the newest post
      // leads its list.
      expect((listing.relList as Rec[])[0].id).toBe(id);
    },
  );

  it("edits a post in place: new values, the pictures kept or dropped as sent, the place in the list kept", async () => {
    const c = CASES[0];
    const poster = await as(1);
    const [a, b] = await pictures(2);
    const id = (await saveCase(c, [a, b])).fabuid as number;
    // Creation time, sort position and region are read before the edit, to show that saving again
    // neither renews nor moves the post.
    const before = await svc.engine.get("SELECT created_at, sort_at, region_id FROM posts WHERE id = ?", id);
    const [d] = await pictures(1);
    const edited = { ...c.values, norms: "200发", brand: "", packing_fan: "木箱" };
    // Sending b and d means a is dropped, b kept and moved to the front, and d added; `rpic`
    // follows as b's small picture.
    const res = await saveCase(c, [b, d], id, edited);
    expect(res.Code).toBe(1);
    const { post, pics } = await detail(1, id);
    expect(post).toMatchObject({
      norms: "200发",
      brand: "",
      packing_Fan: "木箱",
      rpic: b.img,
      mem_Id: poster,
    });
    expect(pics.map((p) => p.img)).toEqual([b.img, d.img]);
    // The edit sent `cat3` 0, so the subcategory must have survived from the first save.
    expect(post.cat_Id).toBe((await sub(1)).id);
    expect(await svc.engine.get("SELECT created_at, sort_at, region_id FROM posts WHERE id = ?", id)).toEqual(
      before,
    );
  });

  it("lets only the poster edit a post", async () => {
    const c = CASES[0];
    await as(1);
    const id = (await saveCase(c, [])).fabuid as number;
    // A fresh member of the same role, since `as(1)` would return the poster; the role then cannot
    // be the reason for the refusal.
    await loginAs(svc, await member(1));
    const res = await saveCase(c, [], id, { ...c.values, norms: "改掉" });
    expect(res).toMatchObject({ Code: 0, Message: NOT_YOURS });
    expect((await detail(1, id)).post.norms).toBe(c.values.norms);
  });

  it("keeps a vehicle's new size on edit and a shipment's stored size when none is handed over", async () => {
    const [yscl, wyfh] = [CASES.find((c) => c.form === "yscl")!, CASES.find((c) => c.form === "wyfh")!];
    await as(6);
    const id = (await saveCase(yscl, [])).fabuid as number;
    const bigger = (await subcatsOf(svc.engine, 5))[1];
    // The explicit `cat3` and `car_dx` come after the spreads and replace the 0 that each of them
    // would otherwise send on an edit.
    const res = await svc.call("fabusave.do", {
      ...wire(yscl.values, yscl.encoded),
      ...(await frame(5, 0, [], id)),
      cat3: bigger.id,
      car_dx: bigger.id,
    });
    expect(res.Code).toBe(1);
    expect((await detail(5, id)).post).toMatchObject({ cat_Id: bigger.id, car_Dx_S: bigger.name });
    await as(1);
    const shipment = (await saveCase(wyfh, [])).fabuid as number;
    // Here both stay 0, `cat3` from `frame` and `car_dx` from the case's values, and the stored
    // subcategory must not be overwritten with it.
    expect((await saveCase(wyfh, [], shipment)).Code).toBe(1);
    expect((await detail(12, shipment)).post.cat_Id).toBe((await sub(12)).id);
  });

  const byForm = (form: string) => CASES.find((c) => c.form === form)!;
  // Sends a new post without pictures in which just the named fields differ from a valid case, so
  // the refusal can be traced to them.
  const typed = (form: string, over: Values) => {
    const c = byForm(form);
    return saveCase(c, [], 0, { ...c.values, ...over });
  };
  // Who sends (a role, or null for a visitor), what is sent, and the refusal.
  it.each<[string, number | null, () => Promise<Rec>, string]>([
    ["a visitor", null, () => saveCase(CASES[0], []), "请先登录"],
    [
      "a sub-category of another category",
      1,
      async () =>
        svc.call("fabusave.do", {
          ...wire(CASES[0].values, CASES[0].encoded),
          ...(await frame(1, 0, [])),
          cat3: (await sub(3)).id,
        }),
      BAD_SUBCAT,
    ],
    [
      "a picture the member did not upload",
      1,
      async () => {
        const stranger = await pictures(1);
        // The new login has the same role as the uploader, so only the ownership of the picture is
        // wrong.
        await loginAs(svc, await member(1));
        return saveCase(CASES[0], stranger);
      },
      BAD_PICTURES,
    ],
    [
      "a foreign picture address",
      1,
      () => saveCase(CASES[0], [{ img: "@evil.example/x.jpg", bimg: "@evil.example/y.jpg" }]),
      BAD_PICTURES,
    ],
    [
      "more small than big pictures",
      1,
      async () => {
        const [p] = await pictures(1);
        return svc.call("fabusave.do", {
          ...wire(CASES[0].values, CASES[0].encoded),
          ...(await frame(1, 0, [p])),
          bimg: "",
        });
      },
      BAD_PICTURES,
    ],
    [
      "a product without specification",
      1,
      () => typed("hpcp", { norms: "", packing_fan: "" }),
      "请输入产品规格",
    ],
    ["a plate without its province", 6, () => typed("yscl", { car_cphm: "0AD1234" }), "请选择车牌号码归属地"],
    ["a plate without its number", 6, () => typed("yscl", { car_cphm: "湘" }), "请输入车牌号码"],
    ["a sale without purchase price", 0, () => typed("eswp", { buyprice: "" }), "请输入买入价格"],
    ["a price that is no number", 1, () => typed("hpcp", { price: "1e5" }), "产品价格请填写数字"],
    ["a shipment date that is no date", 1, () => typed("wyfh", { ttime: "2027-02-30" }), "日期格式不正确"],
    ["a title above 20 characters", 7, () => typed("cfjs", { title: "厂".repeat(21) }), "标题不能超过20个字"],
  ])("refuses %s with a message and stores nothing", async (_name, role, send, message) => {
    if (role === null) svc.cookies.clear();
    else await as(role);
    const count = async () => (await svc.engine.get<{ n: number }>("SELECT COUNT(*) AS n FROM posts"))?.n;
    const before = await count();
    // `send` is a function so that its uploads and logins run only now, after the login above and
    // the first count.
    const res = await send();
    expect(res).toMatchObject({ Code: 0, Message: message });
    expect(await count()).toBe(before);
  });

  it("refuses a member whose role or status does not permit the category", async () => {
    // Status 3 goes on a member of its own; setting it on the shared role 1 member would break the
    // tests that use `as(1)`.
    await loginAs(svc, await member(1, 3));
    expect((await saveCase(CASES[0], [])).Message).toBe("会员状态不正常，请联系客服");
    await as(3);
    expect((await saveCase(CASES[0], [])).Message).toBe("需要花炮厂商权限，请升级");
  });
});

describe("posting rights", () => {
  // role, status, category → refusal (null: permitted)
  it.each<[number, number, number, string | null]>([
    [1, 0, 1, null],
    [1, 3, 1, "会员状态不正常，请联系客服"],
    [1, 1, 10, null],
    [0, 2, 8, null],
    [6, 0, 8, "个人用户权限"],
    [4, 0, 7, "企业招聘权限，请升级"],
    [5, 0, 7, null],
    [7, 0, 7, null],
    [0, 0, 7, "企业招聘权限，请升级"],
    [1, 0, 12, null],
    [3, 0, 12, "需要花炮厂商权限，请升级"],
    [2, 0, 4, null],
    [6, 0, 5, null],
    [5, 0, 6, null],
    [4, 0, 9, null],
    [7, 0, 11, null],
    [3, 0, 3, null],
    [1, 0, 3, "需要花炮材料商权限，请升级"],
    [1, 0, 13, BAD_SUBCAT],
  ])("role %i with status %i in category %i", (role, status, cat1, refusal) => {
    // The arguments go category, role, status while a row reads role, status, category. The row 1,
    // 3, 1 becomes `postingRefusal(1, 1, 3)` and is refused for its status; statuses 1 and 2 pass
    // in the rows for categories 10 and 8.
    expect(postingRefusal(cat1, role, status)).toBe(refusal);
  });
});

describe("window of saved posts", () => {
  it("refuses a member's saves past its window, new or edited, and stores nothing", async () => {
    const c = CASES.find((k) => k.form === "eswp")!;
    // A fresh member, so that no earlier save by a shared one has used up turns.
    const poster = await member(c.role);
    // The window all but full, from other addresses of the member's.
    for (let i = 1; i < WORK_LIMITS.save.member.max; i++)
      await takeWorkTurn(svc.engine, "save", poster, `198.51.100.${i}`);
    await loginAs(svc, poster);
    // The loop took one turn fewer than the maximum, so this save uses the last one. With a
    // maximum of 10, nine turns would be taken and this would be the tenth.
    const saved = await saveCase(c, []);
    expect(saved.Code).toBe(1);
    // Counted for this member alone, since other tests leave posts in the same table.
    const posts = () => svc.engine.get("SELECT COUNT(*) AS n FROM posts WHERE member_id = ?", poster);
    expect(await saveCase(c, [])).toMatchObject({ Code: 0, Message: SAVES_TOO_OFTEN });
    // Editing an existing post is held to the same window and gives the same refusal as a new one.
    const edit = await saveCase(c, [], saved.fabuid as number, { ...c.values, title: "改过的" });
    expect(edit).toMatchObject({ Code: 0, Message: SAVES_TOO_OFTEN });
    expect(await posts()).toEqual({ n: 1 });
    expect((await detail(10, saved.fabuid as number)).post.title).toBe(c.values.title);
  });
});
