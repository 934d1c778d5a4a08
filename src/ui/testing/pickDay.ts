import DateTimePicker from '@react-native-community/datetimepicker';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { localDateOf } from '../../core/format';

/**
 * Picks a day in the date field of this spoken name, as a person does on a phone: opens its
 * calendar and taps the day. An empty day clears the field with its "Clear" control.
 */
export function pickDay(fieldName: string, day: string): void {
  if (day === '') {
    const clear = screen.queryByRole('button', { name: `Clear: ${fieldName}` });
    if (clear) fireEvent.press(clear);
    return;
  }
  const picked = localDateOf(day);
  if (!picked) throw new Error(`${day} is no day of the calendar`);
  fireEvent.press(screen.getByRole('button', { name: fieldName }));
  const calendar = screen.UNSAFE_getByType(DateTimePicker);
  act(() => calendar.props.onValueChange({ nativeEvent: { timestamp: picked.getTime(), utcOffset: 0 } }, picked));
}

/** The day a date field shows, '' when none is picked. */
export function dayIn(fieldName: string): string {
  return screen.getByRole('button', { name: fieldName }).props.accessibilityValue?.text ?? '';
}
