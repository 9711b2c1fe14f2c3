import { Refusal, TOO_MANY } from "./http/reply.js";

/**
 * Costly work that shares the worker pool with file serving (password hashes, picture decodes):
 * at most `atOnce` jobs run, `waiting` more wait their turn in order, and a job beyond that is
 * refused at once rather than stalling the rest of the site.
 */
export class WorkQueue {
  private active = 0;
  private readonly queue: Array<() => void> = [];
  /** The most jobs seen running at once, for tests and the bench. */
  peak = 0;

  constructor(
    readonly atOnce: number,
    readonly waiting: number,
    private readonly refusal = TOO_MANY,
  ) {}

  get running(): number {
    return this.active;
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.active >= this.atOnce) {
      if (this.queue.length >= this.waiting) throw new Refusal(this.refusal);
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.active += 1;
    }
    this.peak = Math.max(this.peak, this.active);
    try {
      return await work();
    } finally {
      // A waiter takes over this slot; otherwise it is freed.
      const next = this.queue.shift();
      if (next) next();
      else this.active -= 1;
    }
  }
}
