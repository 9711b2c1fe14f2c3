// The database engines side by side at 100 000 posts (or BENCH_POSTS): the grown database of the
// service figures, copied into a PostgreSQL server of the bench's own, and the statements behind
// the listing, detail, nearby and search replies run through each engine by 10 callers at once.
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { copyToPostgres } from "../service/src/db/copy.js";
import { packagings } from "../service/src/db/dicts.js";
import { type Engine, type Param, postgresEngine, sqliteEngine } from "../service/src/db/engine/index.js";
import { facetQuery } from "../service/src/db/posts.js";
import { searchPosts } from "../service/src/db/search.js";
import { startPostgres } from "../service/src/testing/postgres.js";
import { POSTS_TEXT, sharedGrownDatabase } from "./service.js";
import type { Figure, Result } from "./types.js";

const CALLERS = 10;
const SECONDS = 3;
const WARM_UP_SECONDS = 0.5;
const P99_MS = 10;
/** Search has its own goal: any keyword within 30 ms. */
const SEARCH_P99_MS = 30;

interface Statement {
  name: string;
  budget?: number;
  /** The statement and its parameters for the i-th call. */
  make?(i: number): { sql: string; params: Param[] };
  /** Instead of one statement, the service's own way of answering on the engine of that kind. */
  call?: (kind: Engine["kind"]) => () => unknown;
}

/** Runs the statement; the engine's own way, or better-sqlite3 called directly for reference. */
type Runner = { kind: Engine["kind"]; all: (sql: string, ...params: Param[]) => Promise<unknown> | unknown };

async function measure(engine: Runner, s: Statement, seconds: number) {
  // Chosen once: the service's own call, or else the next statement for each call.
  const call = s.call?.(engine.kind);
  if (!call && !s.make) throw new Error(`${s.name}: neither a statement nor a call`);
  const times: number[] = [];
  const until = performance.now() + seconds * 1000;
  let i = 0;
  await Promise.all(
    Array.from({ length: CALLERS }, async () => {
      while (performance.now() < until) {
        const st = call ? null : s.make?.(i++);
        const t0 = performance.now();
        await (st ? engine.all(st.sql, ...st.params) : call?.());
        times.push(performance.now() - t0);
      }
    }),
  );
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return { p50: at(0.5), p99: at(0.99), perSecond: times.length / seconds };
}

export const enginesAtScale: Figure = {
  name: `engines at ${POSTS_TEXT} posts`,
  async run() {
    const seeded = await sharedGrownDatabase();
    const server = await startPostgres();
    const file = path.join(seeded.dir, "brelun.db");
    const to = server.url;
    const engines: Engine[] = [];
    try {
      const copyStart = performance.now();
      await copyToPostgres({ from: seeded.pristine, to, pictures: null });
      const copySeconds = (performance.now() - copyStart) / 1000;
      const pg = postgresEngine(to, { max: CALLERS });
      await pg.exec("VACUUM ANALYZE");
      const lite = new Database(file);
      lite.pragma("journal_mode = WAL");
      engines.push(sqliteEngine(lite), pg);

      const page = (cat3: number, packing: string | undefined, pageNo: number) => {
        const q = facetQuery({ cat1: 1, cat3, ...(packing ? { packing } : {}) });
        if (!q) throw new Error("no facet query for the listing");
        return { sql: q.sql, params: [...(q.params as Param[]), 10, (pageNo - 1) * 10] };
      };
      const detailSql = `SELECT p.*, COALESCE(s.name, '') AS cat_name, COALESCE(c.company, '') AS company_name
        FROM posts p LEFT JOIN subcats s ON s.id = p.cat3 LEFT JOIN companies c ON c.member_id = p.member_id
        WHERE p.id = ?`;
      // Around Liuyang: the box the nearby search reads first at a dense place.
      const box =
        "SELECT id, lon, lat FROM posts WHERE cat1 = ? AND lat >= ? AND lat <= ? AND lon >= ? AND lon <= ? AND (lon <> 0 OR lat <> 0)";
      const statements: Statement[] = [
        { name: "listing page 1", make: () => page(seeded.sub, undefined, 1) },
        { name: "listing page 500", make: () => page(seeded.sub, undefined, 500) },
        { name: "listing page 500, packaging", make: () => page(seeded.sub, packagings[0].name, 500) },
        {
          name: "detail",
          make: (i) => ({ sql: detailSql, params: [seeded.detailIds[i % seeded.detailIds.length].id] }),
        },
        { name: "nearby box", make: () => ({ sql: box, params: [1, 28.05, 28.25, 113.5, 113.75] }) },
        ...["烟花", "礼花弹", "浏阳 组合"].map((word) => ({
          name: `search "${word}"`,
          budget: SEARCH_P99_MS,
          // The service's own search, through each engine.
          call: (kind: Engine["kind"]) => {
            const engine = engines.find((e) => e.kind === kind);
            if (!engine) throw new Error(`no ${kind} engine`);
            return () => searchPosts(engine, word, 0);
          },
        })),
      ];
      const out: Result[] = [];
      // The cost of the engine's promise and transaction gate: the first statement called directly.
      const compiled = new Map<string, Database.Statement<unknown[]>>();
      const direct: Runner = {
        kind: "sqlite",
        all: (sql, ...params) => {
          const st = compiled.get(sql) ?? lite.prepare<unknown[]>(sql);
          compiled.set(sql, st);
          return st.all(...params);
        },
      };
      await measure(direct, statements[0], WARM_UP_SECONDS);
      const bare = await measure(direct, statements[0], SECONDS);
      for (const s of statements) {
        for (const engine of engines) {
          await measure(engine, s, WARM_UP_SECONDS);
          const m = await measure(engine, s, SECONDS);
          out.push({
            figure: `${engine.kind === "sqlite" ? "SQLite" : "PostgreSQL"}: ${s.name} p99 (${CALLERS} callers)`,
            value: Number(m.p99.toFixed(2)),
            unit: "ms",
            budget: s.budget ?? P99_MS,
            note: `p50 ${m.p50.toFixed(2)} ms, ${Math.round(m.perSecond)}/s`,
          });
        }
      }
      out.push({
        figure: `reference: better-sqlite3 without the engine, ${statements[0].name} p99 (${CALLERS} callers)`,
        value: Number(bare.p99.toFixed(2)),
        unit: "ms",
        budget: null,
        note: `p50 ${bare.p50.toFixed(2)} ms, ${Math.round(bare.perSecond)}/s`,
      });
      out[0].note += `; statements only, one process (SQLite: its one connection; PostgreSQL: ${CALLERS} connections); copy to PostgreSQL ${copySeconds.toFixed(0)} s; load average ${os.loadavg()[0].toFixed(1)}`;
      return out;
    } finally {
      for (const e of engines) await e.close();
      await server.stop();
    }
  },
};
