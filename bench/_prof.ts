/*
 * Starts the service in this process on port 18555 and loads the URL given as the second argument,
 * which must name that port to reach it, with autocannon in a child process.
 */
import { spawn } from "node:child_process";
import { buildApp } from "../service/src/app.js";
import { optionsFromEnv } from "../service/src/options.js";

const opts = { ...optionsFromEnv({ BRL_DATA: process.argv[2] }), logger: false };
const { app } = await buildApp(opts);
await app.listen({ port: 18555, host: "127.0.0.1" });
const url = process.argv[3];
await new Promise((r) => {
  const c = spawn(
    "npx",
    ["autocannon", "-c", "10", "-d", "5", "-H", "accept-encoding: gzip, deflate, br", url],
    { stdio: "inherit" },
  );
  c.on("exit", r);
});
await app.close();
process.exit(0);
