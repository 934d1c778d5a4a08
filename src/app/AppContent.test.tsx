/*
 * Renders the whole App against a fake HTTP layer and follows it from start-up through navigation
 * to the end of a session. Most tests store a token and answer the profile request with a role,
 * which decides the tab set that opens. The screen is checked by its texts and buttons, the stack
 * through the shared rootNavigation ref. Ending a session is simulated by clearing storage, whose
 * logout notice AppContent listens for.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { storage } from '../core/storage';
import { installFakeHttp, type FakeHttp } from '../core/testing/fakeHttp';
import { App } from './App';
import { rootNavigation } from './AppContent';

// A socket that accepts listeners but never calls them, so no test opens a connection or receives
// a push.
jest.mock('../core/socket', () => ({
  connectSocket: () => ({ on: jest.fn(), off: jest.fn(), disconnect: jest.fn() }),
}));

let http: FakeHttp;

beforeEach(() => {
  http = installFakeHttp();
});

/**
 * Gives the root routes from bottom to top, without the tabs nested inside them, or undefined
 * while no root state exists.
 */
const stackRoutes = () => rootNavigation.getRootState()?.routes.map((route) => route.name);

/**
 * The token has to be stored before rendering, because start-up reads it to decide whether to ask
 * for the profile.
 */
async function startSignedInAs(role: string) {
  await storage.setToken('access-1');
  http.on('GET', '/users/profile', { body: { id: 'u1', name: 'Rahim', role } });
  render(<App />);
}

test('a fresh start shows the sign-in screen without asking the server', async () => {
  render(<App />);

  expect(await screen.findByText('Office Lunch Platform')).toBeTruthy();
  expect(stackRoutes()).toEqual(['Login']);
  expect(http.calls).toEqual([]);
});

test('a session ended elsewhere leaves "Login" as the only route, even from a pushed screen', async () => {
  await startSignedInAs('CUSTOMER');
  fireEvent.press(await screen.findByRole('button', { name: 'More' }));
  fireEvent.press(screen.getByRole('button', { name: 'Subscribe' }));
  expect(await screen.findByText('Choose your meal plan')).toBeTruthy();
  expect(stackRoutes()).toEqual(['CustomerTabs', 'Order']);

  // Clearing storage triggers the logout listener, which resets the root to a single route. Merely
  // navigating to "Login" would leave CustomerTabs and Order beneath it.
  await act(() => storage.clear());

  expect(await screen.findByText('Office Lunch Platform')).toBeTruthy();
  expect(stackRoutes()).toEqual(['Login']);
});

test('a logout told while the start-up check runs opens "Login"', async () => {
  await storage.setToken('access-1');
  // Holds the resolver of the profile request, so the test chooses when the server answers. It
  // does nothing until the request has been made.
  let answerProfile: (reply: { body: unknown }) => void = () => {};
  http.on('GET', '/users/profile', () => new Promise((resolve) => (answerProfile = resolve)));
  render(<App />);
  // Lets the start-up check get as far as its request, so that the logout below falls while it is
  // waiting.
  await act(async () => {});

  await act(() => storage.clear());
  // The reply comes after the logout on purpose: a late DRIVER answer must not replace the "Login"
  // already chosen.
  await act(async () => answerProfile({ body: { role: 'DRIVER' } }));

  expect(await screen.findByText('Office Lunch Platform')).toBeTruthy();
  expect(stackRoutes()).toEqual(['Login']);
});

describe('the customer "More" tab', () => {
  test('switching the language relabels the rows at once; the tab labels stay English', async () => {
    await startSignedInAs('CUSTOMER');
    fireEvent.press(await screen.findByRole('button', { name: 'More' }));
    expect(screen.getByRole('button', { name: 'Deliveries' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Terms & Conditions' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'বাংলা' }));

    // The toggle is labelled with the language it switches to, so after the change to Bangla it
    // reads "English".
    expect(screen.getByRole('button', { name: 'English' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Terms & Conditions' })).toBeNull();
    expect(screen.getByText('সাপ্তাহিক মেনু')).toBeTruthy();
    // Tab names are looked up in English while the list itself is in Bangla.
    for (const tab of ['Home', 'Calendar', 'Wallet', 'Invoices', 'More']) {
      expect(screen.getByRole('button', { name: tab })).toBeTruthy();
    }
  });

  test('a row opens its route over the tab set, and back returns to the list', async () => {
    await startSignedInAs('CUSTOMER');
    fireEvent.press(await screen.findByRole('button', { name: 'More' }));
    fireEvent.press(screen.getByRole('button', { name: 'Weekly Menu' }));
    expect(await screen.findByText('Saturday - Thursday')).toBeTruthy();

    // Goes back through the root ref, as code outside any screen would, and only the pushed route
    // is removed.
    act(() => rootNavigation.goBack());

    expect(stackRoutes()).toEqual(['CustomerTabs']);
    expect(screen.getByRole('button', { name: 'Live Chat' })).toBeTruthy();
  });
});

test('the staff "More" tab lists the six staff screens and has no language toggle', async () => {
  await startSignedInAs('MANAGER');
  fireEvent.press(await screen.findByRole('button', { name: 'More' }));

  const rows = ['Menu Manager', 'Sales Reports', 'Financial Ledger', 'System Settings', 'Impersonation', 'Content Manager'];
  for (const row of rows) expect(screen.getByRole('button', { name: row })).toBeTruthy();
  expect(screen.getByText('Admin Dashboard')).toBeTruthy();
  // The toggle is the one button named in Bangla on the customer tab, so its absence shows that
  // staff get no language switch here.
  expect(screen.queryByRole('button', { name: 'বাংলা' })).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Impersonation' }));
  expect(await screen.findByText('Override Controls')).toBeTruthy();
});
