import { type ChildProcess, type StdioOptions, spawn } from "node:child_process";
import { vi } from "vitest";

/**
 * A serving process as `npm start` runs one: no test mode, no demo data, no request lines, on the
 * loopback at `port`. `env` names the rest (data folder, client folder, workers, database).
 */
export function spawnService(port: number, env: Record<string, string>, stdio: StdioOptions): ChildProcess {
  return spawn(process.execPath, ["--import", "tsx", "service/src/main.ts"], {
    env: {
      ...process.env,
      BRL_TEST: "",
      BRL_SEED: "0",
      BRL_QUIET: "1",
      PORT: String(port),
      HOST: "127.0.0.1",
      ...env,
    },
    stdio,
  });
}

/** Resolves once the service at `url` answers a request; fails after `timeout` ms. */
export function untilServing(url: string, timeout: number): Promise<boolean> {
  return vi.waitUntil(
    () =>
      fetch(`${url}/Api/about.do?callback=cb`).then(
        (r) => r.ok,
        () => false,
      ),
    { timeout, interval: 100 },
  );
}
