import type { Context } from '../core/context.ts';

/** What a gateway needs of one of our payments. */
export interface GatewayOrder {
  /** Ours, random; the gateway knows it as its order number. */
  id: string;
  /** Hundredths of a manat, from our own record. */
  amount: number;
  /** The gateway's id for it, once registered. */
  gateway_order_id: string | null;
}

export interface Registration {
  /** Where the gateway sends the browser back (it adds `orderId`). */
  returnUrl: string;
  /** The origin the app reached us by (the simulated bank's form lives there). */
  origin: string;
  description: string;
  language: 'tk' | 'ru';
  /** How long the gateway's form may take a card. */
  lifetimeMs: number;
}

export type GatewayStatus = { state: 'paid'; amount: number } | { state: 'declined' | 'open' };

/** The gateway did not answer, or answered with an error: nothing can be said of the payment. */
export class GatewayFault extends Error {}

/** The bank behind card payments: the simulated one of this process, or a card gateway. */
export interface CardGateway {
  readonly name: 'simulated' | 'gateway';
  /** Our records alone do not tell whether it was paid: the gateway must be asked. */
  readonly remote: boolean;
  /** Opens a payment at the bank; throws GatewayFault when it cannot. */
  register(order: GatewayOrder, how: Registration): Promise<{ gatewayOrderId: string; formUrl: string }>;
  /** Where the payment stands at the bank; throws GatewayFault when that cannot be known. */
  status(order: GatewayOrder): Promise<GatewayStatus>;
  /** Whether a callback's parameters carry the gateway's checksum; absent when it takes none. */
  verifyCallback?(params: Record<string, string>): boolean;
}

const chosen = new WeakMap<Context, CardGateway>();

export function useGateway(ctx: Context, gateway: CardGateway): void {
  chosen.set(ctx, gateway);
}

/** The server's gateway, set when the payment routes are registered. */
export function gatewayOf(ctx: Context): CardGateway {
  const gateway = chosen.get(ctx);
  if (!gateway) throw new Error('no card gateway chosen');
  return gateway;
}
