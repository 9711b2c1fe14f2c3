import { encodeText, type ServiceClient } from "../core/service";
import { call, records, text } from "./read";

/** `searchpage.do`: the popular search words. */
export function searchpage(svc: ServiceClient) {
  return call(svc, "searchpage.do", [], "silent", (d) => ({
    words: records(d.searchnum).map((r) => text(r.name)),
  }));
}

/** `search.do`: the posts matching a keyword (encoded here, as typed), in one category or all (0). */
export function search(svc: ServiceClient, keyword: string, cat1: number) {
  return call(
    svc,
    "search.do",
    [
      ["keyword", encodeText(keyword)],
      ["cat1", cat1],
    ],
    "silent",
    (d) => ({ f_search: records(d.f_search) }),
  );
}
