/**
 * @jest-environment jsdom
 */
import { storage } from '../core/storage';
import { startRouteAtOnce } from './checkAuth';

// The browser's token store, so that the token is written where a browser keeps it.
jest.mock('../core/tokens', () => jest.requireActual('../core/tokens.web'));

beforeEach(() => window.sessionStorage.clear());

test('a browser tab without a token opens the sign-in screen at once', () => {
  expect(startRouteAtOnce()).toBe('Login');
});

test('a browser tab with a stored token leaves the first route to the session check', async () => {
  await storage.setToken('access-1');
  expect(startRouteAtOnce()).toBeUndefined();
  await storage.setToken(undefined);
  expect(startRouteAtOnce()).toBe('Login');
});
