/*
 * Exercises the listing endpoints through real service calls: category trees, news pages, filter
 * lists, paging, filters and row fields. The tests share one service and its seeded data. Where
 * exact ids matter, a test adds its own sub-category and posts, so that seeded rows cannot mix
 * into the result. The usual path is to insert posts with known values, request a page with chosen
 * keys, and compare the returned ids in order.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chinaTime } from "../db/time.js";
import { addMember, addPosts, addSubcat } from "../testing/listing-fixtures.js";
import { testService } from "../testing.js";

type Svc = Awaited<ReturnType<typeof testService>>;
type Row = Record<string, unknown> & { id: number };

let svc: Svc;
beforeAll(async () => {
  svc = await testService();
});
afterAll(async () => {
  await svc.close();
});

/**
 * Keeps the reply's order, so comparing ids checks the sorting as well as the selection.
 */
const ids = (reply: Record<string, unknown>) => (reply.relList as Row[]).map((r) => r.id);
const enc = encodeURIComponent;

describe("catlist.do", () => {
  it("gives the groups of a category with the variant of each sub-category and its advertising picture", async () => {
    const reply = await svc.call("catlist.do", { cat1: 2 });
    expect(reply.Code).toBe(1);
    const groups = reply.catList as Array<{ lv2Name: string; lv3List: Array<Record<string, unknown>> }>;
    expect(groups.map((g) => g.lv2Name)).toEqual(["花炮库存", "花炮订单"]);
    expect(groups[0].lv3List.every((s) => s.cdtype === 0)).toBe(true);
    expect(groups[1].lv3List.every((s) => s.cdtype === 1)).toBe(true);
    // The whole key list is compared, so an extra field fails the test just as a lost one does.
    expect(Object.keys(groups[0].lv3List[0]).sort()).toEqual(["cdtype", "id", "name"]);
    const ads = reply.gglist as Array<{ BImg: string }>;
    expect(ads.length).toBeGreaterThan(0);
    expect(ads[0].BImg).toMatch(/^\/upload\/seed\/[\w]+\.jpg$/);
    // A well-formed path could still lead nowhere, so the picture store is asked about it as well.
    expect(await svc.pictures.modified(ads[0].BImg)).not.toBeNull();
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])(
    "has sub-categories with posts in category %i",
    async (cat1) => {
      const reply = await svc.call("catlist.do", { cat1 });
      const subs = (reply.catList as Array<{ lv3List: Array<{ id: number }> }>).flatMap((g) => g.lv3List);
      expect(subs.length).toBeGreaterThan(0);
      // Counts the posts of the whole category, not of one sub-category; 30 would fill three pages
      // of ten.
      const n = await svc.engine.get<{ n: number }>("SELECT COUNT(*) AS n FROM posts WHERE cat1 = ?", cat1);
      expect(n?.n).toBeGreaterThanOrEqual(30);
    },
  );

  // 0 and 13 lie just outside the categories 1 to 12, and x is no number at all.
  it.each([0, 13, "x"])("refuses the category %s", async (cat1) => {
    expect((await svc.call("catlist.do", { cat1 })).Code).toBe(0);
  });
});

describe("newscatinfo.do", () => {
  it("gives a page of one news type, newest first, with the teaser fields", async () => {
    const reply = await svc.call("newscatinfo.do", { type: 2, pid: 1 });
    const rows = reply.newscatinfo as Array<Record<string, unknown>>;
    expect(rows.length).toBeGreaterThanOrEqual(6);
    expect(Object.keys(rows[0]).sort()).toEqual(["CTime", "areaName", "id", "img", "title"]);
    const times = rows.map((r) => String(r.CTime));
    // Compares the times as text. The copy is needed because sort changes an array in place, which
    // would leave nothing to compare with.
    expect([...times].sort().reverse()).toEqual(times);
    const ids = rows.map((r) => Number(r.id));
    // The rows do not carry their type, so it is looked up by id; a single distinct value shows
    // that no other type slipped in.
    const types = await svc.engine.all(
      `SELECT DISTINCT type FROM news WHERE id IN (${ids.map(() => "?").join(", ")})`,
      ...ids,
    );
    expect(types).toEqual([{ type: 2 }]);
  });

  it("gives an empty page past the end and refuses an unknown type", async () => {
    expect((await svc.call("newscatinfo.do", { type: 1, pid: 9 })).newscatinfo).toEqual([]);
    expect((await svc.call("newscatinfo.do", { type: 4, pid: 1 })).Code).toBe(0);
  });
});

describe("catinfo.do filter lists", () => {
  // Each row gives the category, the variant and how many of the four selectors are filled.
  it.each([
    [1, 0, 3],
    [2, 0, 4],
    [2, 1, 3],
    [3, 0, 2],
    [5, 0, 4],
    [7, 0, 3],
    [8, 1, 3],
    [10, 0, 4],
    [12, 0, 3],
  ])("category %i variant %i fills %i lists", async (cat1, cdtype, shown) => {
    const reply = await svc.call("catinfo.do", { cat1, cat3: 0, cdtype });
    const lists = [1, 2, 3, 4].map((n) => reply[`combobox${n}`] as unknown[]);
    // The filled lists must come first, without a gap: 3 expects true, true, true, false.
    expect(lists.map((l) => l.length > 0)).toEqual([1, 2, 3, 4].map((n) => n <= shown));
  });

  it("offers the sub-categories of the listing's variant in the category selector of category 2", async () => {
    const reply = await svc.call("catinfo.do", { cat1: 2, cat3: 205, cdtype: 1 });
    const names = (reply.combobox2 as Array<{ name: string }>).map((o) => o.name);
    // The list is compared in order and must hold this variant's names alone, without those of the
    // stock variant.
    expect(names).toEqual(["组合烟花", "礼花弹", "鞭炮", "出口订单"]);
  });
});

describe("catinfo.do and morerelease.do paging", () => {
  let cat3: number;
  let all: number[];
  beforeAll(async () => {
    const member = await addMember(svc.engine, "13911110001", 1, "测试烟花厂");
    cat3 = await addSubcat(svc.engine, 1);
    // 23 posts make two full pages and a third with three rows, which leaves the fourth empty.
    all = await addPosts(
      svc.engine,
      { cat1: 1, cat3, member_id: member },
      Array.from({ length: 23 }, (_, i) => ({ title: `p${i}` })),
    );
    // Two posts of the same second keep one order from page to page.
    const { created_at: same } = (await svc.engine.get<{ created_at: string }>(
      "SELECT created_at FROM posts WHERE id = ?",
      all[9],
    ))!;
    // Indexes 9 and 10 are the tenth and eleventh posts, so the tie falls on the border between
    // pages 1 and 2. Without a fixed order there, one post could appear twice and the other not at
    // all.
    await svc.engine.run(
      "UPDATE posts SET created_at = ?, sort_at = ? WHERE id IN (?, ?)",
      same,
      same,
      all[9],
      all[10],
    );
  });

  it("gives pages of 10, newest first, each post once, and an empty page past the end", async () => {
    // The first page comes from catinfo.do and the later ones from morerelease.do, so the two
    // endpoints must agree on order and page size.
    const first = await svc.call("catinfo.do", { cat1: 1, cat3, cdtype: 0 });
    const pages = [ids(first)];
    for (const pid of [2, 3, 4]) {
      pages.push(
        ids(
          await svc.call("morerelease.do", {
            cat1: 1,
            cat3,
            cdtype: 0,
            key1: 0,
            key2: 0,
            key3: "",
            key4: "",
            pid,
          }),
        ),
      );
    }
    expect(pages.map((p) => p.length)).toEqual([10, 10, 3, 0]);
    // Page 1 can be asked of morerelease.do too, and must equal what catinfo.do gave.
    const again = ids(
      await svc.call("morerelease.do", {
        cat1: 1,
        cat3,
        cdtype: 0,
        key1: 0,
        key2: 0,
        key3: "",
        key4: "",
        pid: 1,
      }),
    );
    expect(again).toEqual(pages[0]);
    // Of the two tied posts the higher id comes first. Taking the larger and the smaller id spares
    // the test from assuming in which order the fixture handed ids out.
    expect(pages.flat()).toEqual([
      ...all.slice(0, 9),
      Math.max(all[9], all[10]),
      Math.min(all[9], all[10]),
      ...all.slice(11),
    ]);
  });

  it("heads the first page with the category's advertising pictures and later pages with none", async () => {
    const first = await svc.call("morerelease.do", {
      cat1: 1,
      cat3,
      cdtype: 0,
      key1: 0,
      key2: 0,
      key3: "",
      key4: "",
      pid: 1,
    });
    const second = await svc.call("morerelease.do", {
      cat1: 1,
      cat3,
      cdtype: 0,
      key1: 0,
      key2: 0,
      key3: "",
      key4: "",
      pid: 2,
    });
    expect((first.gginfo as unknown[]).length).toBeGreaterThan(0);
    expect(second.gginfo).toEqual([]);
  });
});

describe("morerelease.do filters", () => {
  let member: number;
  // One member owns the posts of all the filter tests; the tests stay apart because each adds
  // sub-categories of its own.
  beforeAll(async () => {
    member = await addMember(svc.engine, "13911110002", 1, "筛选测试厂");
  });

  // Fills in the keys a test leaves out, 0 for the first two and empty for the last two. What a
  // key means depends on the category: the second is an amount range in category 2 and a
  // destination in category 5.
  function keys(k: Array<string | number>) {
    return { key1: k[0] ?? 0, key2: k[1] ?? 0, key3: k[2] ?? "", key4: k[3] ?? "" };
  }

  it("narrows category 1 by region and by packaging (a name the client encodes)", async () => {
    const cat3 = await addSubcat(svc.engine, 1);
    const [a, b, c] = await addPosts(svc.engine, { cat1: 1, cat3, member_id: member }, [
      { region_id: 1, packing_fan: "纸箱,礼盒" },
      { region_id: 2, packing_fan: "礼盒" },
      { region_id: 1, packing_fan: "内盒" },
    ]);
    // Reads page 1 only, which is enough because each test adds far fewer than ten posts.
    const list = async (k: Array<string | number>) =>
      ids(await svc.call("morerelease.do", { cat1: 1, cat3, cdtype: 0, ...keys(k), pid: 1 }));
    expect(await list([0, 0, ""])).toEqual([a, b, c]);
    expect(await list([1, 0, ""])).toEqual([a, c]);
    expect(await list([0, 0, enc("礼盒")])).toEqual([a, b]);
    // Filters combine: region 1 holds a and c, 礼盒 holds a and b, so only a is left.
    expect(await list([1, 0, enc("礼盒")])).toEqual([a]);
    // 长沙市 covers 浏阳市 (city 1).
    expect(await list([6, 0, ""])).toEqual([a, c]);
    // Part of a name is not a match.
    expect(await list([0, 0, enc("礼")])).toEqual([]);
    // The hidden fourth selector may hold anything: it does not narrow.
    expect(await list([0, 0, "", enc("纸箱")])).toEqual([a, b, c]);
  });

  it("narrows stock of category 2 by amount range, 面议 being its own choice", async () => {
    const cat3 = await addSubcat(svc.engine, 2, "测试库存", 0);
    const [cheap, mid, none] = await addPosts(svc.engine, { cat1: 2, cat3, cdtype: 0, member_id: member }, [
      { price: 8000 },
      { price: 60000 },
      { price: 0 },
    ]);
    const list = async (amount: number) =>
      ids(
        await svc.call("morerelease.do", { cat1: 2, cat3, cdtype: 0, ...keys([0, amount, 0, ""]), pid: 1 }),
      );
    expect(await list(1)).toEqual([cheap]);
    expect(await list(3)).toEqual([mid]);
    // A price of 0 is found under choice 5, 面议. It must not turn up in the lowest range, as the
    // check of choice 1 shows.
    expect(await list(5)).toEqual([none]);
    expect(await list(0)).toEqual([cheap, mid, none]);
  });

  it("narrows vehicles of category 5 by destination, tonnage and status light", async () => {
    const cat3 = await addSubcat(svc.engine, 5, "测试车型");
    // The light is judged by its age: 2 hours counts as lit, while 30 hours counts as dark, the
    // same as a light that was never set.
    const lit = chinaTime(Date.now() - 2 * 3600_000);
    const old = chinaTime(Date.now() - 30 * 3600_000);
    const [gd, zj, dark] = await addPosts(svc.engine, { cat1: 5, cat3, member_id: member }, [
      { ydsf: "广东省,湖北省", ton: 2, lit_at: lit },
      { ydsf: "浙江省", ton: 3, lit_at: old },
      { ydsf: "广东省", ton: 3, lit_at: null },
    ]);
    const list = async (k: Array<string | number>) =>
      ids(await svc.call("morerelease.do", { cat1: 5, cat3, cdtype: 0, ...keys(k), pid: 1 }));
    // The destinations are a comma-separated list, and one matching name is enough: 广东省 finds the
    // post that also names 湖北省.
    expect(await list([0, enc("广东省"), 0, 0])).toEqual([gd, dark]);
    expect(await list([0, "", 3, 0])).toEqual([zj, dark]);
    expect(await list([0, "", 0, 1])).toEqual([gd]);
    expect(await list([0, "", 0, 2])).toEqual([zj, dark]);
    const rows = (await svc.call("catinfo.do", { cat1: 5, cat3, cdtype: 0 })).relList as Row[];
    // liStatus stays below 24 only for the post lit 2 hours ago. The unlit post must also report a
    // number that is not below 24.
    expect(rows.map((r) => (r.liStatus as number) < 24)).toEqual([true, false, false]);
  });

  it("narrows job offers of category 7 by area name and posting time", async () => {
    const cat3 = await addSubcat(svc.engine, 7, "测试岗位");
    // The posts start out fresh; two of them are then moved back, by 2 and by 10 days, to fall on
    // different sides of the time choices.
    const [fresh, pingxiang, older] = await addPosts(svc.engine, { cat1: 7, cat3, member_id: member }, [
      { work_qy: "大瑶镇" },
      { work_qy: "安源区" },
      { work_qy: "金刚镇" },
    ]);
    const tenDays = chinaTime(Date.now() - 10 * 86400_000);
    // Both times are moved together, so the post's age and its place in the listing stay in step.
    await svc.engine.run(
      "UPDATE posts SET created_at = ?, sort_at = ? WHERE id = ?",
      tenDays,
      tenDays,
      older,
    );
    const twoDays = chinaTime(Date.now() - 2 * 86400_000);
    await svc.engine.run(
      "UPDATE posts SET created_at = ?, sort_at = ? WHERE id = ?",
      twoDays,
      twoDays,
      pingxiang,
    );
    const list = async (k: Array<string | number>) =>
      ids(await svc.call("morerelease.do", { cat1: 7, cat3, cdtype: 0, ...keys(k), pid: 1 }));
    // A city covers its counties and towns, and 长沙市 covers 浏阳市's towns too.
    expect(await list([enc("萍乡市"), 0, ""])).toEqual([pingxiang]);
    expect(await list([enc("长沙市"), 0, ""])).toEqual([fresh, older]);
    expect(await list([enc("大瑶镇"), 0, ""])).toEqual([fresh]);
    // The post of 2 days ago is within three days, the one of 10 days ago only within a month.
    expect(await list(["", 0, enc("三天内")])).toEqual([fresh, pingxiang]);
    expect(await list(["", 0, enc("一个月内")])).toEqual([fresh, pingxiang, older]);
    // Both 大瑶镇 and 金刚镇 belong to 浏阳市, but the post in 金刚镇 is 10 days old and falls outside the
    // week.
    expect(await list([enc("浏阳市"), 0, enc("一周内")])).toEqual([fresh]);
  });

  it("narrows job seekers of category 8 by area and experience", async () => {
    const cat3 = await addSubcat(svc.engine, 8, "测试人才");
    // The third post lies outside 醴陵市 and needs no name of its own; it shows up only in the final
    // count.
    const [a, b] = await addPosts(svc.engine, { cat1: 8, cat3, member_id: member }, [
      { work_qy: "白兔潭镇", work_jy: "1-3年" },
      { work_qy: "浦口镇", work_jy: "5-10年" },
      { work_qy: "金山镇", work_jy: "5-10年" },
    ]);
    const list = async (k: Array<string | number>) =>
      ids(await svc.call("morerelease.do", { cat1: 8, cat3, cdtype: 1, ...keys(k), pid: 1 }));
    expect(await list([enc("醴陵市"), "", 0])).toEqual([a, b]);
    expect(await list([enc("醴陵市"), enc("5-10年"), 0])).toEqual([b]);
    // 不限 is a choice that does not narrow, so the count includes the post from outside the city.
    expect(await list(["", enc("不限"), 0])).toHaveLength(3);
  });

  it("narrows second-hand goods of category 10 by price range and wear", async () => {
    const cat3 = await addSubcat(svc.engine, 10, "测试二手");
    const [cheap, dear] = await addPosts(svc.engine, { cat1: 10, cat3, member_id: member }, [
      { price: 300, newold_fan: 2 },
      { price: 15000, newold_fan: 3 },
    ]);
    const list = async (k: Array<string | number>) =>
      ids(await svc.call("morerelease.do", { cat1: 10, cat3, cdtype: 0, ...keys(k), pid: 1 }));
    // Price is the third key and wear the fourth: 300 falls in range 1 and 15000 in range 4.
    expect(await list([0, 0, 1, 0])).toEqual([cheap]);
    expect(await list([0, 0, 4, 0])).toEqual([dear]);
    expect(await list([0, 0, 0, 3])).toEqual([dear]);
  });

  it("lets the vehicle size of category 12 choose the size instead of the index's", async () => {
    const small = await addSubcat(svc.engine, 12, "小车");
    const big = await addSubcat(svc.engine, 12, "大车");
    const [s] = await addPosts(svc.engine, { cat1: 12, cat3: small, member_id: member }, [
      { ydsf: "广东省", ton: 1 },
    ]);
    const [b1, b2] = await addPosts(svc.engine, { cat1: 12, cat3: big, member_id: member }, [
      { ydsf: "广东省", ton: 4 },
      { ydsf: "四川省", ton: 4 },
    ]);
    // The request names the small size as cat3 throughout, so a result from the big one can only
    // come from the first key.
    const list = async (k: Array<string | number>) =>
      ids(await svc.call("morerelease.do", { cat1: 12, cat3: small, cdtype: 0, ...keys(k), pid: 1 }));
    // With the first key at 0, the sub-category of the request still decides.
    expect(await list([0, "", 0])).toEqual([s]);
    expect(await list([big, "", 0])).toEqual([b1, b2]);
    // Size, destination and tonnage apply together; b1 has the same size and tonnage but goes to
    // 广东省.
    expect(await list([big, enc("四川省"), 4])).toEqual([b2]);
  });
});

describe("list rows", () => {
  it("carry the fields each category's rows read", async () => {
    const member = await addMember(svc.engine, "13911110003", 1, "行字段测试厂");
    const cat3 = await addSubcat(svc.engine, 2, "测试订单", 1);
    // The amount is set to 0 on purpose: the row must carry it as the number 0, not as an empty
    // text.
    await addPosts(svc.engine, { cat1: 2, cat3, cdtype: 1, member_id: member }, [
      { tolmon: 0, norms: "100发", brand: "金福", store_num: "500箱" },
    ]);
    const [row] = (await svc.call("catinfo.do", { cat1: 2, cat3, cdtype: 1 })).relList as Row[];
    // The company name comes from the member who owns the post, and a post without pictures gives
    // an empty rpic.
    expect(row).toMatchObject({
      cat_Name: "测试订单",
      brand: "金福",
      tolmon: 0,
      norms: "100发",
      storeNum: "500箱",
      companyName: "行字段测试厂",
      rpic: "",
    });
    // The time is given in full, down to the second.
    expect(String(row.CTime)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });
});

describe("seeded listings", () => {
  // The fields each category's rows show, which the seed must fill.
  const shown: Array<[number, number, string[]]> = [
    [1, 0, ["cat_Name", "companyName", "con", "CTime"]],
    [2, 0, ["cat_Name", "norms", "storeNum", "sortAddr"]],
    [2, 1, ["cat_Name", "norms"]],
    [3, 0, ["title", "cat_Name", "sortAddr"]],
    [4, 0, ["cat_Name", "companyName", "sortAddr"]],
    [5, 0, ["title", "car_Dx_S", "ydsf"]],
    [6, 0, ["title", "cat_Name", "sortAddr"]],
    [7, 0, ["zw", "companyName", "workQy", "mon_Fan"]],
    [8, 1, ["contracts", "sex", "age", "zw"]],
    [9, 0, ["title", "contracts", "cat_Name", "sortAddr"]],
    [10, 0, ["title", "cat_Name", "price", "newold_Fan_S"]],
    [11, 0, ["title", "companyName", "cat_Name", "sortAddr"]],
    [12, 0, ["car_Dx_S", "ton_S", "ydsf"]],
  ];

  it.each(shown)(
    "category %i variant %i: a full first page whose rows fill what they show",
    async (cat1, cdtype, fields) => {
      const tree = (await svc.call("catlist.do", { cat1 })).catList as Array<{
        lv3List: Array<{ id: number; cdtype: number }>;
      }>;
      // Category 8 takes its first sub-category whatever variant the tree reports for it; the
      // others need one of the variant under test.
      const sub = tree.flatMap((g) => g.lv3List).find((s) => s.cdtype === cdtype || cat1 === 8)!;
      const rows = (await svc.call("catinfo.do", { cat1, cat3: sub.id, cdtype })).relList as Row[];
      // Ten rows are a full page, so the seed must hold at least that many posts in the chosen
      // sub-category.
      expect(rows).toHaveLength(10);
      // The message names the field and the post, because one test covers many combinations of the
      // two.
      for (const row of rows) for (const f of fields) expect(row[f], `${f} of ${row.id}`).not.toBe("");
    },
  );
});
