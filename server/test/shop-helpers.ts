import { createHmac } from 'node:crypto';
import { once } from 'node:events';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { bearer, getJson, post } from './helpers.ts';

export const FROM_POINTS = '/api/category/paymentFromPoint/';
export const BY_CARD = '/api/category/payment/';
export const CARD_STATUS = '/api/category/paymentStatus/';
export const TOP_UP = '/api/paymentToPoint/';
export const TOP_UP_STATUS = '/api/paymentToPointStatus/';
export const CARTS = '/api/carts/';
export const OK_CARD = '4111 1111 1111 1111';
export const DECLINED_CARD = '4000 0000 0000 0002';

/** The seeded 60 UC package: 19.90 TMT. */
export const UC60 = { id: 1, price: 1990 };
/** The seeded 325 UC package: 95.00 TMT. */
export const UC325 = { id: 2, price: 9500 };

export const uc = (id: number, count: number, pubgId = '5123456789') => ({ status: 'uc', id, count, pubg_id: pubgId });

/** The user's points in hundredths, read back as the app reads them. */
export async function pointsOf(app: FastifyInstance, token: string): Promise<number> {
  const { body } = await getJson(app, '/api/accounts/get-my-account/', token);
  return Math.round(Number(body.points) * 100);
}

export async function setPoints(app: FastifyInstance, phone: string, points: string) {
  const res = await post(app, '/__test/points', { phone, points });
  if (res.statusCode !== 200) throw new Error(`setting points answered ${res.statusCode}`);
}

/** Types a card number into the bank's form, as the browser posts it. */
export function submitCard(app: FastifyInstance, bankOrderId: string, card: string) {
  return app.inject({
    method: 'POST',
    url: `/bank/pay/${bankOrderId}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ card, expiry: '12/30', cvc: '123', holder: 'TEST' }).toString(),
  });
}

/** Starts a card payment of the order list and returns the bank's order id. */
export async function startCardPayment(app: FastifyInstance, token: string, items: unknown[]): Promise<string> {
  const res = await post(app, BY_CARD, items, bearer(token));
  if (res.statusCode !== 200) throw new Error(`card payment answered ${res.statusCode}: ${res.body}`);
  return res.json().orderId;
}

/** The status body the payment page sends for checkout items. */
export const statusBody = (items: Record<string, unknown>[], orderId: string) =>
  items.map((it) => ({ status: it.status, id: it.id, count: it.count, orderId, pubg_id: it.pubg_id ?? null }));

export const NOTIFY = '/api/bank/notify/';
/** The bank secret the payment tests' servers are built with, so that tests can sign as the bank. */
export const BANK_SECRET = 'test-bank-secret';

export const sign = (body: string | Buffer, secret = BANK_SECRET) => createHmac('sha256', secret).update(body).digest('hex');

/** Posts a notification to the backend as the bank would, or with the given signature. */
export function notify(app: FastifyInstance, note: unknown, signature?: string | null) {
  const body = typeof note === 'string' ? note : JSON.stringify(note);
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (signature !== null) headers['x-bank-signature'] = signature ?? sign(body);
  return app.inject({ method: 'POST', url: NOTIFY, headers, payload: body });
}

export interface Captured {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * A stand-in for the backend the bank notifies: it records every request and answers each with
 * the status `answer` gives for it (counting from 1).
 */
export async function startCapture(answer: (n: number) => number = () => 200) {
  const seen: Captured[] = [];
  const waiting: ((c: Captured) => void)[] = [];
  let taken = 0;
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const captured = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      seen.push(captured);
      res.statusCode = answer(seen.length);
      res.end();
      if (waiting.length > 0) {
        taken++;
        waiting.shift()?.(captured);
      }
    });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  // A test that timed out waiting for a request must not keep the process alive.
  server.unref();
  const { port } = server.address() as AddressInfo;
  return {
    port,
    seen,
    /** The next request not yet taken, as soon as it has arrived. */
    next(): Promise<Captured> {
      if (taken < seen.length) return Promise.resolve(seen[taken++]);
      return new Promise((resolve) => waiting.push(resolve));
    },
    close() {
      server.closeAllConnections();
      server.close();
    },
  };
}

/** Hands a captured notification on to the backend byte for byte, as the network would have. */
export function forward(app: FastifyInstance, c: Captured) {
  return app.inject({
    method: 'POST',
    url: c.url,
    headers: { 'content-type': c.headers['content-type'] as string, 'x-bank-signature': c.headers['x-bank-signature'] as string },
    payload: c.body,
  });
}

export const runJobs = (app: FastifyInstance) => app.inject({ method: 'POST', url: '/__test/run-jobs' });
