import { html, nothing, type TemplateResult } from "lit-html";
import type { App } from "../core/app";
import { getconinfo, str } from "../core/format";
import { bindRowTaps, type Pictures, rowImg, rowList, rowTime } from "../core/rowkit";
import type { Rec } from "../core/state";
import { icon } from "../res/icons";

type Line = (r: Rec) => string;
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

/** `cat_Name`, then "--" and the brand in red when there is one (filled by `fillRow`). */
const withBrand: Line = (r) => str(r.cat_Name);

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

/** One empty row per layout, built once and cloned for every row: far cheaper than a template per row. */
const emptyRows = new Map<RowDef, HTMLLIElement>();

function emptyRow(def: RowDef): HTMLLIElement {
  let li = emptyRows.get(def);
  if (li) return li;
  li = document.createElement("li");
  li.className = "drow";
  li.tabIndex = 0;
  if (def.pic) {
    const pic = rowImg("drow-pic", 80, 60);
    pic.decoding = "async";
    pic.loading = "lazy";
    li.append(pic);
  }
  const text = document.createElement("div");
  text.className = "drow-text";
  def.lines.forEach((_, i) => {
    const p = document.createElement("p");
    p.className = LINE_CLASS[i];
    // An empty text to fill: cheaper than replacing the line's children.
    p.append("");
    text.append(p);
  });
  li.append(text);
  if (def.right !== "none") {
    const right = document.createElement("div");
    right.className = "drow-right";
    if (def.right !== "time") right.append(rowImg("drow-badge", 50, 21));
    if (def.right === "badge-light") right.append(rowImg("drow-light", 30, 30));
    else {
      const time = document.createElement("span");
      time.className = "drow-time";
      right.append(time);
    }
    li.append(right);
  }
  emptyRows.set(def, li);
  return li;
}

/** A row of `def` for the record `r`: the empty row cloned, its texts filled and its pictures listed. */
function fillRow(app: App, def: RowDef, r: Rec, pics: Pictures): HTMLLIElement {
  const li = emptyRow(def).cloneNode(true) as HTMLLIElement;
  li.setAttribute("data-id", str(r.id));
  let el = li.firstElementChild!;
  if (def.pic) {
    pics.push([el, app.svc.pic(r.rpic) || app.state.defcompp]);
    el = el.nextElementSibling!;
  }
  let p = el.firstElementChild;
  for (const line of def.lines) {
    (p!.firstChild as Text).data = line(r);
    if (line === withBrand) {
      const brand = str(r.brand);
      if (brand) {
        const span = document.createElement("span");
        span.className = "drow-brand";
        span.textContent = brand;
        p!.append("--", span);
      }
    }
    p = p!.nextElementSibling;
  }
  const right = el.nextElementSibling;
  if (right) {
    if (def.right !== "time") pics.push([right.firstElementChild!, BADGE]);
    const lower = right.lastElementChild!;
    if (def.right === "badge-light") pics.push([lower, Number(r.liStatus) < 24 ? GREEN : RED]);
    else lower.textContent = rowTime(r.CTime);
  }
  return li;
}

/**
 * The rows of one page as plain nodes: one `<ul>`, or null for an unknown layout or no rows. Their
 * pictures are set at once, or by `later` when given (a paged list's page out of view).
 */
export function buildRows(
  app: App,
  relList: Rec[],
  cat1: number,
  gx: number,
  later?: (work: () => void) => void,
): HTMLUListElement | null {
  const def = rowDef(cat1, gx);
  if (!def) return null;
  return rowList("drows", relList, (r, pics) => fillRow(app, def, r, pics), later);
}

/** Connects the listing rows inside `el` to the detail (see `bindRowTaps`). */
export function bindRows(app: App, el: HTMLElement, cat1: number, gx: number): void {
  bindRowTaps(app, el, ".drow[data-id]", cat1, gx);
}

/** `getdelist`: the rows of one page for a category and variant; unknown ones give no rows. */
export function getdelist(
  app: App,
  relList: Rec[],
  cat1: number,
  gx: number,
): TemplateResult | typeof nothing {
  const ul = buildRows(app, relList, cat1, gx);
  return ul ? html`${ul}` : nothing;
}
