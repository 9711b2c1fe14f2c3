/*
 * Runs the detail screen against canned replies and checks the layout of each category, the
 * opening and leaving of details, the message box and the favourite. Each test starts the app,
 * opens a post through the app's own operations, flushes pending work and then reads the page by
 * element id. Replies can be held and released later, which lets a test put a tap or a change of
 * screen between request and reply. Many tests also compare the raw request text, so the order and
 * encoding of parameters count.
 */
import { describe, expect, it } from "vitest";
import { encodeWire } from "../core/service";
import type { Rec } from "../core/state";
import { SAMPLE_POST } from "../testing/fixtures";
import { type Harness, startApp } from "../testing/harness";

/**
 * One record with the fields of all the layouts, so the same reply serves every category and only
 * the rows picked from it differ. The spread stands first, so the values below win over the
 * fixture's.
 */
const POST: Rec = {
  ...SAMPLE_POST,
  cat_Name: "礼花弹",
  ncz: "1000万",
  gsgm: "100人",
  con: "质量可靠",
  price: 120,
  tolmon: 5000,
  packing_Fan: "纸箱",
  norms: "36发",
  brand: "红星",
  storeNum: 30,
  grade_Fan_S: "一级",
  xh: "JX-2",
  cd: "浏阳",
  bxnx: "一年",
  car_Dx_S: "中型",
  car_Type_S: "厢式货车",
  ton_S: "5吨",
  car_Cphm: "湘A12345",
  ydsf: "湖南,江西",
  TTime: "每周一",
  mon_Fan: "5000",
  zw: "技术员",
  fl: "五险一金",
  workJy: "三年",
  workQy: "浏阳",
  xl: "大专",
  sex: "男",
  age: 30,
  buyprice: 800,
  newold_Fan_S: "九成新",
};

/**
 * The second picture has no small version; the tests expect the `BImg` addresses for the top
 * picture and for the list.
 */
const PICS = [{ BImg: "/upload/b1.jpg", img: "/upload/s1.jpg" }, { BImg: "/upload/b2.jpg" }];

/**
 * `post` overrides fields of the record, `extra` those of the reply around it. For example,
 * `reply({ price: 0 })` keeps everything but the price.
 */
function reply(post: Rec = {}, extra: Rec = {}): Rec {
  return { Code: 1, fabudetail: [{ ...POST, ...post }], f_rel_res: PICS, readnum: 12, ...extra };
}

async function boot(replies: Rec = {}): Promise<Harness> {
  // The caller's replies are spread last, so a test that names "fabudetail.do" replaces the
  // default.
  return startApp({ replies: { "fabudetail.do": reply(), ...replies } as never });
}

/**
 * The flush lets the reply be applied; a test that holds replies gets the screen in its loading
 * state instead.
 */
async function open(h: Harness, cat: number, id: number, gx = 0): Promise<void> {
  h.app.ops.godetail(cat, id, gx);
  await h.flush();
}

/**
 * Gives null for a missing element but "" for an empty one, so an empty cell and an absent cell
 * fail differently.
 */
const txt = (h: Harness, sel: string) => h.$(sel)?.textContent?.trim() ?? null;
/**
 * Each row becomes heading, cell id and text. Comparing the whole list also fixes the order and
 * the number of rows.
 */
const rows = (h: Harness) =>
  [...(h.$("#ctable")?.querySelectorAll("tr") ?? [])].map((tr) => [
    tr.querySelector("th")?.textContent?.trim(),
    tr.querySelector("td")?.id,
    tr.querySelector("td")?.textContent?.trim(),
  ]);
const headings = (h: Harness) => [txt(h, "#dcompaddr"), txt(h, "#djst"), txt(h, "#dgstp")];
/**
 * An element counts as shown only if neither it nor an ancestor has `hidden` set. The loop never
 * runs for a missing element, which the last line turns into false. Styles are not looked at.
 */
const shown = (h: Harness, sel: string) => {
  for (let e = h.$(sel); e; e = e.parentElement) if (e.hidden) return false;
  return h.$(sel) !== null;
};

const STD = ["公司地址", "产品介绍", "产品图片"];
/**
 * Shared by categories 4 and 6, whose rows are the same.
 */
const TOOLS = [
  ["类别", "dcatname", "礼花弹"],
  ["型号", "dxh", "JX-2"],
  ["价格", "djg", "120"],
  ["产地", "dcd", "浏阳"],
  ["保修", "dbx", "一年"],
];

/**
 * Each entry gives category, variant, screen name, table rows, post title and the three section
 * headings. The variant matters: category 2 shows a price in variant 0, but an order amount in
 * variant 1, with the rows in another order and a different middle heading. The title varies too:
 * 10 and 11 expect the category name, and 8 expects an empty one.
 */
const LAYOUTS: Array<[number, number, string, string[][], string, string[]]> = [
  [
    1,
    0,
    "花炮产品",
    [
      ["类别", "dcatname", "礼花弹"],
      ["品牌", "dpp", "红星"],
      ["包装", "dbzxx", "纸箱"],
      ["价格", "djg", "120"],
      ["规格", "dgg", "36发"],
    ],
    "浏阳红星花炮厂",
    STD,
  ],
  [
    2,
    0,
    "花炮交易",
    [
      ["类别", "dcatname", "礼花弹"],
      ["品牌", "dpp", "红星"],
      ["包装", "dbzxx", "纸箱"],
      ["价格", "djg", "120"],
      ["数量", "dnum", "30"],
      ["规格", "dgg", "36发"],
    ],
    "浏阳红星花炮厂",
    STD,
  ],
  [
    2,
    1,
    "花炮交易",
    [
      ["类别", "dcatname", "礼花弹"],
      ["品牌", "dpp", "红星"],
      ["订单金额", "dje", "5000"],
      ["订单数量", "dnum", "30"],
      ["包装", "dbzxx", "纸箱"],
      ["规格", "dgg", "36发"],
    ],
    "浏阳红星花炮厂",
    ["公司地址", "产品要求", "产品图片"],
  ],
  [
    3,
    0,
    "花炮原材料",
    [
      ["材料类别", "dcatname", "礼花弹"],
      ["材料等级", "ddj", "一级"],
      ["材料价格", "djg", "120"],
    ],
    "出售组合烟花",
    STD,
  ],
  [4, 0, "花炮机械", TOOLS, "出售组合烟花", STD],
  [
    5,
    0,
    "运输车辆",
    [
      ["车辆大小", "dcldx", "中型"],
      ["车辆类别", "dcllb", "厢式货车"],
      ["吨位大小", "ddwdx", "5吨"],
      ["车牌号码", "dcphm", "湘A12345"],
      ["运达省份", "dydsf", "湖南,江西"],
    ],
    "出售组合烟花",
    ["公司地址", "车辆信息", "产品图片"],
  ],
  [6, 0, "厂运工具", TOOLS, "出售组合烟花", STD],
  [
    7,
    0,
    "招聘",
    [
      ["工资待遇", "dgz", "5000"],
      ["职位", "dzw", "技术员"],
      ["工作经验", "djy", "三年"],
      ["工作地点", "dqy", "浏阳"],
      ["学历要求", "dxl", "大专"],
      ["福利", "dfl", "五险一金"],
    ],
    "出售组合烟花",
    ["公司地址", "任职要求", "公司图片"],
  ],
  [
    8,
    1,
    "求职",
    [
      ["性别", "dsex", "男"],
      ["年龄", "dage", "30"],
      ["求职职位", "dzw", "技术员"],
      ["工作经验", "djy", "三年"],
      ["求职区域", "dqy", "浏阳"],
      ["学历", "dxl", "大专"],
    ],
    "",
    ["联系地址", "个人介绍", "个人图片"],
  ],
  [9, 0, "机械维修", [["类别", "dcatname", "礼花弹"]], "出售组合烟花", STD],
  [
    10,
    0,
    "二手物品",
    [
      ["类别", "dcatname", "礼花弹"],
      ["卖出价", "dprice", "120"],
      ["买入价", "dbprice", "800"],
      ["新旧", "dxj", "九成新"],
    ],
    "礼花弹",
    STD,
  ],
  [11, 0, "厂房建设", [["类别", "dcatname", "礼花弹"]], "礼花弹", STD],
  [
    12,
    0,
    "厂家货源",
    [
      ["车辆大小", "dcldx", "中型"],
      ["车辆类别", "dcllb", "厢式货车"],
      ["吨位大小", "ddwdx", "5吨"],
      ["运达区域", "dydsf", "湖南,江西"],
      ["发货时间", "dfhsj", "每周一"],
    ],
    "浏阳红星花炮厂",
    STD,
  ],
];

/**
 * Checked both ways: these cells must have the accent class, and expected cells outside the set
 * must not.
 */
const ACCENT = new Set(["djg", "dje", "dnum", "dprice", "dbprice"]);
/**
 * Categories not listed use "de_footer". The same gap decides the store button: category 1 is not
 * listed and shows it, category 5 is listed and does not, and 11 is the exception, with the
 * default footer but no button.
 */
const FOOTER: Record<number, string> = {
  5: "der_footer",
  7: "zp_footer",
  8: "def_footer",
  9: "def_footer",
  10: "def_footer",
};
/**
 * Categories whose detail shows the three company rows; for the others those rows must be hidden.
 */
const COMPANY = new Set([1, 2, 3, 4, 6, 7, 12]);

describe("detail layouts", () => {
  it.each(LAYOUTS)("category %i variant %i", async (cat, gx, name, expected, title, heads) => {
    // Another category first, so that title and headings are seen to be replaced.
    const h = await boot();
    // Category 8 is opened first, or 7 when 8 itself is under test, so the earlier layout always
    // differs from the one checked.
    await open(h, cat === 8 ? 7 : 8, 1, 0);
    // Going back is required, because opening a detail while one is on screen is ignored.
    h.app.shell.back();
    await open(h, cat, 55, gx);
    expect(h.svc.last("fabudetail.do")?.raw).toBe(`cat1=${cat}&fabuid=55&cdtype=${gx}`);
    expect(h.screen()).toBe("pdeinfo");
    expect(rows(h)).toEqual(expected);
    for (const [, cell] of expected)
      expect(h.$(`#${cell}`)?.classList.contains("accent")).toBe(ACCENT.has(cell));
    expect(txt(h, "#dtitle")).toBe(title);
    expect(headings(h)).toEqual(heads);
    expect(txt(h, "#ch_titile")).toBe(name);
    expect(txt(h, "#cr_titile")).toBe("收藏");
    expect(h.$(".app")?.getAttribute("data-footer")).toBe(FOOTER[cat] ?? "de_footer");
    for (const row of ["#trh1", "#trh2", "#trh3"]) expect(shown(h, row)).toBe(COMPANY.has(cat));
    expect(shown(h, "#instore")).toBe(FOOTER[cat] === undefined && cat !== 11);
  });

  it("fills the common part: views, time, contact, address, description and pictures", async () => {
    const h = await boot();
    await open(h, 1, 55);
    expect(txt(h, "#dlooknum")).toBe("浏览：12人");
    // The post's time is shown without its year and without a leading zero on the month.
    expect(txt(h, "#dctime")).toBe("1月10日 16:05:09");
    expect([txt(h, "#dtcom"), txt(h, "#dncz"), txt(h, "#dgsgm")]).toEqual([
      "浏阳红星花炮厂",
      "1000万",
      "100人",
    ]);
    expect([txt(h, "#dperson"), txt(h, "#dphoto"), txt(h, "#daddr"), txt(h, "#dcpjs")]).toEqual([
      "张三",
      "13812345678",
      "湖南省浏阳市大瑶镇",
      "质量可靠",
    ]);
    expect(h.$<HTMLImageElement>("#dfimgsss")?.getAttribute("src")).toBe("http://app.test/upload/b1.jpg");
    expect([...document.querySelectorAll("#dpic img")].map((i) => i.getAttribute("src"))).toEqual([
      "http://app.test/upload/b1.jpg",
      "http://app.test/upload/b2.jpg",
    ]);
    // The dialled number comes from the post's reply, which is why the tap follows the flush.
    await h.tap("马上联系");
    expect(h.platform.dialled).toEqual(["13812345678"]);
  });

  // Each footer a detail shows: its call link and, where it has one, its contact label.
  it.each([
    [1, "#tel_l1", null],
    [8, "#tel_l2", null],
    [5, "#tel_l3", "#per_t1"],
    [7, "#tel_l5", "#per_t3"],
  ])("category %i: %s calls the poster, %s names the contact", async (cat, tel, label) => {
    const h = await boot();
    await open(h, cat, 55);
    expect(h.$(tel)?.getAttribute("href")).toBe("tel:13812345678");
    expect(txt(h, tel)).toBe("马上联系");
    if (label) expect(txt(h, label)).toBe("联系人：张三");
  });

  it("shows no pictures, 暂无 and empty cells for a sparse post", async () => {
    // `f_rel_res` is left out altogether, so the screen has to cope with no picture list at all
    // and not just an empty one.
    const h = await boot({
      "fabudetail.do": { Code: 1, fabudetail: [{ cat_Id: 2, CTime: 1768032309000, price: 0 }], readnum: 0 },
    });
    await open(h, 1, 9);
    expect(shown(h, "#dfimgsss")).toBe(false);
    expect(document.querySelectorAll("#dpic img")).toHaveLength(0);
    expect(txt(h, "#dcpjs")).toBe("暂无");
    expect(txt(h, "#dpp")).toBe("");
    expect(txt(h, "#dlooknum")).toBe("浏览：0人");
    // The time arrives as milliseconds this time: 1768032309000 is 08:05:09 UTC, expected as
    // 16:05:09, the clock time at UTC+8.
    expect(txt(h, "#dctime")).toBe("1月10日 16:05:09");
  });

  // A price of 0, "" or null, and an order amount of 0 or "0", read as 面议. Category 10 differs:
  // its selling and buying prices show a plain 0.
  it.each([
    [1, 0, { price: 0 }, "#djg", "面议"],
    [1, 0, { price: "" }, "#djg", "面议"],
    [3, 0, { price: null }, "#djg", "面议"],
    [2, 1, { tolmon: 0 }, "#dje", "面议"],
    [2, 1, { tolmon: "0" }, "#dje", "面议"],
    [10, 0, { price: 0 }, "#dprice", "0"],
    [10, 0, { buyprice: 0 }, "#dbprice", "0"],
  ])("category %i variant %i %o shows %s as %s", async (cat, gx, post, cell, shows) => {
    const h = await boot({ "fabudetail.do": reply(post) });
    await open(h, cat, 5, gx);
    expect(txt(h, cell)).toBe(shows);
  });

  it("keeps the new layout empty and the previous post's fields on a refused or empty reply", async () => {
    const h = await boot();
    await open(h, 1, 55);
    h.app.shell.back();
    // Two ways to get no post: a refusal, and a success with an empty list. Both must leave the
    // page in the same condition.
    for (const failed of [
      { Code: 0, Message: "无" },
      { Code: 1, fabudetail: [] },
    ]) {
      h.svc.on("fabudetail.do", failed);
      await open(h, 5, 56);
      // Five blank cells are category 5's rows, so the layout has changed already, while the title
      // and `tlrelid` still belong to post 55.
      expect(rows(h).map((r) => r[2])).toEqual(["", "", "", "", ""]);
      expect(txt(h, "#dtitle")).toBe("浏阳红星花炮厂");
      expect(h.box()).toBeNull();
      expect(h.app.state.tlrelid).toBe(55);
      h.app.shell.back();
    }
  });
});

describe("opening", () => {
  it("opens one detail for two quick taps, and again after back", async () => {
    const h = await boot();
    h.app.ops.godetail(1, 55, 0);
    // Called with no flush in between, so the second opening comes before the first reply. Only
    // the request for post 55 may go out.
    h.app.ops.godetail(3, 56, 0);
    await h.flush();
    expect(h.svc.to("fabudetail.do").map((r) => r.raw)).toEqual(["cat1=1&fabuid=55&cdtype=0"]);
    h.app.shell.back();
    expect(h.screen()).toBe("pmain");
    // Leaving the detail lifts the block, so the same post now opens with a second request.
    await open(h, 3, 56);
    expect(h.svc.to("fabudetail.do")).toHaveLength(2);
    expect(h.screen()).toBe("pdeinfo");
    expect(txt(h, "#ch_titile")).toBe("花炮原材料");
  });

  it("drops a reply that arrives after another detail was opened", async () => {
    const h = await boot();
    h.svc.hold("fabudetail.do");
    await open(h, 1, 55);
    h.app.shell.back();
    await open(h, 3, 56);
    // The later request, index 1, is answered first. The older reply then arrives with another
    // company name and number, and must change neither the title, the stored post id nor the call
    // link.
    h.svc.release("fabudetail.do", reply({ title: "新的", tel: "139" }), 1);
    await h.flush();
    h.svc.release("fabudetail.do", reply({ companyName: "旧的", tel: "138" }));
    await h.flush();
    expect(txt(h, "#dtitle")).toBe("新的");
    expect(rows(h)[0]?.[0]).toBe("材料类别");
    expect(h.app.state.tlrelid).toBe(56);
    expect(h.$("#tel_l1")?.getAttribute("href")).toBe("tel:139");
  });

  it("applies a reply after the screen was left, and shows the same content on return", async () => {
    const h = await boot();
    h.svc.hold("fabudetail.do");
    await open(h, 1, 55);
    // Another screen is put on top without going back, so post 55 is still the current detail and
    // its reply has to be applied unseen.
    h.app.shell.show("psearch");
    h.svc.release("fabudetail.do", reply());
    await h.flush();
    expect(h.app.state.tlrelid).toBe(55);
    h.app.shell.back();
    await h.flush();
    // The return shows what was already filled in; a second request would mean that the screen had
    // been loaded again.
    expect(h.svc.to("fabudetail.do")).toHaveLength(1);
    expect(txt(h, "#dtitle")).toBe("浏阳红星花炮厂");
    expect([txt(h, "#ch_titile"), txt(h, "#cr_titile")]).toEqual(["花炮产品", "收藏"]);
  });

  it("hides the map on every new detail and shows the new poster's position", async () => {
    const h = await boot();
    await open(h, 1, 55);
    expect(shown(h, "#container")).toBe(false);
    await h.tap("[aria-label=地图]");
    expect(shown(h, "#container")).toBe(true);
    expect(h.platform.maps.map((m) => [m.pos, m.zoom, m.el.id])).toEqual([
      [{ lon: 113.64, lat: 28.16 }, 15, "container"],
    ]);
    h.app.shell.back();
    h.svc.on("fabudetail.do", reply({ tbx: 112.9, tby: 27.8 }));
    await open(h, 4, 57);
    expect(shown(h, "#container")).toBe(false);
    // The mark of the earlier map has to be gone, or the next tap would show the first poster's
    // position for the new post.
    expect(h.$("#container")?.dataset.map).toBeUndefined();
    await h.tap("[aria-label=地图]");
    expect(h.platform.maps[1]?.pos).toEqual({ lon: 112.9, lat: 27.8 });
    await h.tap("[aria-label=地图]");
    expect(shown(h, "#container")).toBe(false);
    // One map for each post: the tap that hides the map builds none.
    expect(h.platform.maps).toHaveLength(2);
  });

  it("enters the poster's store, except for category 11", async () => {
    const h = await boot();
    await open(h, 1, 55);
    await h.tap("进入商家");
    expect(h.screen()).toBe("pstore");
    // Two steps back are needed, from the store to the detail and from there to the start;
    // otherwise the next opening would be ignored.
    h.app.shell.back();
    h.app.shell.back();
    await open(h, 11, 58);
    expect(shown(h, "#instore")).toBe(false);
  });

  it("dials nothing before the first detail reply", async () => {
    const h = await boot();
    // The reply is held and never released, so the call button has no number to use.
    h.svc.hold("fabudetail.do");
    await open(h, 1, 55);
    await h.tap("马上联系");
    expect(h.platform.dialled).toEqual([]);
  });

  it("offers nothing of the previous post while the next one loads", async () => {
    // The first post's number ends in 1 and the next one's in 2, so a call made from old data
    // would be seen at once.
    const h = await boot({ "fabudetail.do": reply({ tel: "13800000001", contracts: "甲", mem_Id: 7 }) });
    await open(h, 1, 55);
    h.app.shell.back();
    h.svc.hold("fabudetail.do");
    await open(h, 1, 56);
    const frame = h.$(".decon")!;
    expect(frame.getAttribute("aria-busy")).toBe("true");
    expect(shown(h, ".dloading")).toBe(true);
    // The three buttons still stand on the page during loading, but none may act: no call, no
    // message box and no change to the store.
    await h.tap("马上联系");
    await h.tap("留言");
    await h.tap("进入商家");
    expect(h.platform.dialled).toEqual([]);
    expect(shown(h, "#box-liuyan")).toBe(false);
    expect(h.screen()).toBe("pdeinfo");
    // Once the reply is in, the busy mark goes and the same button dials the new number.
    h.svc.release("fabudetail.do", reply({ tel: "13800000002", contracts: "乙", mem_Id: 8 }));
    await h.flush();
    expect(frame.getAttribute("aria-busy")).toBe("false");
    expect(shown(h, ".dloading")).toBe(false);
    await h.tap("马上联系");
    expect(h.platform.dialled).toEqual(["13800000002"]);
  });
});

describe("message box", () => {
  // The box and the dimmed layer behind it are drawn from one flag, so both must be visible for it
  // to count as open.
  const boxOpen = (h: Harness) => shown(h, "#box-liuyan") && shown(h, "#black_overlay_ly");
  const field = (h: Harness) => h.$<HTMLTextAreaElement>("#liu_info")!;

  // The post has to be loaded before the tap, since the message button does nothing while a detail
  // is loading.
  async function ready(replies: Rec = {}): Promise<Harness> {
    const h = await boot(replies);
    await open(h, 1, 55);
    await h.tap("留言");
    return h;
  }

  it("sends a Chinese text encoded twice, then closes and empties the box", async () => {
    const h = await ready({ "sendmsg.do": { Code: 1 } });
    expect(boxOpen(h)).toBe(true);
    expect([...document.querySelectorAll("#box-liuyan button")].map((b) => b.textContent?.trim())).toEqual([
      "确定",
      "取消",
    ]);
    expect(field(h).placeholder).toBe("留下你的联系电话/微信/QQ，便于商家更快找到你");
    // The space, "&" and "=" would split or alter the request if they were sent unencoded.
    const msg = "你好，电话 139&=";
    await h.type("#liu_info", msg);
    await h.tap("确定");
    expect(h.svc.last("sendmsg.do")?.raw).toBe(
      `memto=7&cat1=1&cat3=31&fabuid=55&msg=${encodeWire(encodeURIComponent(msg))}`,
    );
    // 你 is the bytes E4 BD A0 in UTF-8. The first encoding gives %E4%BD%A0, and the second turns
    // each "%" into "%25", hence %25E4%25BD%25A0.
    expect(h.svc.last("sendmsg.do")?.raw).toContain("msg=%25E4%25BD%25A0");
    expect(h.box()?.text).toBe("留言已发送!");
    // The box closes only after the notice is answered, because `do_liuyan` waits for the alert
    // before it calls `liu_msg_close`.
    await h.answer();
    expect(boxOpen(h)).toBe(false);
    await h.tap("留言");
    expect(field(h).value).toBe("");
  });

  it("sends an empty text", async () => {
    const h = await ready({ "sendmsg.do": { Code: 1 } });
    await h.tap("确定");
    // No check stops an empty message: the request goes out with `msg` blank.
    expect(h.svc.last("sendmsg.do")?.raw).toBe("memto=7&cat1=1&cat3=31&fabuid=55&msg=");
  });

  it("stays open with its text on a refusal", async () => {
    const h = await ready({ "sendmsg.do": { Code: 0, Message: "请先登录" } });
    await h.type("#liu_info", "在吗");
    await h.tap("确定");
    // The refusal's own text is not shown; the open box with its text is the only sign that
    // nothing was sent.
    expect(h.box()).toBeNull();
    expect(boxOpen(h)).toBe(true);
    expect(field(h).value).toBe("在吗");
  });

  // A tap beside the box does the same as the cancel button: both call `liu_msg_close`, which also
  // empties the text.
  it.each(["#black_overlay_ly", "取消"])("closes and discards the text by %s", async (closer) => {
    const h = await ready();
    await h.type("#liu_info", "在吗");
    await h.tap(closer);
    expect(boxOpen(h)).toBe(false);
    expect(h.svc.to("sendmsg.do")).toHaveLength(0);
    await h.tap("留言");
    expect(field(h).value).toBe("");
  });

  it("sends one message per tap while a send is out", async () => {
    const h = await ready();
    h.svc.hold("sendmsg.do");
    await h.tap("确定");
    // Ignored, because `sending` stays true until the held reply arrives.
    await h.tap("确定");
    expect(h.svc.to("sendmsg.do")).toHaveLength(1);
    // A refusal keeps the box open and clears `sending`, so the third tap sends again without
    // reopening it.
    h.svc.release("sendmsg.do", { Code: 0 });
    await h.flush();
    await h.tap("确定");
    expect(h.svc.to("sendmsg.do")).toHaveLength(2);
  });
});

describe("favourite", () => {
  it("sends ttsel3 from the list before the reply and the post's sub-category after it", async () => {
    const h = await boot({ "colsave.do": { Code: 1 } });
    h.svc.hold("fabudetail.do");
    // The last argument, 99, is the sub-category known from the list. It serves as `cat3_id` until
    // the reply is applied, which then puts the post's own 31 in its place; the category and post
    // id stay the same.
    h.app.ops.gomydeinfo(8, 55, 1, 99);
    await h.flush();
    await h.tap("收藏");
    expect(h.svc.last("colsave.do")?.raw).toBe("cat1_id=8&cat3_id=99&rel_id=55");
    expect(h.box()?.text).toBe("已收藏!");
    // `setlike` waits on its notice, so it is answered before the reply is released.
    await h.answer();
    h.svc.release("fabudetail.do", reply());
    await h.flush();
    await h.tap("收藏");
    expect(h.svc.last("colsave.do")?.raw).toBe("cat1_id=8&cat3_id=31&rel_id=55");
    expect(h.svc.to("colsave.do")).toHaveLength(2);
  });

  it("shows nothing when refused", async () => {
    const h = await boot({ "colsave.do": { Code: 0, Message: "请先登录" } });
    await open(h, 1, 55);
    await h.tap("收藏");
    expect(h.svc.to("colsave.do")).toHaveLength(1);
    // `setlike` reports success only, so a refused favourite must open no notice.
    expect(h.box()).toBeNull();
  });
});
