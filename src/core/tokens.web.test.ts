/**
 * @jest-environment jsdom
 */
import * as SecureStore from 'expo-secure-store';

import { protectedStore } from './tokens.web';

describe('the web token store', () => {
  beforeEach(() => window.sessionStorage.clear());

  test('keeps the tokens in the tab session, never in the phone store', async () => {
    await protectedStore.setItem('accessToken', 'access-1');

    expect(window.sessionStorage.getItem('accessToken')).toBe('access-1');
    expect(window.localStorage.getItem('accessToken')).toBeNull();
    expect(await protectedStore.getItem('accessToken')).toBe('access-1');
    expect(SecureStore.setItemAsync).not.toHaveBeenCalled();
  });

  test('a removed or never stored token reads as none', async () => {
    await protectedStore.setItem('refreshToken', 'refresh-1');
    await protectedStore.removeItem('refreshToken');

    expect(await protectedStore.getItem('refreshToken')).toBeNull();
    expect(await protectedStore.getItem('accessToken')).toBeNull();
  });
});
