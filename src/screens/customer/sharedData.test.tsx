/*
 * Checks how the four customer tabs share loaded data: which reads a write makes stale, how long
 * data counts as fresh, and that a payment goes out once. Every test starts from showEveryTab,
 * which leaves each tab loaded with one read made, so later counts are measured against one. The
 * beforeEach puts a new fake server in served; asked counts the GET calls it received and settled
 * waits until none is pending.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { onlineManager } from '@tanstack/react-query';

import { renderInTabs } from '../../app/testing/renderInStack';
import { REALISTIC_REPLIES, serveRealisticReplies } from '../../app/testing/realisticReplies';
import { alertsShown, noAnswer, tabSetSettled, watchAlerts } from '../../app/testing/screenTests';
import { api } from '../../core/api';
import { storage } from '../../core/storage';
import { FRESH_FOR_MS } from '../../ui/queryClient';
import { CalendarScreen } from './CalendarScreen';
import { HomeScreen } from './HomeScreen';
import { InvoiceScreen } from './InvoiceScreen';
import { WalletScreen } from './WalletScreen';

type Tab = 'Home' | 'Calendar' | 'Wallet' | 'Invoices';

// One read that each tab asks for, and no other tab does.
const READ_OF: Record<Tab, string> = {
  Home: '/orders/dashboard',
  Calendar: '/calendar',
  Wallet: '/wallet/balance',
  Invoices: '/orders',
};
/**
 * Object.keys keeps the order written above, so each array of counts below reads Home, Calendar,
 * Wallet, Invoices.
 */
const TABS = Object.keys(READ_OF) as Tab[];

let served: ReturnType<typeof serveRealisticReplies>;

beforeEach(async () => {
  watchAlerts();
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  await storage.setToken('access-1');
  served = serveRealisticReplies();
});

afterEach(() => jest.restoreAllMocks());

const asked = (tab: Tab) => served.http.callsTo('GET', READ_OF[tab]).length;
const settled = () => waitFor(() => expect(served.pending()).toBe(0));

async function showTab(tab: Tab) {
  fireEvent.press(screen.getByRole('button', { name: tab }));
  await settled();
}

/** The four tabs, each shown once and loaded, ending on the home. */
async function showEveryTab() {
  renderInTabs('CustomerTabs', 'Home', HomeScreen, { Calendar: CalendarScreen, Wallet: WalletScreen, Invoices: InvoiceScreen });
  await tabSetSettled();
  for (const tab of ['Calendar', 'Wallet', 'Invoices', 'Home'] as const) await showTab(tab);
  // The baseline of the tests: coming back to the home at the end added no second read.
  expect(TABS.map(asked)).toEqual([1, 1, 1, 1]);
}

// The changed tabs must stand in the order of TABS, because toEqual compares order too. A
// redemption leaves the counts at 2, 1, 2, 1, which the filter turns into Home and Wallet.
test.each([
  ['paying the dues', TABS, () => api.payments.initiate({ amount: 684, applyRewardPoints: true })],
  ['a redemption', ['Home', 'Wallet'], () => api.wallet.redeem(50)],
  ['an order', ['Home', 'Calendar', 'Invoices'], () => api.orders.create({ bundleType: 'SIX_DAY', selectedDates: ['2026-12-28'] })],
  ['skipping a meal', ['Home', 'Calendar', 'Invoices'], () => api.orders.skipMeal('order-2')],
] as const)('after %s the tabs whose data it changed (%p) load again by themselves, hidden ones too', async (_write, changed, write) => {
  await showEveryTab();

  await act(async () => {
    await write();
  });
  await waitFor(() => expect(TABS.filter((tab) => asked(tab) === 2)).toEqual(changed));
  await settled();

  // Checked again once nothing is pending: a tab that reloads late, after the wait above was
  // already met, would show up here.
  expect(TABS.filter((tab) => asked(tab) > 1)).toEqual(changed);
});

test('paying the dues on the home shows them settled there and on the invoices, with no refresh', async () => {
  await showEveryTab();
  expect(screen.getByText('Dues: ৳684.00')).toBeTruthy();
  const [weekly, monthly] = REALISTIC_REPLIES['GET /orders'];
  // The server's answers change before the press, since the reload follows the payment at once and
  // has to find the new figures.
  served.http.on('GET', '/orders/dashboard', { body: { ...REALISTIC_REPLIES['GET /orders/dashboard'], dues: 0 } });
  served.http.on('GET', '/orders', { body: [{ ...weekly, paymentStatus: 'PAID' }, monthly] });

  fireEvent.press(screen.getByRole('button', { name: 'Pay Now' }));

  expect(await screen.findByText('Dues: ৳0.00')).toBeTruthy();
  expect(alertsShown()).toEqual([['Success', 'Payment initiated']]);
  await settled();
  await showTab('Invoices');
  expect(screen.queryByText('PENDING')).toBeNull();
  expect(screen.getAllByText('PAID')).toHaveLength(2);
  // One read from the first showing and one caused by the payment; opening the tab afterwards
  // added none, as its data was fresh again.
  expect(asked('Invoices')).toBe(2);
});

test('a tab shown again within a minute shows its data without asking; after a minute it asks again behind it', async () => {
  await showEveryTab();
  await showTab('Invoices');
  await showTab('Home');
  expect(TABS.map(asked)).toEqual([1, 1, 1, 1]);

  // The argument is worked out while the spy still calls through to the real clock, so time then
  // stands still one millisecond past the fresh period.
  jest.spyOn(Date, 'now').mockReturnValue(Date.now() + FRESH_FOR_MS + 1);
  fireEvent.press(screen.getByRole('button', { name: 'Invoices' }));
  // Read straight after the press, before the new reply is awaited, so this is the earlier data
  // still on show.
  expect(screen.getAllByText('PAID')).toHaveLength(1);
  await settled();

  expect(TABS.map(asked)).toEqual([1, 1, 1, 2]);
});

test('nothing that spends money waits for the connection: a payment with no answer says so, and is not sent again', async () => {
  await showEveryTab();
  served.http.on('POST', '/payments/initiate', noAnswer);

  fireEvent.press(screen.getByRole('button', { name: 'Pay Now' }));

  await waitFor(() => expect(alertsShown()).toEqual([['Error', 'Could not reach the server.']]));
  // A payment sent again would now succeed, so only the count of calls below can reveal it.
  served.http.on('POST', '/payments/initiate', { body: {} });
  // The connection comes back.
  act(() => onlineManager.setOnline(false));
  // Going from offline to online is the change on which the query library resumes paused writes
  // and may refetch; neither may happen here.
  act(() => onlineManager.setOnline(true));
  await settled();
  expect(served.http.callsTo('POST', '/payments/initiate')).toHaveLength(1);
  expect(TABS.map(asked)).toEqual([1, 1, 1, 1]);
});
