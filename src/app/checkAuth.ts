import { api } from '../core/api';
import type { User } from '../core/records';
import { isRecord } from '../core/replies';
import { tabSetForRole } from '../core/roles';
import { storage } from '../core/storage';
import type { RootRouteName } from './routes';

/**
 * The first route at start-up: a stored session whose profile the server still gives opens the
 * user's place; anything else (no token, a refused or unreachable server, a reply that is no user)
 * ends the session and opens the sign-in screen. Without a token, whatever an earlier session left
 * in the lasting store is discarded.
 */
export async function checkAuth(): Promise<RootRouteName> {
  try {
    if (!(await storage.getToken())) {
      await storage.discardLeftovers();
      return 'Login';
    }
    const profile: unknown = await api.users.getProfile();
    if (!isRecord<User>(profile)) throw new Error('The profile reply holds no user');
    await storage.setUser(profile);
    return profile.mustResetPassword === true ? 'ChangePassword' : tabSetForRole(profile.role);
  } catch {
    // Start-up never stays on the busy indicator: even a failed clearing ends on the sign-in screen.
    await storage.clear().catch(() => {});
    return 'Login';
  }
}
