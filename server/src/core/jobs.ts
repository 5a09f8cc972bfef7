import { randomBytes } from 'node:crypto';
import type { Context, Job, Jobs } from './context.ts';

export type { Job } from './context.ts';

/**
 * Several backend processes may share one database: each job's timer rounds run in the one process
 * that holds its claim, which it renews while it runs and another takes over once it lapses.
 */
export async function claim(ctx: Pick<Context, 'db'>, name: string, owner: string, untilAt: number, now: number): Promise<boolean> {
  const { db } = ctx;
  const taken = await db
    .prepare('UPDATE job_claims SET owner = ?, until_at = ? WHERE name = ? AND (owner = ? OR until_at < ?)')
    .run(owner, untilAt, name, owner, now);
  if (taken.changes === 1) return true;
  const added = await db
    .prepare('INSERT INTO job_claims (name, owner, until_at) VALUES (?, ?, ?) ON CONFLICT (name) DO NOTHING')
    .run(name, owner, untilAt);
  return added.changes === 1;
}

export class JobRunner implements Jobs {
  private jobs: Job[] = [];
  private timer: ReturnType<typeof setInterval> | undefined;
  private running = false;
  private readonly owner = randomBytes(9).toString('base64url');
  private claimMs = 3000;

  private ctx: Context;

  constructor(ctx: Context) {
    this.ctx = ctx;
  }

  register(job: Job): void {
    this.jobs.push(job);
  }

  /** One batch of `job`, counted in the metrics; a failing one is logged and handled nothing. */
  private async runJob(job: Job): Promise<number> {
    const { metrics } = this.ctx;
    metrics.jobRuns.inc({ job: job.name });
    try {
      return await job.run(this.ctx);
    } catch (err) {
      metrics.jobFailures.inc({ job: job.name });
      this.ctx.log?.(`job ${job.name} failed: ${(err as Error).message}`);
      return 0;
    }
  }

  /** One batch of every job; a failing job is logged and does not stop the others. */
  async runOnce(): Promise<Record<string, number>> {
    const done: Record<string, number> = {};
    for (const job of this.jobs) {
      done[job.name] = await this.runJob(job);
    }
    return done;
  }

  /** Runs every job until none has anything left (bounded, for tests and shutdown). */
  async runUntilIdle(maxRounds = 1000): Promise<Record<string, number>> {
    const total: Record<string, number> = {};
    for (let round = 0; round < maxRounds; round++) {
      const done = await this.runOnce();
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
          const now = Date.now();
          if (!(await claim(this.ctx, job.name, this.owner, now + this.claimMs, now))) break;
          handled = await this.runJob(job);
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
    // Long enough that a busy owner keeps it between two rounds, short enough for a quick hand-over.
    this.claimMs = Math.max(3000, 3 * intervalMs);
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
