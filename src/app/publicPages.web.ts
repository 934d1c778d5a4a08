import { lazyScreen, moduleLoader } from './lazyScreen';
import { afterSharedChunk } from './sharedChunk';

const pages = moduleLoader(() => afterSharedChunk(() => import('./publicScreens')));

const IDLE_WAIT_MS = 2000;

/**
 * Fetches the pages' chunk once the browser is idle (so that it never holds up the screen being
 * drawn), without waiting for it: a signed-in role's pushed screens (the profile, the information
 * pages) then still open when the server is lost later in the session.
 */
export function fetchPublicPagesAhead(): void {
  const fetchPages = () => void pages().catch(() => {});
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(fetchPages, { timeout: IDLE_WAIT_MS });
  else setTimeout(fetchPages, 0);
}

export const AboutScreen = lazyScreen(pages, 'AboutScreen');
export const ChangePasswordScreen = lazyScreen(pages, 'ChangePasswordScreen');
export const ContactScreen = lazyScreen(pages, 'ContactScreen');
export const FAQScreen = lazyScreen(pages, 'FAQScreen');
export const HomepageScreen = lazyScreen(pages, 'HomepageScreen');
export const HowItWorksScreen = lazyScreen(pages, 'HowItWorksScreen');
export const MenuScreen = lazyScreen(pages, 'MenuScreen');
export const ProfileScreen = lazyScreen(pages, 'ProfileScreen');
export const RegisterScreen = lazyScreen(pages, 'RegisterScreen');
export const TermsScreen = lazyScreen(pages, 'TermsScreen');
