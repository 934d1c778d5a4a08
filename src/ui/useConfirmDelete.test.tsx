/*
 * Raises the delete dialog from a hook rendered inside the language provider, then reads back the
 * recorded alert and presses its buttons by label. The language is written to storage before
 * rendering, so the provider picks it up as it would on a device.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { alertsShown, lastAlertButtons, pressInAlert, watchAlerts } from '../app/testing/screenTests';
import { LanguageProvider } from '../i18n/LanguageProvider';
import { useConfirmDelete } from './useConfirmDelete';

beforeEach(() => {
  watchAlerts();
});

afterEach(() => jest.restoreAllMocks());

/**
 * Reads storage once more inside `act`, giving the provider's own read time to finish and redraw.
 * The whole `result` is returned, not `result.current`, so callers get the function built for the
 * stored language.
 */
async function confirmIn(lang: 'en' | 'bn') {
  await AsyncStorage.setItem('lang', lang);
  const wrapper = ({ children }: { children: ReactNode }) => <LanguageProvider>{children}</LanguageProvider>;
  const { result } = renderHook(() => useConfirmDelete(), { wrapper });
  await act(async () => {
    await AsyncStorage.getItem('lang');
  });
  return result;
}

test.each([
  ['en', 'Cancel', 'Delete'],
  ['bn', 'বাতিল', 'মুছুন'],
] as const)('in %s it asks under the title, cancel first and the deletion second', async (lang, cancel, remove) => {
  const confirm = await confirmIn(lang);
  confirm.current('Delete Zone', () => {});

  expect(alertsShown()).toEqual([['Delete Zone', 'Are you sure?']]);
  expect(lastAlertButtons().map((button) => [button.text, button.style])).toEqual([
    [cancel, 'cancel'],
    [remove, 'destructive'],
  ]);
});

// "Cancel" carries no `onPress`, so pressing it leaves the callback at zero calls.
test.each([
  ['Cancel', false],
  ['Delete', true],
])('"%s" runs the deletion: %s', async (pressed, runs) => {
  const onConfirm = jest.fn();
  const confirm = await confirmIn('en');
  confirm.current('Delete Item', onConfirm);

  await pressInAlert(pressed);

  expect(onConfirm).toHaveBeenCalledTimes(runs ? 1 : 0);
});
