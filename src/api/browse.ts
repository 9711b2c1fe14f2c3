import type { ServiceClient } from "../core/service";
import type { OptionItem, Rec } from "../core/state";
import { call, records, text } from "./read";

/** One group of the sub-category tree: its heading and its sub-categories (`id`, `name`, `cdtype`). */
export interface CatGroup {
  lv2Name: string;
  lv3List: Rec[];
}

/** `catlist.do`: the sub-category tree of a category and its advertising pictures. */
export function catlist(svc: ServiceClient, cat1: number) {
  return call(svc, "catlist.do", [["cat1", cat1]], "silent", (d) => ({
    catList: records(d.catList).map(
      (g): CatGroup => ({ lv2Name: text(g.lv2Name), lv3List: records(g.lv3List) }),
    ),
    gglist: records(d.gglist),
  }));
}

export interface ListingPage {
  gginfo: Rec[];
  relList: Rec[];
}

export interface ListingFirstPage extends ListingPage {
  /** The four filter option lists, `combobox1` to `combobox4`. */
  boxes: OptionItem[][];
}

const optionList = (v: unknown) => (Array.isArray(v) ? (v as OptionItem[]) : []);

/** `catinfo.do`: the first page of a listing with its filter options. */
export function catinfo(svc: ServiceClient, p: { cat1: number; cat3: number | string; cdtype: number }) {
  return call(
    svc,
    "catinfo.do",
    [
      ["cat1", p.cat1],
      ["cat3", p.cat3],
      ["cdtype", p.cdtype],
    ],
    "silent",
    (d): ListingFirstPage => ({
      gginfo: records(d.gginfo),
      relList: records(d.relList),
      boxes: [d.combobox1, d.combobox2, d.combobox3, d.combobox4].map(optionList),
    }),
  );
}

/** `morerelease.do`: a page of a listing under the four filter values (sent as the caller encoded them). */
export function morerelease(
  svc: ServiceClient,
  p: { cat1: number; cat3: number | string; cdtype: number; keys: readonly string[]; pid: number },
) {
  return call(
    svc,
    "morerelease.do",
    [
      ["cat1", p.cat1],
      ["cat3", p.cat3],
      ["cdtype", p.cdtype],
      ["key1", p.keys[0]],
      ["key2", p.keys[1]],
      ["key3", p.keys[2]],
      ["key4", p.keys[3]],
      ["pid", p.pid],
    ],
    "silent",
    (d): ListingPage => ({ gginfo: records(d.gginfo), relList: records(d.relList) }),
  );
}

/** `newscatinfo.do`: a page of news of one type. */
export function newscatinfo(svc: ServiceClient, type: number, pid: number) {
  return call(
    svc,
    "newscatinfo.do",
    [
      ["type", type],
      ["pid", pid],
    ],
    "silent",
    (d) => ({ newscatinfo: records(d.newscatinfo) }),
  );
}
