/*
 * Drives `storage` through sign-in, clearing and offline queueing, then checks both what its
 * getters return and what the SecureStore and AsyncStorage mocks were called with or hold. Tokens
 * go to SecureStore, while the user, the lists and the chat history go to AsyncStorage, which
 * several tests write to directly to plant broken or foreign values. The logout listeners and the
 * pending queue are module state in `storage`, shared by the tests here, so listeners are
 * registered through `listen` and taken off after each test. Several queue tests start changes
 * without awaiting them, because the order of the calls is what they check.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { keptChat } from './chatHistory';
import { onLogout, storage } from './storage';

/**
 * Unregister actions of the running test. The listener list lives in the `storage` module, so one
 * left behind would also be told by the clears of later tests.
 */
const unregisters: (() => void)[] = [];
function listen(listener: () => void = jest.fn()): () => void {
  const unregister = onLogout(listener);
  unregisters.push(unregister);
  return unregister;
}

beforeEach(() => {
  // Clears recorded calls only; the mocks keep their implementations, so the stores go on working.
  jest.clearAllMocks();
});

afterEach(() => {
  // `splice(0)` empties the array while handing over its contents. An action the test has already
  // called does nothing the second time.
  unregisters.splice(0).forEach((unregister) => unregister());
  // Runs even when the fake-timer test fails halfway, so a frozen clock can't reach the next test.
  jest.useRealTimers();
});

describe('a fresh install', () => {
  test('holds no session and empty lists', async () => {
    // The protected store's null is turned into undefined by `?? undefined`; `toBeUndefined` would
    // fail on a null.
    expect(await storage.getToken()).toBeUndefined();
    expect(await storage.getRefreshToken()).toBeUndefined();
    expect(await storage.getUser()).toBeUndefined();
    expect(await storage.getCachedDeliveries()).toEqual([]);
    expect(await storage.getPendingSync()).toEqual([]);
  });
});

describe('tokens and the user', () => {
  test('the tokens live in the protected store, unencoded, and the user as JSON', async () => {
    // The quotes inside the token would show any JSON encoding: it would be stored with added
    // outer quotes and backslashes.
    await storage.setToken('access "1"');
    await storage.setRefreshToken('refresh-1');
    await storage.setUser({ id: 'u1', name: 'Rahim', role: 'CUSTOMER' });

    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('accessToken', 'access "1"');
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('refreshToken', 'refresh-1');
    expect(await AsyncStorage.getItem('accessToken')).toBeNull();
    expect(await storage.getToken()).toBe('access "1"');
    expect(await storage.getUser()).toEqual({ id: 'u1', name: 'Rahim', role: 'CUSTOMER' });
  });

  test.each([
    ['setToken', 'getToken'],
    ['setRefreshToken', 'getRefreshToken'],
  ] as const)('%s with an absent value removes the stored token', async (set, get) => {
    await storage[set]('old');
    // `writeToken` treats undefined like null and calls `removeItem`, so no text such as
    // "undefined" is stored.
    await storage[set](undefined);
    expect(await storage[get]()).toBeUndefined();
  });

  test('an empty stored user text counts as no user', async () => {
    // An empty text is falsy, so `getUser` returns before `JSON.parse`, which would throw on it.
    await AsyncStorage.setItem('user', '');
    expect(await storage.getUser()).toBeUndefined();
  });

  test.each([
    ['getUser', 'user'],
    ['getCachedDeliveries', 'cachedDeliveries'],
    ['getPendingSync', 'pendingSync'],
  ] as const)('%s fails with the parser error on unparsable stored JSON', async (read, key) => {
    // Written past `storage`, whose setters store valid JSON only.
    await AsyncStorage.setItem(key, '{not json');
    await expect(storage[read]()).rejects.toThrow(SyntaxError);
  });

  test('a failing protected store passes its failure on', async () => {
    const failure = new Error('keychain locked');
    // Only the next read rejects. `toBe` then demands the very same error object, so a wrapped or
    // replaced error would fail the test.
    (SecureStore.getItemAsync as jest.Mock).mockRejectedValueOnce(failure);
    await expect(storage.getToken()).rejects.toBe(failure);
  });
});

describe('clear', () => {
  // Fills the six entries that `clear` removes, two of them in the protected store, plus the
  // language, which must survive.
  async function fillSession() {
    await storage.setToken('access-1');
    await storage.setRefreshToken('refresh-1');
    await storage.setUser({ id: 'u1' });
    await storage.cacheDeliveries([{ id: 'd1' }]);
    await storage.addPendingSync({ kind: 'confirm' });
    await keptChat.write('u1', [{ id: 'm1', message: 'Where is my lunch?' }]);
    await AsyncStorage.setItem('lang', 'bn');
  }

  test('removes the session and keeps the language', async () => {
    await fillSession();
    await storage.clear();

    expect(await storage.getToken()).toBeUndefined();
    expect(await storage.getRefreshToken()).toBeUndefined();
    expect(await storage.getUser()).toBeUndefined();
    expect(await storage.getCachedDeliveries()).toEqual([]);
    expect(await storage.getPendingSync()).toEqual([]);
    expect(await keptChat.read('u1')).toEqual([]);
    expect(await AsyncStorage.getItem('lang')).toBe('bn');
    // The order is that of `SESSION_ENTRY_KEYS`. The two tokens are missing here because they are
    // removed through the protected store.
    expect(AsyncStorage.multiRemove).toHaveBeenCalledWith(['user', 'cachedDeliveries', 'pendingSync', 'chatHistory']);
  });

  test('tells every listener, also on an empty store, and again on every clear', async () => {
    const first = jest.fn();
    const second = jest.fn();
    listen(first);
    listen(second);

    // Nothing was stored in this test: `clear` notifies after successful removals, whether or not
    // they found something.
    await storage.clear();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);

    await storage.clear();
    expect(first).toHaveBeenCalledTimes(2);
  });

  // Each case carries a function, so the rejection is set up inside the running test and not while
  // the table is built. `clear` waits for both stores with `allSettled`, then throws the rejected
  // reason before it gets to `notifyLogout`.
  test.each([
    ['the protected store', () => (SecureStore.deleteItemAsync as jest.Mock).mockRejectedValueOnce(new Error('no'))],
    ['the key-value store', () => (AsyncStorage.multiRemove as jest.Mock).mockRejectedValueOnce(new Error('no'))],
  ])('a failed removal in %s is raised and tells no listener', async (_store, breakRemoval) => {
    const listener = jest.fn();
    listen(listener);
    breakRemoval();

    await expect(storage.clear()).rejects.toThrow('no');
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('discardLeftovers', () => {
  test('removes the session entries from the key-value store, keeps the language and tells no listener', async () => {
    await storage.setUser({ id: 'u1' });
    await storage.cacheDeliveries([{ id: 'd1' }]);
    await storage.addPendingSync({ kind: 'confirm' });
    await AsyncStorage.setItem('lang', 'bn');
    const listener = jest.fn();
    listen(listener);

    // Goes straight to `AsyncStorage.multiRemove` without calling `notifyLogout`, hence the silent
    // listener.
    await storage.discardLeftovers();

    expect(await AsyncStorage.getAllKeys()).toEqual(['lang']);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('logout listeners', () => {
  test('a listener unregistered before clear is not told', async () => {
    const listener = jest.fn();
    // The second pair of parentheses calls the unregister action that `listen` returns.
    listen(listener)();
    await storage.clear();
    expect(listener).not.toHaveBeenCalled();
  });

  test('one listener registered twice is told twice; one unregister, even called twice, removes one', async () => {
    const listener = jest.fn();
    const unregisterFirst = listen(listener);
    listen(listener);

    unregisterFirst();
    // The `registered` flag makes this call do nothing. Without it, `indexOf` would find the
    // second registration of the same function and remove that too, leaving 0 calls instead of 1.
    unregisterFirst();
    await storage.clear();

    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('listeners are told in registration order; changes made meanwhile count from the next clear', async () => {
    const told: string[] = [];
    // A placeholder, since the first listener refers to the action before the last listener is
    // registered.
    let unregisterLast = () => undefined as void;
    listen(() => {
      told.push('first');
      // `notifyLogout` walks a copy of the list, so in the first clear "last" is still told
      // although it was just unregistered, and the new listener has to wait. The second clear
      // starts from first and one added listener; the further one added during it is again not
      // told.
      listen(() => told.push('added meanwhile'));
      unregisterLast();
    });
    unregisterLast = listen(() => told.push('last'));

    await storage.clear();
    expect(told).toEqual(['first', 'last']);

    told.length = 0;
    await storage.clear();
    expect(told).toEqual(['first', 'added meanwhile']);
  });
});

describe('pending entries', () => {
  test('two quick additions are both kept, in order, each with its own UTC timestamp', async () => {
    // Freezes the clock that `new Date()` reads. The three named functions stay real, so storage
    // code that waits on them can still finish.
    jest.useFakeTimers({ now: new Date('2025-03-07T04:05:06.007Z'), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // The passed timestamp is overwritten, because the stamp is spread last. It is taken at the
    // call itself, so this entry keeps .007 although the clock moves to .250 before the queued
    // write is awaited.
    const first = storage.addPendingSync({ kind: 'confirm', timestamp: 'stale' });
    jest.setSystemTime(new Date('2025-03-07T04:05:06.250Z'));
    const second = storage.addPendingSync({ kind: 'issue' });
    await Promise.all([first, second]);

    expect(await storage.getPendingSync()).toEqual([
      { kind: 'confirm', timestamp: '2025-03-07T04:05:06.007Z' },
      { kind: 'issue', timestamp: '2025-03-07T04:05:06.250Z' },
    ]);
  });

  test('an addition after a failed one still lands', async () => {
    // Hits the first addition's write, as the queue runs one change at a time. The second addition
    // is chained with `then(apply, apply)` and so runs after a rejection too; it reads a list the
    // failed write did not change.
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
    const failed = storage.addPendingSync({ n: 1 });
    const next = storage.addPendingSync({ n: 2 });

    await expect(failed).rejects.toThrow('disk full');
    await next;
    expect(await storage.getPendingSync()).toEqual([{ n: 2, timestamp: expect.any(String) }]);
  });

  test('a removal asked for after an addition sees it, and keeps the other entries in order', async () => {
    const additions = [1, 2, 3].map((n) => storage.addPendingSync({ n }));
    // Queued behind the three additions, so it reads 1, 2, 3 and writes back 1, 3. Reading the
    // list at the moment of the call would miss entries still waiting to be written.
    const removal = storage.removePendingSync((entry) => entry.n === 2);
    await Promise.all([...additions, removal]);

    expect((await storage.getPendingSync()).map((entry) => entry.n)).toEqual([1, 3]);
  });

  test('clearPendingSync keeps the key with an empty list', async () => {
    await storage.addPendingSync({ n: 1 });
    await storage.clearPendingSync();
    // Reads the raw text, since `getPendingSync` returns an empty list for a missing key as well.
    expect(await AsyncStorage.getItem('pendingSync')).toBe('[]');
  });

  test('cached deliveries come back as stored', async () => {
    await storage.cacheDeliveries([{ id: 'd1', status: 'PENDING' }]);
    expect(await storage.getCachedDeliveries()).toEqual([{ id: 'd1', status: 'PENDING' }]);
  });
});
