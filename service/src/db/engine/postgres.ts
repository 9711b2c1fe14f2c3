import { AsyncLocalStorage } from "node:async_hooks";
import pg from "pg";
import { numbered } from "./placeholders.js";
import { type Engine, type Param, type Queries, TransactionOver } from "./types.js";

// Counts, sums and millisecond times come as 64-bit integers and exact numbers: as JavaScript
// numbers, as SQLite gives them (every value held here is far below 2^53).
const INT8 = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser: ((oid: number, format?: string) => {
    if (oid === INT8 || oid === NUMERIC) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format as "text");
  }) as typeof pg.types.getTypeParser,
};

/** The lock every transaction takes first: one writer at a time over all instances, as SQLite has. */
const WRITE_LOCK = 7_310_251;

export interface PostgresOptions {
  /** Connections this instance keeps at most. */
  max?: number;
}

/** Names each statement text once, so that a connection parses and plans it only once. */
const names = new Map<string, string>();
function nameOf(sql: string): string | undefined {
  let name = names.get(sql);
  if (name === undefined && names.size < 5000) {
    name = `s${names.size}`;
    names.set(sql, name);
  }
  return name;
}

type Client = pg.Pool | pg.PoolClient;

async function query(client: Client, sql: string, params: Param[]): Promise<pg.QueryResult> {
  return client.query({ text: numbered(sql), values: params, name: nameOf(sql) });
}

async function arrays(client: Client, sql: string, params: Param[]): Promise<unknown[][]> {
  // A named statement keeps the row form it was first run with: arrays get names of their own.
  const res = await client.query({
    text: numbered(sql),
    values: params,
    name: nameOf(`\0${sql}`),
    rowMode: "array",
  });
  return res.rows as unknown[][];
}

/** The statements of a handle over one connection or the pool, each after `check`. */
function statements(client: Client, check: () => void): Omit<Queries, "kind" | "tx"> {
  return {
    all: async <T>(sql: string, ...params: Param[]) => {
      check();
      return (await query(client, sql, params)).rows as T[];
    },
    get: async <T>(sql: string, ...params: Param[]) => {
      check();
      return (await query(client, sql, params)).rows[0] as T | undefined;
    },
    values: async <T extends unknown[]>(sql: string, ...params: Param[]) => {
      check();
      return (await arrays(client, sql, params)) as T[];
    },
    run: async (sql: string, ...params: Param[]) => {
      check();
      return { changes: (await query(client, sql, params)).rowCount ?? 0 };
    },
    exec: async (sql: string) => {
      check();
      await client.query(sql);
    },
  };
}

/** The engine over a pool of connections to one PostgreSQL database. */
export function postgresEngine(url: string, options: PostgresOptions = {}): Engine & { pool: pg.Pool } {
  const pool = new pg.Pool({ connectionString: url, max: options.max ?? 10, types });
  // A connection that fails while idle is dropped by the pool; without a listener it would end the process.
  pool.on("error", () => {});
  const inside = new AsyncLocalStorage<object>();
  const marks = new WeakSet<object>();

  const refuseInside = () => {
    const m = inside.getStore();
    if (m && marks.has(m)) throw new Error("inside a transaction, use the handle it gave");
  };

  function handle(client: pg.PoolClient, isLive: () => boolean, depth: number): Queries {
    const live = () => {
      if (!isLive()) throw new TransactionOver();
    };
    return {
      kind: "postgres",
      ...statements(client, live),
      tx: async <T>(fn: (q: Queries) => Promise<T>): Promise<T> => {
        live();
        const name = `sp${depth}`;
        await client.query(`SAVEPOINT ${name}`);
        let on = true;
        try {
          const out = await fn(handle(client, () => on && isLive(), depth + 1));
          await client.query(`RELEASE SAVEPOINT ${name}`);
          return out;
        } catch (err) {
          await client.query(`ROLLBACK TO SAVEPOINT ${name}; RELEASE SAVEPOINT ${name}`);
          throw err;
        } finally {
          on = false;
        }
      },
    };
  }

  return {
    kind: "postgres",
    pool,
    // Outside a transaction each statement takes whichever connection is free.
    ...statements(pool, refuseInside),
    tx: async <T>(fn: (q: Queries) => Promise<T>): Promise<T> => {
      // Waiting for a second connection from inside a transaction can wait for ever on a full pool.
      refuseInside();
      const client = await pool.connect();
      let on = true;
      let broken: unknown;
      try {
        await client.query(`BEGIN; SELECT pg_advisory_xact_lock(${WRITE_LOCK})`);
        const mark = {};
        marks.add(mark);
        try {
          const out = await inside.run(mark, () => fn(handle(client, () => on, 0)));
          await client.query("COMMIT");
          return out;
        } catch (err) {
          on = false;
          try {
            await client.query("ROLLBACK");
          } catch (rollbackErr) {
            broken = rollbackErr;
          }
          throw err;
        }
      } catch (err) {
        // A failed BEGIN or COMMIT leaves the connection in an unknown state: it is not reused.
        if (on) broken = err;
        throw err;
      } finally {
        on = false;
        client.release(broken instanceof Error ? broken : undefined);
      }
    },
    close: () => pool.end(),
  };
}
