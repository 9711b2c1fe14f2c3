/*
 * Runs the real service as a child process and judges it from outside: by its output, exit code,
 * HTTP answers, process table and what it leaves on disk or in PostgreSQL. `start` spawns it on a
 * temporary data folder with two workers, and a test then waits for the running message or the
 * exit. Serving processes are found by parent through `/proc`, which ties the suite to Linux.
 * Children and folders go into shared lists that the hook empties after each test.
 */
import type { ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, inject, it, vi } from "vitest";
import { postgresEngine } from "./db/engine/index.js";
import { freePort } from "./testing/ports.js";
import { createTestDatabase } from "./testing/postgres.js";
import { spawnService } from "./testing/serve.js";

// `npm start` as a user runs it, in several serving processes, on a data folder of its own.

interface Service {
  child: ChildProcess;
  /**
   * A function, because the text keeps growing: a plain string would stay as it was when `start`
   * returned.
   */
  output: () => string;
  exited: Promise<number | null>;
}

function start(dataDir: string, port: number, env: Record<string, string> = {}): Service {
  const child = spawnService(
    port,
    { BRL_DATA: dataDir, BRL_PUBLIC: path.join(dataDir, "no-client"), BRL_WORKERS: "2", ...env },
    ["ignore", "pipe", "pipe"],
  );
  let out = "";
  child.stdout?.on("data", (b) => (out += b));
  child.stderr?.on("data", (b) => (out += b));
  // Attached right after the spawn: an exit before there was a listener would go unseen, and the
  // test would hang until its timeout.
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  return { child, output: () => out, exited };
}

/** A process's status text, or "" once it is gone. */
function statusOf(pid: number | string): string {
  try {
    return fs.readFileSync(`/proc/${pid}/status`, "utf8");
  } catch {
    return "";
  }
}

const alive = (pid: number | string) => {
  const status = statusOf(pid);
  // A killed process stays in `/proc` as a zombie (state Z) until its parent collects it, so an
  // entry alone does not prove life.
  return status !== "" && !/^State:\s+Z/m.test(status);
};

/** The living serving processes whose parent is `pid` (not, say, the compiler that tsx keeps). */
function childrenOf(pid: number): number[] {
  // The `m` flag and the closing `$` match one whole line: parent 12 does not match `PPid: 123`.
  const parent = new RegExp(`^PPid:\\s+${pid}$`, "m");
  return fs
    .readdirSync("/proc")
    .filter((d) => /^\d+$/.test(d) && alive(d) && parent.test(statusOf(d)))
    .filter((d) => {
      try {
        return fs.readFileSync(`/proc/${d}/cmdline`, "utf8").includes("service/src/main.ts");
      } catch {
        return false;
      }
    })
    .map(Number);
}

const WAIT = { timeout: 30_000, interval: 50 };

describe.skipIf(process.platform !== "linux")("the service in several processes", () => {
  const dirs: string[] = [];
  const running: ChildProcess[] = [];
  afterEach(() => {
    // `splice(0)` empties the list as it hands it over, so the next test starts with none.
    // Processes go before folders, since a living one could still write there.
    for (const c of running.splice(0)) c.kill("SIGKILL");
    for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
  });
  const dataDir = () => {
    const d = fs.mkdtempSync(path.join(os.tmpdir(), "brl-main-"));
    dirs.push(d);
    return d;
  };

  it("serves from every process, replaces one that ends, and stops them all on SIGTERM", async () => {
    const port = await freePort();
    const svc = start(dataDir(), port);
    running.push(svc.child);
    // The message comes when the second worker listens, so both children exist from here on.
    await vi.waitUntil(() => svc.output().includes("Brelun is running (2 serving processes)"), WAIT);
    const first = childrenOf(svc.child.pid!);
    expect(first).toHaveLength(2);

    const answer = async () => {
      const res = await fetch(`http://127.0.0.1:${port}/Api/indexinit.do?callback=cb`);
      return /^cb\(\{"Code":1/.test(await res.text());
    };
    expect(await answer()).toBe(true);

    process.kill(first[0], "SIGKILL");
    // The leader waits a second before it forks again, so the first polls see one child; two
    // without the killed pid means it was replaced.
    const next = await vi.waitUntil(() => {
      const now = childrenOf(svc.child.pid!);
      return now.length === 2 && !now.includes(first[0]) ? now : undefined;
    }, WAIT);
    expect(next).toContain(first[1]);
    expect(await answer()).toBe(true);

    svc.child.kill("SIGTERM");
    // The leader exits with 0 once its last worker has ended, so neither serving process may be
    // alive after this.
    expect(await svc.exited).toBe(0);
    expect(next.filter(alive)).toEqual([]);
  }, 60_000);

  it("does not start with a proxy setting it would misread, and says which form it takes", async () => {
    const svc = start(dataDir(), await freePort(), { BRL_TRUST_PROXY: "1" });
    running.push(svc.child);
    expect(await svc.exited).toBe(1);
    expect(svc.output()).toContain(
      "BRL_TRUST_PROXY=1 is not accepted: name the proxies' addresses or ranges",
    );
    expect(svc.output()).not.toContain("Brelun is running");
  }, 60_000);

  it("stops with an error when its processes cannot listen", async () => {
    const port = await freePort();
    // Holds the port first. The preparing process does not listen and so passes; a serving process
    // then fails before it is up, and the leader stops with 1.
    const taken = net.createServer().listen(port, "127.0.0.1");
    try {
      const svc = start(dataDir(), port);
      running.push(svc.child);
      expect(await svc.exited).toBe(1);
      expect(svc.output()).toContain("ended before it listened");
      expect(svc.output()).toContain("EADDRINUSE");
    } finally {
      taken.close();
    }
  }, 60_000);

  it("stops when its PostgreSQL database cannot be reached, instead of serving its SQLite file", async () => {
    const dir = dataDir();
    // Nothing is expected to listen on port 1, so the preparing process fails and the leader exits
    // before it forks a serving one.
    const svc = start(dir, await freePort(), { BRL_DATABASE_URL: "postgres://brl@127.0.0.1:1/brl" });
    running.push(svc.child);
    expect(await svc.exited).toBe(1);
    expect(svc.output()).toContain("could not prepare its data");
    expect(svc.output()).not.toContain("Brelun is running");
    expect(fs.existsSync(path.join(dir, "brelun.db"))).toBe(false);
  }, 60_000);

  it.skipIf(!inject("pgUrl"))(
    "serves from PostgreSQL when BRL_DATABASE_URL names it: demo data and pictures in the database",
    async () => {
      const db = await createTestDatabase(inject("pgUrl"));
      try {
        const dir = dataDir();
        const port = await freePort();
        // The limit of 3 connections is per process, so the two serving ones hold up to 6
        // together.
        const svc = start(dir, port, { BRL_DATABASE_URL: db.url, BRL_SEED: "1", BRL_PG_CONNECTIONS: "3" });
        running.push(svc.child);
        // An early exit fails the test at once with the service's output, not after 90 seconds.
        // The planned exit at the end rejects that branch too, but the race is settled by then.
        await Promise.race([
          vi.waitUntil(() => svc.output().includes("Brelun is running (2 serving processes)"), {
            ...WAIT,
            timeout: 90_000,
          }),
          svc.exited.then((code) => {
            throw new Error(`the service ended (${code}): ${svc.output()}`);
          }),
        ]);
        const res = await fetch(`http://127.0.0.1:${port}/Content/img/screen.jpg`);
        expect(res.status).toBe(200);
        expect(res.headers.get("content-type")).toBe("image/jpeg");
        expect(res.headers.get("cache-control")).toBe("public, max-age=86400");
        const pg = postgresEngine(db.url, { max: 1 });
        try {
          const row = await pg.get<{ members: number; drawn: number }>(
            `SELECT (SELECT COUNT(*) FROM members) AS members,
               (SELECT COUNT(*) FROM pictures WHERE path = '/Content/img/screen.jpg') AS drawn`,
          );
          expect(row?.members).toBeGreaterThanOrEqual(10);
          // One row, although the preparing process and both serving ones each build the service
          // on this database.
          expect(row?.drawn).toBe(1);
        } finally {
          await pg.close();
        }
        // Nothing of the data went to a SQLite file or the data folder's pictures.
        expect(fs.existsSync(path.join(dir, "brelun.db"))).toBe(false);
        expect(fs.existsSync(path.join(dir, "upload"))).toBe(false);
        svc.child.kill("SIGTERM");
        expect(await svc.exited).toBe(0);
      } finally {
        await db.drop();
      }
    },
    120_000,
  );
});
