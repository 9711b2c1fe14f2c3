import { html, nothing, type TemplateResult } from "lit-html";
import type { App } from "../core/app";
import { rowVariant } from "../core/catalogue";
import { formatTime, getconinfo, str } from "../core/format";
import type { Rec } from "../core/state";
import { icon } from "../res/icons";

type Line = (r: Rec) => unknown;
type Right = "badge-time" | "badge-light" | "time" | "none";

interface RowDef {
  pic: boolean;
  lines: Line[];
  right: Right;
}

const f =
  (field: string, label = ""): Line =>
  (r) =>
    label + str(r[field]);

/** `cat_Name`, then "--" and the brand in red when there is one. */
const withBrand: Line = (r) => {
  const brand = str(r.brand);
  return brand ? html`${str(r.cat_Name)}--<span class="drow-brand">${brand}</span>` : str(r.cat_Name);
};

function isZeroAmount(v: unknown): boolean {
  return v === 0 || v === "0" || v === "" || v === undefined || v === null;
}

const ROWS: Record<string, RowDef> = {
  "1": { pic: true, lines: [withBrand, f("companyName"), (r) => getconinfo(r.con)], right: "badge-time" },
  "2/0": {
    pic: true,
    lines: [withBrand, f("norms", "规格:"), f("storeNum", "数量:"), f("sortAddr", "地址:")],
    right: "badge-time",
  },
  "2/1": {
    pic: false,
    lines: [withBrand, (r) => `金额:${isZeroAmount(r.tolmon) ? "面议" : str(r.tolmon)}`, f("norms", "规格:")],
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
    right: "badge-light",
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
};

function rowDef(cat: number, gx: number): RowDef | undefined {
  const key = Number(cat) === 2 ? `2/${Number(gx)}` : String(Number(cat));
  return ROWS[key];
}

const LINE_CLASS = ["drow-l1", "drow-l2", "drow-l3", "drow-l3"];

const BADGE = icon("hy.png");
const GREEN = icon("green.png");
const RED = icon("red.png");

function rightColumn(kind: Right, r: Rec): TemplateResult | typeof nothing {
  if (kind === "none") return nothing;
  const b =
    kind === "time" ? nothing : html`<img class="drow-badge" src=${BADGE} alt="" width="50" height="21" />`;
  const lower =
    kind === "badge-light"
      ? html`<img class="drow-light" src=${Number(r.liStatus) < 24 ? GREEN : RED} alt="" width="30" height="30" />`
      : html`<span class="drow-time">${formatTime(r.CTime, "M月d日 hh:mm")}</span>`;
  return html`<div class="drow-right">${b}${lower}</div>`;
}

/**
 * Connects the rows inside `el` to the detail: a tap (or Enter) opens the offer with the variant its
 * category's rows open with. A plain listener, so nothing but the rows' nodes stays alive per page.
 */
export function bindRows(app: App, el: HTMLElement, cat1: number, gx: number): void {
  const cat = Number(cat1);
  const variant = rowVariant(cat, Number(gx));
  const open = (e: Event) => {
    const row = (e.target as Element).closest<HTMLElement>(".drow[data-id]");
    if (row && el.contains(row)) app.ops.godetail(cat, row.dataset.id ?? "", variant);
  };
  el.addEventListener("click", open);
  el.addEventListener("keydown", (e) => {
    if (e.key === "Enter" || e.key === " ") {
      e.preventDefault();
      open(e);
    }
  });
}

/** `getdelist`: the rows of one page for a category and variant; unknown ones give no rows. */
export function getdelist(
  app: App,
  relList: Rec[],
  cat1: number,
  gx: number,
): TemplateResult | typeof nothing {
  const def = rowDef(cat1, gx);
  if (!def || !Array.isArray(relList) || relList.length === 0) return nothing;
  const { svc, state } = app;
  return html`<ul class="drows">
    ${relList.map(
      (r) => html`<li class="drow" tabindex="0" data-id=${str(r.id)}>
        ${def.pic ? html`<img class="drow-pic" src=${svc.pic(r.rpic) || state.defcompp} alt="" width="80" height="60" decoding="async" />` : nothing}
        <div class="drow-text">${def.lines.map((line, i) => html`<p class=${LINE_CLASS[i]}>${line(r)}</p>`)}</div>
        ${rightColumn(def.right, r)}
      </li>`,
    )}
  </ul>`;
}
