// A browser: the stored language is known before the first frame, and the Bengali texts are
// fetched only when wanted.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { bengali } from './bengali';
import { bengaliColumn } from './bengaliColumn';
import { LanguageProvider, useLanguage } from './LanguageProvider';
import { showPageLanguage, storedAtOnce } from './pageLanguage';

jest.mock('./pageLanguage', () => ({ storedAtOnce: jest.fn(), showPageLanguage: jest.fn() }));
jest.mock('./bengaliColumn', () => ({ bengaliColumn: { load: jest.fn() } }));

const stored = jest.mocked(storedAtOnce);
const pageLanguage = jest.mocked(showPageLanguage);
const loadBengali = jest.mocked(bengaliColumn.load);

function Probe() {
  const { lang, setLang, t } = useLanguage();
  return (
    <>
      <Text>{`${lang}: ${t('skipMeal')}`}</Text>
      <Pressable accessibilityRole="button" onPress={() => setLang(lang === 'en' ? 'bn' : 'en')}>
        <Text>switch</Text>
      </Pressable>
    </>
  );
}

const ENGLISH = "en: Skip Today's Meal";
const BENGALI = 'bn: আজকের খাবার স্কিপ করুন';

function heldLoad() {
  let answer: (succeeded: boolean) => void = () => undefined;
  loadBengali.mockReturnValueOnce(
    new Promise((resolve, reject) => {
      answer = (succeeded) => (succeeded ? resolve(bengali) : reject(new Error('offline')));
    }),
  );
  return async (succeeded: boolean) => {
    await act(async () => {
      answer(succeeded);
      await Promise.resolve();
    });
  };
}

beforeEach(() => {
  jest.clearAllMocks();
  delete bengaliColumn.loaded;
});

test.each([
  ['nothing stored', null],
  ['English stored', 'en'],
  ['an unknown code stored', 'fr'],
])('with %s the first frame is English, the page says "en", and the store is not asked again', (_case, value) => {
  stored.mockReturnValue(value);
  render(<LanguageProvider><Probe /></LanguageProvider>);

  expect(screen.getByText(ENGLISH)).toBeTruthy();
  expect(pageLanguage).toHaveBeenLastCalledWith('en');
  expect(AsyncStorage.getItem).not.toHaveBeenCalled();
  expect(loadBengali).not.toHaveBeenCalled();
});

test('with Bengali stored nothing is drawn until its texts arrive, then the first frame is Bengali', async () => {
  stored.mockReturnValue('bn');
  const answer = heldLoad();
  render(<LanguageProvider><Probe /></LanguageProvider>);

  expect(screen.queryByText(/Skip|স্কিপ/)).toBeNull();
  await answer(true);

  expect(screen.getByText(BENGALI)).toBeTruthy();
  expect(pageLanguage).toHaveBeenLastCalledWith('bn');
});

test('with Bengali stored and its texts out of reach, the app opens in English', async () => {
  stored.mockReturnValue('bn');
  const answer = heldLoad();
  render(<LanguageProvider><Probe /></LanguageProvider>);

  await answer(false);

  expect(screen.getByText(ENGLISH)).toBeTruthy();
  expect(pageLanguage).toHaveBeenLastCalledWith('en');
});

test('choosing Bengali fetches its texts, switches once they are there, and a failed fetch is tried again', async () => {
  stored.mockReturnValue(null);
  render(<LanguageProvider><Probe /></LanguageProvider>);
  const failing = heldLoad();

  fireEvent.press(screen.getByRole('button', { name: 'switch' }));
  expect(screen.getByText(ENGLISH)).toBeTruthy();
  await failing(false);
  expect(screen.getByText(ENGLISH)).toBeTruthy();

  const answer = heldLoad();
  fireEvent.press(screen.getByRole('button', { name: 'switch' }));
  await answer(true);

  expect(screen.getByText(BENGALI)).toBeTruthy();
  expect(pageLanguage).toHaveBeenLastCalledWith('bn');
  expect(loadBengali).toHaveBeenCalledTimes(2);
  expect(AsyncStorage.setItem).toHaveBeenLastCalledWith('lang', 'bn');
});
