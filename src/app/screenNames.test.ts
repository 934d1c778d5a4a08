/*
 * Checks page titles against the real English and Bengali texts, so rewording one of the texts
 * used here breaks a row.
 */
import { english, translate, type Lang, type TranslationKey } from '../i18n';
import { bengali } from '../i18n/bengali';
import { documentTitleOf } from './screenNames';

/**
 * Binds a language to give the one-argument `t` that `documentTitleOf` expects, without mounting a
 * language provider.
 */
const inLanguage = (lang: Lang) => (key: TranslationKey) => translate({ en: english, bn: bengali }, lang, key);

// The blank customer name falls back to the inbox's title, and an unknown route gives the bare app
// name.
test.each([
  [{ name: 'Wallet' }, 'en', 'Wallet · Zembra'],
  [{ name: 'Wallet' }, 'bn', 'ওয়ালেট · Zembra'],
  [{ name: 'Login' }, 'en', 'Sign In · Zembra'],
  [{ name: 'AdminUsers' }, 'en', 'User Management · Zembra'],
  [{ name: 'Deliveries' }, 'bn', 'ডেলিভারি · Zembra'],
  // A tab set not drawn yet shows its first tab.
  [{ name: 'DriverTabs' }, 'en', 'Route · Zembra'],
  [{ name: 'SupportThread', params: { customerId: 'u1', name: 'Arif Chowdhury', corporateId: 'CUST-DI-001' } }, 'en', 'Arif Chowdhury · Zembra'],
  [{ name: 'SupportThread', params: { customerId: 'u1', name: ' ', corporateId: 'CUST-DI-001' } }, 'bn', 'সাপোর্ট ইনবক্স · Zembra'],
  [{ name: 'NoSuchRoute' }, 'en', 'Zembra'],
] as const)('%j in %s is titled "%s"', (route, lang, title) => {
  expect(documentTitleOf(route, inLanguage(lang))).toBe(title);
});
