import type { FastifyInstance } from 'fastify';
import { pendingMigrations } from '../db/migrations.ts';
import type { Context, ReadinessChecks } from './context.ts';

/** Whether the process may take traffic; `/readyz` asks every check. */
export class Readiness implements ReadinessChecks {
  /** Set on SIGTERM: the load balancer is told to send nothing more. */
  draining = false;
  private checks: { name: string; check: () => Promise<void> }[] = [];
  private readonly timeoutMs: number;
  /** Last failure seen per check, so that a lasting one is logged once rather than per probe. */
  private failing = new Map<string, string>();
  private readonly log?: (line: string) => void;

  constructor(timeoutMs: number, log?: (line: string) => void) {
    this.timeoutMs = timeoutMs;
    this.log = log;
  }

  /**
   * A dependency that must answer for the process to be ready; `check` throws when it does not.
   * Its error goes to the log only: `/readyz` is public and says no more than the name.
   */
  add(name: string, check: () => Promise<void>): void {
    this.checks.push({ name, check });
  }

  /** What stands in the way, one reason each; empty when ready. */
  async problems(): Promise<string[]> {
    if (this.draining) return ['shutting down'];
    const results = await Promise.all(this.checks.map(async ({ name, check }) => {
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`no answer within ${this.timeoutMs} ms`)), this.timeoutMs);
      });
      try {
        await Promise.race([check(), late]);
        if (this.failing.delete(name)) this.log?.(`readiness: ${name} answers again`);
        return undefined;
      } catch (err) {
        const message = (err as Error).message;
        if (this.failing.get(name) !== message) this.log?.(`readiness: ${name} failed: ${message}`);
        this.failing.set(name, message);
        return `${name} unavailable`;
      } finally {
        clearTimeout(timer);
      }
    }));
    return results.filter((r) => r !== undefined);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Set `draining` when the process is told to stop. */
    readiness: ReadinessChecks;
  }
}

/** Pressure never turns these away: a busy process is still alive, and says why it is not ready. */
const unshed = { pressureHandler: () => undefined };

/**
 * `GET /healthz`: the process runs (200 while it does, also when it sheds load or drains).
 * `GET /readyz`: it can serve (the database answers and has every migration this code knows, and each
 * added check passes), or 503 with the reasons.
 */
export async function registerHealth(app: FastifyInstance, ctx: Context): Promise<void> {
  ctx.readiness.add('database', async () => {
    const pending = await pendingMigrations(ctx.db);
    if (pending > 0) throw new Error(`${pending} migration${pending === 1 ? '' : 's'} not applied`);
  });
  app.decorate('readiness', ctx.readiness);

  // Once draining, a kept-alive connection ends with the answer it carries, rather than idling
  // until the grace runs out; one whose answer began before ends as soon as it is idle.
  app.addHook('onSend', async (request, reply, payload) => {
    if (ctx.readiness.draining) reply.header('connection', 'close');
    return payload;
  });
  app.addHook('onResponse', async () => {
    if (ctx.readiness.draining) setImmediate(() => app.server.closeIdleConnections());
  });

  app.get('/healthz', { config: unshed }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    return { status: 'ok' };
  });
  app.get('/readyz', { config: unshed }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const reasons = await ctx.readiness.problems();
    if (reasons.length > 0) return reply.code(503).send({ status: 'not ready', reasons });
    return { status: 'ready' };
  });
}
