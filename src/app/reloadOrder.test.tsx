/*
 * Starts the app with a stored user while the profile reply is held back, to show that the user's
 * home is loaded without waiting for it. Giving the reply then tests its outcomes: the app stays
 * where it is, signs out, or moves to another role's tabs. The root stack is read directly, since
 * it shows that the former route is gone and not merely covered.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';

import type { CannedReply, FakeHttp } from '../core/testing/fakeHttp';
import { storage } from '../core/storage';
import { App } from './App';
import { rootNavigation } from './AppContent';
import { REALISTIC_USER, serveRealisticReplies } from './testing/realisticReplies';
import { tabSetSettled } from './testing/screenTests';

jest.mock('../core/socket', () => ({
  connectSocket: () => ({ on: jest.fn(), off: jest.fn(), disconnect: jest.fn() }),
}));

const stackRoutes = () => rootNavigation.getRootState()?.routes.map((route) => route.name);

/** The profile check's reply, held until the test gives it. */
function holdProfile(http: FakeHttp): (reply: CannedReply) => Promise<void> {
  // Until the request goes out, `answer` does nothing, so a reply given too early would be lost;
  // the tests first wait for the home's text.
  let answer: (reply: CannedReply) => void = () => {};
  http.on('GET', '/users/profile', () => new Promise<CannedReply>((resolve) => (answer = resolve)));
  return (reply) => act(async () => answer(reply));
}

beforeEach(async () => {
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  await storage.setToken('access-1');
  await storage.setRefreshToken('refresh-1');
});

afterEach(() => jest.restoreAllMocks());

const staff = { id: 'manager-1', name: 'Tanvir Hasan', role: 'MANAGER', mustResetPassword: false };
const driver = { id: 'driver-1', name: 'Kamal Hossain', role: 'DRIVER', mustResetPassword: false };

test.each([
  ["a customer's home", REALISTIC_USER, 'CustomerTabs', ['/orders/dashboard', '/orders/today', '/orders/payment-history'], 'Dues: ৳684.00'],
  ["a driver's route", driver, 'DriverTabs', ['/logistics/zones'], 'Gulshan'],
  ["staff's dashboard", staff, 'AdminTabs', ['/admin/dashboard'], '142'],
])('%s loads for the stored user while the profile check is still out', async (_case, user, tabs, firstLoads, shown) => {
  await storage.setUser(user);
  const { http } = serveRealisticReplies();
  // Set before the render, because the start-up asks for the profile right away.
  const answerProfile = holdProfile(http);
  render(<App />);

  expect(await screen.findByText(shown)).toBeTruthy();
  await tabSetSettled();
  // The loads are counted while the profile is still unanswered, which proves they did not wait
  // for it.
  for (const path of firstLoads) expect(http.callsTo('GET', path)).toHaveLength(1);
  expect(http.callsTo('GET', '/users/profile')).toHaveLength(1);
  expect(stackRoutes()).toEqual([tabs]);

  await answerProfile({ body: user });
  expect(stackRoutes()).toEqual([tabs]);
  expect(screen.getByText(shown)).toBeTruthy();
});

test.each<[string, CannedReply]>([
  ['the token is refused and cannot be renewed', { status: 401, body: { error: 'UNAUTHORIZED', message: 'Session expired' } }],
  ['the reply is no user', { body: [] }],
])('%s: the app signs out and drops the home it showed', async (_case, profileReply) => {
  await storage.setUser(REALISTIC_USER);
  const { http } = serveRealisticReplies();
  // A 401 could otherwise lead to a renewed token; refusing the renewal too is what ends the
  // session.
  http.on('POST', '/auth/refresh', { status: 401, body: { error: 'UNAUTHORIZED', message: 'Session expired' } });
  const answerProfile = holdProfile(http);
  render(<App />);
  expect(await screen.findByText('Dues: ৳684.00')).toBeTruthy();
  await tabSetSettled();
  // Waits until the replies are kept, so that their absence at the end shows removal and not a
  // write that never happened.
  await waitFor(async () => expect(await AsyncStorage.getItem('keptData')).not.toBeNull());

  await answerProfile(profileReply);

  expect(await screen.findByText('Office Lunch Platform')).toBeTruthy();
  expect(stackRoutes()).toEqual(['Login']);
  expect(screen.queryByText('Dues: ৳684.00')).toBeNull();
  expect(screen.queryByText('Welcome, Rahim Uddin')).toBeNull();
  expect(await storage.getToken()).toBeUndefined();
  expect(await storage.getUser()).toBeUndefined();
  // Removal may finish after the sign-in screen is shown, hence the wait.
  await waitFor(async () => expect(await AsyncStorage.getItem('keptData')).toBeNull());
});

test("a profile of another role than the stored user's moves the app to that role's first screen", async () => {
  await storage.setUser(REALISTIC_USER);
  const { http } = serveRealisticReplies();
  const answerProfile = holdProfile(http);
  render(<App />);
  expect(await screen.findByText('Dues: ৳684.00')).toBeTruthy();

  // Only the role changes: the id is the same, so the app moves because 'DriverTabs' differs from
  // 'CustomerTabs'.
  await answerProfile({ body: { ...REALISTIC_USER, role: 'DRIVER' } });

  await waitFor(() => expect(stackRoutes()).toEqual(['DriverTabs']));
  await tabSetSettled();
  expect(screen.queryByText('Dues: ৳684.00')).toBeNull();
  expect(await storage.getUser()).toEqual({ ...REALISTIC_USER, role: 'DRIVER' });
});
