/*
 * Tests the error boundary twice: alone, around a small component that throws on demand, and
 * inside the whole app, with a home screen that throws on demand. Both tests go from the failure
 * to the calm page and through "Start again" to a working screen. In each, the cause of the
 * failure must be gone before the children are drawn again.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { storage } from '../core/storage';
import { installFakeHttp, type FakeHttp } from '../core/testing/fakeHttp';
import { LanguageProvider } from '../i18n/LanguageProvider';
import { App } from './App';
import { RenderErrorBoundary } from './RenderErrorBoundary';

jest.mock('../core/socket', () => ({
  connectSocket: () => ({ on: jest.fn(), off: jest.fn(), disconnect: jest.fn() }),
}));

// The customer's home throws while this is set, the way a screen meets a reply it cannot draw.
let mockHomeThrows = false;
// The wrapper reads the flag at each render, so a test can switch the failure on and off. The
// `mock` prefix is what lets a lifted Jest factory refer to a variable outside it.
jest.mock('../screens/customer/HomeScreen', () => {
  const { HomeScreen } = jest.requireActual('../screens/customer/HomeScreen');
  return {
    HomeScreen: (props: object) => {
      if (mockHomeThrows) throw new TypeError("Cannot read properties of undefined (reading 'balance')");
      return jest.requireActual('react').createElement(HomeScreen, props);
    },
  };
});

let http: FakeHttp;
let debugSpy: jest.SpyInstance;

beforeEach(() => {
  http = installFakeHttp();
  mockHomeThrows = false;
  // React reports every caught render error on the console as well.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  debugSpy = jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

function Fragile({ fails }: { fails: () => boolean }) {
  if (fails()) throw new Error('cannot draw this');
  return <Text>Drawn</Text>;
}

test('a render error shows a calm page, and starting again draws the children afresh', () => {
  // The callback clears `fails`. The boundary calls it before it draws the children again, so the
  // second draw succeeds; in the other order `Fragile` would throw once more.
  let fails = true;
  const onStartAgain = jest.fn(() => (fails = false));
  render(
    <LanguageProvider>
      <RenderErrorBoundary onStartAgain={onStartAgain}>
        <Fragile fails={() => fails} />
      </RenderErrorBoundary>
    </LanguageProvider>,
  );

  expect(screen.getByText('Something went wrong')).toBeTruthy();
  expect(screen.getByText('This screen could not be shown. Nothing you saved is lost.')).toBeTruthy();
  expect(screen.queryByText('Drawn')).toBeNull();
  // The log receives the error as one line of text, its kind and message, not the error object
  // with its stack.
  expect(debugSpy).toHaveBeenCalledWith('[App] A screen failed to render:', 'Error: cannot draw this');

  fireEvent.press(screen.getByRole('button', { name: 'Start again' }));

  expect(onStartAgain).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Drawn')).toBeTruthy();
});

test('a screen that throws leaves the app on the calm page, and "Start again" opens the home with the session kept', async () => {
  await storage.setToken('access-1');
  http.on('GET', '/users/profile', { body: { id: 'u1', name: 'Rahim', role: 'CUSTOMER' } });
  http.on('GET', '/orders/dashboard', { body: { wallet: { balance: 10, rewardPoints: 0 }, dues: 0 } });
  http.on('GET', '/orders/today', { body: { hasActiveOrder: false } });
  http.on('GET', '/orders/payment-history', { body: [] });
  mockHomeThrows = true;
  render(<App />);

  expect(await screen.findByText('Something went wrong')).toBeTruthy();

  // Cleared before the press, or the home would throw again and bring the calm page back.
  mockHomeThrows = false;
  fireEvent.press(screen.getByRole('button', { name: 'Start again' }));

  expect(await screen.findByText('No Active Subscription')).toBeTruthy();
  expect(await storage.getToken()).toBe('access-1');
  // One profile request belongs to the first start and one to the start after the press, so the
  // app did load its session again.
  expect(http.calls.filter((call) => call.path === '/users/profile')).toHaveLength(2);
});
