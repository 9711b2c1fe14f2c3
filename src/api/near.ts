import type { ServiceClient } from "../core/service";
import type { Rec } from "../core/state";
import { call, records } from "./read";

/** `near.do`: one page of a category's offers near the position the client reported at start-up. */
export function near(svc: ServiceClient, p: { cat1: number; gx: number; pid: number }) {
  return call(
    svc,
    "near.do",
    [
      ["cat1", p.cat1],
      ["gx", p.gx],
      ["pid", p.pid],
    ],
    "silent",
    (d): { f_nearrel: Rec[] } => ({ f_nearrel: records(d.f_nearrel) }),
  );
}
