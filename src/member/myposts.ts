import { render } from "lit-html";
import { myrelease, ownPostAction } from "../api/mine";
import { number, text } from "../api/read";
import type { App } from "../core/app";
import { getcatName } from "../core/catalogue";
import { gfabucatinfomod } from "../core/open";
import type { ViewFactory } from "../core/screen";
import { screens } from "../core/screens";
import type { Rec } from "../core/state";
import { myPostsLayout, type OwnPostRow } from "../temples/mem/myfabulist";
import "../styles/mine.css";

export interface MyPostsParams {
  cat1: number;
  gx: number;
}

/** The headline field of an own post by category. */
export function headlineField(cat1: number): "company" | "title" | "contracts" {
  if (cat1 === 1 || cat1 === 2 || cat1 === 12) return "company";
  if (cat1 === 5 || cat1 === 8) return "contracts";
  return "title";
}

/** `gotopset`: the pin-to-top screen for one post. */
export function gotopset(app: App, cat1: number, gx: number, fabuid: string): void {
  app.shell.open(screens.ptopmon, { cat1, gx, fabuid });
}

/** The own-post list `pmyfabulist`. */
export const view: ViewFactory<MyPostsParams> = ({ app, el, chrome }) => {
  const { shell, svc } = app;
  let cat1 = 0;
  let gx = 0;
  let records: Rec[] = [];
  let visit = 0;
  const busy = new Set<string>();

  const rowOf = (r: Rec): OwnPostRow => ({
    id: text(r.id),
    headline: text(r[headlineField(cat1)]),
    catName: text(r.catName),
    pinned: number(r.isTop) !== 0,
  });

  function draw(): void {
    render(
      myPostsLayout({
        rows: records.map(rowOf),
        edit: (row) => gorelinfo(row),
        del: (row) => void delfabu(row),
        refresh: (row) => void reflashfabu(row),
        top: (row) => gotopset(app, cat1, gx, row.id),
      }),
      el,
    );
  }

  // pmyfabulistinit: empties the list, then loads it.
  async function load(): Promise<void> {
    const mine = ++visit;
    records = [];
    draw();
    const r = await myrelease(svc, cat1, gx);
    // Only the latest load may fill the list, so that no post shows twice.
    if (mine !== visit || !r?.ok) return;
    records = r.data;
    draw();
  }

  // gorelinfo: the posting frame in edit mode, with the sub-category only for vehicles.
  function gorelinfo(row: OwnPostRow): void {
    const rec = records.find((r) => text(r.id) === row.id);
    const cat3 = cat1 === 5 ? number(rec?.cat3Id) : 0;
    gfabucatinfomod(app, cat1, cat3, row.id, cat1 === 2 && gx !== 0 ? 1 : 0, row.catName);
  }

  /** One request at a time per post and action. */
  async function once(key: string, fn: () => Promise<void>): Promise<void> {
    if (busy.has(key)) return;
    busy.add(key);
    try {
      await fn();
    } finally {
      busy.delete(key);
    }
  }

  const delfabu = (row: OwnPostRow) =>
    once(`del${row.id}`, async () => {
      const at = visit;
      if (!(await shell.confirm("确定删除？"))) return;
      const r = await ownPostAction(svc, "delfabu.do", row.id, cat1);
      // Reloaded with the screen's category, unless the screen has moved on to another list.
      if (r?.ok && at === visit) await load();
    });

  const reflashfabu = (row: OwnPostRow) =>
    once(`fresh${row.id}`, async () => {
      const r = await ownPostAction(svc, "freshfabu.do", row.id, cat1);
      if (r?.ok) await shell.alert("刷新成功!");
    });

  return {
    show(params, returning) {
      // Back from the editor or the pin-to-top screen shows the rows as they were loaded.
      if (returning) return;
      cat1 = Number(params.cat1);
      gx = Number(params.gx) || 0;
      chrome({ title: `我的${getcatName(cat1) ?? ""}` });
      return load();
    },
  };
};
