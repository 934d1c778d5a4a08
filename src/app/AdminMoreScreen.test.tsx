import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { storage } from '../core/storage';
import { installFakeHttp, type FakeHttp } from '../core/testing/fakeHttp';
import { AdminMoreScreen } from './AdminMoreScreen';
import { renderInStack } from './testing/renderInStack';
import { alertsShown, noAnswer, watchAlerts } from './testing/screenTests';

let http: FakeHttp;
let alertSpy: jest.SpyInstance;

beforeEach(async () => {
  http = installFakeHttp();
  alertSpy = watchAlerts();
  await storage.setToken('access-1');
  await storage.setRefreshToken('refresh-1');
  await storage.setUser({ id: 'staff-1', corporateId: 'SUPER-ADMIN-001', role: 'SUPER_ADMIN' });
});

afterEach(() => jest.restoreAllMocks());

const ROWS: [string, string][] = [
  ['Menu Manager', 'AdminMenuManager'],
  ['Sales Reports', 'AdminSalesReports'],
  ['Financial Ledger', 'AdminFinancialLedger'],
  ['System Settings', 'AdminSettings'],
  ['Impersonation', 'AdminImpersonate'],
  ['Content Manager', 'AdminContentManager'],
];

function logoutDialog() {
  const [title, message, buttons] = alertSpy.mock.calls.at(-1) as [string, string, { text: string; style?: string; onPress?: () => void }[]];
  return { title, message, buttons };
}

test('six rows, then "Logout" as the last one', () => {
  renderInStack('AdminTabs', AdminMoreScreen);
  const labels = screen.getAllByRole('button').map((button) => within(button).getAllByText(/./)[0].props.children);
  expect(labels).toEqual([...ROWS.map(([label]) => label), 'Logout']);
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
  expect(http.calls).toEqual([]);
});

test('confirmed, it leaves no session behind and opens "Login", even with the server out of reach', async () => {
  http.on('POST', '/auth/logout', noAnswer);
  const { routeNames } = renderInStack('AdminTabs', AdminMoreScreen);
  fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
  await act(async () => logoutDialog().buttons[1].onPress?.());

  await waitFor(() => expect(routeNames()).toEqual(['Login']));
  expect(await storage.getToken()).toBeUndefined();
  expect(await storage.getRefreshToken()).toBeUndefined();
  expect(await storage.getUser()).toBeUndefined();
  expect(http.callsTo('POST', '/auth/logout')).toHaveLength(1);
  expect(alertsShown()).toHaveLength(1);
});
