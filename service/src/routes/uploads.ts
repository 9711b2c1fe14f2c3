import fs from "node:fs";
import path from "node:path";
import fastifyMultipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import type { FastifyReply, FastifyRequest } from "fastify";
import { chinaTime } from "../db/time.js";
import { recordUpload } from "../db/uploads.js";
import { plainFilesUnder } from "../guard.js";
import { clientOf, type RouteDeps } from "../http/api.js";
import { fail, ok, Refusal, sendJson } from "../http/reply.js";
import { takeWorkTurn } from "../limits.js";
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

/** The upload endpoints, and the uploaded and advertising pictures served from the data folder. */
export async function uploadRoutes(deps: RouteDeps) {
  const { app, opts } = deps;
  await uploadEndpoints(deps);
  // The advertising pictures live under upload/ad; make sure they exist before the first is asked for.
  app.addHook("onRequest", async (req) => {
    if (req.url.startsWith("/upload/ad/")) await picturesReady(opts.dataDir);
  });
  const uploadRoot = path.join(opts.dataDir, "upload");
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
}

/** The picture uploads of every kind, one endpoint each. */
async function uploadEndpoints({ app, engine, opts }: RouteDeps) {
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
          if (!(await takeWorkTurn(app.engine, "upload", member.id, clientOf(req)))) {
            return sendJson(reply, fail(UPLOAD_TEXTS.tooOften));
          }
          stored = await storePicture(opts.dataDir, kind.folder, bytes, kind.small);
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
