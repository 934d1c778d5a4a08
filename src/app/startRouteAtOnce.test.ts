/**
 * @jest-environment jsdom
 */
import { Platform } from 'react-native';

import { storage } from '../core/storage';
import { startRouteAtOnce } from './checkAuth';

// The browser's token store, so that the token is written where a browser keeps it.
jest.mock('../core/tokens', () => jest.requireActual('../core/tokens.web'));

beforeEach(() => window.sessionStorage.clear());

describe('in a browser', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
  });
  afterEach(() => jest.restoreAllMocks());

  test('a tab without a token opens the sign-in screen at once', () => {
    expect(startRouteAtOnce()).toBe('Login');
  });

  test('a stored token leaves the first route to the session check', async () => {
    await storage.setToken('access-1');
    expect(startRouteAtOnce()).toBeUndefined();
    await storage.setToken(undefined);
    expect(startRouteAtOnce()).toBe('Login');
  });
});

test('a phone always checks the stored session first', () => {
  expect(startRouteAtOnce()).toBeUndefined();
});
