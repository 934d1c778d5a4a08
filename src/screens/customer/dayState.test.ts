/*
 * Checks the words a day cell offers a screen reader. The first table passes whole entries to
 * dayState; the second passes a date with flags to dayLabel, which puts the spoken date in front
 * of that state.
 */
import type { OrderGridDay } from '../../core/records';
import { dayLabel, dayState } from './dayState';

// A Friday is named only when it is blocked: day 25 gives "weekend" with isBlocked and plain
// "open" without it. A holiday is named either way, after "open" if nothing closes the day.
test.each<[string, OrderGridDay, string]>([
  ['a plain day', { day: 24 }, 'open'],
  ['a leading day of the month before, past too', { day: 30, isOutsideMonth: true, isPast: true, isBlocked: true }, 'other month'],
  ['a past Friday', { day: 4, isPast: true, isFriday: true, isBlocked: true }, 'past, weekend'],
  ['a past holiday says both', { day: 14, isPast: true, isHoliday: true, holidayReason: 'Kitchen day' }, 'past, holiday: Kitchen day'],
  ['a holiday on a Friday', { day: 16, isHoliday: true, isFriday: true, isBlocked: true, holidayReason: ' Victory Day ' }, 'holiday: Victory Day, weekend'],
  ['a holiday without a reason', { day: 16, isHoliday: true, isBlocked: true, holidayReason: '' }, 'holiday'],
  ['a Friday', { day: 25, isFriday: true, isBlocked: true }, 'weekend'],
  ['an ordered day', { day: 28, isOrdered: true }, 'already ordered'],
  ['a day closed without a named reason', { day: 23, isBlocked: true }, 'closed for ordering'],
  ['a holiday left open says both', { day: 16, isHoliday: true, holidayReason: 'Victory Day' }, 'open, holiday: Victory Day'],
  ['an open Friday is open', { day: 25, isFriday: true }, 'open'],
])('%s', (_case, entry, state) => {
  expect(dayState(entry)).toBe(state);
});

// The expected months are in English, so these rows depend on the default locale of the run.
// 2027-02-30 comes back unchanged whether the engine rejects it or rolls it into March.
test.each([
  ['a day starts with the number its cell shows', '2026-12-05', { isFriday: true, isBlocked: true }, '5 December 2026, weekend'],
  ['a day past the tenth', '2027-01-18', {}, '18 January 2027, open'],
  ['a date that is no day is said as it is', '2027-02-30', {}, '2027-02-30, open'],
  ['a cell without a date says its state alone', '', { isPast: true }, 'past'],
])('the label: %s', (_case, date, entry, label) => {
  expect(dayLabel(date, entry)).toBe(label);
});
