/*
 * Starts three jobs together under oneStartAtATime, the first of which fails, and reads from a
 * shared log whether any of them overlapped.
 */
import { describe, expect, it } from "vitest";
import { testedEngines, testStore } from "../testing/engines.js";
import { oneStartAtATime } from "./first-start.js";

describe.skipIf(!testedEngines().includes("postgres"))("the first start on a PostgreSQL database", () => {
  it("runs one instance's work at a time, and goes on after one that failed", async () => {
    const db = await testStore("postgres");
    try {
      const log: string[] = [];
      const work = (name: string, fail = false) =>
        oneStartAtATime(db.target, async () => {
          log.push(`${name} begins`);
          // Without the lock, this pause would let another job begin before this one ends, and the
          // pairs checked below would break.
          await new Promise((r) => setTimeout(r, 150));
          log.push(`${name} ends`);
          if (fail) throw new Error(`${name} failed`);
          return name;
        });
      const results = await Promise.allSettled([work("a", true), work("b"), work("c")]);
      // Sorted because the order of the results says nothing here; two fulfilled jobs show that
      // the failure released the lock.
      expect(results.map((r) => r.status).sort()).toEqual(["fulfilled", "fulfilled", "rejected"]);
      // Each ends before the next begins.
      for (let i = 0; i < log.length; i += 2) {
        expect(log[i]).toMatch(/ begins$/);
        expect(log[i + 1]).toBe(log[i].replace("begins", "ends"));
      }
      expect(log).toHaveLength(6);
    } finally {
      await db.remove();
    }
  });
});
