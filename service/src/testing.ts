import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { inject } from "vitest";
import { buildApp } from "./app.js";
import { clock } from "./clock.js";
import type { EngineKind } from "./db/engine/types.js";
import type { ServiceOptions } from "./options.js";
import { createTestDatabase, type TestDatabase } from "./testing/postgres.js";

/** The engine this run's services use: BRL_TEST_ENGINE=postgres (the service-pg project), else SQLite. */
export function testEngine(): EngineKind {
  return process.env.BRL_TEST_ENGINE === "postgres" ? "postgres" : "sqlite";
}

const realNow = clock.now;
/** The cheap hashing cost of the test setting (the seeded template's passwords are hashed with it). */
const TEST_SCRYPT_N = 2 ** 10;

/**
 * A fresh PostgreSQL database for one service: a copy of the run's seeded template when the
 * service would seed what the template holds, else of the migrated one (the service then seeds it
 * itself, as for a moved clock or another hashing cost).
 */
export async function freshDatabase(opts: ServiceOptions): Promise<TestDatabase> {
  const templates = inject("pgTemplates");
  if (!templates)
    throw new Error("BRL_TEST_ENGINE=postgres needs the global setup testing/postgres-setup.ts");
  const asSeeded = opts.seed && opts.testMode && opts.scryptN === TEST_SCRYPT_N && clock.now === realNow;
  return createTestDatabase(inject("pgUrl"), asSeeded ? templates.seeded : templates.empty);
}

/** Settings of a service under the test setting, on a fresh temporary data folder. */
export function testOptions(over: Partial<ServiceOptions> = {}, prefix = "brl-"): ServiceOptions {
  return {
    dataDir: fs.mkdtempSync(path.join(os.tmpdir(), prefix)),
    publicDir: null,
    testMode: true,
    scryptN: TEST_SCRYPT_N,
    corsOrigins: [],
    trustProxy: false,
    sessionIdleMs: 7 * 86_400_000,
    sessionMaxMs: 30 * 86_400_000,
    seed: true,
    logger: false,
    // A busy machine must not cut a search short; the time limit's own tests set it low.
    searchTimeLimitMs: 10_000,
    ...over,
  };
}

/** One part of a multipart body: a file when it has a file name, else a plain field. */
export interface UploadPart {
  name: string;
  bytes: Buffer | string;
  fileName?: string;
}

/**
 * A service on a fresh temporary database, under the test setting, for `inject` tests: a SQLite
 * file, or under BRL_TEST_ENGINE=postgres a database of its own on the run's server.
 */
export async function testService(over: Partial<ServiceOptions> = {}) {
  const opts = testOptions(over);
  const { dataDir } = opts;
  const database = testEngine() === "postgres" ? await freshDatabase(opts) : null;
  if (database) Object.assign(opts, { databaseUrl: database.url, pgConnections: 4 });
  let built: Awaited<ReturnType<typeof buildApp>>;
  try {
    built = await buildApp(opts);
  } catch (err) {
    await database?.drop();
    throw err;
  }
  const cookies = new Map<string, string>();
  /** Calls an endpoint as a browser would, keeping cookies; returns the parsed reply. */
  async function call(endpoint: string, params: Record<string, string | number> = {}) {
    const query = new URLSearchParams({
      callback: "cb",
      ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])),
    });
    const cookie = [...cookies].map(([k, v]) => `${k}=${v}`).join("; ");
    const res = await built.app.inject({
      method: "GET",
      url: `/Api/${endpoint}?${query}`,
      headers: cookie ? { cookie } : {},
    });
    for (const c of ([] as string[]).concat(res.headers["set-cookie"] ?? [])) {
      const [pair] = c.split(";");
      const i = pair.indexOf("=");
      cookies.set(pair.slice(0, i), pair.slice(i + 1));
    }
    const m = /^cb\(([\s\S]*)\)$/.exec(res.body);
    if (!m) throw new Error(`not a callback reply (${res.statusCode}): ${res.body.slice(0, 200)}`);
    return JSON.parse(m[1]) as Record<string, unknown> & { Code: number; Message: string };
  }
  /** Posts a multipart body as the browser's FormData builds it, with the jar's cookies. */
  async function upload(endpoint: string, parts: UploadPart[], withCookie = true) {
    const form = new FormData();
    for (const p of parts) {
      if (p.fileName === undefined) form.append(p.name, String(p.bytes));
      else form.append(p.name, new Blob([new Uint8Array(p.bytes as Buffer)]), p.fileName);
    }
    const request = new Request("http://local/", { method: "POST", body: form });
    const cookie = [...cookies].map(([k, v]) => `${k}=${v}`).join("; ");
    const res = await built.app.inject({
      method: "POST",
      url: `/Api/${endpoint}`,
      headers: {
        "content-type": request.headers.get("content-type") ?? "",
        ...(withCookie && cookie ? { cookie } : {}),
      },
      payload: Buffer.from(await request.arrayBuffer()),
    });
    return {
      status: res.statusCode,
      type: String(res.headers["content-type"]),
      body: JSON.parse(res.body) as { Code: number; Message: string; Messageb: string },
    };
  }
  async function close() {
    await built.app.close();
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return { ...built, opts, call, upload, cookies, close };
}
