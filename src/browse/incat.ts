import { render } from "lit-html";
import type { CatGroup } from "../api/browse";
import { getcatName } from "../core/catalogue";
import { str } from "../core/format";
import { gcatinfo } from "../core/open";
import type { ViewFactory } from "../core/screen";
import type { Rec } from "../core/state";
import placeholder from "../res/browse/incat.svg?url";
import { type IncatButton, type IncatGroup, incatLayout } from "../temples/inf/incat";

const PER_ROW = 3;

/** What `gincat` hands over: the category and its `catlist.do` reply. */
export interface IncatParams {
  cat1: number;
  catList: CatGroup[];
  gglist: Rec[];
}

function chunk<T>(list: T[], n: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += n) out.push(list.slice(i, i + n));
  return out;
}

/** The category index `pincat`. */
export const view: ViewFactory<IncatParams> = ({ app, el, chrome }) => {
  // The picture stays what it last was when a category has none; the placeholder at first.
  const s: { ad: string; groups: IncatGroup[]; cat1: number } = { ad: placeholder, groups: [], cat1: 0 };

  const draw = () =>
    render(
      incatLayout({ ad: s.ad, groups: s.groups, open: (b) => gcatinfo(app, s.cat1, b.id, b.cdtype) }),
      el,
    );

  /** `setincat`: the groups of the tree, and the first advertising picture when there is one. */
  const setincat = (catList: CatGroup[], gglist: Rec[], cat1: number) => {
    s.cat1 = cat1;
    s.groups = catList.map((g) => {
      const subs: IncatButton[] = g.lv3List.map((r) => ({
        id: str(r.id),
        name: str(r.name),
        cdtype: Number(r.cdtype) || 0,
      }));
      return { name: g.lv2Name, rows: chunk(subs, PER_ROW) };
    });
    const first = gglist[0];
    if (first) s.ad = app.svc.pic(first.BImg);
    draw();
  };

  draw();
  return {
    show(p, returning) {
      el.closest(".content-area")?.scrollTo?.(0, 0);
      if (returning || !p) return;
      const name = getcatName(p.cat1);
      if (name !== undefined) chrome({ title: name });
      setincat(p.catList, p.gglist, p.cat1);
    },
  };
};
