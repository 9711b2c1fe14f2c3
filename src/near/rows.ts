import type { nothing, TemplateResult } from "lit-html";
import type { App } from "../core/app";
import { getconinfo, str } from "../core/format";
import { field as f, type RowTable, rowsTemplate } from "../core/rowkit";
import { icon } from "../res/icons";
import "../styles/near.css";

// The rows of the nearby list and of a vendor store's products: the same rows, the store's
// without the distance. Values are shown as delivered (an amount of 0 is 0, the distance unrounded).

const MARKER = icon("green.png");

/** The nearby rows by category (and category 2's variant), with the distance. */
export const NEAR_ROWS: RowTable = {
  prefix: "nrow",
  mark: { className: "nrow-marker", src: () => MARKER },
  distance: (r) => `${str(r.dist)}km`,
  layouts: {
    "1": {
      pic: true,
      lines: [f("cat_Name"), f("companyName"), (r) => getconinfo(r.con ?? "")],
      right: "badge-time",
    },
    "2/0": {
      pic: true,
      lines: [f("cat_Name"), f("norms", "规格:"), f("storeNum", "数量:"), f("sortAddr", "地址:")],
      right: "badge-time",
    },
    "2/1": {
      pic: false,
      lines: [f("cat_Name"), f("tolmon", "金额:"), f("norms", "规格:")],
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
      lines: [f("car_Dx_S", "车辆大小:"), f("ton_S", "吨位大小："), f("ydsf", "运达地址：")],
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
      // The contact line names the poster's company, as the service fills it.
      lines: [f("title"), f("companyName", "联系人："), f("cat_Name", "类别:"), f("sortAddr", "地址:")],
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

/** A vendor store's products: the nearby rows without the distance. */
export const STORE_ROWS: RowTable = { ...NEAR_ROWS, distance: undefined };

/**
 * `getnearlist`: the nearby rows of one page, for the category and variant the page was requested
 * with, as one `<ul>` of rows. Unknown categories and variants give no rows.
 */
export function getnearlist(
  app: App,
  records: unknown,
  cat1: number,
  gx: number,
): TemplateResult | typeof nothing {
  return rowsTemplate(app, NEAR_ROWS, records, cat1, gx);
}

/** `getcomdelist`: the same rows without the distance (a vendor store's products). */
export function getcomdelist(
  app: App,
  records: unknown,
  cat1: number,
  gx: number,
): TemplateResult | typeof nothing {
  return rowsTemplate(app, STORE_ROWS, records, cat1, gx);
}
