import net from "node:net";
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
  /** The proxies believed about the client's address and scheme: addresses, ranges, named ranges. */
  trustProxy: false | string[];
  /** A session ends after this long unused, and after `sessionMaxMs` in any case. */
  sessionIdleMs: number;
  sessionMaxMs: number;
  /** Whether to seed demo data into an empty database. */
  seed: boolean;
  logger: boolean;
  /** How long one search may run (ms); tests lower it, the service keeps its own default. */
  searchTimeLimitMs?: number;
  /**
   * Threads beside each serving process that answer keyword searches on SQLite
   * (`BRL_SEARCH_THREADS`); 0 searches in the serving thread itself.
   */
  searchThreads?: number;
  /** The PostgreSQL database to serve from (`BRL_DATABASE_URL`), or null for the SQLite file. */
  databaseUrl?: string | null;
  /** Connections each serving process keeps to PostgreSQL at most (`BRL_PG_CONNECTIONS`). */
  pgConnections?: number;
  /**
   * A folder every instance mounts for the pictures (`BRL_PICTURES`), or null: then they live in
   * the PostgreSQL database, or in the data folder on SQLite.
   */
  picturesDir?: string | null;
}

const DAY_MS = 86_400_000;

/** A setting that cannot be used as it is: the service does not start, and says why. */
export class SettingError extends Error {}

/** Ranges the proxy-address matcher knows by name. */
const NAMED_RANGES = new Set(["loopback", "linklocal", "uniquelocal"]);

function isAddressOrRange(entry: string): boolean {
  if (NAMED_RANGES.has(entry)) return true;
  const [addr, bits, ...rest] = entry.split("/");
  const family = net.isIP(addr);
  if (!family || rest.length) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

/**
 * The proxies whose forwarded headers are believed: their addresses or ranges, or the named ranges
 * (`loopback`, `linklocal`, `uniquelocal`). `true` would believe the leftmost forwarded address,
 * which any client writes, and a number of hops is taken as "trust nothing": both are refused.
 */
export function trustProxyFrom(value: string | undefined): false | string[] {
  const v = (value ?? "").trim();
  if (!v || v === "false") return false;
  const form = "name the proxies' addresses or ranges, e.g. BRL_TRUST_PROXY=127.0.0.1 or 10.0.0.0/8,loopback";
  if (v === "true" || /^\d+$/.test(v)) {
    throw new SettingError(`BRL_TRUST_PROXY=${v} is not accepted: ${form}.`);
  }
  const entries = v
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);
  const bad = entries.find((e) => !isAddressOrRange(e));
  if (bad !== undefined) throw new SettingError(`BRL_TRUST_PROXY: "${bad}" is no address or range: ${form}.`);
  return entries;
}

function days(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return (Number.isFinite(n) && n > 0 ? n : fallback) * DAY_MS;
}

/** The data folder (`BRL_DATA`), for tools that need nothing else of the settings. */
export function dataDirFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  return path.resolve(process.cwd(), env.BRL_DATA ?? "data");
}

/** Connections per serving process when `BRL_PG_CONNECTIONS` says nothing. */
export const PG_CONNECTIONS_DEFAULT = 10;

/**
 * The PostgreSQL address, and how many connections each serving process keeps to it: every
 * process of every instance holds up to that many, so the server must allow their sum.
 */
function databaseFrom(env: NodeJS.ProcessEnv): { databaseUrl: string | null; pgConnections: number } {
  const url = (env.BRL_DATABASE_URL ?? "").trim();
  if (url && !/^postgres(ql)?:\/\/./i.test(url)) {
    throw new SettingError(
      "BRL_DATABASE_URL must be a PostgreSQL address (postgres://user@host:port/database); unset it to serve the SQLite file.",
    );
  }
  const raw = (env.BRL_PG_CONNECTIONS ?? "").trim();
  const n = Number(raw);
  if (raw && !(Number.isInteger(n) && n >= 1 && n <= 1000)) {
    throw new SettingError(`BRL_PG_CONNECTIONS=${raw} is not accepted: a whole number from 1 to 1000.`);
  }
  return { databaseUrl: url || null, pgConnections: raw ? n : PG_CONNECTIONS_DEFAULT };
}

/**
 * Search threads per serving process: a search may run up to its time limit, and on threads of
 * their own searches run side by side and never hold up the other requests. By default the
 * machine's cores are shared out over the serving processes, up to three each.
 */
function searchThreadsFrom(env: NodeJS.ProcessEnv): number {
  const raw = (env.BRL_SEARCH_THREADS ?? "").trim();
  const n = Number(raw);
  if (raw && !(Number.isInteger(n) && n >= 0 && n <= 64)) {
    throw new SettingError(`BRL_SEARCH_THREADS=${raw} is not accepted: a whole number from 0 to 64.`);
  }
  if (raw) return n;
  return Math.max(1, Math.min(3, Math.floor(os.availableParallelism() / workersFromEnv(env))));
}

export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceOptions {
  const root = process.cwd();
  const testMode = env.BRL_TEST === "1";
  return {
    dataDir: dataDirFromEnv(env),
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
    ...databaseFrom(env),
    picturesDir: env.BRL_PICTURES ? path.resolve(root, env.BRL_PICTURES) : null,
    searchThreads: searchThreadsFrom(env),
  };
}

/**
 * How many processes serve the port (`BRL_WORKERS`): four, or fewer on a smaller machine. One
 * under the test setting, where tests and journeys watch a single process.
 */
export function workersFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  if (env.BRL_TEST === "1") return 1;
  const n = Number(env.BRL_WORKERS);
  if (Number.isInteger(n) && n >= 1) return Math.min(n, 64);
  return Math.max(1, Math.min(4, os.availableParallelism()));
}
