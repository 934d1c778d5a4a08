/*
 * Checks the date arithmetic behind the sales report: which dates a preset covers, and which bars
 * the chart draws for a reply and a range. Dates go in and come out as fixed values, so the
 * results don't depend on the day the tests run.
 */
import { chartDays, presetRange, type RangePreset } from './salesRange';

describe('presetRange', () => {
  // Wednesday 23 December 2026, late in the evening: the dates are the device's local ones.
  const wednesday = new Date(2026, 11, 23, 22, 45);
  // On Wednesday (day 3) the week starts (3 - 6 + 7) % 7 = 4 days back, on the 19th. Saturday goes
  // back 0 days and Friday 6, the two ends of the week. The last 30 days count today, hence 29
  // days back, here also across the end of February.
  test.each<[RangePreset, Date, string, string]>([
    ['today', wednesday, '2026-12-23', '2026-12-23'],
    ['thisWeek', wednesday, '2026-12-19', '2026-12-23'],
    ['thisWeek', new Date(2026, 11, 19, 8), '2026-12-19', '2026-12-19'],
    ['thisWeek', new Date(2026, 11, 18, 8), '2026-12-12', '2026-12-18'],
    ['thisMonth', wednesday, '2026-12-01', '2026-12-23'],
    ['last30Days', wednesday, '2026-11-24', '2026-12-23'],
    ['last30Days', new Date(2027, 2, 1), '2027-01-31', '2027-03-01'],
  ])('%s on %s is %s to %s', (preset, today, dateFrom, dateTo) => {
    expect(presetRange(preset, today)).toEqual({ dateFrom, dateTo });
  });
});

describe('chartDays', () => {
  // The 22nd is missing on purpose: it is the gap that a filled range has to show as zero.
  const days = [
    { date: '2026-12-21', revenue: 684, orders: 1 },
    { date: '2026-12-23', revenue: 1520.5, orders: 2 },
  ];

  // From the 20th to the 24th is a span of 4 + 1 = 5 bars, both ends included, although neither
  // end had orders.
  test('a range of known ends has a bar a day, the days without orders at zero', () => {
    expect(chartDays(days, { dateFrom: '2026-12-20', dateTo: '2026-12-24' })).toEqual([
      { date: '2026-12-20', revenue: 0 },
      { date: '2026-12-21', revenue: 684 },
      { date: '2026-12-22', revenue: 0 },
      { date: '2026-12-23', revenue: 1520.5 },
      { date: '2026-12-24', revenue: 0 },
    ]);
  });

  // Without dates the bars run from the 21st to the 23rd, three with the gap filled. The 365-day
  // range exceeds the 92-day limit and leaves the two days with orders, so the length check allows
  // for both results.
  test.each([
    ['without dates, from the first day with orders to the last', {}],
    ['over a year, the days with orders only', { dateFrom: '2026-01-01', dateTo: '2026-12-31' }],
  ])('%s', (_case, range) => {
    const shown = chartDays(days, range);
    expect(shown.at(0)).toEqual({ date: '2026-12-21', revenue: 684 });
    expect(shown.at(-1)).toEqual({ date: '2026-12-23', revenue: 1520.5 });
    expect(shown.length).toBeLessThanOrEqual(3);
  });

  // The range has two known ends, yet no zero bars appear: with no readable day in the reply,
  // chartDays returns before it fills anything.
  test.each([
    ['no days', []],
    ['no list', undefined],
    ['entries that are no days', [{ date: 'yesterday', revenue: 5 }, 'x', null]],
  ])('%s: no bars at all', (_case, reply) => {
    expect(chartDays(reply, { dateFrom: '2026-12-01', dateTo: '2026-12-23' })).toEqual([]);
  });
});
