import cluster, { type Worker } from "node:cluster";
import os from "node:os";
import { optionsFromEnv, SettingError, workersFromEnv } from "./options.js";

function settings() {
  try {
    return optionsFromEnv();
  } catch (err) {
    if (!(err instanceof SettingError)) throw err;
    console.error(err.message);
    process.exit(1);
  }
}

const opts = settings();
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? "0.0.0.0";
const workers = workersFromEnv();
// A process that ended is replaced after this long, so that one failing at once cannot spin.
const RESTART_MS = 1000;

/** Opens the database (seeding an empty one) and builds the service; loaded only where it runs. */
async function open(over: Partial<typeof opts> = {}) {
  const { buildApp } = await import("./app.js");
  return (await buildApp({ ...opts, ...over })).app;
}

/** What every serving process does. */
async function serve(): Promise<void> {
  const app = await open();
  await app.listen({ port, host });
  // Asked to stop, a process closes the service first, so that writes still waiting (the
  // searched words of the last second) reach the database.
  for (const signal of ["SIGTERM", "SIGINT"] as const) {
    process.once(signal, () => {
      app.close().finally(() => process.exit(0));
    });
  }
}

function announce(count: number): void {
  const lan = Object.values(os.networkInterfaces())
    .flat()
    .filter((i) => i && i.family === "IPv4" && !i.internal)
    .map((i) => `http://${i?.address}:${port}`);
  const how = count > 1 ? ` (${count} serving processes)` : "";
  console.log(`\nBrelun is running${how}: open http://localhost:${port}`);
  if (lan.length) console.log(`From a phone on the same network: ${lan.join("  ")}`);
}

/**
 * Leads the serving processes: the first start-up work (schema, demo data, pictures) runs once in
 * a short-lived process, then `count` processes serve the port over the one database. A serving
 * process that ends is replaced; one that ends before it listened (the port is taken, say) stops
 * the service with its error.
 */
async function lead(count: number): Promise<void> {
  const prepared = await new Promise<number | null>((resolve) => {
    cluster.fork({ BRL_ROLE: "prepare" }).on("exit", (code) => resolve(code));
  });
  if (prepared !== 0) {
    console.error("The service could not prepare its data: see the error above.");
    process.exit(1);
  }

  let stopping = false;
  let listening = 0;
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    const left = Object.values(cluster.workers ?? {}).filter(
      (w): w is Worker => w !== undefined && !w.isDead(),
    );
    if (!left.length) process.exit(code);
    let alive = left.length;
    for (const w of left) {
      w.once("exit", () => {
        if (--alive === 0) process.exit(code);
      });
      w.kill();
    }
  };
  const start = () => {
    const worker = cluster.fork({ BRL_ROLE: "serve" });
    let up = false;
    worker.once("listening", () => {
      up = true;
      listening += 1;
      if (listening === count) announce(count);
    });
    worker.once("exit", (code, signal) => {
      if (stopping) return;
      if (!up) {
        console.error(`A serving process ended before it listened (${signal ?? code}): stopping.`);
        stop(1);
        return;
      }
      console.error(`A serving process ended (${signal ?? code}); another starts in a second.`);
      setTimeout(() => stopping || start(), RESTART_MS);
    });
  };
  process.on("SIGTERM", () => stop(0));
  process.on("SIGINT", () => stop(0));
  for (let i = 0; i < count; i++) start();
}

if (workers === 1) {
  await serve();
  announce(1);
} else if (cluster.isPrimary) {
  await lead(workers);
} else if (process.env.BRL_ROLE === "prepare") {
  // Preparing searches nothing.
  await (await open({ searchThreads: 0 })).close();
  process.exit(0);
} else {
  await serve();
}
