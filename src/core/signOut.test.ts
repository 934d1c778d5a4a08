/*
 * Runs signOut against a fake server and the real storage module, with a full session stored
 * before each test. Whatever the server does, the tokens and the user must be gone once signOut
 * resolves.
 */
import { signOut } from './signOut';
import { onLogout, storage } from './storage';
import { installFakeHttp, type FakeHttp } from './testing/fakeHttp';

let http: FakeHttp;

beforeEach(async () => {
  http = installFakeHttp();
  await storage.setToken('access-1');
  await storage.setRefreshToken('refresh-1');
  await storage.setUser({ id: 'u1', corporateId: 'CUST-DI-001', role: 'CUSTOMER' });
});

async function expectSessionGone() {
  expect(await storage.getToken()).toBeUndefined();
  expect(await storage.getRefreshToken()).toBeUndefined();
  expect(await storage.getUser()).toBeUndefined();
}

describe('signOut', () => {
  test('tells the server which sign-in ended, clears the session and tells the listeners', async () => {
    const loggedOut = jest.fn();
    // The listener outlives the test unless it is unregistered at the end.
    const unregister = onLogout(loggedOut);

    await signOut();

    expect(http.callsTo('POST', '/auth/logout').map((call) => call.body)).toEqual([
      JSON.stringify({ refreshToken: 'refresh-1' }),
    ]);
    // An access token is stored at this point, so the missing header shows that the call leaves it
    // out on purpose.
    expect(http.calls[0].headers.authorization).toBeUndefined();
    await expectSessionGone();
    expect(loggedOut).toHaveBeenCalledTimes(1);
    unregister();
  });

  test.each([
    ['cannot be reached', { networkError: true }],
    ['fails', { status: 500, body: { error: 'INTERNAL', message: 'Boom' } }],
  ])('still signs out when the server %s', async (_case, reply) => {
    http.on('POST', '/auth/logout', reply);
    await signOut();
    await expectSessionGone();
  });

  test('does not wait for the server', async () => {
    // This reply never settles: if signOut awaited it, the test would time out instead of reaching
    // the check.
    http.on('POST', '/auth/logout', () => new Promise(() => undefined));
    await signOut();
    await expectSessionGone();
  });

  test('without a refresh token nothing is sent', async () => {
    // Only the refresh token goes; the access token and user remain, so the clearing is still put
    // to the test.
    await storage.setRefreshToken(undefined);
    await signOut();
    expect(http.calls).toEqual([]);
    await expectSessionGone();
  });
});
