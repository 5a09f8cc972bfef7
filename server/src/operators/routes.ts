import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { normalizeIP } from '@fastify/rate-limit';
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { Value } from '@sinclair/typebox/value';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchemaCompiler } from 'fastify';
import { sha256 } from '../core/auth.ts';
import type { Context } from '../core/context.ts';
import { limit } from '../core/limits.ts';
import { METRICS_PATH } from '../core/metrics.ts';
import { transaction } from '../db/index.ts';
import {
  claimTotpStep, deleteSession, deleteSessionsBefore, deleteSessionsOf, forgetFailures, operatorByEmail, operatorView,
  recentFailures, recordFailure, recordSignin, sessionByHash, setPassword, signedInFrom, insertSession, touchSession,
  type OperatorRow,
} from './accounts.ts';
import { allowed, areasOf, OperatorError, type OperatorGroup, type OperatorRouteConfig } from './api.ts';
import { bindAuditClock } from './audit.ts';
import { hashPassword, MIN_PASSWORD, normalEmail, openSecret, passwordMatches, totpStep } from './credentials.ts';

// The operator API's scope: sessions, the checks every operator route goes through (session
// cookie, console header, password changed, role), and its validation and error answers.

const MINUTE = 60 * 1000;
export const SESSION_IDLE_MS = 30 * MINUTE;
export const SESSION_MAX_MS = 12 * 60 * MINUTE;
// A session's last use is written at most this often; the idle timeout then ends up to this much sooner.
const TOUCH_EVERY_MS = MINUTE;

/** Failed sign-ins, per account or per address, after which sign-in is refused until the oldest is a minute old. */
export const FAILURES_BEFORE_SLOWDOWN = 5;
export const SLOWDOWN_MS = MINUTE;

export const COOKIE = 'zorvan_operator';
export const CONSOLE_HEADER = 'zorvan-console';
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

const SignInBody = Type.Object({
  email: Type.String({ minLength: 1, maxLength: 254 }),
  password: Type.String({ minLength: 1, maxLength: 200 }),
  totp: Type.String({ minLength: 1, maxLength: 12 }),
});
const PasswordBody = Type.Object({
  password: Type.String({ minLength: 1, maxLength: 200 }),
  new_password: Type.String({ minLength: MIN_PASSWORD, maxLength: 200 }),
});

const WRONG = 'wrong e-mail, password or code';

/** Field errors for every failing field, as react-admin shows them beside the inputs. */
const operatorValidatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = TypeCompiler.Compile(schema);
  const convert = httpPart !== 'body';
  const part = httpPart ?? 'input';
  return (data: unknown) => {
    const value = convert ? Value.Convert(schema, data) : data;
    if (check.Check(value)) return { value };
    const errors: Record<string, string> = {};
    for (const e of check.Errors(value)) {
      const field = e.path.replace(/^\//, '').replaceAll('/', '.') || part;
      errors[field] ??= e.message;
    }
    const [field, message] = Object.entries(errors)[0] ?? [part, 'invalid'];
    return { error: new OperatorError(400, `${field}: ${message}`, errors) };
  };
};

function cookieToken(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return undefined;
  for (const part of header.split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name === COOKIE) {
      const value = rest.join('=');
      return TOKEN.test(value) ? value : undefined;
    }
  }
  return undefined;
}

function setCookie(request: FastifyRequest, reply: FastifyReply, value: string, maxAgeS: number): void {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  reply.header('set-cookie', `${COOKIE}=${value}; Path=/operator/; Max-Age=${maxAgeS}; HttpOnly; SameSite=Strict${secure}`);
}

const addressOf = (request: FastifyRequest) => normalizeIP(request.ip);

/**
 * How many seconds the sign-in must wait, or 0. The account's count does not hold at an address
 * the operator signed in from before, so that a stranger's wrong guesses cannot keep them out.
 */
async function waitSeconds(ctx: Context, email: string, address: string, known: OperatorRow | undefined): Promise<number> {
  const now = ctx.clock.now();
  const since = now - SLOWDOWN_MS;
  const subjects = [`address ${address}`];
  if (!known || !(await signedInFrom(ctx.db, known.id, address))) subjects.push(`email ${email}`);
  let until = 0;
  for (const subject of subjects) {
    const times = await recentFailures(ctx.db, subject, since, FAILURES_BEFORE_SLOWDOWN);
    if (times.length >= FAILURES_BEFORE_SLOWDOWN) until = Math.max(until, times[FAILURES_BEFORE_SLOWDOWN - 1] + SLOWDOWN_MS);
  }
  return until > now ? Math.ceil((until - now) / 1000) : 0;
}

async function signIn(ctx: Context, request: FastifyRequest<{ Body: Static<typeof SignInBody> }>, reply: FastifyReply) {
  const { db, clock } = ctx;
  const email = normalEmail(request.body.email);
  const address = addressOf(request);
  const known = await operatorByEmail(db, email);
  const wait = await waitSeconds(ctx, email, address, known);
  if (wait > 0) {
    reply.header('retry-after', String(wait));
    throw new OperatorError(429, `too many failed sign-ins; try again in ${wait} s`);
  }
  // Checked for an unknown e-mail too, so that both take as long.
  const passwordOk = await passwordMatches(known?.password_hash, request.body.password);
  const now = clock.now();
  // A secret sealed under another key opens to nothing, and then no code is right.
  const secret = known && passwordOk && known.disabled === 0 ? openSecret(ctx.settings.operatorKey, known.totp_secret) : undefined;
  const step = known && secret ? totpStep(secret, request.body.totp.trim(), now, known.totp_last_step) : undefined;
  const token = randomBytes(32).toString('base64url');
  const ok = await transaction(db, async () => {
    const claimed = known !== undefined && step !== undefined && (await claimTotpStep(db, known.id, step));
    if (known) await recordSignin(db, known.id, address, claimed, now);
    if (!claimed) {
      await recordFailure(db, `email ${email}`, now, SLOWDOWN_MS);
      await recordFailure(db, `address ${address}`, now, SLOWDOWN_MS);
      return false;
    }
    await forgetFailures(db, `email ${email}`);
    await insertSession(db, sha256(token), known.id, address, now);
    return true;
  });
  if (!ok || !known) throw new OperatorError(401, WRONG);
  setCookie(request, reply, token, SESSION_MAX_MS / 1000);
  const { id, name, role, must_change_password } = operatorView(known);
  return { id, email: known.email, name, role, must_change_password, areas: areasOf(role) };
}

const sessionAnswer = (row: OperatorRow) => {
  const { id, email, name, role, must_change_password } = operatorView(row);
  return { id, email, name, role, must_change_password, areas: areasOf(role) };
};

/** A route of the scope, as registered. */
export interface OperatorRoute {
  method: string;
  url: string;
  config: OperatorRouteConfig['operator'] | undefined;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route of the operator scope (session routes included), in the order registered. */
    operatorRoutes: readonly OperatorRoute[];
  }
  interface FastifyRequest {
    /** The hash of the request's session token, once the operator hook has checked it. */
    operatorSessionHash?: string;
    /** The signed-in operator's whole row, for the session routes. */
    operatorRow?: OperatorRow;
  }
}

/**
 * Registers the `/operator/api` scope: the session routes and every feature's group, each route
 * of which must declare what it reads or changes (`config.operator`).
 */
export async function registerOperatorApi(app: FastifyInstance, ctx: Context, groups: readonly OperatorGroup[]): Promise<void> {
  const { db, clock } = ctx;

  ctx.jobs.register({
    name: 'operator-sessions',
    run: async () => deleteSessionsBefore(db, clock.now() - SESSION_IDLE_MS, clock.now() - SESSION_MAX_MS),
  });

  const routes: OperatorRoute[] = [];
  app.decorate('operatorRoutes', routes);

  await app.register(
    async (api) => {
      api.setValidatorCompiler(operatorValidatorCompiler);

      api.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
        const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
        if (status >= 500) request.log.error({ err: error }, 'request failed');
        reply.code(status).send({
          message: status >= 500 ? 'internal error' : error.message,
          errors: error instanceof OperatorError ? error.errors : {},
        });
      });
      api.setNotFoundHandler((_request, reply) => {
        reply.code(404).send({ message: 'not found', errors: {} });
      });

      api.addHook('onRoute', (route) => {
        const methods = Array.isArray(route.method) ? route.method : [route.method];
        for (const method of methods) routes.push({ method, url: route.url, config: route.config?.operator });
        if (route.config?.operatorSession || route.config?.operator) return;
        throw new Error(`${route.method} ${route.url} must declare config.operator (its area and whether it writes)`);
      });

      api.addHook('onRequest', async (request) => {
        bindAuditClock(request, clock);
        const config = request.routeOptions.config;
        if (config.operatorSession === 'open') return;
        if (request.headers['x-requested-with'] !== CONSOLE_HEADER) {
          throw new OperatorError(401, `the X-Requested-With: ${CONSOLE_HEADER} header is required`);
        }
        const token = cookieToken(request);
        const hash = token && sha256(token);
        const session = hash ? await sessionByHash(db, hash) : undefined;
        const now = clock.now();
        if (!hash || !session || now - session.lastSeenAt > SESSION_IDLE_MS || now - session.createdAt > SESSION_MAX_MS) {
          if (hash && session) await deleteSession(db, hash);
          throw new OperatorError(401, 'sign in first');
        }
        if (now - session.lastSeenAt >= TOUCH_EVERY_MS) await touchSession(db, hash, now);
        const { id, email, name, role } = session.operator;
        request.operator = { id, email, name, role };
        // Every log line of the request, its request line too, names who made it.
        request.log = request.log.child({ operator: id });
        request.operatorRow = session.operator;
        request.operatorSessionHash = hash;
        if (config.operatorSession || request.is404) return;
        if (session.operator.must_change_password === 1) {
          throw new OperatorError(403, 'the password must be changed first (POST /operator/api/session/password)');
        }
        const rule = config.operator;
        if (!rule || !allowed(role, rule.area, rule.write)) {
          throw new OperatorError(403, `the ${role} role may not ${rule?.write ? 'change' : 'read'} this`);
        }
      });

      api.post<{ Body: Static<typeof SignInBody> }>(
        '/session',
        { schema: { body: SignInBody }, config: { ...limit('operatorSignin'), operatorSession: 'open' } },
        (request, reply) => signIn(ctx, request, reply),
      );

      api.get('/session', { config: { operatorSession: 'signedIn' } }, async (request) => sessionAnswer(request.operatorRow!));

      // Signing out always succeeds: with no session there is nothing left to end.
      api.delete('/session', { config: { operatorSession: 'open' } }, async (request, reply) => {
        const token = cookieToken(request);
        if (token) await deleteSession(db, sha256(token));
        setCookie(request, reply, '', 0);
        return reply.code(204).send();
      });

      api.post<{ Body: Static<typeof PasswordBody> }>(
        '/session/password',
        { schema: { body: PasswordBody }, config: { ...limit('operatorSignin'), operatorSession: 'signedIn' } },
        async (request) => {
          const row = request.operatorRow!;
          const { password, new_password } = request.body;
          if (!(await passwordMatches(row.password_hash, password))) {
            throw new OperatorError(400, 'password: not the current password', { password: 'not the current password' });
          }
          if (new_password === password) {
            throw new OperatorError(400, 'new_password: must differ from the current one', { new_password: 'must differ from the current one' });
          }
          const passwordHash = await hashPassword(new_password);
          await transaction(db, async () => {
            await setPassword(db, row.id, passwordHash, false);
            // Whoever else held a session with the old password holds none now.
            await deleteSessionsOf(db, row.id, request.operatorSessionHash);
          });
          return sessionAnswer({ ...row, must_change_password: 0 });
        },
      );

      for (const register of groups) await register(api, ctx);
    },
    { prefix: '/operator/api' },
  );
}

const FROM_OPERATOR_LISTENER = Symbol('operator listener');

/**
 * With a listener of its own for `/operator/` (ZORVAN_OPERATOR_PORT), a request handler for that
 * listener's http.Server: the same app, and requests marked so that only they reach `/operator/`.
 */
export function operatorListenerHandler(app: FastifyInstance): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    (req as IncomingMessage & { [FROM_OPERATOR_LISTENER]?: true })[FROM_OPERATOR_LISTENER] = true;
    app.routing(req, res);
  };
}

/**
 * The hook that keeps `/operator/` and `/metrics` to their own listener: 404 for them on the public
 * one, and 404 for everything else on the operator one.
 */
export function separateOperatorListener(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const fromOperatorListener = (request.raw as { [FROM_OPERATOR_LISTENER]?: true })[FROM_OPERATOR_LISTENER] === true;
    const underOperator = ['/operator', '/console'].some((p) => request.url === p || request.url.startsWith(`${p}/`) || request.url.startsWith(`${p}?`));
    // The metrics are the operators' too: only their listener answers them.
    const metrics = request.url === METRICS_PATH || request.url.startsWith(`${METRICS_PATH}?`);
    if (fromOperatorListener !== (underOperator || metrics)) return reply.code(404).send({ error: 'not found' });
  });
}
