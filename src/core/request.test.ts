/*
 * Runs request and the token renewal against a fake HTTP layer and pins what is sent, how failures
 * come back, and when a 401 ends in a retry or in a sign-out. A test scripts replies by method and
 * path, makes its calls, then reads the recorded calls, the token store and a logout listener. The
 * old and new token values let a scripted reply tell a first try from a retry. Sign-out runs in
 * the background, so a test has to let it settle before it checks the store or the listener.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { API_BASE } from './config';
import { ApiError, request, requestsAskedBy, tryRefreshToken } from './request';
import { onLogout, storage } from './storage';
import { installFakeHttp, type FakeHttp } from './testing/fakeHttp';
import { holdNextTokenWrite } from './testing/heldTokenWrite';

let http: FakeHttp;
let loggedOut: jest.Mock;
let unregister: () => void;

/** Lets background work (a sign-out that nobody waits for) run to its end. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Stores both tokens and a user. The two token values come back in the expected Authorization
 * headers and renewal bodies, so changing them here breaks those checks.
 */
async function signIn() {
  await storage.setToken('access-old');
  await storage.setRefreshToken('refresh-old');
  await storage.setUser({ id: 'u1', name: 'Rahim' });
}

/**
 * Settles first because request rejects before the clearing is done; reading the store straight
 * away could still find the tokens. The listener is checked without a count, since two calls that
 * fail together can set off more than one sign-out.
 */
async function expectSessionCleared() {
  await settle();
  expect(await storage.getToken()).toBeUndefined();
  expect(await storage.getRefreshToken()).toBeUndefined();
  expect(await storage.getUser()).toBeUndefined();
  expect(loggedOut).toHaveBeenCalled();
}

const UNAUTHORIZED = {
  error: 'UNAUTHORIZED',
  message: 'Session expired. Please login again.',
  status: 401,
};

beforeEach(() => {
  // Drops the calls recorded on module mocks, such as the reads of SecureStore that a test further
  // down counts. Their implementations stay in place.
  jest.clearAllMocks();
  http = installFakeHttp();
  loggedOut = jest.fn();
  unregister = onLogout(loggedOut);
});

// Takes the ended test's listener off, so that listeners do not pile up from test to test.
afterEach(() => unregister());

describe('what is sent', () => {
  test('the JSON content type always, the bearer token unless skipAuth, a body only when given', async () => {
    // Being signed in matters for the second call: it shows that skipAuth, and not an empty store,
    // keeps the Authorization header away.
    await signIn();
    await request('/orders/today');
    await request('/auth/login', { method: 'POST', body: { corporateId: 'C-1' }, skipAuth: true });

    // The whole list is compared, so a third call or an extra header would fail as well. No
    // replies are scripted here; the fake then answers with a success that request can parse.
    expect(http.calls).toEqual([
      {
        method: 'GET',
        url: `${API_BASE}/orders/today`,
        path: '/orders/today',
        headers: { 'content-type': 'application/json', authorization: 'Bearer access-old' },
      },
      {
        method: 'POST',
        url: `${API_BASE}/auth/login`,
        path: '/auth/login',
        headers: { 'content-type': 'application/json' },
        body: '{"corporateId":"C-1"}',
      },
    ]);
  });

  test('without a stored token no Authorization is sent', async () => {
    await request('/orders/today');
    expect(http.calls[0].headers).toEqual({ 'content-type': 'application/json' });
  });

  test('a success gives the parsed body; one that is not JSON raises an ApiError, not the parser error', async () => {
    // Replies given together are used up in order: the first call gets the record, the second an
    // empty body, which is not valid JSON. The last reply stays in use for further calls, which
    // later tests rely on.
    http.on('GET', '/orders/today', { body: { hasActiveOrder: true } }, { text: '' });
    expect(await request('/orders/today')).toEqual({ hasActiveOrder: true });
    await expect(request('/orders/today')).rejects.toBeInstanceOf(ApiError);
  });

  test.each([
    ['the first call', [{ networkError: true }]],
    ['the call retried after a renewal', [{ status: 401 }, { networkError: true }]],
  ])('no answer to %s raises "Could not reach the server." with status 0 and keeps the session', async (_call, replies) => {
    await signIn();
    http.on('POST', '/auth/refresh', { body: { accessToken: 'access-new', refreshToken: 'refresh-new' } });
    http.on('GET', '/orders/today', ...replies);

    // Catching the failure as a value lets its class, message, fields and cause be checked
    // separately.
    const failure = (await request('/orders/today').catch((e: unknown) => e)) as ApiError;

    expect(failure).toBeInstanceOf(ApiError);
    expect(failure.message).toBe('Could not reach the server.');
    // Spreading an error copies its enumerable fields, and message and cause are not among them.
    // The strict comparison also refuses a further key that holds undefined.
    expect({ ...failure }).toStrictEqual({ error: 'NETWORK_ERROR', status: 0 });
    expect(failure.cause).toEqual(new TypeError('Failed to fetch'));
    await settle();
    // With one reply the call failed before a renewal, so the old token is still there. With two,
    // the 401 led to a renewal whose tokens were stored before the retry lost the network, and
    // they must not be rolled back.
    expect(await storage.getRefreshToken()).toBe(replies.length === 1 ? 'refresh-old' : 'refresh-new');
    expect(await storage.getUser()).toEqual({ id: 'u1', name: 'Rahim' });
    expect(loggedOut).not.toHaveBeenCalled();
  });
});

describe('what a load asks for', () => {
  test('the calls a load starts at once, in order, found without sending any; the load never ends', async () => {
    await signIn();
    const ended = jest.fn();
    // Both outcomes go to the same mock, so neither a result nor a failure of the load can pass
    // unseen.
    const load = () =>
      Promise.all([request('/orders/dashboard'), request('/calendar?year=2026&month=12'), request('/chat/read', { method: 'POST' })]).then(
        ended,
        ended,
      );

    // A GET is listed as its bare path with the query kept, while the POST has its method in
    // front.
    expect(requestsAskedBy(load)).toEqual(['/orders/dashboard', '/calendar?year=2026&month=12', 'POST /chat/read']);
    // Gives a request sent after all, or a load that ends late, time to show up before the next
    // two checks.
    await settle();
    expect(http.calls).toEqual([]);
    expect(ended).not.toHaveBeenCalled();

    // An ordinary call afterwards is sent as usual, so the recording ended with requestsAskedBy
    // and did not leave request switched off.
    await request('/orders/today');
    expect(http.calls.map((call) => call.path)).toEqual(['/orders/today']);
  });

  test('a load that fails before it asks, at once or later, asks for nothing and fails unheard', async () => {
    const unheard = jest.fn();
    // Node raises this event for a rejected promise that has no handler. The listener belongs to
    // the whole process, which is why the finally block takes it off even when a check fails.
    process.on('unhandledRejection', unheard);
    try {
      // This load throws before it returns a promise, so the error reaches requestsAskedBy
      // directly; the next one hands back a promise that is already rejected.
      expect(requestsAskedBy(() => {
        throw new Error('no zone');
      })).toEqual([]);
      expect(requestsAskedBy(() => Promise.reject(new Error('no zone')))).toEqual([]);
      // The event is raised after the pending promise callbacks have run, so checking without this
      // wait would prove nothing.
      await settle();
      expect(unheard).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unheard);
    }
  });
});

describe('failure replies', () => {
  // A JSON record lends its members to the error, but the status is that of the HTTP reply: a
  // record claiming 200 in a 409 reply ends as 409. A list, a bare text or null has no named
  // members to lend and is kept under body. Text that is not JSON leaves just the general message
  // and the status.
  test.each([
    ['an HTML page', { status: 500, text: '<html><body>Bad gateway</body></html>' }, { message: 'Request failed', status: 500 }],
    ['an empty body', { status: 404, text: '' }, { message: 'Request failed', status: 404 }],
    [
      'a JSON record, its status overwritten',
      { status: 409, body: { error: 'DATE_TAKEN', message: 'Already ordered', dates: ['2025-03-07'], status: 200 } },
      { error: 'DATE_TAKEN', message: 'Already ordered', dates: ['2025-03-07'], status: 409 },
    ],
    ['a JSON record without message', { status: 400, body: { error: 'BAD' } }, { error: 'BAD', message: '', status: 400 }],
    ['a JSON list', { status: 400, body: ['name is required'] }, { message: 'Request failed', status: 400, body: ['name is required'] }],
    ['a bare JSON text', { status: 500, body: 'boom' }, { message: 'Request failed', status: 500, body: 'boom' }],
    ['JSON null', { status: 500, text: 'null' }, { message: 'Request failed', status: 500, body: null }],
  ])('%s becomes an ApiError', async (_kind, reply, expected) => {
    http.on('POST', '/orders', reply);
    const failure = (await request('/orders', { method: 'POST', body: {} }).catch((e: unknown) => e)) as ApiError;

    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toBeInstanceOf(Error);
    // The message is split off because the spread below does not contain it. The remaining fields
    // are compared strictly, so for the HTML page even a body key holding undefined would fail.
    const { message, ...fields } = expected;
    expect(failure.message).toBe(message);
    expect({ ...failure }).toStrictEqual(fields);
  });

  test.each([
    ['an HTML page', [{ text: '<html><body>Sign in to the hotspot</body></html>' }]],
    ['an empty body', [{ status: 201, text: '' }]],
    ['a cut-off body after a renewal', [{ status: 401 }, { text: '{"id": "o' }]],
  ])('a success reply with %s that is not JSON becomes an ApiError and keeps the session', async (_kind, replies) => {
    await signIn();
    http.on('POST', '/auth/refresh', { body: { accessToken: 'access-new', refreshToken: 'refresh-new' } });
    // In the third row the 401 comes first, so the renewal runs and the cut-off text reaches the
    // retry. That way both the first try and the retry are shown to guard the parsing.
    http.on('POST', '/orders', ...replies);
    const failure = (await request('/orders', { method: 'POST', body: {} }).catch((e: unknown) => e)) as ApiError;

    expect(failure).toBeInstanceOf(ApiError);
    expect(failure.message).toBe('The server sent an answer the app cannot read.');
    // The status is that of the last reply: 201 for the empty body, and 200 where the reply names
    // none.
    expect(failure).toMatchObject({ error: 'UNREADABLE_REPLY', status: replies.at(-1)?.status ?? 200 });
    await settle();
    expect(await storage.getUser()).toEqual({ id: 'u1', name: 'Rahim' });
    expect(loggedOut).not.toHaveBeenCalled();
  });

  test.each([
    ['with the token', false, { body: { error: 'LOCKED', message: 'Locked by server' } }],
    ['with skipAuth', true, { text: '<html>locked</html>' }],
  ])('423 is "Skip window is closed" whatever the body, %s', async (_how, skipAuth, reply) => {
    await signIn();
    // One body is JSON with its own error and message, the other is not JSON; both must give way
    // to the fixed error.
    http.on('PATCH', '/orders/o1/skip', { status: 423, ...reply });

    await expect(request('/orders/o1/skip', { method: 'PATCH', skipAuth })).rejects.toMatchObject({
      error: 'SKIP_WINDOW_CLOSED',
      message: 'Skip window is closed',
      status: 423,
    });
  });

  test("sign-in's 401 gives the server's body with status 401 and leaves the session alone", async () => {
    // Tokens are stored on purpose: with an empty store there would be nothing to renew or clear,
    // and the checks below would say little.
    await signIn();
    http.on('POST', '/auth/login', { status: 401, body: { error: 'INVALID_CREDENTIALS', message: 'Wrong password' } });

    await expect(request('/auth/login', { method: 'POST', body: {}, skipAuth: true })).rejects.toMatchObject({
      error: 'INVALID_CREDENTIALS',
      message: 'Wrong password',
      status: 401,
    });
    await settle();
    expect(http.callsTo('POST', '/auth/refresh')).toHaveLength(0);
    expect(await storage.getToken()).toBe('access-old');
    expect(await storage.getUser()).toEqual({ id: 'u1', name: 'Rahim' });
    expect(loggedOut).not.toHaveBeenCalled();
  });
});

describe('renewal on 401', () => {
  test('a 401 without a stored refresh token asks no renewal, clears the session and raises UNAUTHORIZED', async () => {
    // The session is built by hand because signIn would also store a refresh token, and the 401
    // would then start a renewal.
    await storage.setToken('access-old');
    await storage.setUser({ id: 'u1' });
    http.on('GET', '/orders/today', { status: 401 });

    await expect(request('/orders/today')).rejects.toMatchObject(UNAUTHORIZED);
    expect(http.callsTo('POST', '/auth/refresh')).toHaveLength(0);
    await expectSessionCleared();
  });

  test('a 401 on two calls at once renews the tokens once and retries both with the new token', async () => {
    await signIn();
    let releaseRenewal = () => {};
    // Keeps the renewal unanswered until both calls have had their 401, so the second one meets a
    // renewal that is still under way.
    const renewalHeld = new Promise<void>((resolve) => {
      releaseRenewal = resolve;
    });
    http.on('POST', '/auth/refresh', async () => {
      await renewalHeld;
      return { body: { accessToken: 'access-new', refreshToken: 'refresh-new' } };
    });
    // Answers by the token sent and not by the order of calls, so a retry that still carried the
    // old token would get another 401.
    const answer = (path: string) => (call: { headers: Record<string, string> }) =>
      call.headers.authorization === 'Bearer access-new' ? { body: { path } } : { status: 401 };
    http.on('GET', '/orders/today', answer('today'));
    http.on('GET', '/orders/dashboard', answer('dashboard'));

    const both = Promise.all([request('/orders/today'), request('/orders/dashboard')]);
    // Lets both first tries come back and the renewal start before its answer is released.
    await settle();
    releaseRenewal();

    expect(await both).toEqual([{ path: 'today' }, { path: 'dashboard' }]);
    const renewals = http.callsTo('POST', '/auth/refresh');
    expect(renewals).toEqual([
      {
        method: 'POST',
        url: `${API_BASE}/auth/refresh`,
        path: '/auth/refresh',
        headers: { 'content-type': 'application/json' },
        body: '{"refreshToken":"refresh-old"}',
      },
    ]);
    // Two first tries, one renewal, two retries. The renewal shows undefined because it goes out
    // without an Authorization header.
    expect(http.calls.map((call) => `${call.path} ${call.headers.authorization}`)).toEqual([
      '/orders/today Bearer access-old',
      '/orders/dashboard Bearer access-old',
      '/auth/refresh undefined',
      '/orders/today Bearer access-new',
      '/orders/dashboard Bearer access-new',
    ]);
    expect(await storage.getToken()).toBe('access-new');
    expect(await storage.getRefreshToken()).toBe('refresh-new');
    expect(loggedOut).not.toHaveBeenCalled();
  });

  test("a 401 that comes back after another call's renewal has ended retries with the new token and renews nothing more", async () => {
    await signIn();
    http.on('POST', '/auth/refresh', { body: { accessToken: 'access-new', refreshToken: 'refresh-new' } });
    http.on('GET', '/orders/today', (call) => (call.headers.authorization === 'Bearer access-new' ? { body: { path: 'today' } } : { status: 401 }));
    let releaseLateReply = () => {};
    const lateReplyHeld = new Promise<void>((resolve) => {
      releaseLateReply = resolve;
    });
    http.on('GET', '/orders/dashboard', async (call) => {
      if (call.headers.authorization === 'Bearer access-new') return { body: { path: 'dashboard' } };
      // Holds back the 401 to the old token; the retry with the new one leaves through the line
      // above and does not wait.
      await lateReplyHeld;
      return { status: 401 };
    });

    const late = request('/orders/dashboard');
    // This call goes through its 401, the renewal and the retry while the dashboard call is still
    // waiting, so access-new is in the store before the late 401 arrives.
    expect(await request('/orders/today')).toEqual({ path: 'today' });
    releaseLateReply();

    expect(await late).toEqual({ path: 'dashboard' });
    // The late 401 was given to access-old, which is no longer the stored token. It says nothing
    // against access-new, so the call can be retried without spending the new refresh token.
    expect(http.callsTo('POST', '/auth/refresh')).toHaveLength(1);
    expect(await storage.getRefreshToken()).toBe('refresh-new');
    expect(loggedOut).not.toHaveBeenCalled();
  });

  test('a retry keeps the method, the body and the Idempotency-Key', async () => {
    await signIn();
    http.on('POST', '/auth/refresh', { body: { accessToken: 'access-new', refreshToken: 'refresh-new' } });
    http.on('POST', '/chat/messages', { status: 401 }, { body: { id: 'm1' } });

    expect(await request('/chat/messages', { method: 'POST', body: { message: 'Hi' }, idempotencyKey: 'key-of-the-message-1' })).toEqual({ id: 'm1' });
    // The key has to be the same on both tries, as it is what lets a server recognise the second
    // as a repeat and not as a new message.
    expect(http.callsTo('POST', '/chat/messages').map((call) => [call.body, call.headers['idempotency-key']])).toEqual([
      ['{"message":"Hi"}', 'key-of-the-message-1'],
      ['{"message":"Hi"}', 'key-of-the-message-1'],
    ]);
    // A POST without a key goes out without the header; request does not make one up.
    await request('/wallet/redeem', { method: 'POST', body: { points: 100 } });
    expect(http.callsTo('POST', '/wallet/redeem')[0].headers['idempotency-key']).toBeUndefined();
  });

  // A renewal answered 401 or 400 counts as a refusal of the session itself, so the user is signed
  // out. The table after this one holds the failures that must not do that.
  test.each([
    ['a refusal of the refresh token', () => ({ status: 401, body: { error: 'UNAUTHORIZED', message: 'expired' } })],
    ['a malformed request', () => ({ status: 400, body: { error: 'VALIDATION', message: 'refreshToken is required' } })],
  ])('a renewal answered with %s fails both waiting calls with UNAUTHORIZED and empties the store', async (_kind, renewal) => {
    await signIn();
    http.on('POST', '/auth/refresh', renewal);
    http.on('GET', '/orders/today', { status: 401 });
    http.on('GET', '/orders/dashboard', { status: 401 });

    // Waits for both calls whatever their outcome; Promise.all would reject at the first failure
    // and hide the second.
    const outcomes = await Promise.allSettled([request('/orders/today'), request('/orders/dashboard')]);

    expect(outcomes).toEqual([
      { status: 'rejected', reason: expect.objectContaining(UNAUTHORIZED) },
      { status: 'rejected', reason: expect.objectContaining(UNAUTHORIZED) },
    ]);
    expect(http.callsTo('POST', '/auth/refresh')).toHaveLength(1);
    await expectSessionCleared();
    // The waiting calls share the renewal but not the sign-out, so a logout listener has to bear
    // being called more than once for one lost session.
    expect(loggedOut.mock.calls.length).toBeGreaterThan(1);
  });

  // None of these outcomes says that the refresh token is bad, so the session must survive them
  // and the callers get the renewal's own failure instead of UNAUTHORIZED. A reply with just an
  // access token is refused as a whole: access-half must not replace access-old.
  test.each([
    ['no answer', { networkError: true }, { error: 'NETWORK_ERROR', message: 'Could not reach the server.', status: 0 }],
    [
      'too many attempts',
      { status: 429, body: { error: 'TOO_MANY_REQUESTS', message: 'Too many attempts. Try again in a minute.' } },
      { error: 'TOO_MANY_REQUESTS', message: 'Too many attempts. Try again in a minute.', status: 429 },
    ],
    ['a server fault', { status: 503, body: { message: 'down' } }, { message: 'down', status: 503 }],
    [
      'a success without a refresh token',
      { body: { accessToken: 'access-half' } },
      { error: 'UNREADABLE_REPLY', message: 'The server sent an answer the app cannot read.', status: 200 },
    ],
    [
      'a success that is not JSON',
      { text: '<html><body>Sign in to the hotspot</body></html>' },
      { error: 'UNREADABLE_REPLY', message: 'The server sent an answer the app cannot read.', status: 200 },
    ],
  ])('a renewal met by %s fails both waiting calls, keeps both tokens, and the next call renews again', async (_kind, renewal, failure) => {
    await signIn();
    // The first renewal gets the failure; the second, asked for by the later call, brings the new
    // tokens.
    http.on('POST', '/auth/refresh', renewal, { body: { accessToken: 'access-new', refreshToken: 'refresh-new' } });
    const answer = (call: { headers: Record<string, string> }) =>
      call.headers.authorization === 'Bearer access-new' ? { body: { fine: true } } : { status: 401 };
    http.on('GET', '/orders/today', answer);
    http.on('GET', '/orders/dashboard', answer);

    const outcomes = await Promise.allSettled([request('/orders/today'), request('/orders/dashboard')]);

    expect(outcomes).toEqual([
      { status: 'rejected', reason: expect.objectContaining(failure) },
      { status: 'rejected', reason: expect.objectContaining(failure) },
    ]);
    expect(http.callsTo('POST', '/auth/refresh')).toHaveLength(1);
    await settle();
    expect(await storage.getToken()).toBe('access-old');
    expect(await storage.getRefreshToken()).toBe('refresh-old');
    expect(await storage.getUser()).toEqual({ id: 'u1', name: 'Rahim' });
    expect(loggedOut).not.toHaveBeenCalled();

    expect(await request('/orders/today')).toEqual({ fine: true });
    // Both renewals carry refresh-old: the failed one neither used up the stored token nor was
    // remembered as the answer for later callers.
    expect(http.callsTo('POST', '/auth/refresh').map((call) => call.body)).toEqual([
      '{"refreshToken":"refresh-old"}',
      '{"refreshToken":"refresh-old"}',
    ]);
    expect(await storage.getRefreshToken()).toBe('refresh-new');
    expect(loggedOut).not.toHaveBeenCalled();
  });

  test('a renewal stores the access token first and starts the refresh token only once that write is done', async () => {
    await signIn();
    http.on('POST', '/auth/refresh', { body: { accessToken: 'access-new', refreshToken: 'refresh-new' } });
    // Set up after signIn, so that the write being held is the renewal's and not one that signIn
    // makes.
    const tokenWrite = holdNextTokenWrite();

    // Not awaited here, because the renewal cannot end while its first write is held; awaiting it
    // would block the test.
    const renewal = tryRefreshToken();
    await settle();
    // Taken before the release: if the two writes were started side by side, the refresh token
    // would already be in this list.
    const startedWhileHeld = tokenWrite.writes();
    tokenWrite.release();

    expect(await renewal).toBe(true);
    expect(startedWhileHeld).toEqual([['accessToken', 'access-new']]);
    expect(tokenWrite.writes()).toEqual([
      ['accessToken', 'access-new'],
      ['refreshToken', 'refresh-new'],
    ]);
  });

  test('a retried call answered 401 again clears the session and raises UNAUTHORIZED without a second renewal', async () => {
    await signIn();
    http.on('POST', '/auth/refresh', { body: { accessToken: 'access-new', refreshToken: 'refresh-new' } });
    // The one scripted reply answers the retry too, so the fresh token is refused just like the
    // old one.
    http.on('GET', '/orders/today', { status: 401 });

    await expect(request('/orders/today')).rejects.toMatchObject(UNAUTHORIZED);
    expect(http.callsTo('GET', '/orders/today')).toHaveLength(2);
    // The limit of one renewal for a call keeps a server that refuses new tokens from being asked
    // round and round.
    expect(http.callsTo('POST', '/auth/refresh')).toHaveLength(1);
    await expectSessionCleared();
  });

  test("a retried call answered 423 gives the server's body, not the skip-window error", async () => {
    await signIn();
    http.on('POST', '/auth/refresh', { body: { accessToken: 'access-new', refreshToken: 'refresh-new' } });
    // A 423 to the first try becomes the fixed skip-window error, as tested above. Here it answers
    // the retry, where the failure is read like other failure replies and the server's error and
    // message come through.
    http.on('PATCH', '/orders/o1/skip', { status: 401 }, { status: 423, body: { error: 'LOCKED', message: 'Too late' } });

    await expect(request('/orders/o1/skip', { method: 'PATCH' })).rejects.toMatchObject({
      error: 'LOCKED',
      message: 'Too late',
      status: 423,
    });
  });

  test.each([
    ['a first 401 that cannot be renewed', [{ status: 401 }]],
    ['a retried call answered 401', [{ status: 401 }, { status: 401 }]],
  ])('%s raises UNAUTHORIZED before the session clearing has finished', async (_case, replies) => {
    await signIn();
    http.on('POST', '/auth/refresh', { body: { accessToken: 'access-new', refreshToken: 'refresh-new' } });
    http.on('GET', '/orders/today', ...replies);
    // The row with one reply loses its refresh token, so its first 401 cannot be renewed. The
    // other row keeps it, renews, and fails on the retry.
    if (replies.length === 1) await storage.setRefreshToken(undefined);
    let finishRemoval = () => {};
    // Holds one removal open so that the clearing cannot finish. Until the mock is called
    // finishRemoval does nothing; from then on it ends the removal.
    jest.mocked(AsyncStorage.multiRemove).mockImplementationOnce(
      () => new Promise<void>((resolve) => (finishRemoval = resolve)),
    );

    // If request waited for the clearing, this line would hang until the test timed out, as the
    // removal is released further down.
    await expect(request('/orders/today')).rejects.toMatchObject(UNAUTHORIZED);
    expect(loggedOut).not.toHaveBeenCalled();

    finishRemoval();
    await settle();
    // The listener is told after the removal has ended, so it does not run while the stored
    // session is still being removed.
    expect(loggedOut).toHaveBeenCalledTimes(1);
  });

  test('a refresh token that cannot be read fails the call with that very error', async () => {
    await signIn();
    http.on('GET', '/orders/today', { status: 401 });
    const unreadable = new Error('keychain locked');
    // The two reads are scripted in order: the access token for the header, then the refresh token
    // after the 401. A further read in between would take the error meant for the second.
    (SecureStore.getItemAsync as jest.Mock)
      .mockResolvedValueOnce('access-old')
      .mockRejectedValueOnce(unreadable);

    // Asks for the same error object, so it must not be wrapped in an ApiError or turned into
    // UNAUTHORIZED.
    await expect(request('/orders/today')).rejects.toBe(unreadable);
    expect(http.callsTo('POST', '/auth/refresh')).toHaveLength(0);
  });

  // After the name, the columns are the stored refresh token, the reply to the renewal, the
  // expected result, the number of renewal calls and whether the session is cleared. Without a
  // refresh token the function returns false and clears nothing; a request in that state does the
  // clearing itself, as an earlier test shows.
  test.each([
    ['no stored refresh token', undefined, { body: {} }, false, 0, false],
    ['a renewal answered with a failure status', 'refresh-old', { status: 401 }, false, 1, true],
    ['a renewal answered with new tokens', 'refresh-old', { body: { accessToken: 'a2', refreshToken: 'r2' } }, true, 1, false],
  ] as const)('tryRefreshToken with %s', async (_case, refreshToken, renewal, renewed, renewals, cleared) => {
    await storage.setToken('access-old');
    await storage.setRefreshToken(refreshToken);
    http.on('POST', '/auth/refresh', renewal);

    expect(await tryRefreshToken()).toBe(renewed);
    await settle();

    expect(http.callsTo('POST', '/auth/refresh')).toHaveLength(renewals);
    expect(loggedOut).toHaveBeenCalledTimes(cleared ? 1 : 0);
    // A refused renewal leaves no token, a successful one leaves a2, and without a refresh token
    // access-old stays untouched.
    expect(await storage.getToken()).toBe(cleared ? undefined : renewed ? 'a2' : 'access-old');
  });

  test('callers arriving while the refresh token is still being read share that one renewal', async () => {
    await signIn();
    http.on('POST', '/auth/refresh', { body: { accessToken: 'access-new', refreshToken: 'refresh-new' } });

    expect(await Promise.all([tryRefreshToken(), tryRefreshToken()])).toEqual([true, true]);
    // A single read shows that the sharing begins before the refresh token is read. If callers
    // joined only once the renewal was being sent, both would have read it and the count would be
    // 2.
    expect(SecureStore.getItemAsync).toHaveBeenCalledTimes(1);
    expect(http.callsTo('POST', '/auth/refresh')).toHaveLength(1);

    // A finished renewal is not handed to later callers: this call starts its own, which makes the
    // count 2.
    expect(await tryRefreshToken()).toBe(true);
    expect(http.callsTo('POST', '/auth/refresh')).toHaveLength(2);
  });
});
