import { totalmem } from 'node:os';
import { getHeapStatistics } from 'node:v8';
import underPressure from '@fastify/under-pressure';
import type { FastifyInstance } from 'fastify';

/** When a process turns new requests away; 0 switches a limit off. */
export interface PressureLimits {
  /** Mean event-loop delay over one sample. */
  maxEventLoopDelayMs: number;
  maxHeapUsedBytes: number;
  maxRssBytes: number;
  /** How often the figures are read. */
  sampleIntervalMs: number;
}

/** Seconds a turned-away client is asked to wait. */
export const PRESSURE_RETRY_AFTER_S = 5;
export const PRESSURE_ERROR = 'the server is busy; try again shortly';

/**
 * A loop that lags a second serves nobody well; the heap near V8's limit is a crash on the way; the
 * resident size is limited only where the machine or container sets a limit below its memory.
 */
export function defaultPressureLimits(): PressureLimits {
  const constrained = process.constrainedMemory();
  return {
    maxEventLoopDelayMs: 1000,
    maxHeapUsedBytes: Math.floor(getHeapStatistics().heap_size_limit * 0.9),
    maxRssBytes: constrained > 0 && constrained < totalmem() ? Math.floor(constrained * 0.9) : 0,
    sampleIntervalMs: 1000,
  };
}

/**
 * Load shedding: while a limit is passed, every request gets 503 with `Retry-After` before any work,
 * except routes whose config says `pressureHandler` (the health routes).
 */
export async function registerLoadShedding(app: FastifyInstance, limits: PressureLimits): Promise<void> {
  await app.register(underPressure, {
    maxEventLoopDelay: limits.maxEventLoopDelayMs,
    maxHeapUsedBytes: limits.maxHeapUsedBytes,
    maxRssBytes: limits.maxRssBytes,
    sampleInterval: limits.sampleIntervalMs,
    retryAfter: PRESSURE_RETRY_AFTER_S,
    message: PRESSURE_ERROR,
  });
}
