import { clock } from "../clock.js";
import type { EngineKind } from "./engine/types.js";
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

const HIT_COLUMNS = `p.cat1, p.id, p.cdtype, p.cat3, COALESCE(s.name, '') AS cat_name, p.title,
         COALESCE(c.company, '') AS company_name, p.contracts, p.tel`;

/** A term as a LIKE pattern that finds it anywhere: its own % and _ are plain characters. */
const anywhere = (term: string) => `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * The statement that finds live posts holding every word of the keyword in their title,
 * sub-category, company, description or contact, best matches first; `cat1` 0 searches every
 * category. SQLite reads its full-text index (words of three characters or more, through trigrams;
 * shorter ones are scanned for) and ranks by bm25 over the fields' weights; PostgreSQL reads its
 * trigram index and ranks by where the words occur: title, then sub-category and company, then
 * the rest.
 */
export function searchStatement(
  kind: EngineKind,
  keyword: string,
  cat1: number,
  limit = SEARCH_LIMIT,
): { sql: string; params: Array<string | number> } | null {
  const terms = searchTerms(keyword);
  if (!terms.length) return null;
  const where: string[] = [];
  const params: Array<string | number> = [];
  let from: string;
  let order: string;
  const orderParams: Array<string | number> = [];
  if (kind === "postgres") {
    from = "post_search JOIN posts p ON p.id = post_search.id";
    for (const t of terms) {
      where.push("post_search.doc LIKE lower(?)");
      params.push(anywhere(t));
    }
    // Posts with more words in the title first, then in the sub-category or company, then the rest.
    const tiers = [["title"], ["sub", "company"], ["con", "contracts"]].map((cols) =>
      terms
        .flatMap((t) =>
          cols.map((col) => {
            orderParams.push(t);
            return `(CASE WHEN strpos(lower(post_search.${col}), lower(?)) > 0 THEN 1 ELSE 0 END)`;
          }),
        )
        .join(" + "),
    );
    order = `${tiers.map((tier) => `(${tier}) DESC`).join(", ")}, p.sort_at DESC, p.id DESC`;
  } else {
    from = "post_search JOIN posts p ON p.id = post_search.rowid";
    const long = terms.filter((t) => length(t) >= TRIGRAM);
    const short = terms.filter((t) => length(t) < TRIGRAM);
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
    // Title hits weigh most, then sub-category and company, then the rest.
    order = long.length
      ? "bm25(post_search, 10.0, 5.0, 4.0, 1.0, 2.0), p.sort_at DESC, p.id DESC"
      : "(instr(lower(post_search.title), lower(?)) = 0), p.sort_at DESC, p.id DESC";
    if (!long.length) orderParams.push(short[0]);
  }
  if (cat1) {
    where.push("p.cat1 = ?");
    params.push(cat1);
  }
  return {
    sql: `SELECT ${HIT_COLUMNS}
       FROM ${from}
       LEFT JOIN subcats s ON s.id = p.cat3
       LEFT JOIN companies c ON c.member_id = p.member_id
       WHERE ${where.join(" AND ")}
       ORDER BY ${order}
       LIMIT ?`,
    params: [...params, ...orderParams, limit],
  };
}

/** Live posts holding every word of the keyword, best matches first (see searchStatement). */
export function searchPosts(db: Db, keyword: string, cat1: number, limit = SEARCH_LIMIT): SearchHit[] {
  const statement = searchStatement("sqlite", keyword, cat1, limit);
  if (!statement) return [];
  return db.prepare(statement.sql).all(...statement.params) as SearchHit[];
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
