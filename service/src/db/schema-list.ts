import { authSchema } from "./auth-schema.js";
import { catalogSchema } from "./catalog-schema.js";
import { coreSchema } from "./core-schema.js";
import { facetSchema } from "./facets.js";
import { guardSchema } from "./guard-schema.js";
import { memberSchema } from "./member-schema.js";
import { nearbySchema } from "./nearby.js";
import { positionsSchema } from "./positions.js";
import { searchSchema } from "./search-schema.js";
import { tradeSchema } from "./trade-schema.js";
import { uploadsSchema } from "./uploads-schema.js";

/** Each subsystem adds its tables here; statements must be idempotent (IF NOT EXISTS). */
export const SQLITE_SCHEMAS: string[] = [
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
];

/** Columns added after a table was first created: each upgrade runs on an older file once. */
export const ADDED_COLUMNS: Array<{ table: string; column: string; sql: string }> = [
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
