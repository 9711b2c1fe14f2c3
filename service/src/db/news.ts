import type { Db } from "./index.js";

export interface NewsRow {
  id: number;
  type: number;
  title: string;
  img: string;
  bimg: string;
  area_name: string;
  body: string;
  created_at: string;
}

export const NEWS_PAGE = 20;

/** One page (from 1) of a news type, newest first. */
export function listNews(db: Db, type: number, page: number, size = NEWS_PAGE): NewsRow[] {
  return db
    .prepare("SELECT * FROM news WHERE type = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?")
    .all(type, size, (Math.max(1, Math.trunc(page)) - 1) * size) as NewsRow[];
}

/** One article, or undefined when there is none with that id. */
export function getNews(db: Db, id: number): NewsRow | undefined {
  return db.prepare("SELECT * FROM news WHERE id = ?").get(id) as NewsRow | undefined;
}

/** Advertising pictures of a category, as reply records. */
export function adsOf(db: Db, cat1: number): Array<{ BImg: string }> {
  return db.prepare("SELECT bimg AS BImg FROM ads WHERE cat1 = ? ORDER BY ord, id").all(cat1) as Array<{
    BImg: string;
  }>;
}
