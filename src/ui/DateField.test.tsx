/*
 * Exercises the native date field through a small form that feeds each reported day back as the
 * field's value, so a test sees both the callback and the redrawn field. Every report is also
 * pushed to a list shared by the module and emptied before each test. The iOS cases press the
 * field and work the inline calendar; the Android cases switch the platform, replace the system
 * dialog with a stub and call the handler the field gave it.
 */
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform } from 'react-native';

import { LanguageProvider } from '../i18n/LanguageProvider';
import { DateField } from './DateField';
import { dayIn, pickDay } from './testing/pickDay';

const FIELD = 'From (YYYY-MM-DD)';
let changes: string[] = [];

function Form({ first = '' }: { first?: string }) {
  // Read on mount only, so a test that needs another starting day renders a new form.
  const [day, setDay] = useState(first);
  return (
    <LanguageProvider>
      <DateField
        placeholder={FIELD}
        value={day}
        onChangeDay={(next) => {
          changes.push(next);
          setDay(next);
        }}
      />
    </LanguageProvider>
  );
}

beforeEach(() => {
  changes = [];
});

describe('on iOS', () => {
  test('the field shows its hint until a day is picked in the calendar under it, which then closes', () => {
    render(<Form />);
    expect(screen.getByText(FIELD)).toBeTruthy();
    expect(screen.UNSAFE_queryByType(DateTimePicker)).toBeNull();

    pickDay(FIELD, '2026-12-05');

    expect(changes).toEqual(['2026-12-05']);
    expect(dayIn(FIELD)).toBe('2026-12-05');
    expect(screen.getByText('2026-12-05')).toBeTruthy();
    expect(screen.UNSAFE_queryByType(DateTimePicker)).toBeNull();
  });

  test("the calendar opens on the field's day, or on today when it has none", () => {
    // The clock is pinned because an empty field falls back to the current moment. Months count
    // from 0 here, so 11 is December.
    jest.useFakeTimers({ now: new Date(2026, 11, 23, 10, 0) });
    try {
      render(<Form />);
      fireEvent.press(screen.getByRole('button', { name: FIELD }));
      // Compared by day only: the fallback carries the time 10:00, while the expected date is
      // midnight.
      expect(screen.UNSAFE_getByType(DateTimePicker).props.value.toDateString()).toBe(new Date(2026, 11, 23).toDateString());
    } finally {
      // In a finally block, so a failed expectation can't leave later tests on the frozen clock.
      jest.useRealTimers();
    }
    screen.unmount();

    render(<Form first="2027-02-21" />);
    fireEvent.press(screen.getByRole('button', { name: FIELD }));
    // The text becomes local midnight of that day, so whole dates can be compared: "2027-02-21"
    // gives month index 1.
    expect(screen.UNSAFE_getByType(DateTimePicker).props.value).toEqual(new Date(2027, 1, 21));
  });

  test('"Clear" empties a picked day and leaves with it', () => {
    render(<Form first="2026-12-05" />);

    fireEvent.press(screen.getByRole('button', { name: `Clear: ${FIELD}` }));

    expect(changes).toEqual(['']);
    expect(dayIn(FIELD)).toBe('');
    expect(screen.queryByRole('button', { name: `Clear: ${FIELD}` })).toBeNull();
  });

  test('a dismissed calendar closes and changes nothing', () => {
    render(<Form first="2026-12-05" />);
    fireEvent.press(screen.getByRole('button', { name: FIELD }));

    // Runs the calendar's onDismiss handler, which closes it without reporting a day.
    fireEvent(screen.UNSAFE_getByType(DateTimePicker), 'dismiss');

    expect(screen.UNSAFE_queryByType(DateTimePicker)).toBeNull();
    expect(changes).toEqual([]);
  });
});

describe('on Android', () => {
  // Read while the tests are being collected, before beforeEach overwrites it, so afterEach can
  // put the real value back.
  const platform = Platform.OS;
  beforeEach(() => {
    Platform.OS = 'android';
  });
  afterEach(() => {
    Platform.OS = platform;
    jest.restoreAllMocks();
  });

  test("the system's calendar dialog opens on the field's day and its pick becomes the field's day", () => {
    // The stub opens nothing; it only records the options, whose handler the test calls later as
    // the dialog would.
    const open = jest.spyOn(DateTimePickerAndroid, 'open').mockImplementation(() => {});
    render(<Form first="2026-12-05" />);

    fireEvent.press(screen.getByRole('button', { name: FIELD }));

    expect(open).toHaveBeenCalledTimes(1);
    const [options] = open.mock.calls[0];
    expect(options).toMatchObject({ mode: 'date', value: new Date(2026, 11, 5) });
    const picked = new Date(2026, 11, 31);
    // Wrapped in act because the handler sets the form's state outside fireEvent. The field
    // ignores the event and formats the date.
    act(() => options.onValueChange?.({ nativeEvent: { timestamp: picked.getTime(), utcOffset: 0 } }, picked));
    expect(changes).toEqual(['2026-12-31']);
    expect(dayIn(FIELD)).toBe('2026-12-31');
    expect(screen.UNSAFE_queryByType(DateTimePicker)).toBeNull();
  });
});
