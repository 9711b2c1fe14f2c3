// A thread that answers keyword searches on its own read-only connection to the SQLite file, so
// that a search, however long it runs up to its time limit, never holds up the serving process.
import { parentPort, workerData } from "node:worker_threads";
import Database from "better-sqlite3";
import { sqliteEngine } from "./engine/sqlite.js";
import { searchPosts } from "./search.js";
import type { SearchJob, SearchReply } from "./search-threads.js";

const port = parentPort;
if (!port) throw new Error("search-thread runs as a worker thread");
const db = new Database((workerData as { file: string }).file, { fileMustExist: true });
db.pragma("query_only = 1");
const engine = sqliteEngine(db);
port.postMessage({ ready: true } satisfies SearchReply);

port.on("message", async (job: SearchJob) => {
  let reply: SearchReply;
  try {
    reply = { id: job.id, hits: await searchPosts(engine, job.keyword, job.cat1, job.options) };
  } catch (err) {
    reply = { id: job.id, error: err instanceof Error ? err.message : String(err) };
  }
  port.postMessage(reply);
});
