import { authSchema } from "../auth-schema.js";
import { catalogSchema } from "../catalog-schema.js";
import { coreSchema } from "../core-schema.js";
import { facetSchema } from "../facets.js";
import { guardSchema } from "../guard-schema.js";
import { memberSchema } from "../member-schema.js";
import { nearbySchema } from "../nearby.js";
import { positionsSchema } from "../positions.js";
import { FILL_SEARCH_INDEX, SEARCH_INDEX_FILLED, searchSchema } from "../search-schema.js";
import { tradeSchema } from "../trade-schema.js";
import { uploadsSchema } from "../uploads-schema.js";
import type { Migration } from "./types.js";

/** The test setting's SMS outbox, shared by every serving process. */
export const DEV_SMS = `CREATE TABLE IF NOT EXISTS dev_sms (
  mobile TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL
)`;

/** Columns that files of before the history gained later, each added where it is missing. */
const ADDED = [
  {
    table: "sessions",
    column: "started_at",
    sql: "ALTER TABLE sessions ADD started_at INTEGER NOT NULL DEFAULT 0",
  },
  {
    table: "sessions",
    column: "seen_at",
    sql: "ALTER TABLE sessions ADD seen_at INTEGER NOT NULL DEFAULT 0",
  },
];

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
      for (const sql of [
        coreSchema,
        authSchema,
        catalogSchema,
        uploadsSchema,
        positionsSchema,
        memberSchema,
        tradeSchema,
        searchSchema,
        facetSchema,
        guardSchema,
        nearbySchema,
      ]) {
        await q.exec(sql);
      }
      // A file of before the keyword index of words gets its posts indexed once.
      if (!(await q.get(SEARCH_INDEX_FILLED))) await q.exec(FILL_SEARCH_INDEX);
      for (const { table, column, sql } of ADDED) {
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
];
