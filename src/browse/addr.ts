import { render } from "lit-html";
import { changelocation, location } from "../api/reading";
import type { ViewFactory } from "../core/screen";
import { addrLayout } from "../temples/inf/addr";
import "../styles/reading.css";

/** The city screen `paddr`: the located city and a button per city on offer. */
export const addrView: ViewFactory<void> = ({ app, el, chrome, shown }) => {
  const { svc, state, shell } = app;
  let cities: string[] = [];
  let visit = 0;
  let choosing = false;

  /** `gocaddr`: tells the service, takes its counties and goes home with the new city. */
  const gocaddr = async (name: string) => {
    if (choosing) return;
    choosing = true;
    const mine = visit;
    const r = await changelocation(svc, name);
    choosing = false;
    // A choice whose reply comes after the user left the screen changes nothing.
    if (!r?.ok || mine !== visit || !shown()) return;
    state.xuanList = r.data.f_xian;
    state.cityN = name;
    // The city screen is opened from the home header: going back keeps the history short.
    const h = shell.history;
    if (h[h.length - 2] === "pmain") shell.back();
    else shell.show("pmain");
  };

  const draw = () =>
    render(addrLayout({ located: state.gcityN, cities, choose: (n) => void gocaddr(n) }), el);

  return {
    // paddrinit: the list afresh on every showing; a reply of an earlier visit is dropped.
    async show() {
      chrome({ title: "选择城市" });
      cities = [];
      draw();
      const mine = ++visit;
      const r = await location(svc);
      if (mine !== visit || !r?.ok) return;
      cities = r.data.cities;
      draw();
    },
    leave() {
      visit++;
    },
  };
};
