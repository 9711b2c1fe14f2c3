import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import { plainFilesUnder } from "../guard.js";
import type { RouteDeps } from "../http/api.js";
import { picturesReady } from "../pictures.js";

/** Uploaded and advertising pictures, served from the data folder. */
export async function uploadRoutes({ app, opts }: RouteDeps) {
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
