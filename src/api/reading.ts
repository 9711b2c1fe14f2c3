import { encodeText, type ServiceClient } from "../core/service";
import { call, options, records, text } from "./read";

/** `newsdetail.do`: one article (the first record of the reply), or null when the list is empty. */
export function newsdetail(svc: ServiceClient, id: number | string) {
  return call(svc, "newsdetail.do", [["id", id]], "silent", (d) => ({
    article: records(d.newsdetail)[0] ?? null,
  }));
}

/** `location.do`: the names of the cities on offer, in display order. */
export function location(svc: ServiceClient) {
  return call(svc, "location.do", [], "silent", (d) => ({
    cities: records(d.citylist).map((r) => text(r.name)),
  }));
}

/** `changelocation.do`: the counties of the chosen city (its name encoded here). */
export function changelocation(svc: ServiceClient, name: string) {
  return call(svc, "changelocation.do", [["cityname", encodeText(name)]], "silent", (d) => ({
    f_xian: options(d.f_xian),
  }));
}

/** `about.do` and `help.do`: a formatted text of the service. */
export function siteText(svc: ServiceClient, which: "about" | "help") {
  return call(svc, `${which}.do`, [], "silent", (d) => ({ text: text(d[which]) }));
}
