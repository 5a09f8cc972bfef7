import type { Context } from './context.ts';

/**
 * Background work of the backend: each job does a small, bounded piece of work per run
 * (a batch), so that no request ever waits for a large one. Route groups add their jobs
 * with `registerJob` while the server is built; `buildServer` runs them every
 * `jobIntervalMs`, and the test-mode route `/__test/run-jobs` runs them at once.
 */
export interface Job {
  name: string;
  /** Does one batch; gives how many things it handled, so that a caller can run it until idle. */
  run(ctx: Context): number;
}

export class JobRunner {
  private jobs: Job[] = [];
  private timer: ReturnType<typeof setInterval> | undefined;
  private running = false;

  private ctx: Context;

  constructor(ctx: Context) {
    this.ctx = ctx;
  }

  register(job: Job): void {
    this.jobs.push(job);
  }

  /** One batch of every job; a failing job is logged and does not stop the others. */
  runOnce(): Record<string, number> {
    const done: Record<string, number> = {};
    for (const job of this.jobs) {
      try {
        done[job.name] = job.run(this.ctx);
      } catch (err) {
        done[job.name] = 0;
        this.ctx.log?.(`job ${job.name} failed: ${(err as Error).message}`);
      }
    }
    return done;
  }

  /** Runs every job until none has anything left (bounded, for tests and shutdown). */
  runUntilIdle(maxRounds = 1000): Record<string, number> {
    const total: Record<string, number> = {};
    for (let round = 0; round < maxRounds; round++) {
      const done = this.runOnce();
      let any = false;
      for (const [name, n] of Object.entries(done)) {
        total[name] = (total[name] ?? 0) + n;
        if (n > 0) any = true;
      }
      if (!any) break;
    }
    return total;
  }

  /**
   * One timer round: each job runs batch after batch while it has work and the round has time
   * left, and requests get their turn between two batches.
   */
  private async round(budgetMs: number): Promise<void> {
    const deadline = Date.now() + budgetMs;
    for (const job of this.jobs) {
      for (;;) {
        let handled = 0;
        try {
          handled = job.run(this.ctx);
        } catch (err) {
          this.ctx.log?.(`job ${job.name} failed: ${(err as Error).message}`);
        }
        if (handled === 0 || Date.now() >= deadline || !this.timer) break;
        await new Promise<void>((resolve) => setImmediate(resolve));
      }
    }
  }

  start(intervalMs: number): void {
    if (this.timer || intervalMs <= 0) return;
    this.timer = setInterval(() => {
      // A slow round is never overlapped by the next one.
      if (this.running) return;
      this.running = true;
      this.round(Math.max(1, Math.floor(intervalMs / 2))).finally(() => {
        this.running = false;
      });
    }, intervalMs);
    // The jobs never keep the process alive on their own.
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }
}
