/*
 * Checks how holiday dates are read and how holidays are split around a given moment. The expected
 * instants of times without an offset depend on the test time zone, while dates alone and times
 * with an offset do not.
 */
import { groupHolidays, holidayInstant } from './holidayGroups';

// The tests run at UTC+6 (TZ=Asia/Dhaka).
test.each<[unknown, string | undefined]>([
  ['2026-12-30', '2026-12-30T00:00:00.000Z'],
  ['2026-12-30T10:00', '2026-12-30T04:00:00.000Z'],
  ['2026-12-30T10:00:30.5', '2026-12-30T04:00:30.500Z'],
  ['2026-12-30T10:00:00+03:00', '2026-12-30T07:00:00.000Z'],
  ['2026-12-30T10:00:00.000Z', '2026-12-30T10:00:00.000Z'],
  ['2028-02-29', '2028-02-29T00:00:00.000Z'],
  ['2026-02-29', undefined],
  ['2026-02-30', undefined],
  ['2026-13-01', undefined],
  ['2026-12-30T25:00', undefined],
  ['2026-12-30 10:00', undefined],
  ['30 Dec 2026', undefined],
  ['12/30/2026', undefined],
  ['', undefined],
  [null, undefined],
  [20261230, undefined],
])('the date %j is the instant %s', (date, instant) => {
  // An unreadable date must come back as undefined, not as an invalid Date, on which toISOString
  // would throw.
  expect(holidayInstant(date)?.toISOString()).toBe(instant);
});

test('holidays at or after the moment are upcoming, earlier ones past, each in the order received, unreadable ones in neither', () => {
  // The entry 'moment' equals this instant exactly and so counts as upcoming; 'b' stays before the
  // earlier 'a' because nothing is sorted.
  const now = new Date('2026-12-23T03:00:00.000Z');
  const holidays = [
    { id: 'b', date: '2026-12-30' },
    { id: 'y', date: '2026-12-22' },
    { id: 'x', date: 'soon' },
    { id: 'a', date: '2026-12-24' },
    { id: 'moment', date: '2026-12-23T03:00:00.000Z' },
    { id: 'z', date: '2025-01-01' },
    { id: 'none' },
  ];

  const { upcoming, past } = groupHolidays(holidays, now);

  expect(upcoming.map((holiday) => holiday.id)).toEqual(['b', 'a', 'moment']);
  expect(past.map((holiday) => holiday.id)).toEqual(['y', 'z']);
});
