// A stand-in card gateway of the register-and-status protocol, run as a process of its own on
// loopback: `node test/fake-gateway.ts <userName> <password>`. It prints {"port": N} once it listens.
// Tests script it through /__control/: what its next answers are, where it calls back, and an
// order's status.
import { createHmac, randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

const [user, password] = process.argv.slice(2);

/**
 * An order starts at status 0, and the form moves it to 2 or 6. /__control/order can set another
 * status directly.
 */
interface Order {
  orderNumber: string;
  amount: number;
  returnUrl: string;
  status: number;
  /** What its status answers say it was paid, when not `amount`. */
  paidAmount?: number;
}

/** How one answer goes: as asked, held until the process ends, a 500, or a refusal with an error code. */
type Answer = 'ok' | 'hang' | '500' | 'error';

const orders = new Map<string, Order>();
/**
 * One queue of planned answers per method, used from the front; an empty queue means 'ok'. The
 * keys also decide which method names the handler below accepts.
 */
const plans: Record<string, Answer[]> = { 'register.do': [], 'getOrderStatusExtended.do': [] };
const calls: { method: string; params: Record<string, string>; passwordOk: boolean }[] = [];
/**
 * Responses left unanswered by 'hang', kept so that SIGTERM can cut their connections.
 */
const held: ServerResponse[] = [];
let callback: { url: string; secret: string; times: number; badChecksum: boolean } | undefined;

/**
 * Sorting the names makes the text independent of the order in which the parameters were set: {
 * status: '1', mdOrder: 'a' } becomes "mdOrder;a;status;1;". That text is signed with HMAC-SHA256
 * and written as upper-case hex.
 */
function checksum(secret: string, params: Record<string, string>): string {
  const text = Object.keys(params).sort().map((k) => `${k};${params[k]};`).join('');
  return createHmac('sha256', secret).update(text).digest('hex').toUpperCase();
}

/**
 * Sends the same notification `times` times, one after another, and returns the HTTP status of
 * each; without a configured callback the list is empty.
 */
async function callBack(mdOrder: string, order: Order): Promise<number[]> {
  if (!callback) return [];
  const params: Record<string, string> = {
    mdOrder, orderNumber: order.orderNumber, operation: order.status === 2 ? 'deposited' : 'declinedByTimeout',
    status: order.status === 2 ? '1' : '0',
  };
  // The checksum covers the parameters without itself and is added to the query afterwards. The
  // bad one has the right form but is signed with another secret.
  const sum = callback.badChecksum ? checksum('not-the-secret', params) : checksum(callback.secret, params);
  const statuses: number[] = [];
  for (let i = 0; i < callback.times; i++) {
    const res = await fetch(`${callback.url}?${new URLSearchParams({ ...params, checksum: sum })}`);
    // The body is read to its end, though unused, so that the connection is released.
    await res.arrayBuffer();
    statuses.push(res.status);
  }
  return statuses;
}

const readBody = async (req: IncomingMessage) => {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  return Buffer.concat(chunks).toString('utf8');
};

function json(res: ServerResponse, status: number, value: unknown) {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(value));
}

const server = createServer(async (req, res) => {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  const text = await readBody(req);
  const port = (server.address() as AddressInfo).port;

  if (url.pathname.startsWith('/__control/')) {
    const body = text ? JSON.parse(text) : {};
    switch (url.pathname) {
      case '/__control/plan':
        // New answers join the end of the queue: planning '500' and then 'ok' for register.do
        // fails the next registration and lets the one after it through.
        for (const [method, answers] of Object.entries(body)) plans[method].push(...(answers as Answer[]));
        return json(res, 200, { ok: true });
      case '/__control/callback':
        // The defaults come before the body, so a test can override them. A body without a url
        // turns callbacks off.
        callback = body.url ? { times: 1, badChecksum: false, ...body } : undefined;
        return json(res, 200, { ok: true });
      case '/__control/order': {
        const order = orders.get(body.mdOrder);
        if (!order) return json(res, 404, {});
        // The status and paid amount are changed before the callback goes out, so that it reports
        // the new state.
        Object.assign(order, body.status === undefined ? {} : { status: body.status });
        if (body.paidAmount !== undefined) order.paidAmount = body.paidAmount;
        return json(res, 200, { callbacks: body.callBack ? await callBack(body.mdOrder, order) : [] });
      }
      case '/__control/calls':
        return json(res, 200, calls);
      default:
        return json(res, 404, {});
    }
  }

  // Only the last part of the path counts, so a client may use any prefix before register.do.
  const method = url.pathname.split('/').pop() ?? '';
  if (req.method === 'POST' && method in plans) {
    const params = Object.fromEntries(new URLSearchParams(text));
    const { password: given, ...rest } = params;
    calls.push({ method, params: rest, passwordOk: given === password && params.userName === user });
    // The planned answer is taken before the credentials are checked, so a call with a wrong
    // password uses one up too.
    const answer = plans[method].shift() ?? 'ok';
    if (answer === 'hang') return void held.push(res);
    if (answer === '500') return json(res, 500, { error: 'internal' });
    // A refusal is still HTTP 200; the client has to read errorCode to notice it. A planned
    // 'error' looks the same as wrong credentials.
    if (answer === 'error' || given !== password || params.userName !== user) {
      return json(res, 200, { errorCode: '5', errorMessage: 'Access denied' });
    }
    if (method === 'register.do') {
      const mdOrder = randomUUID();
      orders.set(mdOrder, { orderNumber: params.orderNumber, amount: Number(params.amount), returnUrl: params.returnUrl, status: 0 });
      return json(res, 200, { orderId: mdOrder, formUrl: `http://127.0.0.1:${port}/payment/merchants/test/payment_ru.html?mdOrder=${mdOrder}` });
    }
    const order = orders.get(params.orderId);
    if (!order) return json(res, 200, { errorCode: '6', errorMessage: 'Order not found' });
    // paidAmount shows only at status 2: an order of 5000 with paidAmount 4000 reports 5000 at
    // status 0 and 4000 at status 2.
    return json(res, 200, {
      errorCode: order.status === 6 ? '2' : '0',
      orderNumber: order.orderNumber,
      orderStatus: order.status,
      amount: order.status === 2 ? (order.paidAmount ?? order.amount) : order.amount,
      currency: '934',
    });
  }

  // The form: a card number is posted to the address it was shown at.
  if (url.pathname === '/payment/merchants/test/payment_ru.html') {
    const mdOrder = url.searchParams.get('mdOrder') ?? '';
    const order = orders.get(mdOrder);
    if (!order) return json(res, 404, {});
    if (req.method !== 'POST') {
      res.writeHead(200, { 'content-type': 'text/html' });
      return res.end(`<form method="post"><input name="card"><button>Pay</button></form>`);
    }
    const card = new URLSearchParams(text).get('card') ?? '';
    // Only an order still at status 0 changes, so posting the form again keeps the first result
    // but calls back once more. Spaces in the number are ignored, and an empty card leads to 6.
    if (order.status === 0) order.status = card.replace(/\s/g, '') === '4111111111111111' ? 2 : 6;
    // Called back before the browser goes on, so that a test sees it done.
    const callbacks = await callBack(mdOrder, order);
    // A returnUrl that already has a query gets "&orderId=", one without gets "?orderId=".
    const back = `${order.returnUrl}${order.returnUrl.includes('?') ? '&' : '?'}orderId=${encodeURIComponent(mdOrder)}`;
    // 303 makes the browser fetch the return address with GET after its POST. The extra header
    // lists the callback statuses, such as "200,200" for two.
    res.writeHead(303, { location: back, 'x-callbacks': callbacks.join(',') });
    return res.end();
  }
  json(res, 404, {});
});

// Port 0 lets the system pick a free port, which is why the parent has to read it from the output.
server.listen(0, '127.0.0.1', () => {
  process.stdout.write(`${JSON.stringify({ port: (server.address() as AddressInfo).port })}\n`);
});
process.on('SIGTERM', () => {
  for (const res of held) res.destroy();
  server.close();
  process.exit(0);
});
