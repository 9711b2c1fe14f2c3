import { execFile } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import pg from "pg";

// A PostgreSQL server of the tests' own (service/scripts/pg-server.sh), and a fresh database in it
// for each test file.

declare module "vitest" {
  export interface ProvidedContext {
    /** The test server's address (its `postgres` database), or "" when there is none. */
    pgUrl: string;
    /**
     * For a run on PostgreSQL (BRL_TEST_ENGINE=postgres): databases made once per run that each
     * service's fresh database is made from, migrated and seeded as a test service seeds, or
     * migrated only.
     */
    pgTemplates: { seeded: string; empty: string } | null;
  }
}

const run = promisify(execFile);
const SCRIPT = path.resolve(import.meta.dirname, "../../scripts/pg-server.sh");

export interface PostgresServer {
  url: string;
  stop(): Promise<void>;
}

/**
 * Starts a throwaway server in a temporary folder; stop removes it. It is fast and not durable
 * (no flushes to disk) unless `durable`, which keeps the server's own defaults, as a deployment's.
 */
export async function startPostgres(options: { durable?: boolean } = {}): Promise<PostgresServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "brl-pg-"));
  try {
    const { stdout } = await run("bash", [SCRIPT, "start", dir], {
      env: { ...process.env, PG_FAST: options.durable ? "" : "1" },
    });
    return {
      url: stdout.trim(),
      stop: async () => {
        await run("bash", [SCRIPT, "stop", dir]);
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (err) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw err;
  }
}

/** The address of another database on the same server. */
export function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

const OUR_NAME = /^brl_[0-9a-f]{12}$/;

/** The name of the database an address names. */
export function databaseOf(url: string): string {
  return decodeURIComponent(new URL(url).pathname.slice(1));
}

/** A new database on the test server: empty, or a copy of a template database of ours. */
export async function createTestDatabase(serverUrl: string, template?: string): Promise<TestDatabase> {
  // Names of our own making: nothing from outside goes into the statement.
  const name = `brl_${crypto.randomBytes(6).toString("hex")}`;
  if (template !== undefined && !OUR_NAME.test(template)) throw new Error(`not a test template: ${template}`);
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ""}`);
  } finally {
    await admin.end();
  }
  return {
    url: withDatabase(serverUrl, name),
    drop: async () => {
      const c = new pg.Client({ connectionString: serverUrl });
      await c.connect();
      try {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await c.end();
      }
    },
  };
}
