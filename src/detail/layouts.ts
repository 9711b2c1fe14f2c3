import { str } from "../core/format";
import type { Rec } from "../core/state";
import { cfjs } from "../temples/deinfo/cfjs";
import { cygg } from "../temples/deinfo/cygg";
import type { CellFormat, DetailLayout } from "../temples/deinfo/decon";
import { eswp } from "../temples/deinfo/eswp";
import { hpcp } from "../temples/deinfo/hpcp";
import { hpdd } from "../temples/deinfo/hpdd";
import { hpddxq } from "../temples/deinfo/hpddxq";
import { hpjx } from "../temples/deinfo/hpjx";
import { hpycl } from "../temples/deinfo/hpycl";
import { jxwx } from "../temples/deinfo/jxwx";
import { qz } from "../temples/deinfo/qz";
import { wyfh } from "../temples/deinfo/wyfh";
import { yscl } from "../temples/deinfo/yscl";
import { zp } from "../temples/deinfo/zp";

export interface Headings {
  dcompaddr: string;
  djst: string;
  dgstp: string;
}

export const DEFAULT_HEADINGS: Headings = { dcompaddr: "公司地址", djst: "产品介绍", dgstp: "产品图片" };

interface CategoryFill {
  layout: DetailLayout;
  /** The post field the title line shows; null leaves it empty. */
  title: string | null;
  headings?: Partial<Headings>;
}

const FILLS: Record<number, CategoryFill> = {
  1: { layout: hpcp, title: "companyName" },
  3: { layout: hpycl, title: "title" },
  4: { layout: hpjx, title: "title" },
  5: { layout: yscl, title: "title", headings: { djst: "车辆信息" } },
  6: { layout: cygg, title: "title" },
  7: { layout: zp, title: "title", headings: { djst: "任职要求", dgstp: "公司图片" } },
  8: { layout: qz, title: null, headings: { dcompaddr: "联系地址", djst: "个人介绍", dgstp: "个人图片" } },
  9: { layout: jxwx, title: "title" },
  10: { layout: eswp, title: "cat_Name" },
  11: { layout: cfjs, title: "cat_Name" },
  12: { layout: wyfh, title: "companyName" },
};

const SUPPLY: CategoryFill = { layout: hpdd, title: "companyName" };
const DEMAND: CategoryFill = { layout: hpddxq, title: "companyName", headings: { djst: "产品要求" } };

/** The fill of a category; category 2 takes the supply layout only for variant 0. */
export function categoryFill(cat: number, gx: number): CategoryFill | undefined {
  if (cat === 2) return Number(gx) === 0 ? SUPPLY : DEMAND;
  return FILLS[cat];
}

/** A price or amount: zero or empty reads "面议". */
export function negotiable(v: unknown): string {
  const t = str(v).trim();
  return t === "" || Number(t) === 0 ? "面议" : str(v);
}

export function cellValue(post: Rec, field: string, fmt: CellFormat = "text"): string {
  return fmt === "text" ? str(post[field]) : negotiable(post[field]);
}

/** Every value cell of the layout, filled from the post. */
export function fillCells(layout: DetailLayout, post: Rec): Record<string, string> {
  const cells: Record<string, string> = {};
  for (const [, cell, field, fmt] of layout.rows) cells[cell] = cellValue(post, field, fmt);
  return cells;
}

/** Categories that show the company rows, and those whose posts have a store to enter. */
export const COMPANY_ROWS = new Set([1, 2, 3, 4, 6, 7, 12]);
export const STORE_TARGET = new Set([1, 2, 3, 4, 6, 12]);
