// The public information pages, registration and the account pages: one chunk of the web build,
// fetched when the first of them opens. A visitor who only signs in never needs it.
export { ChangePasswordScreen } from '../screens/account/ChangePasswordScreen';
export { ProfileScreen } from '../screens/account/ProfileScreen';
export { RegisterScreen } from '../screens/account/RegisterScreen';
export { AboutScreen } from '../screens/public/AboutScreen';
export { ContactScreen } from '../screens/public/ContactScreen';
export { FAQScreen } from '../screens/public/FAQScreen';
export { HomepageScreen } from '../screens/public/HomepageScreen';
export { HowItWorksScreen } from '../screens/public/HowItWorksScreen';
export { MenuScreen } from '../screens/public/MenuScreen';
export { TermsScreen } from '../screens/public/TermsScreen';
