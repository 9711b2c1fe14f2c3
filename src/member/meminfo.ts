import { render } from "lit-html";
import { companymes } from "../api/mine";
import { text } from "../api/read";
import type { ViewFactory } from "../core/screen";
import type { Rec } from "../core/state";
import { type MemInfoView, memInfoLayout, type PictureEntry } from "../temples/mem/mymeminfo";
import "../styles/mine.css";

/** Roles that run a company: they see the company block. */
const COMPANY_ROLES: readonly number[] = [1, 2, 3, 5];

/** The member information screen `pmymeminfo`. */
export const view: ViewFactory<void> = ({ app, el, chrome }) => {
  const { state, svc } = app;
  // What the screen shows stays until a reply replaces it.
  const shown: Omit<MemInfoView, "companyShown"> = {
    contracts: "",
    tel: "",
    company: "",
    ncz: "",
    gsgm: "",
    addr: "",
    intro: "",
    honours: [],
    plants: [],
  };
  let visit = 0;

  const draw = () =>
    render(memInfoLayout({ ...shown, companyShown: COMPANY_ROLES.includes(state.m_role) }), el);
  const entries = (list: Rec[]): PictureEntry[] =>
    list.map((r) => ({ name: text(r.name), src: svc.pic(r.BImg) }));

  // pmymeminfoinit
  async function init(): Promise<void> {
    chrome({ title: "我的信息" });
    const mine = ++visit;
    draw();
    const r = await companymes(svc);
    // A reply of an earlier visit would show the lists twice or out of date.
    if (mine !== visit || !r?.ok) return;
    const c = r.data.company ?? {};
    Object.assign(shown, {
      contracts: text(c.contracts),
      tel: text(c.tel),
      company: text(c.company),
      ncz: text(c.ncz_S),
      gsgm: text(c.gsgm_S),
      addr: text(c.longAddr),
      intro: text(c.gsjst),
      // setmemcomjs, setmemcomcq: emptied, then one entry per record.
      honours: entries(r.data.honours),
      plants: entries(r.data.plants),
    });
    draw();
  }

  return { show: () => init() };
};
