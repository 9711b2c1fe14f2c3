/*
 * Pins the catalogue's derived names and the rules that depend on the variant, using sample
 * categories for the layouts and the full list for the nearby tabs. Everything under test is a
 * pure lookup, so no setup is needed.
 */
import { describe, expect, it } from "vitest";
import {
  detailFooter,
  detailLayout,
  getcatName,
  NEAR_TABS,
  postingFrame,
  postingLayout,
  rowVariant,
} from "./catalogue";

describe("category catalogue", () => {
  // Category 2 appears with both variants because only its layouts change; 5 and 8 keep their
  // plain names even with variant 1.
  it.each([
    [1, 0, "temples/deinfo/hpcp", "temples/rele/hpcp", "de_footer", "temples/rele/relecon"],
    [2, 0, "temples/deinfo/hpdd", "temples/rele/hpdd", "de_footer", "temples/rele/relecon"],
    [2, 1, "temples/deinfo/hpddxq", "temples/rele/hpdd_xq", "de_footer", "temples/rele/relecon"],
    [5, 1, "temples/deinfo/yscl", "temples/rele/yscl", "der_footer", "temples/rele/releconp"],
    [7, 0, "temples/deinfo/zp", "temples/rele/zp", "zp_footer", "temples/rele/relecon"],
    [8, 1, "temples/deinfo/qz", "temples/rele/qz", "def_footer", "temples/rele/releconp"],
    [11, 0, "temples/deinfo/cfjs", "temples/rele/cfjs", "de_footer", "temples/rele/releconp"],
    [12, 0, "temples/deinfo/wyfh", "temples/rele/wyfh", "de_footer", "temples/rele/relecon"],
  ])("category %i variant %i", (id, gx, detail, posting, footer, frame) => {
    expect(detailLayout(id, gx)).toBe(detail);
    expect(postingLayout(id, gx)).toBe(posting);
    expect(detailFooter(id)).toBe(footer);
    expect(postingFrame(id)).toBe(frame);
  });

  // The text "2" is converted to a number before the lookup. 13 is a nearby tab's id, not a
  // category, so it has no name.
  it.each([
    [1, "花炮产品"],
    [12, "厂家货源"],
    [13, undefined],
    [0, undefined],
    ["2", "花炮交易"],
  ])("getcatName(%j)", (id, name) => {
    expect(getcatName(id)).toBe(name);
  });

  it("has thirteen nearby tabs with the stock tab 13 as category 2 variant 0", () => {
    expect(NEAR_TABS.map((t) => t.text)).toEqual([
      "花炮产品",
      "花炮交易",
      "花炮库存",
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
    ]);
    expect(NEAR_TABS[1]).toMatchObject({ tab: 2, cat: 2, gx: 1 });
    expect(NEAR_TABS[2]).toMatchObject({ tab: 13, cat: 2, gx: 0 });
  });

  // Category 8 gives 1 even from a listing of variant 0, and category 1 gives 0 even from variant
  // 1.
  it.each([
    [8, 0, 1],
    [2, 1, 1],
    [2, 0, 0],
    [1, 1, 0],
  ])("a row of category %i in a listing of variant %i opens variant %i", (cat, gx, out) => {
    expect(rowVariant(cat, gx)).toBe(out);
  });
});
