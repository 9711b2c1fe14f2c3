// The one interface every statement goes through, whichever engine holds the data. Statements
// are written once in the SQL both engines speak, with `?` for each parameter; the few that differ
// choose by `kind`.

export type EngineKind = "sqlite" | "postgres";

/** What a parameter may be: both engines take these as they are. */
export type Param = string | number | bigint | null | Buffer;

export type Row = Record<string, unknown>;

export interface RunResult {
  /** Rows the statement inserted, changed or removed. */
  changes: number;
}

export interface Queries {
  readonly kind: EngineKind;
  all<T = Row>(sql: string, ...params: Param[]): Promise<T[]>;
  get<T = Row>(sql: string, ...params: Param[]): Promise<T | undefined>;
  /** Rows as arrays of their columns' values, in the statement's order: for reading many rows. */
  values<T extends unknown[] = unknown[]>(sql: string, ...params: Param[]): Promise<T[]>;
  run(sql: string, ...params: Param[]): Promise<RunResult>;
  /** Several statements without parameters, as one text (schema changes). */
  exec(sql: string): Promise<void>;
  /**
   * Runs `fn` in a transaction that holds the write lock from its start, as one writer at a time:
   * committed when it resolves, rolled back when it throws. Inside, statements go through the
   * handle `fn` receives, never through the engine; a nested `tx` is a savepoint.
   */
  tx<T>(fn: (q: Queries) => Promise<T>): Promise<T>;
}

export interface Engine extends Queries {
  close(): Promise<void>;
}

/** A statement used through a transaction's handle after the transaction ended. */
export class TransactionOver extends Error {
  constructor() {
    super("the transaction this handle belongs to has ended");
  }
}
