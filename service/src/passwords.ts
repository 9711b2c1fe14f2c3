import crypto from "node:crypto";
import { WorkQueue } from "./queue.js";

const KEY_LEN = 32;
const R = 8;
const P = 1;

function scrypt(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // scrypt needs 128*N*r bytes; the default limit (32 MB) is below N=2^17.
    const maxmem = 256 * n * r + 1024 * 1024;
    crypto.scrypt(password, salt, KEY_LEN, { N: n, r, p, maxmem }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** A self-describing hash: scrypt$N$r$p$salt$hash (salt and hash in base64). */
export async function hashPassword(password: string, n: number): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, n, R, P);
  return ["scrypt", n, R, P, salt.toString("base64"), key.toString("base64")].join("$");
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  // Refuse costs no hash of ours would carry, so a damaged row cannot stall the service.
  if (![n, r, p].every(Number.isInteger) || n < 2 || n > 2 ** 20 || (n & (n - 1)) !== 0) return false;
  if (r < 1 || r > 32 || p < 1 || p > 16) return false;
  const salt = Buffer.from(parts[4], "base64");
  const expected = Buffer.from(parts[5], "base64");
  if (expected.length !== KEY_LEN) return false;
  const key = await scrypt(password, salt, n, r, p);
  return crypto.timingSafeEqual(key, expected);
}

/** A hash to check against when no account matches, so that both cases take the same time. */
let dummy: Promise<string> | null = null;
let dummyN = 0;
export function dummyHash(n: number): Promise<string> {
  if (!dummy || dummyN !== n) {
    dummyN = n;
    dummy = hashPassword(crypto.randomBytes(12).toString("hex"), n);
  }
  return dummy;
}

/**
 * Hashes share the worker pool with file serving: at most HASHES_AT_ONCE run, HASHES_WAITING more
 * wait, and a hash beyond that is refused at once rather than stalling the rest of the site.
 */
export const HASHES_AT_ONCE = 2;
export const HASHES_WAITING = 16;
const hashQueue = new WorkQueue(HASHES_AT_ONCE, HASHES_WAITING);
const inHashQueue = <T>(work: () => Promise<T>) => hashQueue.run(work);

/** For request handlers: the checks and hashes of a request, through the queue. */
export const checkPassword = (password: string, stored: string) =>
  inHashQueue(() => verifyPassword(password, stored));
export const newPasswordHash = (password: string, n: number) => inHashQueue(() => hashPassword(password, n));
