import { html, nothing, render, type TemplateResult } from "lit-html";
import { company } from "../api/trade";
import type { ScreenView, ViewFactory } from "../core/screen";
import { cpzsLayout, cqtpLayout, dpjsLayout, type IntroView, type StorePic } from "../temples/store/pages";
import "../styles/trade.css";
import { rowVariant } from "../core/catalogue";
import { listTap, viewOnTap } from "../core/viewer";
import { getcomdelist } from "../near/rows";

/** What `gstore` hands over: the page, the poster's member id, the detail's category and variant. */
export interface StoreParams {
  page: number;
  memId: number | string;
  cat1: number;
  gx: number;
  /** The contact person and phone of the detail the store was entered from (the footer shows them). */
  contact: string | null;
  tel: string;
}

export interface StoreApi {
  getstore(page: number, memId: number | string, cat1: number, gx: number): void;
  dostorenva(page: number): void;
}

const blankIntro = (): IntroView => ({
  person: "",
  tel: "",
  ncz: "",
  gsgm: "",
  addr: "",
  intro: "",
  honours: [],
});

/** Each page's empty layout, in place until its reply fills it. */
const LAYOUTS: Record<number, () => TemplateResult> = {
  1: () => dpjsLayout(blankIntro()),
  2: () => cpzsLayout(nothing, () => {}),
  3: () => cqtpLayout([]),
};
const layoutOf = (pid: number) => LAYOUTS[pid]();

/** Runs `fn` once the next frame has been painted (at once where there are no frames). */
function afterPaint(fn: () => void): void {
  if (typeof requestAnimationFrame !== "function") fn();
  else requestAnimationFrame(() => setTimeout(fn, 0));
}

/** The vendor store `pstore`: three pages switched by the header's tabs. */
export const view: ViewFactory<StoreParams> = ({ app, el, chrome }): ScreenView<StoreParams> & StoreApi => {
  const { svc } = app;
  let target: { memId: number | string; cat1: number; gx: number } | null = null;
  // Each page load gets a number; a reply for an earlier one (another tab or store) is dropped.
  let loading = 0;
  /** The load whose reply filled the page (its empty layout must not cover it again). */
  let filled = 0;
  let page: TemplateResult | typeof nothing = nothing;

  // The content area `storeinfo` holds the layout of the current page.
  const draw = () => render(html`<div class="store-info" id="storeinfo">${page}</div>`, el);
  const pics = (list: { name: string; BImg: string }[]): StorePic[] =>
    list.map((p) => ({ name: p.name, src: svc.pic(p.BImg) }));

  async function storejsinit(pid: number, memId: number | string, cat1: number, gx: number): Promise<void> {
    const ticket = ++loading;
    const pending = company(svc, { pid, companyid: memId, cdtype: gx, cat1 });
    // The page's empty layout and the scroll to the top wait until the tapped tab has been painted:
    // the tap's own frame then holds only the header.
    afterPaint(() => {
      if (ticket !== loading) return;
      if (filled !== ticket) {
        page = layoutOf(pid);
        draw();
      }
      el.closest(".content-area")?.scrollTo?.(0, 0);
    });
    const r = await pending;
    if (!r?.ok || ticket !== loading) return;
    const c = r.data.company;
    if (pid === 1) {
      if (!c) return;
      const intro: IntroView = {
        person: c.contracts,
        tel: c.tel,
        ncz: c.ncz_S,
        gsgm: c.gsgm_S,
        addr: c.longAddr,
        intro: c.gsjst,
        honours: pics(r.data.f_csyy),
      };
      page = dpjsLayout(intro);
    } else if (pid === 2) {
      const variant = rowVariant(cat1, gx);
      page = cpzsLayout(getcomdelist(app, r.data.f_comrel, cat1, gx), (id) =>
        app.ops.godetail(cat1, id, variant),
      );
    } else page = cqtpLayout(pics(r.data.f_cfhj));
    filled = ticket;
    draw();
    if (c) chrome({ title: c.company });
  }

  const api: StoreApi = {
    getstore(pid, memId, cat1, gx) {
      if (!LAYOUTS[pid]) return;
      target = { memId, cat1, gx };
      // The tab first, so that it paints in the next frame; then the request, sent at once.
      api.dostorenva(pid);
      void storejsinit(pid, memId, cat1, gx);
    },
    dostorenva(pid) {
      chrome({ tab: pid });
    },
  };

  // Honours and plant pictures open in the viewer; product rows keep opening their posts.
  viewOnTap(app.shell, el, listTap(el, "#cry .st-img"), listTap(el, "#cccq .st-img"));
  chrome({
    tab: 0,
    tabTap: (n) => {
      if (target) api.getstore(n, target.memId, target.cat1, target.gx);
    },
  });
  return {
    ...api,
    show(p, returning) {
      // No load handler: a return by back keeps the page that was shown.
      if (returning || !p) return;
      chrome({ contact: p.contact, tel: p.tel });
      api.getstore(p.page, p.memId, p.cat1, p.gx);
    },
  };
};
