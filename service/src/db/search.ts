import { clock } from "../clock.js";
import type { Db } from "./index.js";
import { chinaTime } from "./time.js";

const SEARCH_LIMIT = 50;
/** Words longer than this are not kept in the log of searched words. */
export const LOGGED_WORD_MAX = 20;
const MAX_TERMS = 8;
/** The trigram index matches terms of three characters or more; shorter ones are scanned for. */
const TRIGRAM = 3;

export interface SearchHit {
  cat1: number;
  id: number;
  cdtype: number;
  cat3: number;
  cat_name: string;
  title: string;
  company_name: string;
  contracts: string;
  tel: string;
}

/** The words of a keyword, each once, in the order typed. */
function searchTerms(keyword: string): string[] {
  return [...new Set(keyword.split(/\s+/).filter(Boolean))].slice(0, MAX_TERMS);
}

const phrase = (term: string) => `"${term.replace(/"/g, '""')}"`;
const length = (term: string) => [...term].length;

/**
 * Live posts holding every word of the keyword in their title, sub-category, company,
 * description or contact; best matches first. `cat1` 0 searches every category.
 */
export function searchPosts(db: Db, keyword: string, cat1: number, limit = SEARCH_LIMIT): SearchHit[] {
  const terms = searchTerms(keyword);
  if (!terms.length) return [];
  const long = terms.filter((t) => length(t) >= TRIGRAM);
  const short = terms.filter((t) => length(t) < TRIGRAM);
  const where: string[] = [];
  const params: unknown[] = [];
  if (long.length) {
    where.push("post_search MATCH ?");
    params.push(long.map(phrase).join(" "));
  }
  // The unit separator keeps a short word from matching across two fields.
  const all =
    "lower(post_search.title || char(31) || post_search.sub || char(31) || post_search.company || char(31) || post_search.con || char(31) || post_search.contracts)";
  for (const t of short) {
    where.push(`instr(${all}, lower(?)) > 0`);
    params.push(t);
  }
  if (cat1) {
    where.push("p.cat1 = ?");
    params.push(cat1);
  }
  // Title hits weigh most, then sub-category and company, then the rest.
  const order = long.length
    ? "bm25(post_search, 10.0, 5.0, 4.0, 1.0, 2.0), p.sort_at DESC, p.id DESC"
    : "(instr(lower(post_search.title), lower(?)) = 0), p.sort_at DESC, p.id DESC";
  if (!long.length) params.push(short[0]);
  return db
    .prepare(
      `SELECT p.cat1, p.id, p.cdtype, p.cat3, COALESCE(s.name, '') AS cat_name, p.title,
         COALESCE(c.company, '') AS company_name, p.contracts, p.tel
       FROM post_search
       JOIN posts p ON p.id = post_search.rowid
       LEFT JOIN subcats s ON s.id = p.cat3
       LEFT JOIN companies c ON c.member_id = p.member_id
       WHERE ${where.join(" AND ")}
       ORDER BY ${order}
       LIMIT ?`,
    )
    .all(...params, limit) as SearchHit[];
}

/** How far back the popular words look; older searches are dropped. */
const POPULAR_DAYS = 30;

/** Notes a searched word for the popular words, and forgets searches older than the window. */
export function logSearch(db: Db, word: string, now = clock.now()): void {
  db.prepare("INSERT INTO search_log (word, created_at) VALUES (?, ?)").run(word, chinaTime(now));
  db.prepare("DELETE FROM search_log WHERE created_at < ?").run(chinaTime(now - POPULAR_DAYS * 86400_000));
}

/** The most searched words of the last days, most searched first. */
export function popularWords(db: Db, days = POPULAR_DAYS, limit = 12, now = clock.now()): string[] {
  const since = chinaTime(now - days * 86400_000);
  return (
    db
      .prepare(
        `SELECT word FROM search_log WHERE created_at >= ?
         GROUP BY word ORDER BY COUNT(*) DESC, MAX(created_at) DESC LIMIT ?`,
      )
      .all(since, limit) as Array<{ word: string }>
  ).map((r) => r.word);
}
