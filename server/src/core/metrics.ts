import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { Db } from '../db/index.ts';

export const METRICS_PATH = '/metrics';

// The process's own figures (CPU, memory, event-loop lag, ...) belong to the process, not to one
// server in it: collected once, so that tests building many servers start no monitor for each.
let processRegistry: Registry | undefined;
function processMetrics(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry });
  }
  return processRegistry;
}

/** A value of a gauge read when scraped, with its labels. */
export interface Sample {
  labels?: Record<string, string | number>;
  value: number;
}

/**
 * The process's metrics, in a registry of its own so that several servers in one process (tests)
 * keep theirs apart. Counters are moved where things happen; gauges that read the database are
 * read when `/metrics` is asked, through the features' data functions.
 */
export class Metrics {
  readonly registry = new Registry();
  readonly requests: Histogram<'method' | 'route' | 'status'>;
  readonly jobRuns: Counter<'job'>;
  readonly jobFailures: Counter<'job'>;
  readonly payments: Counter<'outcome'>;
  readonly smsFailed: Counter;

  constructor(db: Db) {
    const registers = [this.registry];
    this.requests = new Histogram({
      name: 'zorvan_http_request_duration_seconds',
      help: 'Requests answered, by method, route pattern and status, and how long they took',
      labelNames: ['method', 'route', 'status'],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers,
    });
    this.jobRuns = new Counter({ name: 'zorvan_job_runs_total', help: 'Batches run by each background job', labelNames: ['job'], registers });
    this.jobFailures = new Counter({
      name: 'zorvan_job_failures_total', help: 'Batches of each background job that failed', labelNames: ['job'], registers,
    });
    this.payments = new Counter({
      name: 'zorvan_payments_total',
      help: 'Card payments confirmed, and refused (declined, lapsed or not registered by the bank)',
      labelNames: ['outcome'],
      registers,
    });
    // Both outcomes show from the start, so that a rate over them has a series to begin with.
    this.payments.inc({ outcome: 'confirmed' }, 0);
    this.payments.inc({ outcome: 'refused' }, 0);
    this.smsFailed = new Counter({ name: 'zorvan_sms_failed_total', help: 'SMS given up on (refused, or not taken within their window)', registers });
    this.gauge('zorvan_db_pool_in_use', 'Database connections busy (SQLite: 1 while a transaction runs)', [], () => db.poolStats().inUse);
    this.gauge('zorvan_db_pool_waiting', 'Callers waiting for a database connection', [], () => db.poolStats().waiting);
  }

  /** The text `/metrics` answers: these and the process's figures. */
  text(): Promise<string> {
    return Registry.merge([processMetrics(), this.registry]).metrics();
  }

  /** A gauge whose samples `read` gives at each scrape; a failing read leaves the gauge without samples. */
  gauge(name: string, help: string, labelNames: string[], read: () => number | Sample[] | Promise<number | Sample[]>): void {
    new Gauge({
      name,
      help,
      labelNames,
      registers: [this.registry],
      async collect() {
        this.reset();
        let samples: number | Sample[];
        try {
          samples = await read();
        } catch {
          return;
        }
        if (typeof samples === 'number') this.set(samples);
        else for (const s of samples) this.set(s.labels ?? {}, s.value);
      },
    });
  }
}

const digest = (text: string) => createHash('sha256').update(text).digest();

function holdsSecret(request: FastifyRequest, secret: string): boolean {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return false;
  return timingSafeEqual(digest(header.slice('Bearer '.length)), digest(secret));
}

export interface MetricsAccess {
  /** Bearer secret of `/metrics`. */
  secret?: string;
  /**
   * `/metrics` is reached only through the operator listener (the operators' hook keeps it off the
   * public one), where it needs no secret unless one is set.
   */
  operatorListener: boolean;
}

/** Times every request, and serves `/metrics` when it is reachable: 404 otherwise, as for any unknown path. */
export async function registerMetrics(app: FastifyInstance, metrics: Metrics, access: MetricsAccess): Promise<void> {
  app.addHook('onResponse', async (request, reply) => {
    // The route's pattern, never the address asked: ids and query strings would make a series each.
    const route = request.routeOptions.url ?? 'unmatched';
    metrics.requests.observe({ method: request.method, route, status: reply.statusCode }, reply.elapsedTime / 1000);
  });
  const open = access.secret !== undefined || access.operatorListener;
  // Answered also while the process sheds load: that is when its figures are wanted most.
  app.get(METRICS_PATH, { config: { pressureHandler: () => undefined } }, async (request, reply) => {
    if (!open) return reply.code(404).send({ error: 'not found' });
    if (access.secret !== undefined && !holdsSecret(request, access.secret)) {
      return reply.code(401).header('www-authenticate', 'Bearer').send({ error: 'the metrics secret is missing or wrong' });
    }
    const text = await metrics.text();
    return reply.header('cache-control', 'no-store').type(metrics.registry.contentType).send(text);
  });
}
