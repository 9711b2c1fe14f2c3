import type { Queries } from "./engine/types.js";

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
export function listNews(q: Queries, type: number, page: number, size = NEWS_PAGE): Promise<NewsRow[]> {
  return q.all<NewsRow>(
    "SELECT * FROM news WHERE type = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?",
    type,
    size,
    (Math.max(1, Math.trunc(page)) - 1) * size,
  );
}

/** One article, or undefined when there is none with that id. */
export function getNews(q: Queries, id: number): Promise<NewsRow | undefined> {
  return q.get<NewsRow>("SELECT * FROM news WHERE id = ?", id);
}

/** Advertising pictures of a category, as reply records. */
export function adsOf(q: Queries, cat1: number): Promise<Array<{ BImg: string }>> {
  return q.all<{ BImg: string }>('SELECT bimg AS "BImg" FROM ads WHERE cat1 = ? ORDER BY ord, id', cat1);
}
