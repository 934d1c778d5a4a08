import { lazyScreen, moduleLoader } from './lazyScreen';

const pages = moduleLoader(() => import('./publicScreens'));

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
