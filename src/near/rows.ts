import { html, nothing, type TemplateResult } from "lit-html";
import type { App } from "../core/app";
import { getconinfo, str } from "../core/format";
import { bindRowTaps, type Pictures, rowImg, rowList, rowTime } from "../core/rowkit";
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

function span(className: string): HTMLSpanElement {
  const s = document.createElement("span");
  s.className = className;
  return s;
}

/** One empty row per layout, without and with the distance, built once and cloned for every row. */
const emptyRows = [new Map<RowDef, HTMLLIElement>(), new Map<RowDef, HTMLLIElement>()];

function emptyRow(def: RowDef, withDistance: boolean): HTMLLIElement {
  const built = emptyRows[withDistance ? 1 : 0];
  let li = built.get(def);
  if (li) return li;
  li = document.createElement("li");
  li.className = "nrow";
  li.tabIndex = 0;
  if (def.pic) {
    const pic = rowImg("nrow-pic", 80, 60);
    pic.decoding = "async";
    pic.loading = "lazy";
    li.append(pic);
  }
  const text = document.createElement("div");
  text.className = "nrow-text";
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
    right.className = "nrow-right";
    if (def.right !== "time") right.append(rowImg("nrow-badge", 50, 21));
    if (def.right === "badge-marker") right.append(rowImg("nrow-marker", 30, 30));
    else {
      right.append(span("nrow-time"));
      if (withDistance) right.append(span("nrow-dist"));
    }
    li.append(right);
  }
  built.set(def, li);
  return li;
}

function fillRow(app: App, def: RowDef, r: Rec, withDistance: boolean, pics: Pictures): HTMLLIElement {
  const li = emptyRow(def, withDistance).cloneNode(true) as HTMLLIElement;
  li.setAttribute("data-id", str(r.id));
  let el = li.firstElementChild!;
  if (def.pic) {
    pics.push([el, app.svc.pic(r.rpic) || app.state.defcompp]);
    el = el.nextElementSibling!;
  }
  let p = el.firstElementChild;
  for (const line of def.lines) {
    (p!.firstChild as Text).data = line(r);
    p = p!.nextElementSibling;
  }
  const right = el.nextElementSibling;
  if (right && def.right !== "time") pics.push([right.firstElementChild!, BADGE]);
  if (right && def.right === "badge-marker") pics.push([right.lastElementChild!, MARKER]);
  const time = right?.querySelector(".nrow-time");
  if (time) time.textContent = rowTime(r.CTime);
  if (withDistance) {
    const dist = time?.nextElementSibling;
    if (dist) dist.textContent = `${str(r.dist)}km`;
  }
  return li;
}

/**
 * The rows of one page as plain nodes: one `<ul>`, or null for an unknown layout or no rows. Their
 * pictures are set at once, or by `later` when given (a paged list's page out of view).
 */
function buildList(
  app: App,
  records: unknown,
  cat1: number,
  gx: number,
  withDistance: boolean,
  later?: (work: () => void) => void,
) {
  const def = rowDef(cat1, gx);
  if (!def) return null;
  return rowList("nrows", records, (r, pics) => fillRow(app, def, r, withDistance, pics), later);
}

function rows(app: App, records: unknown, cat1: number, gx: number, withDistance: boolean) {
  const ul = buildList(app, records, cat1, gx, withDistance);
  return ul ? html`${ul}` : nothing;
}

/** The nearby rows of one page as plain nodes (the paged list's fast path), or null for none. */
export function buildNearRows(
  app: App,
  records: unknown,
  cat1: number,
  gx: number,
  later?: (work: () => void) => void,
): HTMLUListElement | null {
  return buildList(app, records, cat1, gx, true, later);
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

/** Connects the nearby rows inside `el` to the detail (see `bindRowTaps`). */
export function bindNearRows(app: App, el: HTMLElement, cat1: number, gx: number): void {
  bindRowTaps(app, el, ".nrow[data-id]", cat1, gx);
}
