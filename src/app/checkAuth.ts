import { api } from '../core/api';
import { ApiError } from '../core/request';
import type { User } from '../core/records';
import { isRecord } from '../core/replies';
import { tabSetForRole } from '../core/roles';
import { onLogout, storage } from '../core/storage';
import { keepDataOf } from '../ui/keptSession';
import type { RootRouteName } from './routes';

const placeFor = (user: User): RootRouteName => (user.mustResetPassword === true ? 'ChangePassword' : tabSetForRole(user.role));

/** The user's place, once the replies kept for them are back (their pages then open with them). */
async function placeOf(user: User): Promise<RootRouteName> {
  await keepDataOf(user);
  return placeFor(user);
}

// Counts the ends of sessions, so that a profile answer that arrives after its session ended (a
// sign-out on the screen the stored user opened) neither writes that user back nor ends a later session.
let sessionsEnded = 0;
onLogout(() => {
  sessionsEnded += 1;
});

/** No answer came from the server: a phone opened offline, a server out of reach. */
const NO_ANSWER = 'no answer';

/**
 * Asks the server for the signed-in user and stores what it says. Raises on a refusal and on a reply
 * that is no user; undefined when the session ended meanwhile.
 */
async function askProfile(): Promise<User | typeof NO_ANSWER | undefined> {
  const session = sessionsEnded;
  let profile: unknown;
  try {
    profile = await api.users.getProfile();
  } catch (error) {
    if (session !== sessionsEnded) return undefined;
    if (error instanceof ApiError && error.status === 0) return NO_ANSWER;
    throw error;
  }
  if (session !== sessionsEnded) return undefined;
  if (!isRecord<User>(profile)) throw new Error('The profile reply holds no user');
  await storage.setUser(profile);
  return profile;
}

async function storedUser(): Promise<User | undefined> {
  const user = await storage.getUser().catch(() => undefined);
  return isRecord<User>(user) ? user : undefined;
}

async function endSession(): Promise<'Login'> {
  // Start-up never stays on the busy indicator: even a failed clearing ends on the sign-in screen.
  await storage.clear().catch(() => {});
  return 'Login';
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
 * The first route at start-up. With a stored token and the user the app last saw, that user's place
 * opens at once, its pages loading while the server is asked for the profile: a profile that belongs
 * elsewhere (another role, a password to change, another user) moves the app there through
 * `onMoved`, after another user's kept replies are dropped; a refusal, or a reply that is no user,
 * ends the session, which takes the app back to the sign-in screen. Without a stored user the
 * profile is waited for. A server that gives no answer at all (a phone opened offline) leaves the
 * session as it is: the stored user's pages show the replies kept on the device, say that the server
 * is out of reach and recover on "Try again"; with no stored user it opens the sign-in screen.
 * Without a token, whatever an earlier session left in the lasting store is discarded.
 */
export async function checkAuth(onMoved: (route: RootRouteName) => void = () => {}): Promise<RootRouteName> {
  try {
    if (!(await storage.getToken())) {
      await storage.discardLeftovers();
      return 'Login';
    }
  } catch {
    return endSession();
  }
  const stored = await storedUser();
  const profile = askProfile();

  if (stored === undefined) {
    try {
      const user = await profile;
      if (user === undefined) return 'Login';
      if (user === NO_ANSWER) throw new Error('No answer, and no user stored to open');
      return await placeOf(user);
    } catch {
      return endSession();
    }
  }

  void profile.then(
    async (user) => {
      if (user === undefined || user === NO_ANSWER) return;
      const place = await placeOf(user);
      if (user.id !== stored.id || place !== placeFor(stored)) onMoved(place);
    },
    () => void endSession(),
  );
  return placeOf(stored);
}
