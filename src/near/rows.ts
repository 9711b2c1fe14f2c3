import { html, nothing, type TemplateResult } from "lit-html";
import type { App } from "../core/app";
import { rowVariant } from "../core/catalogue";
import { formatTime, getconinfo, str } from "../core/format";
import type { Rec } from "../core/state";
import { icon } from "../res/icons";
import "../styles/near.css";

// The rows of the nearby list and of a vendor store's products: the same rows, the store's
// without the distance. Values are shown as delivered (an amount of 0 is 0, the distance unrounded).

type Line = (r: Rec) => string;
/** What the right cell holds besides the distance. */
type Right = "badge-time" | "badge-marker" | "time" | "none";

interface RowDef {
  pic: boolean;
  lines: Line[];
  right: Right;
}

const f =
  (field: string, label = ""): Line =>
  (r) =>
    label + str(r[field]);

const ROWS: Record<string, RowDef> = {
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
    right: "badge-marker",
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
};

function rowDef(cat1: number, gx: number): RowDef | undefined {
  const cat = Number(cat1);
  if (cat === 2) return ROWS[`2/${Number(gx)}`];
  return Number.isInteger(cat) ? ROWS[String(cat)] : undefined;
}

const LINE_CLASS = ["nrow-l1", "nrow-l2", "nrow-l3", "nrow-l3"];
const BADGE = icon("hy.png");
const MARKER = icon("green.png");

function rightCell(kind: Right, r: Rec, withDistance: boolean): TemplateResult | typeof nothing {
  if (kind === "none") return nothing;
  const badge =
    kind === "time" ? nothing : html`<img class="nrow-badge" src=${BADGE} alt="" width="50" height="21" />`;
  if (kind === "badge-marker") {
    return html`<div class="nrow-right">${badge}<img class="nrow-marker" src=${MARKER} alt="" width="30" height="30" /></div>`;
  }
  return html`<div class="nrow-right">
    ${badge}<span class="nrow-time">${formatTime(r.CTime, "M月d日 hh:mm")}</span>
    ${withDistance ? html`<span class="nrow-dist">${str(r.dist)}km</span>` : nothing}
  </div>`;
}

function rows(app: App, records: unknown, cat1: number, gx: number, withDistance: boolean) {
  const def = rowDef(cat1, gx);
  if (!def || !Array.isArray(records) || records.length === 0) return nothing;
  const { svc, state } = app;
  return html`<ul class="nrows">${(records as Rec[]).map(
    (r) => html`<li class="nrow" tabindex="0" data-id=${str(r.id)}>
      ${def.pic ? html`<img class="nrow-pic" src=${svc.pic(r.rpic) || state.defcompp} alt="" width="80" height="60" decoding="async" />` : nothing}
      <div class="nrow-text">${def.lines.map((line, i) => html`<p class=${LINE_CLASS[i]}>${line(r)}</p>`)}</div>
      ${rightCell(def.right, r, withDistance)}
    </li>`,
  )}</ul>`;
}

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
  return rows(app, records, cat1, gx, true);
}

/** `getcomdelist`: the same rows without the distance (a vendor store's products). */
export function getcomdelist(
  app: App,
  records: unknown,
  cat1: number,
  gx: number,
): TemplateResult | typeof nothing {
  return rows(app, records, cat1, gx, false);
}

/**
 * Connects the rows inside `el` to the detail: a tap (or Enter/Space) opens the post in the variant
 * its category's rows open with. Bind once per page, with the page's own category and variant.
 */
export function bindNearRows(app: App, el: HTMLElement, cat1: number, gx: number): void {
  const cat = Number(cat1);
  const variant = rowVariant(cat, Number(gx));
  const open = (e: Event) => {
    const row = (e.target as Element).closest<HTMLElement>(".nrow[data-id]");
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
