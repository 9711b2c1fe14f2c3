import { render } from "lit-html";
import { text } from "../api/read";
import { search, searchpage } from "../api/search";
import type { App } from "../core/app";
import type { ViewFactory } from "../core/screen";
import { screens } from "../core/screens";
import { advaceLayout } from "../temples/inf/advace";
import { searchLayout } from "../temples/inf/search";
import { type SearchRow, searchinfoLayout } from "../temples/inf/searchinfo";
import "../styles/search.css";

export const EMPTY_KEYWORD = "请输入搜索条件";

/** What a search hands to the result screen. */
export interface SearchParams {
  keyword: string;
  cat1: number;
}

/** `dosearchinfo`: the results of a keyword in all categories. */
export function dosearchinfo(app: App, keyword: string): void {
  app.shell.open(screens.psearchinfo, { keyword, cat1: 0 });
}

/** The keyword of a field, or null after telling the user it is missing. Sent as typed: spaces count. */
function keywordOf(app: App, field: HTMLInputElement | null): string | null {
  const keyword = field?.value ?? "";
  if (keyword !== "") return keyword;
  void app.shell.alert(EMPTY_KEYWORD);
  return null;
}

/** The search screen `psearch`: the keyword field and the popular words. */
export const searchView: ViewFactory<void> = ({ app, el, chrome }) => {
  let words: string[] = [];
  let visit = 0;
  const draw = () =>
    render(
      searchLayout({
        words,
        search: () => {
          const keyword = keywordOf(app, el.querySelector("#s_sear"));
          if (keyword !== null) dosearchinfo(app, keyword);
        },
        word: (w) => dosearchinfo(app, w),
      }),
      el,
    );
  draw();
  return {
    // searinit: the header's title and link, and the popular words afresh; the field keeps its text.
    async show() {
      chrome({ title: "搜索", link: { text: "高级搜索", tap: () => app.shell.show("padvace") } });
      words = [];
      draw();
      const mine = ++visit;
      const r = await searchpage(app.svc);
      if (mine !== visit || !r?.ok) return;
      words = r.data.words;
      draw();
    },
  };
};

/** The advanced search `padvace`: its own keyword field and the category filter `nfsel`. */
export const advaceView: ViewFactory<void> = ({ app, el }) => {
  // The filter keeps its value for the rest of the run.
  let nfsel = 0;
  const draw = () =>
    render(
      advaceLayout({
        selected: nfsel,
        // dosearchff
        search: () => {
          const keyword = keywordOf(app, el.querySelector("#sear_ff"));
          if (keyword !== null) app.shell.open(screens.psearchinfo, { keyword, cat1: nfsel });
        },
        // domyc
        choose: (value) => {
          nfsel = value;
          draw();
        },
      }),
      el,
    );
  draw();
  return { show() {} };
};

function toRow(r: Record<string, unknown>): SearchRow {
  return {
    cat1: Number(r.cat1_Id) || 0,
    relId: text(r.rel_Id),
    gx: Number(r.cdType) || 0,
    cat3: text(r.cat3_Id),
    kind: `${text(r.cat1_Name)}-${text(r.cat3_Name)}`,
    title: text(r.title),
    company: text(r.companyName),
    contact: text(r.contracts),
    phone: text(r.phone),
  };
}

/** The results `psearchinfo`: one page, no paging; a return by back shows the last rows again. */
export const searchinfoView: ViewFactory<SearchParams> = ({ app, el, chrome }) => {
  let rows: SearchRow[] = [];
  let none = false;
  let latest = 0;
  const draw = () =>
    render(
      searchinfoLayout({ rows, none, open: (r) => app.ops.gomydeinfo(r.cat1, r.relId, r.gx, r.cat3) }),
      el,
    );

  /** `initsearinfo`: only the reply of the latest search fills the list. */
  const initsearinfo = async (keyword: string, cat1: number) => {
    rows = [];
    none = false;
    draw();
    chrome({ title: "搜索结果" });
    const mine = ++latest;
    const r = await search(app.svc, keyword, cat1);
    if (mine !== latest || !r?.ok) return;
    rows = r.data.f_search.map(toRow);
    none = rows.length === 0;
    draw();
  };

  draw();
  return {
    show(p, returning) {
      if (returning || !p) return;
      void initsearinfo(p.keyword, p.cat1);
    },
  };
};
