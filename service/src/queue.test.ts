/*
 * Drives WorkQueue with jobs that end only on command, to see which start, how many run at once
 * and which are refused.
 */
import { describe, expect, it } from "vitest";
import { Refusal, TOO_MANY } from "./http/reply.js";
import { WorkQueue } from "./queue.js";

describe("the work queue", () => {
  it("runs a few jobs at once, starts the waiting ones in order and refuses past the waiting room", async () => {
    const queue = new WorkQueue(2, 3);
    const started: number[] = [];
    const finish: Array<() => void> = [];
    const job = (n: number) =>
      queue.run(
        () =>
          new Promise<number>((resolve) => {
            started.push(n);
            finish[n] = () => resolve(n);
          }),
      );
    const jobs = [0, 1, 2, 3, 4].map(job);
    // Two jobs run and three wait, so the sixth finds the waiting room full and its work is never
    // called.
    await expect(job(5)).rejects.toEqual(new Refusal(TOO_MANY));
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    finish[1]();
    await jobs[1];
    // A timer turn lets the pending promise callbacks finish, so the waiter that took over the
    // slot has recorded its start.
    await new Promise((r) => setTimeout(r, 0));
    expect(started).toEqual([0, 1, 2]);
    finish[0]();
    finish[2]();
    await new Promise((r) => setTimeout(r, 0));
    expect(started).toEqual([0, 1, 2, 3, 4]);
    expect(queue.running).toBe(2);
    finish[3]();
    finish[4]();
    expect(await Promise.all(jobs)).toEqual([0, 1, 2, 3, 4]);
    expect(queue.running).toBe(0);
    expect(queue.peak).toBe(2);
  });

  it("frees the slot of a job that fails", async () => {
    // Without a waiting room, a slot still held by the failed job would get the second one
    // refused.
    const queue = new WorkQueue(1, 0);
    await expect(queue.run(() => Promise.reject(new Error("broken")))).rejects.toThrow("broken");
    expect(await queue.run(async () => "next")).toBe("next");
  });
});
