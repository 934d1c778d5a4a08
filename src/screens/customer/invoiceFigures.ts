import { toAmount } from '../../core/format';
import type { Order } from '../../core/records';

export interface InvoiceTotals {
  paid: number;
  pending: number;
  failed: number;
}

const TOTAL_OF_STATUS: Readonly<Record<string, keyof InvoiceTotals>> = {
  PAID: 'paid',
  PENDING: 'pending',
  FAILED: 'failed',
};

/**
 * The orders' `totalAmount` summed by payment status; other statuses count nowhere, and an amount
 * that is absent or not a number counts 0. Sums run in whole paisa: added as floating-point taka,
 * 318.55 + 337.77 + 28.18 gives 684.4999..., which would round to 684 instead of 685.
 */
export function invoiceTotals(orders: readonly Order[]): InvoiceTotals {
  const paisa: InvoiceTotals = { paid: 0, pending: 0, failed: 0 };
  for (const order of orders) {
    const status = order.paymentStatus;
    const total = typeof status === 'string' && Object.prototype.hasOwnProperty.call(TOTAL_OF_STATUS, status) ? TOTAL_OF_STATUS[status] : undefined;
    if (total === undefined) continue;
    paisa[total] += Math.round((toAmount(order.totalAmount) ?? 0) * 100);
  }
  return { paid: paisa.paid / 100, pending: paisa.pending / 100, failed: paisa.failed / 100 };
}

/** The price before discount, or the price to pay when the order gives none (or 0). */
export function originalAmountOf(order: Order): number | undefined {
  const original = toAmount(order.originalAmount);
  return original === undefined || original === 0 ? toAmount(order.totalAmount) : original;
}
