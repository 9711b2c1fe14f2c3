import { render } from "lit-html";
import { catinfo, type ListingPage, morerelease } from "../api/browse";
import { getcatName } from "../core/catalogue";
import { getcbinfo, getcbinfoEx } from "../core/format";
import type { ListingFirstReply } from "../core/open";
import { PagedList } from "../core/paged";
import type { HeadStart } from "../core/prefetch";
import { bindRows, buildRows, type Pictures, rowImg, setPictures } from "../core/rowkit";
import type { ScreenView, ViewFactory } from "../core/screen";
import { encodeText } from "../core/service";
import type { OptionItem, Rec } from "../core/state";
import { catinfoLayout } from "../temples/inf/catinfo";
import { cellWidth, filterRow, placeholderValue } from "./filters";
import { LISTING_ROWS } from "./rows";
import "../styles/browse.css";

const REBUILD_MS = 200;
/** The advertising pictures are drawn 750 by 280. */
const AD_WIDTH = 750;
const AD_HEIGHT = 280;

/** What `gcatinfo` hands over: category, sub-category and variant. */
export interface ListingParams {
  cat1: number;
  cat3: number | string;
  gx: number;
  /** The first page, when the opener sent it already. */
  head?: HeadStart<ListingFirstReply>;
}

/** One page of rows, with the category and variant its own request was sent with. */
interface RowsPage {
  rows: Rec[];
  gginfo: Rec[];
  cat1: number;
  gx: number;
}

export interface ListingView extends ScreenView<ListingParams> {
  paged: PagedList<RowsPage>;
}

function option(label: string, value: string): HTMLOptionElement {
  const o = document.createElement("option");
  o.value = value;
  o.textContent = label;
  return o;
}

/** The category listing `pcat_info`: the filter bar in its header and the paged rows. */
export const view: ViewFactory<ListingParams> = ({ app, el, chrome, shown }): ListingView => {
  const { svc, state, platform } = app;
  el.append(...fragment(catinfoLayout()));
  const tcatinfo = el.querySelector<HTMLElement>("#tcatinfo")!;
  const scroller = () => el.closest<HTMLElement>(".content-area");
  // The listing's own hand-over and filters: `socat3` is the index's sub-category, `stcat3` the sent one.
  const s = { stcat1: 0, socat3: "" as number | string, stcat3: "" as number | string, stgx: 0 };

  // The filter bar is the listing's: it shows in the header under the title, hidden cells until a
  // category fills them.
  const bar = document.createElement("div");
  bar.className = "filter-bar";
  const cells: HTMLElement[] = [];
  const selects: HTMLSelectElement[] = [];
  for (let n = 1; n <= 4; n++) {
    const cell = document.createElement("div");
    cell.className = "filter-cell";
    cell.id = `cbfl${n}`;
    const sel = document.createElement("select");
    sel.id = `comb4_${n}`;
    sel.addEventListener("change", () => morerel());
    cell.append(sel);
    cell.hidden = true;
    bar.append(cell);
    cells.push(cell);
    selects.push(sel);
  }
  chrome({ below: bar });

  const setcombnum = (n: number) => {
    const w = cellWidth(n);
    for (let i = 0; i < n && i < 4; i++) {
      cells[i].style.flex = "none";
      cells[i].style.width = w;
    }
  };

  /** Fills the filter bar; before the first page arrives (`filled` false) it shows the placeholders, disabled. */
  const setcomb = (cat1: number, gx: number, boxes: OptionItem[][], filled = true) => {
    const name = getcatName(cat1);
    if (name !== undefined) chrome({ title: name });
    const row = filterRow(cat1, gx);
    row.forEach((def, i) => {
      const sel = selects[i];
      const items = boxes[i] ?? [];
      const opts = def.kind === "id" ? getcbinfo(items) : getcbinfoEx(items);
      const frag = document.createDocumentFragment();
      frag.append(option(def.label, placeholderValue(def)));
      for (const o of opts) frag.append(option(o.label, o.value));
      sel.replaceChildren(frag);
      sel.selectedIndex = 0;
      sel.disabled = !filled;
      sel.setAttribute("aria-label", def.label);
      cells[i].hidden = false;
    });
    for (let i = row.length; i < 4; i++) cells[i].hidden = true;
    setcombnum(row.length);
  };

  /** What the filter bar and title hold, so that a refused first page can leave them as they were. */
  const snapshot = () => {
    const title = app.shell.chromeOf("pcat_info").title;
    const held = selects.map((x, i) => ({
      options: [...x.options].map((o) => o.cloneNode(true)),
      value: x.value,
      label: x.getAttribute("aria-label"),
      disabled: x.disabled,
      hidden: cells[i].hidden,
      width: cells[i].style.width,
      flex: cells[i].style.flex,
    }));
    return () => {
      chrome({ title });
      held.forEach((h, i) => {
        const x = selects[i];
        x.replaceChildren(...h.options);
        x.value = h.value;
        if (h.label === null) x.removeAttribute("aria-label");
        else x.setAttribute("aria-label", h.label);
        x.disabled = h.disabled;
        cells[i].hidden = h.hidden;
        cells[i].style.width = h.width;
        cells[i].style.flex = h.flex;
      });
    };
  };

  const toPage = (d: ListingPage, cat1: number, gx: number): RowsPage => ({
    rows: d.relList,
    gginfo: d.gginfo,
    cat1,
    gx,
  });

  /** `morerelp`: the page `pid` under the chosen filters. */
  const morerelp = async (pid: number): Promise<RowsPage | null> => {
    const { stcat1: cat1, stgx: gx } = s;
    const row = filterRow(cat1, gx);
    const keys = selects.map((x) => x.value);
    s.stcat3 = s.socat3;
    row.forEach((def, i) => {
      if (def.sub && Number(keys[i]) > 0) s.stcat3 = keys[i];
      if (def.kind === "name" && keys[i] !== "") keys[i] = encodeText(keys[i]);
    });
    const r = await morerelease(svc, { cat1, cat3: s.stcat3, cdtype: gx, keys, pid });
    return r?.ok ? toPage(r.data, cat1, gx) : null;
  };

  /**
   * A page's advertising pictures (at their size, so that the page keeps its height while they load),
   * then its rows; like the rows' pictures, theirs are set by `later` when given.
   */
  const buildPage = (p: RowsPage, later: (work: () => void) => void): DocumentFragment => {
    const frag = document.createDocumentFragment();
    const pics: Pictures = [];
    for (const g of p.gginfo) {
      const ad = rowImg("tpage-ad", AD_WIDTH, AD_HEIGHT);
      ad.decoding = "async";
      const src = svc.pic(g?.BImg);
      if (src) pics.push([ad, src]);
      frag.append(ad);
    }
    setPictures(pics, later);
    const ul = buildRows(app, LISTING_ROWS, p.rows, p.cat1, p.gx, later);
    if (ul) frag.append(ul);
    return frag;
  };

  const paged = new PagedList<RowsPage>({
    target: el,
    list: tcatinfo,
    indicator: el.querySelector<HTMLElement>("#pullup")!,
    scroller,
    timers: platform.timers,
    active: shown,
    request: morerelp,
    build: buildPage,
    appended: (page, p) => bindRows(app, page, LISTING_ROWS, p.cat1, p.gx),
    // The list goes back to its top after every page.
    scrollTop: "every",
  });

  /** `morerel`: a filter changed; start again at page 1 under the new filters. */
  const morerel = () => {
    paged.restart(1);
    void paged.more();
  };

  return {
    paged,
    // pcat_init: every showing starts again at the first page.
    async show(p) {
      if (p) {
        s.stcat1 = Number(p.cat1);
        s.socat3 = p.cat3;
        s.stgx = Number(p.gx);
      }
      s.stcat3 = s.socat3;
      state.ntpage = 1;
      paged.restart(1);
      const { stcat1: cat1, stgx: gx } = s;
      const cat3 = s.socat3;
      // The title and the filters show at once; their choices come with the first page. A refused
      // first page leaves the bar as it was before.
      const restore = snapshot();
      setcomb(cat1, gx, [], false);
      // The opener may have sent the first page already, while this screen's code was on its way.
      const early = p?.head?.take();
      const first = await paged.send(() => early ?? catinfo(svc, { cat1, cat3, cdtype: gx }));
      if (first === null) return;
      if (!first.ok) {
        restore();
        return;
      }
      setcomb(cat1, gx, first.data.boxes);
      paged.first(toPage(first.data, cat1, gx));
      platform.timers.setTimeout(() => paged.rebuild(), REBUILD_MS);
    },
  };
};

/** The nodes of a template rendered once. */
function fragment(t: ReturnType<typeof catinfoLayout>): Node[] {
  const scratch = document.createElement("div");
  render(t, scratch);
  return [...scratch.childNodes];
}
