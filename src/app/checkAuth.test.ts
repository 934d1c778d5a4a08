
import AsyncStorage from '@react-native-async-storage/async-storage';

import { onLogout, storage } from '../core/storage';
import { installFakeHttp, type CannedReply, type FakeHttp } from '../core/testing/fakeHttp';
import { checkAuth, startRouteAtOnce } from './checkAuth';

let http: FakeHttp;

beforeEach(() => {
  http = installFakeHttp();
});

test('a phone, whose token store answers only later, always checks the stored session first', () => {
  expect(startRouteAtOnce()).toBeUndefined();
});

test('without a stored token the first route is "Login" and the server is not asked', async () => {
  expect(await checkAuth()).toBe('Login');
  expect(http.calls).toEqual([]);
});

test('without a stored token an earlier session\'s leftovers are discarded, the language kept, nobody told', async () => {
  await AsyncStorage.setItem('user', '{"name":"Rahim"}');
  await AsyncStorage.setItem('cachedDeliveries', '[]');
  await AsyncStorage.setItem('pendingSync', '[]');
  await AsyncStorage.setItem('lang', 'bn');
  const loggedOut = jest.fn();
  const unregister = onLogout(loggedOut);

  expect(await checkAuth()).toBe('Login');
  unregister();

  expect(await AsyncStorage.getAllKeys()).toEqual(['lang']);
  expect(loggedOut).not.toHaveBeenCalled();
});

describe('with a stored token', () => {
  beforeEach(() => storage.setToken('access-1'));

  test.each([
    ['must reset, whatever the role', { role: 'DRIVER', mustResetPassword: true }, 'ChangePassword'],
    ['a manager', { role: 'MANAGER', mustResetPassword: false }, 'AdminTabs'],
    ['a super admin', { role: 'SUPER_ADMIN' }, 'AdminTabs'],
    ['content operations', { role: 'CONTENT_OPS' }, 'AdminTabs'],
    ['a driver', { role: 'DRIVER' }, 'DriverTabs'],
    ['a customer', { role: 'CUSTOMER' }, 'CustomerTabs'],
    ['an unexpected role', { role: 'USER' }, 'CustomerTabs'],
    ['no role', { name: 'Rahim' }, 'CustomerTabs'],
  ])('%s: the profile is stored and opens its route', async (_case, profile, route) => {
    http.on('GET', '/users/profile', { body: profile });

    expect(await checkAuth()).toBe(route);
    expect(await storage.getUser()).toEqual(profile);
    expect(await storage.getToken()).toBe('access-1');
  });

  test.each<[string, CannedReply]>([
    ['the server fails', { status: 500, body: { error: 'INTERNAL', message: 'Something went wrong' } }],
    ['the token is refused and cannot be renewed', { status: 401, body: { error: 'UNAUTHORIZED' } }],
    ['the reply is a list', { body: [] }],
    ['the reply is a text', { body: 'fine' }],
    ['the reply is null', { body: null }],
    ['the reply is no JSON', { text: '<html>' }],
  ])('%s: the session is cleared and the first route is "Login"', async (_case, reply) => {
    http.on('GET', '/users/profile', reply);
    await storage.setRefreshToken('refresh-1');

    expect(await checkAuth()).toBe('Login');
    expect(await storage.getToken()).toBeUndefined();
    expect(await storage.getRefreshToken()).toBeUndefined();
    expect(await storage.getUser()).toBeUndefined();
  });

  test.each([
    ['a driver', { role: 'DRIVER' }, 'DriverTabs'],
    ['a user who must reset the password', { role: 'CUSTOMER', mustResetPassword: true }, 'ChangePassword'],
  ])('an unreachable server keeps the session of %s and opens its stored place', async (_case, user, route) => {
    await storage.setRefreshToken('refresh-1');
    await storage.setUser(user);
    global.fetch = jest.fn().mockRejectedValue(new TypeError('Network request failed'));

    expect(await checkAuth()).toBe(route);
    expect(await storage.getToken()).toBe('access-1');
    expect(await storage.getRefreshToken()).toBe('refresh-1');
    expect(await storage.getUser()).toEqual(user);
  });

  test('an unreachable server with no stored user ends on "Login"', async () => {
    global.fetch = jest.fn().mockRejectedValue(new TypeError('Network request failed'));

    expect(await checkAuth()).toBe('Login');
    expect(await storage.getToken()).toBeUndefined();
  });
});
