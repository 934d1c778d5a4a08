import AsyncStorage from '@react-native-async-storage/async-storage';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { translate, translations, type Lang, type TranslationKey } from './translations';

export type { Lang, TranslationKey } from './translations';

/** Key-value store entry of the chosen language; it outlives sign-out. */
const LANG_STORAGE_KEY = 'lang';

export type LanguageContextValue = {
  lang: Lang;
  setLang: (lang: Lang) => void;
  t: (key: TranslationKey) => string;
};

const LanguageContext = createContext<LanguageContextValue>({
  lang: 'en',
  setLang: () => {},
  t: (key) => translate(translations, 'en', key),
});

function isLang(value: unknown): value is Lang {
  return value === 'en' || value === 'bn';
}

export function LanguageProvider({ children }: { children: ReactNode }) {
  const [lang, setLangState] = useState<Lang>('en');
  const chosenByUser = useRef(false);

  useEffect(() => {
    AsyncStorage.getItem(LANG_STORAGE_KEY).then(
      (stored) => {
        // A choice made while the read was under way is newer than what was stored.
        if (isLang(stored) && !chosenByUser.current) setLangState(stored);
      },
      () => {},
    );
  }, []);

  const setLang = useCallback((next: Lang) => {
    chosenByUser.current = true;
    setLangState(next);
    // The screen switches at once; a lost write only means the next start opens in the previous language.
    AsyncStorage.setItem(LANG_STORAGE_KEY, next).catch(() => {});
  }, []);

  const t = useCallback((key: TranslationKey) => translate(translations, lang, key), [lang]);
  const value = useMemo(() => ({ lang, setLang, t }), [lang, setLang, t]);

  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

export function useLanguage(): LanguageContextValue {
  return useContext(LanguageContext);
}
