import { render } from "lit-html";
import { newscatinfo } from "../api/browse";
import { text } from "../api/read";
import { newsdetail } from "../api/reading";
import { formatTime } from "../core/format";
import { PagedList } from "../core/paged";
import type { ScreenView, ViewFactory } from "../core/screen";
import type { Rec } from "../core/state";
import { type InfosView, infosLayout } from "../temples/inf/infos";
import { type NewsRow, newsRows, zixuLayout } from "../temples/inf/zixu";
import { cleanMarkup } from "./richtext";
import "../styles/reading.css";

const REBUILD_MS = 200;

interface NewsPage {
  rows: NewsRow[];
}

export interface ZixuView extends ScreenView<void> {
  paged: PagedList<NewsPage>;
}

/** The news list `pzixu`: a tab per type in its header, pages on pull-up. */
export const zixuView: ViewFactory<void> = ({ app, el, chrome, shown }): ZixuView => {
  const { svc, state, platform } = app;
  render(zixuLayout(), el);
  const list = el.querySelector<HTMLElement>("#tnewsinfo")!;
  let tnssel = 1;

  const toPage = (records: Rec[]): NewsPage => ({
    rows: records.map((r) => ({
      id: text(r.id),
      img: svc.pic(r.img),
      title: text(r.title),
      time: formatTime(r.CTime, "M月d日 hh-mm"),
      area: text(r.areaName),
    })),
  });

  /** `morezi`: the next page of the shown type. */
  const morezi = async (pid: number): Promise<NewsPage | null> => {
    const r = await newscatinfo(svc, tnssel, pid);
    return r?.ok ? toPage(r.data.newscatinfo) : null;
  };

  const paged = new PagedList<NewsPage>({
    target: el,
    list,
    indicator: el.querySelector<HTMLElement>("#zxpullup")!,
    scroller: () => el.closest<HTMLElement>(".content-area"),
    timers: platform.timers,
    active: shown,
    request: morezi,
    build: (p) => {
      // A page is rendered once and never updated: only its nodes are kept, so that the template
      // bookkeeping of a long list can be collected.
      const scratch = document.createElement("div");
      render(newsRows(p.rows), scratch);
      const frag = document.createDocumentFragment();
      frag.append(...scratch.childNodes);
      return frag;
    },
    scrollTop: "first",
  });

  /** `goinfodes`: only the first tap after the list was shown opens an article. */
  const goinfodes = (id: string) => {
    if (state.ztpage === 2) return;
    state.ztpage = 2;
    app.ops.setinfos(id);
  };
  const rowOf = (e: Event) => (e.target as Element).closest<HTMLElement>(".teaser-row");
  list.addEventListener("click", (e) => {
    const row = rowOf(e);
    if (row?.dataset.id) goinfodes(row.dataset.id);
  });
  list.addEventListener("keydown", (e) => {
    const row = rowOf(e);
    if (e.key === "Enter" && row?.dataset.id) goinfodes(row.dataset.id);
  });

  /** `navnewst`: a type from its first page; replies of requests sent before it are dropped. */
  const navnewst = async (type: number) => {
    chrome({ tab: type });
    tnssel = type;
    paged.restart(1);
    const r = await paged.send(() => newscatinfo(svc, type, 1));
    if (!r?.ok) return;
    paged.first(toPage(r.data.newscatinfo), 2);
  };

  chrome({ tab: 1, tabTap: (n) => void navnewst(n) });

  return {
    paged,
    // pzixuinit: every showing, also by back from an article, starts again with type 1.
    show() {
      paged.restart(1);
      state.ztpage = 1;
      platform.timers.setTimeout(() => paged.rebuild(), REBUILD_MS);
      void navnewst(1);
    },
  };
};

/** The article screen `pinfos`. */
export const infosView: ViewFactory<{ id: number | string }> = ({ app, el, chrome }) => {
  const { svc, state } = app;
  let shownArticle: InfosView = { img: "", title: "新闻标题", time: "", body: "" };
  let latest = 0;
  const draw = () => render(infosLayout(shownArticle), el);

  /** `setinfos`: only the reply for the article being shown fills the screen. */
  const setinfos = async (id: number | string) => {
    const mine = ++latest;
    const r = await newsdetail(svc, id);
    if (mine !== latest || !r?.ok || !r.data.article) return;
    const a = r.data.article;
    const body = await cleanMarkup(text(a.con), state.PicRoot);
    if (mine !== latest) return;
    // setinfosde
    shownArticle = {
      img: svc.pic(a.BImg),
      title: text(a.title),
      time: `发布时间：${formatTime(a.CTime, "M月d日 hh:mm")}`,
      body,
    };
    draw();
  };

  draw();
  return {
    // pinfosinit
    show(p, returning) {
      chrome({ title: "热门资讯" });
      el.closest(".content-area")?.scrollTo?.(0, 0);
      if (returning || !p) return;
      void setinfos(p.id);
    },
    // An article left before its reply came is not shown.
    leave() {
      latest++;
    },
  };
};
