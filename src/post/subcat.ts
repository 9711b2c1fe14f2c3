import { render } from "lit-html";
import { type CatGroup, catlist } from "../api/browse";
import { getcatName } from "../core/catalogue";
import { str } from "../core/format";
import { gfabucatinfo } from "../core/open";
import type { ViewFactory } from "../core/screen";
import { type FabucatButton, type FabucatGroup, fabucatLayout } from "../temples/fabucat";
import "../styles/post.css";

export interface FabucatParams {
  cat1: number;
}

const PER_ROW = 3;

function rowsOf(list: FabucatButton[]): FabucatButton[][] {
  const out: FabucatButton[][] = [];
  for (let i = 0; i < list.length; i += PER_ROW) out.push(list.slice(i, i + PER_ROW));
  return out;
}

/** The posting sub-category screen `pfabucat`. */
export const view: ViewFactory<FabucatParams> = ({ app, el, chrome }) => {
  let groups: FabucatGroup[] = [];
  let cat1 = 0;
  // Only the reply of the last category asked for fills the list.
  let asked = 0;

  const draw = () =>
    render(
      fabucatLayout(groups, (b) => gfabucatinfo(app, cat1, b.id, b.cdtype, b.name)),
      el,
    );

  /** `setfaincat`: one block per group, three buttons to a row. */
  function setfaincat(catList: CatGroup[], cat: number): void {
    cat1 = cat;
    groups = catList.map((g) => ({
      name: g.lv2Name,
      rows: rowsOf(
        g.lv3List.map((s) => ({
          id: s.id as number | string,
          name: str(s.name),
          cdtype: Number(s.cdtype) || 0,
        })),
      ),
    }));
    draw();
  }

  /** `gfaincat`. */
  async function gfaincat(cat: number): Promise<void> {
    const mine = ++asked;
    const r = await catlist(app.svc, cat);
    if (mine !== asked || !r?.ok) return;
    setfaincat(r.data.catList, cat);
  }

  draw();
  return {
    // setfabucat: the title, then the tree; the list stays as it was until the reply.
    show(p, returning) {
      if (returning || !p) return;
      chrome({ title: getcatName(p.cat1) ?? "" });
      void gfaincat(p.cat1);
    },
  };
};
