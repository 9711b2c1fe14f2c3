import { html, nothing, type TemplateResult } from "lit-html";
import { icon } from "../res/icons";
import type { App } from "./app";
import { rowVariant } from "./catalogue";
import { pad2, str, toDate } from "./format";
import type { Rec } from "./state";

/**
 * The row kit of the listing, the nearby list and the store's products: one builder takes a
 * subsystem's table of row layouts; rows are clones of one prepared empty row per layout, filled with
 * texts; their pictures are collected and set at once or later.
 */

/** A picture at its size with no alternative text (row pictures, badges and markers are decorative). */
export function rowImg(className: string, width: number, height: number, src = ""): HTMLImageElement {
  const i = document.createElement("img");
  i.className = className;
  if (src) i.setAttribute("src", src);
  i.alt = "";
  i.width = width;
  i.height = height;
  return i;
}

/** A row's time as "M月d日 hh:mm" (24 hours), written out: a page formats twenty of them. */
export function rowTime(value: unknown): string {
  const d = toDate(value);
  return d ? `${d.getMonth() + 1}月${d.getDate()}日 ${pad2(d.getHours())}:${pad2(d.getMinutes())}` : "";
}

/** Pictures to set: element and address. */
export type Pictures = [Element, string][];

/** Sets the pictures' addresses at once, or by `later` when given (a paged list's page out of view). */
export function setPictures(pics: Pictures, later?: (work: () => void) => void): void {
  if (!pics.length) return;
  const set = () => {
    for (const [img, src] of pics) img.setAttribute("src", src);
  };
  if (later) later(set);
  else set();
}

/**
 * One page's rows as a `<ul>` of filled clones, or null when there are none. Their pictures are set
 * at once, or by `later` when given (a paged list's page out of view).
 */
export function rowList(
  className: string,
  records: unknown,
  fill: (r: Rec, pics: Pictures) => HTMLLIElement,
  later?: (work: () => void) => void,
): HTMLUListElement | null {
  if (!Array.isArray(records) || records.length === 0) return null;
  const ul = document.createElement("ul");
  ul.className = className;
  const pics: Pictures = [];
  for (const r of records as Rec[]) ul.append(fill(r, pics));
  setPictures(pics, later);
  return ul;
}

/**
 * Connects the rows inside `el` matching `selector` to the detail: a tap (or Enter/Space) opens the
 * post in the variant its category's rows open with. A plain listener, so nothing but the rows' nodes
 * stays alive per page. Bind once per page, with the page's own category and variant.
 */
export function bindRowTaps(app: App, el: HTMLElement, selector: string, cat1: number, gx: number): void {
  const cat = Number(cat1);
  const variant = rowVariant(cat, Number(gx));
  const open = (e: Event) => {
    const row = (e.target as Element).closest<HTMLElement>(selector);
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

// ---------------------------------------------------------------- the row builder

/** One line of a row: its text from the record (labels written in front of their value). */
export type Line = (r: Rec) => string;

/** A line showing a field, with its label in front. */
export const field =
  (name: string, label = ""): Line =>
  (r) =>
    label + str(r[name]);

/** What a row's right column holds: badge and time, badge and a mark (light), the time alone, nothing. */
export type Right = "badge-time" | "badge-mark" | "time" | "none";

/** The layout of one category's rows. */
export interface RowLayout {
  pic: boolean;
  lines: Line[];
  right: Right;
  /** Line 1 is followed by "--" and the brand (in red) when the record has one. */
  brand?: boolean;
}

/**
 * A subsystem's rows: the class prefix of its elements (`<prefix>`, `<prefix>-l1`, ...), the layout
 * per category ("2/0", "2/1" for category 2's variants), the mark of a "badge-mark" row and, when
 * the rows show one, the distance line.
 */
export interface RowTable {
  prefix: string;
  layouts: Readonly<Record<string, RowLayout>>;
  /** The mark picture's class and its address for a record. */
  mark: { className: string; src(r: Rec): string };
  distance?: (r: Rec) => string;
}

/** The layout of a category and variant, or undefined where the category has no rows. */
export function rowLayout(table: RowTable, cat1: number, gx: number): RowLayout | undefined {
  const cat = Number(cat1);
  if (cat === 2) return table.layouts[`2/${Number(gx)}`];
  return Number.isInteger(cat) ? table.layouts[String(cat)] : undefined;
}

const BADGE = icon("hy.png");
const LINES = ["l1", "l2", "l3", "l3"];

/** One empty row per table and layout, built once and cloned for every row: far cheaper than a template. */
const emptyRows = new WeakMap<RowTable, Map<RowLayout, HTMLLIElement>>();

function emptyRow(table: RowTable, def: RowLayout): HTMLLIElement {
  let built = emptyRows.get(table);
  if (!built) {
    built = new Map();
    emptyRows.set(table, built);
  }
  let li = built.get(def);
  if (li) return li;
  const p = table.prefix;
  li = document.createElement("li");
  li.className = p;
  li.tabIndex = 0;
  if (def.pic) {
    const pic = rowImg(`${p}-pic`, 80, 60);
    pic.decoding = "async";
    pic.loading = "lazy";
    li.append(pic);
  }
  const text = document.createElement("div");
  text.className = `${p}-text`;
  def.lines.forEach((_, i) => {
    const line = document.createElement("p");
    line.className = `${p}-${LINES[i]}`;
    // An empty text to fill: cheaper than replacing the line's children.
    line.append("");
    text.append(line);
  });
  li.append(text);
  if (def.right !== "none") {
    const right = document.createElement("div");
    right.className = `${p}-right`;
    if (def.right !== "time") right.append(rowImg(`${p}-badge`, 50, 21));
    if (def.right === "badge-mark") right.append(rowImg(table.mark.className, 30, 30));
    else {
      const time = document.createElement("span");
      time.className = `${p}-time`;
      right.append(time);
      if (table.distance) {
        const dist = document.createElement("span");
        dist.className = `${p}-dist`;
        right.append(dist);
      }
    }
    li.append(right);
  }
  built.set(def, li);
  return li;
}

/** A row of `def` for the record `r`: the empty row cloned, its texts filled and its pictures listed. */
function fillRow(app: App, table: RowTable, def: RowLayout, r: Rec, pics: Pictures): HTMLLIElement {
  const li = emptyRow(table, def).cloneNode(true) as HTMLLIElement;
  li.setAttribute("data-id", str(r.id));
  let el = li.firstElementChild!;
  if (def.pic) {
    pics.push([el, app.svc.pic(r.rpic) || app.state.defcompp]);
    el = el.nextElementSibling!;
  }
  let p = el.firstElementChild!;
  def.lines.forEach((line, i) => {
    (p.firstChild as Text).data = line(r);
    if (i === 0 && def.brand) {
      const brand = str(r.brand);
      if (brand) {
        const span = document.createElement("span");
        span.className = `${table.prefix}-brand`;
        span.textContent = brand;
        p.append("--", span);
      }
    }
    p = p.nextElementSibling!;
  });
  const right = el.nextElementSibling;
  if (!right) return li;
  if (def.right !== "time") pics.push([right.firstElementChild!, BADGE]);
  if (def.right === "badge-mark") {
    pics.push([right.lastElementChild!, table.mark.src(r)]);
    return li;
  }
  const time = def.right === "time" ? right.firstElementChild! : right.children[1];
  time.textContent = rowTime(r.CTime);
  if (table.distance) time.nextElementSibling!.textContent = table.distance(r);
  return li;
}

/**
 * The rows of one page for a category and variant as plain nodes: one `<ul class="<prefix>s">`, or
 * null for a category without rows or no records. Their pictures are set at once, or by `later` when
 * given (a paged list's page out of view).
 */
export function buildRows(
  app: App,
  table: RowTable,
  records: unknown,
  cat1: number,
  gx: number,
  later?: (work: () => void) => void,
): HTMLUListElement | null {
  const def = rowLayout(table, cat1, gx);
  if (!def) return null;
  return rowList(`${table.prefix}s`, records, (r, pics) => fillRow(app, table, def, r, pics), later);
}

/** The same rows as a template part (for layouts that take rows as a template). */
export function rowsTemplate(
  app: App,
  table: RowTable,
  records: unknown,
  cat1: number,
  gx: number,
): TemplateResult | typeof nothing {
  const ul = buildRows(app, table, records, cat1, gx);
  return ul ? html`${ul}` : nothing;
}

/** Connects a table's rows inside `el` to the detail (see `bindRowTaps`). */
export function bindRows(app: App, el: HTMLElement, table: RowTable, cat1: number, gx: number): void {
  bindRowTaps(app, el, `.${table.prefix}[data-id]`, cat1, gx);
}
