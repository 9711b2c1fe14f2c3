import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Worker } from "node:worker_threads";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { buildApp } from "../app.js";
import { addMember, addPosts, addSubcat } from "../testing/listing-fixtures.js";
import { testOptions } from "../testing.js";
import { searchPosts } from "./search.js";
import { type SearchThreads, startSearchThreads } from "./search-threads.js";

// Every thread started, so that a test can end one as a crash would.
const workers = vi.hoisted(() => [] as Worker[]);
vi.mock("node:worker_threads", async (original) => {
  const real = await original<typeof import("node:worker_threads")>();
  class Recorded extends real.Worker {
    constructor(...args: ConstructorParameters<typeof real.Worker>) {
      super(...args);
      workers.push(this);
    }
  }
  return { ...real, Worker: Recorded };
});

// The threads read the SQLite file on connections of their own; the service writes it on its own.
let built: Awaited<ReturnType<typeof buildApp>>;
let threads: SearchThreads;
let dataDir: string;
beforeAll(async () => {
  const opts = testOptions({ databaseUrl: null });
  dataDir = opts.dataDir;
  built = await buildApp(opts);
  threads = await startSearchThreads(path.join(dataDir, "brelun.db"), 2);
});
afterAll(async () => {
  await threads.close();
  await built.app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const inProcess = (keyword: string, cat1 = 0, limit?: number) =>
  searchPosts(built.engine, keyword, cat1, { limit, timeLimitMs: 10_000 });
const onThreads = (keyword: string, cat1 = 0, limit?: number) =>
  threads.search(keyword, cat1, { limit, timeLimitMs: 10_000 });

const KEYWORDS: Array<[string, number, number?]> = [
  ["烟花", 0],
  ["烟花", 1],
  ["浏阳 烟花", 0],
  ["组合烟花", 0, 5],
  ["花", 0],
  ["运输 危险", 4],
  ["没有这个词的帖子", 0],
];

describe("search threads", () => {
  it("answer every keyword as a search in the serving process does", async () => {
    let found = 0;
    for (const [keyword, cat1, limit] of KEYWORDS) {
      const expected = await inProcess(keyword, cat1, limit);
      expect(await onThreads(keyword, cat1, limit), keyword).toEqual(expected);
      found += expected.length;
    }
    // The demo data answers most of them: the table compares hits, not only empty answers.
    expect(found).toBeGreaterThan(20);
  });

  it("answer each of more searches at once than there are threads with its own hits", async () => {
    const asked = [...KEYWORDS, ...KEYWORDS, ...KEYWORDS];
    const expected = await Promise.all(asked.map(([k, c, l]) => inProcess(k, c, l)));
    expect(await Promise.all(asked.map(([k, c, l]) => onThreads(k, c, l)))).toEqual(expected);
  });

  it("find a post the service saved after they started, also for a keyword asked before", async () => {
    const member = await addMember(built.engine, "13911119901", 1, "线程测试焰火厂");
    const sub = await addSubcat(built.engine, 1, "线程测试礼花");
    // Asked twice on each thread before the post exists: no thread may keep the empty answer.
    for (let i = 0; i < 4; i++) expect(await onThreads("琉璃盏 线程测试")).toEqual([]);
    const [id] = await addPosts(built.engine, { cat1: 1, cat3: sub, member_id: member }, [
      { title: "琉璃盏礼花弹" },
    ]);
    for (let i = 0; i < 4; i++) expect((await onThreads("琉璃盏 线程测试")).map((h) => h.id)).toEqual([id]);
    await built.engine.run("DELETE FROM posts WHERE id = ?", id);
    for (let i = 0; i < 4; i++) expect(await onThreads("琉璃盏 线程测试")).toEqual([]);
  });

  it("replace a thread that ended, and search on the new one", async () => {
    const pool = await startSearchThreads(path.join(dataDir, "brelun.db"), 1);
    try {
      const ended = new Promise((resolve) => workers[workers.length - 1].once("exit", resolve));
      await workers[workers.length - 1].terminate();
      await ended;
      expect(await pool.search("浏阳 烟花", 0)).toEqual(await inProcess("浏阳 烟花"));
    } finally {
      await pool.close();
    }
  });

  it("refuse to start on a file they cannot open", async () => {
    const missing = path.join(os.tmpdir(), `brl-none-${process.pid}`, "brelun.db");
    await expect(startSearchThreads(missing, 1)).rejects.toThrow();
  });

  it("once closed, fail the searches still waiting and the ones asked after", async () => {
    const pool = await startSearchThreads(path.join(dataDir, "brelun.db"), 1);
    const waiting = [pool.search("烟花", 0), pool.search("浏阳 烟花", 0), pool.search("礼花", 0)];
    const settled = Promise.allSettled(waiting);
    await pool.close();
    const outcomes = await settled;
    // The first may have been answered before the close; those waiting for a thread are failed.
    expect(outcomes.slice(1).every((o) => o.status === "rejected")).toBe(true);
    await expect(pool.search("烟花", 0)).rejects.toThrow(/closed/);
  });
});
