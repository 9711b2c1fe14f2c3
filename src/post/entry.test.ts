/*
 * Drives the posting entry through the started app with canned service replies. onEntry puts a
 * role and status into the app's state and shows pfabu; the tests then read the DOM, tap entries
 * and look at the requests sent. They cover which entries are coloured for a role, which taps are
 * refused with a message, and how the category tree fills the following screen.
 */
import { describe, expect, it } from "vitest";
import { icon } from "../res/icons";
import { startApp } from "../testing/harness";

/**
 * The groups are chosen for their sizes: four items overflow a row of three, none leaves a bare
 * heading, and two fill part of a row.
 */
const okTree = {
  Code: 1,
  Message: "",
  catList: [
    {
      lv2Name: "烟花",
      lv3List: [
        { id: 11, name: "组合烟花", cdtype: 0 },
        { id: 12, name: "礼花弹", cdtype: 0 },
        { id: 13, name: "喷花", cdtype: 0 },
        { id: 14, name: "旋转类", cdtype: 0 },
      ],
    },
    { lv2Name: "其他", lv3List: [] },
    {
      lv2Name: "鞭炮",
      lv3List: [
        { id: 21, name: "电光炮", cdtype: 0 },
        { id: 22, name: "大地红", cdtype: 1 },
      ],
    },
  ],
};

/** A member of a role and status (undefined: a visitor) on the posting entry. */
async function onEntry(role: number, status: number | undefined) {
  const h = await startApp({ replies: { "catlist.do": okTree } });
  // A negative role stands for a visitor, so isLogin becomes 0; personal members have role 0 and
  // are logged in. The state must be set before pfabu is shown.
  Object.assign(h.app.state, { isLogin: role < 0 ? 0 : 1, m_role: role, memstatus: status });
  h.app.shell.show("pfabu");
  await h.flush();
  return h;
}

/**
 * The order matters: an entry's place plus one is its cat1 number, so 花炮交易 at index 1 is sent as
 * cat1=2.
 */
const NAMES = [
  "花炮产品",
  "花炮交易",
  "花炮原材料",
  "花炮机械",
  "运输车辆",
  "厂运工具",
  "招聘",
  "求职",
  "机械维修",
  "二手物品",
  "厂房建设",
  "厂家货源",
];

describe("posting entry", () => {
  it("shows the twelve entries under the title 发布 with footer tab 3 marked", async () => {
    const h = await onEntry(1, 0);
    expect(h.$("#h_titile")!.textContent).toBe("发布");
    expect(h.$("#nav3")!.getAttribute("aria-current")).toBe("page");
    expect(
      [...document.querySelectorAll("#fabu_list .fabu-entry")].map((b) => b.textContent?.trim()),
    ).toEqual(NAMES);
  });

  // The numbers are cat1 values, one above the index in NAMES: a visitor's 8 and 10 are 求职 and
  // 二手物品.
  it.each<[string, number, number[]]>([
    ["a visitor", -1, [8, 10]],
    ["a personal member", 0, [8, 10]],
    ["a manufacturer", 1, [1, 2, 7, 10, 12]],
    ["a machinery dealer", 2, [4, 7, 10]],
    ["a material dealer", 3, [3, 7, 10]],
    ["a repairer", 4, [9, 10]],
    ["a factory-tool dealer", 5, [6, 10]],
    ["a haulier", 6, [5, 10]],
    ["a factory builder", 7, [10, 11]],
  ])("colours the entries of %s", async (_who, role, coloured) => {
    await onEntry(role, 0);
    const on = [...document.querySelectorAll<HTMLElement>("#fabu_list .fabu-entry")]
      .filter((b) => b.dataset.state === "1")
      .map((b) => Number(b.dataset.cat1));
    expect(on).toEqual(coloured);
    // Grey entries show the grey picture of their icon, coloured ones the coloured picture.
    for (const b of document.querySelectorAll<HTMLElement>("#fabu_list .fabu-entry")) {
      const src = b.querySelector("img")!.getAttribute("src")!;
      // Compared in both directions, so a grey entry with the coloured picture fails as surely as
      // a coloured one with the grey. The entry's text is the failure message.
      expect(src === icon(`${b.dataset.stem}_w.png`), b.textContent!).toBe(b.dataset.state === "0");
      expect(src === icon(`${b.dataset.stem}.png`), b.textContent!).toBe(b.dataset.state === "1");
    }
  });

  // role, status (undefined: none), the entry tapped, then the message or the sub-category screen
  it.each<[number, number | undefined, string, string]>([
    [1, 3, "花炮产品", "会员状态不正常，请联系客服"],
    [1, 0, "花炮产品", "pfabucat"],
    [1, 1, "二手物品", "pfabucat"],
    [0, 2, "求职", "pfabucat"],
    [6, 0, "求职", "个人用户权限"],
    [4, 0, "招聘", "企业招聘权限，请升级"],
    [5, 0, "招聘", "pfabucat"],
    [1, 0, "厂家货源", "pfabucat"],
    [3, 0, "厂家货源", "需要花炮厂商权限，请升级"],
    [1, 0, "花炮原材料", "需要花炮材料商权限，请升级"],
    [1, 0, "花炮机械", "需要花炮机械商权限，请升级"],
    [1, 0, "运输车辆", "需要车辆运输商权限，请升级"],
    [1, 0, "厂运工具", "需要厂运工具商权限，请升级"],
    [1, 0, "机械维修", "需要机械维修师权限，请升级"],
    [1, 0, "厂房建设", "需要厂房建设商权限，请升级"],
    [6, 0, "花炮交易", "需要花炮厂商权限，请升级"],
    [-1, undefined, "求职", "个人用户权限"],
    [-1, undefined, "花炮产品", "会员状态不正常，请联系客服"],
    [-1, undefined, "二手物品", "pfabucat"],
  ])("role %i with status %s taps %s: %s", async (role, status, entry, outcome) => {
    const h = await onEntry(role, status);
    await h.tap(entry);
    if (outcome === "pfabucat") {
      expect(h.box()).toBeNull();
      expect(h.screen()).toBe("pfabucat");
      expect(h.$("#h_titile")!.textContent).toBe(entry);
      // The request must carry nothing but the category number: 二手物品, at index 9, gives cat1=10.
      expect(h.svc.last("catlist.do")!.raw).toBe(`cat1=${NAMES.indexOf(entry) + 1}`);
    } else {
      expect(h.box()?.text).toBe(outcome);
      expect(h.screen()).toBe("pfabu");
      // A refusal is decided before the service is asked, so no tree is requested.
      expect(h.svc.to("catlist.do")).toHaveLength(0);
    }
  });

  it("lists the sub-categories by group, three to a row, and opens the form of the one tapped", async () => {
    const h = await onEntry(1, 0);
    await h.tap("花炮交易");
    const shown = [...document.querySelectorAll("#fabucatlist .incat-group")].map((g) => [
      g.querySelector(".incat-head")!.textContent,
      ...[...g.querySelectorAll(".incat-row")].map((r) =>
        [...r.querySelectorAll("button")].map((b) => b.textContent),
      ),
    ]);
    // Each group is its heading followed by its rows, so the four items of 烟花 split into three and
    // one, and 其他 has no row.
    expect(shown).toEqual([
      ["烟花", ["组合烟花", "礼花弹", "喷花"], ["旋转类"]],
      ["其他"],
      ["鞭炮", ["电光炮", "大地红"]],
    ]);
    await h.tap("大地红");
    expect(h.screen()).toBe("preleinfo");
    expect(h.$("#h_titile")!.textContent).toBe("花炮交易");
    expect(h.$('[data-form="hpdd_xq"]')).not.toBeNull();
    // The tapped sub-category is carried into the form, while the title keeps the entry's name.
    expect(h.$<HTMLInputElement>("#fa_lb")!.value).toBe("大地红");
  });

  it("keeps the list of a refused or late tree: only the last category asked for fills it", async () => {
    const h = await onEntry(1, 0);
    // Holding the replies leaves two requests open at once, so the test can choose the order of
    // their answers.
    h.svc.hold("catlist.do");
    await h.tap("花炮产品");
    h.app.shell.back();
    await h.flush();
    await h.tap("厂家货源");
    // The second request, index 1, is answered first and fills the list with 中型车.
    h.svc.release(
      "catlist.do",
      { Code: 1, catList: [{ lv2Name: "货车", lv3List: [{ id: 9, name: "中型车" }] }] },
      1,
    );
    await h.flush();
    // The first request's tree arrives last, for a category no longer shown, and must not replace
    // that list.
    h.svc.release("catlist.do", okTree, 0);
    await h.flush();
    expect([...document.querySelectorAll(".incat-btn")].map((b) => b.textContent)).toEqual(["中型车"]);
    // A refused reply must leave the earlier list in place and open no message box.
    h.svc.on("catlist.do", { Code: 0, Message: "无" });
    h.app.shell.back();
    await h.flush();
    await h.tap("花炮产品");
    expect(h.box()).toBeNull();
    expect([...document.querySelectorAll(".incat-btn")].map((b) => b.textContent)).toEqual(["中型车"]);
  });

  // Here no role is set, so the app's own starting state must colour the same two entries as role
  // -1 above.
  it("is reached by a visitor from the listing header", async () => {
    const h = await startApp({ replies: { "catlist.do": okTree } });
    await h.tap("花炮产品");
    await h.tap("组合烟花");
    expect(h.screen()).toBe("pcat_info");
    await h.tap("#cb4_fabu");
    expect(h.screen()).toBe("pfabu");
    expect(
      [...document.querySelectorAll<HTMLElement>(".fabu-entry")]
        .filter((b) => b.dataset.state === "1")
        .map((b) => b.textContent?.trim()),
    ).toEqual(["求职", "二手物品"]);
  });
});
