export { LanguageProvider, useLanguage, type LanguageContextValue } from './LanguageProvider';
export { english, translate, type Lang, type TranslationColumns, type TranslationKey } from './translations';
export { localDigits, withCount } from './digits';
export { fill } from './fill';
