import type { ServiceClient } from "../core/service";
import type { Rec } from "../core/state";
import { call, records } from "./read";

// The member's own data. None of these names the member: the service answers for the session.

const none = () => ({});

/** `lightcar.do` / `lightoffcar.do`: marks the member's transport vehicle lit or extinguished. */
export function lightcar(svc: ServiceClient, on: boolean) {
  return call(svc, on ? "lightcar.do" : "lightoffcar.do", [], "prefixed", none);
}

/** `refreshlocation.do`: the service takes the member's position again; refusals are the caller's to show. */
export function refreshlocation(svc: ServiceClient) {
  return call(svc, "refreshlocation.do", [], "silent", none);
}

export interface CompanyMes {
  company: Rec | undefined;
  honours: Rec[];
  plants: Rec[];
}

/** `companymes.do`: the member's company record, honours and plant pictures. */
export function companymes(svc: ServiceClient) {
  return call(
    svc,
    "companymes.do",
    [],
    "silent",
    (d): CompanyMes => ({
      company: records(d.f_company)[0],
      honours: records(d.f_csyy),
      plants: records(d.f_cfhj),
    }),
  );
}

/** `myinfomod.do`: saves the user name; `acc` goes out as the caller encoded it. */
export function myinfomod(svc: ServiceClient, acc: string) {
  return call(svc, "myinfomod.do", [["acc", acc]], "prefixed", none);
}

/** `myrelease.do`: every own post of one category and variant. */
export function myrelease(svc: ServiceClient, catid: number, cdtype: number) {
  return call(
    svc,
    "myrelease.do",
    [
      ["catid", catid],
      ["cdtype", cdtype],
    ],
    "prefixed",
    (d) => records(d.f_myrel),
  );
}

/** `delfabu.do` / `freshfabu.do`: deletes or refreshes one own post. */
export function ownPostAction(
  svc: ServiceClient,
  endpoint: "delfabu.do" | "freshfabu.do",
  fabuid: unknown,
  cat1: number,
) {
  return call(
    svc,
    endpoint,
    [
      ["fabuid", fabuid as string | number],
      ["cat1", cat1],
    ],
    "prefixed",
    none,
  );
}

export type MyListEndpoint = "mylike.do" | "mymes.do" | "mynews.do" | "myhis.do";

/** Reply list of each of the member's lists. */
export const MY_LIST_FIELD: Record<MyListEndpoint, string> = {
  "mylike.do": "f_mylike",
  "mymes.do": "f_mymes",
  "mynews.do": "f_mynews",
  "myhis.do": "myhis",
};

/** One of the member's four lists, whole. */
export function mylist(svc: ServiceClient, endpoint: MyListEndpoint) {
  return call(svc, endpoint, [], "silent", (d) => records(d[MY_LIST_FIELD[endpoint]]));
}

/** `memuploadheadpic.do`: the head picture; null after a transport failure (already shown). */
export function memuploadheadpic(svc: ServiceClient, file: Blob, fileName: string) {
  return svc.upload("memuploadheadpic.do", file, fileName);
}
