/*
 * Checks the invoice figures with amounts as a reply may carry them: numbers, numeric texts,
 * missing values and values of the wrong type. The first table covers the sums per payment status,
 * the second the choice between original and total amount.
 */
import type { Order } from '../../core/records';
import { invoiceTotals, originalAmountOf } from './invoiceFigures';

/**
 * The cast lets a row hold amounts and statuses that the Order type would refuse.
 */
const order = (paymentStatus: string | undefined, totalAmount: unknown): Order =>
  ({ paymentStatus, totalAmount }) as Order;

// Statuses match exactly, so "paid" is not counted. "toString" is a name every plain object
// inherits, and it must not pass for a status. In the last row 31855 + 33777 + 2818 paisa make
// 68450, hence exactly 684.5.
test.each([
  ['no orders', [], { paid: 0, pending: 0, failed: 0 }],
  ['one per status', [order('PAID', 100), order('PENDING', 50.25), order('FAILED', 7)], { paid: 100, pending: 50.25, failed: 7 }],
  ['numeric texts', [order('PAID', '684.00'), order('PAID', ' 16.5 ')], { paid: 700.5, pending: 0, failed: 0 }],
  [
    'absent, zero and unreadable amounts count 0',
    [order('PAID', undefined), order('PAID', 0), order('PENDING', 'abc'), order('FAILED', null), order('FAILED', {})],
    { paid: 0, pending: 0, failed: 0 },
  ],
  [
    'other statuses count nowhere',
    [order('REFUNDED', 10), order(undefined, 20), order('paid', 30), order('toString', 40), order('PAID', 1)],
    { paid: 1, pending: 0, failed: 0 },
  ],
  ['amounts whose floating-point sum falls short of the half', [order('PAID', 318.55), order('PAID', 337.77), order('PAID', 28.18)], { paid: 684.5, pending: 0, failed: 0 }],
])('totals of %s', (_case, orders, totals) => {
  expect(invoiceTotals(orders)).toEqual(totals);
});

// An original amount of 0 is treated like a missing one.
test.each([
  ['the original amount when there is one', { originalAmount: 900, totalAmount: 684 }, 900],
  ['a numeric text', { originalAmount: '900.50', totalAmount: 684 }, 900.5],
  ['the total when the original is absent', { totalAmount: 684 }, 684],
  ['the total when the original is 0', { originalAmount: 0, totalAmount: '684.00' }, 684],
  ['the total when the original is unreadable', { originalAmount: 'n/a', totalAmount: 684 }, 684],
  ['nothing when neither is given', {}, undefined],
])('the "Original" row shows %s', (_case, fields, shown) => {
  expect(originalAmountOf(fields as Order)).toBe(shown);
});
