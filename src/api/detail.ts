import type { ServiceClient } from "../core/service";
import { call, records } from "./read";

/** `fabudetail.do`: one post, its pictures and its view count. */
export function fabudetail(svc: ServiceClient, p: { cat1: number; fabuid: number | string; cdtype: number }) {
  return call(
    svc,
    "fabudetail.do",
    [
      ["cat1", p.cat1],
      ["fabuid", p.fabuid],
      ["cdtype", p.cdtype],
    ],
    "silent",
    (d) => ({ fabudetail: records(d.fabudetail), f_rel_res: records(d.f_rel_res), readnum: d.readnum }),
  );
}

/** `colsave.do`: saves a post as a favourite. */
export function colsave(
  svc: ServiceClient,
  p: { cat1_id: number | string; cat3_id: number | string; rel_id: number | string },
) {
  return call(
    svc,
    "colsave.do",
    [
      ["cat1_id", p.cat1_id],
      ["cat3_id", p.cat3_id],
      ["rel_id", p.rel_id],
    ],
    "silent",
    () => ({}),
  );
}

/** `sendmsg.do`: a message for the poster; `msg` is sent as the caller encoded it. */
export function sendmsg(
  svc: ServiceClient,
  p: {
    memto: number | string;
    cat1: number | string;
    cat3: number | string;
    fabuid: number | string;
    msg: string;
  },
) {
  return call(
    svc,
    "sendmsg.do",
    [
      ["memto", p.memto],
      ["cat1", p.cat1],
      ["cat3", p.cat3],
      ["fabuid", p.fabuid],
      ["msg", p.msg],
    ],
    "silent",
    () => ({}),
  );
}
