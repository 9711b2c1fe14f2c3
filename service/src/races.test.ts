import type { ChildProcess } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { postgresEngine } from "./db/engine/postgres.js";
import { sqliteEngine } from "./db/engine/sqlite.js";
import type { Engine, EngineKind } from "./db/engine/types.js";
import { openDb } from "./db/index.js";
import { migrate } from "./db/migrations/index.js";
import { SESSION_COOKIE } from "./http/cookies.js";
import { testedEngines } from "./testing/engines.js";
import { addMember, addPosts, addSubcat, loginAs } from "./testing/listing-fixtures.js";
import { freePort } from "./testing/ports.js";
import { createTestDatabase, type TestDatabase } from "./testing/postgres.js";
import { spawnService, untilServing } from "./testing/serve.js";

// Two service instances over one database, as the serving processes of `npm start` over one data
// folder, or instances over one PostgreSQL database: limits that one request checks and another
// writes must hold across them.

describe.skipIf(process.platform !== "linux").each(testedEngines())(
  "limits across two %s instances",
  (kind: EngineKind) => {
    let dataDir: string;
    let database: TestDatabase | null = null;
    const children: ChildProcess[] = [];
    const ports: number[] = [];
    let cookie = "";
    let postId = 0;
    let poster = 0;

    function serve(port: number): ChildProcess {
      return spawnService(
        port,
        {
          BRL_DATA: dataDir,
          ...(database ? { BRL_DATABASE_URL: database.url, BRL_PG_CONNECTIONS: "3" } : {}),
          BRL_PUBLIC: path.join(dataDir, "no-client"),
          BRL_WORKERS: "1",
          // Every request of the bursts below comes as another client through the proxy.
          BRL_TRUST_PROXY: "127.0.0.1",
        },
        "ignore",
      );
    }

    /** A connection of the test's own to the instances' data. */
    function open(): Engine {
      return database
        ? postgresEngine(database.url, { max: 2 })
        : sqliteEngine(openDb(path.join(dataDir, "brelun.db")));
    }

    /** Holds the write lock while both instances take `meeting` in hand, then lets them go on. */
    async function whileLocked<T>(engine: Engine, meeting: () => T): Promise<T> {
      return engine.tx(async () => {
        const started = meeting();
        await new Promise((r) => setTimeout(r, 300));
        return started;
      });
    }

    beforeAll(async () => {
      dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "brl-races-"));
      if (kind === "postgres") database = await createTestDatabase(inject("pgUrl"));
      const engine = open();
      await migrate(engine);
      poster = await addMember(engine, "13977770001", 1, "并发测试烟花厂");
      const sender = await addMember(engine, "13977770002", 0);
      postId = (
        await addPosts(engine, { cat1: 1, cat3: await addSubcat(engine, 1), member_id: poster }, [{}])
      )[0];
      const jar = new Map<string, string>();
      await loginAs({ engine, cookies: jar }, sender);
      await engine.close();
      cookie = `${SESSION_COOKIE}=${jar.get(SESSION_COOKIE)}`;
      for (let i = 0; i < 2; i++) {
        const port = await freePort();
        ports.push(port);
        children.push(serve(port));
      }
      await Promise.all(ports.map((p) => untilServing(`http://127.0.0.1:${p}`, 30_000)));
    }, 60_000);

    afterAll(async () => {
      for (const c of children) c.kill("SIGKILL");
      await Promise.all(
        children.map((c) =>
          c.exitCode === null && c.signalCode === null ? new Promise((r) => c.once("exit", r)) : null,
        ),
      );
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });

    /** One request to instance i % 2, as client `client`; the reply's Code and Message. */
    async function ask(i: number, endpoint: string, params: Record<string, string | number>, client: string) {
      const q = new URLSearchParams({
        callback: "cb",
        ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])),
      });
      const res = await fetch(`http://127.0.0.1:${ports[i % 2]}/Api/${endpoint}?${q}`, {
        headers: { cookie, "x-forwarded-for": client },
      });
      const m = /^cb\(([\s\S]*)\)$/.exec(await res.text());
      return JSON.parse(m?.[1] ?? "{}") as { Code: number; Message: string };
    }

    describe("under a parallel burst", () => {
      it("sends one code a minute per number, however many clients ask at once", async () => {
        // Numbers asked from both instances at the same moment, each time by another client.
        const numbers = Array.from({ length: 40 }, (_, n) => `139777${String(10000 + n)}`);
        const replies = await Promise.all(
          numbers.flatMap((phone, n) =>
            [0, 1].map((i) =>
              ask(i, "smsyanz.do", { phone }, `198.51.${100 + i}.${n + 1}`).then((r) => ({ phone, ...r })),
            ),
          ),
        );
        for (const phone of numbers) {
          const sent = replies.filter((r) => r.phone === phone && r.Code === 1);
          expect(sent, phone).toHaveLength(1);
        }
        expect(replies.filter((r) => r.Message === "验证码发送过于频繁，请60秒后再试")).toHaveLength(
          numbers.length,
        );
      }, 30_000);

      it("checks at most five wrong tries of a code, also when the tries of two instances meet", async () => {
        const mobile = "13977779001";
        const code = "246810";
        const salt = "feedc0de";
        const engine = open();
        try {
          const now = Date.now();
          await engine.run(
            `INSERT INTO sms_codes (mobile, purpose, salt, code_hash, sent_at, expires_at, day)
         VALUES (?, 'register', ?, ?, ?, ?, '2026-01-01')`,
            mobile,
            salt,
            crypto.createHash("sha256").update(`${salt}:${mobile}:register:${code}`).digest("hex"),
            now,
            now + 600_000,
          );
          let client = 0;
          const register = (i: number, yanz: string) =>
            ask(i, "register.do", { phone: mobile, yanz, passWord: "abcdef12" }, `203.0.113.${++client}`);
          // Three rounds of a wrong try asked of both instances while another writer holds the write
          // lock, so that both have read the code before either counts its try.
          for (let round = 0; round < 3; round++) {
            const meeting = await whileLocked(engine, () => [register(0, "000000"), register(1, "000001")]);
            await Promise.all(meeting);
          }
          expect(await engine.get("SELECT tries, spent FROM sms_codes WHERE mobile = ?", mobile)).toEqual({
            tries: 5,
            spent: 1,
          });
          // Six wrong tries spent the code: the right one after them registers nobody.
          expect((await register(0, code)).Code).toBe(0);
          expect(await engine.get("SELECT COUNT(*) AS n FROM members WHERE mobile = ?", mobile)).toEqual({
            n: 0,
          });
        } finally {
          await engine.close();
        }
      }, 30_000);

      it("stores at most thirty messages an hour of one member, also when two sends meet at the limit", async () => {
        const engine = open();
        try {
          const count = () => engine.get("SELECT COUNT(*) AS n FROM messages WHERE post_id = ?", postId);
          const send = (i: number) =>
            ask(
              i,
              "sendmsg.do",
              { memto: poster, cat1: 1, cat3: 0, fabuid: postId, msg: encodeURIComponent(`第${i}条`) },
              "198.51.100.200",
            );
          // Twenty-nine sent, then the thirtieth asked of both instances while another writer holds
          // the write lock, so that both have their request in hand when it is freed.
          const first = await Promise.all(Array.from({ length: 29 }, (_, i) => send(i)));
          expect(first.every((r) => r.Code === 1)).toBe(true);
          const meeting = await whileLocked(engine, () => [send(0), send(1)]);
          const last = await Promise.all(meeting);
          expect(last.map((r) => r.Code).sort()).toEqual([0, 1]);
          expect(await count()).toEqual({ n: 30 });
          // And a burst past the limit stores nothing more.
          const burst = await Promise.all(Array.from({ length: 40 }, (_, i) => send(i)));
          expect(burst.filter((r) => r.Code === 1)).toHaveLength(0);
          expect(await count()).toEqual({ n: 30 });
        } finally {
          await engine.close();
        }
      }, 30_000);
    });
  },
);
