import { render } from "lit-html";
import { near } from "../api/near";
import { PagedList } from "../core/paged";
import { bindRows, buildRows } from "../core/rowkit";
import type { ScreenView, ViewFactory } from "../core/screen";
import type { Rec } from "../core/state";
import { nearLayout } from "../temples/near";
import { NEAR_ROWS } from "./rows";
import { tabRequest, tabStrip } from "./tabs";
import "../styles/near.css";

const SCROLL_VIEWS_MS = 200;
const MORE = "查看更多";

/** One page of rows with the category and variant its own request was sent with. */
interface NearPage {
  rows: Rec[];
  cat1: number;
  gx: number;
}

export interface NearView extends ScreenView<void> {
  paged: PagedList<NearPage>;
  /** `gonearnar`: the action of each header tab. */
  gonearnar(tab: number, gx: number): void;
}

/** The nearby screen `pnear`: a strip of category tabs and the paged rows of the chosen one. */
export const view: ViewFactory<void> = ({ app, el, chrome, shown }): NearView => {
  const { svc, state, platform } = app;
  const scratch = document.createElement("div");
  render(nearLayout(), scratch);
  el.append(...scratch.childNodes);
  const list = el.querySelector<HTMLElement>("#near_cinfo")!;
  const indicator = el.querySelector<HTMLElement>("#pullUp_near")!;
  const label = el.querySelector<HTMLElement>("#pullUp_near_label")!;
  const scroller = () => el.closest<HTMLElement>(".content-area");
  let selected = 1;

  /** `setnearbtn`: the header strip with one tab highlighted. */
  const setnearbtn = (tab: number) => {
    selected = tab;
    chrome({ below: tabStrip(selected, state.m_role, gonearnar) });
  };

  /** `setnearinfo` / `morenear`: page `pid` of the tab as it stands when the request is sent. */
  const request = async (pid: number): Promise<NearPage | null> => {
    const cat1 = state.nrtsel1;
    const gx = state.nrtgx;
    const r = await near(svc, { cat1, gx, pid });
    return r?.ok ? { rows: r.data.f_nearrel, cat1, gx } : null;
  };

  const paged = new PagedList<NearPage>({
    target: el,
    list,
    indicator,
    scroller,
    timers: platform.timers,
    active: shown,
    request,
    build: (p, later) =>
      buildRows(app, NEAR_ROWS, p.rows, p.cat1, p.gx, later) ?? document.createDocumentFragment(),
    appended: (page, p) => {
      state.nrtpage = paged.page;
      bindRows(app, page, NEAR_ROWS, p.cat1, p.gx);
    },
    // The first page of a tab goes to the top; further pages are appended where the user is.
    scrollTop: "first",
  });

  // The label reads "查看更多" from a pull until its load has finished, then nothing again.
  let was = indicator.dataset.pull ?? "";
  new MutationObserver(() => {
    const now = indicator.dataset.pull ?? "";
    if (now === was) return;
    const keep = now === "rest" && was === "armed";
    label.textContent = now === "armed" || now === "loading" || keep ? MORE : "";
    was = now;
  }).observe(indicator, { attributes: true, attributeFilter: ["data-pull"] });

  function gonearnar(tab: number, gx: number): void {
    setnearbtn(tab);
    const want = tabRequest(tab, gx);
    state.nrtsel1 = want.cat1;
    state.nrtgx = want.gx;
    // A reply for the tab before is dropped when it comes: it never lands under this one.
    paged.restart(1);
    state.nrtpage = 1;
    void paged.more();
  }

  /** `nloaded`: the tab strip back at its start and the pull-up detector built afresh. */
  const nloaded = () => {
    el.ownerDocument.getElementById("wrappern")?.scrollTo?.(0, 0);
    paged.rebuild();
  };

  return {
    paged,
    gonearnar,
    // pnearinit: every showing starts over at the first tab.
    show() {
      paged.restart(1);
      app.shell.dofooternav(2);
      state.nrtsel1 = 1;
      state.nrtgx = 0;
      state.nrtpage = 1;
      gonearnar(1, 0);
      platform.timers.setTimeout(nloaded, SCROLL_VIEWS_MS);
    },
  };
};
