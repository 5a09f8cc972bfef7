/*
 * Gives the payment code a card gateway to register payments with and ask about them: a remote one
 * spoken to over HTTP, or a simulated one that answers from the stored bank order. chooseGateway
 * picks the remote one when settings.bankGateway is set. There, register and status both send
 * through call, which turns transport failures and unusable answers into GatewayFault, and then
 * check the fields they need themselves. A caller therefore gets either checked values or that
 * fault. The payment id without hyphens goes out as the order number at registration and is
 * compared again when a status comes back.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { CardGatewaySettings, Context } from '../core/context.ts';
import { findBankOrder, formPath } from './bank.ts';
import { GatewayFault, type CardGateway, type GatewayOrder, type GatewayStatus } from './cardGateway.ts';

/** The bank of this process: its form is our own page, its state our own record. */
export function simulatedGateway(ctx: Context): CardGateway {
  return {
    name: 'simulated',
    remote: false,
    async register(order, how) {
      return { gatewayOrderId: order.id, formUrl: how.origin + formPath(order.id) };
    },
    // A confirmed order still reads as paid, so asking again later gives the same answer. A
    // missing row reads as open, not as an error.
    async status(order) {
      const row = await findBankOrder(ctx, order.id);
      if (row?.state === 'paid' || row?.state === 'confirmed') return { state: 'paid', amount: row.amount };
      return { state: row?.state === 'declined' ? 'declined' : 'open' };
    },
  };
}

/** The gateway knows our payment by this: at most 32 characters, as such gateways take. */
export const orderNumberOf = (id: string) => id.replace(/-/g, '');

/** ISO 4217 number of the Turkmen manat. */
export const CURRENCY_TMT = '934';

/** Hex HMAC-SHA-256 over the parameters sorted by name, as `name;value;name;value;`, without the checksum. */
export function callbackChecksum(secret: string, params: Record<string, string>): string {
  // With { b: '2', a: '1', checksum: 'X' } the signed text is a;1;b;2; whatever order the
  // parameters came in. The plain sort goes by character code, so upper-case names come before
  // lower-case ones.
  const text = Object.keys(params)
    .filter((k) => k !== 'checksum' && k !== 'sign_alias')
    .sort()
    .map((k) => `${k};${params[k]};`)
    .join('');
  return createHmac('sha256', secret).update(text, 'utf8').digest('hex').toUpperCase();
}

export function callbackMatches(secret: string, params: Record<string, string>): boolean {
  const given = params.checksum;
  // timingSafeEqual throws on buffers of unequal length, and decoding hex stops at the first bad
  // character. Exactly 64 hex digits guarantee 32 bytes on both sides. Either letter case passes,
  // because bytes are compared and not text.
  if (typeof given !== 'string' || !/^[0-9a-fA-F]{64}$/.test(given)) return false;
  return timingSafeEqual(Buffer.from(callbackChecksum(secret, params), 'hex'), Buffer.from(given, 'hex'));
}

const PAID = new Set([2]);
// Reversed, refunded, declined: the gateway will not take a card for it again.
const DECLINED = new Set([3, 4, 6]);

/** A card gateway of the register-and-status REST protocol. */
export function restGateway(settings: CardGatewaySettings): CardGateway {
  // Trailing slashes go, so that joining with the method name gives exactly one.
  const base = settings.url.replace(/\/+$/, '');

  /** One method call; its answer's JSON, or GatewayFault. Neither the password nor a body is ever in a message. */
  async function call(method: string, params: Record<string, string>): Promise<Record<string, unknown>> {
    const body = new URLSearchParams({ userName: settings.user, password: settings.password, ...params }).toString();
    let text: string;
    let status: number;
    try {
      const res = await fetch(`${base}/${method}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
        body,
        signal: AbortSignal.timeout(settings.timeoutMs),
      });
      status = res.status;
      // Read inside the try because the timeout signal covers the body too: an answer that stalls
      // halfway must also end as a GatewayFault.
      text = await res.text();
    } catch (err) {
      const name = (err as Error).name;
      throw new GatewayFault(
        `${method}: ${name === 'TimeoutError' || name === 'AbortError' ? `no answer within ${settings.timeoutMs} ms` : 'the gateway cannot be reached'}`,
      );
    }
    if (status !== 200) throw new GatewayFault(`${method} answered ${status}`);
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      // Text that does not parse falls through to the check below and gets the same fault as null,
      // an array or a bare number.
      value = undefined;
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new GatewayFault(`${method} answered no JSON object`);
    return value as Record<string, unknown>;
  }

  const errorOf = (answer: Record<string, unknown>): string | undefined => {
    const code = answer.errorCode;
    // An absent, null, zero or empty code means success. Otherwise { errorCode: 5, errorMessage:
    // 'x' } gives "error 5: x", with both parts cut so that a long answer cannot flood the
    // message.
    if (code === undefined || code === null || code === 0 || code === '0' || code === '') return undefined;
    const message = typeof answer.errorMessage === 'string' ? answer.errorMessage.slice(0, 200) : '';
    return `error ${String(code).slice(0, 20)}${message ? `: ${message}` : ''}`;
  };

  return {
    name: 'gateway',
    remote: true,
    async register(order, how) {
      // The lifetime is rounded down to whole seconds, with a floor of one minute: 90500 ms gives
      // 90, and 30000 ms gives 60.
      const answer = await call('register.do', {
        amount: String(order.amount),
        currency: CURRENCY_TMT,
        orderNumber: orderNumberOf(order.id),
        returnUrl: how.returnUrl,
        description: how.description,
        language: how.language,
        sessionTimeoutSecs: String(Math.max(60, Math.floor(how.lifetimeMs / 1000))),
      });
      const error = errorOf(answer);
      if (error) throw new GatewayFault(`register.do: ${error}`);
      const { orderId, formUrl } = answer;
      // The status requests in routes.ts accept an orderId of 1 to 100 characters, so a longer one
      // could never be reported back by the app.
      if (typeof orderId !== 'string' || orderId.length === 0 || orderId.length > 100) {
        throw new GatewayFault('register.do gave no order id');
      }
      if (typeof formUrl !== 'string' || !/^https?:\/\/[^\s]+$/.test(formUrl)) throw new GatewayFault('register.do gave no form address');
      return { gatewayOrderId: orderId, formUrl };
    },
    async status(order: GatewayOrder): Promise<GatewayStatus> {
      if (!order.gateway_order_id) throw new GatewayFault('the payment was never registered');
      const answer = await call('getOrderStatusExtended.do', { orderId: order.gateway_order_id });
      const code = answer.orderStatus;
      // Some gateways give a declined order's status with an error code beside it.
      if (!Number.isInteger(code)) throw new GatewayFault(`getOrderStatusExtended.do: ${errorOf(answer) ?? 'no orderStatus'}`);
      if (answer.orderNumber !== undefined && answer.orderNumber !== orderNumberOf(order.id)) {
        throw new GatewayFault('getOrderStatusExtended.do answered for another order number');
      }
      if (PAID.has(code as number)) {
        // Some gateways write numbers as text.
        const amount = typeof answer.amount === 'string' && /^[0-9]{1,12}$/.test(answer.amount) ? Number(answer.amount) : answer.amount;
        if (!Number.isSafeInteger(amount)) throw new GatewayFault('getOrderStatusExtended.do gave a paid status without an amount');
        return { state: 'paid', amount: amount as number };
      }
      // A code in neither set counts as open, so an unfamiliar status does not close the payment.
      return { state: DECLINED.has(code as number) ? 'declined' : 'open' };
    },
    verifyCallback: settings.callbackSecret
      ? (params) => callbackMatches(settings.callbackSecret as string, params)
      : undefined,
  };
}

export function chooseGateway(ctx: Context): CardGateway {
  return ctx.settings.bankGateway ? restGateway(ctx.settings.bankGateway) : simulatedGateway(ctx);
}
