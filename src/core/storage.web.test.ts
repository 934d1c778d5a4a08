/**
 * @jest-environment jsdom
 */
import type * as ChatHistoryModule from './chatHistory';
import type * as StorageModule from './storage';

// The browser build's storage: the web adapters and the key-value store's own web backend, which is
// localStorage, instead of the phones' stand-ins.
let storage: typeof StorageModule.storage;
let onLogout: typeof StorageModule.onLogout;
let keptChat: typeof ChatHistoryModule.keptChat;

beforeEach(() => {
  window.sessionStorage.clear();
  window.localStorage.clear();
  // Drops the loaded modules, so each test gets a new `storage` with its own listener list and
  // pending queue, and the mocks below apply when it is loaded again.
  jest.resetModules();
  // `doMock` isn't hoisted and affects later loads only, so these three registrations must come
  // before `./storage` is required.
  jest.doMock('./tokens', () => jest.requireActual('./tokens.web'));
  jest.doMock('./sessionStore', () => jest.requireActual('./sessionStore.web'));
  jest.doMock('@react-native-async-storage/async-storage', () =>
    jest.requireActual('@react-native-async-storage/async-storage/lib/commonjs/AsyncStorage.js'),
  );
  ({ storage, onLogout } = jest.requireActual<typeof StorageModule>('./storage'));
  // Loaded from the same registry as `storage`, so a module both of them import is a single
  // instance with the web replacements in place.
  ({ keptChat } = jest.requireActual<typeof ChatHistoryModule>('./chatHistory'));
});

/**
 * Sorted, so the expectations don't depend on the order in which entries were written.
 */
const keys = (store: globalThis.Storage) => Object.keys(store).sort();

/**
 * Stores all six session entries through the app's own setters; only the language is put into
 * localStorage directly.
 */
async function signIn() {
  window.localStorage.setItem('lang', 'bn');
  await storage.setToken('access-1');
  await storage.setRefreshToken('refresh-1');
  await storage.setUser({ id: 'u1', name: 'Rahim', phone: '01700000000', address: 'Gulshan 2' });
  await storage.cacheDeliveries([{ id: 'd1' }]);
  await storage.addPendingSync({ kind: 'confirm' });
  await keptChat.write('u1', [{ id: 'm1', message: 'Where is my lunch?' }]);
}

test('a signed-in session lives in the tab only: localStorage holds nothing but the language', async () => {
  await signIn();

  // Both tokens, the user, both lists and the chat history, in alphabetical order to match `keys`.
  expect(keys(window.sessionStorage)).toEqual(['accessToken', 'cachedDeliveries', 'chatHistory', 'pendingSync', 'refreshToken', 'user']);
  expect(keys(window.localStorage)).toEqual(['lang']);
  expect(await storage.getUser()).toEqual({ id: 'u1', name: 'Rahim', phone: '01700000000', address: 'Gulshan 2' });
});

test('clear empties the tab, keeps the language and tells the listeners', async () => {
  await signIn();
  const listener = jest.fn();
  const unregister = onLogout(listener);

  await storage.clear();
  unregister();

  expect(keys(window.sessionStorage)).toEqual([]);
  expect(keys(window.localStorage)).toEqual(['lang']);
  expect(listener).toHaveBeenCalledTimes(1);
});

test("discarding leftovers takes an earlier build's session entries out of localStorage and keeps the language", async () => {
  // Planted directly in localStorage, because the setters of this build write to the tab's
  // sessionStorage. `chatHistory` is left out, so the removal also meets a key that doesn't exist.
  window.localStorage.setItem('lang', 'bn');
  window.localStorage.setItem('user', '{"name":"Rahim","address":"Gulshan 2"}');
  window.localStorage.setItem('cachedDeliveries', '[]');
  window.localStorage.setItem('pendingSync', '[]');
  const listener = jest.fn();
  const unregister = onLogout(listener);

  // Works on the key-value store, which is localStorage here, and not on the tab's session store.
  await storage.discardLeftovers();
  unregister();

  expect(keys(window.localStorage)).toEqual(['lang']);
  expect(listener).not.toHaveBeenCalled();
});
