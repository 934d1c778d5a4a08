import { api } from '../core/api';
import { ApiError } from '../core/request';
import type { User } from '../core/records';
import { isRecord } from '../core/replies';
import { tabSetForRole } from '../core/roles';
import { storage } from '../core/storage';
import { keepDataOf } from '../ui/keptData';
import type { RootRouteName } from './routes';

/** The user's place, once the replies kept for them are back (their pages then open with them). */
async function placeOf(user: User): Promise<RootRouteName> {
  await keepDataOf(user);
  return user.mustResetPassword === true ? 'ChangePassword' : tabSetForRole(user.role);
}

/**
 * The first route when it needs no waiting: a browser tab whose token store answers at once and holds
 * no token opens the sign-in screen. Otherwise undefined: the stored session must be checked first.
 * Either way `checkAuth` runs, and clears what needs clearing.
 */
export function startRouteAtOnce(): RootRouteName | undefined {
  return storage.knownWithoutToken() ? 'Login' : undefined;
}

/**
 * The first route at start-up: a stored session whose profile the server still gives opens the
 * user's place. A server that gives no answer at all (a phone opened offline) leaves the session as
 * it is and opens the stored user's place, whose pages show the replies kept on the device, say that
 * the server is out of reach and recover on "Try again". Anything else (no token, a refusal, a reply that is no user) ends the
 * session and opens the sign-in screen. Without a token, whatever an earlier session left in the
 * lasting store is discarded.
 */
export async function checkAuth(): Promise<RootRouteName> {
  try {
    if (!(await storage.getToken())) {
      await storage.discardLeftovers();
      return 'Login';
    }
    let profile: unknown;
    try {
      profile = await api.users.getProfile();
    } catch (error) {
      const storedUser = error instanceof ApiError && error.status === 0 ? await storage.getUser() : undefined;
      if (isRecord<User>(storedUser)) return placeOf(storedUser);
      throw error;
    }
    if (!isRecord<User>(profile)) throw new Error('The profile reply holds no user');
    await storage.setUser(profile);
    return placeOf(profile);
  } catch {
    // Start-up never stays on the busy indicator: even a failed clearing ends on the sign-in screen.
    await storage.clear().catch(() => {});
    return 'Login';
  }
}
