import type { ServiceClient } from "../core/service";
import {
  type LoginReply,
  type OptionItem,
  REFERENCE_LISTS,
  type Rec,
  type ReferenceListName,
} from "../core/state";
import { call, number, records, recordsOrUndefined, text } from "./read";

export interface StartupReply {
  lists: Record<ReferenceListName, OptionItem[]>;
  /** NaN when the reply carries no usable version. */
  version: number;
  gglist: Rec[];
  cityName: string;
}

/** `indexinit.do`: the start-up request, the only one that carries the position. */
export function indexinit(
  svc: ServiceClient,
  p: { tbx: number; tby: number; cityname: string; system: string },
) {
  return call(
    svc,
    "indexinit.do",
    [
      ["tbx", p.tbx],
      ["tby", p.tby],
      ["cityname", p.cityname],
      ["system", p.system],
    ],
    "prefixed",
    (d): StartupReply => {
      const lists = {} as Record<ReferenceListName, OptionItem[]>;
      // Kept as delivered: the forms read further fields of some items.
      for (const [name, field] of REFERENCE_LISTS)
        lists[name] = Array.isArray(d[field]) ? (d[field] as OptionItem[]) : [];
      return {
        lists,
        version: number(d.version, Number.NaN),
        gglist: records(d.gglist),
        cityName: text(d.f_cityname),
      };
    },
  );
}

/** `login.do`; the account is sent as the caller encoded it. */
export function login(svc: ServiceClient, userName: string, passWord: string, fail: "prefixed" | "silent") {
  return call(
    svc,
    "login.do",
    [
      ["userName", userName],
      ["passWord", passWord],
    ],
    fail,
    (d): LoginReply => ({
      tAcc: text(d.tAcc),
      normalinfo: recordsOrUndefined(d.normalinfo),
      companyinfo: recordsOrUndefined(d.companyinfo),
      notread: number(d.notread),
      memberinfo: records(d.memberinfo),
    }),
  );
}
