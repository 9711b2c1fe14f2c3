import os from "node:os";
import path from "node:path";

export interface ServiceOptions {
  /** Folder for the database file, uploads and generated pictures. */
  dataDir: string;
  /** Built client to serve, or null to serve the API only. */
  publicDir: string | null;
  /** Test setting: cheap password hashing and the dev-only SMS outbox. */
  testMode: boolean;
  /** scrypt cost N; lowered only under the test setting. */
  scryptN: number;
  /** Origins of phone shells allowed to call the API with credentials. */
  corsOrigins: string[];
  /** Which proxies to believe about the client's address and scheme (Fastify's trustProxy). */
  trustProxy: boolean | number | string[];
  /** A session ends after this long unused, and after `sessionMaxMs` in any case. */
  sessionIdleMs: number;
  sessionMaxMs: number;
  /** Whether to seed demo data into an empty database. */
  seed: boolean;
  logger: boolean;
  /** How long one search may run (ms); tests lower it, the service keeps its own default. */
  searchTimeLimitMs?: number;
}

const DAY_MS = 86_400_000;

/** "true" trusts every proxy, a number that many hops, anything else is a list of addresses or ranges. */
export function trustProxyFrom(value: string | undefined): boolean | number | string[] {
  const v = (value ?? "").trim();
  if (!v || v === "false" || v === "0") return false;
  if (v === "true") return true;
  if (/^\d+$/.test(v)) return Number(v);
  return v
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);
}

function days(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return (Number.isFinite(n) && n > 0 ? n : fallback) * DAY_MS;
}

export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceOptions {
  const root = process.cwd();
  const testMode = env.BRL_TEST === "1";
  return {
    dataDir: path.resolve(root, env.BRL_DATA ?? "data"),
    publicDir: path.resolve(root, env.BRL_PUBLIC ?? "dist"),
    testMode,
    scryptN: testMode ? 2 ** 10 : 2 ** 17,
    corsOrigins: (env.BRL_CORS ?? "")
      .split(",")
      .map((s) => s.trim())
      .filter(Boolean),
    trustProxy: trustProxyFrom(env.BRL_TRUST_PROXY),
    sessionIdleMs: days(env.BRL_SESSION_IDLE_DAYS, 7),
    sessionMaxMs: days(env.BRL_SESSION_MAX_DAYS, 30),
    seed: env.BRL_SEED !== "0",
    logger: env.BRL_QUIET !== "1",
  };
}

/**
 * How many processes serve the port (`BRL_WORKERS`): four, or fewer on a smaller machine. One
 * under the test setting, whose SMS outbox lives in the process.
 */
export function workersFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  if (env.BRL_TEST === "1") return 1;
  const n = Number(env.BRL_WORKERS);
  if (Number.isInteger(n) && n >= 1) return Math.min(n, 64);
  return Math.max(1, Math.min(4, os.availableParallelism()));
}
