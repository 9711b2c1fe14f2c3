import type Database from "better-sqlite3";
import { postgresEngine } from "./postgres.js";
import { sqliteEngine } from "./sqlite.js";
import type { Engine } from "./types.js";

export { postgresEngine } from "./postgres.js";
export { sqliteEngine } from "./sqlite.js";
export * from "./types.js";

/** Whether a database address names a PostgreSQL server. */
export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//i.test(url);
}

/** The engine of a PostgreSQL address, or of an open SQLite connection. */
export function openEngine(target: string | Database.Database, options: { max?: number } = {}): Engine {
  if (typeof target !== "string") return sqliteEngine(target);
  if (!isPostgresUrl(target)) throw new Error("a database address must start with postgres://");
  return postgresEngine(target, options);
}
