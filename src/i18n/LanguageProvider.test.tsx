import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { LanguageProvider, useLanguage, type TranslationKey } from './LanguageProvider';

const getItem = jest.mocked(AsyncStorage.getItem);
const setItem = jest.mocked(AsyncStorage.setItem);

function Probe() {
  const { lang, setLang, t } = useLanguage();
  return (
    <>
      <Text>{`${lang}: ${t('skipMeal')}`}</Text>
      <Pressable accessibilityRole="button" onPress={() => setLang('bn')}>
        <Text>to Bengali</Text>
      </Pressable>
    </>
  );
}

function renderProbe() {
  render(
    <LanguageProvider>
      <Probe />
    </LanguageProvider>,
  );
}

async function storedLanguageRead() {
  const read = getItem.mock.results[0]?.value;
  await act(async () => {
    await Promise.resolve(read).catch(() => undefined);
  });
}

const ENGLISH = "en: Skip Today's Meal";
const BENGALI = 'bn: আজকের খাবার স্কিপ করুন';

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe('outside any provider', () => {
  test('the language is English, t gives English then the key, and setLang does nothing', () => {
    const { result } = renderHook(() => useLanguage());
    act(() => result.current.setLang('bn'));

    expect(result.current.lang).toBe('en');
    expect(result.current.t('skipMeal')).toBe("Skip Today's Meal");
    expect(result.current.t('noSuchKey' as TranslationKey)).toBe('noSuchKey');
    expect(setItem).not.toHaveBeenCalled();
  });
});

describe('t inside the provider', () => {
  test('in Bengali a key of neither column gives the key itself', async () => {
    const { result } = renderHook(() => useLanguage(), { wrapper: LanguageProvider });
    await storedLanguageRead();
    act(() => result.current.setLang('bn'));

    expect(result.current.t('skipMeal')).toBe('আজকের খাবার স্কিপ করুন');
    expect(result.current.t('noSuchKey' as TranslationKey)).toBe('noSuchKey');
  });
});

describe('the stored language', () => {
  test.each([
    { stored: '"bn"', arrange: () => getItem.mockResolvedValueOnce('bn'), shown: BENGALI },
    { stored: '"en"', arrange: () => getItem.mockResolvedValueOnce('en'), shown: ENGLISH },
    { stored: '"fr"', arrange: () => getItem.mockResolvedValueOnce('fr'), shown: ENGLISH },
    { stored: 'nothing', arrange: () => getItem.mockResolvedValueOnce(null), shown: ENGLISH },
    { stored: 'a failed read', arrange: () => getItem.mockRejectedValueOnce(new Error('unavailable')), shown: ENGLISH },
  ])('$stored at start shows $shown once read', async ({ arrange, shown }) => {
    arrange();
    renderProbe();
    expect(screen.getByText(ENGLISH)).toBeTruthy();

    await storedLanguageRead();

    expect(screen.getByText(shown)).toBeTruthy();
    expect(getItem).toHaveBeenCalledTimes(1);
    expect(getItem).toHaveBeenCalledWith('lang');
  });

  test('a choice made before the stored language arrives is kept', async () => {
    let answerRead: (value: string | null) => void = () => undefined;
    getItem.mockReturnValueOnce(new Promise((resolve) => (answerRead = resolve)));
    renderProbe();

    fireEvent.press(screen.getByRole('button', { name: 'to Bengali' }));
    answerRead('en');
    await storedLanguageRead();

    expect(screen.getByText(BENGALI)).toBeTruthy();
  });
});

describe('setLang', () => {
  test('switches every text at once, before the write finishes, and stores "lang"', async () => {
    renderProbe();
    await storedLanguageRead();
    setItem.mockReturnValueOnce(new Promise(() => undefined));

    fireEvent.press(screen.getByRole('button', { name: 'to Bengali' }));

    expect(screen.getByText(BENGALI)).toBeTruthy();
    expect(setItem).toHaveBeenCalledWith('lang', 'bn');
  });

  test('a failed write still switches and raises nothing', async () => {
    renderProbe();
    await storedLanguageRead();
    setItem.mockRejectedValueOnce(new Error('disk full'));

    fireEvent.press(screen.getByRole('button', { name: 'to Bengali' }));
    // A rejection left unhandled would surface, and fail this test, once the event loop turns.
    await act(() => new Promise((resolve) => setImmediate(resolve)));

    expect(screen.getByText(BENGALI)).toBeTruthy();
  });
});
