import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { bengaliColumn } from './bengaliColumn';
import { showPageLanguage, storedAtOnce } from './pageLanguage';
import { english, translate, type Lang, type TranslationKey } from './translations';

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
  t: (key) => translate({ en: english }, 'en', key),
});

function isLang(value: unknown): value is Lang {
  return value === 'en' || value === 'bn';
}

/** The stored language when the store answers at once (a browser), else undefined. */
function languageAtOnce(): Lang | undefined {
  const stored = storedAtOnce(LANG_STORAGE_KEY);
  if (stored === undefined) return undefined;
  return isLang(stored) ? stored : 'en';
}

/**
 * The chosen language and its texts. Where the stored language is known before the first frame and
 * is Bengali whose texts are still on their way, nothing is drawn until they are there (or cannot
 * come), so that a Bengali user never sees English first.
 */
export function LanguageProvider({ children }: { children: ReactNode }) {
  const [startLang] = useState(languageAtOnce);
  const [lang, setLangState] = useState<Lang>(startLang ?? 'en');
  const [bengali, setBengali] = useState(() => bengaliColumn.loaded);
  const chosenByUser = useRef(false);

  useEffect(() => {
    if (startLang !== undefined) return;
    AsyncStorage.getItem(LANG_STORAGE_KEY).then(
      (stored) => {
        // A choice made while the read was under way is newer than what was stored.
        if (isLang(stored) && !chosenByUser.current) setLangState(stored);
      },
      () => {},
    );
  }, [startLang]);

  useEffect(() => {
    if (lang !== 'bn' || bengali) return;
    let mounted = true;
    bengaliColumn.load().then(
      (column) => mounted && setBengali(column),
      // Without its texts the app stays in English, and choosing Bengali again tries again.
      () => mounted && setLangState('en'),
    );
    return () => {
      mounted = false;
    };
  }, [lang, bengali]);

  const setLang = useCallback((next: Lang) => {
    chosenByUser.current = true;
    setLangState(next);
    // The screen switches once the texts are there; a lost write only means the next start opens in the previous language.
    AsyncStorage.setItem(LANG_STORAGE_KEY, next).catch(() => {});
  }, []);

  const shownLang: Lang = lang === 'bn' && bengali ? 'bn' : 'en';
  const t = useCallback(
    (key: TranslationKey) => translate({ en: english, bn: bengali }, shownLang, key),
    [shownLang, bengali],
  );
  const value = useMemo(() => ({ lang: shownLang, setLang, t }), [shownLang, setLang, t]);

  useLayoutEffect(() => showPageLanguage(shownLang), [shownLang]);

  // While nothing is drawn nobody can choose: only the start decides.
  const waitingForStart = startLang === 'bn' && lang === 'bn' && !bengali;
  return <LanguageContext.Provider value={value}>{waitingForStart ? null : children}</LanguageContext.Provider>;
}

export function useLanguage(): LanguageContextValue {
  return useContext(LanguageContext);
}
