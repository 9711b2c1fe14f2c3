import type Database from "better-sqlite3";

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
