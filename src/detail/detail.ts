import { nothing, render } from "lit-html";
import { fabudetail } from "../api/detail";
import { leavePostAddress, postLink, showPostAddress } from "../core/address";
import { detailFooter, getcatName } from "../core/catalogue";
import { formatTime, str } from "../core/format";
import type { DetailReply } from "../core/open";
import type { HeadStart } from "../core/prefetch";
import type { ScreenView, ViewFactory } from "../core/screen";
import type { Rec } from "../core/state";
import { listTap, shown, viewOnTap } from "../core/viewer";
import { type DetailView, decon, detailTable } from "../temples/deinfo/decon";
import "../styles/detail.css";
import { type Contact, installContact } from "./contact";
import { COMPANY_ROWS, categoryFill, DEFAULT_HEADINGS, fillCells, STORE_TARGET } from "./layouts";

/** What `godetail` hands over: the post's category, id and variant. */
export interface DetailParams {
  cat1: number;
  fabuid: number | string;
  gx: number;
  /** The post's request, when the opener sent it already. */
  head?: HeadStart<DetailReply>;
}

export interface DetailApi extends Contact {
  loaddetail(cat1: number, fabuid: number | string, gx: number): void;
  detailinits(cat1: number, fabuid: number | string, gx: number): Promise<void>;
  decset(cat1: number, gx: number, posts: Rec[], pics: Rec[], readnum: unknown): void;
  tlimgset(pics: Rec[]): void;
  showmap(): void;
  setmapinfo(lon: number, lat: number): void;
  /** Hands the shown post's title and address to the share sheet, or copies the address. */
  share(): Promise<void>;
  /** Opens the poster's position in the phone's map application. */
  navigate(): void;
}

function blankView(): DetailView {
  return {
    topPic: "",
    title: "",
    table: nothing,
    time: "",
    looks: "",
    company: "",
    person: "",
    phone: "",
    ncz: "",
    gsgm: "",
    companyRows: true,
    addrHead: DEFAULT_HEADINGS.dcompaddr,
    addr: "",
    mapShown: false,
    introHead: DEFAULT_HEADINGS.djst,
    intro: "",
    picsHead: DEFAULT_HEADINGS.dgstp,
    pics: [],
    loading: false,
    placed: false,
  };
}

/** The detail screen `pdeinfo`. */
export const view: ViewFactory<DetailParams> = ({
  app,
  el,
  chrome,
}): ScreenView<DetailParams> & DetailApi => {
  const { state, svc, platform } = app;
  const view = blankView();
  let mmtx = 0;
  let mmty = 0;
  let istus = 0;
  // Each accepted opening gets a number; a reply for an older one is dropped.
  let opening = 0;
  let shownCat = 0;
  let shownGx = 0;
  // The post's name on the map and in the map application.
  let place = "";
  // The opener's request for the opening being shown, taken once.
  let early: Promise<DetailReply> | null = null;
  let like: { cat: number; id: number | string } = { cat: 0, id: 0 };
  let tel = "";
  let contracts = "";
  let store: { memId: number | string; cat1: number; gx: number } | null = null;
  // The opening whose reply filled the screen: the contact actions act only for that post.
  let loaded = 0;
  const ready = () => loaded === opening;

  const contact = installContact(app);
  const draw = () =>
    render(
      decon(view, {
        showmap: () => api.showmap(),
        share: () => void api.share(),
        navigate: () => api.navigate(),
      }),
      el,
    );
  const container = () => el.querySelector<HTMLElement>("#container");

  const applyChrome = () => chrome({ tel, contact: contracts });

  const hideMap = () => {
    istus = 0;
    view.mapShown = false;
    draw();
    const c = container();
    if (c) platform.map.clear(c);
  };

  const api: DetailApi = {
    ...contact,
    loaddetail(cat1, fabuid, gx) {
      const fill = categoryFill(cat1, gx);
      if (!fill) return;
      view.table = detailTable(fill.layout, {});
      draw();
      void api.detailinits(cat1, fabuid, gx);
    },
    async detailinits(cat1, fabuid, gx) {
      const ticket = opening;
      const sent = early;
      early = null;
      const out = await (sent ?? fabudetail(svc, { cat1, fabuid, cdtype: gx }));
      if (ticket !== opening) return;
      view.loading = false;
      const post = out?.ok ? out.data.fabudetail[0] : undefined;
      if (!out?.ok || !post) {
        draw();
        return;
      }
      const posts = out.data.fabudetail;
      loaded = ticket;
      const pics = out.data.f_rel_res;
      const cat3 = (post.cat_Id ?? "") as number | string;
      state.ttsel3 = cat3;
      state.tlcat3 = cat3;
      state.tlcat1 = cat1;
      state.tlrelid = fabuid;
      state.tlmem = (post.mem_Id ?? "") as number | string;
      state.tlgx = Number(gx) || 0;
      mmtx = Number(post.tbx) || 0;
      mmty = Number(post.tby) || 0;
      place = str(post.companyName) || str(post.longAddr) || str(post.contracts);
      view.placed = mmtx !== 0 || mmty !== 0;
      hideMap();
      api.decset(cat1, gx, posts, pics, out.data.readnum);
      api.tlimgset(pics);
      tel = str(post.tel);
      contracts = str(post.contracts);
      applyChrome();
    },
    decset(cat1, gx, posts, pics, readnum) {
      const post = posts[0] ?? {};
      const fill = categoryFill(cat1, gx);
      if (!fill) return;
      view.looks = `浏览：${str(readnum)}人`;
      view.addrHead = DEFAULT_HEADINGS.dcompaddr;
      view.introHead = DEFAULT_HEADINGS.djst;
      view.picsHead = DEFAULT_HEADINGS.dgstp;
      view.title = fill.title ? str(post[fill.title]) : "";
      view.table = detailTable(fill.layout, fillCells(fill.layout, post));
      const h = fill.headings ?? {};
      if (h.dcompaddr) view.addrHead = h.dcompaddr;
      if (h.djst) view.introHead = h.djst;
      if (h.dgstp) view.picsHead = h.dgstp;
      view.topPic = pics[0] ? svc.pic(pics[0].BImg) : "";
      view.pics = [];
      view.time = formatTime(post.CTime, "M月d日 hh:mm:ss");
      view.person = str(post.contracts);
      view.phone = str(post.tel);
      view.companyRows = COMPANY_ROWS.has(cat1);
      if (view.companyRows) {
        view.company = str(post.companyName);
        view.ncz = str(post.ncz);
        view.gsgm = str(post.gsgm);
      }
      view.addr = str(post.longAddr);
      view.intro = str(post.con) || "暂无";
      if (STORE_TARGET.has(cat1) && post.mem_Id !== undefined && post.mem_Id !== null)
        store = { memId: post.mem_Id as number | string, cat1, gx: Number(gx) || 0 };
      draw();
    },
    tlimgset(pics) {
      view.pics = pics.map((p) => svc.pic(p.BImg)).filter(Boolean);
      draw();
    },
    showmap() {
      if (istus === 0) {
        istus = 1;
        view.mapShown = true;
        draw();
        api.setmapinfo(mmtx, mmty);
      } else hideMap();
    },
    setmapinfo(lon, lat) {
      const c = container();
      if (c) platform.map.show(c, { lon, lat }, 15, place || undefined).catch(() => {});
    },
    async share() {
      if (!shownCat) return;
      const url = postLink(app, shownCat, like.id, shownGx);
      const title = (ready() && view.title) || getcatName(shownCat) || "";
      const outcome = await platform.share({ title, url });
      if (outcome === "copied") await app.shell.alert("链接已复制");
      // Neither a share sheet nor a clipboard: the address to copy by hand.
      else if (outcome === "failed") await app.shell.alert(url);
    },
    navigate() {
      if (ready() && view.placed) platform.openMap({ lon: mmtx, lat: mmty }, place);
    },
  };

  chrome({
    liuyan: () => {
      if (ready()) contact.liu_msg();
    },
    store: () => {
      if (ready() && store) app.ops.gostore({ ...store, contact: contracts, tel });
    },
  });
  draw();
  // The top picture opens the pictures list at its first; a picture of the list at itself.
  viewOnTap(app.shell, el, listTap(el, "#dpic img"), (target) =>
    target.id === "dfimgsss" ? { imgs: shown(el.querySelectorAll("#dpic img")), index: 0 } : null,
  );
  return {
    ...api,
    show(p, returning) {
      if (!returning && p) {
        const cat = Number(p.cat1);
        opening++;
        shownCat = cat;
        shownGx = Number(p.gx) || 0;
        early = p.head?.take() ?? null;
        view.placed = false;
        like = { cat, id: p.fabuid };
        // Nothing of the previous post may be called, messaged or entered until this one arrives.
        view.loading = true;
        tel = "";
        contracts = "";
        store = null;
        // Category 11 posts have no store to enter.
        chrome({ footer: detailFooter(cat) ?? null, storeHidden: cat === 11 });
      }
      // detailinit: the header and the contact texts are set again on every showing.
      if (!shownCat) return;
      const name = getcatName(shownCat);
      const { cat, id } = like;
      // The favourite is for the post being opened (its id is known at the tap), also before its reply.
      chrome({ link: { text: "收藏", tap: () => void contact.setlike(cat, id) } });
      if (name) chrome({ title: name });
      applyChrome();
      // The address bar names the post while it is shown.
      showPostAddress(app, shownCat, id, shownGx);
      if (!returning && p) api.loaddetail(shownCat, p.fabuid, p.gx);
    },
    // detailunload
    leave() {
      state.ntpage = 1;
      leavePostAddress(app);
      contact.liu_msg_close();
    },
  };
};
