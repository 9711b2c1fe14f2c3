import { AsyncLocalStorage } from "node:async_hooks";
import type Database from "better-sqlite3";
import { addSearchFunctions } from "../search-schema.js";
import { type Engine, type Param, type Queries, type Row, type RunResult, TransactionOver } from "./types.js";

const PREPARED_MAX = 500;

/**
 * The engine over one better-sqlite3 connection. The connection runs one statement at a time and
 * has one transaction: while a transaction is open, a statement of another request must not run
 * on it (it would join that transaction, see its uncommitted rows and be rolled back with it). So
 * a statement outside the open transaction waits until it ends, and transactions run one after
 * another; statements run at once whenever no transaction is open.
 */
export function sqliteEngine(db: Database.Database): Engine {
  // The keyword index's triggers call these on every write of a post.
  addSearchFunctions(db);
  const kept = new Map<string, Database.Statement>();
  /**
   * The compiled statement, read as objects or as arrays. The mode is set on every use: the
   * connection's own statement cache may hand the same statement to other code that sets its own.
   */
  const prepare = (sql: string, raw = false): Database.Statement => {
    let s = kept.get(sql);
    // A statement still stepping through rows cannot run again until it is done.
    if (!s || s.busy) {
      const fresh = db.prepare(sql);
      if (!s && kept.size < PREPARED_MAX) kept.set(sql, fresh);
      s = fresh;
    }
    if (s.reader) s.pluck(false).expand(false).raw(raw);
    return s;
  };

  const direct = {
    all: (sql: string, params: Param[]) => prepare(sql).all(...params) as Row[],
    get: (sql: string, params: Param[]) => prepare(sql).get(...params) as Row | undefined,
    values: (sql: string, params: Param[]) => prepare(sql, true).all(...params) as unknown[][],
    run: (sql: string, params: Param[]): RunResult => ({ changes: prepare(sql).run(...params).changes }),
    exec: (sql: string) => {
      db.exec(sql);
    },
  };
  type Direct = typeof direct;

  /** A handle's statements, each run by `call` (now, after the open transaction, or refused). */
  const statementsBy = (
    call: <K extends keyof Direct>(name: K, sql: string, params: Param[]) => Promise<ReturnType<Direct[K]>>,
  ): Omit<Queries, "kind" | "tx"> => ({
    all: <T>(sql: string, ...params: Param[]) => call("all", sql, params) as Promise<T[]>,
    get: <T>(sql: string, ...params: Param[]) => call("get", sql, params) as Promise<T | undefined>,
    values: <T extends unknown[]>(sql: string, ...params: Param[]) =>
      call("values", sql, params) as Promise<T[]>,
    run: (sql: string, ...params: Param[]) => call("run", sql, params),
    exec: (sql: string) => call("exec", sql, []).then(() => {}),
  });

  /** The end of the open transaction, while one is open. */
  let open: Promise<void> | null = null;
  /** Marks the calls made from inside the open transaction's own code. */
  const inside = new AsyncLocalStorage<object>();
  let openMark: object | null = null;

  /** Runs a statement now, or after the open transaction; never inside another's transaction. */
  function outside<K extends keyof Direct>(
    name: K,
    sql: string,
    params: Param[],
  ): Promise<ReturnType<Direct[K]>> {
    if (open) {
      if (openMark && inside.getStore() === openMark) {
        // Waiting here would wait for ourselves.
        return Promise.reject(new Error("inside a transaction, use the handle it gave"));
      }
      return open.then(() => outside(name, sql, params));
    }
    try {
      return Promise.resolve((direct[name] as (s: string, p: Param[]) => ReturnType<Direct[K]>)(sql, params));
    } catch (err) {
      return Promise.reject(err);
    }
  }

  function handle(isLive: () => boolean, depth: number): Queries {
    const call = <K extends keyof Direct>(
      name: K,
      sql: string,
      params: Param[],
    ): Promise<ReturnType<Direct[K]>> => {
      if (!isLive()) return Promise.reject(new TransactionOver());
      try {
        return Promise.resolve(
          (direct[name] as (s: string, p: Param[]) => ReturnType<Direct[K]>)(sql, params),
        );
      } catch (err) {
        return Promise.reject(err);
      }
    };
    const q: Queries = {
      kind: "sqlite",
      ...statementsBy(call),
      tx: async <T>(fn: (q: Queries) => Promise<T>): Promise<T> => {
        if (!isLive()) throw new TransactionOver();
        const name = `sp${depth}`;
        db.exec(`SAVEPOINT ${name}`);
        let live = true;
        try {
          const out = await fn(handle(() => live && isLive(), depth + 1));
          db.exec(`RELEASE ${name}`);
          return out;
        } catch (err) {
          if (db.inTransaction) db.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
          throw err;
        } finally {
          live = false;
        }
      },
    };
    return q;
  }

  async function tx<T>(fn: (q: Queries) => Promise<T>): Promise<T> {
    if (open && openMark && inside.getStore() === openMark) {
      throw new Error("inside a transaction, use the handle it gave");
    }
    while (open) await open;
    let release = () => {};
    open = new Promise<void>((resolve) => {
      release = resolve;
    });
    const mark = {};
    openMark = mark;
    let live = true;
    try {
      // The write lock at the start: another process's writes wait for this one, or it for them.
      db.exec("BEGIN IMMEDIATE");
      try {
        const out = await inside.run(mark, () => fn(handle(() => live, 0)));
        db.exec("COMMIT");
        return out;
      } catch (err) {
        if (db.inTransaction) db.exec("ROLLBACK");
        throw err;
      }
    } finally {
      live = false;
      open = null;
      openMark = null;
      release();
    }
  }

  return {
    kind: "sqlite",
    ...statementsBy(outside),
    tx,
    close: async () => {
      while (open) await open;
      db.close();
    },
  };
}
