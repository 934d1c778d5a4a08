/*
 * Checks the display and parsing helpers: amounts, identifiers, typed numbers, local dates and
 * Dhaka's clock. Most tests are tables of an input and its expected result, absent and unreadable
 * inputs among them. The local date tests need the test process to run in Asia/Dhaka with the
 * en-US locale, while the last group holds in any zone.
 */
import {
  dhakaDay,
  firstUnderscoreToBlank,
  formatDhakaTime,
  formatAmount,
  formatHoursMinutes,
  formatMonthTitle,
  formatShortDate,
  formatWholeAmount,
  formatWholeAmountHalfUp,
  localDateOf,
  localDateText,
  parseLeadingDecimal,
  parseLeadingInteger,
  shortId,
  toAmount,
  underscoresToBlanks,
} from './format';

describe('amounts', () => {
  // 1.005 is shifted as text to 100.5, rounded to 101 and shifted back to 1.01; multiplying by 100
  // would give just under 100.5 and so 1.00. -0.001 rounds to minus zero, which `toFixed` writes
  // without a sign.
  test.each([
    [1.005, '1.01'],
    [2.675, '2.68'],
    [1.004, '1.00'],
    [-1.005, '-1.01'],
    [-0.001, '0.00'],
    [92.4, '92.40'],
    [677.6, '677.60'],
    [1234567.891, '1234567.89'],
    [0.1 + 0.2, '0.30'],
    [1e-7, '0.00'],
    [0, '0.00'],
    [undefined, '0.00'],
    [null, '0.00'],
    [Number.NaN, '0.00'],
  ])('two decimals of %p is %p', (value, expected) => {
    expect(formatAmount(value)).toBe(expected);
  });

  // The two forms part only at negative halves: -2.5 is rounded as 2.5 to 3 and negated, whereas
  // `Math.round` takes it up to -2.
  test.each([
    [2.5, '3', '3'],
    [-2.5, '-3', '-2'],
    [1234.49, '1234', '1234'],
    [-0.4, '0', '0'],
    [undefined, '0', '0'],
  ])('whole taka of %p: away from zero %p, halves upwards %p', (value, away, up) => {
    expect(formatWholeAmount(value)).toBe(away);
    expect(formatWholeAmountHalfUp(value)).toBe(up);
  });

  // `Number('')` would be 0, so a blank text is ruled out before parsing and stays absent.
  test.each([
    [720, 720],
    ['677.60', 677.6],
    ['  12 ', 12],
    ['', undefined],
    ['abc', undefined],
    [null, undefined],
    [{}, undefined],
  ])('the amount of %p is %p', (value, expected) => {
    expect(toAmount(value)).toBe(expected);
  });
});

describe('identifiers and enumeration texts', () => {
  test.each([
    ['ord_1234567890ab', '#7890ab'],
    ['abcd', '#abcd'],
    [undefined, '#'],
  ])('the short form of %p is %p', (id, expected) => {
    expect(shortId(id)).toBe(expected);
  });

  test('underscores become blanks: every one, or the first only', () => {
    expect(underscoresToBlanks('TWENTY_SIX_DAY')).toBe('TWENTY SIX DAY');
    expect(firstUnderscoreToBlank('TWENTY_SIX_DAY')).toBe('TWENTY SIX_DAY');
  });
});

describe('typed numbers', () => {
  // The fraction is cut off, not rounded, and a sign must touch its digits.
  test.each([
    ['150abc', 150],
    ['12.9', 12],
    ['  -3 boxes', -3],
    ['+7', 7],
    ['abc', undefined],
    ['', undefined],
    ['- 3', undefined],
  ])('the leading integer of %p is %p', (text, expected) => {
    expect(parseLeadingInteger(text)).toBe(expected);
  });

  // Unlike the leading integer, a text without a number gives 0 here, not undefined.
  test.each([
    ['45', 45],
    ['45.5', 45.5],
    ['.5', 0.5],
    ['1e3', 1000],
    ['  12abc', 12],
    ['-2.5', -2.5],
    ['abc', 0],
    ['', 0],
  ])('the leading decimal of %p is %p', (text, expected) => {
    expect(parseLeadingDecimal(text)).toBe(expected);
  });
});

describe('dates in the device time zone (Asia/Dhaka, en-US)', () => {
  // A date alone is midnight UTC, 06:00 the same day in Dhaka; 20:30 UTC is already 02:30 on the
  // 8th.
  test.each([
    ['2025-03-07', '3/7/2025'],
    ['2025-03-07T20:30:00Z', '3/8/2025'],
    [undefined, ''],
    ['not a date', ''],
  ])('the short date of %p is %p', (moment, expected) => {
    expect(formatShortDate(moment)).toBe(expected);
  });

  test('a month title names the month and the year', () => {
    expect(formatMonthTitle(2025, 3)).toBe('March 2025');
    expect(formatMonthTitle(2026, 12)).toBe('December 2026');
  });

  test('hours and minutes have two digits each, in local time', () => {
    expect(formatHoursMinutes('2025-03-07T02:05:00Z')).toBe('08:05 AM');
    expect(formatHoursMinutes(undefined)).toBe('');
  });

  // `Date` rolls 29 February 2026 over to 1 March, which no longer reads back as the same text, so
  // the day is refused.
  test.each([
    ['2026-12-31', new Date(2026, 11, 31)],
    ['2028-02-29', new Date(2028, 1, 29)],
    ['2026-02-29', undefined],
    ['2026-13-01', undefined],
    ['2026-1-05', undefined],
    ['', undefined],
  ])('the picked day %p is the local midnight %p, and a calendar day reads back as itself', (day, expected) => {
    expect(localDateOf(day)).toEqual(expected);
    if (expected) expect(localDateText(expected)).toBe(day);
  });
});

describe("Dhaka's clock, whatever the device's zone", () => {
  // Six hours are added and the UTC fields read: 17:59:59 becomes 23:59:59, and one second later
  // the Dhaka day changes.
  test.each([
    ['2026-12-23T03:05:00Z', '09:05', '2026-12-23'],
    ['2026-12-23T17:59:59Z', '23:59', '2026-12-23'],
    ['2026-12-23T18:00:00Z', '00:00', '2026-12-24'],
    ['2026-07-01T12:30:00Z', '18:30', '2026-07-01'],
  ])('%s is %s on %s', (moment, time, day) => {
    expect(formatDhakaTime(Date.parse(moment))).toBe(time);
    expect(dhakaDay(Date.parse(moment))).toBe(day);
  });
});
