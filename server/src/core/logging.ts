import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyError, FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify';
import { pathOf } from './failures.ts';

export type LogLevel = 'info' | 'debug';

/** `ZORVAN_LOG`: unset, empty or `off` logs nothing; `1` is the older spelling of `info`. */
export function parseLogLevel(value: string | undefined): LogLevel | undefined {
  if (value === undefined || value === '' || value === 'off') return undefined;
  if (value === '1' || value === 'info') return 'info';
  if (value === 'debug') return 'debug';
  throw new Error(`ZORVAN_LOG must be off, info or debug, not "${value}"`);
}

/** A request id a proxy or client may hand us: short, and nothing that could break a log line. */
const GIVEN_ID = /^[A-Za-z0-9._:=+/-]{1,128}$/;
export const REQUEST_ID_HEADER = 'x-request-id';

export function requestId(req: IncomingMessage): string {
  const given = req.headers[REQUEST_ID_HEADER];
  return typeof given === 'string' && GIVEN_ID.test(given) ? given : randomUUID();
}

/**
 * Fastify's logger (pino) writing one JSON object a line. Nothing here serialises a body; the request
 * serializer gives method and path only (a query may carry anything), and the headers that carry
 * tokens and sessions are hidden should any code log them.
 */
export function loggerOptions(level: LogLevel, stream: { write(line: string): void }): FastifyServerOptions['logger'] {
  return {
    level,
    stream,
    redact: {
      paths: ['req.headers.authorization', 'req.headers.cookie', 'res.headers["set-cookie"]', 'headers.authorization', 'headers.cookie'],
      censor: '[hidden]',
    },
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, path: pathOf(req.url) }),
      // Error details beyond its message (a driver's `detail`, say) may quote the values of a row.
      err: (err: FastifyError) => ({ type: err.name, message: err.message, code: err.code, stack: err.stack ?? '' }),
    },
  };
}

/**
 * One line per answered request: its id (given in `X-Request-Id` or made, and sent back in it), the
 * route, path, status, duration, and who was signed in. A group that knows someone else (operators)
 * adds them to `request.log`'s bindings, which every line of the request carries.
 */
export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    // On the raw answer, so that streams that write their own head carry it too.
    reply.raw.setHeader(REQUEST_ID_HEADER, request.id);
    request.log.debug({ method: request.method, path: pathOf(request.url) }, 'request started');
  });
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        route: request.routeOptions.url,
        path: pathOf(request.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
        user: signedInUser(request),
      },
      'request',
    );
  });
}

const signedInUser = (request: FastifyRequest): number | undefined =>
  typeof request.userId === 'number' ? request.userId : undefined;
