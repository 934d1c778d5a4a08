/*
 * Checks stepping between calendar months, above all across the turn of the year, and reading the
 * current month from a given local time.
 */
import { currentYearMonth, nextMonth, previousMonth } from './months';

describe('moving between months', () => {
  it.each([
    [{ year: 2025, month: 3 }, { year: 2025, month: 2 }, { year: 2025, month: 4 }],
    [{ year: 2025, month: 1 }, { year: 2024, month: 12 }, { year: 2025, month: 2 }],
    [{ year: 2024, month: 12 }, { year: 2024, month: 11 }, { year: 2025, month: 1 }],
  ])('around %o: previous %o, next %o', (shown, previous, next) => {
    expect(previousMonth(shown)).toEqual(previous);
    expect(nextMonth(shown)).toEqual(next);
  });

  it('starts from the local date of the device clock, months counted from 1', () => {
    // `Date` counts months from 0, so 11 must come back as 12, still in 2026 half an hour before
    // midnight.
    expect(currentYearMonth(new Date(2026, 11, 31, 23, 30))).toEqual({ year: 2026, month: 12 });
  });
});
