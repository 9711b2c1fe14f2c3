import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import fastifyMultipart from "@fastify/multipart";
import type { FastifyReply, FastifyRequest } from "fastify";
import sharp, { type Sharp } from "sharp";
import type { Db } from "./db/index.js";
import { chinaTime } from "./db/time.js";
import {
  clientOf,
  fail,
  LOGIN_FIRST,
  type Member,
  ok,
  Refusal,
  type RouteDeps,
  sendJson,
  sessionMember,
} from "./http.js";
import { holdsItsPicture, readJpegLayout } from "./jpeg.js";
import { takeWorkTurn } from "./limits.js";
import { WorkQueue } from "./queue.js";

/** Phone photos run to a few megabytes; anything far above is no photo worth keeping. */
export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024;
/** Decoding cost guard: a small file may still claim a huge canvas. */
const MAX_INPUT_PIXELS = 60_000_000;
export const BIG_MAX_PX = 1280;
const PART_NAME = "fileToUpload";

export const UPLOAD_TEXTS = {
  login: LOGIN_FIRST,
  noFile: "请选择要上传的图片",
  tooLarge: `图片不能超过${UPLOAD_MAX_BYTES / 1024 / 1024}MB`,
  notJpeg: "请上传JPG格式的图片",
  broken: "图片文件不完整或已损坏，请重新选择",
  failed: "图片保存失败，请重试",
  tooOften: "上传图片过于频繁，请稍后再试",
} as const;

/**
 * Decoding a photo takes a core and up to a few hundred megabytes: at most this many run at once in
 * a serving process, and the others wait their turn (or, past the waiting room, are refused).
 */
export const DECODES_AT_ONCE = 2;
export const DECODES_WAITING = 24;
export const decodeQueue = new WorkQueue(DECODES_AT_ONCE, DECODES_WAITING);

export interface Size {
  width: number;
  height: number;
}

export interface UploadKind {
  endpoint: string;
  /** Folder under upload/ and the kind recorded with the upload. */
  folder: string;
  small: Size;
  /** Runs after both versions are stored, in the same request. */
  stored?: (db: Db, member: Member, paths: StoredPicture) => void;
}

export interface StoredPicture {
  /** Server-relative paths, as the client shows them under the picture root. */
  small: string;
  big: string;
}

export const UPLOAD_KINDS: UploadKind[] = [
  { endpoint: "fabuuploadpic.do", folder: "post", small: { width: 160, height: 120 } },
  {
    endpoint: "memuploadheadpic.do",
    folder: "head",
    // A head picture is shown square.
    small: { width: 160, height: 160 },
    stored: (db, member, paths) => {
      db.prepare("UPDATE members SET img = ? WHERE id = ?").run(paths.small, member.id);
    },
  },
  { endpoint: "memupuploadpic.do", folder: "licence", small: { width: 160, height: 120 } },
  { endpoint: "vendoruploadpics.do", folder: "vendor", small: { width: 160, height: 120 } },
];

/** A refusal with the text the member sees. */
class UploadRefused extends Error {}

/**
 * Reads the header only: a JPEG whose markers stop short, or whose coded data is far too little for
 * the size it declares, is refused before anything decodes it.
 */
async function checkJpeg(bytes: Buffer): Promise<void> {
  let format: string | undefined;
  try {
    format = (await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS }).metadata()).format;
  } catch {
    throw new UploadRefused(UPLOAD_TEXTS.notJpeg);
  }
  if (format !== "jpeg") throw new UploadRefused(UPLOAD_TEXTS.notJpeg);
  const layout = readJpegLayout(bytes);
  if (!layout || !holdsItsPicture(layout)) throw new UploadRefused(UPLOAD_TEXTS.broken);
}

/** Decodes the whole file, so that a file that merely starts like a JPEG is refused too. */
async function decodeJpeg(bytes: Buffer): Promise<Sharp> {
  // Phone cameras record the turn in the metadata; apply it, then every metadata (position!) is dropped.
  const image = sharp(bytes, { failOn: "truncated", limitInputPixels: MAX_INPUT_PIXELS }).rotate();
  try {
    await image.clone().stats();
  } catch {
    throw new UploadRefused(UPLOAD_TEXTS.broken);
  }
  return image;
}

function writeAtomic(file: string, data: Buffer): void {
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, data, { flag: "wx" });
  fs.renameSync(tmp, file);
}

/**
 * Checks that the bytes are a whole JPEG and stores a small version (cropped to `small`) and a big
 * one (at most BIG_MAX_PX on its longer side) under dataDir/upload/<folder>/<month>/.
 */
async function storePicture(
  dataDir: string,
  folder: string,
  bytes: Buffer,
  small: Size,
): Promise<StoredPicture> {
  await checkJpeg(bytes);
  const [smallJpg, bigJpg] = await decodeQueue.run(async () => {
    const image = await decodeJpeg(bytes);
    return Promise.all([
      image.clone().resize(small.width, small.height, { fit: "cover" }).jpeg({ quality: 80 }).toBuffer(),
      image
        .clone()
        .resize(BIG_MAX_PX, BIG_MAX_PX, { fit: "inside", withoutEnlargement: true })
        .jpeg({ quality: 82 })
        .toBuffer(),
    ]);
  });
  const month = chinaTime().slice(0, 7).replace("-", "");
  const dir = path.join(dataDir, "upload", folder, month);
  fs.mkdirSync(dir, { recursive: true });
  const stem = crypto.randomBytes(16).toString("hex");
  const rel = (suffix: string) => `/upload/${folder}/${month}/${stem}_${suffix}.jpg`;
  const smallFile = path.join(dir, `${stem}_s.jpg`);
  writeAtomic(smallFile, smallJpg);
  try {
    writeAtomic(path.join(dir, `${stem}_b.jpg`), bigJpg);
  } catch (err) {
    fs.rmSync(smallFile, { force: true });
    throw err;
  }
  return { small: rel("s"), big: rel("b") };
}

/** Whether the member uploaded this pair of paths (the small and the big version of one picture). */
export function isOwnUpload(db: Db, memberId: number, small: string, big: string): boolean {
  const row = db
    .prepare("SELECT 1 FROM uploads WHERE small = ? AND big = ? AND member_id = ?")
    .get(small, big, memberId);
  return row !== undefined;
}

/** Reads the one file part; anything else in the body is ignored. */
async function readPart(req: FastifyRequest): Promise<Buffer> {
  if (!req.isMultipart()) throw new UploadRefused(UPLOAD_TEXTS.noFile);
  const file = await req.file({ limits: { files: 1, fileSize: UPLOAD_MAX_BYTES, fields: 10, parts: 12 } });
  if (!file || file.fieldname !== PART_NAME) throw new UploadRefused(UPLOAD_TEXTS.noFile);
  const bytes = await file.toBuffer();
  if (bytes.length === 0) throw new UploadRefused(UPLOAD_TEXTS.noFile);
  return bytes;
}

export async function uploadRoutes({ app, db, opts }: RouteDeps) {
  await app.register(fastifyMultipart, { throwFileSizeLimit: true });
  const record = db.prepare(
    "INSERT INTO uploads (small, big, member_id, kind, created_at) VALUES (?, ?, ?, ?, ?)",
  );

  for (const kind of UPLOAD_KINDS) {
    app.post(`/Api/${kind.endpoint}`, {
      // The client reads every reply as JSON text and counts a failed transfer as a network fault,
      // so even a malformed body gets a readable refusal.
      errorHandler: (err, req, reply) => {
        req.log.warn({ err, endpoint: kind.endpoint }, "upload refused");
        return sendJson(reply, fail(refusalText(err, app.multipartErrors.RequestFileTooLargeError)));
      },
      handler: async (req: FastifyRequest, reply: FastifyReply) => {
        const member = sessionMember(db, req, opts);
        if (!member) return sendJson(reply, fail(UPLOAD_TEXTS.login));
        let stored: StoredPicture;
        try {
          const bytes = await readPart(req);
          // Counted once the body is in, whether the picture is then kept or refused.
          if (!takeWorkTurn(db, "upload", member.id, clientOf(req))) {
            return sendJson(reply, fail(UPLOAD_TEXTS.tooOften));
          }
          stored = await storePicture(opts.dataDir, kind.folder, bytes, kind.small);
        } catch (err) {
          if (err instanceof UploadRefused || err instanceof Refusal)
            return sendJson(reply, fail(err.message));
          throw err;
        }
        db.transaction(() => {
          record.run(stored.small, stored.big, member.id, kind.folder, chinaTime());
          kind.stored?.(db, member, stored);
        })();
        return sendJson(reply, ok({ Message: stored.small, Messageb: stored.big }));
      },
    });
  }
}

function refusalText(err: unknown, tooLarge: new (...args: never[]) => Error): string {
  if (err instanceof tooLarge) return UPLOAD_TEXTS.tooLarge;
  const code = (err as { code?: string } | null)?.code ?? "";
  if (code === "FST_ERR_CTP_BODY_TOO_LARGE") return UPLOAD_TEXTS.tooLarge;
  // The body was no readable form with one file (wrong type, cut short, too many parts).
  if (code.startsWith("FST_")) return UPLOAD_TEXTS.noFile;
  return UPLOAD_TEXTS.failed;
}
