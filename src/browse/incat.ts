import { render } from "lit-html";
import type { App, Module } from "../core/app";
import { getcatName } from "../core/catalogue";
import { str } from "../core/format";
import type { Rec } from "../core/state";
import placeholder from "../res/browse/incat.svg?url";
import { type IncatButton, type IncatGroup, incatLayout } from "../temples/inf/incat";
import { gcatinfo } from "./listing";

const PER_ROW = 3;

interface IncatState {
  ad: string;
  groups: IncatGroup[];
  cat1: number;
}

const states = new WeakMap<App, IncatState>();

function stateOf(app: App): IncatState {
  let s = states.get(app);
  if (!s) {
    s = { ad: placeholder, groups: [], cat1: 0 };
    states.set(app, s);
  }
  return s;
}

function draw(app: App): void {
  const s = stateOf(app);
  render(
    incatLayout({
      ad: s.ad,
      groups: s.groups,
      open: (b) => gcatinfo(app, s.cat1, b.id, b.cdtype),
    }),
    app.shell.screen("pincat"),
  );
}

function chunk<T>(list: T[], n: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += n) out.push(list.slice(i, i + n));
  return out;
}

/** `setincat`: the groups of the tree, and the first advertising picture when there is one. */
export function setincat(app: App, catList: unknown, gglist: unknown, cat1: number): void {
  const s = stateOf(app);
  s.cat1 = cat1;
  s.groups = (Array.isArray(catList) ? (catList as Rec[]) : []).map((g) => {
    const subs: IncatButton[] = (Array.isArray(g?.lv3List) ? (g.lv3List as Rec[]) : []).map((r) => ({
      id: str(r.id),
      name: str(r.name),
      cdtype: Number(r.cdtype) || 0,
    }));
    return { name: str(g?.lv2Name), rows: chunk(subs, PER_ROW) };
  });
  const first = Array.isArray(gglist) ? (gglist[0] as Rec | undefined) : undefined;
  if (first) s.ad = app.svc.pic(first.BImg);
  draw(app);
}

/** `gincat`: asks for the tree; only a successful reply changes the screen. Replies apply in arrival order. */
export async function gincat(app: App, cat1: number): Promise<void> {
  const r = await app.svc.request("catlist.do", [["cat1", cat1]], "silent");
  if (!r?.ok) return;
  const name = getcatName(cat1);
  if (name !== undefined) app.shell.setTitle("common_header", name);
  app.shell.show("pincat");
  setincat(app, r.data.catList, r.data.gglist, cat1);
}

export const incat: Module = (app: App) => {
  draw(app);
  app.shell.onShow("pincat", () => {
    app.shell.screen("pincat").closest(".content-area")?.scrollTo?.(0, 0);
  });
};
