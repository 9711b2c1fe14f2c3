import path from "node:path";

export interface ServiceOptions {
  /** Folder for the database file, uploads and generated pictures. */
  dataDir: string;
  /** Built client to serve, or null to serve the API only. */
  publicDir: string | null;
  /** Test setting: cheap password hashing and the dev-only SMS outbox. */
  testMode: boolean;
  /** scrypt cost N; lowered only under the test setting. */
  scryptN: number;
  /** Origins of phone shells allowed to call the API with credentials. */
  corsOrigins: string[];
  /** Whether to seed demo data into an empty database. */
  seed: boolean;
  logger: boolean;
}

export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceOptions {
  const root = process.cwd();
  const testMode = env.BRL_TEST === "1";
  return {
    dataDir: path.resolve(root, env.BRL_DATA ?? "data"),
    publicDir: path.resolve(root, env.BRL_PUBLIC ?? "dist"),
    testMode,
    scryptN: testMode ? 2 ** 10 : 2 ** 17,
    corsOrigins: (env.BRL_CORS ?? "")
      .split(",")
      .map((s) => s.trim())
      .filter(Boolean),
    seed: env.BRL_SEED !== "0",
    logger: env.BRL_QUIET !== "1",
  };
}
