import type { App } from "./app";
import { rowVariant } from "./catalogue";
import { pad2, toDate } from "./format";
import type { Rec } from "./state";

/**
 * What the fast row builders of the listing and the nearby list share: rows are clones of one
 * prepared empty row, filled with texts; their pictures are collected and set at once or later.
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
