/*
 * Drives the vendor settings and store page endpoints over a service built anew for each test, and
 * checks both the replies and the rows behind them. A test logs in through login.do, sends a
 * complete save whose fields it may override, then reads the result back through vendorset.do or
 * company.do. The service, its engine and the logged-in session sit in one shared variable, so the
 * login has to come before the calls that depend on it. Refusal cases for bad fields compare the
 * settings read before and after the save, which shows that a rejected request changed nothing
 * there.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { addMember, addUpload } from "../testing/listing-fixtures.js";
import { testService } from "../testing.js";

type Svc = Awaited<ReturnType<typeof testService>>;
const DEMO = "brelun2026";
const MAKER = "13800000001";

let svc: Svc;
beforeEach(async () => {
  // A new service each time keeps a save made by one test from showing up in the next; the uploads
  // have to be added again because they belong to that service's engine.
  svc = await testService();
  // The pictures the saves below name, as the maker's own uploads.
  const maker = await memberId(MAKER);
  // Both sizes are registered, but the default save names the path without _s, for example
  // /upload/v/a.jpg. Stem h is left out of the default lists and serves the honour cases.
  for (const stem of ["a", "b", "c", "h"])
    await addUpload(svc.engine, maker, `/upload/v/${stem}_s.jpg`, `/upload/v/${stem}.jpg`);
  await addUpload(svc.engine, maker, "/upload/m/l_s.jpg", "/upload/m/l.jpg", "licence");
});
afterEach(async () => {
  await svc.close();
});

const enc = encodeURIComponent;
type Pic = { name: string; BImg: string };

/**
 * Asserting the code here makes a failed login stop the test at once, instead of surfacing later
 * as a 请先登录 refusal from the endpoint under test.
 */
async function login(mobile: string) {
  expect((await svc.call("login.do", { userName: mobile, passWord: DEMO })).Code).toBe(1);
}

const memberId = async (mobile: string) =>
  ((await svc.engine.get("SELECT id FROM members WHERE mobile = ?", mobile)) as { id: number }).id;

/** A save as the shop settings send it: eleven parameters in order. */
function settings(over: Record<string, string | number> = {}) {
  // Titles and the introduction pass through enc because the handler decodes them, while ccimg and
  // yyimg are read as they arrive and stay plain. The spread comes last, so an override replaces
  // its default: { ncz: 99 } spoils just that field and the other checks still pass.
  return {
    cctitle: enc("A,B,C"),
    ccimg: "/upload/v/a.jpg,/upload/v/b.jpg,/upload/v/c.jpg",
    ccbimg: "/upload/v/a.jpg,/upload/v/b.jpg,/upload/v/c.jpg",
    yytitle: "",
    yyimg: "",
    yybimg: "",
    qyjx: enc("专业生产组合烟花"),
    ncz: 3,
    gsgm: 4,
    yyzzimg: "",
    yyzzbimg: "",
    ...over,
  };
}

describe("vendor shop settings", () => {
  it.each([
    ["a private member", "13800000000"],
    ["a repairer", "13800000004"],
    ["a haulier", "13800000006"],
    ["a builder", "13800000007"],
  ])("are refused to %s", async (_, mobile) => {
    await login(mobile);
    // The save carries valid fields, so the role is the sole ground for a refusal.
    for (const endpoint of ["vendorset.do", "vendorsetsave.do"]) {
      const res = await svc.call(endpoint, endpoint === "vendorset.do" ? {} : settings());
      expect(res).toMatchObject({ Code: 0, Message: "您的会员类型不能设置厂商信息" });
    }
    // Counts the rows directly, since these members cannot read their settings back through the
    // endpoint.
    expect(
      await svc.engine.get(
        "SELECT COUNT(*) AS n FROM company_pics WHERE member_id = ?",
        await memberId(mobile),
      ),
    ).toEqual({ n: 0 });
  });

  it("are refused to a visitor", async () => {
    expect(await svc.call("vendorset.do")).toMatchObject({ Code: 0, Message: "请先登录" });
    expect(await svc.call("vendorsetsave.do", settings())).toMatchObject({ Code: 0, Message: "请先登录" });
  });

  it.each([
    ["a manufacturer", "13800000001"],
    ["a machinery dealer", "13800000002"],
    ["a material dealer", "13800000003"],
    ["a tools dealer", "13800000005"],
  ])("are read by %s with the seeded store", async (_, mobile) => {
    await login(mobile);
    const res = await svc.call("vendorset.do");
    expect(res.Code).toBe(1);
    const [company] = res.company as Array<Record<string, unknown>>;
    expect(company.gsjst).toBeTruthy();
    expect((res.f_cfhj as Pic[]).length).toBeGreaterThan(0);
    expect((res.f_cfhj as Pic[])[0].BImg).toMatch(/^\/upload\/seed\/plant_\w+\.jpg$/);
  });

  it("save the lists in row order, pair titles with paths and show them in the store", async () => {
    await login(MAKER);
    const saved = await svc.call(
      "vendorsetsave.do",
      settings({ yytitle: enc("优秀企业"), yyimg: "/upload/v/h.jpg", yybimg: "/upload/v/h.jpg" }),
    );
    expect(saved).toMatchObject({ Code: 1, Message: "信息提交成功" });

    const set = await svc.call("vendorset.do");
    expect(set.f_cfhj).toEqual([
      { name: "A", BImg: "/upload/v/a.jpg" },
      { name: "B", BImg: "/upload/v/b.jpg" },
      { name: "C", BImg: "/upload/v/c.jpg" },
    ]);
    expect(set.f_qyyy).toEqual([{ name: "优秀企业", BImg: "/upload/v/h.jpg" }]);
    expect((set.company as Array<Record<string, unknown>>)[0]).toMatchObject({
      gsjst: "专业生产组合烟花",
      ncz_Id: 3,
      gsgm_Id: 4,
    });

    const id = await memberId(MAKER);
    // Pages 3 and 1 ignore cdtype and cat1; the handler reads them for page 2 alone.
    const plant = await svc.call("company.do", { pid: 3, companyid: id, cdtype: 0, cat1: 1 });
    expect((plant.f_cfhj as Pic[]).map((p) => p.name)).toEqual(["A", "B", "C"]);
    const intro = await svc.call("company.do", { pid: 1, companyid: id, cdtype: 0, cat1: 1 });
    expect((intro.f_company as Array<Record<string, string>>)[0]).toMatchObject({
      gsjst: "专业生产组合烟花",
      ncz_S: "500-1000万",
      gsgm_S: "100-300人",
    });
    expect(intro.f_csyy).toEqual([{ name: "优秀企业", BImg: "/upload/v/h.jpg" }]);
  });

  it("empty lists clear the pictures; empty licence paths keep the stored licence", async () => {
    await login(MAKER);
    const licence = { yyzzimg: enc("/upload/m/l_s.jpg"), yyzzbimg: enc("/upload/m/l.jpg") };
    expect((await svc.call("vendorsetsave.do", settings(licence))).Code).toBe(1);
    // Six empty strings make both lists empty arrays, which replace the stored pictures. The
    // licence fields are empty by default too, but there the handler passes null and the stored
    // pair survives the second save.
    const empty = { cctitle: "", ccimg: "", ccbimg: "", yytitle: "", yyimg: "", yybimg: "" };
    expect((await svc.call("vendorsetsave.do", settings(empty))).Code).toBe(1);
    const set = await svc.call("vendorset.do");
    expect(set.f_cfhj).toEqual([]);
    expect(set.f_qyyy).toEqual([]);
    expect((set.company as Array<Record<string, unknown>>)[0]).toMatchObject({
      yyzzimg: "/upload/m/l_s.jpg",
      yyzzbimg: "/upload/m/l.jpg",
    });
  });

  // Each row breaks one rule of an otherwise valid save: four titles against three paths, one
  // title against none, 21 characters against a limit of 20, a path that is no upload path, and an
  // id absent from the output list.
  it.each([
    ["more titles than pictures", { cctitle: enc("A,B,C,D") }, "图片标题与图片数量不符"],
    ["a title but no picture", { cctitle: enc("A"), ccimg: "", ccbimg: "" }, "图片标题与图片数量不符"],
    [
      "a title of 21 characters",
      { yytitle: enc("荣".repeat(21)), yyimg: "/upload/v/h.jpg" },
      "图片标题不能超过20字",
    ],
    [
      "a path outside the uploads",
      { ccimg: "/upload/v/a.jpg,/etc/passwd,/upload/v/c.jpg" },
      "图片无效，请重新上传",
    ],
    ["an output value not in the list", { ncz: 99 }, "请选择年产值"],
  ])("refuse %s and change nothing", async (_, over, message) => {
    await login(MAKER);
    // Snapshot of the whole reply, so a partial write to any field it shows would make the
    // comparison fail.
    const before = await svc.call("vendorset.do");
    const res = await svc.call("vendorsetsave.do", settings(over));
    expect(res).toMatchObject({ Code: 0, Message: message });
    expect(await svc.call("vendorset.do")).toEqual(before);
  });
});

describe("company.do", () => {
  // Takes cat1 before cdtype, the reverse of their order in the request. Without a companyid it
  // asks for the maker's store; no login is made, as the endpoint serves visitors too.
  const store = async (pid: number, cat1: number, cdtype: number, companyid?: number) =>
    svc.call("company.do", { pid, companyid: companyid ?? (await memberId(MAKER)), cdtype, cat1 });

  it("page 1 gives the company and its honours", async () => {
    const res = await store(1, 1, 0);
    expect(res.Code).toBe(1);
    expect((res.f_company as Array<Record<string, string>>)[0]).toMatchObject({
      company: "浏阳市金盛烟花制造有限公司",
      contracts: "陈国华",
      tel: "0731-83612345",
      longAddr: "浏阳市大瑶镇花炮工业园12号",
    });
    const [company] = res.f_company as Array<Record<string, string>>;
    expect(company.ncz_S).toBeTruthy();
    expect(company.gsgm_S).toBeTruthy();
    expect(company.gsjst).toContain("组合烟花");
    expect((res.f_csyy as Pic[]).map((p) => p.name)).toEqual(["安全生产标准化企业", "质量信得过单位"]);
    expect(res.f_comrel).toBeUndefined();
  });

  // Columns are category, variant and expected count. The last row expects an empty array, not a
  // missing field.
  it.each([
    [1, 0, 4],
    [2, 0, 1],
    [2, 1, 1],
    [12, 0, 1],
    [3, 0, 0],
  ])(
    "page 2 of category %i variant %i lists the company's %i posts of it, without distance",
    async (cat1, cdtype, n) => {
      const res = await store(2, cat1, cdtype);
      const rows = res.f_comrel as Array<Record<string, unknown>>;
      expect(rows).toHaveLength(n);
      const id = await memberId(MAKER);
      for (const row of rows) {
        expect(row).toMatchObject({ cat1_Id: cat1, cdType: cdtype });
        expect(row).not.toHaveProperty("dist");
        const owner = await svc.engine.get("SELECT member_id FROM posts WHERE id = ?", row.id as number);
        expect(owner).toEqual({ member_id: id });
      }
    },
  );

  it("page 3 gives the plant pictures", async () => {
    const res = await store(3, 1, 0);
    expect((res.f_cfhj as Pic[]).map((p) => p.name)).toEqual(["厂区大门", "生产工房"]);
    expect((res.f_cfhj as Pic[])[0].BImg).toBe("/upload/seed/plant_gate.jpg");
  });

  // Ids come from functions because the table is built while tests are being collected, before
  // beforeEach has set svc. Returning undefined selects the maker's store, which leaves the page
  // number as the ground for refusal.
  it.each([
    ["page 4", 4, () => undefined],
    ["an unknown company", 1, () => 999999],
    ["a private member, whose contact is not a store's", 1, () => memberId("13800000000")],
  ])("refuses %s", async (_, pid, companyid) => {
    const res = await store(pid, 1, 0, await companyid());
    expect(res.Code).toBe(0);
    expect(res.f_company).toBeUndefined();
  });
});

describe("pictures of other members", () => {
  const OTHER = "13800000003";
  it.each([
    [
      "another member's plant picture",
      { ccimg: "/upload/v/a.jpg,/upload/x/o.jpg,/upload/v/c.jpg" },
      "图片无效，请重新上传",
    ],
    [
      "another member's honour",
      { yytitle: enc("荣誉"), yyimg: "/upload/x/o.jpg", yybimg: "/upload/x/o.jpg" },
      "图片无效，请重新上传",
    ],
    [
      "another member's licence",
      { yyzzimg: enc("/upload/x/o_s.jpg"), yyzzbimg: enc("/upload/x/o.jpg") },
      "营业执照图片无效，请重新上传",
    ],
    ["a licence's big version alone", { yyzzbimg: enc("/upload/x/o.jpg") }, "营业执照图片无效，请重新上传"],
    [
      "a path nobody uploaded",
      { ccimg: "/upload/v/a.jpg,/upload/v/b.jpg,/upload/v/zz.jpg" },
      "图片无效，请重新上传",
    ],
  ])("refuses %s and changes nothing", async (_, over, message) => {
    // The file exists as an upload, but under another member, so ownership and not a missing
    // record decides the refusal in the cases that use it.
    await addUpload(svc.engine, await memberId(OTHER), "/upload/x/o_s.jpg", "/upload/x/o.jpg", "licence");
    await login(MAKER);
    const before = await svc.call("vendorset.do");
    const res = await svc.call("vendorsetsave.do", settings(over));
    expect(res).toMatchObject({ Code: 0, Message: message });
    expect(await svc.call("vendorset.do")).toEqual(before);
  });

  it("keeps accepting what the store already shows, such as the seeded pictures", async () => {
    await login(MAKER);
    const shown = await svc.call("vendorset.do");
    const plant = shown.f_cfhj as Pic[];
    expect(plant.length).toBeGreaterThan(0);
    // Builds the save from the reply itself: names and paths are joined with commas in the same
    // order, so the counts match.
    const paths = plant.map((p) => p.BImg).join(",");
    const res = await svc.call(
      "vendorsetsave.do",
      settings({ cctitle: enc(plant.map((p) => p.name).join(",")), ccimg: paths, ccbimg: paths }),
    );
    expect(res.Code).toBe(1);
  });

  it("refuses a new vendor naming a picture it never uploaded", async () => {
    const id = await addMember(svc.engine, "13933331234", 1, "新厂");
    await addUpload(svc.engine, id, "/upload/v/mine_s.jpg", "/upload/v/mine.jpg", "vendor");
    // Copies the maker's password hash so that login, which sends the shared DEMO password, works
    // for the added member.
    await svc.engine.run(
      "UPDATE members SET pass_hash = (SELECT pass_hash FROM members WHERE mobile = ?) WHERE id = ?",
      MAKER,
      id,
    );
    await login("13933331234");
    const own = { cctitle: enc("A"), ccimg: "/upload/v/mine.jpg", ccbimg: "/upload/v/mine.jpg" };
    expect((await svc.call("vendorsetsave.do", settings(own))).Code).toBe(1);
    // Same shape as the accepted save before it; a.jpg was uploaded by the maker, so just the
    // owner differs.
    const theirs = { cctitle: enc("A"), ccimg: "/upload/v/a.jpg", ccbimg: "/upload/v/a.jpg" };
    expect((await svc.call("vendorsetsave.do", settings(theirs))).Message).toBe("图片无效，请重新上传");
  });
});
