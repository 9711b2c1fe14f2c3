/*
 * Checks how one offer is drawn as a listing row in categories 1 to 12, and what a tap on it
 * opens. `showRow` serves a single record through the fake service, asks for the listing and hands
 * back the row with a log of detail openings. A large table covers the lines, picture and right
 * column; the tests after it take the edge cases, such as empty brands, zero amounts and the
 * limits of status and text length.
 */
import { describe, expect, it } from "vitest";
import { gcatinfo } from "../core/open";
import { icon } from "../res/icons";
import { catinfoReply } from "../testing/fixtures";
import { startApp } from "../testing/harness";

/**
 * Twenty characters, longer than the 13 a row shows, so category 1 must cut it after 丙 and add
 * three dots.
 */
const CON = "一二三四五六七八九十甲乙丙丁戊己庚辛壬癸";
/**
 * One record carries the fields of all the categories with differing values, so a layout that
 * reads a wrong field shows up as a wrong line.
 */
const OFFER = {
  id: 42,
  rpic: "/p/1.jpg",
  cat_Name: "组合烟花",
  brand: "金龙",
  companyName: "东信烟花",
  con: CON,
  norms: "36发",
  storeNum: 120,
  sortAddr: "浏阳",
  tolmon: 5000,
  title: "标题",
  car_Dx_S: "4.2米",
  ydsf: "江西",
  liStatus: 10,
  zw: "技术员",
  workQy: "醴陵",
  mon_Fan: "3000-5000",
  contracts: "李四",
  sex: "男",
  age: 30,
  price: 800,
  newold_Fan_S: "九成新",
  ton_S: "5吨",
  CTime: "2026-01-10 16:05:00",
};

async function showRow(cat: number, gx: number, over: Record<string, unknown> = {}) {
  const h = await startApp({ replies: { "catinfo.do": catinfoReply([{ ...OFFER, ...over }]) } });
  const opened: unknown[][] = [];
  // Replaced before the listing is requested, so a tap is recorded with its arguments instead of
  // opening the detail screen.
  h.app.ops.godetail = (...a) => void opened.push(a);
  gcatinfo(h.app, cat, 1, gx);
  await h.flush();
  const row = h.$("#tcatinfo .drow");
  return { h, row, opened };
}

const TIME = "1月10日 16:05";

// The variant opened is not simply the one asked for: category 4 is asked with 1 and opens with 0,
// category 8 is asked with 0 and opens with 1.
describe("rows by category", () => {
  // category, variant → lines, picture, right column, variant opened
  it.each([
    [1, 0, ["组合烟花--金龙", "东信烟花", "一二三四五六七八九十甲乙丙..."], true, "badge time", 0],
    [2, 0, ["组合烟花--金龙", "规格:36发", "数量:120", "地址:浏阳"], true, "badge time", 0],
    [2, 1, ["组合烟花--金龙", "金额:5000", "规格:36发"], false, "badge time", 1],
    [3, 0, ["标题", "产品类别:组合烟花", "地址:浏阳"], true, "badge time", 0],
    [4, 1, ["组合烟花", "东信烟花", "地址:浏阳"], true, "badge time", 0],
    [5, 0, ["标题", "车辆大小：4.2米", "运达地址：江西"], true, "badge light", 0],
    [6, 0, ["标题", "组合烟花", "地址:浏阳"], true, "badge time", 0],
    [7, 0, ["职位名称:技术员", "东信烟花", "区域:醴陵", "薪资:3000-5000"], true, "badge time", 0],
    [8, 0, ["姓名：李四", "性别：男", "年龄：30", "职位：技术员"], false, "", 1],
    [9, 0, ["标题", "联系人：李四", "类别:组合烟花", "地址:浏阳"], true, "badge time", 0],
    [10, 0, ["标题", "类别：组合烟花", "价格：800", "新旧：九成新"], true, "time", 0],
    [11, 0, ["标题", "联系人：东信烟花", "类别：组合烟花", "地址：浏阳"], true, "badge time", 0],
    [12, 0, ["车辆大小：4.2米", "吨位大小：5吨", "运达区域：江西"], true, "badge time", 0],
  ])("category %i variant %i", async (cat, gx, lines, pic, right, opens) => {
    const { h, row, opened } = await showRow(cat, gx);
    expect([...row!.querySelectorAll(".drow-text p")].map((p) => p.textContent)).toEqual(lines);
    expect(row!.querySelector(".drow-text p")!.className).toBe("drow-l1");
    // A missing picture yields undefined, which `?? null` turns into the null expected for rows
    // without one.
    expect(row!.querySelector<HTMLImageElement>(".drow-pic")?.getAttribute("src") ?? null).toBe(
      pic ? "http://app.test/p/1.jpg" : null,
    );
    // An absent element gives null, which the filter drops, so the rest joins to "badge time",
    // "time" or, for category 8, an empty string.
    const parts = [
      row!.querySelector(".drow-badge") && "badge",
      row!.querySelector(".drow-light") && "light",
      row!.querySelector(".drow-time") && "time",
    ].filter(Boolean);
    expect(parts.join(" ")).toBe(right);
    if (right.includes("time")) expect(row!.querySelector(".drow-time")!.textContent).toBe(TIME);
    if (right.includes("badge"))
      expect(row!.querySelector(".drow-badge")!.getAttribute("src")).toBe(icon("hy.png"));
    await h.tap("#tcatinfo .drow");
    // The id is the number 42 in the record but reaches the detail call as the string "42".
    expect(opened).toEqual([[cat, "42", opens]]);
  });

  // With an empty brand the separating dashes must go too, leaving the bare category name.
  it("shows the brand in red, and nothing for an empty brand", async () => {
    const { row } = await showRow(1, 0);
    expect(row!.querySelector(".drow-brand")!.textContent).toBe("金龙");
    const bare = await showRow(2, 0, { brand: "" });
    expect(bare.row!.querySelector(".drow-l1")!.textContent).toBe("组合烟花");
  });

  it.each([[0], ["0"], [""]])("amount %j is to be negotiated", async (tolmon) => {
    const { row } = await showRow(2, 1, { tolmon });
    // Index 1 is the amount, the second line in category 2's variant 1.
    expect(row!.querySelectorAll(".drow-text p")[1].textContent).toBe("金额:面议");
  });

  // The two values sit on either side of the limit: 23 is the last green status, 24 the first red.
  it.each([
    [23, "green.png"],
    [24, "red.png"],
  ])("status %i shows the %s light", async (liStatus, light) => {
    const { row } = await showRow(5, 0, { liStatus });
    expect(row!.querySelector(".drow-light")!.getAttribute("src")).toBe(icon(light));
  });

  // Thirteen characters are exactly the limit, so no dots are added.
  it("a description of 13 characters shows whole, a missing one empty", async () => {
    expect((await showRow(1, 0, { con: CON.slice(0, 13) })).row!.querySelector(".drow-l3")!.textContent).toBe(
      CON.slice(0, 13),
    );
    expect((await showRow(1, 0, { con: undefined })).row!.querySelector(".drow-l3")!.textContent).toBe("");
  });

  it("an offer without picture shows the default company picture", async () => {
    const { h, row } = await showRow(3, 0, { rpic: "" });
    expect(row!.querySelector(".drow-pic")!.getAttribute("src")).toBe(h.app.state.defcompp);
  });

  it("service texts stay plain text", async () => {
    const { row } = await showRow(3, 0, { title: "<b>粗</b>" });
    // The tags must appear as literal characters, and no `b` element may come into being.
    expect(row!.querySelector(".drow-l1")!.textContent).toBe("<b>粗</b>");
    expect(row!.querySelector("b")).toBeNull();
  });
});
