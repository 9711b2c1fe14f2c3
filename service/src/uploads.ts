import crypto from "node:crypto";
import type { FastifyRequest } from "fastify";
import sharp, { type Sharp } from "sharp";
import { chinaTime } from "./db/time.js";
import { LOGIN_FIRST } from "./http/reply.js";
import { holdsItsPicture, readJpegLayout } from "./jpeg.js";
import type { PictureStore } from "./picture-store.js";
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
  /** The upload becomes the member's head picture once both versions are stored. */
  head?: boolean;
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
    head: true,
  },
  { endpoint: "memupuploadpic.do", folder: "licence", small: { width: 160, height: 120 } },
  { endpoint: "vendoruploadpics.do", folder: "vendor", small: { width: 160, height: 120 } },
];

/** A refusal with the text the member sees. */
export class UploadRefused extends Error {}

/**
 * A picture path the service itself hands out: empty, or under /upload/ with plain name
 * characters only, so that nothing but an uploaded picture can be shown in its place.
 */
export function isUploadPath(p: string): boolean {
  return p === "" || (/^\/upload\/[A-Za-z0-9_\-./]{1,200}$/.test(p) && !p.includes(".."));
}

/**
 * Reads the header only: a JPEG whose markers stop short, or whose coded data is far too little for
 * the size it declares, is refused before anything decodes it.
 */
async function checkJpeg(bytes: Buffer): Promise<void> {
  let format: string | undefined;
  try {
    format = (await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS }).metadata()).format;
  } catch {
    // A JPEG whose header is cut short is unreadable too, but the member picked the right kind of file.
    const startsLikeJpeg = bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
    throw new UploadRefused(startsLikeJpeg ? UPLOAD_TEXTS.broken : UPLOAD_TEXTS.notJpeg);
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

/**
 * Checks that the bytes are a whole JPEG and keeps a small version (cropped to `small`) and a big
 * one (at most BIG_MAX_PX on its longer side) under /upload/<folder>/<month>/ in the store. Both
 * are kept before the reply names them, so any instance serves them at once.
 */
export async function storePicture(
  store: PictureStore,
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
  const stem = crypto.randomBytes(16).toString("hex");
  const rel = (suffix: string) => `/upload/${folder}/${month}/${stem}_${suffix}.jpg`;
  // A big version that fails to be kept leaves a small one no record names: harmless, never shown.
  await store.put(rel("s"), smallJpg);
  await store.put(rel("b"), bigJpg);
  return { small: rel("s"), big: rel("b") };
}

/** Reads the one file part; anything else in the body is ignored. */
export async function readPart(req: FastifyRequest): Promise<Buffer> {
  if (!req.isMultipart()) throw new UploadRefused(UPLOAD_TEXTS.noFile);
  const file = await req.file({ limits: { files: 1, fileSize: UPLOAD_MAX_BYTES, fields: 10, parts: 12 } });
  if (!file || file.fieldname !== PART_NAME) throw new UploadRefused(UPLOAD_TEXTS.noFile);
  const bytes = await file.toBuffer();
  if (bytes.length === 0) throw new UploadRefused(UPLOAD_TEXTS.noFile);
  return bytes;
}

/** The member's message for an upload the transport or the store refused. */
export function refusalText(err: unknown, tooLarge: new (...args: never[]) => Error): string {
  if (err instanceof tooLarge) return UPLOAD_TEXTS.tooLarge;
  const code = (err as { code?: string } | null)?.code ?? "";
  if (code === "FST_ERR_CTP_BODY_TOO_LARGE") return UPLOAD_TEXTS.tooLarge;
  // The body was no readable form with one file (wrong type, cut short, too many parts).
  if (code.startsWith("FST_")) return UPLOAD_TEXTS.noFile;
  return UPLOAD_TEXTS.failed;
}
