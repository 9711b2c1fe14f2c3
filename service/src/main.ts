import os from "node:os";
import { buildApp } from "./app.js";
import { optionsFromEnv } from "./options.js";

const opts = optionsFromEnv();
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? "0.0.0.0";

const { app } = await buildApp(opts);
await app.listen({ port, host });

const lan = Object.values(os.networkInterfaces())
  .flat()
  .filter((i) => i && i.family === "IPv4" && !i.internal)
  .map((i) => `http://${i?.address}:${port}`);
console.log(`\nBrelun is running: open http://localhost:${port}`);
if (lan.length) console.log(`From a phone on the same network: ${lan.join("  ")}`);
