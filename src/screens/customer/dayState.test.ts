import type { OrderGridDay } from '../../core/records';
import { dayLabel, dayState } from './dayState';

test.each<[string, OrderGridDay, boolean, string]>([
  ['a plain day', { day: 24 }, false, 'open'],
  ['a plain day picked', { day: 24 }, true, 'selected'],
  ['a leading day of the month before, past too', { day: 30, isOutsideMonth: true, isPast: true, isBlocked: true }, false, 'other month'],
  ['a past Friday', { day: 4, isPast: true, isFriday: true, isBlocked: true }, false, 'past, weekend'],
  ['a past holiday says both', { day: 14, isPast: true, isHoliday: true, holidayReason: 'Kitchen day' }, false, 'past, holiday: Kitchen day'],
  ['a holiday on a Friday', { day: 16, isHoliday: true, isFriday: true, isBlocked: true, holidayReason: ' Victory Day ' }, false, 'holiday: Victory Day, weekend'],
  ['a holiday without a reason', { day: 16, isHoliday: true, isBlocked: true, holidayReason: '' }, false, 'holiday'],
  ['a Friday', { day: 25, isFriday: true, isBlocked: true }, false, 'weekend'],
  ['an ordered day', { day: 28, isOrdered: true }, false, 'already ordered'],
  ['a day closed without a named reason', { day: 23, isBlocked: true }, false, 'closed for ordering'],
  ['a holiday left open says both', { day: 16, isHoliday: true, holidayReason: 'Victory Day' }, false, 'open, holiday: Victory Day'],
  ['an open Friday is open', { day: 25, isFriday: true }, false, 'open'],
])('%s', (_case, entry, selected, state) => {
  expect(dayState(entry, selected)).toBe(state);
});

test('the label puts the date first, and stands without one', () => {
  expect(dayLabel('2026-12-25', { isFriday: true, isBlocked: true })).toBe('2026-12-25, weekend');
  expect(dayLabel('', { isPast: true })).toBe('past');
});
