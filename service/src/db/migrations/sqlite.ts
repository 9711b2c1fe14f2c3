import { ADDED_COLUMNS, SQLITE_SCHEMAS } from "../schema-list.js";
import {
  FILL_SEARCH_COUNTS,
  FILL_SEARCH_INDEX,
  SEARCH_COUNTS_TABLE,
  SEARCH_INDEX_FILLED,
} from "../search-schema.js";
import type { Migration } from "./types.js";

/** The test setting's SMS outbox, shared by every serving process. */
export const DEV_SMS = `CREATE TABLE IF NOT EXISTS dev_sms (
  mobile TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL
)`;

/**
 * The SQLite schema's history. It starts from what files made before it hold: the first step
 * creates what is missing (every statement is IF NOT EXISTS), replaces the keyword index of earlier
 * files and adds the later columns, so a file of any earlier release and a new one end at the same
 * schema.
 */
export const SQLITE_MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: "baseline",
    async up(q) {
      for (const sql of SQLITE_SCHEMAS) await q.exec(sql);
      // A file of before the keyword index of words gets its posts indexed once.
      if (!(await q.get(SEARCH_INDEX_FILLED))) await q.exec(FILL_SEARCH_INDEX);
      for (const { table, column, sql } of ADDED_COLUMNS) {
        const columns = await q.all<{ name: string }>(`PRAGMA table_info(${table})`);
        if (!columns.some((c) => c.name === column)) await q.exec(sql);
      }
    },
  },
  {
    version: 2,
    name: "dev_sms",
    async up(q) {
      await q.exec(DEV_SMS);
    },
  },
  {
    version: 3,
    name: "search_counts",
    async up(q) {
      await q.exec(SEARCH_COUNTS_TABLE);
      await q.exec(FILL_SEARCH_COUNTS);
    },
  },
];
