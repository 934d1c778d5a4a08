import { api } from './api';
import { debugLog } from './debugLog';
import { storage } from './storage';

/**
 * Ends the session on this device and tells the logout listeners. The server is told as well, so
 * that the refresh token renews no more, but nothing waits for its answer: no network failure can
 * keep anybody signed in.
 */
export async function signOut(): Promise<void> {
  const refreshToken = await storage.getRefreshToken().catch(() => undefined);
  if (refreshToken) {
    api.auth
      .endSignIn(refreshToken)
      .catch((error: unknown) => debugLog('Failed to end the session on the server:', error));
  }
  await storage.clear();
}
