/*
 * Tests what a reader can do with a single post: open its detail, save it as a favourite and write
 * to its poster; a last block runs the catalogue seeder on a database of its own. The first three
 * blocks share one service with a poster and a reader, and the post helper makes fresh posts for
 * them. Who is asking depends on the shared cookie jar: loginAs makes it a member, clearing it
 * makes it a visitor. Tests that log in or replace clock.now must leave both in a state the next
 * test can start from.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clock } from "../clock.js";
import { sqliteEngine } from "../db/engine/sqlite.js";
import { openDb } from "../db/index.js";
import type { NewPost } from "../db/posts.js";
import { chinaTime } from "../db/time.js";
import type { ServiceOptions } from "../options.js";
import { seedCatalog } from "../seed/catalog.js";
import { addMember, addPosts, addSubcat, loginAs } from "../testing/listing-fixtures.js";
import { testService } from "../testing.js";

type Svc = Awaited<ReturnType<typeof testService>>;
type Rec = Record<string, unknown>;

let svc: Svc;
let poster: number;
let reader: number;
beforeAll(async () => {
  svc = await testService();
  poster = await addMember(svc.engine, "13922220001", 1, "详情测试烟花厂");
  // These option ids, 3 and 2, come back in the detail reply as the texts "500-1000万" and
  // "10-50人".
  await svc.engine.run("INSERT INTO company_ranks (member_id, ncz, gsgm) VALUES (?, 3, 2)", poster);
  reader = await addMember(svc.engine, "13922220002", 0);
});
afterAll(async () => {
  await svc.close();
});

/**
 * Makes a new subcategory for each post and returns the post's id. The subcategory name matters
 * for vehicles and shipments, whose car_Dx_S in the reply is that name.
 */
async function post(
  cat1: number,
  fields: Partial<NewPost>,
  subName = "测试类别",
  cdtype = 0,
): Promise<number> {
  const cat3 = await addSubcat(svc.engine, cat1, subName, cdtype);
  return (await addPosts(svc.engine, { cat1, cat3, cdtype, member_id: poster }, [fields]))[0];
}

async function detail(cat1: number, fabuid: number, cdtype = 0) {
  return svc.call("fabudetail.do", { cat1, fabuid, cdtype });
}

describe("fabudetail.do", () => {
  // Each case holds a label, the category, the columns to store, the fields expected back and
  // optionally a subcategory name. Stored and returned names differ in spelling, and some values
  // change on the way: store_num "800" returns as the number 800, and ton 3 returns both as 3 and
  // as ton_S "5-8吨".
  const cases: Array<[string, number, Partial<NewPost>, Rec, string?]> = [
    [
      "products",
      1,
      { brand: "金福", packing_fan: "纸箱包装,礼盒包装", price: 0, norms: "100发 1.2寸", con: "好货" },
      { brand: "金福", packing_Fan: "纸箱包装,礼盒包装", price: 0, norms: "100发 1.2寸", con: "好货" },
    ],
    [
      "stock",
      2,
      { store_num: "800", price: 26000, norms: "36发" },
      { storeNum: 800, price: 26000, norms: "36发", tolmon: 0 },
    ],
    [
      "raw materials",
      3,
      { title: "硝酸钾", grade_fan: 2, unit: "吨", price: 5200 },
      { grade_Fan: 2, grade_Fan_S: "一级", unit: "吨", price: 5200 },
    ],
    [
      "machines",
      4,
      { title: "装药机", xh: "ZY-36型", cd: "浏阳", bxnx: "一年", price: 36000 },
      { xh: "ZY-36型", cd: "浏阳", bxnx: "一年" },
    ],
    [
      "vehicles",
      5,
      { title: "专线", car_type: 2, ton: 3, car_cphm: "湘A12345", ydsf: "广东省,浙江省" },
      {
        car_Dx_S: "中型车",
        car_Type: 2,
        car_Type_S: "危险品运输车",
        ton: 3,
        ton_S: "5-8吨",
        car_Cphm: "湘A12345",
        ydsf: "广东省,浙江省",
      },
      "中型车",
    ],
    [
      "job offers",
      7,
      {
        title: "招聘装药工",
        mon_fan: "5000-6500元/月",
        zw: "装药工",
        fl: "包吃,包住",
        work_jy: "1-3年",
        work_qy: "大瑶镇",
        xl: "不限",
        con: "吃苦耐劳",
      },
      {
        mon_Fan: "5000-6500元/月",
        zw: "装药工",
        fl: "包吃,包住",
        workJy: "1-3年",
        workQy: "大瑶镇",
        xl: "不限",
        yq: "吃苦耐劳",
        con: "吃苦耐劳",
      },
    ],
    [
      "job seekers",
      8,
      { contracts: "刘小燕", sex: "女", birthday: "1990-01-01", zw: "包装工", con: "踏实肯干" },
      { contracts: "刘小燕", sex: "女", birthDay: "1990-01-01", zw: "包装工", MInfo: "踏实肯干" },
    ],
    [
      "second-hand goods",
      10,
      { title: "封口机转让", price: 0, buyprice: 12000, newold_fan: 2 },
      { price: 0, buyprice: 12000, newold_Fan: 2, newold_Fan_S: "九五成新" },
    ],
    [
      "shipments",
      12,
      { car_type: 1, ton: 4, ydsf: "广东省", ttime: "2027-01-05", con: "需押运员" },
      {
        car_Dx_S: "大型车",
        car_Type_S: "危险品厢式货车",
        ton_S: "8-10吨",
        ydsf: "广东省",
        TTime: "2027-01-05",
        MInfo: "需押运员",
      },
      "大型车",
    ],
  ];

  it.each(cases)(
    "gives every field of %s with display names beside option ids",
    async (_n, cat1, fields, expected, subName) => {
      // The case's own fields are spread last, so they win over these common ones; the job seeker
      // replaces the contact name this way.
      const id = await post(
        cat1,
        {
          contracts: "张三",
          tel: "13922220001",
          long_addr: "湖南省浏阳市大瑶镇",
          lon: 113.7,
          lat: 28.1,
          ...fields,
        },
        subName,
      );
      const reply = await detail(cat1, id);
      expect(reply.Code).toBe(1);
      const rec = (reply.fabudetail as Rec[])[0];
      // Only the listed fields are compared; the record may hold more.
      expect(rec).toMatchObject({
        cat_Id: expect.any(Number),
        mem_Id: poster,
        tbx: 113.7,
        tby: 28.1,
        tel: "13922220001",
        companyName: "详情测试烟花厂",
        ncz: "500-1000万",
        gsgm: "10-50人",
        longAddr: "湖南省浏阳市大瑶镇",
        ...expected,
      });
      // The job seekers case, category 8, stores its own contact name and has already been checked
      // against it above.
      if (cat1 !== 8) expect(rec.contracts).toBe("张三");
      expect(String(rec.CTime)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    },
  );

  it("works out the age of a job seeker from the birthday", async () => {
    // A birthday on 1 January has been reached on every day of the current year, so the age is
    // exactly 30 whenever the test runs. The year is taken in China time, because around New Year
    // the machine's own zone may still be in another year.
    const year = Number(chinaTime().slice(0, 4));
    const id = await post(8, { birthday: `${year - 30}-01-01` });
    expect(((await detail(8, id, 1)).fabudetail as Rec[])[0].age).toBe(30);
  });

  it("lists the pictures in order with their small and big paths, and none for a post without", async () => {
    const id = await post(1, {
      pics: [
        { img: "/upload/a_s.jpg", bimg: "/upload/a.jpg" },
        { img: "/upload/b_s.jpg", bimg: "/upload/b.jpg" },
      ],
    });
    const reply = await detail(1, id);
    expect(reply.f_rel_res).toEqual([
      { img: "/upload/a_s.jpg", BImg: "/upload/a.jpg" },
      { img: "/upload/b_s.jpg", BImg: "/upload/b.jpg" },
    ]);
    // The record's own picture is the small version of the first one in the list.
    expect((reply.fabudetail as Rec[])[0].rpic).toBe("/upload/a_s.jpg");
    expect((await detail(1, await post(1, {}))).f_rel_res).toEqual([]);
  });

  it("counts a view once per visitor and post a day, however often it is reloaded", async () => {
    // Starting from 41 makes the first reading 42, which shows that readnum already includes the
    // view being made.
    const id = await post(3, { views: 41 });
    const realNow = clock.now;
    let now = Date.parse("2026-03-01T10:00:00+08:00");
    // The replacement reads the variable at each call, so raising now later moves the clock for
    // the service as well.
    clock.now = () => now;
    try {
      svc.cookies.clear();
      const counts: unknown[] = [];
      // The jar is empty before the first call and is kept between calls, so all five come from
      // one visitor and only the first counts.
      for (let i = 0; i < 5; i++) counts.push((await detail(3, id)).readnum);
      expect(counts).toEqual([42, 42, 42, 42, 42]);
      // A member is another visitor than the client was before logging in.
      await loginAs(svc, reader);
      expect((await detail(3, id)).readnum).toBe(43);
      expect((await detail(3, id)).readnum).toBe(43);
      // The next China day counts again.
      now += 14 * 3600_000;
      expect((await detail(3, id)).readnum).toBe(44);
    } finally {
      // The clock object is shared by everything that imports it, so it is restored even when an
      // expectation fails.
      clock.now = realNow;
      svc.cookies.clear();
    }
  });

  it("keeps the last view of a logged-in member once per post", async () => {
    const id = await post(4, {});
    await loginAs(svc, reader);
    await detail(4, id);
    await detail(4, id);
    svc.cookies.clear();
    const n = await svc.engine.get(
      "SELECT COUNT(*) AS n FROM view_history WHERE member_id = ? AND post_id = ?",
      reader,
      id,
    );
    expect(n).toEqual({ n: 1 });
  });

  it.each([
    ["an unknown post", 1, 999999],
    ["a post of another category", 2, -1],
  ])("refuses %s", async (_n, cat1, fabuid) => {
    // The id -1 is a marker, not a request value: it stands for a real post of category 1 that is
    // then asked for under category 2.
    const id = fabuid < 0 ? await post(1, {}) : fabuid;
    const reply = await detail(cat1, id);
    expect(reply.Code).toBe(0);
    // Requires at least one Chinese character, leaving the wording open.
    expect(reply.Message).toMatch(/[\u4e00-\u9fff]/);
  });
});

describe("colsave.do", () => {
  it("refuses a visitor with a message", async () => {
    svc.cookies.clear();
    // The post exists, so the refusal can only be due to the missing login.
    const id = await post(1, {});
    const reply = await svc.call("colsave.do", { cat1_id: 1, cat3_id: 0, rel_id: id });
    expect(reply).toMatchObject({ Code: 0, Message: "请先登录" });
  });

  it("keeps one favourite when the same post is saved twice", async () => {
    const id = await post(1, {});
    await loginAs(svc, reader);
    // Both calls must succeed: saving again is not an error for the client, it just adds no second
    // row.
    for (let i = 0; i < 2; i++) {
      expect((await svc.call("colsave.do", { cat1_id: 1, cat3_id: 0, rel_id: id })).Code).toBe(1);
    }
    svc.cookies.clear();
    const n = await svc.engine.get(
      "SELECT COUNT(*) AS n FROM favourites WHERE member_id = ? AND post_id = ?",
      reader,
      id,
    );
    expect(n).toEqual({ n: 1 });
  });

  it("refuses an unknown post", async () => {
    await loginAs(svc, reader);
    expect((await svc.call("colsave.do", { cat1_id: 1, cat3_id: 0, rel_id: 999999 })).Code).toBe(0);
    svc.cookies.clear();
  });
});

describe("sendmsg.do", () => {
  let id: number;
  let cat3: number;
  beforeAll(async () => {
    id = await post(1, {});
    // The post helper returns only the id, so the subcategory it made is read back for use in the
    // requests.
    cat3 = (await svc.engine.get<{ cat3: number }>("SELECT cat3 FROM posts WHERE id = ?", id))!.cat3;
  });
  // The post is shared by this whole block, so its messages add up from test to test. The two
  // refusal tests below expect an empty list and therefore have to stay before the test that
  // stores the first message.
  const messages = () => svc.engine.all<Rec>("SELECT * FROM messages WHERE post_id = ? ORDER BY id", id);
  // The text is percent-encoded here, as the client does, before it becomes a query value.
  const send = (memto: number, msg: string) =>
    svc.call("sendmsg.do", { memto, cat1: 1, cat3, fabuid: id, msg: encodeURIComponent(msg) });

  it("refuses a visitor", async () => {
    svc.cookies.clear();
    expect(await send(poster, "你好")).toMatchObject({ Code: 0, Message: "请先登录" });
    expect(await messages()).toEqual([]);
  });

  it("refuses a recipient who is not the poster of the post", async () => {
    // The reader is logged in and writes to themselves, so the login check passes and only the
    // recipient is wrong.
    await loginAs(svc, reader);
    expect((await send(reader, "你好")).Code).toBe(0);
    expect(await messages()).toEqual([]);
  });

  it("stores a Chinese message once decoded, with sender, recipient, post and time", async () => {
    await loginAs(svc, reader);
    // The percent sign followed by a space is not a valid escape, so decoding the text once too
    // often would fail or alter it.
    const text = "请问还有货吗？ 100% 电话：13900000000";
    expect((await send(poster, text)).Code).toBe(1);
    const [m] = await messages();
    expect(m).toMatchObject({ from_id: reader, to_id: poster, post_id: id, cat1: 1, cat3, mes: text });
    expect(String(m.created_at)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  // The blank case includes a line break, so trimming has to cover more than spaces. The long one
  // has 501 characters, one above the limit.
  it.each([
    ["an empty text", "", "请输入留言内容"],
    ["a text of blanks only", "  \n ", "请输入留言内容"],
    ["a text that is too long", "货".repeat(501), "留言不能超过500字"],
  ])("refuses %s and stores nothing", async (_case, text, message) => {
    await loginAs(svc, reader);
    // Earlier tests have left a message on this post, so the count is compared with its former
    // value instead of zero.
    const before = (await messages()).length;
    expect(await send(poster, text)).toMatchObject({ Code: 0, Message: message });
    expect((await messages()).length).toBe(before);
  });

  it("refuses a member's messages past thirty in an hour, and takes them again an hour later", async () => {
    // A sender of their own starts with no messages in the hour; those already sent by the reader
    // would shift the count.
    const sender = await addMember(svc.engine, "13922220003", 0);
    const realNow = clock.now;
    let now = Date.parse("2026-03-02T10:00:00+08:00");
    clock.now = () => now;
    try {
      await loginAs(svc, sender);
      const codes: number[] = [];
      // The clock stands still during the loop, so all 31 attempts fall into the same hour and
      // exactly 30 may pass.
      for (let i = 0; i < 31; i++) codes.push((await send(poster, `第${i}条`)).Code);
      expect(codes.filter((c) => c === 1).length).toBe(30);
      expect(await send(poster, "还在吗")).toMatchObject({ Code: 0, Message: "留言过于频繁，请稍后再试" });
      // One second more than an hour puts all thirty messages, which carry the same time, outside
      // the limit.
      now += 3600_000 + 1000;
      expect((await send(poster, "还在吗")).Code).toBe(1);
    } finally {
      clock.now = realNow;
      svc.cookies.clear();
    }
  });
});

describe("catalogue seeder", () => {
  // The data folder is a parameter because the seeder writes its pictures there, and each run gets
  // a temporary one.
  const opts = (dataDir: string): ServiceOptions => ({
    dataDir,
    publicDir: null,
    testMode: true,
    scryptN: 1024,
    corsOrigins: [],
    trustProxy: false,
    sessionIdleMs: 86_400_000,
    sessionMaxMs: 86_400_000,
    seed: true,
    logger: false,
  });

  it("gives demo members found by mobile posts of their trade, and writes the pictures it names", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "brl-seed-"));
    const db = openDb(":memory:");
    try {
      const engine = sqliteEngine(db);
      // The member has to exist before seeding, since the seeder looks up demo members by mobile
      // number and gives its posts to those it finds.
      const maker = await addMember(engine, "13800000001", 1);
      await seedCatalog(engine, opts(dir));
      const own = db
        .prepare("SELECT cat1, COUNT(*) AS n FROM posts WHERE member_id = ? GROUP BY cat1")
        .all(maker);
      expect(own).toContainEqual({ cat1: 1, n: expect.any(Number) });
      expect((own as Array<{ cat1: number; n: number }>).find((r) => r.cat1 === 1)!.n).toBeGreaterThanOrEqual(
        3,
      );
      // UNION drops duplicates and takes its column name from the first SELECT, so p holds each
      // distinct path from post pictures, both sizes, advertisements and news.
      const paths = db
        .prepare(
          "SELECT img AS p FROM post_pics UNION SELECT bimg FROM post_pics UNION SELECT bimg FROM ads UNION SELECT img FROM news",
        )
        .all() as Array<{ p: string }>;
      // Without this an empty result would let the loop below pass while checking nothing.
      expect(paths.length).toBeGreaterThan(10);
      // path.join keeps a path that begins with a slash below the folder, where path.resolve would
      // jump to the root. The second argument shows the absent path on failure.
      for (const { p } of paths) expect(fs.existsSync(path.join(dir, p)), p).toBe(true);
    } finally {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
