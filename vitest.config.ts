import { defineConfig } from "vitest/config";

// Times in rows and details are shown in the device's zone; tests pin it.
process.env.TZ = "Asia/Shanghai";

export default defineConfig({
  test: {
    testTimeout: 20000,
    projects: [
      { test: { name: "client", include: ["src/**/*.test.ts"], environment: "happy-dom" } },
      {
        test: {
          name: "service",
          include: ["service/**/*.test.ts"],
          environment: "node",
          pool: "forks",
          // A PostgreSQL server for the run: the cases that run on both engines need it.
          globalSetup: ["service/src/testing/postgres-setup.ts"],
          // Seeding a fresh database draws pictures: give set-up room on a busy machine.
          hookTimeout: 60000,
        },
      },
      {
        test: {
          name: "e2e",
          include: ["e2e/**/*.e2e.ts"],
          environment: "node",
          testTimeout: 60000,
          hookTimeout: 60000,
          // A page waits on a real service and browser: a busy machine needs more than a second.
          expect: { poll: { timeout: 10000 } },
        },
      },
    ],
  },
});
