// Moves a deployment from its SQLite file to PostgreSQL (npm run db:copy, db-copy.ts).
// Copies every table, and the pictures of a data folder, into an empty PostgreSQL database, as one transaction: a copy stopped half-way leaves the target as empty as
// it was, and a target that already holds data is refused. The counts are checked before the end.
// The SQLite file is read from one snapshot, so the service may go on running meanwhile; what it
// writes after the snapshot is not in the copy.
import fs from "node:fs";
import type Database from "better-sqlite3";
import { folderStore } from "../picture-store.js";
import { isPostgresUrl, postgresEngine } from "./engine/index.js";
import type { Param, Queries } from "./engine/types.js";
import { openDb } from "./index.js";
import { migrate, syncSequences } from "./migrations/index.js";
import { FILL_SEARCH_COUNTS, PG_CAT } from "./search-schema.js";
import { pictureType } from "./stored-pictures.js";

/**
 * Tables made again on the target from what is copied: SQLite's keyword index (of earlier files
 * and the current one), whose PostgreSQL counterpart its triggers fill, and the bookkeeping.
 */
const DERIVED = /^(post_(search|words)($|_)|facet_queue$|schema_migrations$|sqlite_)/;
/** Tables the target's schema fills itself with one row. */
const SINGLE_ROW = new Set(["subcat_version", "facet_meta"]);
/** Rows per insert; PostgreSQL takes at most 65 535 parameters in one statement. */
const BATCH_PARAMS = 30_000;

export interface CopyOptions {
  /** The SQLite file. */
  from: string;
  /** The PostgreSQL database's address. */
  to: string;
  /** Where the pictures are, in the data folder's layout; null: they stay where they are (a shared folder). */
  pictures: string | null;
  log?: (line: string) => void;
  /** For tests: called after each table is copied, inside the transaction. */
  afterTable?: (table: string) => void | Promise<void>;
}

export interface CopyReport {
  tables: Record<string, number>;
  pictures: number;
}

export class CopyRefused extends Error {}

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** What the target's triggers read when a row comes in: the keyword index of a post its sub-category and company. */
const READ_ON_INSERT: Record<string, string[]> = { posts: ["subcats", "companies"] };

/** The tables to copy, each after the tables its rows point at or its triggers read. */
function tablesInOrder(src: Database.Database): string[] {
  const names = (
    src.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as Array<{
      name: string;
    }>
  )
    .map((r) => r.name)
    .filter((n) => !DERIVED.test(n));
  const pointsAt = new Map(
    names.map((n) => [
      n,
      (src.prepare(`PRAGMA foreign_key_list(${quote(n)})`).all() as Array<{ table: string }>)
        .map((f) => f.table)
        .concat(READ_ON_INSERT[n] ?? [])
        .filter((t) => t !== n),
    ]),
  );
  const out: string[] = [];
  const visit = (n: string) => {
    if (out.includes(n)) return;
    for (const t of pointsAt.get(n) ?? []) if (names.includes(t)) visit(t);
    out.push(n);
  };
  for (const n of names) visit(n);
  return out;
}

async function targetColumns(q: Queries, table: string): Promise<string[]> {
  const rows = await q.all<{ column_name: string }>(
    `SELECT column_name FROM information_schema.columns
     WHERE table_schema = current_schema() AND table_name = ? AND is_generated = 'NEVER'
     ORDER BY ordinal_position`,
    table,
  );
  return rows.map((r) => r.column_name);
}

async function count(q: Queries, table: string): Promise<number> {
  return (await q.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${quote(table)}`))?.n ?? 0;
}

async function copyTable(src: Database.Database, q: Queries, table: string): Promise<number> {
  const have = new Set(
    (src.prepare(`PRAGMA table_info(${quote(table)})`).all() as Array<{ name: string }>).map((c) => c.name),
  );
  const columns = (await targetColumns(q, table)).filter((c) => have.has(c));
  if (!columns.length) throw new Error(`the target has no table ${table}`);
  if (SINGLE_ROW.has(table)) await q.run(`DELETE FROM ${quote(table)}`);
  const per = Math.max(1, Math.min(1000, Math.floor(BATCH_PARAMS / columns.length)));
  const list = columns.map(quote).join(", ");
  const rowMark = `(${columns.map(() => "?").join(", ")})`;
  let batch: Param[] = [];
  let rows = 0;
  const flush = async () => {
    const n = batch.length / columns.length;
    if (!n) return;
    await q.run(
      `INSERT INTO ${quote(table)} (${list}) VALUES ${Array(n).fill(rowMark).join(", ")}`,
      ...batch,
    );
    batch = [];
  };
  for (const row of src
    .prepare(`SELECT ${list} FROM ${quote(table)}`)
    .raw(true)
    .iterate() as Iterable<Param[]>) {
    batch.push(...row);
    rows += 1;
    if (rows % per === 0) await flush();
  }
  await flush();
  return rows;
}

export async function copyToPostgres(opts: CopyOptions): Promise<CopyReport> {
  const log = opts.log ?? (() => {});
  if (!isPostgresUrl(opts.to)) throw new CopyRefused("--to must be a postgres:// address");
  if (!fs.existsSync(opts.from)) throw new CopyRefused(`no SQLite database at ${opts.from}`);
  // Brings an older file to the current schema first, as a start of the service would.
  const src = openDb(opts.from);
  const target = postgresEngine(opts.to, { max: 2 });
  try {
    await migrate(target);
    const tables = tablesInOrder(src);
    return await target.tx(async (q) => {
      for (const t of [...tables, "pictures"]) {
        if (SINGLE_ROW.has(t)) continue;
        if ((await q.get(`SELECT 1 AS one FROM ${quote(t)} LIMIT 1`)) !== undefined) {
          throw new CopyRefused(
            `the target already holds data (table ${t}): copy only into an empty database`,
          );
        }
      }
      // One snapshot of the source for the whole copy.
      src.exec("BEGIN");
      try {
        const report: CopyReport = { tables: {}, pictures: 0 };
        for (const t of tables) {
          const n = await copyTable(src, q, t);
          report.tables[t] = n;
          log(`${t}: ${n}`);
          await opts.afterTable?.(t);
        }
        // The filter rows came along; the queue the inserts filled has nothing left to do.
        await q.run("DELETE FROM facet_queue");
        await syncSequences(q);
        if (opts.pictures) {
          const from = folderStore(opts.pictures);
          for (const p of await from.paths()) {
            const file = await from.get(p);
            if (!file) continue;
            await q.run(
              "INSERT INTO pictures (path, type, bytes) VALUES (?, ?, ?)",
              p,
              pictureType(p),
              file.bytes,
            );
            report.pictures += 1;
          }
          log(`pictures: ${report.pictures}`);
        }
        // Every table holds what the snapshot held, and the keyword index every post.
        for (const [t, n] of Object.entries(report.tables)) {
          const got = await count(q, t);
          if (got !== n) throw new Error(`table ${t}: ${got} rows copied of ${n}`);
        }
        const indexed = (
          await q.get<{ n: number }>(`SELECT COUNT(*) AS n FROM post_words WHERE word >= ${PG_CAT}`)
        )?.n;
        if (indexed !== report.tables.posts)
          throw new Error(`keyword index: ${indexed} posts of ${report.tables.posts}`);
        if ((await count(q, "pictures")) !== report.pictures) throw new Error("pictures: count differs");
        // A file of before the counts of searched words has them counted from its log.
        await q.exec(FILL_SEARCH_COUNTS);
        return report;
      } finally {
        src.exec("ROLLBACK");
      }
    });
  } finally {
    src.close();
    await target.close();
  }
}
