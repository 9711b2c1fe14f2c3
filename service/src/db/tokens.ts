import crypto from "node:crypto";

/** A fresh token for a cookie: 32 hex digits. */
export function newToken(): string {
  return crypto.randomBytes(16).toString("hex");
}

/** What is stored of a cookie's token: its hash, never the token itself. */
export function hashToken(token: string): string {
  return crypto.createHash("sha256").update(token).digest("hex");
}
