/*
 * Runs the whole app twice over one device store: first online, so that the replies are loaded and
 * kept, then with every request failing. The second start must draw from the kept replies, and the
 * loads that waited must go out once the connection is back. The server's answers and the data
 * library's online flag are switched separately.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { onlineManager } from '@tanstack/react-query';

import { formatDhakaTime } from '../core/format';
import { storage } from '../core/storage';
import { App } from './App';
import { REALISTIC_USER, serveRealisticReplies } from './testing/realisticReplies';
import { tabSetSettled } from './testing/screenTests';

// Replaces the socket module, so that the app opens no real connection in the test.
jest.mock('../core/socket', () => ({
  connectSocket: () => ({ on: jest.fn(), off: jest.fn(), disconnect: jest.fn() }),
}));

beforeEach(async () => {
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  await storage.setToken('access-1');
  await storage.setRefreshToken('refresh-1');
  await storage.setUser(REALISTIC_USER);
});

afterEach(() => jest.restoreAllMocks());

/** When the kept home data was loaded, read from what the device keeps. */
async function keptHomeLoadedAt(): Promise<number> {
  // With nothing kept yet, the empty object leads to the error below, which a surrounding
  // `waitFor` takes as a reason to try again.
  const kept = JSON.parse((await AsyncStorage.getItem('keptData')) ?? '{}') as {
    clientState?: { queries: { queryKey: unknown[]; state: { dataUpdatedAt: number } }[] };
  };
  const home = kept.clientState?.queries.find((query) => query.queryKey.includes('/orders/dashboard'));
  if (!home) throw new Error('the home data is not kept');
  return home.state.dataUpdatedAt;
}

test("an app opened without a connection shows the stored user's tabs with their kept data, and since when", async () => {
  const online = serveRealisticReplies();
  const first = render(<App />);
  expect(await screen.findByText('Dues: ৳684.00')).toBeTruthy();
  await waitFor(() => expect(online.pending()).toBe(0));
  // The kept copy may be written later than the dues are drawn; unmounting before the write could
  // leave the second start nothing to show.
  await waitFor(async () => expect(await keptHomeLoadedAt()).toBeGreaterThan(0));
  const loadedAt = await keptHomeLoadedAt();
  first.unmount();

  // Opened again with the phone offline: nothing answers, and the data library does not ask.
  act(() => onlineManager.setOnline(false));
  global.fetch = jest.fn(() => Promise.reject(new TypeError('Network request failed')));
  render(<App />);
  await tabSetSettled();

  expect(await screen.findByText('Dues: ৳684.00')).toBeTruthy();
  expect(screen.getByText('Welcome, Rahim Uddin')).toBeTruthy();
  for (const tab of ['Home', 'Calendar', 'Wallet', 'Invoices', 'More']) expect(screen.getByRole('button', { name: tab })).toBeTruthy();
  expect(screen.getByText('Could not reach the server.')).toBeTruthy();
  expect(screen.getByText(`Last updated ${formatDhakaTime(loadedAt)}`)).toBeTruthy();
  // The start-up's profile check went out; the pages' loads wait for the connection.
  const asked = jest.mocked(global.fetch).mock.calls.map(([url]) => String(url));
  expect(asked).toContainEqual(expect.stringContaining('/users/profile'));
  expect(asked.filter((url) => url.includes('/orders'))).toEqual([]);

  // The answering server must be in place before the online flag is set, because the waiting loads
  // go out on that signal.
  const back = serveRealisticReplies();
  act(() => onlineManager.setOnline(true));
  // The machine may be busy: the loads are given room to end.
  await waitFor(() => expect(back.http.callsTo('GET', '/orders/payment-history')).toHaveLength(1));
  await waitFor(() => expect(back.pending()).toBe(0));
  await waitFor(() => expect(screen.queryByText('Could not reach the server.')).toBeNull());
  // Coming back online sends the waiting load once and does not ask a second time.
  expect(back.http.callsTo('GET', '/orders/dashboard')).toHaveLength(1);
});
