
/*
 * Exercises how start-up picks the first route, what remains in the store afterwards and whether
 * the app is moved later. The tests of `checkAuth` seed the store, set how the server answers and
 * read the store back. Without a stored user the returned route waits for the profile reply; with
 * one it comes from that user, and the reply is handled in the background. The later tests
 * therefore have to let that work run before they check its effects.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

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

  // Comparing the whole key list also catches a leftover under a key that was not named above.
  expect(await AsyncStorage.getAllKeys()).toEqual(['lang']);
  // The logout listeners include the counter in `checkAuth.ts`, which would otherwise count the
  // end of a session that was not running.
  expect(loggedOut).not.toHaveBeenCalled();
});

describe('with a stored token', () => {
  // Only the token is stored, so `checkAuth` has no place to open yet and waits for the profile.
  // Returning the promise makes Jest wait for the write.
  beforeEach(() => storage.setToken('access-1'));

  // The password flag is tested before the role: the first row is a driver, yet gets
  // 'ChangePassword' and not 'DriverTabs'. A missing flag counts as no reset, since only `true`
  // matches.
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
    // Stored so that finding none below shows it was removed, not that it never existed.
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
    // A rejected fetch means no answer at all, which `askProfile` reports as `NO_ANSWER` instead
    // of raising; a 500 is an answer and ends the session.
    global.fetch = jest.fn().mockRejectedValue(new TypeError('Network request failed'));

    expect(await checkAuth()).toBe(route);
    expect(await storage.getToken()).toBe('access-1');
    expect(await storage.getRefreshToken()).toBe('refresh-1');
    expect(await storage.getUser()).toEqual(user);
  });

  test('an unreachable server with no stored user ends on "Login"', async () => {
    global.fetch = jest.fn().mockRejectedValue(new TypeError('Network request failed'));

    expect(await checkAuth()).toBe('Login');
    // With no user there is no place to open, so here silence from the server does end the session
    // and the token goes.
    expect(await storage.getToken()).toBeUndefined();
  });
});

describe('with a stored token and the user the app last saw', () => {
  const stored = { id: 'u1', name: 'Rahim', role: 'CUSTOMER', mustResetPassword: false };

  beforeEach(async () => {
    await storage.setToken('access-1');
    await storage.setUser(stored);
  });

  /** Lets the profile check's answer be stored and followed up. */
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

  test('the stored user\'s place opens before the profile check answers', async () => {
    // This reply never comes, so a `checkAuth` that waited for it would run into the test's time
    // limit.
    http.on('GET', '/users/profile', () => new Promise<CannedReply>(() => {}));

    expect(await checkAuth()).toBe('CustomerTabs');
    expect(http.callsTo('GET', '/users/profile')).toHaveLength(1);
  });

  // The app moves if the id or the place differs. A new name changes neither. User 'u2' is moved
  // to 'CustomerTabs' although that route is already open, because its pages were opened for 'u1'.
  test.each([
    ['the same user', stored, undefined],
    ['the same user, renamed', { ...stored, name: 'Rahim Uddin' }, undefined],
    ['another role', { ...stored, role: 'MANAGER' }, 'AdminTabs'],
    ['a password to change', { ...stored, mustResetPassword: true }, 'ChangePassword'],
    ['another user of the same role', { ...stored, id: 'u2' }, 'CustomerTabs'],
  ])('a profile of %s is stored, and moves the app only when it belongs elsewhere', async (_case, profile, movedTo) => {
    http.on('GET', '/users/profile', { body: profile });
    const onMoved = jest.fn();

    expect(await checkAuth(onMoved)).toBe('CustomerTabs');

    await waitFor(async () => expect(await storage.getUser()).toEqual(profile));
    // The user is written before `onMoved` is called, so seeing the write is not enough: without
    // this turn of the timer queue, the check for no move could pass too early.
    await settled();
    if (movedTo) expect(onMoved).toHaveBeenCalledWith(movedTo);
    else expect(onMoved).not.toHaveBeenCalled();
  });

  test('an unreachable server keeps the session and the place', async () => {
    global.fetch = jest.fn().mockRejectedValue(new TypeError('Network request failed'));
    const onMoved = jest.fn();
    const loggedOut = jest.fn();
    const unregister = onLogout(loggedOut);

    expect(await checkAuth(onMoved)).toBe('CustomerTabs');
    await settled();
    unregister();

    expect(onMoved).not.toHaveBeenCalled();
    expect(loggedOut).not.toHaveBeenCalled();
    expect(await storage.getToken()).toBe('access-1');
  });

  // The rows take two exits of `askProfile`: the refusal is dropped in its catch block, the user
  // after it, both because the session count has changed since the request.
  test.each<[string, CannedReply]>([
    ['a refusal', { status: 500, body: { error: 'INTERNAL', message: 'Something went wrong' } }],
    ['a user', { body: stored }],
  ])('%s answered after a sign-out and the next sign-in touches the new session not', async (_case, reply) => {
    let answer: (reply: CannedReply) => void = () => {};
    http.on('GET', '/users/profile', () => new Promise<CannedReply>((resolve) => (answer = resolve)));
    const onMoved = jest.fn();
    expect(await checkAuth(onMoved)).toBe('CustomerTabs');

    // Clearing tells the logout listeners, which raises `sessionsEnded`: if the check noted 3, it
    // now finds 4 and drops its reply.
    await storage.clear();
    const next = { id: 'u2', name: 'Karim', role: 'DRIVER' };
    await storage.setToken('access-2');
    await storage.setUser(next);
    // Registered only after the clearing above, whose own notice would otherwise be counted.
    const loggedOut = jest.fn();
    const unregister = onLogout(loggedOut);
    answer(reply);
    await waitFor(() => expect(http.calls).toHaveLength(1));
    await settled();
    unregister();

    expect(loggedOut).not.toHaveBeenCalled();
    expect(onMoved).not.toHaveBeenCalled();
    expect(await storage.getToken()).toBe('access-2');
    expect(await storage.getUser()).toEqual(next);
  });
});
