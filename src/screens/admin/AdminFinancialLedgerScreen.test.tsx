/*
 * These tests open the financial ledger in a stack above the admin tabs, with a fake HTTP layer
 * answering its one request. They compare the drawn texts in order, so they cover the layout as
 * well as the formatting of amounts, names and identifiers. The helper open registers the reply
 * and renders without waiting, which leaves each test to await the title or message it expects.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { renderInStack } from '../../app/testing/renderInStack';
import { alertsShown, drawnTexts, neverAnswers, serverFailure, watchAlerts } from '../../app/testing/screenTests';
import { installFakeHttp, type FakeHttp, type Responder } from '../../core/testing/fakeHttp';
import { Colors } from '../../ui/Colors';
import { AdminFinancialLedgerScreen } from './AdminFinancialLedgerScreen';

let http: FakeHttp;

beforeEach(() => {
  http = installFakeHttp();
  watchAlerts();
});

afterEach(() => jest.restoreAllMocks());

const PATH = '/admin/financial-ledger';

/**
 * Takes any responder, including one that never answers, so the loading state can be tested
 * through the same path as the finished page.
 */
function open(reply: Responder) {
  http.on('GET', PATH, reply);
  return renderInStack('AdminFinancialLedger', AdminFinancialLedgerScreen, { below: ['AdminTabs'] });
}

/**
 * In drawing order, each value before its label: what the page shows when the reply holds no
 * usable figures.
 */
const FIGURES_AT_ZERO = ['৳0', 'Total Revenue', '৳0', 'Outstanding', '৳0', 'Advances', '৳0', 'Monthly Revenue'];

test('while the ledger loads the page shows its title over the busy indicator, and no figure', () => {
  open(neverAnswers);

  expect(screen.getByLabelText('Loading...')).toBeTruthy();
  expect(screen.getByText('Financial Ledger')).toBeTruthy();
  expect(screen.queryByText('Total Revenue')).toBeNull();
});

test('the figures, then the paid orders in green with "+" and the pending ones in red, each rounded', async () => {
  // The body mixes the cases: an amount sent as text, no monthly revenue, an empty name, a missing
  // user and an order without a sum.
  open({
    body: {
      totalRevenue: 1520.5,
      totalOutstanding: 1299.5,
      totalAdvances: '300.4',
      recentPaidOrders: [
        { id: 'paid-order-000850', user: { name: 'Rahim Uddin' }, totalAmount: 850 },
        { id: 'p2', user: { name: '' }, totalAmount: 99.5 },
      ],
      pendingOrders: [
        { id: 'pending-001300', totalAmount: 1299.5 },
        { id: 'pending-nosum', user: { name: 'Karim' } },
      ],
    },
  });

  expect(await screen.findByText('Financial Ledger')).toBeTruthy();
  // An order number is the last six characters of the identifier, so 'paid-order-000850' gives
  // '#000850' while the short 'p2' stays whole. A missing monthly revenue reads '৳0', but an order
  // without an amount shows the bare sign '৳'. Both 99.5 and 1299.5 round up, to 100 and 1300.
  expect(drawnTexts().slice(drawnTexts().indexOf('Financial Ledger') + 1)).toEqual([
    'Export CSV',
    '৳1521', 'Total Revenue', '৳1300', 'Outstanding', '৳300', 'Advances', '৳0', 'Monthly Revenue',
    'Recent Paid Orders',
    '#000850', 'Rahim Uddin', '+৳850',
    '#p2', 'N/A', '+৳100',
    'Pending Orders',
    '#001300', 'N/A', '৳1300',
    '#-nosum', 'Karim', '৳',
  ]);
  expect(screen.getByText('+৳850')).toHaveStyle({ color: Colors.primary });
  // The total outstanding and the pending order are both 1299.5, so the same text is drawn twice.
  // Matches come in drawing order, the figure first and the order's amount second, and only the
  // latter is red.
  const [outstanding, pending] = screen.getAllByText('৳1300');
  expect(pending).toHaveStyle({ color: Colors.danger });
  expect(outstanding).not.toHaveStyle({ color: Colors.danger });
  expect(screen.queryByLabelText('Loading...')).toBeNull();
});

// The last case sends a text and a record where lists belong; both must count as empty and not
// break the page.
test.each([
  ['empty', { recentPaidOrders: [], pendingOrders: [] }],
  ['absent', {}],
  ['not lists', { recentPaidOrders: 'none', pendingOrders: { id: 'x' } }],
])('order lists that are %s show neither heading', async (_case, ledger) => {
  open({ body: ledger });

  expect(await screen.findByText('Financial Ledger')).toBeTruthy();
  expect(screen.queryByText('Recent Paid Orders')).toBeNull();
  expect(screen.queryByText('Pending Orders')).toBeNull();
});

test.each([
  ['a failed load', serverFailure()],
  ['a reply that is not a record', { body: [1, 2] }],
])('%s shows the title and the four figures at ৳0, without an alert', async (_case, reply) => {
  open(reply);

  expect(await screen.findByText('Financial Ledger')).toBeTruthy();
  const texts = drawnTexts();
  // Starts one text before 'Total Revenue' because a value precedes its label, and the + 1 takes
  // in the closing label, giving the eight texts of FIGURES_AT_ZERO.
  expect(texts.slice(texts.indexOf('Total Revenue') - 1, texts.indexOf('Monthly Revenue') + 1)).toEqual(FIGURES_AT_ZERO);
  expect(screen.queryByText('Recent Paid Orders')).toBeNull();
  await waitFor(() => expect(http.callsTo('GET', PATH)).toHaveLength(1));
  expect(alertsShown()).toEqual([]);
});

test("a role without the ledger reads the server's refusal, not a load failure", async () => {
  // The server's own message for the 403 has to appear in the page itself, in place of the general
  // load notice and without an alert.
  open({ status: 403, body: { error: 'FORBIDDEN', message: 'Content operators cannot read the financial ledger' } });

  expect(await screen.findByText('Content operators cannot read the financial ledger')).toBeTruthy();
  expect(screen.queryByText('Could not load the latest data.')).toBeNull();
  expect(alertsShown()).toEqual([]);
});
