import { performance } from "node:perf_hooks";
import { clock } from "../clock.js";
import type { Queries } from "./engine/types.js";
import {
  charWords,
  DAY_MARK,
  DAY_S,
  ID_BITS,
  PG_CAT,
  pairWords,
  pgCharWord,
  pgPairWords,
  SECONDS_END,
} from "./search-schema.js";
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
  /** PostgreSQL: rows of its driving word a pass reads at most (PG_SCAN_MAX). */
  scanMax?: number;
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

/** The first window of sort time read, in seconds; later windows grow while they are quick. */
const FIRST_WINDOW_S = DAY_S;
const RANK_MASK = 2 ** ID_BITS - 1;
const HIT_COLUMNS = `p.cat1, p.id, p.cdtype, p.cat3, COALESCE(s.name, '') AS cat_name, p.title,
       COALESCE(c.company, '') AS company_name, p.contracts, p.tel`;
const RANKS = `SELECT rowid >> ${ID_BITS} AS s, rowid & ${RANK_MASK} AS id FROM post_words
     WHERE post_words MATCH ? AND rowid >= ? AND rowid < ?
     ORDER BY rowid DESC LIMIT ?`;
type Key = { s: number; id: number };
// Exact keys: a bound the index cannot take as it is makes it read the whole list.
const secondsKey = (seconds: number) => BigInt(seconds) << BigInt(ID_BITS);
const rankKey = (k: Key) => (BigInt(k.s) << BigInt(ID_BITS)) | BigInt(k.id);

/**
 * Rank keys, newest first, of the posts matching an index query, read window by window of sort
 * time so that no single read of the index can take long; stops at `want` keys or the deadline.
 * Day marks (id 0) are passed over.
 */
async function walk(
  q: Queries,
  match: string,
  want: number,
  skip: Set<number>,
  now: () => number,
  deadline: number,
  into: number[],
  whole = false,
  marked = false,
): Promise<boolean> {
  // Sort times in the future (a clock set wrong) are read with the first window.
  let hi = secondsKey(SECONDS_END);
  let lo = whole ? 0 : Math.max(0, Math.floor(clock.now() / 1000) - FIRST_WINDOW_S);
  let span = FIRST_WINDOW_S;
  for (;;) {
    const began = now();
    const asked = want - into.length + skip.size;
    const rows = await q.all<Key>(RANKS, match, secondsKey(lo), hi, asked);
    for (const r of rows) {
      if (r.id === 0 || skip.has(r.id)) continue;
      into.push(r.id);
      if (into.length >= want) return true;
    }
    const t = now();
    if (t >= deadline) return false;
    // A full read that passed over marks goes on in the same window.
    if (rows.length >= asked && rows.length) {
      hi = rankKey(rows[rows.length - 1]);
      continue;
    }
    if (lo <= 0) return true;
    // A quick window makes the next four times as long; a slow one halves it, so one read stays
    // short and a rare word reaches back over years in a few reads.
    if (marked) {
      // A read of marked words costs about its window's length: the next is sized to a share of
      // the time left, from what this one took.
      const aim = Math.min(MARKED_READ_MS, (deadline - t) / 4);
      span = Math.max(60, Math.floor(span * Math.min(4, Math.max(0.5, aim / Math.max(t - began, 0.05)))));
    } else span = t - began < (deadline - t) / 16 ? span * 4 : Math.max(60, Math.floor(span / 2));
    hi = secondsKey(lo);
    lo = Math.max(0, lo - span);
  }
}

/** How long one read of marked words is meant to take, in ms. */
const MARKED_READ_MS = 3;
/** Posts of one word that make it few, in all: a read of several words bounded by it stays short. */
const FEW = 200;
const COUNT_FEW = `SELECT COUNT(*) AS n FROM (SELECT 1 FROM post_words WHERE post_words MATCH ? LIMIT ${FEW})`;

/**
 * Whether one of these index queries matches fewer than FEW posts in all. Only queries of one
 * index word each (or a choice of such) are read: a phrase's read is not bounded by its limit.
 */
async function anyFew(q: Queries, units: string[]): Promise<boolean> {
  for (const u of units) {
    if ([...u.matchAll(/"([^"]*)"/g)].some((m) => m[1].includes(" "))) continue;
    if (((await q.get<{ n: number }>(COUNT_FEW, u))?.n ?? FEW) < FEW) return true;
  }
  return false;
}

/** The ids of the hits on SQLite: the full-text index read in windows of sort time. */
async function sqliteSearch(q: Queries, words: string[], cat1: number, limit: number, o: SearchOptions) {
  const now = o.now ?? (() => performance.now());
  const start = now();
  const timeLimit = o.timeLimitMs ?? SEARCH_TIME_LIMIT_MS;
  const deadline = start + timeLimit;
  // Title hits may be few or none among many other hits: they get three quarters of the time,
  // so that the other hits are always looked for.
  const titleDeadline = start + (timeLimit * 3) / 4;
  // Several words (the category is one) are each joined with the day mark, so that a read of
  // them costs its window of sort time, as one word's does, not the whole of their lists.
  const several = words.length > 1 || cat1 > 0;
  const terms = words.map(termQuery);
  const titles = [...terms.map((t) => t.title), ...(cat1 ? [`c${cat1}`] : [])];
  const anywheres = [...terms.map((t) => t.anywhere), ...(cat1 ? [`c${cat1}`] : [])];
  // Of several words, one with few posts in all bounds the read of them all: it is read whole
  // (the index steps through the fewest); else each word is joined with the day mark.
  const plan = async (units: string[]) => {
    const whole = several && (await anyFew(q, units));
    const mark = several && !whole;
    return { whole, mark, match: units.map((u) => (mark ? `(${u} OR ${DAY_MARK})` : u)).join(" AND ") };
  };
  // A search of several words cut short costs its whole time limit, and another would find about
  // as much: its answer, whole or not, is kept until the index changes.
  const key = several ? JSON.stringify([words, cat1, limit]) : "";
  const state = several ? (await q.get<{ block: Buffer }>(INDEX_STATE))?.block : undefined;
  const kept = several ? answers(q).get(key) : undefined;
  if (kept && state && kept.state.equals(state)) return kept.ids;
  const ids: number[] = [];
  const title = await plan(titles);
  const done = await walk(q, title.match, limit, new Set(), now, titleDeadline, ids, title.whole, title.mark);
  if (ids.length < limit && now() < deadline) {
    // After a title search cut short, the title hits it did not reach are left out rather than
    // mixed in among the others: what is found stays in the order of a whole answer.
    const rest = await plan(anywheres);
    const match = done ? rest.match : `(${rest.match}) NOT (${title.match})`;
    await walk(q, match, limit, new Set(ids), now, deadline, ids, rest.whole, rest.mark);
  }
  if (several && state) keep(q, key, { state, ids });
  return ids;
}

/**
 * The index's structure record: it changes with every write to the index (a post saved, edited
 * or removed, a renamed company or sub-category), in any process.
 */
const INDEX_STATE = "SELECT block FROM post_words_data WHERE id = 10";
/** Answers of several-word searches per database, with the index state they were read at. */
const keptAnswers = new WeakMap<Queries, Map<string, { state: Buffer; ids: number[] }>>();
const KEPT_MAX = 500;
const answers = (q: Queries) => {
  let m = keptAnswers.get(q);
  if (!m) {
    m = new Map();
    keptAnswers.set(q, m);
  }
  return m;
};
function keep(q: Queries, key: string, answer: { state: Buffer; ids: number[] }) {
  const m = answers(q);
  m.delete(key);
  if (m.size >= KEPT_MAX) m.delete(m.keys().next().value as string);
  m.set(key, answer);
}

/**
 * Live posts holding every word of the keyword in their title, sub-category, company,
 * description or contact: title hits first, then the rest, each newest first (by sort time,
 * then id). `cat1` 0 searches every category. Past the time limit the search answers with the
 * hits found so far, in the same order.
 */
export async function searchPosts(
  q: Queries,
  keyword: string,
  cat1: number,
  o: SearchOptions = {},
): Promise<SearchHit[]> {
  const limit = o.limit ?? SEARCH_LIMIT;
  const words = searchTerms(keyword);
  if (!words.length) return [];
  if (q.kind === "postgres") return postgresSearch(q, words, cat1, limit, o.scanMax ?? PG_SCAN_MAX);
  const ids = await sqliteSearch(q, words, cat1, limit, o);
  if (!ids.length) return [];
  const rows = await q.all<SearchHit>(
    `SELECT ${HIT_COLUMNS}
     FROM posts p
     LEFT JOIN subcats s ON s.id = p.cat3
     LEFT JOIN companies c ON c.member_id = p.member_id
     WHERE p.id IN (${ids.map(() => "?").join(", ")})`,
    ...ids,
  );
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

// PostgreSQL: a table of (word, rank key) rows with a btree index on (word, rank DESC), kept by
// triggers (db/migrations/postgres.ts). Each pass reads one word's rows newest first, the rarest
// it can find, and checks the other words of the keyword for each; past PG_SCAN_MAX rows read the
// pass answers with what it found, as SQLite's search does past its time limit.

/** Rows of its driving word one pass reads at most: what bounds a search's cost on PostgreSQL. */
export const PG_SCAN_MAX = 1000;
/** How many of a word's newest rows tell how common it is. */
const DENSITY_ROWS = 100;
const ICU = 'COLLATE "und-x-icu"';
const lowered = (col: string) => `lower(${col} ${ICU})`;
/** The text of an array of index words, as a parameter. */
const wordArray = (words: number[]) => `{${[...new Set(words)].join(",")}}`;
const NO_WORD = -1;

interface PgTerm {
  /** The term as the index sees it: lower case; a one-character term is its first character. */
  text: string;
  /** Its index words in the title, and elsewhere. */
  title: number[];
  plain: number[];
}

function pgTerm(term: string): PgTerm {
  if ([...term].length === 1) {
    const ch = [...term.toLowerCase()][0] ?? "";
    return { text: ch, title: [pgCharWord(ch, true)], plain: [pgCharWord(ch, false)] };
  }
  return { text: term.toLowerCase(), title: pgPairWords(term, true), plain: pgPairWords(term, false) };
}

/**
 * For each word, the sort time (seconds) of its DENSITY_ROWS-th newest row, or null for a word
 * with fewer rows: the word whose rows reach back furthest is the rarest among recent posts.
 */
async function densities(q: Queries, words: number[]): Promise<Map<number, number>> {
  const at = Date.now();
  let kept = densityKept.get(q);
  if (!kept) {
    kept = new Map();
    densityKept.set(q, kept);
  }
  const out = new Map<number, number>();
  const missing: number[] = [];
  for (const w of new Set(words)) {
    const known = kept.get(w);
    if (known && known.until > at) out.set(w, known.at);
    else missing.push(w);
  }
  if (!missing.length) return out;
  const rows = await q.all<{ word: number; at: number | null }>(
    `SELECT w.word, (SELECT rank FROM post_words WHERE word = w.word
       ORDER BY rank DESC OFFSET ${DENSITY_ROWS - 1} LIMIT 1) >> ${ID_BITS} AS at
     FROM unnest(?::bigint[]) AS w(word)`,
    wordArray(missing),
  );
  for (const r of rows) {
    const v = r.at === null ? -1 : Number(r.at);
    out.set(Number(r.word), v);
    if (kept.size >= DENSITY_KEPT) kept.delete(kept.keys().next().value as number);
    kept.set(Number(r.word), { at: v, until: at + DENSITY_KEPT_MS });
  }
  return out;
}

/**
 * How common each word was lately, per process: it only chooses which word a search reads, so
 * an estimate some minutes old changes what a search costs, never what it finds.
 */
const densityKept = new WeakMap<Queries, Map<number, { at: number; until: number }>>();
const DENSITY_KEPT = 20_000;
const DENSITY_KEPT_MS = 10 * 60_000;

/** Of several sets of words, the one whose rows together are the fewest (by their density). */
function rarest(units: number[][], density: Map<number, number>): number[] {
  const cost = (u: number[]) => Math.max(...u.map((w) => density.get(w) ?? -1));
  return units.reduce((best, u) => (cost(u) < cost(best) ? u : best));
}

// Every part of these statements is read in rank order and stops at its limit: the word checks
// are subqueries per row (never joins the planner could turn into reading whole lists), the
// post is read per row, its names only for the rows answered.
const NAME_OF_SUB = "COALESCE((SELECT name FROM subcats WHERE id = p.cat3), '')";
const NAME_OF_COMPANY = "COALESCE((SELECT company FROM companies WHERE member_id = p.member_id), '')";

async function pgPass(
  q: Queries,
  driver: number[],
  checks: { sql: string; params: Array<string | number> }[],
  want: number,
  scanMax: number,
): Promise<SearchHit[]> {
  const [a, b = NO_WORD] = driver;
  return q.all<SearchHit>(
    `SELECT p.cat1, p.id, p.cdtype, p.cat3, ${NAME_OF_SUB} AS cat_name, p.title,
       ${NAME_OF_COMPANY} AS company_name, p.contracts, p.tel
     FROM (SELECT rank FROM (
         (SELECT rank FROM post_words WHERE word = ? ORDER BY rank DESC LIMIT ?)
         UNION ALL
         -- The second word's posts that the first does not hold, so that none comes twice.
         (SELECT w2.rank FROM post_words w2 WHERE w2.word = ?
            AND (SELECT 1 FROM post_words w3 WHERE w3.word = ? AND w3.rank = w2.rank) IS NULL
          ORDER BY w2.rank DESC LIMIT ?)
       ) u ORDER BY rank DESC LIMIT ?) d
     CROSS JOIN LATERAL (SELECT * FROM posts WHERE id = (d.rank & ${RANK_MASK})::int) p
     WHERE ${checks.length ? checks.map((c) => c.sql).join(" AND ") : "TRUE"}
     ORDER BY d.rank DESC LIMIT ?`,
    a,
    scanMax,
    b,
    a,
    scanMax,
    scanMax,
    ...checks.flatMap((c) => c.params),
    want,
  );
}

async function postgresSearch(
  q: Queries,
  words: string[],
  cat1: number,
  limit: number,
  scanMax: number,
): Promise<SearchHit[]> {
  const terms = words.map(pgTerm);
  const catWord = PG_CAT + cat1;
  const density = await densities(q, [
    ...terms.flatMap((t) => [...t.title, ...t.plain]),
    ...(cat1 ? [catWord] : []),
  ]);
  const has = (list: number[]) => ({
    sql: `(SELECT COUNT(*) FROM post_words w WHERE w.rank = d.rank AND w.word = ANY(?::bigint[])) = ${new Set(list).size}`,
    params: [wordArray(list)],
  });
  const anyOf = (list: number[]) => ({
    sql: "(SELECT 1 FROM post_words w WHERE w.rank = d.rank AND w.word = ANY(?::bigint[]) LIMIT 1) IS NOT NULL",
    params: [wordArray(list)],
  });
  const inText = (col: string, t: PgTerm) => ({ sql: `strpos(${lowered(col)}, ?) > 0`, params: [t.text] });
  const cat = cat1 ? [{ sql: "p.cat1 = ?", params: [cat1] }] : [];
  const catUnit = cat1 ? [[catWord]] : [];
  // Title hits: every term in the title. The index words find a term of one or two characters;
  // a longer one must also stand in the title as typed (its pairs in a row).
  const titleChecks = terms.flatMap((t) =>
    [...t.text].length > 2 ? [has(t.title), inText("p.title", t)] : [has(t.title)],
  );
  const titleDriver = rarest([...terms.flatMap((t) => t.title.map((w) => [w])), ...catUnit], density);
  const hits = await pgPass(q, titleDriver, [...titleChecks, ...cat], limit, scanMax);
  if (hits.length >= limit) return hits;
  // The rest: every term anywhere, and not every term in the title.
  const fields = ["p.title", NAME_OF_SUB, NAME_OF_COMPANY, "p.con", "p.contracts"];
  const anywhere = terms.map((t) =>
    [...t.text].length > 2
      ? {
          sql: `(${fields.map((f) => inText(f, t).sql).join(" OR ")})`,
          params: fields.map(() => t.text),
        }
      : anyOf([...t.title, ...t.plain]),
  );
  const notTitle = {
    sql: `NOT (${terms.map((t) => inText("p.title", t).sql).join(" AND ")})`,
    params: terms.map((t) => t.text),
  };
  const restDriver = rarest(
    [...terms.flatMap((t) => t.title.map((w, i) => [w, t.plain[i]])), ...catUnit],
    density,
  );
  return [
    ...hits,
    ...(await pgPass(q, restDriver, [...anywhere, notTitle, ...cat], limit - hits.length, scanMax)),
  ];
}

/** How far back the popular words look; older searches are dropped. */
const POPULAR_DAYS = 30;
const DAY_MS = 86_400_000;
/** Searched words wait in memory at most this long, or until this many wait. */
const LOG_FLUSH_MS = 1000;
const LOG_BATCH = 100;

interface PendingLog {
  rows: Array<[string, string]>;
  timer: NodeJS.Timeout | null;
}
const pending = new WeakMap<Queries, PendingLog>();

const ADD_COUNT = `INSERT INTO search_counts (word, n, last_at) VALUES (?, ?, ?)
  ON CONFLICT (word) DO UPDATE SET n = search_counts.n + excluded.n,
    last_at = CASE WHEN excluded.last_at > search_counts.last_at THEN excluded.last_at ELSE search_counts.last_at END`;
/** Searches in the log older than the window, by word. */
const OUTDATED = "SELECT word, COUNT(*) AS n FROM search_log WHERE created_at < ? GROUP BY word";

/** Log rows per insert on PostgreSQL: two parameters each, well within its 65 535. */
const LOG_ROWS_PER_INSERT = 500;

/**
 * Writes searches (word, China time) to the log and to the counts, and drops those older than
 * the popular words' window from both; `t` is a transaction's handle.
 */
export async function recordSearches(
  t: Queries,
  rows: Array<[string, string]>,
  now = clock.now(),
): Promise<void> {
  const counts = new Map<string, { n: number; last: string }>();
  // On PostgreSQL every statement is a round trip while this transaction holds the write lock of
  // all instances: the rows go in a few statements of many rows each.
  if (t.kind === "postgres") {
    for (let i = 0; i < rows.length; i += LOG_ROWS_PER_INSERT) {
      const part = rows.slice(i, i + LOG_ROWS_PER_INSERT);
      await t.run(
        `INSERT INTO search_log (word, created_at) VALUES ${part.map(() => "(?, ?)").join(", ")}`,
        ...part.flat(),
      );
    }
  }
  for (const [word, at] of rows) {
    if (t.kind === "sqlite") await t.run("INSERT INTO search_log (word, created_at) VALUES (?, ?)", word, at);
    const c = counts.get(word);
    if (c) {
      c.n += 1;
      if (at > c.last) c.last = at;
    } else counts.set(word, { n: 1, last: at });
  }
  if (t.kind === "postgres") {
    // One row per word, so no statement updates a word twice.
    const all = [...counts];
    for (let i = 0; i < all.length; i += LOG_ROWS_PER_INSERT) {
      const part = all.slice(i, i + LOG_ROWS_PER_INSERT);
      await t.run(
        ADD_COUNT.replace("VALUES (?, ?, ?)", `VALUES ${part.map(() => "(?, ?, ?)").join(", ")}`),
        ...part.flatMap(([word, c]) => [word, c.n, c.last]),
      );
    }
  } else for (const [word, c] of counts) await t.run(ADD_COUNT, word, c.n, c.last);
  const since = chinaTime(now - POPULAR_DAYS * DAY_MS);
  for (const old of await t.all<{ word: string; n: number }>(OUTDATED, since))
    await t.run("UPDATE search_counts SET n = n - ? WHERE word = ?", old.n, old.word);
  await t.run("DELETE FROM search_counts WHERE n <= 0");
  await t.run("DELETE FROM search_log WHERE created_at < ?", since);
}

/** Writes the searched words waiting for this database in one transaction. */
export async function flushSearchLog(q: Queries, now = clock.now()): Promise<void> {
  const log = pending.get(q);
  if (!log) return;
  if (log.timer) clearTimeout(log.timer);
  log.timer = null;
  if (!log.rows.length) return;
  const rows = log.rows.splice(0);
  await q.tx((t) => recordSearches(t, rows, now));
}

/**
 * Notes a searched word for the popular words. Words are written in batches (a search must not
 * wait for a write); the batch also forgets searches older than the window. Whoever closes the
 * database calls flushSearchLog first.
 */
export async function logSearch(q: Queries, word: string, now = clock.now()): Promise<void> {
  let log = pending.get(q);
  if (!log) {
    log = { rows: [], timer: null };
    pending.set(q, log);
  }
  log.rows.push([word, chinaTime(now)]);
  if (log.rows.length >= LOG_BATCH) await flushSearchLog(q, now);
  else if (!log.timer) {
    // A write that fails here (the database closing) loses only these words.
    log.timer = setTimeout(() => flushSearchLog(q).catch(() => {}), LOG_FLUSH_MS);
    log.timer.unref();
  }
}

/** The most searched words of the popular words' window, most searched first. */
export async function popularWords(q: Queries, limit = 12, now = clock.now()): Promise<string[]> {
  // This process's own waiting words count at once.
  await flushSearchLog(q, now);
  const since = chinaTime(now - POPULAR_DAYS * DAY_MS);
  // The counts may still hold searches that left the window since the last write: those few are
  // taken off here, from enough of the most searched words that none can be missing.
  const late = new Map(
    (await q.all<{ word: string; n: number }>(OUTDATED, since)).map((r) => [r.word, Number(r.n)]),
  );
  const rows = await q.all<{ word: string; n: number; last_at: string }>(
    "SELECT word, n, last_at FROM search_counts ORDER BY n DESC, last_at DESC, word LIMIT ?",
    limit + late.size,
  );
  if (!late.size) return rows.map((r) => r.word);
  return rows
    .map((r) => ({ ...r, n: r.n - (late.get(r.word) ?? 0) }))
    .filter((r) => r.n > 0)
    .sort((a, b) => b.n - a.n || (a.last_at < b.last_at ? 1 : a.last_at > b.last_at ? -1 : 0))
    .slice(0, limit)
    .map((r) => r.word);
}
