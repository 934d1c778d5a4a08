/*
 * Exercises the invoices tab against a fake HTTP layer, from the reply of the orders request to
 * the texts and colours on screen. A shared helper registers the replies, renders the tab and
 * waits for it to settle; the tests then look up a summary card or an invoice card by its text and
 * search inside that box alone. The cases cover totals per status, card details, failed and
 * malformed replies, refreshes, duplicate orders and very long lists.
 */
import { screen, waitFor, within } from '@testing-library/react-native';

import { renderInTabs } from '../../app/testing/renderInStack';
import { alertsShown, listSettled, neverAnswers, pullToRefresh, serverFailure, tabSetSettled, watchAlerts } from '../../app/testing/screenTests';
import { installFakeHttp, type FakeHttp, type Responder } from '../../core/testing/fakeHttp';
import { InvoiceScreen } from './InvoiceScreen';

/**
 * Both are set anew before each test, so recorded requests and log calls do not carry over from
 * one test to the next.
 */
let http: FakeHttp;
let debugSpy: jest.SpyInstance;

beforeEach(() => {
  http = installFakeHttp();
  watchAlerts();
  // Silences debug output and records it, which lets a test assert that a failed load logs
  // nothing.
  debugSpy = jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

/**
 * One order for each status the tests deal with. The paid total is text while the others are
 * numbers, so adding them without conversion would show up in the totals. Invoice numbers are the
 * last six characters of the identifier: order-000abc123 becomes #abc123, and the shorter ord2 is
 * used whole.
 */
const ORDERS = [
  {
    id: 'order-000abc123',
    paymentStatus: 'PAID',
    bundleType: 'TWENTY_SIX_DAY',
    createdAt: '2025-03-07T20:00:00.000Z',
    originalAmount: 3120,
    discount: 156,
    totalAmount: '2964.00',
  },
  { id: 'ord2', paymentStatus: 'PENDING', bundleType: 'SIX_DAY', createdAt: '2025-03-01T06:00:00.000Z', totalAmount: 684.5 },
  { id: 'order-failed', paymentStatus: 'FAILED', originalAmount: 0, discount: 0, totalAmount: 720 },
  { id: 'order-refund', paymentStatus: 'REFUNDED', totalAmount: 5000 },
];

/**
 * The replies must be registered before rendering, because the screen sends its request as soon as
 * it mounts. Several replies are used up in order: the first by the initial load, the next by a
 * refresh.
 */
async function showInvoices(...replies: Responder[]) {
  http.on('GET', '/orders', ...replies);
  const rendered = renderInTabs('CustomerTabs', 'Invoices', InvoiceScreen);
  await tabSetSettled();
  return rendered;
}

/** The nearest box around `text` that also holds a text matching `other`. */
function boxOf(text: string, other: RegExp) {
  // Climbs from the text until the parent also contains the other pattern, then returns that
  // parent. Stopping at the first match keeps neighbouring cards out of the box. If no ancestor
  // matches, the topmost node is returned.
  let node = screen.getByText(text);
  while (node.parent && !within(node.parent).queryByText(other)) node = node.parent;
  return node.parent ?? node;
}

/** The card of one invoice, found by its number. */
const card = (number: string) => within(boxOf(number, /^BDT /));

/** A summary card, found by its label. */
const summary = (label: string) => boxOf(label, /^৳\d+$/);

// The refunded 5000 must appear in none of the three sums, and the paid sum comes from the text
// '2964.00'.
test('the totals add the orders by status, texts converted, other statuses counting nowhere', async () => {
  await showInvoices({ body: ORDERS });
  await screen.findByText('#abc123');
  await listSettled();

  expect(screen.getByRole('header', { name: 'Invoices' })).toBeTruthy();
  expect(within(summary('Total Paid')).getByText('৳2964')).toBeTruthy();
  // 684.5 rounds upwards.
  expect(within(summary('Total Pending')).getByText('৳685')).toBeTruthy();
  expect(within(summary('Outstanding')).getByText('৳720')).toBeTruthy();
  // The backgrounds are those of the status badges for PAID, PENDING and FAILED, so a changed
  // badge colour has to be changed here as well.
  expect(summary('Total Paid')).toHaveStyle({ backgroundColor: '#dcfce7' });
  expect(summary('Total Pending')).toHaveStyle({ backgroundColor: '#fef9c3' });
  expect(summary('Outstanding')).toHaveStyle({ backgroundColor: '#fee2e2' });
  expect(screen.queryByText('No orders yet')).toBeNull();
});

// Covers the full card, with a discount row: 3120 less 156 gives the 2964 that the order carries
// as its total.
test('an invoice card shows its number, badge, plan, date and amounts', async () => {
  await showInvoices({ body: ORDERS });
  await screen.findByText('#abc123');
  await listSettled();

  const paid = card('#abc123');
  expect(paid.getByText('PAID')).toHaveStyle({ color: '#166534', backgroundColor: '#dcfce7' });
  expect(paid.getByText('TWENTY SIX DAY')).toBeTruthy();
  // 20:00 UTC is already the next day in Dhaka.
  expect(paid.getByText('3/8/2025')).toBeTruthy();
  expect(paid.getByText('Original')).toBeTruthy();
  expect(paid.getByText('৳3120.00')).toBeTruthy();
  expect(paid.getByText('Discount')).toBeTruthy();
  expect(paid.getByText('-৳156.00')).toHaveStyle({ color: '#15803d' });
  expect(paid.getByText('Total')).toBeTruthy();
  expect(paid.getByText('BDT 2964.00')).toBeTruthy();
});

// Original falls back to the total both when the field is absent, as for PENDING, and when it is
// 0, as for FAILED. The two amounts are equal then, and the prefixes ৳ and BDT are what tell the
// rows apart in the lookup.
test.each([
  ['PENDING', '#ord2', { color: '#854d0e', backgroundColor: '#fef9c3' }, '৳684.50', 'BDT 684.50'],
  ['FAILED', '#failed', { color: '#b91c1c', backgroundColor: '#fee2e2' }, '৳720.00', 'BDT 720.00'],
  ['REFUNDED', '#refund', { color: '#b91c1c', backgroundColor: '#fee2e2' }, '৳5000.00', 'BDT 5000.00'],
])('a %s invoice: its badge colours, "Original" from the total, no discount row', async (status, number, colours, original, total) => {
  await showInvoices({ body: ORDERS });
  await screen.findByText('#abc123');
  await listSettled();

  const invoice = card(number);
  expect(invoice.getByText(status)).toHaveStyle(colours);
  expect(invoice.getByText(original)).toBeTruthy();
  expect(invoice.getByText(total)).toBeTruthy();
  expect(invoice.queryByText('Discount')).toBeNull();
});

test.each([
  ['no orders', { body: [] }],
  ['a failed first load', serverFailure()],
  ['a reply that is not a list', { body: { orders: ORDERS } }],
])('%s: three totals of ৳0 and "No orders yet", without an alert or a log line', async (_case, reply) => {
  await showInvoices(reply);
  // Zero totals are also on screen while loading, so the test first makes sure that the request
  // went out and then lets the list settle.
  await waitFor(() => expect(http.callsTo('GET', '/orders')).toHaveLength(1));
  await listSettled();

  expect(screen.getAllByText('৳0')).toHaveLength(3);
  expect(screen.getByText('No orders yet')).toBeTruthy();
  expect(alertsShown()).toEqual([]);
  expect(debugSpy).not.toHaveBeenCalled();
});

// An object in place of a list has to count as a failed load. Taken for an empty list, it would
// wipe the invoices and show the empty text.
test.each([
  ['a refusal', serverFailure()],
  ['a reply that is not a list', { body: { orders: [] } }],
])('a refresh replaces the list; one answered by %s keeps it', async (_case, broken) => {
  await showInvoices({ body: ORDERS }, { body: [{ id: 'new-order', paymentStatus: 'PAID', totalAmount: 100 }] }, broken);
  await screen.findByText('#abc123');

  // This pull uses up the second reply; the next one gets the broken third reply, which must leave
  // the new list standing.
  await pullToRefresh();
  expect(screen.getByText('#-order')).toBeTruthy();
  expect(screen.queryByText('#abc123')).toBeNull();
  expect(within(summary('Total Paid')).getByText('৳100')).toBeTruthy();

  await pullToRefresh();
  await listSettled();
  expect(screen.getByText('#-order')).toBeTruthy();
  expect(within(summary('Total Paid')).getByText('৳100')).toBeTruthy();
  expect(screen.queryByText('No orders yet')).toBeNull();
  expect(alertsShown()).toEqual([]);
});

// The null and the plain text are dropped from the list, while records with bad fields stay. The
// unreadable 'abc' adds 0 to the paid sum, so 0 + 60 gives 60, and the order without an identifier
// is found under a bare #.
test('orders with surprising fields are drawn as far as they go, never a crash', async () => {
  await showInvoices({
    body: [
      { id: 'abcd', paymentStatus: 'PAID', totalAmount: 'abc', discount: 'lots', bundleType: 6 },
      { paymentStatus: 'PENDING', totalAmount: 40, createdAt: 'yesterday' },
      null,
      'junk',
      { id: 'order-x1', paymentStatus: 'PAID', totalAmount: 60 },
    ],
  });
  await screen.findByText('#abcd');
  await listSettled();

  const unreadable = card('#abcd');
  expect(unreadable.getByText('BDT 0.00')).toBeTruthy();
  expect(unreadable.getByText('৳0.00')).toBeTruthy();
  expect(unreadable.queryByText('Discount')).toBeNull();
  expect(card('#').getByText('BDT 40.00')).toBeTruthy();
  expect(within(summary('Total Paid')).getByText('৳60')).toBeTruthy();
  expect(within(summary('Total Pending')).getByText('৳40')).toBeTruthy();
});

// React reports duplicate keys through console.error, hence the spy. The screen's own key function
// returns id-ord2 for both rows, so telling them apart is left to the list page.
test('an order the server lists twice shows twice, without a warning about its key', async () => {
  const errors = jest.spyOn(console, 'error');
  await showInvoices({ body: [ORDERS[1], ORDERS[1]] });
  await listSettled();

  expect(screen.getAllByText('#ord2')).toHaveLength(2);
  expect(errors).not.toHaveBeenCalled();
});

// The sum of 2000 shows that the totals cover the whole list although few cards are mounted. The
// limit of 100 is deliberately loose, so it does not depend on the exact size of the rendering
// window.
test('two thousand invoices mount only the cards near the screen', async () => {
  const many = Array.from({ length: 2000 }, (_, index) => ({
    id: `order-${String(index).padStart(6, '0')}`,
    paymentStatus: 'PAID',
    totalAmount: 1,
  }));
  await showInvoices({ body: many });
  await screen.findByText('#000000');
  await listSettled();

  expect(within(summary('Total Paid')).getByText('৳2000')).toBeTruthy();
  expect(screen.getAllByText(/^#\d{6}$/).length).toBeLessThan(100);
  expect(screen.queryByText('#001999')).toBeNull();
});

// The request stays open, so what is checked here is the state before any reply.
test('while the first load runs the totals read ৳0', async () => {
  await showInvoices(neverAnswers);
  expect(screen.getAllByText('৳0')).toHaveLength(3);
});
