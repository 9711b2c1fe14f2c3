// The keyword index of posts and the log of searched words. The index is kept by triggers, so
// every save, edit, refresh and delete of a post (and a renamed company or sub-category) is
// searchable at once, whichever code path made it.
//
// The index holds words of its own: every pair of neighbouring characters of a field, in order
// (a word of two characters is one index word, a longer one a phrase of them), and every single
// character once. Title words carry their own mark, so title hits have their own lists. An
// entry's rowid is its rank key: the post's sort time in seconds times 2^30 plus its id, so the
// index itself walks posts newest first and a search stops after the first page of hits.
import type { Db } from "./index.js";

/** Post ids stay below this; the rank key keeps the id in its low bits. */
export const ID_BITS = 30;
/** Sort times are taken in seconds from 1970 to 2106; times outside rank at those ends. */
export const SECONDS_END = 2 ** 32;
/** A post's sort time in whole seconds, as SQL, within the range a rank key holds. */
const sortSeconds = (p: string) => `MIN(MAX(COALESCE(unixepoch(${p}.sort_at), 0), 0), ${SECONDS_END - 1})`;
const KEY = `(${sortSeconds("new")} * ${2 ** ID_BITS} + new.id)`;
const OLD_KEY = KEY.replaceAll("new.", "old.");

const sym = (ch: string) => (ch.codePointAt(0) ?? 0).toString(36).padStart(4, "0");
const chars = (text: string) => [...text.toLowerCase()];

/** The index words of a text's neighbouring character pairs, in order. */
export function pairWords(text: string, mark = ""): string[] {
  const c = chars(text);
  const out: string[] = [];
  for (let i = 0; i + 1 < c.length; i++) out.push(mark + sym(c[i]) + sym(c[i + 1]));
  return out;
}

/** The index words of a text's characters, each once. */
export function charWords(text: string, mark = ""): string[] {
  return [...new Set(chars(text))].map((ch) => mark + sym(ch));
}

/** The functions the index triggers call; every connection registers them before writing posts. */
export function addSearchFunctions(db: Db): void {
  db.function("search_pairs", { deterministic: true }, (text, mark) =>
    pairWords(String(text ?? ""), String(mark ?? "")).join(" "),
  );
  db.function("search_chars", { deterministic: true, varargs: true }, (title, ...rest) =>
    [...charWords(String(title ?? ""), "t"), ...charWords(rest.map((t) => String(t ?? "")).join("\u001f"))]
      .filter((w) => w !== sym("\u001f"))
      .join(" "),
  );
}

/** The index row of a post: rank key and words, from the post (`p`), its sub-category and company. */
function rowOf(key: string, p: string): string {
  const sub = `COALESCE((SELECT name FROM subcats WHERE id = ${p}.cat3), '')`;
  const company = `COALESCE((SELECT company FROM companies WHERE member_id = ${p}.member_id), '')`;
  return `${key}, search_pairs(${p}.title, 't'), search_pairs(${sub}, ''), search_pairs(${company}, ''),
    search_pairs(${p}.con, ''), search_pairs(${p}.contracts, ''),
    search_chars(${p}.title, ${sub}, ${company}, ${p}.con, ${p}.contracts), 'c' || ${p}.cat1`;
}
const COLUMNS = "rowid, title, sub, company, con, contracts, ones, cat";

// Day marks: an index row of one word of its own at the first rank key of every day that has
// posts, and one above every post. A query of several words joins each word with the mark
// (`(word OR mark) AND ...`), so that the index, looking for the next row all its words share,
// never reads past the next day down: a read of several words within a window of sort time
// costs that window, not the whole of their lists. Marks are left out of the answers.
export const DAY_MARK = "daymark";
export const DAY_S = 86_400;
/** The rank key of a day mark, as SQL, from a post's sort time. */
const dayKey = (p: string) => `(${sortSeconds(p)} / ${DAY_S} * ${DAY_S} * ${2 ** ID_BITS})`;
/** Above every post. */
export const TOP_MARK_KEY = `${BigInt(SECONDS_END - 1) << BigInt(ID_BITS)}`;
const hasMark = (key: string) =>
  `EXISTS (SELECT 1 FROM post_words WHERE post_words MATCH '${DAY_MARK}' AND rowid = ${key})`;
const addMark = (p: string) =>
  `INSERT INTO post_words (rowid, cat) SELECT ${dayKey(p)}, '${DAY_MARK}' WHERE NOT ${hasMark(dayKey(p))}`;

// The number of searches of each word within the popular words' window, and its latest search,
// beside the log of single searches: each write of the log adds to them and takes off the
// searches it drops from the log, so the popular words are read from an index, not counted.
export const SEARCH_COUNTS_TABLE = `CREATE TABLE IF NOT EXISTS search_counts (
  word TEXT PRIMARY KEY,
  n INTEGER NOT NULL,
  last_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS search_counts_rank ON search_counts (n DESC, last_at DESC)`;

export const searchSchema = `
-- The trigram index of earlier versions could not answer words of two characters.
DROP TRIGGER IF EXISTS post_search_ins;
DROP TRIGGER IF EXISTS post_search_upd;
DROP TRIGGER IF EXISTS post_search_del;
DROP TRIGGER IF EXISTS post_search_company_ins;
DROP TRIGGER IF EXISTS post_search_company_upd;
DROP TRIGGER IF EXISTS post_search_sub_upd;
DROP TABLE IF EXISTS post_search;

CREATE VIRTUAL TABLE IF NOT EXISTS post_words USING fts5(
  title, sub, company, con, contracts, ones, cat,
  content = '', contentless_delete = 1, tokenize = 'ascii', detail = 'full'
);

CREATE TRIGGER IF NOT EXISTS post_words_ins AFTER INSERT ON posts BEGIN
  INSERT INTO post_words (${COLUMNS}) VALUES (${rowOf(KEY, "new")});
END;

-- Only the searched columns and the sort time: counting a view must not rewrite the index.
CREATE TRIGGER IF NOT EXISTS post_words_upd
AFTER UPDATE OF title, con, contracts, cat1, cat3, member_id, sort_at ON posts BEGIN
  DELETE FROM post_words WHERE rowid = ${OLD_KEY};
  INSERT INTO post_words (${COLUMNS}) VALUES (${rowOf(KEY, "new")});
END;

CREATE TRIGGER IF NOT EXISTS post_words_day_ins AFTER INSERT ON posts BEGIN
  ${addMark("new")};
END;

CREATE TRIGGER IF NOT EXISTS post_words_day_upd AFTER UPDATE OF sort_at ON posts BEGIN
  ${addMark("new")};
END;

CREATE TRIGGER IF NOT EXISTS post_words_del AFTER DELETE ON posts BEGIN
  DELETE FROM post_words WHERE rowid = ${OLD_KEY};
END;

CREATE TRIGGER IF NOT EXISTS post_words_company_ins AFTER INSERT ON companies BEGIN
  INSERT OR REPLACE INTO post_words (${COLUMNS})
  SELECT ${rowOf(KEY.replaceAll("new.", "p."), "p")} FROM posts p WHERE p.member_id = new.member_id;
END;

CREATE TRIGGER IF NOT EXISTS post_words_company_upd AFTER UPDATE OF company ON companies BEGIN
  INSERT OR REPLACE INTO post_words (${COLUMNS})
  SELECT ${rowOf(KEY.replaceAll("new.", "p."), "p")} FROM posts p WHERE p.member_id = new.member_id;
END;

CREATE TRIGGER IF NOT EXISTS post_words_sub_upd AFTER UPDATE OF name ON subcats BEGIN
  INSERT OR REPLACE INTO post_words (${COLUMNS})
  SELECT ${rowOf(KEY.replaceAll("new.", "p."), "p")} FROM posts p WHERE p.cat3 = new.id;
END;

CREATE TABLE IF NOT EXISTS search_log (
  id INTEGER PRIMARY KEY,
  word TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS search_log_at ON search_log(created_at);

${SEARCH_COUNTS_TABLE};

-- The texts of the about and help screens, kept by the operator.
CREATE TABLE IF NOT EXISTS site_texts (
  key TEXT PRIMARY KEY,
  body TEXT NOT NULL
);
`;

/** Whether the index holds any post yet, and the statement that indexes every post. */
export const SEARCH_INDEX_FILLED = "SELECT 1 AS one FROM post_words_docsize LIMIT 1";
export const FILL_SEARCH_INDEX = `INSERT INTO post_words (${COLUMNS}) SELECT ${rowOf(KEY.replaceAll("new.", "p."), "p")} FROM posts p`;

/** The day marks of every post, and the one above them, where they are missing. */
export const FILL_DAY_MARKS = `INSERT INTO post_words (rowid, cat)
  SELECT key, '${DAY_MARK}' FROM (
    SELECT DISTINCT ${dayKey("p")} AS key FROM posts p
    UNION SELECT ${TOP_MARK_KEY}
  ) d WHERE NOT ${hasMark("d.key")}`;
/** Whether the day marks are made: the one above every post is made with them. */
export const DAY_MARKS_MADE = `SELECT 1 AS one WHERE ${hasMark(TOP_MARK_KEY)}`;

/** A database made before this index existed gets its posts indexed once, when it is opened. */
export function fillSearchIndex(db: Db): void {
  db.exec(`${FILL_SEARCH_INDEX} WHERE NOT EXISTS (${SEARCH_INDEX_FILLED})`);
  if (!db.prepare(DAY_MARKS_MADE).get()) db.exec(FILL_DAY_MARKS);
}

/** Counts the logged searches once, where no count is kept yet (a database of before the counts). */
export const FILL_SEARCH_COUNTS = `INSERT INTO search_counts (word, n, last_at)
  SELECT word, COUNT(*), MAX(created_at) FROM search_log
  WHERE NOT EXISTS (SELECT 1 FROM search_counts)
  GROUP BY word`;

// The PostgreSQL keyword index holds the same words as numbers, one row per word and post:
// a pair of neighbouring characters is both code points side by side, a single character its
// code point; title words, single characters and categories carry a flag bit each.
const PAIR_SHIFT = 2 ** 21;
export const PG_TITLE = 2 ** 43;
export const PG_CHAR = 2 ** 44;
export const PG_CAT = 2 ** 45;
const cps = (text: string) => [...text.toLowerCase()].map((ch) => ch.codePointAt(0) ?? 0);

/** The PostgreSQL index words of a text's neighbouring character pairs, in order. */
export function pgPairWords(text: string, title: boolean): number[] {
  const c = cps(text);
  const out: number[] = [];
  for (let i = 0; i + 1 < c.length; i++) out.push((title ? PG_TITLE : 0) + c[i] * PAIR_SHIFT + c[i + 1]);
  return out;
}

/** The PostgreSQL index word of one character. */
export const pgCharWord = (ch: string, title: boolean): number =>
  (title ? PG_TITLE : 0) + PG_CHAR + (cps(ch)[0] ?? 0);
