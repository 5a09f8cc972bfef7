/*
 * Bundles the orders and bank payments resources with their Turkmen and Russian texts into one
 * area.
 */
import { bankPayments } from './money/bankPayments.tsx';
import { moneyRu, moneyTk } from './money/messages.ts';
import { orders } from './money/orders.tsx';
import type { AreaModule } from './types.ts';

export const money: AreaModule = { resources: [orders, bankPayments], messages: { tk: moneyTk, ru: moneyRu } };
