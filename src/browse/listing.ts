import { html, nothing, render } from "lit-html";
import type { App, Module } from "../core/app";
import { getcatName } from "../core/catalogue";
import { getcbinfo, getcbinfoEx } from "../core/format";
import { encodeText, type Params } from "../core/service";
import type { OptionItem, Rec } from "../core/state";
import { catinfoLayout } from "../temples/inf/catinfo";
import { cellWidth, filterRow, placeholderValue } from "./filters";
import { PullUp } from "./pullup";
import { bindRows, getdelist } from "./rows";

const REBUILD_MS = 200;

/** `gcatinfo`: opens the listing of a sub-category with its variant. */
export function gcatinfo(app: App, cat1: number, cat3: number | string, gx: number): void {
  const st = app.state;
  st.stcat1 = Number(cat1);
  st.socat3 = cat3;
  st.stcat3 = cat3;
  st.stgx = Number(gx);
  st.stpage = 1;
  app.shell.show("pcat_info");
}

function option(label: string, value: string): HTMLOptionElement {
  const o = document.createElement("option");
  o.value = value;
  o.textContent = label;
  return o;
}

function list(v: unknown): Rec[] {
  return Array.isArray(v) ? (v as Rec[]) : [];
}

export const listing: Module = (app: App) => {
  const { shell, svc, state, platform } = app;
  const screen = shell.screen("pcat_info");
  render(catinfoLayout(), screen);
  const tcatinfo = screen.querySelector<HTMLElement>("#tcatinfo")!;
  const scroller = () => screen.closest<HTMLElement>(".content-area");

  // The four selectors live in the header's filter cells; hidden until a category shows them.
  const header = shell.header("comb4_header");
  const cells: HTMLElement[] = [];
  const selects: HTMLSelectElement[] = [];
  for (let n = 1; n <= 4; n++) {
    const cell = header.querySelector<HTMLElement>(`#cbfl${n}`)!;
    const sel = document.createElement("select");
    sel.id = `comb4_${n}`;
    cell.replaceChildren(sel);
    cell.hidden = true;
    cells.push(cell);
    selects.push(sel);
  }

  // Page replies of requests sent before the latest first page or filter change are dropped, and a
  // pull-up while a page request is outstanding sends nothing: no page lands twice or under old filters.
  let generation = 0;
  let busy = false;

  const send = async (endpoint: string, params: Params) => {
    const mine = generation;
    busy = true;
    const r = await svc.request(endpoint, params, "silent");
    if (mine !== generation) return null;
    busy = false;
    return r;
  };

  const setcombnum = (n: number) => {
    const w = cellWidth(n);
    for (let i = 0; i < n && i < 4; i++) {
      cells[i].style.flex = "none";
      cells[i].style.width = w;
    }
  };

  const setcomb = (cat1: number, gx: number, boxes: unknown[]) => {
    const name = getcatName(cat1);
    if (name !== undefined) shell.setTitle("comb4_header", name);
    const row = filterRow(cat1, gx);
    row.forEach((def, i) => {
      const sel = selects[i];
      const items = (Array.isArray(boxes[i]) ? boxes[i] : []) as OptionItem[];
      const opts = def.kind === "id" ? getcbinfo(items) : getcbinfoEx(items);
      const frag = document.createDocumentFragment();
      frag.append(option(def.label, placeholderValue(def)));
      for (const o of opts) frag.append(option(o.label, o.value));
      sel.replaceChildren(frag);
      sel.selectedIndex = 0;
      sel.setAttribute("aria-label", def.label);
      cells[i].hidden = false;
    });
    for (let i = row.length; i < 4; i++) cells[i].hidden = true;
    setcombnum(row.length);
  };

  const settcatinfo = (gginfo: Rec[], relList: Rec[], cat1: number, gx: number) => {
    // A page is rendered once and never updated: render it into a scratch container and keep only
    // its nodes, so the template bookkeeping of a long list can be collected.
    const scratch = document.createElement("div");
    render(
      html`${gginfo.map((g) => html`<img class="tpage-ad" src=${svc.pic(g?.BImg) || nothing} alt="" />`)}${getdelist(app, relList, cat1, gx)}`,
      scratch,
    );
    const page = document.createElement("div");
    page.className = "tpage";
    page.append(...scratch.childNodes);
    bindRows(app, page, cat1, gx);
    tcatinfo.append(page);
    scroller()?.scrollTo?.(0, 0);
  };

  const emptyList = () => tcatinfo.replaceChildren();

  const morerelp = async () => {
    const row = filterRow(state.stcat1, state.stgx);
    const values = selects.map((s) => s.value);
    state.stcat3 = state.socat3;
    row.forEach((def, i) => {
      if (def.sub && Number(values[i]) > 0) state.stcat3 = values[i];
      if (def.kind === "name" && values[i] !== "") values[i] = encodeText(values[i]);
    });
    const r = await send("morerelease.do", [
      ["cat1", state.stcat1],
      ["cat3", state.stcat3],
      ["cdtype", state.stgx],
      ["key1", values[0]],
      ["key2", values[1]],
      ["key3", values[2]],
      ["key4", values[3]],
      ["pid", state.stpage],
    ]);
    if (!r?.ok) return;
    const rel = list(r.data.relList);
    if (rel.length === 0) return;
    state.stpage += 1;
    settcatinfo(list(r.data.gginfo), rel, state.stcat1, state.stgx);
  };

  const pull = new PullUp(
    screen,
    scroller,
    platform.timers,
    () => {
      if (!busy) void morerelp();
    },
    () => shell.current === "pcat_info",
    screen.querySelector<HTMLElement>("#pullup")!,
  );

  /** `morerel`: a filter changed; start again at page 1 under the new filters. */
  const morerel = () => {
    generation++;
    state.stpage = 1;
    emptyList();
    void morerelp();
  };

  shell.onShow("pcat_info", async () => {
    if (state.isbind === 0) {
      for (const s of selects) s.addEventListener("change", morerel);
      state.isbind = 1;
    }
    state.stpage = 1;
    state.stcat3 = state.socat3;
    state.ntpage = 1;
    emptyList();
    generation++;
    const r = await send("catinfo.do", [
      ["cat1", state.stcat1],
      ["cat3", state.socat3],
      ["cdtype", state.stgx],
    ]);
    if (!r?.ok) return;
    const d = r.data;
    setcomb(state.stcat1, state.stgx, [d.combobox1, d.combobox2, d.combobox3, d.combobox4]);
    settcatinfo(list(d.gginfo), list(d.relList), state.stcat1, state.stgx);
    state.stpage = 2;
    platform.timers.setTimeout(() => pull.build(), REBUILD_MS);
  });
};
