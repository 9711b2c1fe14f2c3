import { render } from "lit-html";
import { newscatinfo } from "../api/browse";
import { homeGroup } from "../core/catalogue";
import { formatTime, str } from "../core/format";
import { gincat } from "../core/open";
import type { ViewFactory } from "../core/screen";
import type { Rec } from "../core/state";
import ban1 from "../res/browse/ban1.svg?url";
import ban2 from "../res/browse/ban2.svg?url";
import { icon } from "../res/icons";
import { homeLayout, type TeaserRow } from "../temples/index";
import "../styles/browse.css";

const ROTATE_MS = 4000;
const TEASER_ROWS = 6;

/** The home screen's own state; it lives as long as the process. */
export interface HomeState {
  pics: string[];
  curIndex: number;
  /** The strip pictures asked for so far: at start only the shown one, then each one turn ahead. */
  wanted: Set<number>;
  timeD: number | undefined;
  nspid: number;
  nssel: number;
  teaser: TeaserRow[];
}

/** The home screen `pmain`; it comes with the first page. */
export const homeView: ViewFactory<void> = ({ app, el, chrome }) => {
  const { shell, svc, platform } = app;
  const group1 = homeGroup(1);
  const group2 = homeGroup(2);
  // Until the first start-up reply the strip shows the layout's two placeholders.
  const s: HomeState = {
    pics: [ban1, ban2],
    curIndex: 0,
    wanted: new Set([0]),
    timeD: undefined,
    nspid: 1,
    nssel: 1,
    teaser: [],
  };

  const draw = () =>
    render(
      homeLayout({
        group1,
        group2,
        iconOf: (c) => icon(`${c.stem}.png`),
        pics: s.pics,
        curIndex: s.curIndex,
        loads: (i) => s.wanted.has(i),
        picLoaded: () => want(s.curIndex + 1),
        newsTab: s.nssel,
        teaser: s.teaser,
        entry: (cat) => void gincat(app, cat),
        tab: (type) => void navnews(type),
        row: (id) => app.ops.setinfos(id),
        more: () => shell.show("pzixu"),
      }),
      el,
    );

  /** Asks for the strip picture `i` (the next one once the shown one is in). */
  const want = (i: number) => {
    const n = i % Math.max(1, s.pics.length);
    if (s.wanted.has(n)) return;
    s.wanted.add(n);
    draw();
  };

  /** `intinggpic`: the strip from the start-up reply's pictures, from the first one. */
  const intinggpic = (list: Rec[]) => {
    s.pics = (Array.isArray(list) ? list : []).map((r) => svc.pic(r?.BImg));
    s.curIndex = 0;
    s.wanted = new Set([0]);
    draw();
  };

  /** `changeImg`: one rotation step; the picture after the new one starts loading. */
  const changeImg = () => {
    if (s.pics.length === 0) return;
    s.curIndex = (s.curIndex + 1) % s.pics.length;
    s.wanted.add(s.curIndex);
    s.wanted.add((s.curIndex + 1) % s.pics.length);
    draw();
  };

  const setnews = (list: Rec[]) => {
    s.teaser = list.slice(0, TEASER_ROWS).map((r) => ({
      id: str(r.id),
      img: svc.pic(r.img),
      title: str(r.title),
      time: formatTime(r.CTime, "M月d日 hh:mm"),
      area: str(r.areaName),
    }));
  };

  /** `navnews`: the teaser of a news type; whichever reply arrives last is what shows. */
  const navnews = async (type: number) => {
    s.nssel = type;
    s.nspid = 1;
    draw();
    const r = await newscatinfo(svc, type, s.nspid);
    if (!r?.ok) return;
    setnews(r.data.newscatinfo);
    draw();
  };

  const stopRotation = () => {
    if (s.timeD !== undefined) platform.timers.clearInterval(s.timeD);
    s.timeD = undefined;
  };

  app.ops.renderAds = intinggpic;
  app.ops.loadTeaser = (type) => void navnews(type);
  draw();
  return {
    // pmaininit
    show() {
      chrome({ footerTab: 1 });
      s.teaser = [];
      s.nspid = 1;
      void navnews(1);
      // Exactly one rotation timer while the home screen is shown.
      stopRotation();
      s.timeD = platform.timers.setInterval(changeImg, ROTATE_MS);
    },
    leave: stopRotation,
  };
};
