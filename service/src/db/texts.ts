import type { Queries } from "./engine/types.js";

/** One of the site's own texts (about, help), or undefined when it has none. */
export async function siteText(q: Queries, key: string): Promise<string | undefined> {
  return (await q.get<{ body: string }>("SELECT body FROM site_texts WHERE key = ?", key))?.body;
}
