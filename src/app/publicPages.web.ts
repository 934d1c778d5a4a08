import { lazyScreen, moduleLoader } from './lazyScreen';

const pages = moduleLoader(() => import('./publicScreens'));

/**
 * Fetches the pages' chunk without waiting for it: a signed-in role's pushed screens (the profile,
 * the information pages) then still open when the server is lost later in the session.
 */
export function fetchPublicPagesAhead(): void {
  pages().catch(() => {});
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
