import { catinfo, catlist } from "../api/browse";
import { fabudetail } from "../api/detail";
import type { PostingParams } from "../post/frame";
import type { App, Ops } from "./app";
import { detailFooter, getcatName } from "./catalogue";
import { HeadStart, warm } from "./prefetch";
import { screens } from "./screens";

/** `gincat`: asks for the sub-category tree; only a successful reply opens the category index. */
export async function gincat(app: App, cat1: number): Promise<void> {
  // The index's code comes while its tree is on the way.
  void warm("pincat");
  const r = await catlist(app.svc, cat1);
  if (!r?.ok) return;
  app.shell.open(screens.pincat, { cat1, ...r.data });
}

/** `gcatinfo`: opens the listing of a sub-category with its variant. */
export function gcatinfo(app: App, cat1: number, cat3: number | string, gx: number): void {
  const p = { cat1: Number(cat1), cat3, gx: Number(gx), head: new HeadStart<ListingFirstReply>() };
  app.shell.open(screens.pcat_info, p);
  // The first page travels while the listing's code arrives (unless the listing sent it already).
  p.head.start(() => catinfo(app.svc, { cat1: p.cat1, cat3, cdtype: p.gx }));
}

export type ListingFirstReply = Awaited<ReturnType<typeof catinfo>>;
export type DetailReply = Awaited<ReturnType<typeof fabudetail>>;

/**
 * The posting frame, for a new post or for editing a stored one. A new post's title is the
 * category's; an edit keeps the one of the own-posts list: "我的" and the category name.
 */
function openPosting(app: App, p: Omit<PostingParams, "title">): void {
  const cat = getcatName(p.cat1) ?? "";
  app.shell.open(screens.preleinfo, {
    ...p,
    cat1: Number(p.cat1),
    gx: Number(p.gx) || 0,
    title: p.edit ? `我的${cat}` : cat,
  });
}

/** `gfabucatinfo`: the posting frame for a new post of a sub-category. */
export function gfabucatinfo(app: App, cat1: number, cat3: number | string, gx: number, name: string): void {
  openPosting(app, { cat1, cat3, gx, name, edit: 0, fabuid: 0 });
}

/** `gfabucatinfomod`: the posting frame for editing a stored post (note the order: the post id third). */
export function gfabucatinfomod(
  app: App,
  cat1: number,
  cat3: number | string,
  fabuid: number | string,
  gx: number,
  name: string,
): void {
  openPosting(app, { cat1, cat3, gx, name, edit: 1, fabuid });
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
      const p = { cat1: cat, fabuid, gx: Number(gx) || 0, head: new HeadStart<DetailReply>() };
      void shell.open(screens.pdeinfo, p).then((shown) => {
        // Overtaken before the detail's code arrived, or the code failed: its leave never runs.
        if (!shown && mine === openings && state.ntpage === 2) state.ntpage = 1;
      });
      // The post travels while the detail's code arrives (unless the detail sent it already).
      p.head.start(() => fabudetail(app.svc, { cat1: cat, fabuid, cdtype: p.gx }));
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
