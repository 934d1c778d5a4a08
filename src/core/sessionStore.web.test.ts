/**
 * @jest-environment jsdom
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { sessionStore } from './sessionStore.web';

describe('the web session store', () => {
  // Both stores belong to the one jsdom window the tests share, so entries left by one test would
  // upset the length and null checks of the next.
  beforeEach(() => {
    window.sessionStorage.clear();
    window.localStorage.clear();
  });

  test('keeps entries in the tab session, never in localStorage nor the lasting store', async () => {
    await sessionStore.setItem('user', '{"name":"Rahim"}');

    expect(window.sessionStorage.getItem('user')).toBe('{"name":"Rahim"}');
    expect(window.localStorage.length).toBe(0);
    expect(await sessionStore.getItem('user')).toBe('{"name":"Rahim"}');
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
  });

  test('a removal takes the named entries only; a missing one is no failure', async () => {
    window.sessionStorage.setItem('user', '{}');
    // Written past the store, as an entry it was not asked to remove: a multiRemove that emptied
    // sessionStorage would lose it.
    window.sessionStorage.setItem('accessToken', 'access-1');

    // 'pendingSync' was never set here; removeItem ignores an absent key.
    await sessionStore.multiRemove(['user', 'pendingSync']);

    expect(await sessionStore.getItem('user')).toBeNull();
    expect(window.sessionStorage.getItem('accessToken')).toBe('access-1');
  });
});
