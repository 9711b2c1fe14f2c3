/*
 * Exercises the trade, upload, picture and seeding functions against real tables, once for each
 * engine that testedEngines returns. Each run takes a single engine handle in beforeAll and shares
 * it, and nothing here clears rows between tests. The tests stay apart because member() inserts a
 * fresh member whose id keys the rows a test writes. Expectations go through the modules' own
 * readers where one exists, and through direct SQL for the rows behind them.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { schemaPerSuite, testedEngines } from "../testing/engines.js";
import { memberWriter, searchWordWriter, setSiteText } from "./demo.js";
import type { Engine } from "./engine/types.js";
import { holdsPicture } from "./pictures.js";
import {
  type Application,
  approveApplication,
  companyPics,
  licenceOf,
  pendingApplication,
  pendingApplications,
  ranksOf,
  rejectApplication,
  saveVendorSettings,
  storeApplication,
  storeCompany,
} from "./trade.js";
import { isOwnUpload, recordUpload } from "./uploads.js";

// The trade, upload and picture-ownership statements on each engine: the upserts, RETURNING ids,
// quoted camelCase names and the ownership unions are where the engines could part.

const APPLICATION: Application = {
  role: 3,
  contact: "刘晓峰",
  tel: "13800000000",
  company: "浏阳市晓峰花炮材料行",
  ncz: 2,
  gsgm: 1,
  intro: "经营引线",
  img: "/upload/mem/lic_s.jpg",
  bimg: "/upload/mem/lic.jpg",
  ptype: 3,
  cityId: 1,
  countyId: 105,
  townId: 0,
  addr: "花炮路8号",
};

describe.each(testedEngines())("trade statements on %s", (kind) => {
  const suiteEngine = schemaPerSuite(kind);
  let q: Engine;
  // Counts up across the whole engine run so that no two members share a mobile or username: the
  // first member is 13900000001 and u1.
  let serial = 0;
  beforeAll(async () => {
    q = suiteEngine();
    // Places 1 and 105 are the cityId and countyId of APPLICATION. Approval looks their names up
    // to build the address, so without these two rows the expected text would shrink to the street
    // part.
    await q.run("INSERT INTO places (id, level, parent_id, name) VALUES (1, 1, 0, '浏阳市')");
    await q.run("INSERT INTO places (id, level, parent_id, name) VALUES (105, 2, 1, '大瑶镇')");
  });

  /** A new member, with a company record when named. */
  const member = async (company?: { company: string; intro: string }) => {
    serial += 1;
    const row = await q.get<{ id: number }>(
      "INSERT INTO members (mobile, username, pass_hash) VALUES (?, ?, '!') RETURNING id",
      `1390000${String(serial).padStart(4, "0")}`,
      `u${serial}`,
    );
    const id = row!.id;
    // The company row leaves out contact and phone and carries an old address, so an approval has
    // visible values to fill in and to overwrite.
    if (company) {
      await q.run(
        "INSERT INTO companies (member_id, company, address, intro) VALUES (?, ?, '旧地址', ?)",
        id,
        company.company,
        company.intro,
      );
    }
    return id;
  };
  // Reads the members table directly, because role, status and head picture are side effects that
  // the functions under test do not return.
  const memberRow = (id: number) =>
    q.get<{ role: number; status: number; img: string }>(
      "SELECT role, status, img FROM members WHERE id = ?",
      id,
    );

  describe("role applications", () => {
    let id: number;
    // A pending application blocks the next one for the same member, so each test needs a member
    // who has not applied yet.
    beforeEach(async () => {
      id = await member();
    });

    it("stores one pending application with its id, and refuses a second while it is pending", async () => {
      const appId = await storeApplication(q, id, APPLICATION);
      expect(appId).toEqual(expect.any(Number));
      // The pending row is found before the insert, so this call returns null and writes nothing.
      // The role stays 3 in the check below, which shows that the second request did not replace
      // the first.
      expect(await storeApplication(q, id, { ...APPLICATION, role: 4 })).toBeNull();
      expect(await memberRow(id)).toMatchObject({ status: 2 });
      const pending = await pendingApplication(q, id);
      // Spreading APPLICATION compares every submitted field, so two values bound in the wrong
      // order in the long insert would show up here. The match is partial because the stored row
      // also carries the member's mobile.
      expect(pending).toMatchObject({
        ...APPLICATION,
        id: appId,
        memberId: id,
        state: "pending",
        createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      });
      // Checks for containment rather than an exact list, since other members in the shared tables
      // may have pending applications too.
      expect((await pendingApplications(q)).map((a) => a.memberId)).toContain(id);
    });

    // Each row gives the title, the company record to start from, the application sent, and the
    // name and introduction expected afterwards. The middle row covers the rule that an empty text
    // in an application keeps the stored one, while a filled one wins.
    it.each([
      ["a member without a company record", undefined, APPLICATION, APPLICATION.company, APPLICATION.intro],
      [
        "a company record whose name and introduction the application leaves empty",
        { company: "老厂名", intro: "老介绍" },
        { ...APPLICATION, company: "", intro: "" },
        "老厂名",
        "老介绍",
      ],
      [
        "a company record the application renames",
        { company: "老厂名", intro: "老介绍" },
        APPLICATION,
        APPLICATION.company,
        APPLICATION.intro,
      ],
    ])("approves for %s", async (_, company, application, name, intro) => {
      // Replaces the member from beforeEach, since this case may need one with a company record.
      id = await member(company);
      // Ranks and a licence exist beforehand, so approval has to take the update branch of both
      // upserts. The 9 and 9 must turn into the application's 2 and 1.
      await q.run("INSERT INTO company_ranks (member_id, ncz, gsgm) VALUES (?, 9, 9)", id);
      await q.run(
        "INSERT INTO company_licences (member_id, img, bimg) VALUES (?, '/upload/o_s.jpg', '/upload/o.jpg')",
        id,
      );
      await storeApplication(q, id, application);
      await approveApplication(q, (await pendingApplication(q, id))!);
      expect(await memberRow(id)).toMatchObject({ role: 3, status: 0 });
      // The address joins city, county, town and street. Town 0 gives an empty string, so 浏阳市, 大瑶镇
      // and 花炮路8号 follow each other directly, and the old address is gone even where the name is
      // kept.
      expect(await storeCompany(q, id)).toEqual({
        company: name,
        contracts: "刘晓峰",
        tel: "13800000000",
        longAddr: "浏阳市大瑶镇花炮路8号",
        gsjst: intro,
      });
      expect(await ranksOf(q, id)).toEqual({ ncz: 2, gsgm: 1 });
      expect(await licenceOf(q, id)).toEqual({ img: APPLICATION.img, bimg: APPLICATION.bimg });
      expect(await pendingApplication(q, id)).toBeNull();
      // Decided: another application may follow.
      expect(await storeApplication(q, id, application)).toEqual(expect.any(Number));
    });

    it("rejects: the member is a normal member again, the application no longer pending", async () => {
      await storeApplication(q, id, APPLICATION);
      await rejectApplication(q, (await pendingApplication(q, id))!);
      // Storing the application had set status 2, and rejection resets the status only from that
      // value. It never writes the role, so the member keeps the one from before.
      expect(await memberRow(id)).toMatchObject({ role: 0, status: 0 });
      expect(await pendingApplication(q, id)).toBeNull();
      // The decided row stays in the table with its new state. It is read directly because
      // pendingApplication filters it out.
      const state = await q.get("SELECT state FROM role_applications WHERE member_id = ?", id);
      expect(state).toEqual({ state: "rejected" });
    });
  });

  it("saves the vendor settings twice: pictures replaced in order, ranks and licence updated or kept", async () => {
    const id = await member({ company: "金盛烟花", intro: "" });
    const pic = (name: string) => ({ name, img: `/upload/v/${name}.jpg`, bimg: `/upload/v/${name}.jpg` });
    const licence = { img: "/upload/l_s.jpg", bimg: "/upload/l.jpg" };
    await saveVendorSettings(q, id, {
      plant: [pic("b"), pic("a")],
      honour: [pic("h")],
      intro: "第一次",
      ncz: 1,
      gsgm: 1,
      licence,
    });
    // The second save overlaps the first: b moves from first to second place, a disappears and c
    // is new. The empty honour list must delete the stored picture, whereas the null licence means
    // keep what is there.
    await saveVendorSettings(q, id, {
      plant: [pic("c"), pic("b")],
      honour: [],
      intro: "第二次",
      ncz: 3,
      gsgm: 4,
      licence: null,
    });
    // The order comes from each picture's index in the saved list. Here c precedes b, so sorting
    // by name would fail.
    expect(await companyPics(q, id, "plant")).toEqual([
      { name: "c", BImg: "/upload/v/c.jpg" },
      { name: "b", BImg: "/upload/v/b.jpg" },
    ]);
    expect(await companyPics(q, id, "honour")).toEqual([]);
    expect((await storeCompany(q, id))?.gsjst).toBe("第二次");
    expect(await ranksOf(q, id)).toEqual({ ncz: 3, gsgm: 4 });
    expect(await licenceOf(q, id)).toEqual(licence);
  });

  it("rolls a vendor save back whole when one of its writes fails", async () => {
    const id = await member({ company: "恒鑫机械", intro: "旧" });
    const pic = { name: "a", img: "/upload/v/a.jpg", bimg: "/upload/v/a.jpg" };
    await saveVendorSettings(q, id, {
      plant: [pic],
      honour: [],
      intro: "旧",
      ncz: 1,
      gsgm: 1,
      licence: null,
    });
    // The cast gets a null image path past the type checker so that the insert fails inside the
    // transaction.
    const bad = { name: "b", img: null as unknown as string, bimg: "/upload/v/b.jpg" };
    await expect(
      saveVendorSettings(q, id, { plant: [bad], honour: [], intro: "新", ncz: 2, gsgm: 2, licence: null }),
    ).rejects.toThrow();
    // This is the telling check: setCompanyPics deletes the old pictures before inserting, so
    // without a rollback the list would be empty. Introduction and ranks are written after the
    // pictures.
    expect(await companyPics(q, id, "plant")).toEqual([{ name: "a", BImg: "/upload/v/a.jpg" }]);
    expect((await storeCompany(q, id))?.gsjst).toBe("旧");
    expect(await ranksOf(q, id)).toEqual({ ncz: 1, gsgm: 1 });
  });

  describe("pictures a member holds", () => {
    let owner: number;
    let other: number;
    // The tests in this block only read, so one set of rows serves them all.
    beforeAll(async () => {
      owner = await member({ company: "宏发材料", intro: "" });
      other = await member();
      await recordUpload(q, {
        small: "/upload/u/1_s.jpg",
        big: "/upload/u/1_b.jpg",
        memberId: owner,
        kind: "post",
        createdAt: "2026-03-01 09:00:00",
      });
      await recordUpload(q, {
        small: "/upload/u/2_s.jpg",
        big: "/upload/u/2_b.jpg",
        memberId: other,
        kind: "post",
        createdAt: "2026-03-01 09:00:00",
      });
      // These paths, and those of the application below, have no row in uploads. holdsPicture can
      // only find them through the company's pictures, its licence and the application.
      await saveVendorSettings(q, owner, {
        plant: [{ name: "工房", img: "/upload/c/p.jpg", bimg: "/upload/c/p.jpg" }],
        honour: [],
        intro: "",
        ncz: 0,
        gsgm: 0,
        licence: { img: "/upload/c/l_s.jpg", bimg: "/upload/c/l.jpg" },
      });
      await storeApplication(q, owner, { ...APPLICATION, img: "/upload/a/x_s.jpg", bimg: "/upload/a/x.jpg" });
    });

    it.each([
      ["the small version of an own upload", "/upload/u/1_s.jpg", true],
      ["the big version of an own upload", "/upload/u/1_b.jpg", true],
      ["another member's upload", "/upload/u/2_s.jpg", false],
      ["an own company picture", "/upload/c/p.jpg", true],
      ["the own licence", "/upload/c/l.jpg", true],
      ["the own application's licence", "/upload/a/x_s.jpg", true],
      ["a path nobody uploaded", "/upload/u/3_s.jpg", false],
    ])("%s", async (_, p, held) => {
      expect(await holdsPicture(q, owner, p)).toBe(held);
    });

    // Small path, big path and member must all match in one uploads row. Paths that exist
    // separately therefore do not make a pair, nor does the small path given for both.
    it.each([
      ["the member's pair", "owner", "/upload/u/1_s.jpg", "/upload/u/1_b.jpg", true],
      ["the pair as another member", "other", "/upload/u/1_s.jpg", "/upload/u/1_b.jpg", false],
      ["a pair mixed from two uploads", "owner", "/upload/u/1_s.jpg", "/upload/u/2_b.jpg", false],
      ["the small version twice", "owner", "/upload/u/1_s.jpg", "/upload/u/1_s.jpg", false],
    ])("counts %s as own upload: %s", async (_, who, small, big, own) => {
      // The table names the member by a word because its rows are built while tests are collected,
      // before beforeAll has assigned the two ids.
      expect(await isOwnUpload(q, who === "owner" ? owner : other, small, big)).toBe(own);
    });
  });

  it("records a head picture with its upload, and neither when the upload row is refused", async () => {
    const id = await member();
    const head = {
      small: "/upload/m/h_s.jpg",
      big: "/upload/m/h_b.jpg",
      memberId: id,
      kind: "mem",
      createdAt: "2026-03-01 09:00:00",
      head: true,
    };
    await recordUpload(q, head);
    expect((await memberRow(id))?.img).toBe(head.small);
    // The same small path again: refused, and the head picture stays the first.
    const again = { ...head, big: "/upload/m/other_b.jpg" };
    // The small path is the primary key of uploads, so a different big path and another member do
    // not help. The insert runs before the head picture is set, so its failure ends the
    // transaction first.
    await expect(recordUpload(q, { ...again, memberId: await member() })).rejects.toThrow();
    expect((await memberRow(id))?.img).toBe(head.small);
  });

  it("counts a seeded search word with its latest time, whatever order the times come in", async () => {
    // The times arrive as middle, latest, earliest. Keeping the first or the last one written
    // would both give a wrong answer; only the maximum, 5 March, passes, with a count of 3.
    await q.tx(async (t) => {
      const add = searchWordWriter(t);
      await add("礼花弹", "2026-03-02 10:00:00");
      await add("礼花弹", "2026-03-05 10:00:00");
      await add("礼花弹", "2026-03-01 10:00:00");
    });
    expect(await q.get("SELECT n, last_at FROM search_counts WHERE word = '礼花弹'")).toEqual({
      n: 3,
      last_at: "2026-03-05 10:00:00",
    });
  });

  it("seeds a member once by mobile and replaces a site text", async () => {
    const demo = {
      mobile: "13811112222",
      username: "演示",
      passHash: "!",
      role: 0,
      status: 0,
      memberUntil: "2027-01-01",
      realName: "演示",
      lon: null,
      lat: null,
    };
    const first = await q.tx((t) => memberWriter(t)(demo));
    // The same mobile with another username must return the first member's id instead of adding a
    // second row.
    expect(await q.tx((t) => memberWriter(t)({ ...demo, username: "另一个" }))).toBe(first);
    await setSiteText(q, "about", "一");
    await setSiteText(q, "about", "二");
    // Reading all rows proves that the second text replaced the first and was not stored beside
    // it.
    expect(await q.all("SELECT body FROM site_texts WHERE key = 'about'")).toEqual([{ body: "二" }]);
  });
});
