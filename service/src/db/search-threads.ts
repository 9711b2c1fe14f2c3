import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import type { SearchHit, SearchOptions } from "./search.js";

/** What a search thread is asked, and what it answers. */
export interface SearchJob {
  id: number;
  keyword: string;
  cat1: number;
  options: Pick<SearchOptions, "limit" | "timeLimitMs">;
}
export type SearchReply =
  | { id: number; hits: SearchHit[] }
  | { id: number; error: string }
  /** Sent once, when the thread has opened the file. */
  | { ready: true };

/** Searches of one SQLite file, answered by threads beside the serving one. */
export interface SearchThreads {
  search(keyword: string, cat1: number, options?: SearchJob["options"]): Promise<SearchHit[]>;
  close(): Promise<void>;
}

// A thread runs the service's own TypeScript, as the serving process does: it registers the
// loader before it loads its code.
const LOADER = pathToFileURL(esmEntry("tsx", "./esm/api")).href;
const ENTRY = new URL("./search-thread.ts", import.meta.url).href;
const BOOT = `import(${JSON.stringify(LOADER)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(ENTRY)}); })`;
/** A thread that ended is replaced after this long, so that one failing at once cannot spin. */
const RESTART_MS = 1000;

/** The file a package names for `import` of one of its entries. */
function esmEntry(pkg: string, entry: string): string {
  const manifest = createRequire(import.meta.url).resolve(`${pkg}/package.json`);
  const exported = JSON.parse(fs.readFileSync(manifest, "utf8")).exports[entry];
  return path.join(path.dirname(manifest), exported.import?.default ?? exported.import ?? exported);
}

interface Waiting {
  job: SearchJob;
  resolve: (hits: SearchHit[]) => void;
  reject: (err: Error) => void;
}

/**
 * Starts `count` search threads on the file; resolves once each has opened it, so that a file
 * they cannot read stops the start rather than every search. A search waits for a free thread;
 * a thread that ends fails its own search only and is replaced.
 */
export async function startSearchThreads(file: string, count: number): Promise<SearchThreads> {
  const queue: Waiting[] = [];
  /** The threads ready to search; `started` also holds those still opening the file. */
  const threads = new Set<{ worker: Worker; busy: Waiting | null }>();
  const started = new Set<Worker>();
  let closed = false;
  let nextId = 1;

  const dispatch = () => {
    for (const t of threads) {
      if (!queue.length) return;
      if (t.busy) continue;
      t.busy = queue.shift() ?? null;
      // A thread keeps the process alive while it searches, and only then.
      t.worker.ref();
      t.worker.postMessage(t.busy?.job);
    }
  };

  const start = () =>
    new Promise<void>((ready, failed) => {
      const worker = new Worker(BOOT, { eval: true, workerData: { file } });
      const t = { worker, busy: null as Waiting | null };
      started.add(worker);
      let failure: Error | null = null;
      worker.on("message", (reply: SearchReply) => {
        if ("ready" in reply) {
          worker.unref();
          threads.add(t);
          ready();
          dispatch();
          return;
        }
        const w = t.busy;
        t.busy = null;
        worker.unref();
        if (w && w.job.id === reply.id) {
          if ("error" in reply) w.reject(new Error(reply.error));
          else w.resolve(reply.hits);
        }
        dispatch();
      });
      worker.on("error", (err) => {
        failure = err;
        failed(err);
      });
      worker.once("exit", (code) => {
        threads.delete(t);
        started.delete(worker);
        const why = failure ?? new Error(`the search thread ended with code ${code}`);
        t.busy?.reject(why);
        t.busy = null;
        if (closed) return;
        // With no thread left, the searches waiting would wait for the replacement, which may fail
        // as this one did: they fail now instead.
        if (!threads.size) for (const w of queue.splice(0)) w.reject(why);
        setTimeout(() => {
          if (!closed) start().catch(() => {});
        }, RESTART_MS).unref();
      });
    });

  const pool: SearchThreads = {
    search(keyword, cat1, options = {}) {
      if (closed) return Promise.reject(new Error("the search threads are closed"));
      return new Promise<SearchHit[]>((resolve, reject) => {
        queue.push({ job: { id: nextId++, keyword, cat1, options }, resolve, reject });
        dispatch();
      });
    },
    async close() {
      closed = true;
      for (const w of queue.splice(0)) w.reject(new Error("the search threads are closed"));
      await Promise.all([...started].map((w) => w.terminate()));
    },
  };
  try {
    await Promise.all(Array.from({ length: count }, start));
  } catch (err) {
    await pool.close();
    throw err;
  }
  return pool;
}
