/*
 * Renders the staff "More" screen in a test stack with a fake HTTP layer, a fake socket and a spy
 * on alerts, and checks which rows each role gets, where they lead and how signing out goes. Each
 * test starts from the session stored in beforeEach; a test for another role overwrites the stored
 * user before rendering. Server pushes go in through pushEvent, and navigation is read back as the
 * list of route names.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { User } from '../core/records';
import { storage } from '../core/storage';
import { installFakeHttp, type FakeHttp } from '../core/testing/fakeHttp';
import { AdminMoreScreen } from './AdminMoreScreen';
import { fakeSocket, pushEvent } from './testing/fakeSocket';
import { renderInStack } from './testing/renderInStack';
import { alertsShown, listSettled, noAnswer, watchAlerts } from './testing/screenTests';

// Jest lifts this call above the imports, so the factory fetches the fake through requireActual
// instead of using the imported name, which would not be ready yet.
jest.mock('../core/socket', () => jest.requireActual('./testing/fakeSocket').fakeSocketModule);

let http: FakeHttp;
let alertSpy: jest.SpyInstance;

beforeEach(async () => {
  fakeSocket.reset();
  http = installFakeHttp();
  alertSpy = watchAlerts();
  await storage.setToken('access-1');
  await storage.setRefreshToken('refresh-1');
  await storage.setUser({ id: 'staff-1', corporateId: 'SUPER-ADMIN-001', role: 'SUPER_ADMIN' });
});

afterEach(() => jest.restoreAllMocks());

/**
 * Pairs of the label shown and the route opened. The role tests use the labels in this order, so
 * the order on screen is checked too.
 */
const ROWS: [string, string][] = [
  ['Menu Manager', 'AdminMenuManager'],
  ['Sales Reports', 'AdminSalesReports'],
  ['Financial Ledger', 'AdminFinancialLedger'],
  ['System Settings', 'AdminSettings'],
  ['Impersonation', 'AdminImpersonate'],
  ['Content Manager', 'AdminContentManager'],
];

/**
 * Reads the latest alert, so a press on "Logout" must come first; with no alert recorded the
 * destructuring throws.
 */
function logoutDialog() {
  const [title, message, buttons] = alertSpy.mock.calls.at(-1) as [string, string, { text: string; style?: string; onPress?: () => void }[]];
  return { title, message, buttons };
}

/**
 * Takes the first text inside each button, so a count drawn after the label does not become part
 * of it.
 */
const labels = () => screen.getAllByRole('button').map((button) => within(button).getAllByText(/./)[0].props.children);

test.each([
  ['SUPER_ADMIN', ['Support Inbox', ...ROWS.map(([label]) => label), 'Audit Log', 'Logout']],
  ['MANAGER', ['Support Inbox', ...ROWS.map(([label]) => label), 'Logout']],
  ['CONTENT_OPS', [...ROWS.map(([label]) => label), 'Logout']],
])('a %s sees these rows, then "Logout" as the last one', async (role, expected) => {
  await storage.setUser({ id: 'staff-1', corporateId: 'STAFF-001', role } as User);
  renderInStack('AdminTabs', AdminMoreScreen);
  await listSettled();
  expect(labels()).toEqual(expected);
  // This role has no support inbox, so the screen must neither open the socket nor ask for the
  // unread count.
  if (role === 'CONTENT_OPS') {
    expect(fakeSocket.opened).toBe(0);
    expect(http.callsTo('GET', '/chat/conversations/unread')).toEqual([]);
  }
});

test('"Support Inbox" carries the count of conversations awaiting an answer, kept live by the support room', async () => {
  http.on('GET', '/chat/conversations/unread', { body: { count: 3 } });
  const { routeNames } = renderInStack('AdminTabs', AdminMoreScreen);
  const row = () => screen.getByRole('button', { name: /^Support Inbox/ });

  await waitFor(() => expect(within(row()).getByText('3')).toBeTruthy());
  expect(row()).toHaveProp('accessibilityLabel', 'Support Inbox 3 unread');
  // Each push carries the whole count, not a change to it: 3 becomes 140, which the badge caps as
  // "99+", and then 0, which removes the badge.
  pushEvent('chat:conversation', { conversation: {}, unreadConversations: 140 });
  expect(within(row()).getByText('99+')).toBeTruthy();
  pushEvent('chat:conversation', { conversation: {}, unreadConversations: 0 });
  expect(within(row()).queryByText(/^\d/)).toBeNull();

  fireEvent.press(row());
  await waitFor(() => expect(routeNames()).toEqual(['AdminTabs', 'SupportInbox']));
});

test.each(ROWS)('"%s" opens %s over the tab set', async (label, route) => {
  const { routeNames } = renderInStack('AdminTabs', AdminMoreScreen);
  fireEvent.press(screen.getByRole('button', { name: label }));
  await waitFor(() => expect(routeNames()).toEqual(['AdminTabs', route]));
});

test('"Logout" asks first; "Cancel" keeps the session and the screen', async () => {
  const { routeNames } = renderInStack('AdminTabs', AdminMoreScreen);
  fireEvent.press(screen.getByRole('button', { name: 'Logout' }));

  const { title, message, buttons } = logoutDialog();
  expect([title, message]).toEqual(['Logout', 'Are you sure you want to logout?']);
  expect(buttons.map(({ text, style }) => [text, style])).toEqual([['Cancel', 'cancel'], ['Logout', 'destructive']]);
  act(() => buttons[0].onPress?.());
  expect(await storage.getToken()).toBe('access-1');
  expect(routeNames()).toEqual(['AdminTabs']);
  expect(http.callsTo('POST', '/auth/logout')).toEqual([]);
});

test('confirmed, it leaves no session behind and opens "Login", even with the server out of reach', async () => {
  http.on('POST', '/auth/logout', noAnswer);
  const { routeNames } = renderInStack('AdminTabs', AdminMoreScreen);
  fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
  // The async act lets the promises started by the press settle before the checks below.
  await act(async () => logoutDialog().buttons[1].onPress?.());

  await waitFor(() => expect(routeNames()).toEqual(['Login']));
  expect(await storage.getToken()).toBeUndefined();
  expect(await storage.getRefreshToken()).toBeUndefined();
  expect(await storage.getUser()).toBeUndefined();
  expect(http.callsTo('POST', '/auth/logout')).toHaveLength(1);
  // The confirmation is the single alert expected, so the failed logout request must not raise a
  // second one.
  expect(alertsShown()).toHaveLength(1);
});
