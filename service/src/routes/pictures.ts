import path from "node:path";
import type { RouteDeps } from "../http/api.js";
import { FIXED_PICTURES, picturesReady } from "../pictures.js";

const PICTURE_TYPES: Record<string, string> = { ".jpg": "image/jpeg", ".png": "image/png" };

/** The fixed pictures (splash, placeholders) the service draws itself. */
export async function pictureRoutes({ app, opts, pictures }: RouteDeps) {
  // Draw them at start for a real service; tests draw them on first use.
  if (!opts.testMode) await picturesReady(pictures);

  app.get<{ Params: { name: string } }>("/Content/img/:name", async (req, reply) => {
    const name = req.params.name;
    if (!Object.hasOwn(FIXED_PICTURES, name)) return reply.code(404).send();
    await picturesReady(pictures);
    const file = await pictures.get(`/Content/img/${name}`);
    if (!file) return reply.code(404).send();
    return reply
      .type(PICTURE_TYPES[path.extname(name)])
      .header("cache-control", "public, max-age=86400")
      .send(file.bytes);
  });
}
