/*
 * Describes as data how an offer becomes a listing row: which record fields make its lines,
 * whether it has a picture and brand, and what stands at its right. `getdelist` hands this table
 * and a page of records to the shared row renderer, so a category is changed in the table and not
 * in drawing code. Table keys are a category alone, or category and variant where the variant
 * changes the layout.
 */
import type { nothing, TemplateResult } from "lit-html";
import type { App } from "../core/app";
import { getconinfo, str } from "../core/format";
import { field as f, type Line, type RowTable, rowsTemplate } from "../core/rowkit";
import type { Rec } from "../core/state";
import { icon } from "../res/icons";

/**
 * The service's amount may be a number or a string, so both forms of zero count, as do empty and
 * missing values. Comparison is strict: "0.00" is not taken as zero.
 */
function isZeroAmount(v: unknown): boolean {
  return v === 0 || v === "0" || v === "" || v === undefined || v === null;
}

/**
 * 5000 gives 金额:5000, while 0 gives 金额:面议.
 */
const amount: Line = (r) => `金额:${isZeroAmount(r.tolmon) ? "面议" : str(r.tolmon)}`;

/**
 * A missing `liStatus` becomes NaN, which is not below 24, and so shows red; null or an empty
 * string becomes 0 and shows green.
 */
const GREEN = icon("green.png");
const RED = icon("red.png");

/** The listing's rows by category (and category 2's variant). */
export const LISTING_ROWS: RowTable = {
  prefix: "drow",
  // The vehicle's status light: green below 24, red from 24.
  mark: { className: "drow-light", src: (r) => (Number(r.liStatus) < 24 ? GREEN : RED) },
  layouts: {
    "1": {
      pic: true,
      brand: true,
      lines: [f("cat_Name"), f("companyName"), (r) => getconinfo(r.con)],
      right: "badge-time",
    },
    "2/0": {
      pic: true,
      brand: true,
      lines: [f("cat_Name"), f("norms", "规格:"), f("storeNum", "数量:"), f("sortAddr", "地址:")],
      right: "badge-time",
    },
    "2/1": {
      pic: false,
      brand: true,
      lines: [f("cat_Name"), amount, f("norms", "规格:")],
      right: "badge-time",
    },
    "3": {
      pic: true,
      lines: [f("title"), f("cat_Name", "产品类别:"), f("sortAddr", "地址:")],
      right: "badge-time",
    },
    "4": { pic: true, lines: [f("cat_Name"), f("companyName"), f("sortAddr", "地址:")], right: "badge-time" },
    "5": {
      pic: true,
      lines: [f("title"), f("car_Dx_S", "车辆大小："), f("ydsf", "运达地址：")],
      right: "badge-mark",
    },
    "6": { pic: true, lines: [f("title"), f("cat_Name"), f("sortAddr", "地址:")], right: "badge-time" },
    "7": {
      pic: true,
      lines: [f("zw", "职位名称:"), f("companyName"), f("workQy", "区域:"), f("mon_Fan", "薪资:")],
      right: "badge-time",
    },
    "8": {
      pic: false,
      lines: [f("contracts", "姓名："), f("sex", "性别："), f("age", "年龄："), f("zw", "职位：")],
      right: "none",
    },
    "9": {
      pic: true,
      lines: [f("title"), f("contracts", "联系人："), f("cat_Name", "类别:"), f("sortAddr", "地址:")],
      right: "badge-time",
    },
    "10": {
      pic: true,
      lines: [f("title"), f("cat_Name", "类别："), f("price", "价格："), f("newold_Fan_S", "新旧：")],
      right: "time",
    },
    "11": {
      pic: true,
      lines: [f("title"), f("companyName", "联系人："), f("cat_Name", "类别："), f("sortAddr", "地址：")],
      right: "badge-time",
    },
    "12": {
      pic: true,
      lines: [f("car_Dx_S", "车辆大小："), f("ton_S", "吨位大小："), f("ydsf", "运达区域：")],
      right: "badge-time",
    },
  },
};

/** `getdelist`: the rows of one page for a category and variant; unknown ones give no rows. */
export function getdelist(
  app: App,
  relList: Rec[],
  cat1: number,
  gx: number,
): TemplateResult | typeof nothing {
  // `gx` selects between "2/0" and "2/1"; the other categories have a single layout.
  return rowsTemplate(app, LISTING_ROWS, relList, cat1, gx);
}
