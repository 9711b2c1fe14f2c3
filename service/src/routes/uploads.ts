import fs from "node:fs";
import path from "node:path";
import fastifyMultipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import type { FastifyReply, FastifyRequest } from "fastify";
import { pictureType } from "../db/stored-pictures.js";
import { chinaTime } from "../db/time.js";
import { recordUpload } from "../db/uploads.js";
import { pictureAddress } from "../delivery.js";
import { plainFilesUnder } from "../guard.js";
import { clientOf, type RouteDeps } from "../http/api.js";
import { fail, ok, Refusal, sendJson } from "../http/reply.js";
import { takeWorkTurn } from "../limits.js";
import type { PictureStore } from "../picture-store.js";
import { picturesReady } from "../pictures.js";
import {
  readPart,
  refusalText,
  type StoredPicture,
  storePicture,
  UPLOAD_KINDS,
  UPLOAD_TEXTS,
  UploadRefused,
} from "../uploads.js";

/** The upload endpoints, and the uploaded and advertising pictures served from the picture store. */
export async function uploadRoutes(deps: RouteDeps) {
  const { app, pictures } = deps;
  await uploadEndpoints(deps);
  // The advertising pictures are drawn into the store; make sure they are there before the first is asked for.
  app.addHook("onRequest", async (req) => {
    if (req.url.startsWith("/upload/ad/")) await picturesReady(pictures);
  });
  if (pictures.dir) {
    // A folder: its files, as they lie.
    const uploadRoot = path.join(pictures.dir, "upload");
    fs.mkdirSync(uploadRoot, { recursive: true });
    await app.register(fastifyStatic, {
      root: uploadRoot,
      prefix: "/upload/",
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: "deny",
      allowedPath: plainFilesUnder(uploadRoot),
      maxAge: "1d",
    });
  } else {
    app.get("/upload/*", (req, reply) => sendStored(pictures, req, reply));
  }
}

/**
 * A picture of the database, with the headers a file of the folder gets: a day's caching, its
 * time and a validator made of its size and time, and "not modified" for a client that holds it.
 */
async function sendStored(store: PictureStore, req: FastifyRequest, reply: FastifyReply) {
  const address = pictureAddress(req.url.split("?")[0]);
  const file = address ? await store.get(address) : null;
  if (!address || !file) return reply.callNotFound();
  const etag = `W/"${file.bytes.length.toString(16)}-${file.modified.getTime().toString(16)}"`;
  reply
    .header("cache-control", "public, max-age=86400")
    .header("last-modified", file.modified.toUTCString())
    .header("etag", etag)
    .type(pictureType(address));
  if (notModified(req, etag, file.modified)) return reply.code(304).send();
  return reply.send(file.bytes);
}

function notModified(req: FastifyRequest, etag: string, modified: Date): boolean {
  const inm = req.headers["if-none-match"];
  if (inm !== undefined) {
    return String(inm)
      .split(",")
      .some((t) => {
        const tag = t.trim();
        return tag === "*" || tag === etag || `W/${tag}` === etag;
      });
  }
  const since = Date.parse(String(req.headers["if-modified-since"] ?? ""));
  return Number.isFinite(since) && Math.floor(modified.getTime() / 1000) * 1000 <= since;
}

/** The picture uploads of every kind, one endpoint each. */
async function uploadEndpoints({ app, engine, pictures }: RouteDeps) {
  await app.register(fastifyMultipart, { throwFileSizeLimit: true });

  for (const kind of UPLOAD_KINDS) {
    app.post(`/Api/${kind.endpoint}`, {
      config: { member: true },
      // The client reads every reply as JSON text and counts a failed transfer as a network fault,
      // so even a malformed body gets a readable refusal.
      errorHandler: (err, req, reply) => {
        req.log.warn({ err, endpoint: kind.endpoint }, "upload refused");
        return sendJson(reply, fail(refusalText(err, app.multipartErrors.RequestFileTooLargeError)));
      },
      handler: async (req: FastifyRequest, reply: FastifyReply) => {
        const member = req.member;
        if (!member) return sendJson(reply, fail(UPLOAD_TEXTS.login));
        let stored: StoredPicture;
        try {
          const bytes = await readPart(req);
          // Counted once the body is in, whether the picture is then kept or refused.
          if (!(await takeWorkTurn(engine, "upload", member.id, clientOf(req)))) {
            return sendJson(reply, fail(UPLOAD_TEXTS.tooOften));
          }
          stored = await storePicture(pictures, kind.folder, bytes, kind.small);
        } catch (err) {
          if (err instanceof UploadRefused || err instanceof Refusal)
            return sendJson(reply, fail(err.message));
          throw err;
        }
        await recordUpload(engine, {
          small: stored.small,
          big: stored.big,
          memberId: member.id,
          kind: kind.folder,
          createdAt: chinaTime(),
          head: kind.head,
        });
        return sendJson(reply, ok({ Message: stored.small, Messageb: stored.big }));
      },
    });
  }
}
