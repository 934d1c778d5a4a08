import { formatWholeAmount, shortId, toAmount } from '../../core/format';

// Reading the staff money screens' replies, which may lack members or carry them in other types.

/** The reply as a record of members; anything else (a list, a bare value, nothing) reads as an empty one. */
export function recordOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A figure in whole taka: "৳" and the rounded amount, "৳0" when there is none. */
export function wholeTaka(value: unknown): string {
  return `৳${formatWholeAmount(toAmount(value))}`;
}

/** One order of a report as its row shows it. */
export interface OrderLine {
  /** The whole identifier; empty when there is none. */
  id: string;
  number: string;
  /** The ordering customer's name; empty when there is none. */
  name: string;
  /** The rounded amount; empty when the order has none. */
  amount: string;
}

export function orderLine(order: unknown): OrderLine {
  const { id, user, totalAmount } = recordOf(order);
  const name = recordOf(user).name;
  const amount = toAmount(totalAmount);
  const shownId = typeof id === 'string' || typeof id === 'number' ? String(id) : '';
  return {
    id: shownId,
    number: shortId(shownId),
    name: typeof name === 'string' ? name : '',
    amount: amount === undefined ? '' : formatWholeAmount(amount),
  };
}
