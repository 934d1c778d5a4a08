import { formatAmount } from '../../core/format';
import type { BundleType, CalendarDay, OrderGridDay } from '../../core/records';
import { Colors } from '../../ui/Colors';
import {
  BUNDLE_OPTIONS,
  dateOfEntry,
  dayCellColours,
  isSelectable,
  orderSummary,
  pricePerMeal,
  toggleDate,
  type DayMarks,
} from './orderChoices';

test('the weekly plan comes first at 5 % and 120 taka a meal, the monthly one second at 12 % and 110', () => {
  expect(BUNDLE_OPTIONS.map(({ key, discount }) => [key, discount, pricePerMeal(key)])).toEqual([
    ['SIX_DAY', 5, 120],
    ['TWENTY_SIX_DAY', 12, 110],
  ]);
});

test.each<[dates: number, bundle: BundleType, subtotal: string, discount: string, total: string]>([
  [6, 'SIX_DAY', '720.00', '36.00', '684.00'],
  [7, 'TWENTY_SIX_DAY', '770.00', '92.40', '677.60'],
  [26, 'TWENTY_SIX_DAY', '2860.00', '343.20', '2516.80'],
  [1, 'TWENTY_SIX_DAY', '110.00', '13.20', '96.80'],
  [1, 'SIX_DAY', '120.00', '6.00', '114.00'],
  [26, 'SIX_DAY', '3120.00', '156.00', '2964.00'],
])('%i dates under %s show %s, %s and %s', (dates, bundle, subtotal, discount, total) => {
  const summary = orderSummary(dates, bundle);

  expect([summary.subtotal, summary.discountAmount, summary.totalPayable].map(formatAmount)).toEqual([
    subtotal,
    discount,
    total,
  ]);
});

test.each<[entry: CalendarDay, shown: { year: number; month: number }, expected: string]>([
  [{ day: 7 }, { year: 2025, month: 3 }, '2025-03-07'],
  [{ day: 21 }, { year: 2026, month: 12 }, '2026-12-21'],
  [{ day: 7, date: '2025-02-28' }, { year: 2025, month: 3 }, '2025-02-28'],
  [{ day: 7, date: ['2025-02-28'] } as unknown as CalendarDay, { year: 2025, month: 3 }, '2025-03-07'],
  [{ day: { of: 7 } } as unknown as CalendarDay, { year: 2025, month: 3 }, '2025-03-00'],
])('the grid entry %j shown in %j stands for %s', (entry, shown, expected) => {
  expect(dateOfEntry(entry, shown)).toBe(expected);
});

test.each<[selection: string[], date: string, expected: string[]]>([
  [[], '2025-03-07', ['2025-03-07']],
  [['2025-03-09', '2025-03-07'], '2025-03-08', ['2025-03-09', '2025-03-07', '2025-03-08']],
  [['2025-03-09', '2025-03-07', '2025-03-08'], '2025-03-07', ['2025-03-09', '2025-03-08']],
  [['2025-03-07'], '2025-03-07', []],
])('toggling in %j the date %s gives %j', (selection, date, expected) => {
  expect(toggleDate(selection, date)).toEqual(expected);
});

const plain = { selected: false, isHoliday: false, isFriday: false, isBlocked: false, isOutsideMonth: false, isOrdered: false };

test.each<[marks: Partial<DayMarks>, fill: string | undefined, number: string]>([
  [{}, undefined, Colors.text],
  [{ selected: true, isHoliday: true, isFriday: true, isBlocked: true }, Colors.primary[600], Colors.white],
  [{ isHoliday: true, isFriday: true }, Colors.danger[900], Colors.text],
  [{ isFriday: true, isBlocked: true }, Colors.danger[800], Colors.white],
  [{ isBlocked: true }, Colors.danger[900], Colors.white],
  [{ isFriday: true }, Colors.danger[800], Colors.text],
  [{ isOrdered: true, isBlocked: true }, Colors.primary[200], Colors.primary[900]],
  [{ isOutsideMonth: true, isBlocked: true, isHoliday: true }, undefined, Colors.gray[400]],
])('a day marked %j is filled %s with its number in %s', (marks, fill, number) => {
  expect(dayCellColours({ ...plain, ...marks })).toEqual({ fill, number });
});

test.each<[entry: OrderGridDay, selectable: boolean]>([
  [{ day: 2 }, true],
  [{ day: 2, isBlocked: true }, false],
  [{ day: 2, isPast: true }, false],
  [{ day: 2, isOrdered: true }, false],
  [{ day: 30, isOutsideMonth: true }, false],
])('a day %j can be picked: %s', (entry, selectable) => {
  expect(isSelectable(entry)).toBe(selectable);
});
