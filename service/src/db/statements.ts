import type Database from "better-sqlite3";
import type { Statement } from "better-sqlite3";

type Db = Database.Database;

const PREPARED_MAX = 500;

/**
 * Compiles each statement text once: every request prepares the same few statements, and
 * compiling them costs more than running most of them.
 */
export function reusePrepared(db: Db): void {
  const compile = db.prepare.bind(db);
  const kept = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    const s = kept.get(sql);
    // A statement still stepping through rows cannot run again until it is done.
    if (s && !s.busy) {
      if (s.reader) s.pluck(false).expand(false).raw(false);
      return s;
    }
    const fresh = compile(sql);
    if (!s && kept.size < PREPARED_MAX) kept.set(sql, fresh);
    return fresh;
  }) as Db["prepare"];
}

const statementCache = new WeakMap<Db, Map<string, Statement<unknown[]>>>();

/**
 * A prepared statement kept per database as it is, for the hot paths (listings, sessions) that
 * set their own reading mode: listings have few shapes and run often.
 */
export function cached(db: Db, sql: string) {
  let m = statementCache.get(db);
  if (!m) {
    m = new Map();
    statementCache.set(db, m);
  }
  let s = m.get(sql);
  if (!s) {
    s = db.prepare(sql);
    m.set(sql, s);
  }
  return s;
}
