import type { Queries } from "./engine/types.js";

// The pictures table of a PostgreSQL deployment: uploads and drawn pictures by the path they
// are shown under.

export function pictureType(urlPath: string): string {
  return /\.png$/i.test(urlPath) ? "image/png" : "image/jpeg";
}

/** Keeps a picture; a path already held keeps its first bytes (pictures never change in place). */
export async function putPicture(q: Queries, urlPath: string, bytes: Buffer): Promise<void> {
  await q.run(
    "INSERT INTO pictures (path, type, bytes) VALUES (?, ?, ?) ON CONFLICT (path) DO NOTHING",
    urlPath,
    pictureType(urlPath),
    bytes,
  );
}

const timeOf = (createdAt: string) => new Date(`${createdAt.replace(" ", "T")}Z`);

export async function getPicture(
  q: Queries,
  urlPath: string,
): Promise<{ bytes: Buffer; modified: Date } | null> {
  const row = await q.get<{ bytes: Buffer; created_at: string }>(
    "SELECT bytes, created_at FROM pictures WHERE path = ?",
    urlPath,
  );
  return row ? { bytes: row.bytes, modified: timeOf(row.created_at) } : null;
}

export async function pictureTime(q: Queries, urlPath: string): Promise<Date | null> {
  const row = await q.get<{ created_at: string }>("SELECT created_at FROM pictures WHERE path = ?", urlPath);
  return row ? timeOf(row.created_at) : null;
}

export async function picturePaths(q: Queries): Promise<string[]> {
  return (await q.all<{ path: string }>("SELECT path FROM pictures ORDER BY path")).map((r) => r.path);
}
