import fs from "node:fs";
import path from "node:path";
import type { Engine } from "./db/engine/types.js";
import { getPicture, picturePaths, pictureTime, putPicture } from "./db/stored-pictures.js";

// Where the pictures live, by the server-relative path they are shown under ("/upload/post/…",
// "/Content/img/comp.jpg"): a folder (the data folder, or one that every instance mounts), or the
// PostgreSQL database itself, so that instances on several machines share them with nothing else.

export interface StoredFile {
  bytes: Buffer;
  modified: Date;
}

export interface PictureStore {
  readonly kind: "folder" | "database";
  /** The folder, for a folder store: its files are served as they lie. */
  readonly dir?: string;
  /** Keeps a picture; a path already held is kept as it was (pictures never change in place). */
  put(urlPath: string, bytes: Buffer): Promise<void>;
  get(urlPath: string): Promise<StoredFile | null>;
  /** When the picture was kept, or null when it is not: without reading its bytes. */
  modified(urlPath: string): Promise<Date | null>;
  /** Every path held, for a copy. */
  paths(): Promise<string[]>;
}

const PICTURE_EXT = /\.(jpe?g|png)$/i;
const ROOTS: Array<[prefix: string, folder: string]> = [
  ["/upload/", "upload"],
  ["/Content/img/", path.join("content", "img")],
];

/**
 * The folder path of a picture address, or null when it is none: a picture name under one of
 * the roots, without empty, hidden or parent parts.
 */
export function picturePath(urlPath: string): string | null {
  if (!PICTURE_EXT.test(urlPath) || urlPath.includes("\0") || urlPath.includes("\\")) return null;
  const root = ROOTS.find(([prefix]) => urlPath.startsWith(prefix));
  if (!root) return null;
  const inside = urlPath.slice(root[0].length);
  if (inside.split("/").some((seg) => seg === "" || seg.startsWith("."))) return null;
  return path.join(root[1], ...inside.split("/"));
}

function checked(urlPath: string): string {
  const rel = picturePath(urlPath);
  if (!rel) throw new Error(`not a picture address: ${JSON.stringify(urlPath)}`);
  return rel;
}

/** Pictures as files under `dir`, in the data folder's layout (upload/…, content/img/…). */
export function folderStore(dir: string): PictureStore {
  const fileOf = (urlPath: string) => path.join(dir, checked(urlPath));
  return {
    kind: "folder",
    dir,
    async put(urlPath, bytes) {
      const file = fileOf(urlPath);
      if (fs.existsSync(file)) return;
      await fs.promises.mkdir(path.dirname(file), { recursive: true });
      // Written whole under another name first: a reader on another instance never sees half a file.
      const tmp = `${file}.${process.pid}.${Date.now()}.tmp`;
      await fs.promises.writeFile(tmp, bytes, { flag: "wx" });
      await fs.promises.rename(tmp, file);
    },
    async get(urlPath) {
      const rel = picturePath(urlPath);
      if (!rel) return null;
      const file = path.join(dir, rel);
      try {
        const [bytes, stat] = await Promise.all([fs.promises.readFile(file), fs.promises.stat(file)]);
        return { bytes, modified: stat.mtime };
      } catch {
        return null;
      }
    },
    async modified(urlPath) {
      const rel = picturePath(urlPath);
      if (!rel) return null;
      try {
        const stat = await fs.promises.stat(path.join(dir, rel));
        return stat.isFile() ? stat.mtime : null;
      } catch {
        return null;
      }
    },
    async paths() {
      const out: string[] = [];
      for (const [prefix, folder] of ROOTS) {
        const root = path.join(dir, folder);
        if (!fs.existsSync(root)) continue;
        for (const entry of await fs.promises.readdir(root, { recursive: true, withFileTypes: true })) {
          if (!entry.isFile()) continue;
          const rel = path.relative(root, path.join(entry.parentPath, entry.name)).split(path.sep).join("/");
          const urlPath = prefix + rel;
          if (picturePath(urlPath)) out.push(urlPath);
        }
      }
      return out.sort();
    },
  };
}

/** Pictures as rows of the PostgreSQL database's `pictures` table. */
export function databaseStore(engine: Engine): PictureStore {
  return {
    kind: "database",
    async put(urlPath, bytes) {
      checked(urlPath);
      await putPicture(engine, urlPath, bytes);
    },
    get: async (urlPath) => (picturePath(urlPath) ? getPicture(engine, urlPath) : null),
    modified: async (urlPath) => (picturePath(urlPath) ? pictureTime(engine, urlPath) : null),
    paths: () => picturePaths(engine),
  };
}

/**
 * The store a deployment uses: the folder `BRL_PICTURES` names, else the database when it is
 * PostgreSQL, else the data folder.
 */
export function pictureStoreFor(engine: Engine, dataDir: string, picturesDir?: string | null): PictureStore {
  if (picturesDir) return folderStore(path.resolve(picturesDir));
  if (engine.kind === "postgres") return databaseStore(engine);
  return folderStore(dataDir);
}
