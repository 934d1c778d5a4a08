import { formatWholeAmount, shortId, toAmount } from '../../core/format';
import { recordOf, shownText } from '../../core/replies';

// Reading the staff money screens' replies, which may lack members or carry them in other types.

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
  return {
    id: shownText(id),
    number: shortId(shownText(id)),
    name: typeof name === 'string' ? name : '',
    amount: amount === undefined ? '' : formatWholeAmount(amount),
  };
}
