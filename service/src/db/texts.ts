import type { Db } from "./index.js";

/** One of the site's own texts (about, help), or undefined when it has none. */
export function siteText(db: Db, key: string): string | undefined {
  return (db.prepare("SELECT body FROM site_texts WHERE key = ?").get(key) as { body: string } | undefined)
    ?.body;
}
