/*
 * Runs one set of requests once per kind of picture store, against a Fastify app assembled from
 * the delivery, picture and upload registrations. beforeAll opens the store, puts a single JPEG
 * into it and then builds the app on top, and the tests share both. They follow a picture from the
 * store to the response: its caching headers and revalidation, the smaller formats chosen by the
 * Accept header, the addresses that must not resolve, and the pictures the service draws itself.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Engine } from "../db/engine/types.js";
import { migrate } from "../db/migrations/index.js";
import { registerDelivery } from "../delivery.js";
import { databaseStore, folderStore, type PictureStore } from "../picture-store.js";
import { type TestStore, testedEngines, testStore } from "../testing/engines.js";
import { testOptions } from "../testing.js";
import { pictureRoutes } from "./pictures.js";
import { uploadRoutes } from "./uploads.js";

// Pictures are served alike from each store a deployment may use: the data folder, a folder every
// instance mounts (BRL_PICTURES), or the PostgreSQL database.

const kinds = ["data folder", "shared folder", ...(testedEngines().includes("postgres") ? ["database"] : [])];
const ADDRESS = "/upload/post/202612/0123456789abcdef_b.jpg";

describe.each(kinds)("pictures served from the %s", (kind) => {
  let app: FastifyInstance;
  let store: PictureStore;
  let jpeg: Buffer;
  let db: TestStore | undefined;
  let engine: Engine | undefined;
  // With test mode off, pictureRoutes draws the fixed pictures while it is being registered, as a
  // real service does at start.
  const opts = testOptions({ testMode: false });
  // Collects the folders to remove at the end; the shared folder kind adds its own.
  const dirs = [opts.dataDir];

  beforeAll(async () => {
    if (kind === "database") {
      db = await testStore("postgres");
      engine = db.open();
      // The tables must exist before the store built on this engine takes its first picture.
      await migrate(engine);
      store = databaseStore(engine);
    } else if (kind === "shared folder") {
      const shared = fs.mkdtempSync(path.join(os.tmpdir(), "brl-shared-"));
      dirs.push(shared);
      store = folderStore(shared);
    } else store = folderStore(opts.dataDir);
    jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: "#c4161c" } })
      .jpeg()
      .toBuffer();
    await store.put(ADDRESS, jpeg);
    app = Fastify();
    // The app has no session handling here, so the member property is declared on requests as
    // null.
    app.decorateRequest("member", null);
    registerDelivery(app, opts, store);
    // Serving reads no statement: a handle that refuses every use shows it.
    const deps = { engine: engine ?? ({} as Engine), opts, pictures: store };
    await app.register(async (group) => pictureRoutes({ app: group, ...deps }));
    await app.register(async (group) => uploadRoutes({ app: group, ...deps }));
  });
  // Optional chaining lets the clean-up run even when beforeAll stopped halfway. The app closes
  // before the engine it may use, and the engine before its database is removed.
  afterAll(async () => {
    await app?.close();
    await engine?.close();
    await db?.remove();
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    app.inject({ method: "GET", url, headers });

  it("serves an upload as it was kept, cached for a day, and revalidates it", async () => {
    const res = await get(ADDRESS);
    expect(res.statusCode).toBe(200);
    // A request without an Accept header gets the stored bytes untouched, not a converted copy.
    expect(res.rawPayload.equals(jpeg)).toBe(true);
    expect(res.headers["content-type"]).toBe("image/jpeg");
    expect(res.headers["cache-control"]).toBe("public, max-age=86400");
    // One address yields several formats, so a shared cache has to keep them apart by Accept or it
    // could hand WebP to a client that asked for JPEG.
    expect(res.headers.vary).toBe("Accept");
    const etag = String(res.headers.etag);
    expect(etag).toMatch(/^W\/"[0-9a-f]+-[0-9a-f]+"$/);
    const modified = String(res.headers["last-modified"]);
    // Allows an hour, which rules out an epoch or otherwise meaningless time without depending on
    // how fast the test runs.
    expect(Date.parse(modified)).toBeGreaterThan(Date.now() - 3_600_000);
    expect((await get(ADDRESS, { "if-none-match": etag })).statusCode).toBe(304);
    expect((await get(ADDRESS, { "if-modified-since": modified })).statusCode).toBe(304);
    // A tag that does not match must bring the full picture, which shows that the 304 above is not
    // given to every conditional request.
    expect((await get(ADDRESS, { "if-none-match": 'W/"0-0"' })).statusCode).toBe(200);
    const head = await app.inject({ method: "HEAD", url: ADDRESS });
    expect(head.statusCode).toBe(200);
    expect(head.body).toBe("");
  });

  it.each([
    ["image/webp,*/*", "image/webp"],
    ["image/avif,*/*;q=0.8", "image/avif"],
  ])("sends a browser accepting %s the smaller format at the same address", async (accept, type) => {
    const res = await get(ADDRESS, { accept });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe(type);
    expect(res.headers.vary).toBe("Accept");
    expect(res.headers["cache-control"]).toBe("public, max-age=86400");
    expect((await sharp(res.rawPayload).metadata()).width).toBe(64);
    // The converted format is revalidated with its own tag and the same Accept header.
    const again = await get(ADDRESS, { accept, "if-none-match": String(res.headers.etag) });
    expect(again.statusCode).toBe(304);
  });

  // The cases are a well-formed name that was never stored, encoded and plain parent segments
  // pointing at a database file, and a name starting with a dot.
  it.each([
    "/upload/post/202612/ffffffffffffffff_b.jpg",
    "/upload/post/%2e%2e/%2e%2e/brelun.db",
    "/upload/../brelun.db",
    "/upload/post/202612/.hidden.jpg",
  ])("answers %s with not found", async (url) => {
    expect((await get(url)).statusCode).toBe(404);
    // Asked again with WebP accepted, so the path that converts pictures has to refuse the address
    // too.
    expect((await get(url, { accept: "image/webp" })).statusCode).toBe(404);
  });

  it("draws the fixed and advertising pictures into the store and serves them", async () => {
    const splash = await get("/Content/img/screen.jpg");
    expect(splash.statusCode).toBe(200);
    expect(splash.headers["content-type"]).toBe("image/jpeg");
    expect(splash.headers["cache-control"]).toBe("public, max-age=86400");
    expect((await get("/Content/img/header.png")).headers["content-type"]).toBe("image/png");
    expect((await get("/Content/img/other.png")).statusCode).toBe(404);
    // No request in this suite asks for comp.jpg, so finding it in the store shows that the set is
    // drawn together and not one picture per request.
    expect(await store.modified("/Content/img/comp.jpg")).not.toBeNull();
    const ad = await get("/upload/ad/home1.jpg");
    expect(ad.statusCode).toBe(200);
    // The store is read after the response, to show that the advertising picture was kept there
    // and that the same bytes were sent.
    expect((await store.get("/upload/ad/home1.jpg"))?.bytes.equals(ad.rawPayload)).toBe(true);
    // When the store lies elsewhere, nothing may be written beside it into the data folder. The
    // first kind is exempt because its store is that folder.
    if (kind !== "data folder") expect(fs.existsSync(path.join(opts.dataDir, "content"))).toBe(false);
  });
});
