import { performance } from "node:perf_hooks";
import { clock } from "../clock.js";
import type { Db } from "./index.js";
import { charWords, ID_BITS, pairWords, SECONDS_END } from "./search-schema.js";
import { chinaTime } from "./time.js";

const SEARCH_LIMIT = 50;
/** Words longer than this are not kept in the log of searched words. */
export const LOGGED_WORD_MAX = 20;
const MAX_TERMS = 8;
/** How long one search may hold its process; after it, the search answers with what it found. */
export const SEARCH_TIME_LIMIT_MS = 20;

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

export interface SearchOptions {
  limit?: number;
  /** The time limit in ms. */
  timeLimitMs?: number;
  /** The clock the time limit is read from (ms). */
  now?: () => number;
}

/** The words of a keyword, each once, in the order typed. */
function searchTerms(keyword: string): string[] {
  return [...new Set(keyword.split(/\s+/).filter(Boolean))].slice(0, MAX_TERMS);
}

/** A term as found in the title, and as found anywhere, in the index's query language. */
function termQuery(term: string): { title: string; anywhere: string } {
  const phrase = (words: string[]) => `"${words.join(" ")}"`;
  if ([...term].length === 1) {
    const [w] = charWords(term);
    return { title: phrase([`t${w}`]), anywhere: `(${phrase([`t${w}`])} OR ${phrase([w])})` };
  }
  const title = phrase(pairWords(term, "t"));
  return { title, anywhere: `(${title} OR ${phrase(pairWords(term))})` };
}

const DAY_S = 86_400;
/** The first window of sort time read, in seconds; later windows grow while they are quick. */
const FIRST_WINDOW_S = DAY_S;

/**
 * Rank keys, newest first, of the posts matching an index query, read window by window of sort
 * time so that no single read of the index can take long; stops at `want` keys or the deadline.
 */
function walk(
  db: Db,
  match: string,
  want: number,
  skip: Set<number>,
  now: () => number,
  deadline: number,
  into: number[],
  whole = false,
): boolean {
  const shift = 2 ** ID_BITS;
  const mask = shift - 1;
  const stmt = db.prepare(
    `SELECT rowid & ${mask} AS id FROM post_words
     WHERE post_words MATCH ? AND rowid >= ? AND rowid < ?
     ORDER BY rowid DESC LIMIT ?`,
  );
  // Sort times in the future (a clock set wrong) are read with the first window.
  let hi = SECONDS_END;
  let lo = whole ? 0 : Math.max(0, Math.floor(clock.now() / 1000) - FIRST_WINDOW_S);
  let span = FIRST_WINDOW_S;
  for (;;) {
    const began = now();
    // Exact keys: a bound the index cannot take as it is makes it read the whole list.
    const key = (seconds: number) => BigInt(seconds) << BigInt(ID_BITS);
    for (const { id } of stmt.iterate(match, key(lo), key(hi), want - into.length + skip.size) as Iterable<{
      id: number;
    }>) {
      if (!skip.has(id)) into.push(id);
      if (into.length >= want) return true;
    }
    const t = now();
    if (t >= deadline) return false;
    if (lo <= 0) return true;
    // A quick window makes the next four times as long; a slow one halves it, so one read stays
    // short and a rare word reaches back over years in a few reads.
    span = t - began < (deadline - t) / 16 ? span * 4 : Math.max(60, Math.floor(span / 2));
    hi = lo;
    lo = Math.max(0, lo - span);
  }
}

/**
 * Live posts holding every word of the keyword in their title, sub-category, company,
 * description or contact: title hits first, then the rest, each newest first (by sort time,
 * then id). `cat1` 0 searches every category. Past the time limit the search answers with the
 * hits found so far, in the same order.
 */
export function searchPosts(db: Db, keyword: string, cat1: number, o: SearchOptions = {}): SearchHit[] {
  const limit = o.limit ?? SEARCH_LIMIT;
  const now = o.now ?? (() => performance.now());
  const start = now();
  const timeLimit = o.timeLimitMs ?? SEARCH_TIME_LIMIT_MS;
  const deadline = start + timeLimit;
  const terms = searchTerms(keyword).map(termQuery);
  if (!terms.length) return [];
  const cat = cat1 ? `c${cat1} AND ` : "";
  const ids: number[] = [];
  const inTitle = terms.map((t) => t.title).join(" AND ");
  const anywhere = cat + terms.map((t) => t.anywhere).join(" AND ");
  // Title hits may be few or none among many other hits: they get three quarters of the time,
  // so that the other hits are always looked for.
  // The index bounds the sort time of one word's read, but a read of several words costs the
  // whole of their lists however narrow its window: those are read once, newest first.
  const whole = terms.length > 1;
  const done = walk(db, cat + inTitle, limit, new Set(), now, start + (timeLimit * 3) / 4, ids, whole);
  if (ids.length < limit && now() < deadline) {
    // After a title search cut short, the title hits it did not reach are left out rather than
    // mixed in among the others: what is found stays in the order of a whole answer.
    const rest = done ? anywhere : `(${anywhere}) NOT (${inTitle})`;
    walk(db, rest, limit, new Set(ids), now, deadline, ids, whole);
  }
  if (!ids.length) return [];
  const rows = db
    .prepare(
      `SELECT p.cat1, p.id, p.cdtype, p.cat3, COALESCE(s.name, '') AS cat_name, p.title,
         COALESCE(c.company, '') AS company_name, p.contracts, p.tel
       FROM posts p
       LEFT JOIN subcats s ON s.id = p.cat3
       LEFT JOIN companies c ON c.member_id = p.member_id
       WHERE p.id IN (SELECT value FROM json_each(?))`,
    )
    .all(JSON.stringify(ids)) as SearchHit[];
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** A term as a LIKE pattern that finds it anywhere: its own % and _ are plain characters. */
const likeAnywhere = (term: string) => `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * The PostgreSQL statement of the keyword search: the same posts as searchPosts finds, in its
 * order (title hits first, then the rest, each newest first by sort time, then id), read through
 * the trigram index. Null for a keyword without words.
 */
export function searchStatement(
  keyword: string,
  cat1: number,
  limit = SEARCH_LIMIT,
): { sql: string; params: Array<string | number> } | null {
  const terms = searchTerms(keyword);
  if (!terms.length) return null;
  const where = terms.map(() => "s.doc LIKE lower(?)");
  const params: Array<string | number> = terms.map(likeAnywhere);
  if (cat1) {
    where.push("p.cat1 = ?");
    params.push(cat1);
  }
  const inTitle = terms.map(() => "strpos(lower(s.title), lower(?)) > 0").join(" AND ");
  return {
    sql: `SELECT p.cat1, p.id, p.cdtype, p.cat3, COALESCE(sc.name, '') AS cat_name, p.title,
         COALESCE(c.company, '') AS company_name, p.contracts, p.tel
       FROM post_search s JOIN posts p ON p.id = s.id
       LEFT JOIN subcats sc ON sc.id = p.cat3
       LEFT JOIN companies c ON c.member_id = p.member_id
       WHERE ${where.join(" AND ")}
       ORDER BY (${inTitle}) DESC, p.sort_at DESC, p.id DESC
       LIMIT ?`,
    params: [...params, ...terms, limit],
  };
}

/** How far back the popular words look; older searches are dropped. */
const POPULAR_DAYS = 30;
/** Searched words wait in memory at most this long, or until this many wait. */
const LOG_FLUSH_MS = 1000;
const LOG_BATCH = 100;

interface PendingLog {
  rows: Array<[string, string]>;
  timer: NodeJS.Timeout | null;
}
const pending = new WeakMap<Db, PendingLog>();

/** Writes the searched words waiting for this database in one transaction. */
export function flushSearchLog(db: Db, now = clock.now()): void {
  const log = pending.get(db);
  if (!log) return;
  if (log.timer) clearTimeout(log.timer);
  log.timer = null;
  if (!log.rows.length || !db.open) return;
  const rows = log.rows.splice(0);
  db.transaction(() => {
    const add = db.prepare("INSERT INTO search_log (word, created_at) VALUES (?, ?)");
    for (const [word, at] of rows) add.run(word, at);
    db.prepare("DELETE FROM search_log WHERE created_at < ?").run(chinaTime(now - POPULAR_DAYS * 86400_000));
  })();
}

/**
 * Notes a searched word for the popular words. Words are written in batches (a search must not
 * wait for a write); the batch also forgets searches older than the window.
 */
export function logSearch(db: Db, word: string, now = clock.now()): void {
  let log = pending.get(db);
  if (!log) {
    log = { rows: [], timer: null };
    pending.set(db, log);
    // Whoever closes the database, the waiting words are written first.
    const close = db.close.bind(db);
    db.close = () => {
      flushSearchLog(db);
      return close();
    };
  }
  log.rows.push([word, chinaTime(now)]);
  if (log.rows.length >= LOG_BATCH) flushSearchLog(db, now);
  else if (!log.timer) {
    log.timer = setTimeout(() => flushSearchLog(db), LOG_FLUSH_MS);
    log.timer.unref();
  }
}

/** The most searched words of the last days, most searched first. */
export function popularWords(db: Db, days = POPULAR_DAYS, limit = 12, now = clock.now()): string[] {
  // This process's own waiting words count at once.
  flushSearchLog(db, now);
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
