import type { FastifyInstance } from 'fastify';

export interface FailurePlan {
  path: string;
  status?: number;
  body?: string;
  malformed?: boolean;
  delayMs?: number;
  drop?: boolean;
  times?: number;
}

interface Pending {
  plan: FailurePlan;
  left: number;
}

/** Failures planned by tests for the next requests to a path, used up first in first out. */
export class FailureQueue {
  private byPath = new Map<string, Pending[]>();

  add(plan: FailurePlan): void {
    const list = this.byPath.get(plan.path) ?? [];
    list.push({ plan, left: plan.times ?? 1 });
    this.byPath.set(plan.path, list);
  }

  take(path: string): FailurePlan | undefined {
    const list = this.byPath.get(path);
    if (!list || list.length === 0) return undefined;
    const head = list[0];
    head.left -= 1;
    if (head.left <= 0) list.shift();
    if (list.length === 0) this.byPath.delete(path);
    return head.plan;
  }

  clear(): void {
    this.byPath.clear();
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

/** Applies planned failures before routing, so any path can fail, even one without a route. */
export function installFailureHook(app: FastifyInstance, failures: FailureQueue): void {
  app.addHook('onRequest', async (request, reply) => {
    // A browser's preflight must not use up a failure meant for the real request.
    if (request.method === 'OPTIONS') return;
    const plan = failures.take(pathOf(request.url));
    if (!plan) return;
    if (plan.delayMs) await sleep(plan.delayMs);
    if (plan.drop) {
      reply.hijack();
      request.raw.socket?.destroy();
      return reply;
    }
    if (plan.malformed) {
      return reply.code(200).type('application/json; charset=utf-8').send('{"results": [{"id": 1, "name": ');
    }
    if (plan.status !== undefined) {
      const body = plan.body ?? JSON.stringify({ error: 'test failure' });
      return reply.code(plan.status).type('application/json; charset=utf-8').send(body);
    }
    if (plan.body !== undefined) {
      return reply.code(200).type('application/json; charset=utf-8').send(plan.body);
    }
    // A delay alone: the request then goes on as usual.
  });
}
