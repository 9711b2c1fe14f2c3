import { catlist } from "../api/browse";
import type { App, Ops } from "./app";
import { detailFooter, getcatName } from "./catalogue";
import { screens } from "./screens";

/** `gincat`: asks for the sub-category tree; only a successful reply opens the category index. */
export async function gincat(app: App, cat1: number): Promise<void> {
  const r = await catlist(app.svc, cat1);
  if (!r?.ok) return;
  app.shell.open(screens.pincat, { cat1, ...r.data });
}

/** `gcatinfo`: opens the listing of a sub-category with its variant. */
export function gcatinfo(app: App, cat1: number, cat3: number | string, gx: number): void {
  app.shell.open(screens.pcat_info, { cat1: Number(cat1), cat3, gx: Number(gx) });
}

/** `gfabucatinfo`: the posting frame for a new post of a sub-category; the title stays the category's. */
export function gfabucatinfo(app: App, cat1: number, cat3: number | string, gx: number, name: string): void {
  app.shell.open(screens.preleinfo, {
    cat1: Number(cat1),
    cat3,
    gx: Number(gx) || 0,
    name,
    edit: 0,
    fabuid: 0,
    title: getcatName(cat1) ?? "",
  });
}

/**
 * `gfabucatinfomod`: the posting frame for editing a stored post (note the order: the post id
 * third). The title stays the one of the own-posts list: "我的" and the category name.
 */
export function gfabucatinfomod(
  app: App,
  cat1: number,
  cat3: number | string,
  fabuid: number | string,
  gx: number,
  name: string,
): void {
  app.shell.open(screens.preleinfo, {
    cat1: Number(cat1),
    cat3,
    gx: Number(gx) || 0,
    name,
    edit: 1,
    fabuid,
    title: `我的${getcatName(cat1) ?? ""}`,
  });
}

/** The operations every screen may call; the home screen adds its own two when it is mounted. */
export function openOps(app: App): Ops {
  const { state, shell } = app;
  let openings = 0;
  const ops: Ops = {
    godetail(cat1, fabuid, gx) {
      const cat = Number(cat1);
      // One opening at a time: a second tap before the detail is shown does nothing.
      if (!detailFooter(cat) || state.ntpage === 2) return;
      state.ntpage = 2;
      const mine = ++openings;
      void shell.open(screens.pdeinfo, { cat1: cat, fabuid, gx: Number(gx) || 0 }).then((shown) => {
        // Overtaken before the detail's code arrived, or the code failed: its leave never runs.
        if (!shown && mine === openings && state.ntpage === 2) state.ntpage = 1;
      });
    },
    gomydeinfo(cat1, fabuid, gx, cat3) {
      if (state.ntpage === 2) return;
      state.ttsel3 = cat3;
      ops.godetail(cat1, fabuid, gx);
    },
    setinfos: (id) => shell.open(screens.pinfos, { id }),
    gostore: (target) => shell.open(screens.pstore, { page: 1, ...target }),
    renderAds: () => {},
    loadTeaser: () => {},
  };
  return ops;
}
