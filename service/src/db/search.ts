import { performance } from "node:perf_hooks";
import { clock } from "../clock.js";
import type { Queries } from "./engine/types.js";
import {
  charWords,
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

const DAY_S = 86_400;
/** The first window of sort time read, in seconds; later windows grow while they are quick. */
const FIRST_WINDOW_S = DAY_S;
const RANK_MASK = 2 ** ID_BITS - 1;
const HIT_COLUMNS = `p.cat1, p.id, p.cdtype, p.cat3, COALESCE(s.name, '') AS cat_name, p.title,
       COALESCE(c.company, '') AS company_name, p.contracts, p.tel`;
const RANKS = `SELECT rowid & ${RANK_MASK} AS id FROM post_words
     WHERE post_words MATCH ? AND rowid >= ? AND rowid < ?
     ORDER BY rowid DESC LIMIT ?`;

/**
 * Rank keys, newest first, of the posts matching an index query, read window by window of sort
 * time so that no single read of the index can take long; stops at `want` keys or the deadline.
 */
async function walk(
  q: Queries,
  match: string,
  want: number,
  skip: Set<number>,
  now: () => number,
  deadline: number,
  into: number[],
): Promise<boolean> {
  // Sort times in the future (a clock set wrong) are read with the first window.
  let hi = SECONDS_END;
  let lo = Math.max(0, Math.floor(clock.now() / 1000) - FIRST_WINDOW_S);
  let span = FIRST_WINDOW_S;
  for (;;) {
    const began = now();
    // Exact keys: a bound the index cannot take as it is makes it read the whole list.
    const key = (seconds: number) => BigInt(seconds) << BigInt(ID_BITS);
    const rows = await q.all<{ id: number }>(RANKS, match, key(lo), key(hi), want - into.length + skip.size);
    for (const { id } of rows) {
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

/** The ids of the hits on SQLite: the full-text index read in windows of sort time. */
async function sqliteSearch(q: Queries, words: string[], cat1: number, limit: number, o: SearchOptions) {
  const now = o.now ?? (() => performance.now());
  const start = now();
  const timeLimit = o.timeLimitMs ?? SEARCH_TIME_LIMIT_MS;
  const deadline = start + timeLimit;
  // Title hits may be few or none among many other hits: they get three quarters of the time,
  // so that the other hits are always looked for.
  const titleDeadline = start + (timeLimit * 3) / 4;
  // The index bounds the sort time of one word's read, but a read of several words (the
  // category is one) costs the whole of their lists however narrow its window: those are read
  // by one word, and the others checked on the posts' texts.
  if (words.length > 1 || cat1) return severalWords(q, words, cat1, limit, now, titleDeadline, deadline);
  const [term] = words.map(termQuery);
  const ids: number[] = [];
  const done = await walk(q, term.title, limit, new Set(), now, titleDeadline, ids);
  if (ids.length < limit && now() < deadline) {
    // After a title search cut short, the title hits it did not reach are left out rather than
    // mixed in among the others: what is found stays in the order of a whole answer.
    const rest = done ? term.anywhere : `${term.anywhere} NOT ${term.title}`;
    await walk(q, rest, limit, new Set(ids), now, deadline, ids);
  }
  return ids;
}

/** A post's searched texts, lower case as the index holds them. */
interface PostTexts {
  id: number;
  cat1: number;
  title: string;
  /** Sub-category, company, description, contact. */
  rest: string[];
}

/** One condition of a search: its index query, and the same test on a post's texts. */
interface Unit {
  match: string;
  /** A phrase of several index words: a read of it is bounded by a window, not by its limit. */
  phrase: boolean;
  test: (p: PostTexts) => boolean;
}

const SEPARATOR = "\u001f";
/** Whether a text holds a term as the index finds it: the term's pairs in a row, or its character. */
function holds(text: string, needle: string, single: boolean): boolean {
  if (single) return text.includes(needle);
  // Surrogates alone would match halves of characters: compared as the index's words instead.
  if (!/[\ud800-\udfff]/.test(needle)) return text.includes(needle);
  return ` ${pairWords(text).join(" ")} `.includes(` ${pairWords(needle).join(" ")} `);
}

function termUnits(term: string): { title: Unit; anywhere: Unit } {
  const query = termQuery(term);
  const single = [...term].length === 1;
  const needle = single ? ([...term.toLowerCase()][0] ?? "") : term.toLowerCase();
  const inTitle = (p: PostTexts) => holds(p.title, needle, single);
  // The index keeps no single character for the separator of the fields after the title.
  const inRest = (p: PostTexts) =>
    !(single && needle === SEPARATOR) && p.rest.some((t) => holds(t, needle, single));
  const phrase = !single && pairWords(term).length > 1;
  return {
    title: { match: query.title, phrase, test: inTitle },
    anywhere: { match: query.anywhere, phrase, test: (p) => inTitle(p) || inRest(p) },
  };
}

const lower = (v: unknown) => String(v ?? "").toLowerCase();
// The texts the index is made of, for a batch of posts read by id.
const TITLES = "SELECT id, cat1, title FROM posts WHERE id IN (SELECT value FROM json_each(?))";
const TEXTS = `SELECT p.id, p.cat1, p.title, p.con, p.contracts,
       (SELECT name FROM subcats WHERE id = p.cat3) AS sub,
       (SELECT company FROM companies WHERE member_id = p.member_id) AS company
     FROM posts p WHERE p.id IN (SELECT value FROM json_each(?))`;

async function postTexts(q: Queries, ids: number[], titleOnly: boolean): Promise<Map<number, PostTexts>> {
  type Row = {
    id: number;
    cat1: number;
    title: string;
    con?: string;
    contracts?: string;
    sub?: string;
    company?: string;
  };
  const rows = await q.all<Row>(titleOnly ? TITLES : TEXTS, JSON.stringify(ids));
  return new Map(
    rows.map((r) => [
      r.id,
      {
        id: r.id,
        cat1: r.cat1,
        title: lower(r.title),
        rest: titleOnly ? [] : [lower(r.sub), lower(r.company), lower(r.con), lower(r.contracts)],
      },
    ]),
  );
}

/** Rank keys read at once by a several-word search: its first read also tells how common a word is. */
const FIRST_ROWS = 100;
const BATCH_ROWS = 400;
const KEYS = `SELECT rowid >> ${ID_BITS} AS s, rowid & ${RANK_MASK} AS id FROM post_words
     WHERE post_words MATCH ? AND rowid >= ? AND rowid < ?
     ORDER BY rowid DESC LIMIT ?`;
type Key = { s: number; id: number };
const rankKey = (k: Key) => (BigInt(k.s) << BigInt(ID_BITS)) | BigInt(k.id);
const secondsKey = (seconds: number) => BigInt(seconds) << BigInt(ID_BITS);

/** Rank keys of another unit a batch's check reads at most, per candidate. */
const CHECK_ROWS_PER = 4;

/**
 * The candidates (rank keys, newest first) meeting every unit and `keep`. A unit is checked by
 * its index list over the candidates' span of rank keys where that list is short enough (exact,
 * and cheaper than the texts), else on the posts' texts.
 */
async function check(
  q: Queries,
  rows: Key[],
  units: Unit[],
  density: Map<Unit, number>,
  keep: ((p: PostTexts) => boolean) | null,
  titleOnly: boolean,
): Promise<number[]> {
  let cands = rows;
  const byText: Unit[] = [];
  for (const u of units) {
    if (!cands.length) return [];
    const first = cands[0];
    const last = cands[cands.length - 1];
    const cap = CHECK_ROWS_PER * cands.length + 100;
    if ((density.get(u) ?? Infinity) * (first.s - last.s + 1) > cap) {
      byText.push(u);
      continue;
    }
    const got = await q.all<Key>(KEYS, u.match, rankKey(last), rankKey(first) + 1n, cap);
    if (got.length >= cap) {
      byText.push(u);
      continue;
    }
    const have = new Set(got.map((g) => g.id));
    cands = cands.filter((c) => have.has(c.id));
  }
  if (!cands.length) return [];
  if (!byText.length && !keep) return cands.map((c) => c.id);
  const texts = await postTexts(
    q,
    cands.map((c) => c.id),
    titleOnly || !byText.length,
  );
  return cands.flatMap((c) => {
    const p = texts.get(c.id);
    return p && byText.every((u) => u.test(p)) && (!keep || keep(p)) ? [c.id] : [];
  });
}

/**
 * Posts meeting every unit (and `keep`), newest first, until `want` are found or the deadline:
 * the rarest unit's index list is read in bounded windows, and the others are checked on each
 * batch of its posts' texts, so no statement reads more than a batch.
 */
async function drive(
  q: Queries,
  units: Unit[],
  keep: ((p: PostTexts) => boolean) | null,
  titleOnly: boolean,
  want: number,
  now: () => number,
  deadline: number,
  into: number[],
): Promise<boolean> {
  const nowS = Math.floor(clock.now() / 1000);
  // The first read of every unit: how far back its newest rows reach tells how common it is.
  let best: { unit: Unit; rows: Key[]; lo: number; density: number } | null = null;
  const density = new Map<Unit, number>();
  for (const unit of units) {
    const lo = unit.phrase ? Math.max(0, nowS - FIRST_WINDOW_S) : 0;
    const rows = await q.all<Key>(KEYS, unit.match, secondsKey(lo), secondsKey(SECONDS_END), FIRST_ROWS);
    const reached = rows.length < FIRST_ROWS ? lo : rows[rows.length - 1].s;
    // A unit with none in a window is taken as rarer than one a window, not as absent.
    const d = Math.max(rows.length, unit.phrase ? 0.5 : 0) / Math.max(1, nowS - reached);
    density.set(unit, d);
    if (!best || d < best.density) best = { unit, rows, lo, density: d };
    if (!rows.length && !unit.phrase) break;
  }
  if (!best) return true;
  const driver = best.unit;
  const checks = units
    .filter((u) => u !== driver)
    .sort((a, b) => (density.get(a) ?? Infinity) - (density.get(b) ?? Infinity));
  let { rows, lo } = best;
  let asked = FIRST_ROWS;
  let span = FIRST_WINDOW_S;
  let hi = secondsKey(SECONDS_END);
  let last = now();
  for (;;) {
    if (rows.length) {
      for (const id of await check(q, rows, checks, density, keep, titleOnly)) {
        into.push(id);
        if (into.length >= want) return true;
      }
    }
    const windowRead = rows.length < asked;
    if (windowRead && lo <= 0) return true;
    const t = now();
    if (t >= deadline) return false;
    if (!windowRead) hi = rankKey(rows[rows.length - 1]);
    else {
      // A phrase's index read is bounded by its window of sort time: the next window reaches
      // further back, four times as far while reads are quick.
      hi = secondsKey(lo);
      span = t - last < (deadline - t) / 16 ? span * 4 : Math.max(60, Math.floor(span / 2));
      lo = Math.max(0, lo - span);
    }
    last = t;
    asked = BATCH_ROWS;
    rows = await q.all<Key>(KEYS, driver.match, secondsKey(lo), hi, asked);
  }
}

/**
 * A search of several words or in one category: the title hits (every word in the title), then
 * the posts holding every word anywhere but not all in the title; each by its rarest word.
 */
async function severalWords(
  q: Queries,
  words: string[],
  cat1: number,
  limit: number,
  now: () => number,
  titleDeadline: number,
  deadline: number,
): Promise<number[]> {
  // A search cut short costs its whole time limit, and another would find about as much: its
  // answer is kept, as a whole one is, until the index changes.
  const key = JSON.stringify([words, cat1, limit]);
  const state = (await q.get<{ block: Buffer }>(INDEX_STATE))?.block;
  const kept = answers(q).get(key);
  if (kept && state && kept.state.equals(state)) return kept.ids;
  const terms = words.map(termUnits);
  const cat: Unit[] = cat1 ? [{ match: `c${cat1}`, phrase: false, test: (p) => p.cat1 === cat1 }] : [];
  const ids: number[] = [];
  await drive(q, [...terms.map((t) => t.title), ...cat], null, true, limit, now, titleDeadline, ids);
  if (ids.length < limit && now() < deadline) {
    const allInTitle = (p: PostTexts) => terms.every((t) => t.title.test(p));
    await drive(
      q,
      [...terms.map((t) => t.anywhere), ...cat],
      (p) => !allInTitle(p),
      false,
      limit,
      now,
      deadline,
      ids,
    );
  }
  if (state) keep(q, key, { state, ids });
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
  for (const [word, at] of rows) {
    await t.run("INSERT INTO search_log (word, created_at) VALUES (?, ?)", word, at);
    const c = counts.get(word);
    if (c) {
      c.n += 1;
      if (at > c.last) c.last = at;
    } else counts.set(word, { n: 1, last: at });
  }
  for (const [word, c] of counts) await t.run(ADD_COUNT, word, c.n, c.last);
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

/** The most searched words of the last days, most searched first. */
export async function popularWords(
  q: Queries,
  days = POPULAR_DAYS,
  limit = 12,
  now = clock.now(),
): Promise<string[]> {
  // This process's own waiting words count at once.
  await flushSearchLog(q, now);
  const since = chinaTime(now - days * DAY_MS);
  if (days !== POPULAR_DAYS) {
    const rows = await q.all<{ word: string }>(
      `SELECT word FROM search_log WHERE created_at >= ?
       GROUP BY word ORDER BY COUNT(*) DESC, MAX(created_at) DESC, word LIMIT ?`,
      since,
      limit,
    );
    return rows.map((r) => r.word);
  }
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
