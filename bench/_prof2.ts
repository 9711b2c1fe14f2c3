/*
 * Measures three API paths, once for each accept-encoding choice, against a service listening in
 * this same process, and prints latency and throughput for each run. The load generator shares the
 * event loop with the server, so the figures include its own work.
 */
import autocannon from "autocannon";
import { buildApp } from "../service/src/app.js";
import { optionsFromEnv } from "../service/src/options.js";

const dir = process.argv[2];
const opts = { ...optionsFromEnv({ BRL_DATA: dir }), logger: false };
const { app } = await buildApp(opts);
await app.listen({ port: 18556, host: "127.0.0.1" });
for (const path of [
  "/Api/nosuch.do?callback=cb",
  "/Api/catinfo.do?callback=cb&cat1=1&cat3=101&cdtype=0",
  "/Api/morerelease.do?callback=cb&cat1=1&cat3=101&cdtype=0&key1=0&key2=0&key3=&key4=0&pid=500",
]) {
  for (const enc of ["", "gzip, deflate, br"]) {
    const r = await autocannon({
      url: `http://127.0.0.1:18556${path}`,
      connections: 10,
      duration: 3,
      headers: enc ? { "accept-encoding": enc } : {},
    });
    console.log(
      path.slice(0, 40),
      enc || "-",
      "p50",
      r.latency.p50,
      "p99",
      r.latency.p99,
      "rps",
      Math.round(r.requests.average),
    );
  }
}
await app.close();
