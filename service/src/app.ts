import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import { clock } from "./clock.js";
import { postgresEngine } from "./db/engine/postgres.js";
import { sqliteEngine } from "./db/engine/sqlite.js";
import type { Engine } from "./db/engine/types.js";
import { oneStartAtATime } from "./db/first-start.js";
import { isEmpty, openDb } from "./db/index.js";
import { migrate } from "./db/migrations/index.js";
import { type SearchThreads, startSearchThreads } from "./db/search-threads.js";
import { removeExpiredSessions } from "./db/sessions.js";
import { registerDelivery } from "./delivery.js";
import { guardRequests, plainFilesUnder, policyOfClient } from "./guard.js";
import { unknownEndpoints } from "./http/api.js";
import { memberOfRequests } from "./http/session.js";
import { registerClientLimits } from "./limits.js";
import { PG_CONNECTIONS_DEFAULT, type ServiceOptions } from "./options.js";
import { type PictureStore, pictureStoreFor } from "./picture-store.js";
import { READ_ONLY_ENDPOINTS, routeModules } from "./routes/index.js";
import { seeders } from "./seed/index.js";
import { seedPostgres } from "./seed/postgres.js";

export interface BuiltApp {
  app: FastifyInstance;
  /** Every statement goes through it: the SQLite file's, or the PostgreSQL database's. */
  engine: Engine;
  /** Where uploads and drawn pictures are kept and served from. */
  pictures: PictureStore;
}

/** The engine of the deployment, migrated; an empty database gets the demo data when asked. */
async function openStore(
  opts: ServiceOptions,
  dbFile?: string,
): Promise<{ engine: Engine; pictures: PictureStore; file?: string }> {
  if (opts.databaseUrl) {
    const engine = postgresEngine(opts.databaseUrl, { max: opts.pgConnections ?? PG_CONNECTIONS_DEFAULT });
    try {
      await migrate(engine);
      const pictures = pictureStoreFor(engine, opts.dataDir, opts.picturesDir);
      // Instances starting together on an empty database fill it once: one seeds while the others
      // wait, and the copy refuses a database that holds data whatever happens.
      const url = opts.databaseUrl;
      if (opts.seed && (await isEmpty(engine)))
        await oneStartAtATime(url, async () => {
          if (await isEmpty(engine)) await seedPostgres(url, opts, pictures);
        });
      return { engine, pictures };
    } catch (err) {
      await engine.close();
      throw err;
    }
  }
  const file = dbFile ?? path.join(opts.dataDir, "brelun.db");
  const engine = sqliteEngine(openDb(file));
  // The schema's recorded history: its first step is what openDb made; later steps run here, once.
  await migrate(engine);
  const pictures = pictureStoreFor(engine, opts.dataDir, opts.picturesDir);
  if (opts.seed && (await isEmpty(engine))) {
    // The seeders write the SQLite file (on PostgreSQL too, through seedPostgres) and draw their
    // pictures into the folder the pictures are served from.
    const seedOpts = { ...opts, dataDir: pictures.dir ?? opts.dataDir };
    for (const seed of seeders) await seed(engine, seedOpts);
  }
  return { engine, pictures, file };
}

export async function buildApp(opts: ServiceOptions, dbFile?: string): Promise<BuiltApp> {
  const { engine, pictures, file } = await openStore(opts, dbFile);
  // PostgreSQL's searches wait on its server, not on this process; SQLite's get threads.
  const threads = file && file !== ":memory:" ? (opts.searchThreads ?? 0) : 0;
  let searchThreads: SearchThreads | null;
  try {
    searchThreads = file && threads ? await startSearchThreads(file, threads) : null;
  } catch (err) {
    await engine.close();
    throw err;
  }

  const app = Fastify({
    // Errors only; each request gets one short line of its own below.
    logger: opts.logger ? { level: "warn" } : false,
    // Behind a proxy: the client's address for the limits, and https for the Secure cookie.
    trustProxy: opts.trustProxy,
  });
  app.decorate("engine", engine);
  await removeExpiredSessions(engine, opts, clock.now());
  // Passwords and codes travel in query strings: the line names the path only, never the query.
  if (opts.logger) {
    app.addHook("onResponse", async (req, reply) => {
      const ms = reply.elapsedTime.toFixed(0);
      console.log(`${req.method} ${String(req.url).split("?")[0]} ${reply.statusCode} ${ms}ms`);
    });
  }
  // The deployment's own client settings live beside the database, where a rebuild of the client
  // (which writes dist/config.json anew) leaves them alone; the first that exists is served.
  const configFiles = [
    path.join(opts.dataDir, "config.json"),
    ...(opts.publicDir ? [path.join(opts.publicDir, "config.json")] : []),
  ];
  const csp = policyOfClient(configFiles);

  app.addHook("onRequest", async (req, reply) => {
    const origin = req.headers.origin;
    if (origin && opts.corsOrigins.includes(origin)) {
      reply.header("access-control-allow-origin", origin);
      reply.header("access-control-allow-credentials", "true");
      reply.header("vary", "Origin");
    }
  });
  app.addHook("onSend", async (_req, reply, payload) => {
    reply.header("x-content-type-options", "nosniff");
    const type = String(reply.getHeader("content-type") ?? "");
    if (type.startsWith("text/html")) {
      reply.header("content-security-policy", csp());
      reply.header("cache-control", "no-cache");
    }
    return payload;
  });
  registerDelivery(app, opts, pictures);

  guardRequests(app, opts, READ_ONLY_ENDPOINTS);
  await registerClientLimits(app, engine);
  memberOfRequests(app, engine, opts);
  // Each group of routes is a plugin of its own: its hooks and parsers stay with its routes.
  for (const routes of routeModules)
    await app.register(async (group) => routes({ app: group, engine, opts, pictures, searchThreads }));
  unknownEndpoints(app);

  app.get("/config.json", async (_req, reply) => {
    const file = configFiles.find((f) => fs.existsSync(f));
    if (!file) return reply.code(404).send();
    return reply
      .type("application/json; charset=utf-8")
      .header("cache-control", "no-cache")
      .send(await fs.promises.readFile(file));
  });

  if (opts.publicDir && fs.existsSync(path.join(opts.publicDir, "index.html"))) {
    await app.register(fastifyStatic, {
      root: opts.publicDir,
      prefix: "/",
      index: ["index.html"],
      dotfiles: "deny",
      allowedPath: plainFilesUnder(opts.publicDir),
    });
  } else if (opts.publicDir) {
    app.get("/", async (_req, reply) =>
      reply.type("text/plain; charset=utf-8").send("The client is not built yet: run `npm run build`."),
    );
  }

  app.addHook("onClose", async () => {
    await searchThreads?.close();
    await engine.close();
  });
  return { app, engine, pictures };
}
