/*
 * Presses the language toggle in both directions and checks its new label, a translated text
 * elsewhere on the page and the saved choice.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LanguageProvider, useLanguage } from '../i18n/LanguageProvider';
import { LanguageToggle } from './LanguageToggle';

function MoreTitle() {
  const { t } = useLanguage();
  return <Text>{t('more')}</Text>;
}

beforeEach(() => {
  // Empties the recorded calls, so the first getItem result read below belongs to the current
  // case.
  jest.clearAllMocks();
});

test.each([
  { start: 'en', label: 'বাংলা', next: 'bn', nextLabel: 'English', nextTitle: 'আরও' },
  { start: 'bn', label: 'English', next: 'en', nextLabel: 'বাংলা', nextTitle: 'More' },
])(
  'in $start it reads "$label" and a press switches to $next, relabelled "$nextLabel"',
  async ({ start, label, next, nextLabel, nextTitle }) => {
    await AsyncStorage.setItem('lang', start);
    render(
      <LanguageProvider>
        <MoreTitle />
        <LanguageToggle />
      </LanguageProvider>,
    );
    // Waits for the stored language to be read, so that the press starts from it.
    await act(async () => {
      await jest.mocked(AsyncStorage.getItem).mock.results[0]?.value;
    });

    fireEvent.press(screen.getByRole('button', { name: label }));

    expect(screen.getByRole('button', { name: nextLabel })).toBeTruthy();
    expect(screen.getByText(nextTitle)).toBeTruthy();
    // Looks at the last call because the setup above also went through setItem.
    expect(AsyncStorage.setItem).toHaveBeenLastCalledWith('lang', next);
  },
);
